// The phone's file-storage plugin over a folder of this machine, for tests, with the faults a
// phone's storage shows: a write stored short, a failing read, slow answers, and a stop (the app
// killed) after a chosen number of operations.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { AppFiles, FilePiece } from '../../src/platform/nativeShell.ts';

export interface FileFaults {
  /** Names whose writes and appends keep one byte fewer than given. */
  shortWrite?: string[];
  /** Names whose reads fail with code "EIO". */
  readError?: string[];
  /** Names that cannot be renamed (code "EIO"). */
  renameError?: string[];
  /** Each operation waits this long before it runs (ms). */
  delayMs?: number;
  /** After this many operations every further one fails with "stopped" and changes nothing. */
  stopAfter?: number;
}

export interface NodeAppFiles extends AppFiles {
  readonly dir: string;
  /** Every operation asked for so far, as "op name" (rename as "rename from>to"). */
  readonly log: string[];
  /** Operations that ran so far (those refused after a stop left out): what `stopAfter` counts. */
  readonly steps: number;
  /** The faults in force; change them at any time. */
  faults: FileFaults;
}

const fail = (message: string, code: string) => Object.assign(new Error(message), { code });

/** The plugin over `dir`; `pieces` false leaves reading in pieces out. */
export function nodeAppFiles(dir: string, faults: FileFaults = {}, pieces = true): NodeAppFiles {
  const log: string[] = [];
  let ran = 0;
  const where = (name: string) => {
    if (name !== path.basename(name) || name === '..' || name === '.') throw fail(`not a file name of the app: ${name}`, 'EINVAL');
    return path.join(dir, name);
  };
  async function op<T>(entry: string, work: () => Promise<T>): Promise<T> {
    log.push(entry);
    if (files.faults.delayMs) await new Promise((r) => setTimeout(r, files.faults.delayMs));
    if (files.faults.stopAfter !== undefined && ran >= files.faults.stopAfter) throw fail('stopped', 'ESTOPPED');
    ran++;
    return work();
  }
  const short = (name: string, data: Buffer) => (files.faults.shortWrite?.includes(name) && data.length > 0 ? data.subarray(1) : data);
  const readable = (name: string) => {
    if (files.faults.readError?.includes(name)) throw fail(`could not read ${name}`, 'EIO');
  };
  const files: NodeAppFiles = {
    dir,
    log,
    get steps() {
      return ran;
    },
    faults,
    size: (name) =>
      op(`size ${name}`, async () => {
        try {
          return (await fs.stat(where(name))).size;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
          throw e;
        }
      }),
    readBase64: (name) =>
      op(`read ${name}`, async () => {
        readable(name);
        return (await fs.readFile(where(name))).toString('base64');
      }),
    writeBase64: (name, data) => op(`write ${name}`, () => fs.writeFile(where(name), short(name, Buffer.from(data, 'base64')))),
    appendBase64: (name, data) => op(`append ${name}`, () => fs.appendFile(where(name), short(name, Buffer.from(data, 'base64')))),
    rename: (from, to) =>
      op(`rename ${from}>${to}`, async () => {
        if (files.faults.renameError?.includes(from)) throw fail(`could not rename ${from}`, 'EIO');
        try {
          await fs.rename(where(from), where(to));
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw fail(`no file ${from}`, 'ENOENT');
          throw e;
        }
      }),
    delete: (name) => op(`delete ${name}`, () => fs.rm(where(name), { force: true })),
  };
  if (pieces) {
    files.readPieces = (name: string, pieceBytes: number, onPiece: (piece: FilePiece) => void) => {
      op(`readPieces ${name}`, async () => {
        readable(name);
        const data = await fs.readFile(where(name));
        for (let at = 0; at < data.length; at += pieceBytes) onPiece({ data: data.subarray(at, at + pieceBytes).toString('base64') });
        onPiece({ data: '' });
      }).catch((error: unknown) => onPiece({ error }));
    };
  }
  return files;
}
