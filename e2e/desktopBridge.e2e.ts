// The page bridge in the real window: its members, the file policy, the logs, permissions, new
// windows and the navigation guard.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { queueDialogAnswers, startShell, until, type ShellRun } from './desktopShell.ts';

/**
 * A picture installed with the system: the file tests need it on the machine that runs them.
 */
const PNG = '/usr/share/pixmaps/debian-logo.png';

/**
 * One shell and one page serve the whole file, so what a test changes (the log, the window size,
 * added frames) is still there for the next one.
 */
let shell: ShellRun;
let page: Page;
let port: number;

beforeAll(async () => {
  // The module path does not exist on purpose. The log test expects the failed load as its first
  // entry, and the sign-in test expects the fallback message.
  shell = await startShell({ args: ['--test-oauth-module=/nonexistent/oauth.ts'] });
  port = await shell.port();
  // The parentheses are needed: without them the line would be read as a block and not as an
  // assignment to the outer `page`.
  ({ page } = await shell.attach());
}, 120_000);
afterAll(async () => shell?.stop());

/** Calls a bridge member in the page: {ok, value} or {ok: false, error}. */
async function call(member: string, ...args: unknown[]): Promise<{ ok: boolean; value?: any; error?: string }> {
  // The function runs in the browser and cannot see this scope, so the member and its arguments
  // travel as one serialized value.
  return page.evaluate(
    async ([m, a]) => {
      // A dotted name is walked down to its owner: 'oauth.loopbackStart' first steps to `oauth`,
      // then calls loopbackStart on it.
      const parts = (m as string).split('.');
      let target: any = (window as any).desktopBridge;
      for (const p of parts.slice(0, -1)) target = target[p];
      try {
        return { ok: true, value: await target[parts.at(-1)!](...(a as unknown[])) };
      } catch (e) {
        // The error comes back as data. If it were thrown through evaluate, Playwright would put
        // its own words in front, and the patterns that match from the start of the message would
        // fail.
        return { ok: false, error: (e as Error).message };
      }
    },
    [member, args] as const,
  );
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');
/**
 * A data address holds its base64 text after the first comma.
 */
const dataBytes = (url: string) => Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');

describe('the bridge object', () => {
  test('is frozen, holds every member, and answers the values', async () => {
    const shape = await page.evaluate(() => {
      const b = (window as any).desktopBridge;
      // Object.freeze does not reach nested objects, so the oauth group is checked on its own.
      return {
        frozen: Object.isFrozen(b) && Object.isFrozen(b.oauth),
        keys: Object.keys(b),
        oauth: Object.keys(b.oauth),
        platform: b.platform,
        isMas: b.isMas,
        isWindowsStore: b.isWindowsStore,
        replaced: (() => {
          // Writing to a read-only property throws in strict mode and is silently ignored
          // otherwise. Both outcomes are fine, as the comparison after it decides.
          try {
            (window as any).desktopBridge = {};
          } catch { /* strict mode */ }
          return (window as any).desktopBridge === b;
        })(),
      };
    });
    expect(shape.frozen).toBe(true);
    expect(shape.replaced).toBe(true);
    // The order counts too: a new bridge member has to be added to this list at its own place.
    expect(shape.keys).toEqual([
      'platform', 'arch', 'showOpenDialog', 'wakeFocus', 'dialogSync', 'focusLog', 'showSaveDialog', 'writeTempFile',
      'readFileAsBase64', 'writeFile', 'writeFileText', 'statFile', 'getAppVersion', 'getAppPath', 'oauth',
      'logRendererError', 'getDebugLog', 'clearDebugLog', 'getLogPath', 'getServerPort', 'getLocalIp', 'getAllLocalIps',
      'addWifiFirewallRule', 'isMas', 'isWindowsStore', 'getDualInstall', 'removeWebsiteCopy',
    ]);
    expect(shape.oauth).toEqual(['loopbackStart', 'loopbackWait', 'loopbackCancel', 'tokenSave', 'tokenLoad', 'tokenClear', 'secureStorageAvailable']);
    expect(shape).toMatchObject({ platform: 'linux', isMas: false, isWindowsStore: false });
    expect((await call('getServerPort')).value).toBe(port);
    expect((await call('getAppPath', 'userData')).value).toBe(shell.userData);
    expect(await call('getAppPath', 'nowhere')).toMatchObject({ ok: false, error: expect.stringContaining('nowhere') });
    expect((await call('getAppVersion')).value).toMatch(/^\d+\.\d+\.\d+/);
  });
});

describe('files', () => {
  test('a file an open dialog returned is read whole, typed by its extension', async () => {
    const upper = path.join(shell.dir, 'X.PNG');
    const backup = path.join(shell.dir, 'copy.tvl');
    fs.copyFileSync(PNG, upper);
    fs.writeFileSync(backup, '{"app":"tavrollo"}');
    // The answer must be queued before the call that opens the dialog. The paths in it are then
    // what the page is allowed to read.
    queueDialogAnswers(shell.dialogQueue, [{ canceled: false, filePaths: [PNG, upper, backup] }]);
    const picked = await call('showOpenDialog', { properties: ['openFile', 'multiSelections'] });
    expect(picked.value).toEqual({ canceled: false, filePaths: [PNG, upper, backup] });
    const expected = sha256(fs.readFileSync(PNG));
    // The type follows the extension, whatever its case: X.PNG is image/png. An extension that is
    // no known picture type, such as .tvl, gets image/jpeg, and its bytes still come back
    // unchanged.
    for (const [file, type] of [[PNG, 'image/png'], [upper, 'image/png'], [backup, 'image/jpeg']] as const) {
      const { value } = await call('readFileAsBase64', file);
      expect(value.slice(0, value.indexOf(','))).toBe(`data:${type};base64`);
      if (file !== backup) expect(sha256(dataBytes(value))).toBe(expected);
      else expect(dataBytes(value).toString()).toBe('{"app":"tavrollo"}');
    }
  });

  test('a path no dialog returned, outside the app folders, is refused', async () => {
    // The previous test picked other files from this same folder, so a refusal here also shows
    // that a pick opens up the file and not its folder.
    const outside = path.join(shell.dir, 'secret.txt');
    fs.writeFileSync(outside, 'secret');
    const read = await call('readFileAsBase64', outside);
    expect(read).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not read file: /) });
    expect(await call('writeFileText', outside, 'changed')).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not write file: /) });
    expect(fs.readFileSync(outside, 'utf8')).toBe('secret');
    // Unlike the read and the write, statFile does not reject: the call succeeds, and the refusal
    // is in its value.
    expect((await call('statFile', outside)).value).toMatchObject({ ok: false, error: expect.any(String) });
  });

  test('a failed read rejects with the reason', async () => {
    const gone = path.join(shell.dir, 'gone.png');
    // The dialog has returned this path, so the file policy lets it pass and the ENOENT comes from
    // the read itself.
    queueDialogAnswers(shell.dialogQueue, [{ canceled: false, filePaths: [gone] }]);
    await call('showOpenDialog', {});
    expect(await call('readFileAsBase64', gone)).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not read file: ENOENT/) });
  });

  test('writeTempFile writes only the last name part, into a private folder', async () => {
    const content = Buffer.from('%PDF-1.4 test').toString('base64');
    const { value } = await call('writeTempFile', 'a/b/c.pdf', content);
    expect(path.basename(value)).toBe('c.pdf');
    expect(path.basename(path.dirname(value))).not.toBe('b');
    expect(fs.readFileSync(value, 'utf8')).toBe('%PDF-1.4 test');
    // The mask strips the file type bits, leaving 0700: the folder is open to its owner alone. For
    // the file, no group or other bit may be set; 0600 would pass and 0644 would not.
    expect(fs.statSync(path.dirname(value)).mode & 0o777).toBe(0o700);
    expect(fs.statSync(value).mode & 0o077).toBe(0);
  });

  test('writeFile, writeFileText and statFile in the user-data folder and on a saved path', async () => {
    const inData = path.join(shell.userData, 'export.txt');
    // The number 0 is written as an empty text, size 0, while 42 becomes the two characters "42".
    expect((await call('writeFileText', inData, 0)).value).toEqual({ ok: true, size: 0 });
    expect((await call('writeFileText', inData, 42)).value).toEqual({ ok: true, size: 2 });
    expect(fs.readFileSync(inData, 'utf8')).toBe('42');
    const saved = path.join(shell.dir, 'backup.tvl');
    queueDialogAnswers(shell.dialogQueue, [{ canceled: false, filePath: saved }]);
    expect((await call('showSaveDialog', { defaultPath: 'backup.tvl' })).value).toEqual({ canceled: false, filePath: saved });
    // The size counts the decoded bytes: "abc" travels as four base64 characters but is 3 bytes on
    // disk.
    expect((await call('writeFile', saved, Buffer.from('abc').toString('base64'))).value).toEqual({ ok: true, size: 3 });
    const stat = (await call('statFile', saved)).value;
    expect(stat).toMatchObject({ ok: true, size: 3 });
    expect(Math.abs(stat.mtimeMs - fs.statSync(saved).mtimeMs)).toBeLessThan(1);
  });
});

