// The desktop process: failure handlers first, then the single-instance lock, the page bridge, the
// in-process server and the one window. Run with `tsx desktop/main.ts` (or `npm start`).
//
// Test switches (never given on a user's start):
//   --test-devtools              open a DevTools port (the profile's DevToolsActivePort file names it)
//   --test-dialogs=<file>        scripted dialogs: answers queued in <file>, boxes recorded in <file>.shown
//   --test-open-log=<file>       addresses handed outside are appended to <file> instead of opened
//   --test-server-module=<path>  load this server module instead of the built one
//   --test-oauth-module=<path>   load this sign-in module instead of the built one
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { createBridge, type FocusHooks } from './bridge.ts';
import { chooseDialogProvider, hasDisplay } from './dialogs.ts';
import { findBrowser } from './browser.ts';
import { chromiumHost } from './host.ts';
import { appendFocusLog, createStartupLog, crashLog, errorDetail, errorMessage, homeCrashLog } from './logs.ts';
import { registerOauth } from './oauthRegistration.ts';
import { APP_NAME, serverFolders, shellFolders } from './paths.ts';
import type { AppWindow } from './window.ts';
import type { Dialog } from 'playwright-core';
import { createFocusControl } from './focus.ts';
import { runMenuAction, type MenuAction, type MenuHost } from './menu.ts';
import { addWifiFirewallRule, createNetwork } from './network.ts';
import { getDualInstall, removeWebsiteCopy } from './secondCopy.ts';
import { COMPILED_SERVER_MODULE, ensureServerBuilt, SERVER_BUILD_DIR } from '../server/build.mjs';
import { compiledServerUntouched } from './compiledServerHooks.ts';
import { APP_VERSION } from '../src/rules/app/appVersion.ts';

const startStamp = Date.now();
const DESKTOP_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The server module loaded into this process: the compiled server, built first when stale. */
export const SERVER_MODULE: string = COMPILED_SERVER_MODULE;
/** The Drive sign-in module (loopback listener and token vault). */
export const OAUTH_MODULE = path.join(DESKTOP_DIR, 'oauth.ts');

export const STARTUP_FAILED_TITLE = `${APP_NAME} — Startup Failed`;
export const FATAL_TITLE = `${APP_NAME} — Fatal Error`;
export const RULE = '─'.repeat(29);

export const NO_PORT_MESSAGE = [
  'Tavrollo could not open any local port for its engine.',
  '',
  'The app automatically tries several ports, so this is unusual — it usually means a firewall/antivirus is blocking local connections, or the system is out of available network sockets.',
  '',
  'Try this:',
  '  1. Restart your computer (clears stuck sockets).',
  '  2. Temporarily allow Tavrollo through your firewall/antivirus.',
  '  3. Reopen the app.',
].join('\n');

function switchValue(name: string): string | undefined {
  const prefix = `--${name}=`;
  // The last one given wins, so a test can replace a default switch.
  const hit = process.argv.slice(2).filter((a) => a.startsWith(prefix)).at(-1);
  return hit === undefined ? undefined : hit.slice(prefix.length);
}
const hasSwitch = (name: string) => process.argv.slice(2).includes(`--${name}`);

const folders = shellFolders();
const userData = folders.userData;
const crashPath = path.join(userData, 'crash.log');
const startup = createStartupLog({ userData, startStamp });

// 1. The start stamp; the first phase.
startup.logStartup('process start');

// 2. The environment the in-process server reads.
process.env.NODE_ENV = 'production';
if (process.env.PORT === undefined) process.env.PORT = '3000';
const IS_MAS = false;
/** This build is never the Microsoft Store package. */
const IS_WINDOWS_STORE = false;

const dialogs = chooseDialogProvider(switchValue('test-dialogs'));
const host = chromiumHost({ folders, dialogs, openLog: switchValue('test-open-log') });

let mainWindow: AppWindow | null = null;
let server: Server | null = null;
let quitting = false;

// 3. Failure handlers, before anything of the server exists, so they run before its own.
let fatalShown = false;
process.on('uncaughtException', (err) => {
  crashLog(userData, `UNCAUGHT: ${errorDetail(err)}`);
  if (fatalShown) return;
  fatalShown = true;
  const text = `The application encountered a fatal error:\n\n${errorMessage(err)}\n\nCheck crash.log for details.`;
  dialogs
    .messageBox({ type: 'error', title: FATAL_TITLE, message: text })
    .catch(() => homeCrashLog(os.homedir(), errorMessage(err)))
    .finally(() => process.exit(1));
});
process.on('unhandledRejection', (reason) => {
  crashLog(userData, `REJECTION: ${errorDetail(reason)}`);
});

