// The Drive sign-in in the real desktop shell under Xvfb, with a Secret Service on a private
// D-Bus session: the address the shell hands to the system browser (its open log) is followed
// through the Google stand-in to the shell's loopback listener, and the token file keeps only
// ciphertext.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startFakeGoogle, type FakeGoogle } from '../src/services/testing/fakeGoogle.ts';
import { REPO } from './harness.ts';
import { run, shellDir, startShell, until, type ShellRun } from './desktopShell.ts';

/**
 * The setup below fills these in this order, and each step needs the one before: the bus address
 * goes into the shell's environment, and the page comes from the running shell.
 */
let g: FakeGoogle;
let shell: ShellRun;
let bus: ChildProcess;
let page: Page;

beforeAll(async () => {
  g = await startFakeGoogle({ clientIds: ['desk'], secrets: { desk: 'shh' }, email: 'pat@example.test' });
  const dir = shellDir();
  const sessionEnv = { HOME: path.join(dir, 'home'), XDG_DATA_HOME: path.join(dir, 'data'), XDG_RUNTIME_DIR: dir };
  // The keyring commands run before startShell creates the home folder, so it has to exist
  // already.
  fs.mkdirSync(sessionEnv.HOME, { recursive: true });
  // A private session bus and an unlocked keyring on it.
  bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  let address = '';
  // The address arrives on stdout some time after the spawn; an empty first line is falsy, so the
  // poll goes on until the daemon has printed.
  bus.stdout!.on('data', (d) => (address += d));
  const busAddress = await until(() => address.trim().split('\n')[0], 'the session bus address');
  const env = { ...sessionEnv, DBUS_SESSION_BUS_ADDRESS: busAddress };
  await run('sh', ['-c', 'echo -n test | gnome-keyring-daemon --unlock --components=secrets'], env);
  // Readiness is judged by stderr, not by the exit code: a lookup that finds nothing exits
  // non-zero but prints no error, while an unreachable service does print one.
  await until(async () => (await run('secret-tool', ['lookup', 'application', 'tavrollo-ready'], env)).stderr.trim() === '', 'the Secret Service');
  shell = await startShell({ dir, env, args: [`--test-server-module=${path.join(REPO, 'server', 'main.ts')}`] });
  ({ page } = await shell.attach());
  const config = { ...g.endpoints, clientIds: { desktop: 'desk' }, desktopSecret: 'shh' };
  // An init script runs only in documents loaded after it is added, so the page must be reloaded
  // to see the config.
  await page.context().addInitScript(`window.__tvlGoogleConfig = ${JSON.stringify(config)};`);
  await page.reload();
  await page.waitForFunction(() => 'tvlDriveConnect' in window, null, { timeout: 60_000 });
}, 180_000);

// The optional calls matter when beforeAll fails part way and leaves later variables unset.
afterAll(async () => {
  await shell?.stop();
  bus?.kill();
  await g?.close();
});

test('connect follows the logged address through the stand-in to the loopback listener and keeps only ciphertext', async () => {
  // Not awaited here: the sign-in can finish only after the fetch below has played the browser's
  // part, so waiting now would block the test.
  const connected = page.evaluate(() => (window as unknown as { tvlDriveConnect(): Promise<string> }).tvlDriveConnect());
  const authUrl = await until(
    () => (fs.existsSync(shell.openLog) ? fs.readFileSync(shell.openLog, 'utf8').split('\n').find((l) => l.includes(g.endpoints.authUrl)) : undefined),
    'the sign-in address in the open log',
  );
  // A log line may carry text before the address, so the slice starts where the address does.
  const logged = authUrl.slice(authUrl.indexOf(g.endpoints.authUrl));
  // fetch follows redirects by itself, and landing.url is the last address reached, which is how
  // the next line can tell that the loopback listener answered.
  const landing = await fetch(logged);
  expect(new URL(landing.url).hostname).toBe('127.0.0.1');
  expect(await landing.text()).toContain('Connected to Google Drive');
  expect(await connected).toBe('pat@example.test');
  // latin1 turns each byte into one character, so a token stored in the clear would be found even
  // among binary data.
  const file = fs.readFileSync(path.join(shell.userData, 'drive-tokens.bin')).toString('latin1');
  const tokens = g.issuedTokens();
  // Without issued tokens the filter on the next line would give an empty list whatever the file
  // held.
  expect(tokens.length).toBeGreaterThan(1);
  expect(tokens.filter((t) => file.includes(t))).toEqual([]);
  expect(file.includes('access_token')).toBe(false);
}, 120_000);
