// The page's one way to record an unexpected error, and the hooks for uncaught errors and
// unhandled rejected operations.
import { desktopBridge as bridge } from '../platform/desktop.ts';
import { logError } from '../rules/log.ts';

/** Sends a text to the desktop debug log when the bridge offers it; failures are ignored. */
export function sendToDesktopLog(text: string): void {
  try {
    const log = bridge()?.logRendererError;
    if (typeof log === 'function') {
      Promise.resolve(log.call(bridge(), text)).catch(() => {});
    }
  } catch {
    /* the desktop log is best effort */
  }
}

/** To the desktop debug log when the bridge offers it, and always to the console. */
export function reportAppError(text: string): void {
  sendToDesktopLog(text);
  logError('[App Error]', text);
}

/** A rejection reason as text. */
export function reasonText(reason: unknown): string {
  if (reason && typeof reason === 'object' && ('message' in reason || 'name' in reason)) {
    const r = reason as { name?: unknown; message?: unknown };
    const name = r.name ? String(r.name) : 'Error';
    const message = r.message === undefined || r.message === null ? '' : String(r.message);
    return `${name}: ${message}`;
  }
  if (typeof reason === 'string') return reason;
  try {
    const json = JSON.stringify(reason);
    if (typeof json === 'string') return json;
  } catch {
    /* plain text below */
  }
  return String(reason);
}

function stackOf(value: unknown): string {
  const stack = value && typeof value === 'object' ? (value as { stack?: unknown }).stack : undefined;
  return typeof stack === 'string' ? stack : '';
}

export function installErrorHooks(win: Window = window): void {
  win.addEventListener('error', (e: ErrorEvent) => {
    try {
      reportAppError(`${e.message} | ${e.filename}:${e.lineno}:${e.colno} | ${stackOf(e.error)}`);
    } catch {
      /* never throws into the page */
    }
  });
  win.addEventListener('unhandledrejection', (e: PromiseRejectionEvent) => {
    try {
      reportAppError(`Unhandled promise rejection: ${reasonText(e.reason)} :: ${stackOf(e.reason)}`);
    } catch {
      /* never throws into the page */
    }
  });
}
