// The About screen in the real desktop window: the version, the port the shell printed, and the
// shell's debug.log through the bridge (view, path, clear).
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { REPO } from './harness.ts';
import { startShell, until, type ShellRun } from './desktopShell.ts';

const SERVER = path.join(REPO, 'e2e', 'fixtures', 'distServerModule.ts');
let shell: ShellRun;
// The shell is undefined if its start failed; the optional call keeps that first error from being
// joined by a second one.
afterAll(async () => shell?.stop());

test('the window shows its version and port, and views and clears debug.log', async () => {
  shell = await startShell({ args: [`--test-server-module=${SERVER}`] });
  const port = await shell.port();
  const { page } = await shell.attach();
  const logFile = path.join(shell.userData, 'debug.log');
  // Replaces whatever the shell has logged so far, so the box has a known text to show. It must be
  // written before the log is opened.
  fs.writeFileSync(logFile, '[2027-01-01T00:00:00.000Z] [RENDERER] TypeError: about window test\n');
  // Storage belongs to the origin and outlasts the navigation, so the mark is in place when the
  // About page starts.
  await page.evaluate(() => localStorage.setItem('tvl_setup_complete', '1'));
  await page.goto(`http://localhost:${port}/about`);
  const pill = page.getByText(/^Version 5\.37\.0/);
  await pill.waitFor({ timeout: 30_000 });
  await until(async () => (await page.getByText(/Local server: port/).count()) > 0, 'the port line');
  // The page must show the same port that the shell reported to the test.
  expect(await page.getByText(/Local server: port/).textContent()).toBe(`Local server: port ${port}`);

  const header = page.getByRole('button', { name: /Debug & Error Log/ });
  expect(await header.textContent()).toContain('View crash.log file');
  await header.click();
  const box = page.getByTestId('debug-log');
  await until(async () => (await box.textContent())?.includes('about window test'), 'the log text');
  expect(await page.getByText(`📁 ${logFile}`).count()).toBe(1);

  await page.getByRole('button', { name: '🗑 Clear' }).click();
  await until(async () => (await box.textContent()) === 'Log cleared.', 'the cleared box');
  const after = fs.readFileSync(logFile, 'utf8');
  // Clearing leaves one dated line in the file, while the box shows "Log cleared." The pattern is
  // anchored at both ends, so any remainder of the old log fails it.
  expect(after).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] Debug log cleared\.\n$/);
  expect(await page.getByText(`📁 ${logFile}`).count()).toBe(1);
});
