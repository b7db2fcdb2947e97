import { readableTextOn } from "../../../glimkit/ui/contrast";
import { Surface } from "../../../platform/scene";
import type { ListedCategory } from "./categoriesPageServices";

export const CATEGORY_ROW_HEIGHT = 120;

/** What a row says: the title, then the story count in brackets. */
export function categoryRowText(category: Pick<ListedCategory, "title" | "totals">): string {
  return `${category.title} ( ${category.totals} ) `;
}

/**
 * One category in the list: a coloured band with its title and story count, in capitals, white
 * or black, whichever reads on the band's colour.
 * The text is set as plain text, never parsed as markup. The row keeps the text it was built
 * with: a category that changes later keeps its row as it was.
 */
export class CategoryRow extends Surface {
  readonly idCategory: string;

  constructor(category: ListedCategory, backgroundColor: string) {
    super({
      content: categoryRowText(category),
      size: [undefined, CATEGORY_ROW_HEIGHT],
      classes: ["category-row"],
      attributes: { role: "button", tabindex: "0" },
      properties: {
        backgroundColor,
        color: readableTextOn(backgroundColor),
        textAlign: "center",
        lineHeight: `${CATEGORY_ROW_HEIGHT}px`,
        textTransform: "uppercase",
      },
    });
    this.idCategory = category._id;
  }
}
