// The page's half of the desktop focus remedy: native alert and confirm through the desktop
// bridge, a stamp of every key press for the shell's key watchdog, wakes when focus went astray,
// the field the user was in given back, and one focus-log line per event. It installs only in
// the desktop application (a bridge that offers wakeFocus); elsewhere nothing changes.
import { useEffect } from 'react';
import { desktopBridge as bridge, type DesktopBridge } from '../platform/desktop.ts';
import { logDebug } from '../rules/log.ts';
import { focusNewestDialog } from './dialogFocus.ts';

type Dialogs = {
  alert?: (message?: unknown) => void;
  confirm?: (message?: unknown) => boolean;
  prompt?: (message?: unknown, value?: unknown) => string | null;
};

declare global {
  interface Window {
    __tvlKeyAt?: number;
  }
}

const WAKE_GAP_MS = 250;
let lastWake = 0;
let installed = false;

function focusLogLine(line: string): void {
  try {
    const b = bridge();
    if (b && typeof b.focusLog === 'function') b.focusLog(line);
  } catch { /* the log is best effort */ }
}

const NOT_TYPEABLE = new Set(['button', 'submit', 'reset', 'checkbox', 'radio', 'file', 'range', 'color', 'image', 'hidden']);

/** An enabled, writable content-editable element, text area, or text-like input. */
export function isTypeableField(el: Element | null | undefined): el is HTMLElement {
  if (!el || typeof (el as HTMLElement).focus !== 'function') return false;
  const h = el as HTMLInputElement;
  if (h.disabled === true || h.readOnly === true) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  const tag = el.tagName;
  if (tag === 'TEXTAREA') return true;
  if (tag !== 'INPUT') return false;
  const type = (el.getAttribute('type') ?? '').toLowerCase() || 'text';
  return !NOT_TYPEABLE.has(type);
}

/** Asks the shell to wake keyboard focus; calls within 250 ms of the last one are dropped. */
export function wakePageFocus(reason = '', strong = false): void {
  const b = bridge();
  if (!b || typeof b.wakeFocus !== 'function') return;
  const now = Date.now();
  if (lastWake !== 0 && now - lastWake < WAKE_GAP_MS) return;
  lastWake = now;
  try {
    Promise.resolve(b.wakeFocus(strong)).catch(() => {});
  } catch { /* ignored */ }
  if (reason) {
    const line = `${strong ? 'strong wake' : 'wake'}: ${reason}`;
    logDebug(`[focus] ${line}`);
    focusLogLine(line);
  }
}

function nothingFocused(): boolean {
  const a = document.activeElement;
  return !a || a === document.body || a === document.documentElement;
}

/** Wakes (unless told not to), then gives `field` focus back at 80 and 250 ms when nothing holds it. */
export function restoreFieldFocus(field: HTMLElement | null | undefined, reason: string, strong = false, wake = true): void {
  if (wake) wakePageFocus(reason, strong);
  if (!field) return;
  const attempt = () => {
    try {
      if (field.isConnected && document.activeElement !== field && nothingFocused()) field.focus({ preventScroll: true });
    } catch { /* ignored */ }
  };
  setTimeout(attempt, 80);
  setTimeout(attempt, 250);
}

function focusedField(): HTMLElement | null {
  const a = document.activeElement;
  return isTypeableField(a) ? a : null;
}

const later = (fn: () => void) => setTimeout(fn, 0);

function replaceDialogs(b: DesktopBridge): void {
  const w = window as unknown as Dialogs;
  const builtIn: Dialogs = { alert: w.alert?.bind(window), confirm: w.confirm?.bind(window), prompt: w.prompt?.bind(window) };
  const sync = typeof b.dialogSync === 'function' ? b.dialogSync.bind(b) : null;
  if (builtIn.alert) {
    w.alert = (message?: unknown) => {
      const field = focusedField();
      const text = message === undefined ? '' : String(message);
      if (sync) {
        try {
          sync('alert', text);
          later(() => restoreFieldFocus(field, 'alert', false, false));
          return;
        } catch { /* fall back to the built-in box */ }
      }
      try {
        builtIn.alert!(message);
      } catch { /* ignored */ }
      later(() => restoreFieldFocus(field, 'alert', true));
    };
  }
  if (builtIn.confirm) {
    w.confirm = (message?: unknown) => {
      const field = focusedField();
      const text = message === undefined ? '' : String(message);
      if (sync) {
        try {
          const answer = sync('confirm', text) === true;
          later(() => restoreFieldFocus(field, 'confirm', false, false));
          return answer;
        } catch { /* fall back to the built-in box */ }
      }
      let answer = false;
      try {
        answer = builtIn.confirm!(message) === true;
      } catch { /* ignored */ }
      later(() => restoreFieldFocus(field, 'confirm', true));
      return answer;
    };
  }
  if (builtIn.prompt) {
    w.prompt = (message?: unknown, value?: unknown) => {
      const field = focusedField();
      try {
        return builtIn.prompt!(message, value);
      } finally {
        later(() => restoreFieldFocus(field, 'prompt', true));
      }
    };
  }
}

