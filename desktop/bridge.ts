// The desktop process's answers to `window.desktopBridge`. Every call arrives through one binding
// with the calling frame's address; only the app's own origin is served. File members act only on
// paths the policy allows.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AnsweredMember } from './bridgeMembers.ts';
import type { BridgeAnswer } from './bridgeTypes.ts';
import type { DialogProvider, OpenDialogOptions, SaveDialogOptions } from './dialogs.ts';
import { NOT_ALLOWED, PathPolicy, writeNoFollow } from './fileAccess.ts';
import { appendDebugLog, appendFocusLog, errorMessage, rendererEntry } from './logs.ts';
import type { ShellFolders } from './paths.ts';

export type Handler = (...args: unknown[]) => unknown;
/** A member's handler: the page's arguments arrive unchecked; the answer is the member's own type. */
export type MemberHandler<K extends AnsweredMember> = (...args: unknown[]) => BridgeAnswer<K> | Promise<BridgeAnswer<K>>;
export type Answer = { ok: true; value: unknown } | { ok: false; error: string };

export interface FocusHooks {
  /** The weak wake: keyboard focus to the page. */
  weak(): void;
  /** The strong refocus for `reason`. */
  strong(reason: string): void;
}

export interface BridgeContext {
  folders: ShellFolders;
  /** The database folder and the default backup folder, which the file members may also use. */
  appFolders: () => string[];
  dialogs: DialogProvider;
  serverPort: () => number | null;
  version: string;
  focus: () => FocusHooks;
  /** Schedules the recovery after a native dialog closed (strong refocus, then the weak wake). */
  afterDialog?: () => void;
  now?: () => Date;
  errorOut?: (line: string) => void;
}

/** The type `readFileAsBase64` names for a file, by the part after its last dot. */
export function imageTypeFor(file: string): string {
  const base = path.basename(file);
  const dot = base.lastIndexOf('.');
  const ext = dot >= 0 ? base.slice(dot + 1).toLowerCase() : '';
  switch (ext) {
    case 'png':
      return 'image/png';
    case 'gif':
      return 'image/gif';
    case 'webp':
      return 'image/webp';
    case 'bmp':
      return 'image/bmp';
    case 'tif':
    case 'tiff':
      return 'image/tiff';
    default:
      return 'image/jpeg';
  }
}

/** What `writeFileText` writes for a value: nothing for absent, null, zero or false, else its text. */
export function textForFile(value: unknown): string {
  if (value === undefined || value === null || value === 0 || value === false) return '';
  return typeof value === 'string' ? value : String(value);
}

/** The most one ranged read answers: a piece's base64 text stays far below the longest string. */
export const MAX_READ_PIECE = 64 * 1024 * 1024;

/** A read range from the page: whole numbers, offset 0 or more, length 1 to MAX_READ_PIECE; null for none. */
function readRange(range: unknown): { offset: number; length: number } | null {
  if (range === undefined || range === null) return null;
  const { offset, length } = range as { offset?: unknown; length?: unknown };
  if (!Number.isSafeInteger(offset) || (offset as number) < 0 || !Number.isSafeInteger(length) || (length as number) < 1 || (length as number) > MAX_READ_PIECE) {
    throw new Error(`Could not read file: the range must be a whole offset and a length of 1 to ${MAX_READ_PIECE} bytes`);
  }
  return { offset: offset as number, length: length as number };
}

/** Up to `length` bytes of the file from `offset` (fewer at its end, none past it). */
function readPiece(file: string, offset: number, length: number): Buffer {
  const fd = fs.openSync(file, 'r');
  try {
    const out = Buffer.allocUnsafe(length);
    let got = 0;
    while (got < length) {
      const n = fs.readSync(fd, out, got, length - got, offset + got);
      if (n === 0) break;
      got += n;
    }
    return out.subarray(0, got);
  } finally {
    fs.closeSync(fd);
  }
}

