/**
 * Tests the user agent afresh on each call, ignoring case, with one pattern per phone system;
 * where there is no navigator, every check answers false.
 */
function userAgentMatches(pattern: RegExp): boolean {
  return typeof navigator !== "undefined" && pattern.test(navigator.userAgent);
}

/** Which phone system the web view's user agent names. */
export const isMobile = {
  Android: (): boolean => userAgentMatches(/Android/i),
  BlackBerry: (): boolean => userAgentMatches(/BlackBerry/i),
  iOS: (): boolean => userAgentMatches(/iPhone|iPad|iPod/i),
  Windows: (): boolean => userAgentMatches(/IEMobile/i),
  any: (): boolean => isMobile.Android() || isMobile.BlackBerry() || isMobile.iOS() || isMobile.Windows(),
};
