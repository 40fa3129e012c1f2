// The start sequence per platform: which back end answers /api/, whether the saved data opens,
// and which root screen mounts (storage recovery, Recovery Mode or the app).
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { api } from '../api.ts';
import { AppRoot } from '../App.tsx';
import { RecoveryModeScreen } from '../components/recovery/RecoveryModeScreen.tsx';
import { StorageRecoveryScreen } from '../components/recovery/StorageRecoveryScreen.tsx';
import { nativeShell } from '../platform/nativeShell.ts';
import { setPref } from '../platform/devicePrefs.ts';
import { runDailyPhotoShrink } from '../services/photoShrink.ts';
import { BOOT_ATTEMPTS_KEY, type BootHealth } from './bootCounter.ts';
import { reportAppError } from './errorHooks.ts';
import type { Platform } from '../platform/platform.ts';
import { STORAGE_STATUS_PATH, type StorageStatus } from '../rules/storage/storageStatus.ts';
import { logError, logLine, logWarn } from '../rules/log.ts';

/** The phone-side request handler's script, at the site's root (index.html registers it too). */
export const HANDLER_SCRIPT = '/tvl-sw.js';
export const HANDLER_WAIT_MS = 3_000;
export const STORAGE_PROBE_MS = 90_000;
export const IOS_BACKEND_WAIT_MS = 6_000;
export const DAILY_SHRINK_DELAY_MS = 8_000;

export interface StartContext {
  flags: Platform;
  boot: BootHealth;
  /** The root element (default #root). */
  container?: HTMLElement;
  /** The normal root screen (tests pass their own). */
  root?: () => ReactNode;
}

const sleep = (ms: number) => new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms));

function errorText(e: unknown): string {
  if (e && typeof e === 'object') {
    const { stack, message } = e as { stack?: unknown; message?: unknown };
    if (typeof stack === 'string' && stack) return stack;
    if (typeof message === 'string' && message) return message;
  }
  return String(e);
}

/** Replaces the root element's content with the plain fatal-start block (the text never as HTML). */
export function showFatalStart(container: HTMLElement, error: unknown): void {
  const text = errorText(error);
  const block = document.createElement('div');
  block.setAttribute('role', 'alert');
  block.style.cssText =
    'padding:24px;font-family:Roboto,"DejaVu Sans",system-ui,sans-serif;color:#b91c1c;background:transparent;min-height:100vh;box-sizing:border-box';
  const h = document.createElement('h1');
  h.textContent = 'Tavrollo failed to start';
  h.style.cssText = 'font-size:20px;margin:0 0 12px';
  const pre = document.createElement('pre');
  pre.textContent = text;
  pre.style.cssText = 'white-space:pre-wrap;word-break:break-word;font-size:12px;margin:0';
  block.append(h, pre);
  container.replaceChildren(block);
}

/**
 * Mounts `node` under the fatal-start guard: a failure to mount (thrown, or reported by React as
 * uncaught) is logged, reported and replaced by the fatal-start block.
 */
export function mountGuarded(container: HTMLElement, node: ReactNode): Root | null {
  let root: Root | null = null;
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    logError('[App] Root screen failed to mount', error);
    reportAppError(`FATAL RENDER ERROR: ${errorText(error)}`);
    // React is still unwinding its own tree: take it down first, then draw the block.
    queueMicrotask(() => {
      try {
        root?.unmount();
      } catch {
        /* already gone */
      }
      showFatalStart(container, error);
    });
  };
  try {
    root = createRoot(container, { onUncaughtError: (error) => fail(error) });
    root.render(node);
  } catch (e) {
    fail(e);
  }
  return root;
}

/** Mounts the root screen: storage recovery with a status, else Recovery Mode or the app. */
export function renderApp(ctx: StartContext, status?: StorageStatus): void {
  const container = ctx.container ?? document.getElementById('root')!;
  if (status) {
    setPref(BOOT_ATTEMPTS_KEY, '0');
    logLine('[App] Render mode: storage recovery');
    mountGuarded(container, <StorageRecoveryScreen status={status} />);
    return;
  }
  if (ctx.boot.recoveryMode) {
    logLine('[App] Render mode: Recovery Mode');
    mountGuarded(container, <RecoveryModeScreen />);
    return;
  }
  ctx.boot.markBootAttempt();
  ctx.boot.startHealthyMarking();
  logLine('[App] Render mode: app');
  mountGuarded(container, ctx.root ? ctx.root() : <AppRoot />);
}