const FOLDER_NAMES: Record<string, keyof ShellFolders> = {
  home: 'home',
  appData: 'appData',
  userData: 'userData',
  temp: 'temp',
  desktop: 'desktop',
  documents: 'documents',
  downloads: 'downloads',
  music: 'music',
  pictures: 'pictures',
  videos: 'videos',
  logs: 'logs',
};

export interface Bridge {
  /** Every handler by the name the page sends (members, `oauth.<op>` and the window's `shell.<event>`). */
  handlers: Map<string, Handler>;
  /** Sets the handler of a bridge member. */
  answer<K extends AnsweredMember>(name: K, fn: NoInfer<MemberHandler<K>>): void;
  policy: PathPolicy;
  /** Answers one call from a frame at `frameUrl`. */
  dispatch(frameUrl: string, appOrigin: string, name: unknown, args: unknown): Promise<Answer>;
  /** The private temporary folder, once made. */
  tempDir(): string | null;
}

function sameOrigin(frameUrl: string, appOrigin: string): boolean {
  try {
    return new URL(frameUrl).origin === appOrigin;
  } catch {
    return false;
  }
}

// Kept whole: the bridge's handlers share the window and the allowed-path checks in one closure.
export function createBridge(ctx: BridgeContext): Bridge {
  const now = ctx.now ?? (() => new Date());
  const errorOut = ctx.errorOut ?? ((line: string) => process.stderr.write(`${line}\n`));
  let privateTemp: string | null = null;
  const policy = new PathPolicy(() => [ctx.folders.userData, ...ctx.appFolders(), ...(privateTemp ? [privateTemp] : [])]);
  const debugLog = path.join(ctx.folders.userData, 'debug.log');

  const afterDialog = () => {
    try {
      ctx.afterDialog?.();
    } catch { /* the recovery is best effort */ }
  };

  const requireAllowed = (p: unknown): string => {
    if (!policy.allows(p)) throw new Error(`Could not read file: ${NOT_ALLOWED}`);
    return path.resolve(p);
  };
  /** The file a write lands in (see `PathPolicy.writeTarget`), or the refusal. */
  const writeTarget = (p: unknown): string => {
    let target: string | null;
    try {
      target = policy.writeTarget(p);
    } catch (e) {
      throw new Error(`Could not write file: ${errorMessage(e)}`, { cause: e });
    }
    if (target === null) throw new Error(`Could not write file: ${NOT_ALLOWED}`);
    return target;
  };

  const handlers = new Map<string, Handler>();
  const on = <K extends AnsweredMember>(name: K, fn: NoInfer<MemberHandler<K>>) => void handlers.set(name, fn);

  on('showOpenDialog', async (options) => {
    try {
      const result = await ctx.dialogs.openDialog((options ?? {}) as OpenDialogOptions);
      if (!result.canceled) policy.grant(result.filePaths);
      return result;
    } finally {
      afterDialog();
    }
  });
  on('showSaveDialog', async (options) => {
    try {
      const result = await ctx.dialogs.saveDialog((options ?? {}) as SaveDialogOptions);
      if (!result.canceled && result.filePath) policy.grant([result.filePath]);
      return result;
    } finally {
      afterDialog();
    }
  });
  on('wakeFocus', (strong) => {
    const hooks = ctx.focus();
    if (strong) hooks.strong('renderer-watchdog');
    else hooks.weak();
    return true;
  });
  on('focusLog', (line) => {
    appendFocusLog(ctx.folders.userData, `page: ${String(line ?? '').slice(0, 300)}`, now());
  });
  on('writeTempFile', (name, base64) => {
    try {
      const leaf = path.basename(String(name ?? '').replace(/\\/g, '/'));
      if (leaf === '' || leaf === '.' || leaf === '..') throw new Error('the file name is empty');
      privateTemp ??= fs.mkdtempSync(path.join(os.tmpdir(), 'tavrollo-'));
      fs.chmodSync(privateTemp, 0o700);
      const target = path.join(privateTemp, leaf);
      fs.writeFileSync(target, Buffer.from(String(base64 ?? ''), 'base64'), { mode: 0o600 });
      return target;
    } catch (e) {
      errorOut(`[write-temp-file] ${errorMessage(e)}`);
      return null;
    }
  });
  on('readFileAsBase64', (p, range) => {
    const file = requireAllowed(p);
    const piece = readRange(range);
    let bytes: Buffer;
    try {
      bytes = piece ? readPiece(file, piece.offset, piece.length) : fs.readFileSync(file);
    } catch (e) {
      throw new Error(`Could not read file: ${errorMessage(e)}`, { cause: e });
    }
    return `data:${imageTypeFor(file)};base64,${bytes.toString('base64')}`;
  });
  on('writeFile', (p, base64, options) => {
    const file = writeTarget(p);
    const bytes = Buffer.from(String(base64 ?? ''), 'base64');
    const append = typeof options === 'object' && options !== null && (options as { append?: unknown }).append === true;
    try {
      writeNoFollow(file, bytes, append);
    } catch (e) {
      throw new Error(`Could not write file: ${errorMessage(e)}`, { cause: e });
    }
    return { ok: true, size: bytes.length };
  });
  on('writeFileText', (p, text) => {
    const file = writeTarget(p);
    try {
      return { ok: true, size: writeNoFollow(file, textForFile(text)) };
    } catch (e) {
      throw new Error(`Could not write file: ${errorMessage(e)}`, { cause: e });
    }
  });
  on('statFile', (p) => {
    if (!policy.allows(p)) return { ok: false, error: `Access denied: ${NOT_ALLOWED}` };
    try {
      const st = fs.statSync(path.resolve(p));
      return { ok: true, size: st.size, mtimeMs: st.mtimeMs };
    } catch (e) {
      return { ok: false, error: errorMessage(e) };
    }
  });
  on('getAppVersion', () => ctx.version);
  on('getAppPath', (name) => {
    const key = typeof name === 'string' && Object.hasOwn(FOLDER_NAMES, name) ? FOLDER_NAMES[name] : undefined;
    if (!key) throw new Error(`Failed to get '${String(name)}' path: no folder has that name`);
    return ctx.folders[key];
  });
  on('logRendererError', (text) => {
    appendDebugLog(ctx.folders.userData, rendererEntry(String(text ?? ''), now()));
    return true;
  });
  on('getDebugLog', () => {
    try {
      return fs.readFileSync(debugLog, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return 'No debug log found.';
      return `Error reading log: ${errorMessage(e)}`;
    }
  });
  on('clearDebugLog', () => {
    try {
      fs.mkdirSync(ctx.folders.userData, { recursive: true });
      fs.writeFileSync(debugLog, `[${now().toISOString()}] Debug log cleared.\n`);
      return true;
    } catch {
      return false;
    }
  });
  on('getLogPath', () => debugLog);
  on('getServerPort', () => ctx.serverPort());
  // Answered in full by the network, second-copy and focus modules; until they are registered
  // these give the members' failure values.
  on('getLocalIp', () => 'localhost');
  on('getAllLocalIps', () => []);
  on('addWifiFirewallRule', () => ({ ok: false, reason: 'The firewall rule is not available in this build.' }));
  on('getDualInstall', () => null);
  on('removeWebsiteCopy', () => ({ ok: false, error: 'Removing another copy is not available in this build.' }));

  return {
    handlers,
    answer: on,
    policy,
    tempDir: () => privateTemp,
    async dispatch(frameUrl, appOrigin, name, args) {
      if (!sameOrigin(frameUrl, appOrigin)) return { ok: false, error: 'The desktop bridge serves only the application\'s own pages.' };
      const handler = typeof name === 'string' ? handlers.get(name) : undefined;
      if (!handler) return { ok: false, error: `Unknown desktop request: ${String(name)}` };
      try {
        const value = await handler(...(Array.isArray(args) ? args : []));
        return { ok: true, value: value === undefined ? null : value };
      } catch (e) {
        return { ok: false, error: errorMessage(e) };
      }
    },
  };
}
