/**
 * The fields of a story that a card shows. Stories of the stories collection and of the offline
 * cache fit it; any field may be missing, and a missing one leaves its item as it was.
 */
export interface CardStory {
  readonly _id: string;
  readonly title?: string;
  readonly content?: string;
  readonly loops?: number;
  readonly like?: number;
  readonly color?: string;
  readonly tags?: readonly string[];
}

/** The counts item's two lines: likes, then loops. */
export function countsText(like: number | undefined, loops: number): string {
  return `${like ?? 0} Likes\n${loops} Loops`;
}
