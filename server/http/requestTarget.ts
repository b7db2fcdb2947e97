/**
 * The path and query of a request line's target, or null when it is no URL at all ("//[" is one
 * such target that a client may send as it likes).
 */
export function parseRequestTarget(target: string | undefined): URL | null {
  return URL.canParse(target ?? "/", "http://localhost") ? new URL(target ?? "/", "http://localhost") : null;
}
