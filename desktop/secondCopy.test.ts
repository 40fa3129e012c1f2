/*
 * Checks the registry parsers, the detection of two installed copies and the removal of the
 * website copy, with no real registry involved. Fixture text stands for the output of `reg` and is
 * served by a fake command runner, handed over as `run`. The parsers are tested on that text
 * directly; detection and removal then go through the whole chain, from the search to the key's
 * values to the uninstall command. Removal also gets its own `exists`, `start` and `quit`, so no
 * program is launched and no process ends.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CommandRunner } from './commands.ts';
import {
  findWebsiteCopy,
  getDualInstall,
  isWebsiteName,
  NOT_FOUND,
  parseStoreVersion,
  parseUninstallString,
  readRegValue,
  removeWebsiteCopy,
} from './secondCopy.ts';

const FIX = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'reg');
const fixture = (name: string) => fs.readFileSync(path.join(FIX, name), 'utf8');
const SEARCH = fixture('search-hkcu.txt');
const VALUES = fixture('values-noversion.txt');
const STORE = fixture('store.txt');

/** A registry that answers the website search from HKCU, the key's values and the Store packages. */
function registry(opts: { values?: string; store?: string; search?: string } = {}) {
  // Keeps the arguments of each query, so a test can prove that none was made.
  const calls: string[][] = [];
  const run: CommandRunner = async (_program, args) => {
    calls.push(args);
    const key = args[1];
    let stdout = '';
    // The search names the hive as HKCU and carries /s, while the follow-up query uses the full
    // HKEY_CURRENT_USER key read from the search's output; that difference selects the answer. The
    // HKLM search matches no branch and ends like a missing key.
    if (key.startsWith('HKCU\\Software\\Microsoft') && args.includes('/s')) stdout = opts.search ?? SEARCH;
    else if (key.startsWith('HKEY_CURRENT_USER\\Software\\Microsoft')) stdout = opts.values ?? VALUES;
    else if (key.includes('AppModel')) stdout = opts.store ?? '';
    // Empty text becomes exit code 1, which regQuery reads as nothing found. Passing `search: ''`
    // therefore simulates a copy that is not registered.
    return stdout ? { code: 0, stdout, stderr: '' } : { code: 1, stdout: '', stderr: 'ERROR: The system was unable to find the specified registry key or value.' };
  };
  return { run, calls };
}

// Runs after failed tests too, so a fake clock cannot leak into the next test.
afterEach(() => vi.useRealTimers());

describe('reading the registry output', () => {
  it('values by name, any case; the first line wins; missing is empty', () => {
    expect(readRegValue(VALUES, 'displayname')).toBe('Tavrollo V2 5.36.2');
    expect(readRegValue(VALUES, 'UninstallString')).toBe('"C:\\Users\\ann\\AppData\\Local\\Programs\\Tavrollo\\Uninstall Tavrollo.exe" /currentuser');
    expect(readRegValue(VALUES, 'DisplayVersion')).toBe('');
  });

  // Only a letter or digit directly after "V2" disqualifies a name: "V2.1" passes because of its
  // dot, "V21" and "V2x" do not. The match is anchored at the start, which rules out "Old Tavrollo
  // V2".
  it.each([
    ['Tavrollo V2', true],
    ['Tavrollo V2 5.36.2', true],
    ['Tavrollo V2 (per-user)', true],
    ['Tavrollo V2.1', true],
    ['Tavrollo V21', false],
    ['Tavrollo V2x', false],
    ['Old Tavrollo V2', false],
  ])('display name %s is the website copy: %s', (name, yes) => {
    expect(isWebsiteName(name)).toBe(yes);
  });

  it('the Store version from the package name', () => {
    expect(parseStoreVersion(STORE)).toBe('5.37.0');
    // The pattern needs three numbers, then a fourth and an underscore; "5.37_" stops after two.
    expect(parseStoreVersion('Marrowby.Tavrollo_5.37_x64__abc')).toBeNull();
  });

  // An unquoted program ends at the first ".exe" followed by a space or the end, so its path may
  // contain spaces. A quoted argument loses its quotes but stays in one piece, as in /D=C:\x y.
  it.each([
    ['"C:\\P\\Uninstall Tavrollo.exe" /currentuser', 'C:\\P\\Uninstall Tavrollo.exe', ['/currentuser']],
    ['C:\\P\\Uninstall Tavrollo.exe /S "/D=C:\\x y"', 'C:\\P\\Uninstall Tavrollo.exe', ['/S', '/D=C:\\x y']],
    ['MsiExec.exe /X{1234}', 'MsiExec.exe', ['/X{1234}']],
  ])('uninstall command %s', (command, program, args) => {
    expect(parseUninstallString(command)).toEqual({ program, args });
  });
});