// 4. The application's name; the user-data folder bears it.
process.title = APP_NAME;

async function startupFailure(err: unknown): Promise<never> {
  crashLog(userData, `STARTUP: ${errorDetail(err)}`);
  startup.flushStartupLog();
  const text = `${errorMessage(err)}\n\n${RULE}\nLog saved to:\n${crashPath}`;
  try {
    await dialogs.messageBox({ type: 'error', title: STARTUP_FAILED_TITLE, message: text });
  } catch {
    homeCrashLog(os.homedir(), errorMessage(err));
  }
  process.exit(1);
}

// The focus hooks do nothing until the window exists.
const focus = createFocusControl({
  window: () => (mainWindow && !mainWindow.isClosed() ? mainWindow.focusTarget() : null),
  platform: host.platform,
  log: (text) => appendFocusLog(userData, text),
});
const focusHooks: FocusHooks = {
  weak: () => focus.wakeRendererFocus(),
  strong: (reason) => focus.refocusWindow(reason),
};

/** The page's own alert and confirm: the shell's box answers them while the server serves on. */
function answerPageDialog(dialog: Dialog): void {
  const kind = dialog.type();
  if (kind === 'alert' || kind === 'confirm') {
    void focus.nativeDialog(kind, dialog.message(), dialogs).then((answer) => (answer ? dialog.accept() : dialog.dismiss()).catch(() => {}));
  } else if (kind === 'beforeunload') {
    dialog.accept().catch(() => {});
  } else {
    dialog.dismiss().catch(() => {});
  }
}

const VERSION = APP_VERSION;

function serverPort(): number | null {
  const address = server?.address();
  return address && typeof address === 'object' && address.port ? address.port : null;
}

/** Restart: a new process with the same program and switches; this one ends at once with 0. */
async function relaunch(): Promise<void> {
  quitting = true;
  // The new process needs the lock and the browser profile, so both are let go first.
  const win = mainWindow;
  mainWindow = null;
  await win?.close().catch(() => {});
  await lock?.release().catch(() => {});
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    detached: true,
    stdio: 'inherit',
    env: process.env,
    cwd: process.cwd(),
  });
  child.unref();
  process.exit(0);
}

const menuHost: MenuHost = {
  userData,
  version: VERSION,
  dialogs,
  wakeAfter: (dialog) => focus.wakeAfter(dialog),
  openBrowser: (url) => host.openBrowser(url),
  openPath: (file) => host.openPath(file),
  relaunch: () => void relaunch(),
  quit: () => void quit(0),
};

async function quit(code = 0): Promise<void> {
  // The first caller closes everything and ends the process; later ones have nothing to do.
  if (quitting) return;
  quitting = true;
  const win = mainWindow;
  mainWindow = null;
  await win?.close().catch(() => {});
  // Before quit: the server closes; a failure is ignored.
  try {
    server?.closeAllConnections?.();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  } catch { /* ignored */ }
  await lock?.release().catch(() => {});
  process.exit(code);
}

// 5. One copy: a later start tells this one and quits at once, writing nothing.
const TEST_MODE = hasSwitch('test-devtools');
const lock = await host
  .lock(
    () => {
      // 6. Second-instance event: restore, focus, keyboard focus to the page.
      if (mainWindow && !mainWindow.isClosed()) void mainWindow.raise();
    },
    // Tests choose menu items through the lock's socket; a user's start takes no such line.
    (line) => {
      if (TEST_MODE && line.startsWith('menu:')) void runMenuAction(line.slice(5) as MenuAction, menuHost);
    },
  )
  .catch((e) => startupFailure(e));
if (!lock) process.exit(0);

