// Opens a link outside the app: through the desktop's openExternal when offered, else as a new
// window without opener or referrer (the desktop window hands it to the system, phones to their
// browser).
import { desktopBridge } from './desktop.ts';

export function openInBrowser(url: string): void {
  const bridge = desktopBridge();
  if (typeof bridge?.openExternal === 'function') {
    Promise.resolve(bridge.openExternal(url)).catch(() => {});
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
