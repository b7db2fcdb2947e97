import type { ClipboardService, SharingChannel, SocialSharingService } from "../../platform/shell";

/** What the dialogs do once the reader has chosen: the module `actions/dialogActions`. */
export interface DialogActionsModule {
  shareStory(services: DialogServices, channel: SharingChannel): void;
  copyStoryLink(services: DialogServices): void;
  reportCurrentStory(services: DialogServices): void;
}

/** A story as the share dialog reads it. */
export interface SharedStory {
  readonly title?: string;
  readonly content?: string;
}

/** The modal host as a dialog's buttons use it. */
export interface DialogHost {
  hide(done?: () => void): void;
}

/** What the bus gives the dialogs: toasts go out as `message#hide`. */
export interface DialogBus {
  emit(name: string, ...payload: unknown[]): void;
}

/** Everything the three dialogs reach outside themselves. */
export interface DialogServices {
  readonly modals: DialogHost;
  readonly bus: DialogBus;
  /** Signs the user out; `done` runs when the sign-out has finished, with its error if it failed. */
  signOut(done: (error?: unknown) => void): void;
  /** The screen on top (a paper over the page, else the page), asked for the story on its front card. */
  currentPage(): unknown;
  /** Calls a remote method; `done` gets the error or the result. */
  callMethod(name: string, args: readonly unknown[], done: (error: unknown, result?: unknown) => void): void;
  /** The story on the front card, written by the card. */
  shareStoryId(): string | null;
  findStory(id: string): SharedStory | null | undefined;
  /** The story's own address: the story server's page of that story, which anyone can open. */
  storyLink(id: string): string;
  socialSharing(): SocialSharingService | null;
  /** The device's clipboard; null where it has none, and the share dialog then offers no "Copy link". */
  clipboard(): ClipboardService | null;
  /** Runs `use` with the dialogs' actions, on a later turn once their module is there. */
  actions(use: (actions: DialogActionsModule) => void): void;
}
