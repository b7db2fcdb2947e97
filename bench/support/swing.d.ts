// The parts of the swing card-stack library the peer benchmark uses (the package ships no types).
declare module "swing" {
  export const Direction: { readonly LEFT: number; readonly RIGHT: number; readonly UP: number; readonly DOWN: number };
  export interface SwingCard {
    on(event: string, listener: (event: unknown) => void): void;
    throwIn(x: number, y: number): void;
  }
  export interface SwingStack {
    createCard(element: HTMLElement, prepend?: boolean): SwingCard;
    on(event: string, listener: (event: { target: HTMLElement }) => void): void;
  }
  export function Stack(config?: { allowedDirections?: readonly number[] }): SwingStack;
}
