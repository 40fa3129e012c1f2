// Which paths the page's file members may touch: those a native dialog answered in this session,
// and anything under the application's own folders (user data, the database folder, the default
// backup folder, the private temporary folder). Reads follow symbolic links before the check; a
// write never goes through a link as its last name part, and lands in its folder's real path.
import fs from 'node:fs';
import path from 'node:path';

/** The path with every existing part resolved through symbolic links. */
function realish(p: string): string {
  const abs = path.resolve(p);
  let probe = abs;
  const rest: string[] = [];
  for (;;) {
    try {
      return path.join(fs.realpathSync(probe), ...rest.reverse());
    } catch {
      const parent = path.dirname(probe);
      if (parent === probe) return abs;
      rest.push(path.basename(probe));
      probe = parent;
    }
  }
}

function inside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

const isLink = (file: string): boolean => {
  try {
    return fs.lstatSync(file).isSymbolicLink();
  } catch {
    return false;
  }
};

export class PathPolicy {
  private readonly granted = new Set<string>();

  constructor(private readonly folders: () => string[]) {}

  /** Remembers paths a native dialog answered. */
  grant(paths: readonly string[]): void {
    for (const p of paths) {
      if (typeof p === 'string' && p !== '') {
        this.granted.add(path.resolve(p));
        this.granted.add(realish(p));
      }
    }
  }

  private permitted(real: string): boolean {
    return this.granted.has(real) || this.folders().some((dir) => dir !== '' && inside(realish(dir), real));
  }

  /** Whether the page may read or look at `p`, its symbolic links followed. */
  allows(p: unknown): p is string {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) return false;
    const abs = path.resolve(p);
    return this.granted.has(abs) || this.permitted(realish(abs));
  }

  /**
   * The file a write to `p` may create or replace: the real path of its folder joined with its last
   * name part; null when that is not allowed, or when the last name part is a symbolic link (even
   * one whose target is missing). A folder that does not exist fails with the system's reason.
   */
  writeTarget(p: unknown): string | null {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) return null;
    const abs = path.resolve(p);
    const name = path.basename(abs);
    if (name === '' || abs === path.dirname(abs)) return null;
    const target = path.join(fs.realpathSync(path.dirname(abs)), name);
    if (isLink(target) || !this.permitted(target)) return null;
    return target;
  }
}

/**
 * Writes `data` to `file` as a whole, replacing its content (with `append`, after its content),
 * without following a symbolic link put there after the check (the open fails instead); answers
 * the file's size after writing.
 */
export function writeNoFollow(file: string, data: string | Uint8Array, append = false): number {
  const { O_WRONLY, O_CREAT, O_TRUNC, O_APPEND, O_NOFOLLOW } = fs.constants;
  const fd = fs.openSync(file, O_WRONLY | O_CREAT | (append ? O_APPEND : O_TRUNC) | O_NOFOLLOW, 0o666);
  try {
    fs.writeFileSync(fd, data);
    return fs.fstatSync(fd).size;
  } finally {
    fs.closeSync(fd);
  }
}

export const NOT_ALLOWED = 'this path was not chosen in a file dialog and is outside the application\'s folders';