describe('finding the copies', () => {
  it('the website copy without DisplayVersion takes the version from its name', async () => {
    expect(await findWebsiteCopy(registry().run)).toEqual({ version: '5.36.2', uninstall: readRegValue(VALUES, 'UninstallString') });
  });

  // Each row breaks one of the two conditions and leaves the other met, so both are shown to be
  // required.
  it.each([
    ['a name continued by a digit', VALUES.replace('Tavrollo V2 5.36.2', 'Tavrollo V21 5.36.2')],
    ['an uninstall command without "uninstall"', VALUES.replace(/Uninstall Tavrollo\.exe/g, 'Tavrollo.exe')],
  ])('%s is not the website copy', async (_n, values) => {
    expect(await findWebsiteCopy(registry({ values }).run)).toBeNull();
  });

  // The running copy's version comes from the context (5.36.9), the other one's from the registry.
  it.each([
    ['website copy running, Store 5.37.0 installed', false, { store: STORE }, { running: 'website', storeVersion: '5.37.0', websiteVersion: '5.36.9' }],
    ['Store copy running, website copy registered', true, {}, { running: 'store', storeVersion: '5.36.9', websiteVersion: '5.36.2' }],
    ['only one copy', false, {}, null],
  ])('%s', async (_n, isStore, reg, expected) => {
    expect(await getDualInstall({ platform: 'win32', env: {}, isStore, version: '5.36.9', run: registry(reg).run })).toEqual(expected);
  });

  it.each([
    ['linux', {}],
    ['darwin', {}],
    ['win32', { PORTABLE_EXECUTABLE_DIR: 'D:\\Tavrollo' }],
  ] as const)('on %s %j: null without a query', async (platform, env) => {
    // The Store package would be found if asked for, so null has to come from the early return.
    const { run, calls } = registry({ store: STORE });
    expect(await getDualInstall({ platform, env, isStore: false, version: '1.0.0', run })).toBeNull();
    expect(calls).toEqual([]);
  });
});

describe('removing the website copy', () => {
  const UNINSTALLER = 'C:\\Users\\ann\\AppData\\Local\\Programs\\Tavrollo\\Uninstall Tavrollo.exe';

  it('from the website copy: starts the uninstaller without a shell and quits 1200 ms later', async () => {
    // The clock must be faked before the call, because the quit timer is set during it.
    vi.useFakeTimers();
    const started: Array<[string, string[]]> = [];
    const quit = vi.fn();
    const answer = await removeWebsiteCopy({
      platform: 'win32', env: {}, isStore: false, version: '5.36.2', run: registry().run,
      // Accepts just the exact path, which proves that the quotes and the argument were split off
      // before the check.
      exists: (f) => f === UNINSTALLER, start: (p, a) => started.push([p, a]), quit,
    });
    expect(answer).toEqual({ ok: true, closing: true });
    expect(started).toEqual([[UNINSTALLER, ['/currentuser']]]);
    vi.advanceTimersByTime(1199);
    expect(quit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(quit).toHaveBeenCalledTimes(1);
  });

  it('from the Store copy: the application stays open', async () => {
    vi.useFakeTimers();
    const quit = vi.fn();
    const answer = await removeWebsiteCopy({
      platform: 'win32', env: {}, isStore: true, version: '5.37.0', run: registry().run,
      exists: () => true, start: () => {}, quit,
    });
    expect(answer).toEqual({ ok: true, closing: false });
    vi.advanceTimersByTime(5000);
    expect(quit).not.toHaveBeenCalled();
  });

  // In the last two rows `exists` says yes, so the refusal comes from the absolute-path or the
  // .exe check. Their commands still contain "uninstall", otherwise the search would skip the key
  // and answer NOT_FOUND instead.
  it.each<[string, { search?: string; values?: string }, (f: string) => boolean, string | RegExp]>([
    ['gone already', { search: '' }, () => true, NOT_FOUND],
    ['an uninstaller that does not exist', {}, () => false, /could not be found/],
    ['a relative program', { values: VALUES.replace(/"C:\\Users\\ann\\AppData\\Local\\Programs\\Tavrollo\\Uninstall Tavrollo\.exe"/, 'uninstall.exe') }, () => true, /could not be found/],
    ['a program that is no .exe', { values: VALUES.replace(/Uninstall Tavrollo\.exe"/, 'Uninstall Tavrollo.cmd"') }, () => true, /could not be found/],
  ])('%s: ok false, nothing started', async (_n, reg, exists, error) => {
    const start = vi.fn();
    const answer = await removeWebsiteCopy({ platform: 'win32', env: {}, isStore: true, version: '1', run: registry(reg).run, exists, start, quit: () => {} });
    expect(answer.ok).toBe(false);
    expect((answer as { error: string }).error).toMatch(error);
    expect(start).not.toHaveBeenCalled();
  });
});
