// The phone's back button. Everything closable (a dialog, a sheet, the newest error notice, a
// wizard step) registers a handler while it is open; a press runs only the newest one. With
// nothing registered a press walks up the screen path, and on "/" a second press within 2.5 s
// leaves the app. Only the phone's back button reads the stack: Escape and close buttons are
// each component's own business.
import { createElement, useEffect, useRef, useState, type CSSProperties, type ReactElement } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { nowMs } from '../rules/clock.ts';

/** A body-level element this wide and this high (share of the viewport) blocks the back button. */
export const OVERLAY_COVERAGE = 0.6;
/** How long after a back press on "/" a second one leaves the app, and how long the hint shows. */
export const EXIT_PRESS_WINDOW_MS = 2500;
export const EXIT_HINT_TEXT = 'Press back again to exit';

interface BackEntry {
  readonly run: () => void;
}

/** The registered handlers, newest last. */
export const backHandlerStack: readonly BackEntry[] = [];
const stack = backHandlerStack as BackEntry[];

/**
 * While `active`, puts one entry for this component on top of the stack; a press runs the
 * latest `handler` given. Turning inactive or unmounting removes it; turning active again puts
 * a new entry on top.
 */
export function useBackHandler(active: boolean, handler: () => void): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!active) return;
    const entry: BackEntry = { run: () => latest.current() };
    stack.push(entry);
    return () => {
      const at = stack.lastIndexOf(entry);
      if (at >= 0) stack.splice(at, 1);
    };
  }, [active]);
}

/** Runs the newest handler (what it throws is dropped); false when none is registered. */
export function runTopBackHandler(): boolean {
  const top = stack[stack.length - 1];
  if (!top) return false;
  try {
    top.run();
  } catch {
    // A handler that fails still handled the press.
  }
  return true;
}

const SKIPPED_TAGS = new Set(['SCRIPT', 'STYLE', 'LINK']);

/**
 * Whether a direct child of the page body (not the app's root, the loader, scripts, styles or
 * an element marked `data-back-ignore`) covers at least 60 % of the viewport both ways: an
 * image viewer or a busy overlay without a handler of its own, which swallows the press.
 */
export function hasBlockingOverlay(): boolean {
  if (typeof window === 'undefined' || typeof document === 'undefined' || !document.body) return false;
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!width || !height) return false;
  for (const el of Array.from(document.body.children)) {
    if (el.id === 'root' || el.id === 'app-loader' || SKIPPED_TAGS.has(el.tagName)) continue;
    if (el.hasAttribute('data-back-ignore')) continue;
    if (el instanceof HTMLElement && el.getClientRects().length === 0) continue;
    const box = el.getBoundingClientRect();
    if (box.width >= OVERLAY_COVERAGE * width && box.height >= OVERLAY_COVERAGE * height) return true;
  }
  return false;
}

/** A removable listener registration, as the phone's lifecycle facility gives it. */
export interface RemovableListener {
  remove(): void | Promise<void>;
}

/** What the back button needs of the phone's app-lifecycle facility. */
export interface BackButtonLifecycle {
  addBackButtonListener(listener: () => void): RemovableListener | Promise<RemovableListener>;
  exitApp(): void | Promise<void>;
}

let lifecycleLoader: () => Promise<BackButtonLifecycle | null> = async () => null;

/** Sets where the back button finds the lifecycle facility (the phone app shell; fakes in tests). */
export function setBackButtonLifecycle(loader: () => Promise<BackButtonLifecycle | null>): void {
  lifecycleLoader = loader;
}

/** The path one step up: "/a/b/c" → "/a/b", "/a" and "/a/" → "/", "/" → null (leave the app). */
export function parentPath(pathname: string): string | null {
  const pieces = pathname.split('/').filter((p) => p !== '');
  if (pieces.length === 0) return null;
  return `/${pieces.slice(0, -1).join('/')}`;
}

/**
 * Listens to the phone's back button (used once, by the layout). A press runs the newest back
 * handler; else does nothing under a blocking overlay; else goes one step up the path; on "/"
 * the first press shows the exit hint for 2.5 s and a second press within it leaves the app.
 */
export function useAndroidBackButton(): { exitHint: boolean } {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const path = useRef(pathname);
  path.current = pathname;
  const go = useRef(navigate);
  go.current = navigate;
  const [exitHint, setExitHint] = useState(false);

  useEffect(() => {
    let gone = false;
    let registration: RemovableListener | null = null;
    let deadline = 0;
    let hintTimer: ReturnType<typeof setTimeout> | undefined;

    const onBack = (lifecycle: BackButtonLifecycle) => {
      if (runTopBackHandler() || hasBlockingOverlay()) return;
      const up = parentPath(path.current);
      try {
        if (up !== null) {
          void go.current(up);
          return;
        }
        const now = nowMs();
        if (now < deadline) {
          deadline = 0;
          void Promise.resolve(lifecycle.exitApp()).catch(() => {});
          return;
        }
        deadline = now + EXIT_PRESS_WINDOW_MS;
        setExitHint(true);
        clearTimeout(hintTimer);
        hintTimer = setTimeout(() => setExitHint(false), EXIT_PRESS_WINDOW_MS);
      } catch {
        // A failing navigation or exit leaves the page as it was.
      }
    };

    void (async () => {
      try {
        const lifecycle = await lifecycleLoader();
        if (gone || !lifecycle) return;
        const handle = await lifecycle.addBackButtonListener(() => onBack(lifecycle));
        if (gone) void handle.remove();
        else registration = handle;
      } catch {
        // No lifecycle facility here (desktop, browsers): no back press ever arrives.
      }
    })();

    return () => {
      gone = true;
      clearTimeout(hintTimer);
      if (registration) void Promise.resolve(registration.remove()).catch(() => {});
    };
  }, []);

  return { exitHint };
}

/** Where the exit hint sits: centred near the bottom, above everything, letting touches through. */
export function exitHintStyle(android: boolean): CSSProperties {
  return {
    position: 'fixed',
    left: '50%',
    bottom: android ? 'calc(74px + env(safe-area-inset-bottom, 0px))' : '24px',
    transform: 'translateX(-50%)',
    zIndex: 2147483000,
    maxWidth: 'min(92vw, 460px)',
    width: 'max-content',
    boxSizing: 'border-box',
    padding: '10px 18px',
    borderRadius: '999px',
    background: 'rgba(17, 24, 39, 0.92)',
    color: '#fff',
    font: '500 14px/1.35 Roboto, system-ui, sans-serif',
    textAlign: 'center',
    boxShadow: '0 6px 20px rgba(0, 0, 0, 0.25)',
    pointerEvents: 'none',
  };
}

/** The exit hint that the layout draws while `useAndroidBackButton` says `exitHint`. */
export function ExitHint({ show, android }: { show: boolean; android: boolean }): ReactElement | null {
  if (!show) return null;
  return createElement('div', { role: 'status', 'aria-live': 'polite', style: exitHintStyle(android) }, EXIT_HINT_TEXT);
}
