// The desktop shell's start, its one window, a second start, closing, and the start-up failures.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { REPO } from './harness.ts';
import { lockAddress, sendToRunning } from '../desktop/lock.ts';
import { run, shellDir, shownDialogs, startShell, until, type ShellRun } from './desktopShell.ts';

/**
 * Compared as a whole list, so a label that is added, missing or moved in the start-up log fails
 * the first test.
 */
const LABELS = [
  'process start',
  'app.ready',
  'server require: begin',
  'server require: done',
  'server.startServer: begin',
  'server.startServer: done (DB + migrations + listen)',
  'createWindow: begin',
  'createWindow: returned (loadURL fired async)',
  'window ready-to-show (first paint queued)',
];

/**
 * A missing file counts as no launches. The slice drops whatever precedes the first header, so a
 * file with two headers gives two blocks, each beginning with the rest of its header line.
 */
const blocks = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8').split('=== Launch ').slice(1) : []);

/**
 * Finds out by binding: an error such as a port in use gives false. On success the probe is closed
 * before the promise resolves, so it doesn't hold the port itself.
 */
function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '0.0.0.0', () => s.close(() => resolve(true)));
  });
}

describe('a start on a fresh profile', () => {
  // The three tests share this shell and depend on their order: the first starts it, the second
  // minimises and restores its window, the third closes it. afterAll is for the case where one of
  // them fails earlier.
  let shell: ShellRun;
  afterAll(async () => shell?.stop());

  test('one window of 1366×860 titled Tavrollo, one start-up block, the port on stdout', async () => {
    shell = await startShell();
    const port = await shell.port();
    // The m flag lets ^ and $ match at any line, as output() holds everything printed so far on
    // stdout and stderr.
    expect(shell.output()).toMatch(new RegExp(`^\\[Tavrollo\\] Server on port ${port}$`, 'm'));
    const startupLog = path.join(shell.userData, 'startup.log');
    await until(() => blocks(startupLog).length === 1, 'the start-up block', 60_000);
    // The first line is what remains of the launch header, not a step.
    const lines = blocks(startupLog)[0].trim().split('\n').slice(1);
    // Cuts the elapsed time off each line, so "[+  42ms] app.ready" becomes "app.ready".
    expect(lines.map((l) => l.replace(/^\[\+ *\d+ms\] /, ''))).toEqual(LABELS);
    // The time is padded to at least four characters: "[+  42ms] " passes, "[+42ms] " doesn't.
    for (const l of lines) expect(l).toMatch(/^\[\+[ \d]{4,}\d?ms\] /);

    const xenv = await shell.xenv();
    const found = await until(async () => {
      const r = await run('xdotool', ['search', '--name', '^Tavrollo$'], xenv);
      const ids = r.stdout.trim().split('\n').filter(Boolean);
      // None or two matching windows both give null, so a second window that stays open ends in a
      // timeout.
      return ids.length === 1 ? ids : null;
    }, 'one window named Tavrollo');
    const info = await run('xwininfo', ['-id', found[0]], xenv);
    expect(info.stdout).toMatch(/Width: 1366/);
    expect(info.stdout).toMatch(/Height: 860/);
    expect(info.stdout).toMatch(/Map State: IsViewable/);
    // Shown on screen, not at the hidden position it started at.
    const x = Number(info.stdout.match(/Absolute upper-left X: +(-?\d+)/)![1]);
    expect(x).toBeGreaterThanOrEqual(0);

    const { page } = await shell.attach();
    expect(await page.evaluate(() => navigator.userAgent)).toMatch(/ TavrolloDesktop\/\d/);
    expect(await page.evaluate(() => (window as any).desktopBridge.getServerPort())).toBe(port);
  }, 120_000);

  test('a second start exits 0, writes nothing and brings the first window back', async () => {
    const { page } = await shell.attach();
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    // The window is minimised first so that a change back to normal can only be noticed as an
    // effect of what follows.
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'minimized' } });
    // Taken before the second start and compared in full afterwards, so even one added line would
    // show.
    const before = fs.readFileSync(path.join(shell.userData, 'startup.log'), 'utf8');

    // The same folder means the same user data, from which the lock address is derived; that is
    // how the second start finds the first. It still gets an X display of its own from xvfb-run.
    const second = await startShell({ dir: shell.dir });
    expect(await second.exited).toBe(0);
    expect(second.output()).not.toMatch(/Server on port/);
    expect(fs.readFileSync(path.join(shell.userData, 'startup.log'), 'utf8')).toBe(before);
    expect(fs.existsSync(path.join(shell.userData, 'crash.log'))).toBe(false);
    // The second process can be gone before the first has restored its window, so the state is
    // polled.
    await until(async () => {
      const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { windowState: string } };
      return bounds.windowState === 'normal';
    }, 'the first window restored');
    await cdp.detach();
  }, 120_000);

  test('closing the window ends the process and frees the port', async () => {
    const port = await shell.port();
    const { page } = await shell.attach();
    await page.close();
    expect(await shell.exited).toBe(0);
    // Exit and release of the port needn't be seen at the same moment, hence a poll instead of one
    // check.
    await until(() => portFree(port), 'the port freed');
  }, 120_000);
});