const CORNER = { x: 6, y: 3 };
const isCornerPress = (e: MouseEvent) => e.button === 0 && e.clientX <= CORNER.x && e.clientY <= CORNER.y;

/** Installs the guard once; only where the desktop bridge offers `wakeFocus`. */
export function installFocusGuard(): void {
  if (installed) return;
  const b = bridge();
  if (!b || typeof b.wakeFocus !== 'function') return;
  installed = true;

  window.__tvlKeyAt = 1;
  window.addEventListener('keydown', () => {
    window.__tvlKeyAt = Date.now();
  }, true);

  document.addEventListener('visibilitychange', () => {
    focusLogLine(`visibility ${document.visibilityState === 'hidden' ? 'hidden' : 'visible'}`);
  });

  replaceDialogs(b);

  // The shell's wake click lands in the top-left corner: it must act on nothing.
  for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click'] as const) {
    window.addEventListener(type, (e) => {
      if (!isCornerPress(e as MouseEvent)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
    }, true);
  }

  window.addEventListener('pointerdown', (e) => {
    if (isCornerPress(e)) return;
    const target = e.target && (e.target as Node).nodeType === 1 ? (e.target as Element) : null;
    const near = target?.closest('input, textarea, [contenteditable="true"]') ?? null;
    const field = isTypeableField(near) ? near : null;
    setTimeout(() => {
      if (document.visibilityState !== 'visible') return;
      if (!document.hasFocus()) restoreFieldFocus(field, 'click-without-focus', true);
      else if (field && field.isConnected && document.activeElement === document.body) restoreFieldFocus(field, 'field-did-not-take-focus');
    }, 120);
  }, true);

  window.addEventListener('focusin', () => {
    setTimeout(() => {
      if (document.visibilityState === 'visible' && !document.hasFocus()) wakePageFocus('focusin-without-focus', true);
    }, 120);
  }, true);

  try {
    const hasFrame = (n: Node) => {
      if (n.nodeType !== 1) return false;
      const el = n as Element;
      return el.tagName === 'IFRAME' || el.tagName === 'FRAME' || el.querySelector('iframe, frame') !== null;
    };
    new MutationObserver((records) => {
      try {
        if (records.some((r) => Array.from(r.removedNodes).some(hasFrame))) wakePageFocus('iframe-removed');
      } catch { /* ignored */ }
    }).observe(document.body, { childList: true, subtree: true });
  } catch { /* watching is optional */ }
}

type Target = HTMLElement | null | undefined | { current: HTMLElement | null };

/** Clears a stuck focus when a dialog opens, then focuses `target`, else the dialog's first control. */
export function useFocusReset(open: boolean, target?: Target): void {
  useEffect(() => {
    if (!open) return;
    let next: ReturnType<typeof setTimeout> | undefined;
    const wait = setTimeout(() => {
      try {
        const a = document.activeElement as HTMLElement | null;
        if (a && a !== document.body) a.blur?.();
        const body = document.body;
        const had = body.getAttribute('tabindex');
        body.setAttribute('tabindex', '-1');
        body.focus({ preventScroll: true });
        body.blur();
        if (had === null) body.removeAttribute('tabindex');
        else body.setAttribute('tabindex', had);
      } catch { /* ignored */ }
      next = setTimeout(() => {
        try {
          const el = target && 'current' in target ? target.current : target;
          if (el) el.focus({ preventScroll: true });
          else focusNewestDialog();
        } catch { /* ignored */ }
      }, 0);
    }, 30);
    return () => {
      clearTimeout(wait);
      if (next) clearTimeout(next);
    };
  }, [open, target]);
}

/** Tests: forget the installation and the last wake. */
export function _resetFocusGuard(): void {
  installed = false;
  lastWake = 0;
}
