// Which paths the page's file members may touch: those a native dialog answered in this session,
// and anything under the application's own folders (user data, the database folder, the default
// backup folder, the private temporary folder). Symbolic links are followed before the check.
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

  allows(p: unknown): p is string {
    if (typeof p !== 'string' || p === '' || p.includes('\0')) return false;
    const abs = path.resolve(p);
    if (this.granted.has(abs)) return true;
    const real = realish(abs);
    if (this.granted.has(real)) return true;
    return this.folders().some((dir) => dir !== '' && inside(realish(dir), real));
  }
}

export const NOT_ALLOWED = 'this path was not chosen in a file dialog and is outside the application\'s folders';
