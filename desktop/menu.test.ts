/*
 * Runs each menu action against a host whose effects are recorded instead of carried out. Message
 * boxes go through the scripted dialogs and are read back from their record file, opened files and
 * pages land in arrays, and restart and quit are mocks, so the test process survives them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { scriptedDialogs, shownFile } from './dialogs.ts';
import { MAKER_SITE, runMenuAction, type MenuHost } from './menu.ts';

/**
 * Builds a new folder and host per test, so records and log files never carry over. The record
 * file is read afresh at each call of shown, one JSON object per line, and a file that does not
 * exist counts as no boxes.
 */
function host() {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-menu-'));
  const queue = path.join(userData, 'q');
  // wakeAfter hands back the promise it was given, so an action still waits for its box.
  const h: MenuHost & { opened: string[]; browsed: string[] } = {
    userData,
    version: '9.8.7',
    dialogs: scriptedDialogs(queue),
    wakeAfter: vi.fn((d) => d),
    opened: [],
    browsed: [],
    openBrowser: async (u) => void h.browsed.push(u),
    openPath: (f) => void h.opened.push(f),
    relaunch: vi.fn(),
    quit: vi.fn(),
  };
  const shown = () => (fs.existsSync(shownFile(queue)) ? fs.readFileSync(shownFile(queue), 'utf8').trim().split('\n').map((l) => JSON.parse(l)) : []);
  return { h, shown };
}

describe('the menu actions', () => {
  it('the log items: a box when the file is missing, the file opened when it exists', async () => {
    const { h, shown } = host();
    await runMenuAction('openCrashLog', h);
    await runMenuAction('openFocusLog', h);
    expect(shown().map((b) => b.message)).toEqual(['No crash log found.', 'No focus log yet.']);
    expect(shown()[0]).toMatchObject({ type: 'info', buttons: ['OK'] });
    // Both boxes must pass through the focus recovery, once each.
    expect(h.wakeAfter).toHaveBeenCalledTimes(2);
    fs.writeFileSync(path.join(h.userData, 'crash.log'), 'x');
    await runMenuAction('openCrashLog', h);
    expect(h.opened).toEqual([path.join(h.userData, 'crash.log')]);
    // Still the two earlier boxes: with the file present, the action opens it and shows nothing.
    expect(shown()).toHaveLength(2);
  });

  it('About names the version and the user-data folder', async () => {
    const { h, shown } = host();
    await runMenuAction('about', h);
    const [box] = shown();
    expect(box.title).toBe('Tavrollo');
    expect(box.message).toBe('Tavrollo v9.8.7');
    expect(box.detail).toMatch(/independent service professionals/);
    // The folder closes the detail text after a blank line, so the description above it can change
    // without breaking this check.
    expect(box.detail.endsWith(`\n\nData folder:\n${h.userData}`)).toBe(true);
  });

  it('the help pages, restart and quit', async () => {
    const { h } = host();
    await runMenuAction('documentation', h);
    await runMenuAction('reportIssue', h);
    expect(h.browsed).toEqual([`${MAKER_SITE}/guides`, `${MAKER_SITE}/support.php`]);
    await runMenuAction('restart', h);
    await runMenuAction('quit', h);
    expect(h.relaunch).toHaveBeenCalledTimes(1);
    expect(h.quit).toHaveBeenCalledTimes(1);
  });
});
