/** A phone platform whose web view runs the page. */
export type NativePlatform = "android" | "ios";

/** The globals a phone's native side puts in the page before any script of it runs. */
export interface NativeBridgeHost {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * The native platform running the page, told the way Capacitor's runtime tells it: by the message
 * bridge its native side injected. Null in a plain browser. Reading two globals keeps Capacitor
 * itself off the browser's start path.
 */
export function nativePlatformOf(host: NativeBridgeHost | undefined): NativePlatform | null {
  if (!host) return null;
  if (host.androidBridge) return "android";
  if (host.webkit?.messageHandlers?.bridge) return "ios";
  return null;
}
