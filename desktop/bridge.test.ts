/*
 * Drives the desktop bridge through its `dispatch` entry, as a page's call would arrive, against
 * real files in temporary folders. `setup` builds one bridge per call with scripted dialogs, a
 * fixed clock and spies, and hands back `call` to send a request and `answer` to queue a dialog's
 * reply. What a file member may touch depends on the folders given to the bridge and on grants
 * left by earlier dialogs, so the order of calls inside a test matters. Refusals come back as
 * answers with `ok: false`, not as rejected promises, and the tests then check the disk to see
 * that nothing changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { bootDatabase } from '../server/boot.ts';
import { closeDb } from '../server/db/connection.ts';
import { defaultBackupDir } from '../server/sync/backupDir.ts';
import { createBridge, imageTypeFor, textForFile } from './bridge.ts';
import { scriptedDialogs } from './dialogs.ts';
import { serverFolders, shellFolders } from './paths.ts';

/**
 * Written without a trailing slash, because the bridge compares it with `URL.origin`, which has
 * none.
 */
const ORIGIN = 'http://localhost:3000';
const APP = `${ORIGIN}/invoices`;

/**
 * Each call makes its own root, so grants, logs and queued dialog answers never carry over between
 * tests. The root itself is not an app folder: a file placed directly in it is refused until a
 * dialog grants it.
 */
function setup(appFolders?: () => string[]) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-bridge-'));
  // The environment, platform and home are passed in rather than read from the process, so the
  // folders do not depend on the machine running the tests.
  const folders = { ...shellFolders({ XDG_CONFIG_HOME: path.join(root, 'config') }, 'linux', path.join(root, 'home')) };
  const dbDir = path.join(root, 'db');
  // The folder must exist beforehand, since the file-writing members do not create missing
  // folders.
  fs.mkdirSync(folders.userData, { recursive: true });
  fs.mkdirSync(dbDir);
  const queue = path.join(root, 'dialogs');
  const errors: string[] = [];
  const afterDialog = vi.fn();
  const focus = { weak: vi.fn(), strong: vi.fn() };
  const bridge = createBridge({
    folders,
    appFolders: appFolders ?? (() => [dbDir]),
    dialogs: scriptedDialogs(queue),
    serverPort: () => 3000,
    version: '1.2.3',
    focus: () => focus,
    afterDialog,
    // A fixed time lets the log tests compare whole lines, timestamp included.
    now: () => new Date('2026-05-01T10:00:00.000Z'),
    errorOut: (l) => errors.push(l),
  });
  // Sends from the app's own page, so the origin check passes and the member itself is tested. A
  // handler that throws still resolves here, with `ok: false` and its message.
  const call = (name: string, ...args: unknown[]) => bridge.dispatch(APP, ORIGIN, name, args) as Promise<{ ok: boolean; value?: any; error?: string }>;
  // One JSON value per line, appended, so a test can queue an answer before the dialog is opened.
  const answer = (a: unknown) => fs.appendFileSync(queue, `${JSON.stringify(a)}\n`);
  return { root, folders, dbDir, bridge, call, answer, errors, afterDialog, focus };
}

describe('values the bridge writes and reads', () => {
  // The extension is what follows the last dot of the last path part, in lower case, and anything
  // unrecognised becomes JPEG. In `/dir.png/file` the dot belongs to the folder, so `file` has no
  // extension and takes the default.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['photo.JPEG', 'image/jpeg'],
    ['X.PNG', 'image/png'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.bmp', 'image/bmp'],
    ['scan.TIF', 'image/tiff'],
    ['scan.tiff', 'image/tiff'],
    ['backup.tvl', 'image/jpeg'],
    ['no-extension', 'image/jpeg'],
    ['/dir.png/file', 'image/jpeg'],
  ])('%s is typed %s', (file, type) => {
    expect(imageTypeFor(file)).toBe(type);
  });

  // Zero and false write nothing, while other numbers and true are written as their text.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    [0, ''],
    [false, ''],
    ['', ''],
    [42, '42'],
    [true, 'true'],
    ['héllo', 'héllo'],
  ])('writeFileText(%j) writes %j', (value, text) => {
    expect(textForFile(value)).toBe(text);
  });
});

