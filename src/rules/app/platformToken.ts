// The product token the desktop shell adds to its window's user agent. The page tells the desktop
// application from a plain browser by it; the shell builds its user agent from the same constant.
export const DESKTOP_PRODUCT_TOKEN = 'TavrolloDesktop';

/** The token with a version, as the shell appends it to the browser's own user agent. */
export function desktopTokenWithVersion(version: string): string {
  return `${DESKTOP_PRODUCT_TOKEN}/${version}`;
}