function handlerSupported(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker;
}

/** The storage status when, and only when, its state is "unreadable". */
export async function probeStorageStatus(timeoutMs = STORAGE_PROBE_MS): Promise<StorageStatus | undefined> {
  if (!handlerSupported() || !navigator.serviceWorker.controller) return undefined;
  const answer = await Promise.race([
    api.get<StorageStatus>(STORAGE_STATUS_PATH).catch(() => undefined),
    sleep(timeoutMs).then(() => undefined),
  ]);
  return answer && typeof answer === 'object' && answer.state === 'unreadable' ? answer : undefined;
}

function logStart(flags: Platform): void {
  logLine(
    `[App] Start: android=${flags.android} desktop=${flags.desktop} ios=${flags.ios} url=${location.href} at=${new Date().toISOString()}`,
  );
}

function waitForController(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const sw = navigator.serviceWorker;
    const done = () => {
      clearTimeout(timer);
      sw.removeEventListener('controllerchange', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    sw.addEventListener('controllerchange', done);
  });
}

async function initAndroid(ctx: StartContext): Promise<void> {
  logStart(ctx.flags);
  try {
    await nativeShell().hideSplash();
  } catch (e) {
    logWarn('[App] Could not hide the launch splash', errorText(e));
  }
  if (handlerSupported() && !navigator.serviceWorker.controller) {
    try {
      await navigator.serviceWorker.register(HANDLER_SCRIPT, { scope: '/' });
      if (!navigator.serviceWorker.controller) await waitForController(HANDLER_WAIT_MS);
      if (navigator.serviceWorker.controller) {
        logLine('[App] Request handler took control; reloading');
        location.reload();
        return;
      }
      logWarn('[App] No request handler took control within 3 s; starting without one');
    } catch (e) {
      logWarn('[App] Request handler registration failed', errorText(e));
    }
  }
  ctx.boot.markBootAttempt();
  const status = await probeStorageStatus();
  if (status) logError('[App] Saved data could not be opened', status.error ?? null);
  renderApp(ctx, status);
  setTimeout(() => {
    runDailyPhotoShrink().catch((e) => logWarn('[App] Daily photo shrink failed', errorText(e)));
  }, DAILY_SHRINK_DELAY_MS);
}

async function initIos(ctx: StartContext): Promise<void> {
  logStart(ctx.flags);
  nativeShell()
    .hideSplash()
    .catch(() => {});
  const install = (async () => {
    const backend = await nativeShell().loadIosBackend();
    await backend.installIosFetchInterceptor();
  })().catch((e) => logError('[App] The iOS back end failed to load', errorText(e)));
  const outcome = await Promise.race([install.then(() => 'done' as const), sleep(IOS_BACKEND_WAIT_MS)]);
  if (outcome === 'timeout') logWarn('[App] The iOS back end did not open within 6 s; the screens mount anyway');
  // Under the same fatal-start guard as the other platforms, so a failed render does not leave
  // the cold-start placeholder up for good.
  renderApp(ctx);
}

function removeStaleHandlers(): void {
  if (!handlerSupported() || typeof navigator.serviceWorker.getRegistrations !== 'function') return;
  navigator.serviceWorker
    .getRegistrations()
    .then((regs) =>
      Promise.all(
        regs.map((reg) => {
          logLine(`[App] Removing stale request handler ${reg.active?.scriptURL ?? reg.scope}`);
          return reg.unregister().catch(() => false);
        }),
      ),
    )
    .catch((e) => logWarn('[App] Could not list request handlers', errorText(e)));
}

/** The start sequence, once per page load; nothing awaits it. */
export function initApp(ctx: StartContext): void {
  const run = ctx.flags.android && !ctx.flags.desktop ? initAndroid : ctx.flags.ios ? initIos : initDesktopOrWeb;
  run(ctx).catch((e) => logError('[App] Start failed', errorText(e)));
}

async function initDesktopOrWeb(ctx: StartContext): Promise<void> {
  logStart(ctx.flags);
  removeStaleHandlers();
  renderApp(ctx);
}
