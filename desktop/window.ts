// The one application window: an installed Chromium-family browser in app mode, driven through
// playwright-core. The window starts off screen and is moved into view when the page first becomes
// ready to show; the bridge, the navigation guard and the permission answers are in place before
// the application's address is loaded.
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Dialog, type Page } from 'playwright-core';
import type { FocusTarget } from './focus.ts';
import { BINDING_NAME } from './bridgeMembers.ts';
import { bridgeScript, guardScript, type BridgeValues } from './bridgeScript.ts';
import type { Bridge } from './bridge.ts';
import { decideNavigation, externalTarget } from './navigation.ts';
import { desktopTokenWithVersion } from '../src/rules/app/platformToken.ts';

export const WINDOW_SIZE = { width: 1366, height: 860 };
export const MIN_SIZE = { width: 900, height: 600 };
export const BACKGROUND = '#F0E6FA';
export const INITIAL_TITLE = 'Tavrollo';
const HIDDEN_POSITION = -32000;

/** The permissions the page gets without a prompt, in the names the browser's automation uses;
 * every other one is refused. */
const GRANTED = ['camera', 'microphone', 'clipboard-read', 'clipboard-write'];

/** The page shown until the application's address loads: the window's title and background colour. */
export const PLACEHOLDER_URL = `data:text/html,${encodeURIComponent(`<!doctype html><title>${INITIAL_TITLE}</title><body style="margin:0;background:${BACKGROUND}"></body>`)}`;

export interface WindowOptions {
  browserPath: string;
  profileDir: string;
  port: number;
  version: string;
  bridge: Bridge;
  bridgeValues: Omit<BridgeValues, 'appOrigin'>;
  openExternal: (url: string) => void;
  /** Test switch: a DevTools port (written to the profile's DevToolsActivePort file). */
  devtools?: boolean;
  /** Runs once, after the window was first shown and focused. */
  onReadyToShow: () => void;
  /** Runs once, when the window (and with it the browser) is gone. */
  onClosed: () => void;
  /** The window gained or lost the focus. */
  onWindowEvent?: (event: 'focus' | 'blur') => void;
  /** A built-in alert, confirm, prompt or leave-page box of the page, to be answered. */
  onDialog?: (dialog: Dialog) => void;
}

export interface AppWindow {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly startUrl: string;
  isClosed(): boolean;
  /** Keyboard focus to the page. */
  focusPage(): Promise<void>;
  /** Restores a minimised window and brings it to the front. */
  raise(): Promise<void>;
  isMinimized(): Promise<boolean>;
  /** The window as the focus recovery sees it. */
  focusTarget(): FocusTarget;
  close(): Promise<void>;
}

async function windowId(session: CDPSession): Promise<number> {
  const { windowId } = (await session.send('Browser.getWindowForTarget')) as { windowId: number };
  return windowId;
}

/**
 * Profile settings written before the browser starts: spell checking in exactly "en-US", and the
 * last exit marked clean so no "restore pages" offer covers the page. Any failure leaves the
 * profile as it was.
 */
export function prepareProfile(profileDir: string): void {
  try {
    const dir = path.join(profileDir, 'Default');
    const file = path.join(dir, 'Preferences');
    let prefs: Record<string, unknown> = {};
    // A section of the file as an object to spread (anything else reads as empty).
    const section = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});
    try {
      prefs = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch { /* a new profile */ }
    if (!prefs || typeof prefs !== 'object' || Array.isArray(prefs)) prefs = {};
    prefs.spellcheck = { ...section(prefs.spellcheck), dictionaries: ['en-US'], dictionary: 'en-US' };
    prefs.browser = { ...section(prefs.browser), enable_spellchecking: true };
    prefs.profile = { ...section(prefs.profile), exit_type: 'Normal', exited_cleanly: true };
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(file, JSON.stringify(prefs));
  } catch { /* the browser keeps its own settings */ }
}