describe('the calling frame', () => {
  it.each(['http://127.0.0.1:3000/', 'http://localhost:3001/', 'https://evil.test/', 'about:blank', 'not a url'])('a frame at %s is refused', async (frame) => {
    const { bridge } = setup();
    // `getServerPort` is a real member that would answer 3000, so this failure can only come from
    // the origin check, which runs before the name is looked up.
    expect(await bridge.dispatch(frame, ORIGIN, 'getServerPort', [])).toEqual({ ok: false, error: "The desktop bridge serves only the application's own pages." });
  });

  it('an unknown member fails', async () => {
    const { call } = setup();
    // The name is only a key into the handler map; with no entry, the argument is never passed on.
    expect(await call('runShell', 'rm -rf /')).toMatchObject({ ok: false, error: 'Unknown desktop request: runShell' });
  });
});

describe('file members', () => {
  it('act on dialog answers and the app folders, not elsewhere', async () => {
    const { root, folders, dbDir, call, answer } = setup();
    const picked = path.join(root, 'picked.png');
    fs.writeFileSync(picked, 'png');
    const elsewhere = path.join(root, 'elsewhere.txt');
    fs.writeFileSync(elsewhere, 'keep');
    // Refused now and accepted after the dialog below: the grant made from the dialog's
    // `filePaths` is the only difference.
    expect((await call('readFileAsBase64', picked)).ok).toBe(false);
    answer({ canceled: false, filePaths: [picked] });
    await call('showOpenDialog', {});
    expect(await call('readFileAsBase64', picked)).toEqual({ ok: true, value: `data:image/png;base64,${Buffer.from('png').toString('base64')}` });
    // The outer `ok` is the bridge's, the inner one the member's own answer.
    expect(await call('writeFileText', path.join(dbDir, 'note.txt'), 'x')).toEqual({ ok: true, value: { ok: true, size: 1 } });
    expect(await call('writeFileText', path.join(folders.userData, 'n.txt'), 'xy')).toEqual({ ok: true, value: { ok: true, size: 2 } });
    // Climbing out of an app folder, or a link from inside one to outside, is refused.
    const climb = await call('writeFileText', path.join(dbDir, '..', 'elsewhere.txt'), 'changed');
    expect(climb).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not write file: /) });
    // The link's own name lies in an allowed folder, so checking the written path alone would let
    // this through.
    fs.symlinkSync(elsewhere, path.join(folders.userData, 'link.txt'));
    expect((await call('writeFileText', path.join(folders.userData, 'link.txt'), 'changed')).ok).toBe(false);
    expect((await call('writeFile', path.join(dbDir), '')).ok).toBe(false);
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('keep');
    // `statFile` reports a refusal inside its value, whereas the read and write members fail the
    // whole call.
    expect((await call('statFile', '')).value).toMatchObject({ ok: false });
    expect((await call('readFileAsBase64', 42)).ok).toBe(false);
  });

  it("reads files in the server's database and backup folders, found from HOME with DB_PATH unset", async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-home-'));
    // The system's answer differs from HOME, as on Windows where it follows USERPROFILE.
    const systemHome = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-syshome-'));
    const homedir = vi.spyOn(os, 'homedir').mockReturnValue(systemHome);
    // Each of these could steer the folder lookup away from HOME on the machine running the test,
    // so they are unset before the bridge and the database are set up.
    for (const name of ['DB_PATH', 'APPDATA', 'PORTABLE_EXECUTABLE_DIR', 'USERPROFILE']) vi.stubEnv(name, undefined);
    vi.stubEnv('HOME', home);
    try {
      // The shell asks for its folders as main.ts does: from the process environment, at each call.
      const { root, call } = setup(() => serverFolders());
      // Only the path and the folder left behind are needed, so the database is closed at once.
      // The logo is written into that folder without creating it first.
      const dbPath = bootDatabase({ resourcesDir: root, log: () => {} });
      closeDb();
      expect(path.dirname(dbPath)).toBe(path.join(home, '.tavrollo'));
      const logo = path.join(path.dirname(dbPath), 'logo.png');
      fs.writeFileSync(logo, 'png');
      expect(await call('readFileAsBase64', logo)).toEqual({ ok: true, value: `data:image/png;base64,${Buffer.from('png').toString('base64')}` });
      const backups = defaultBackupDir();
      fs.mkdirSync(backups, { recursive: true });
      expect(await call('writeFileText', path.join(backups, 'note.txt'), 'x')).toEqual({ ok: true, value: { ok: true, size: 1 } });
      // A folder of the same name under the system's home must stay out of reach. The plain
      // `mkdirSync` below would also throw if the boot had already created it there.
      const stray = path.join(systemHome, '.tavrollo', 'logo.png');
      fs.mkdirSync(path.dirname(stray));
      fs.writeFileSync(stray, 'png');
      expect((await call('readFileAsBase64', stray)).ok).toBe(false);
    } finally {
      // The spy and the environment stubs affect the whole process, so they are undone even when
      // an assertion fails.
      homedir.mockRestore();
      vi.unstubAllEnvs();
      fs.rmSync(home, { recursive: true, force: true });
      fs.rmSync(systemHome, { recursive: true, force: true });
    }
  });

  it('write a large file in appended pieces and read it back by ranges, under the same path policy', async () => {
    const { root, dbDir, call } = setup();
    const file = path.join(dbDir, 'big.tvl');
    // The pattern repeats every 251 bytes, which does not line up with the 128-byte pieces: byte
    // 128 is 128 but byte 256 is 5. A piece written twice or in the wrong place would therefore
    // show.
    const bytes = Buffer.from(Array.from({ length: 300 }, (_, i) => i % 251));
    const b64 = (b: Buffer) => b.toString('base64');
    const rangeOf = async (offset: number, length: number) => {
      const answer = await call('readFileAsBase64', file, { offset, length });
      return Buffer.from(String(answer.value).slice(String(answer.value).indexOf(',') + 1), 'base64');
    };
    // `size` counts the bytes of this piece, not of the file: 128, 128 and 44 add up to 300.
    expect(await call('writeFile', file, b64(bytes.subarray(0, 128)))).toEqual({ ok: true, value: { ok: true, size: 128 } });
    expect(await call('writeFile', file, b64(bytes.subarray(128, 256)), { append: true })).toEqual({ ok: true, value: { ok: true, size: 128 } });
    expect(await call('writeFile', file, b64(bytes.subarray(256)), { append: true })).toEqual({ ok: true, value: { ok: true, size: 44 } });
    expect(fs.readFileSync(file)).toEqual(bytes);
    expect(await rangeOf(0, 100)).toEqual(bytes.subarray(0, 100));
    // Only 50 bytes remain after offset 250, so the read stops short of the 100 asked for. An
    // offset past the end gives an empty piece, not an error.
    expect(await rangeOf(250, 100)).toEqual(bytes.subarray(250));
    expect(await rangeOf(400, 10)).toEqual(Buffer.alloc(0));
    // Without `append` (or with anything but true) the file is replaced.
    expect(await call('writeFile', file, b64(bytes.subarray(0, 3)), { append: 'yes' })).toEqual({ ok: true, value: { ok: true, size: 3 } });
    // Had the piece been appended, the size would be 303.
    expect(fs.statSync(file).size).toBe(3);
    // In turn: a negative offset, an empty length, a fractional offset, one byte over the largest
    // piece, and a value with neither field. All are rejected before the file is opened.
    for (const range of [{ offset: -1, length: 5 }, { offset: 0, length: 0 }, { offset: 1.5, length: 5 }, { offset: 0, length: 64 * 1024 * 1024 + 1 }, 'x']) {
      expect(await call('readFileAsBase64', file, range)).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not read file: /) });
    }
    const elsewhere = path.join(root, 'elsewhere.tvl');
    fs.writeFileSync(elsewhere, 'keep');
    // Neither the append option nor a range gets round the path check, which comes first in both
    // members.
    expect((await call('writeFile', elsewhere, 'eA==', { append: true })).ok).toBe(false);
    expect((await call('readFileAsBase64', elsewhere, { offset: 0, length: 2 })).ok).toBe(false);
    expect(fs.readFileSync(elsewhere, 'utf8')).toBe('keep');
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('write through no symbolic link as the last name part, and only into a folder whose real path is allowed', async () => {
    const { root, folders, dbDir, call } = setup();
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-outside-'));
    const inDb = path.join(dbDir, 'kept.txt');
    fs.writeFileSync(inDb, 'kept');
    // An ordinary write through a dangling link would create its target, here a new file in the
    // outside folder.
    fs.symlinkSync(path.join(outside, 'x.txt'), path.join(dbDir, 'dangle'));
    fs.symlinkSync(inDb, path.join(dbDir, 'toKept'));
    fs.symlinkSync(outside, path.join(folders.userData, 'out'));
    fs.symlinkSync(dbDir, path.join(folders.userData, 'db'));
    const refused = { ok: false, error: expect.stringMatching(/^Could not write file: /) };
    // Both write members resolve their target the same way, so they must refuse the same paths.
    for (const [member, content] of [['writeFileText', 'x'], ['writeFile', 'eA==']]) {
      // A link whose target is missing, a link to an allowed file, a folder link leading out.
      expect(await call(member, path.join(dbDir, 'dangle'), content)).toMatchObject(refused);
      expect(await call(member, path.join(dbDir, 'toKept'), content)).toMatchObject(refused);
      expect(await call(member, path.join(folders.userData, 'out', 'y.txt'), content)).toMatchObject(refused);
    }
    // Still empty, so the refusals came before any file was created through the links.
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(fs.readFileSync(inDb, 'utf8')).toBe('kept');
    // A folder link whose real folder is allowed still takes the write; reads keep following links.
    expect(await call('writeFileText', path.join(folders.userData, 'db', 'via.txt'), 'via')).toEqual({ ok: true, value: { ok: true, size: 3 } });
    expect(fs.readFileSync(path.join(dbDir, 'via.txt'), 'utf8')).toBe('via');
    // Unlike writes, reads accept a link as the last name part. The link's name has no extension,
    // hence the JPEG type.
    expect((await call('readFileAsBase64', path.join(dbDir, 'toKept'))).value).toBe(`data:image/jpeg;base64,${Buffer.from('kept').toString('base64')}`);
    expect((await call('statFile', path.join(dbDir, 'toKept'))).value).toMatchObject({ ok: true, size: 4 });
    fs.rmSync(outside, { recursive: true, force: true });
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('a cancelled dialog grants nothing; every dialog schedules the focus recovery', async () => {
    const { root, call, answer, afterDialog } = setup();
    const file = path.join(root, 'a.png');
    fs.writeFileSync(file, 'a');
    // The answer carries a path although it is cancelled, to show that the path is neither passed
    // back nor granted.
    answer({ canceled: true, filePaths: [file] });
    expect((await call('showOpenDialog', {})).value).toEqual({ canceled: true, filePaths: [] });
    expect((await call('readFileAsBase64', file)).ok).toBe(false);
    // The result is not checked: the recovery is scheduled in a `finally`, so it counts however
    // the dialog ends.
    await call('showSaveDialog', {});
    expect(afterDialog).toHaveBeenCalledTimes(2);
  });

  it('writeFile writes decoded bytes and fails with the reason; folders are not made', async () => {
    const { dbDir, call } = setup();
    const target = path.join(dbDir, 'out.bin');
    // A lone byte 255 is not valid UTF-8, so it would not survive being handled as text.
    expect(await call('writeFile', target, Buffer.from([0, 1, 2, 255]).toString('base64'))).toEqual({ ok: true, value: { ok: true, size: 4 } });
    expect([...fs.readFileSync(target)]).toEqual([0, 1, 2, 255]);
    const missing = await call('writeFile', path.join(dbDir, 'no', 'such', 'x.bin'), 'AA==');
    expect(missing).toMatchObject({ ok: false, error: expect.stringMatching(/^Could not write file: ENOENT/) });
  });

  it('statFile answers size and time, and a missing file without failing', async () => {
    const { dbDir, call } = setup();
    const file = path.join(dbDir, 's.txt');
    fs.writeFileSync(file, 'abcd');
    expect((await call('statFile', file)).value).toEqual({ ok: true, size: 4, mtimeMs: fs.statSync(file).mtimeMs });
    expect((await call('statFile', path.join(dbDir, 'none'))).value).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });

  it('writeTempFile keeps the last name part, in one private folder, and answers null on failure', async () => {
    const { call, errors, bridge } = setup();
    const a = (await call('writeTempFile', '../../etc/x.pdf', 'YQ==')).value as string;
    // Backslashes are turned into slashes before the last part is taken, so a Windows path is cut
    // to `y.pdf` on any system.
    const b = (await call('writeTempFile', 'C:\\Users\\x\\y.pdf', 'Yg==')).value as string;
    expect(path.basename(a)).toBe('x.pdf');
    expect(path.basename(b)).toBe('y.pdf');
    expect(path.dirname(a)).toBe(bridge.tempDir());
    expect(path.dirname(b)).toBe(bridge.tempDir());
    // The mask drops the file-type bits, leaving only the permissions: the owner alone has access.
    expect(fs.statSync(bridge.tempDir()!).mode & 0o777).toBe(0o700);
    expect(fs.readFileSync(a, 'utf8')).toBe('a');
    // The private folder is the app's own, so the other members may use what was written there.
    expect((await call('readFileAsBase64', a)).ok).toBe(true);
    // The failure goes to the error output, and the page gets a successful call whose value is
    // null.
    expect(await call('writeTempFile', '', 'YQ==')).toEqual({ ok: true, value: null });
    expect(errors).toEqual(['[write-temp-file] the file name is empty']);
  });
});

