// The product token the desktop shell adds to its window's user agent. The page tells the desktop
// application from a plain browser by it; the shell builds its user agent from the same constant.
export const DESKTOP_PRODUCT_TOKEN = 'TavrolloDesktop';

/** Whether a user agent carries the desktop shell's product token (as a whole word, any version). */
export function hasDesktopToken(userAgent: string): boolean {
  return new RegExp(`(^|\\s)${DESKTOP_PRODUCT_TOKEN}(/|\\s|$)`).test(userAgent);
}

/** The token with a version, as the shell appends it to the browser's own user agent. */
export function desktopTokenWithVersion(version: string): string {
  return `${DESKTOP_PRODUCT_TOKEN}/${version}`;
}
