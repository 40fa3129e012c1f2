// The desktop shell's bridge, the one reader of `window.desktopBridge`. The shell defines it before
// the page's own scripts run; elsewhere there is none. Its type is the shell's own
// (desktop/bridgeTypes.ts). Callers still test a member before they use it, as hosts and browser
// tests may offer only some of them.
import type { DesktopBridge } from '../../desktop/bridgeTypes.ts';

export type { DesktopBridge, DualInstall } from '../../desktop/bridgeTypes.ts';

let installed: DesktopBridge | null | undefined;

/** The desktop shell's bridge, or null outside the desktop application. */
export function desktopBridge(): DesktopBridge | null {
  if (installed !== undefined) return installed;
  try {
    const b = typeof window === 'undefined' ? undefined : (window as { desktopBridge?: unknown }).desktopBridge;
    return b ? (b as DesktopBridge) : null;
  } catch {
    return null;
  }
}

/** Replaces the bridge (tests; null: none); with no argument the page's own is read again. */
export function setDesktopBridge(bridge?: DesktopBridge | null): void {
  installed = bridge;
}

/** The Mac App Store build of the desktop application. */
export function isMacAppStore(): boolean {
  return desktopBridge()?.isMas === true;
}
