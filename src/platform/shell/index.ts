export type {
  AppLifecycleService,
  BackButtonNotice,
  ClipboardService,
  DeviceShell,
  EmailComposerOutcome,
  EmailComposerService,
  EmailMessage,
  EmailShare,
  FacebookAnswer,
  FacebookDialogParams,
  FacebookFailure,
  FacebookPlugin,
  KeyboardNotice,
  KeyboardService,
  LaunchScreenService,
  PushConfiguration,
  PushEventName,
  PushFailure,
  PushService,
  PushServiceName,
  SharingChannel,
  SmsShare,
  SocialSharingService,
  StatusBarService,
  Unsubscribe,
} from "./DeviceShell";
export { PUSH_EVENTS } from "./DeviceShell";
export {
  STORE_AREA,
  STORE_STATUS,
  type PersistentStore,
  type StoreChange,
  type StoreChangeListener,
  type StoreStatus,
  type StoredValue,
} from "./PersistentStore";
export { MemoryStore } from "./MemoryStore";
export { IndexedDbStore, APP_DATABASE } from "./IndexedDbStore";
export { createBrowserShell, type BrowserShellOptions, type LinkOpener } from "./browserShell";
export type { ShellCall, TestShellDriver, TestShellScript } from "./testShell";
export { getShell, isInsidePhoneShell, loadScriptedShell, scriptedShellAsked, whenShellChosen } from "./getShell";
export { closeKeyboard, prepareKeyboard, prepareStatusBar, type KeyboardNotices } from "./deviceSetUp";
