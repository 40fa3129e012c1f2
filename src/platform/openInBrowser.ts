// Opens a link outside the app: through the desktop's openExternal when offered, else as a new
// window without opener or referrer (the desktop window hands it to the system, phones to their
// browser).
export function openInBrowser(url: string): void {
  const bridge = (window as unknown as { desktopBridge?: { openExternal?: (u: string) => unknown } }).desktopBridge;
  if (typeof bridge?.openExternal === 'function') {
    Promise.resolve(bridge.openExternal(url)).catch(() => {});
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