// 7. Everything the page can call, before the window exists.
const bridge = createBridge({
  folders,
  appFolders: () => serverFolders(),
  dialogs,
  serverPort,
  version: VERSION,
  focus: () => focusHooks,
  afterDialog: () => {
    setTimeout(() => focus.refocusWindow('after-native-dialog'), 60);
    setTimeout(() => focus.wakeRendererFocus(), 400);
  },
});
// The network address, the firewall rule and the second-copy check answer in full here.
const network = createNetwork({ platform: host.platform });
bridge.answer('getLocalIp', () => network.getLocalIp());
bridge.answer('getAllLocalIps', () => network.getAllLocalIps());
bridge.answer('addWifiFirewallRule', (port) => addWifiFirewallRule(port, { platform: host.platform }));
const copyContext = { platform: host.platform, env: process.env, isStore: IS_WINDOWS_STORE, version: VERSION };
bridge.answer('getDualInstall', () => getDualInstall(copyContext));
bridge.answer('removeWebsiteCopy', () => removeWebsiteCopy({ ...copyContext, quit: () => void quit(0) }));

const oauthModule = switchValue('test-oauth-module') ?? OAUTH_MODULE;
await registerOauth(bridge.handlers, () => import(pathToFileURL(oauthModule).href), {
  userData,
  openBrowser: (url) => host.openBrowser(url),
});

// 8. Ready: load and start the server, then open the window.
async function ready(): Promise<void> {
  startup.logStartup('app.ready');
  const testModule = switchValue('test-server-module');
  const serverModule = testModule ?? SERVER_MODULE;
  if (testModule === undefined) {
    try {
      await ensureServerBuilt();
    } catch (e) {
      console.error(`[Tavrollo] The server build failed: ${errorMessage(e)}`);
    }
    compiledServerUntouched(SERVER_BUILD_DIR);
  }
  if (!fs.existsSync(serverModule)) {
    throw new Error(`server-build not found at:\n${path.resolve(serverModule)}\n\nRebuild the application (npm ci, then npm start) and start it again.`);
  }
  startup.logStartup('server require: begin');
  let mod: { startServer?: () => Promise<Server> };
  try {
    mod = await import(pathToFileURL(serverModule).href);
  } catch (e) {
    throw new Error(`Failed to load server-build:\n${errorMessage(e)}\n\nIf a database engine component is missing, reinstall the application's components (npm ci).`, { cause: e });
  }
  startup.logStartup('server require: done');
  if (typeof mod.startServer !== 'function') {
    throw new Error('server-build does not export startServer().\nRebuild the application and start it again.');
  }
  startup.logStartup('server.startServer: begin');
  server = await mod.startServer();
  startup.logStartup('server.startServer: done (DB + migrations + listen)');
  const port = (server.address() as AddressInfo | null)?.port;
  if (!port) throw new Error(NO_PORT_MESSAGE);
  console.log(`[Tavrollo] Server on port ${port}`);

  const address = `http://localhost:${port}`;
  const browserPath = findBrowser();
  if (!hasDisplay() || !browserPath) {
    const why = !hasDisplay() ? 'No display found' : 'No Chromium, Chrome or Edge browser found (set TAVROLLO_BROWSER)';
    console.log(`[Tavrollo] ${why} — the window cannot open; open ${address} in a browser.`);
    startup.flushStartupLog();
    return;
  }
  startup.logStartup('createWindow: begin');
  let markReturned = () => {};
  const windowReturned = new Promise<void>((resolve) => (markReturned = resolve));
  try {
    mainWindow = await host.createWindow({
      browserPath,
      profileDir: path.join(userData, 'browser-profile'),
      port,
      version: VERSION,
      bridge,
      bridgeValues: { platform: host.platform, arch: host.arch, isMas: IS_MAS, isWindowsStore: IS_WINDOWS_STORE },
      openExternal: (url) => host.openExternal(url),
      devtools: hasSwitch('test-devtools'),
      onDialog: answerPageDialog,
      onWindowEvent: (event) => focus.onWindowEvent(event),
      onReadyToShow: () => {
        void windowReturned.then(() => {
          startup.logStartup('window ready-to-show (first paint queued)');
          startup.flushStartupLog();
        });
      },
      onClosed: () => {
        mainWindow = null;
        // The last window closed: on Windows and Linux the server closes and the process ends.
        if (host.platform !== 'darwin') void quit(0);
      },
    });
  } catch (e) {
    console.log(`[Tavrollo] The browser window could not be opened (${errorMessage(e).split('\n')[0]}) — open ${address} in a browser.`);
    startup.flushStartupLog();
    return;
  }
  startup.logStartup('createWindow: returned (loadURL fired async)');
  markReturned();
}

process.on('SIGINT', () => void quit(0));
process.on('SIGTERM', () => void quit(0));

await ready().catch((e) => startupFailure(e));
