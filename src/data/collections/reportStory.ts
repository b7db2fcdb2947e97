import { COLORS_REDS } from "../../app/constants";
import { rand } from "../../app/rand";
import { DataClientError, type DocumentCollection } from "../../platform/realtime";
import type { StoryDocument } from "./documents";

export interface ReportStoryColors {
  pickColor(colors: readonly string[]): string;
}

const randomColors: ReportStoryColors = { pickColor: rand };

/** The failure's `reason` when it has one, else its `message`. */
function reasonOf(failure: unknown): string {
  if (typeof failure === "object" && failure !== null) {
    const { reason, message } = failure as { reason?: unknown; message?: unknown };
    if (typeof reason === "string" && reason !== "") return reason;
    if (typeof message === "string") return message;
  }
  return String(failure);
}

/**
 * The client's run of "reportStory" on its own copy: the story turns red and flagged at once,
 * before the server answers. Its `updatedAt` stays, as on the server: a report never moves a
 * story in a feed. Answers the number of stories changed; every failure is a 403.
 */
export function reportStoryStub(
  stories: DocumentCollection<StoryDocument>,
  colors: ReportStoryColors = randomColors,
): (storyId: unknown) => number {
  return (storyId: unknown) => {
    try {
      if (typeof storyId !== "string" || storyId === "") throw new Error("A story id must be a text");
      return stories.update(storyId, { color: colors.pickColor(COLORS_REDS), isFlag: true });
    } catch (failure) {
      throw new DataClientError(403, reasonOf(failure));
    }
  };
}
