// Second-copy detection on Windows: the website installer's copy ("Tavrollo V2" among the
// installed programs) and the Store package, found by read-only registry queries, and the
// removal of the website copy through its own uninstaller (run without a shell).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { runCommand, type CommandRunner } from './commands.ts';

export const REG_TIMEOUT_MS = 8_000;
export const UNINSTALL_KEY = '\\Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
export const PACKAGES_KEY = 'HKCU\\Software\\Classes\\Local Settings\\Software\\Microsoft\\Windows\\CurrentVersion\\AppModel\\Repository\\Packages';
export const WEBSITE_NAME = 'Tavrollo V2';
export const STORE_PREFIX = 'Marrowby.Tavrollo_';
export const NOT_FOUND = 'The copy installed from the website was not found. It may already be removed.';
export const QUIT_DELAY_MS = 1200;

export interface WebsiteCopy {
  version: string;
  uninstall: string;
}

/** The text of `reg` with these arguments; empty on any failure, so a failure reads as nothing found. */
export async function regQuery(args: string[], run: CommandRunner = runCommand): Promise<string> {
  try {
    const r = await run('reg', args, { timeoutMs: REG_TIMEOUT_MS });
    return r.code === 0 ? r.stdout : '';
  } catch {
    return '';
  }
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A value of `reg query <key>` output: the first "  Name    REG_TYPE    value" line, trimmed; empty when none. */
export function readRegValue(output: string, name: string): string {
  const re = new RegExp(`^\\s*${escape(name)}\\s+REG_[A-Z_]+\\s+(.*)$`, 'i');
  for (const line of output.split(/\r?\n/)) {
    const m = re.exec(line);
    if (m) return m[1].trim();
  }
  return '';
}

/** The keys named in a search's output (lines that begin with "HKEY_"), in order. */
export function keysOf(output: string): string[] {
  return output.split(/\r?\n/).map((l) => l.trim()).filter((l) => l.startsWith('HKEY_'));
}

/** Whether a display name is the website copy: "Tavrollo V2" not followed by a letter or digit. */
export function isWebsiteName(displayName: string): boolean {
  return new RegExp(`^${escape(WEBSITE_NAME)}(?![\\p{L}\\p{N}])`, 'u').test(displayName);
}

const VERSION = /\d+\.\d+\.\d+/;

export async function findWebsiteCopy(run: CommandRunner = runCommand): Promise<WebsiteCopy | null> {
  for (const hive of ['HKCU', 'HKLM']) {
    const found = await regQuery(['query', `${hive}${UNINSTALL_KEY}`, '/s', '/f', WEBSITE_NAME, '/d'], run);
    for (const key of keysOf(found)) {
      const values = await regQuery(['query', key], run);
      const displayName = readRegValue(values, 'DisplayName');
      const uninstall = readRegValue(values, 'UninstallString');
      if (!isWebsiteName(displayName) || !/uninstall/i.test(uninstall)) continue;
      const version = readRegValue(values, 'DisplayVersion') || (VERSION.exec(displayName)?.[0] ?? '');
      return { version, uninstall };
    }
  }
  return null;
}

/** The Store package's three-part version from the package key names. */
export function parseStoreVersion(output: string): string | null {
  const m = new RegExp(`${escape(STORE_PREFIX)}(\\d+\\.\\d+\\.\\d+)\\.\\d+_`).exec(output);
  return m ? m[1] : null;
}

export async function findStoreCopy(run: CommandRunner = runCommand): Promise<{ version: string } | null> {
  const version = parseStoreVersion(await regQuery(['query', PACKAGES_KEY, '/f', STORE_PREFIX, '/k'], run));
  return version ? { version } : null;
}

export interface CopyContext {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** This process runs as the Store package. */
  isStore: boolean;
  version: string;
  run?: CommandRunner;
}

export interface DualInstall {
  running: 'store' | 'website';
  storeVersion: string;
  websiteVersion: string;
}

export async function getDualInstall(ctx: CopyContext): Promise<DualInstall | null> {
  try {
    if (ctx.platform !== 'win32' || ctx.env.PORTABLE_EXECUTABLE_DIR) return null;
    if (ctx.isStore) {
      const other = await findWebsiteCopy(ctx.run);
      return other ? { running: 'store', storeVersion: ctx.version, websiteVersion: other.version } : null;
    }
    const other = await findStoreCopy(ctx.run);
    return other ? { running: 'website', storeVersion: other.version, websiteVersion: ctx.version } : null;
  } catch {
    return null;
  }
}

/** Splits an uninstall command into its program and arguments, quotes honoured. */
export function parseUninstallString(command: string): { program: string; args: string[] } {
  const text = command.trim();
  let program: string;
  let rest: string;
  if (text.startsWith('"')) {
    const end = text.indexOf('"', 1);
    program = end < 0 ? text.slice(1) : text.slice(1, end);
    rest = end < 0 ? '' : text.slice(end + 1);
  } else {
    const m = /^(.*?\.exe)(?=\s|$)/i.exec(text);
    program = m ? m[1] : (text.split(/\s+/)[0] ?? '');
    rest = text.slice(program.length);
  }
  const args = [...rest.matchAll(/"([^"]*)"|(\S+)/g)].map((m) => m[1] ?? m[2]);
  return { program, args };
}

export interface RemovalDeps extends CopyContext {
  exists?: (file: string) => boolean;
  /** Starts the program detached, not waiting for it. */
  start?: (program: string, args: string[]) => void;
  quit: () => void;
}

export async function removeWebsiteCopy(deps: RemovalDeps): Promise<{ ok: true; closing: boolean } | { ok: false; error: string }> {
  try {
    const copy = await findWebsiteCopy(deps.run);
    if (!copy) return { ok: false, error: NOT_FOUND };
    const { program, args } = parseUninstallString(copy.uninstall);
    const exists = deps.exists ?? ((f: string) => fs.existsSync(f));
    // The program is run directly, never through a shell, and only when it is a real absolute .exe.
    if (!path.win32.isAbsolute(program) || !/\.exe$/i.test(program) || !exists(program)) {
      return { ok: false, error: `The uninstaller of the website copy could not be found (${program || 'no program'}).` };
    }
    const start =
      deps.start ??
      ((p: string, a: string[]) => {
        const child = spawn(p, a, { detached: true, stdio: 'ignore' });
        child.on('error', () => {});
        child.unref();
      });
    start(program, args);
    const closing = !deps.isStore;
    if (closing) setTimeout(() => deps.quit(), QUIT_DELAY_MS);
    return { ok: true, closing };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}
