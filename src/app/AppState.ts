import { ReactiveDict } from "../platform/reactive";

/** Global UI state, read reactively. */
export type AppStateShape = {
  /** The story the story list paper starts at; the paper resets it after reading it. */
  paperStoryId: string | null;
  /** The story on the top card, for the share dialog. */
  shareStoryId: string | null;
  /** Whether the first-run tutorial has been completed. */
  runtutorial: boolean;
  /** The story wizard's title, content and background colour. */
  title: string;
  content: string;
  color: string;
};

export const AppState = new ReactiveDict<AppStateShape>();

AppState.set("paperStoryId", null);
AppState.set("shareStoryId", null);
AppState.setDefault("runtutorial", false);
