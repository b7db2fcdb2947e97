/**
 * The device services the app uses, behind one interface. A service the device does not offer is
 * null, and callers skip it. Operations that the device answers later return promises: resolved by
 * the device's success, rejected by its failure.
 */
import type { PersistentStore } from "./PersistentStore";

export type { PersistentStore } from "./PersistentStore";

export interface StatusBarService {
  /** Whether the web view is drawn under the status bar. */
  overlaysWebView(overlay: boolean): void;
  show(): void;
  styleDefault(): void;
  backgroundColorByName(name: string): void;
}

/** What the device reports when the on-screen keyboard comes up. */
export interface KeyboardNotice {
  readonly keyboardHeight: number;
}

/** Stops a notice subscription. */
export type Unsubscribe = () => void;

export interface KeyboardService {
  /** Hides the accessory bar (previous / next / done) above the keyboard. */
  hideFormAccessoryBar(hide: boolean): void;
  /** Stops the web view from scrolling itself when the keyboard comes up. */
  disableScroll(disable: boolean): void;
  close(): void;
  onShown(listener: (notice: KeyboardNotice) => void): Unsubscribe;
  onHidden(listener: () => void): Unsubscribe;
}

export interface LaunchScreenService {
  /** Takes the device's launch screen away; a second call does nothing. */
  hide(): void;
}

export type SharingChannel = "sms" | "email";

export interface SmsShare {
  readonly message: string;
  readonly link?: string;
  /** No numbers: the device asks the user. */
  readonly phoneNumbers?: readonly string[];
}

export interface EmailShare {
  readonly message: string;
  readonly link?: string;
  readonly subject?: string;
  readonly to?: readonly string[];
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
  readonly attachments?: readonly string[];
}

export interface SocialSharingService {
  canShareVia(channel: SharingChannel): Promise<boolean>;
  /** Resolves with true once shared, false when the user backed out; rejects when SMS is not available. */
  shareViaSms(share: SmsShare): Promise<boolean>;
  /** As `shareViaSms`, by e-mail. */
  shareViaEmail(share: EmailShare): Promise<boolean>;
}

/** The system clipboard, where a text is put for the user to paste elsewhere. */
export interface ClipboardService {
  /** Resolves once the text is on the clipboard; rejects when the device refused it. */
  writeText(text: string): Promise<void>;
}

/** A message for the e-mail composer. */
export interface EmailMessage {
  readonly to?: readonly string[];
  readonly cc?: readonly string[];
  readonly bcc?: readonly string[];
  readonly subject?: string;
  readonly body?: string;
  readonly isHtml?: boolean;
}

/**
 * How an opened composer ended: "closed" (sent or not, the device does not say), or "handedOver"
 * to a mail app that reports nothing back, as a `mailto:` link in a browser does.
 */
export type EmailComposerOutcome = "closed" | "handedOver";

export interface EmailComposerService {
  /** Whether the device can send e-mail. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer; resolves when it is closed (nothing counts as "closed") or the message is handed over. */
  open(message: EmailMessage): Promise<EmailComposerOutcome | void>;
  addAlias(alias: string, packageName: string): void;
}

export const PUSH_EVENTS = ["token", "error", "register", "alert", "sound", "startup", "badge", "message"] as const;
export type PushEventName = (typeof PUSH_EVENTS)[number];

export interface PushConfiguration {
  readonly gcm: { readonly projectNumber: string };
  readonly production: boolean;
  readonly sound: boolean;
  readonly badge: boolean;
  readonly alert: boolean;
  readonly vibrate: boolean;
}

/** The push services a device registers with: Apple's and Google's. */
export type PushServiceName = "apns" | "gcm";

/** The payload of an "error" event: the push service that failed and its own error. */
export interface PushFailure {
  readonly service: PushServiceName;
  readonly error: unknown;
}

/**
 * After `configure` the device registers with its push service on its own time. Registered, it
 * reports "token" with `{ [service]: token }` and "register" with `{ service, registrationId }`;
 * failing, it reports "error" with a `PushFailure`.
 */
export interface PushService {
  configure(configuration: PushConfiguration): void;
  /** The payload is the device's own record for the event. */
  on(event: PushEventName, listener: (payload: unknown) => void): Unsubscribe;
}

/** The Facebook plugin's answer to a status query or a log-in, passed on whole. */
export interface FacebookAnswer {
  /** "connected" when the app is already authorised. */
  readonly status: string;
  readonly authResponse?: {
    readonly accessToken: string;
    readonly userID: string;
    readonly expiresIn?: number | string;
    readonly [field: string]: unknown;
  };
  readonly [field: string]: unknown;
}

/** What the Facebook plugin fails with; its operations reject with this record as it came. */
export interface FacebookFailure {
  readonly errorMessage?: string;
  readonly errorCode?: string;
  readonly [field: string]: unknown;
}

export interface FacebookDialogParams {
  readonly method: string;
  readonly [field: string]: unknown;
}

export interface FacebookPlugin {
  getLoginStatus(): Promise<FacebookAnswer>;
  login(permissions: readonly string[]): Promise<FacebookAnswer>;
  logout(): Promise<void>;
  /** Opens one of Facebook's dialogs (`method` "feed", "share", …); resolves with its result. */
  showDialog(params: FacebookDialogParams): Promise<unknown>;
}

/** What the device reports when its back button is pressed. */
export interface BackButtonNotice {
  /** Whether the web view has a page to go back to. */
  readonly canGoBack: boolean;
}

/** The app's life on the device: its hardware back button, its return to the foreground, its end. */
export interface AppLifecycleService {
  /** While a listener is added, the back button no longer leaves the app by itself. */
  onBackButton(listener: (notice: BackButtonNotice) => void): Unsubscribe;
  /** The app came back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
  /** Leaves the app, as the back button does on its first screen. */
  exit(): void;
}

export interface DeviceShell {
  /** "browser", "test" or "capacitor". */
  readonly kind: string;
  /** True when the app runs in the phone shell's web view (the tutorial gate, the device sign-in). */
  readonly insidePhoneShell: boolean;
  readonly statusBar: StatusBarService | null;
  readonly keyboard: KeyboardService | null;
  readonly launchScreen: LaunchScreenService | null;
  readonly store: PersistentStore | null;
  readonly socialSharing: SocialSharingService | null;
  readonly clipboard: ClipboardService | null;
  readonly emailComposer: EmailComposerService | null;
  readonly push: PushService | null;
  readonly facebook: FacebookPlugin | null;
  readonly appLifecycle: AppLifecycleService | null;
}