describe('logs', () => {
  test('debug.log: none, a page error, cleared', async () => {
    // The sign-in module failed to load (its test switch names a missing file): that is logged first.
    const first = (await call('getDebugLog')).value as string;
    expect(first).toMatch(/^\[\d{4}-\d\d-\d\dT[\d:.]+Z\] \[oauth\] failed to register IPC: /);
    expect((await call('getLogPath')).value).toBe(path.join(shell.userData, 'debug.log'));
    expect((await call('logRendererError', 'boom in page')).value).toBe(true);
    // The line break at the start of the pattern proves that the page's error was added after the
    // earlier entry and did not replace it.
    expect((await call('getDebugLog')).value).toMatch(/\n\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] \[RENDERER\] boom in page\n$/);
    expect((await call('clearDebugLog')).value).toBe(true);
    expect((await call('getDebugLog')).value).toMatch(/^\[[\d\-T:.Z]+\] Debug log cleared\.\n$/);
    fs.unlinkSync(path.join(shell.userData, 'debug.log'));
    // A missing file is answered with a sentence and not with an error.
    expect((await call('getDebugLog')).value).toBe('No debug log found.');
  });

  test('the sign-in group answers its fallback message', async () => {
    const r = await call('oauth.loopbackStart');
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^Google Drive sign-in is not available in this desktop build \(.+\)\. Reinstall the latest version of Tavrollo — your data is untouched\.$/);
  });

  test('the network, firewall and second-copy members on Linux', async () => {
    const all = (await call('getAllLocalIps')).value as Array<{ name: string; address: string; score: number }>;
    const local = (await call('getLocalIp')).value;
    // The single address is the first entry of the full list. On a machine without a network the
    // list is empty and the answer is 'localhost'.
    expect(local).toBe(all[0]?.address ?? 'localhost');
    for (const c of all) expect(c.address).toMatch(/^\d+\.\d+\.\d+\.\d+$/);
    expect((await call('addWifiFirewallRule', port)).value).toEqual({ ok: false, reason: 'Only needed on Windows' });
    expect((await call('getDualInstall')).value).toBeNull();
    expect((await call('removeWebsiteCopy')).value).toEqual({ ok: false, error: 'The copy installed from the website was not found. It may already be removed.' });
    expect((await call('wakeFocus')).value).toBe(true);
  });
});