// Kept whole: the window's set-up in order (profile, start page, focus, close), with the handlers
// that share the window.
export async function createWindow(opts: WindowOptions): Promise<AppWindow> {
  prepareProfile(opts.profileDir);
  const startUrl = `http://localhost:${opts.port}`;
  const appOrigin = new URL(startUrl).origin;
  const args = [
    `--app=${PLACEHOLDER_URL}`,
    `--window-size=${WINDOW_SIZE.width},${WINDOW_SIZE.height}`,
    `--window-position=${HIDDEN_POSITION},${HIDDEN_POSITION}`,
    '--lang=en-US',
    '--class=Tavrollo',
  ];
  if (opts.devtools) args.push('--remote-debugging-port=0');
  const context = await chromium.launchPersistentContext(opts.profileDir, {
    executablePath: opts.browserPath,
    headless: false,
    viewport: null,
    args,
    ignoreDefaultArgs: ['--enable-automation'],
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  let closed = false;
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const session = await context.newCDPSession(page);

  const onClose = () => {
    if (closed) return;
    closed = true;
    opts.onClosed();
  };
  page.on('close', onClose);
  context.on('close', onClose);
  page.on('dialog', (dialog) => {
    if (opts.onDialog) opts.onDialog(dialog);
    else dialog.dismiss().catch(() => {});
  });

  // The shell's own requests share the bridge's one binding and its origin check.
  opts.bridge.handlers.set('shell.newWindow', (url) => {
    const target = externalTarget(page.url(), String(url));
    if (target) opts.openExternal(target);
    return null;
  });
  opts.bridge.handlers.set('shell.navigate', (url) => {
    if (decideNavigation(page.url(), String(url)) === 'external') opts.openExternal(new URL(String(url)).href);
    return null;
  });
  opts.bridge.handlers.set('shell.windowEvent', (event) => {
    if (event === 'focus' || event === 'blur') opts.onWindowEvent?.(event);
    return null;
  });
  opts.bridge.handlers.set('shell.tooSmall', async () => {
    const id = await windowId(session);
    const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { width: number; height: number; windowState: string } };
    if (bounds.windowState !== 'normal') return null;
    if (bounds.width >= MIN_SIZE.width && bounds.height >= MIN_SIZE.height) return null;
    await session.send('Browser.setWindowBounds', {
      windowId: id,
      bounds: { width: Math.max(bounds.width, MIN_SIZE.width), height: Math.max(bounds.height, MIN_SIZE.height) },
    });
    return null;
  });
  await context.exposeBinding(BINDING_NAME, (source, name: unknown, callArgs: unknown) =>
    opts.bridge.dispatch(source.frame.url(), appOrigin, name, callArgs),
  );
  await context.addInitScript({ content: bridgeScript({ ...opts.bridgeValues, appOrigin }) });
  await context.addInitScript({ content: guardScript(appOrigin, MIN_SIZE) });
  await context.grantPermissions(GRANTED, { origin: appOrigin });

  const { userAgent } = (await session.send('Browser.getVersion')) as { userAgent: string };
  await session.send('Emulation.setUserAgentOverride', {
    userAgent: `${userAgent.replace('HeadlessChrome', 'Chrome')} ${desktopTokenWithVersion(opts.version)}`,
  });

  // Any other window the page still manages to open is closed and its address handed out.
  context.on('page', (extra) => {
    if (extra === page) return;
    const handOut = (url: string) => {
      const target = url && url !== 'about:blank' && !url.startsWith('chrome-error:') ? externalTarget(startUrl, url) : null;
      if (target) opts.openExternal(target);
    };
    const first = extra.url();
    if (first && first !== 'about:blank') handOut(first);
    else extra.once('request', (r) => handOut(r.url()));
    extra.close().catch(() => {});
  });
  // A main-frame load of another origin that slipped past the page's guard goes back home.
  page.on('framenavigated', (frame) => {
    if (frame !== page.mainFrame() || closed) return;
    const url = frame.url();
    if (url.startsWith('data:') || url === 'about:blank') return;
    if (decideNavigation(startUrl, url) !== 'allow') {
      page.goto(startUrl).catch(() => {});
    }
  });

  const focusPage = async () => {
    if (closed) return;
    await page.bringToFront().catch(() => {});
    await page.evaluate(() => window.focus()).catch(() => {});
  };

  let shown = false;
  let loaded = false;
  const isApp = () => {
    try {
      return new URL(page.url()).origin === appOrigin;
    } catch {
      return false;
    }
  };
  page.on('domcontentloaded', async () => {
    if (shown || !isApp()) return;
    shown = true;
    try {
      const id = await windowId(session);
      const [screenW, screenH] = await page.evaluate(() => [screen.availWidth, screen.availHeight]);
      const left = Math.max(0, Math.round((screenW - WINDOW_SIZE.width) / 2));
      const top = Math.max(0, Math.round((screenH - WINDOW_SIZE.height) / 2));
      await session.send('Browser.setWindowBounds', { windowId: id, bounds: { left, top } });
    } catch { /* a window that cannot be moved is shown where it is */ }
    await focusPage();
    opts.onReadyToShow();
  });
  page.on('load', () => {
    if (loaded || !isApp()) return;
    loaded = true;
    setTimeout(() => void focusPage(), 100);
  });

  // Start loading and return; the page goes on loading afterwards.
  page.goto(startUrl).catch(() => {});

  return {
    page,
    context,
    startUrl,
    isClosed: () => closed,
    focusPage,
    async isMinimized() {
      try {
        const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: await windowId(session) })) as { bounds: { windowState?: string } };
        return bounds.windowState === 'minimized';
      } catch {
        return false;
      }
    },
    async raise() {
      if (closed || !shown) return;
      try {
        const id = await windowId(session);
        const { bounds } = (await session.send('Browser.getWindowBounds', { windowId: id })) as { bounds: { windowState?: string } };
        if (bounds.windowState === 'minimized') await session.send('Browser.setWindowBounds', { windowId: id, bounds: { windowState: 'normal' } });
      } catch { /* raising is best effort */ }
      await focusPage();
    },
    focusTarget(): FocusTarget {
      // The browser reports no minimised or focused state without a round trip, and offers no
      // stay-on-top: those read as "normal, focused" and do nothing here.
      return {
        exists: () => !closed,
        isMinimized: () => false,
        isVisible: () => shown,
        isFocused: () => true,
        focusPage: () => void focusPage(),
        blur: () => {},
        focus: () => void page.bringToFront().catch(() => {}),
        setAlwaysOnTop: () => {},
        sendWakeClick: (x, y) => {
          void (async () => {
            for (const type of ['mouseMoved', 'mousePressed', 'mouseReleased'] as const) {
              await session.send('Input.dispatchMouseEvent', { type, x, y, button: type === 'mouseMoved' ? 'none' : 'left', clickCount: 1, modifiers: 0 });
            }
          })().catch(() => {});
        },
        activateApp: () => void page.bringToFront().catch(() => {}),
        readKeyStamp: () => page.evaluate(() => Number((window as unknown as { __tvlKeyAt?: number }).__tvlKeyAt ?? 0)),
      };
    },
    async close() {
      closed = true;
      await context.close().catch(() => {});
    },
  };
}