describe('start-up failures', () => {
  test('a database below a regular file: the failure box, STARTUP in crash.log, exit 1', async () => {
    const dir = shellDir();
    // A folder can't be created below a regular file, whatever rights the user has, so opening the
    // database fails reliably here.
    fs.writeFileSync(path.join(dir, 'plain-file'), 'not a folder');
    // Callers' variables are spread last in launch, so this DB_PATH replaces the default one. No
    // display is needed, as the boxes are scripted.
    const shell = await startShell({ dir, display: false, env: { DB_PATH: path.join(dir, 'plain-file', 'sub', 'quillmere.db') } });
    expect(await shell.exited).toBe(1);
    const boxes = shownDialogs(shell.dialogQueue);
    expect(boxes).toHaveLength(1);
    expect(boxes[0].title).toBe('Tavrollo — Startup Failed');
    const crashLog = path.join(shell.userData, 'crash.log');
    expect(boxes[0].message).toMatch(/^Failed to load server-build:\n/);
    expect(boxes[0].message).toContain(`\n\n${'─'.repeat(29)}\nLog saved to:\n${crashLog}`);
    expect(fs.readFileSync(crashLog, 'utf8')).toMatch(/^\n\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\]\nSTARTUP: /);
    const block = blocks(path.join(shell.userData, 'startup.log'));
    expect(block).toHaveLength(1);
    // Steps are logged as they are reached, so the last line names the one under way at the
    // failure: begun, but without its "done" line.
    expect(block[0].trim().split('\n').at(-1)).toMatch(/\] server require: begin$/);
  }, 120_000);

  test('a missing server module is named with its path', async () => {
    // The file is never created, and its folder is a new one, so nothing can be at this path.
    const missing = path.join(shellDir(), 'no-server.ts');
    const shell = await startShell({ display: false, args: [`--test-server-module=${missing}`] });
    expect(await shell.exited).toBe(1);
    const [box] = shownDialogs(shell.dialogQueue);
    // Dots in the path are escaped so that they match only dots.
    expect(box.message).toMatch(new RegExp(`^server-build not found at:\\n${missing.replace(/[.]/g, '\\.')}\\n`));
    // Ending at app.ready shows that the check for the file comes before the require step is
    // logged.
    expect(blocks(path.join(shell.userData, 'startup.log'))[0].trim().split('\n').at(-1)).toMatch(/\] app\.ready$/);
  }, 120_000);

  test('an uncaught exception after start: the fatal box, UNCAUGHT in crash.log, exit 1; a rejection only logged', async () => {
    const failing = path.join(REPO, 'desktop', 'fixtures', 'failingServerModule.ts');
    const shell = await startShell({ display: false, args: [`--test-server-module=${failing}`] });
    expect(await shell.exited).toBe(1);
    // Two errors occur but one box is expected, so the rejection must not open one.
    const boxes = shownDialogs(shell.dialogQueue);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({
      title: 'Tavrollo — Fatal Error',
      message: 'The application encountered a fatal error:\n\nthrown on purpose\n\nCheck crash.log for details.',
    });
    const crash = fs.readFileSync(path.join(shell.userData, 'crash.log'), 'utf8');
    expect(crash).toMatch(/\nREJECTION: Error: rejected on purpose\n/);
    expect(crash).toMatch(/\nUNCAUGHT: Error: thrown on purpose\n/);
    // The order shows that the process lived on after the rejection and was ended by the
    // exception.
    expect(crash.indexOf('REJECTION')).toBeLessThan(crash.indexOf('UNCAUGHT'));
  }, 120_000);

  test('with no display the shell says so in one line and keeps serving; a set PORT is kept', async () => {
    const free = await new Promise<number>((resolve) => {
      // Port 0 lets the system pick a free port. The number is handed on only after the server has
      // closed, so that the shell can bind it.
      const s = net.createServer().listen(0, () => {
        const p = (s.address() as net.AddressInfo).port;
        s.close(() => resolve(p));
      });
    });
    const shell = await startShell({ display: false, env: { PORT: String(free) } });
    // Unlike the failing starts above, this shell doesn't exit by itself, so it has to be stopped
    // even when a check throws.
    try {
      const port = await shell.port();
      expect(port).toBe(free);
      // A dot doesn't match a line break, so line[0] is a single line and the address must be on
      // it.
      const line = await shell.waitForOutput(/^\[Tavrollo\] No display found.*$/m);
      expect(line[0]).toContain(`http://localhost:${port}`);
      const res = await fetch(`http://127.0.0.1:${port}/`);
      expect(await res.text()).toContain('<title>Tavrollo</title>');
      expect(blocks(path.join(shell.userData, 'startup.log'))).toHaveLength(1);
    } finally {
      await shell.stop();
    }
  }, 120_000);
});