describe('other origins', () => {
  test('a frame of another origin gets no bridge and its calls are refused', async () => {
    const other = `http://127.0.0.1:${port}/`;
    await page.evaluate((src) => {
      const f = document.createElement('iframe');
      f.src = src;
      f.id = 'other';
      document.body.append(f);
      return new Promise((r) => f.addEventListener('load', r));
    }, other);
    const frame = await until(() => page.frames().find((f) => f.url() === other), 'the other-origin frame');
    expect(await frame.evaluate(() => typeof (window as any).desktopBridge)).toBe('undefined');
    // Two outcomes are accepted: the binding is absent from the frame, or it is there and refuses
    // the call with its reason.
    const direct = await frame.evaluate(async () => {
      const binding = (window as any).__tvlDesktop;
      if (typeof binding !== 'function') return 'no binding';
      return binding('getServerPort', []);
    });
    expect(direct === 'no binding' || direct.ok === false).toBe(true);
    if (direct !== 'no binding') expect(direct.error).toMatch(/only the application's own pages/);
    // The page is shared, so the frame must not stay for the tests that follow.
    await page.evaluate(() => document.getElementById('other')!.remove());
  });
});

describe('permissions and leaving the window', () => {
  test('camera and microphone granted, notifications and position denied', async () => {
    const states = await page.evaluate(async () => {
      const out: Record<string, string> = {};
      // query only reads the stored decision; requestPermission further down really asks, and must
      // be denied as well.
      for (const name of ['camera', 'microphone', 'notifications', 'geolocation']) {
        out[name] = (await navigator.permissions.query({ name: name as PermissionName })).state;
      }
      out.request = await Notification.requestPermission();
      return out;
    });
    expect(states).toEqual({ camera: 'granted', microphone: 'granted', notifications: 'denied', geolocation: 'denied', request: 'denied' });
  });

  test('new windows and other addresses go outside; the window stays home', async () => {
    const home = page.url();
    // The log does not exist until the first address is handed out, which counts as an empty list.
    const handedOut = () => (fs.existsSync(shell.openLog) ? fs.readFileSync(shell.openLog, 'utf8').split('\n').filter(Boolean) : []);
    expect(await page.evaluate(() => window.open('https://x.test') === null)).toBe(true);
    await page.evaluate(() => {
      const a = document.createElement('a');
      a.href = 'https://y.test/page';
      a.target = '_blank';
      document.body.append(a);
      a.click();
      a.remove();
    });
    // The last address is one the shell hands out: once it is in the log, the shell has decided on
    // every address before it, in order.
    const last = 'https://last.test/';
    // The next port on localhost is already another origin, so it goes outside like a web address.
    // The javascript:, file: and ftp: addresses must be dropped, neither opened in the window nor
    // handed out.
    for (const target of [`http://localhost:${port + 1}/elsewhere`, 'tel:+15551234', 'javascript:void(0)', 'file:///etc/hostname', 'ftp://z.test/', last]) {
      await page.evaluate((t) => {
        try {
          location.href = t;
        } catch { /* refused by the browser */ }
      }, target);
    }
    await until(() => handedOut().includes(last), 'the last address handed out');
    // The exact list proves both the order and the drops. The first address gains a slash because
    // the browser normalizes it.
    expect(handedOut()).toEqual(['https://x.test/', 'https://y.test/page', `http://localhost:${port + 1}/elsewhere`, 'tel:+15551234', last]);
    expect(page.url()).toBe(home);
    const { browser } = await shell.attach();
    // Attaching again gives a fresh view of the browser, where one open page means that no second
    // window was made.
    expect(browser.contexts().flatMap((c) => c.pages()).filter((p) => !p.isClosed()).length).toBe(1);
  });
});

describe('the window', () => {
  test('a focus event gives the page focus once, without a loop', async () => {
    const count = await page.evaluate(async () => {
      let n = 0;
      window.addEventListener('focus', () => n++);
      window.dispatchEvent(new FocusEvent('focus'));
      // The shell answers calls in order: each answer comes after its reaction to the focus
      // before it, so a loop would have gone round once per call here.
      const bridge = (window as any).desktopBridge;
      for (let i = 0; i < 5; i++) await bridge.getAppVersion();
      return n;
    });
    // One event is the test's own, and one more is allowed for the shell giving the page focus. A
    // loop over the five calls would go past two.
    expect(count).toBeLessThanOrEqual(2);
    expect(await page.evaluate(() => document.hasFocus())).toBe(true);
  });

  test('cannot be made smaller than 900 × 600', async () => {
    // The window's size cannot be set through the page itself, so the test speaks the DevTools
    // protocol to the browser.
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 640, height: 480 } });
    // The callback returns null while the window is still too small, which makes until() try
    // again.
    const bounds = await until(async () => {
      const { bounds: b } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number; height: number } };
      return b.width >= 900 && b.height >= 600 ? b : null;
    }, 'the window back at its least size', 30_000);
    expect(bounds).toMatchObject({ width: 900, height: 600 });
    // Puts a usual size back for whatever uses the shared window next.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 1366, height: 860 } });
    await cdp.detach();
  });
});