describe('logs and small members', () => {
  it('debug.log: missing, an entry, cleared, unreadable', async () => {
    const { folders, call } = setup();
    expect((await call('getDebugLog')).value).toBe('No debug log found.');
    expect((await call('logRendererError', 'TypeError: x')).value).toBe(true);
    expect((await call('getDebugLog')).value).toBe('\n[2026-05-01T10:00:00.000Z] [RENDERER] TypeError: x\n');
    expect((await call('clearDebugLog')).value).toBe(true);
    expect((await call('getDebugLog')).value).toBe('[2026-05-01T10:00:00.000Z] Debug log cleared.\n');
    const logPath = (await call('getLogPath')).value as string;
    expect(logPath).toBe(path.join(folders.userData, 'debug.log'));
    fs.unlinkSync(logPath);
    // A folder in the log's place makes reading and writing fail whatever the user's permissions.
    fs.mkdirSync(logPath);
    expect((await call('getDebugLog')).value).toMatch(/^Error reading log: EISDIR/);
    expect((await call('clearDebugLog')).value).toBe(false);
    // Still true: unlike clearing, a log entry that cannot be written is not reported to the page.
    expect((await call('logRendererError', 'y')).value).toBe(true);
  });

  it('wakeFocus, focusLog, getAppPath and the values', async () => {
    const { folders, call, focus } = setup();
    expect((await call('wakeFocus')).value).toBe(true);
    expect((await call('wakeFocus', 1)).value).toBe(true);
    // Still one call after two wakes: a truthy argument takes the strong path instead of the weak
    // one, not as well as it.
    expect(focus.weak).toHaveBeenCalledTimes(1);
    expect(focus.strong).toHaveBeenCalledWith('renderer-watchdog');
    // The page's text is cut to 300 characters; the `page: ` prefix is added outside that limit.
    await call('focusLog', 'k'.repeat(400));
    expect(fs.readFileSync(path.join(folders.userData, 'focus.log'), 'utf8')).toBe(`2026-05-01T10:00:00.000Z page: ${'k'.repeat(300)}\n`);
    expect((await call('getAppPath', 'documents')).value).toBe(folders.documents);
    // Every plain object inherits `toString`, so a bare lookup in the name table would find
    // something; only the table's own keys count.
    expect((await call('getAppPath', 'toString')).ok).toBe(false);
    expect((await call('getAppVersion')).value).toBe('1.2.3');
    expect((await call('getServerPort')).value).toBe(3000);
  });
});