describe('the menu', () => {
  test('Open Log File on a fresh profile, About, then Restart: exit 0 and a new process holds the lock', async () => {
    const shell = await startShell();
    try {
      await shell.port();
      await until(() => fs.existsSync(path.join(shell.userData, 'startup.log')), 'the first start to finish', 60_000);
      const address = lockAddress(shell.userData);
      // Each command is awaited before the next, and the checks below expect the boxes in that
      // order: crash log first, About second.
      expect(await sendToRunning(address, 'menu:openCrashLog')).toBe(true);
      expect(await sendToRunning(address, 'menu:about')).toBe(true);
      const boxes = await until(() => {
        const b = shownDialogs(shell.dialogQueue);
        return b.length >= 2 ? b : null;
      }, 'two boxes');
      expect(boxes[0]).toMatchObject({ type: 'info', message: 'No crash log found.' });
      const version = JSON.parse(fs.readFileSync(path.join(REPO, 'package.json'), 'utf8')).version;
      expect(boxes[1].message).toBe(`Tavrollo v${version}`);
      expect(boxes[1].detail).toContain(`Data folder:\n${shell.userData}`);

      expect(await sendToRunning(address, 'menu:restart')).toBe(true);
      // This is the exit of the first process only; the restarted copy is a different one and
      // isn't tracked by shell.exited.
      expect(await shell.exited).toBe(0);
      // The new copy answers on the lock's socket once it holds it.
      await until(() => sendToRunning(address, 'ping'), 'a new process holding the lock', 60_000);
      // Needs two server lines, one from each process, in the same collected output; [\s\S]* also
      // spans the line breaks between them.
      await until(() => /Server on port \d+[\s\S]*Server on port \d+/.test(shell.output()), 'the new server', 60_000);
      // The copy has to be ended through the lock: stop() sends no signal once the first process
      // has an exit code.
      expect(await sendToRunning(address, 'menu:quit')).toBe(true);
      // until waits for a truthy value, so the result is negated: an unanswered ping ends the
      // wait.
      await until(async () => !(await sendToRunning(address, 'ping', 1000)), 'the new process gone', 60_000);
    } finally {
      await shell.stop();
    }
  }, 180_000);
});
