/** An empty class with no state and no operations, kept under this id for code that asks for it. */
export class Node {}

export default Node;
