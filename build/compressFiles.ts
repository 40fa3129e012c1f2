// Compressed copies of the built files, made once at build so the server sends them as they lie:
// `<file>.br` (brotli) and `<file>.gz` (gzip) beside each file whose kind compresses, when the
// copy is clearly smaller. Files that are compressed already (pictures, WOFF2) are left alone, and
// so are the source maps, which only the developer tools read.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** The kinds of file worth compressing. */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.wasm', '.ttf', '.traineddata', '.xml', '.ico']);
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 1024;
/** A copy is kept only when it is at most this share of the file. */
const KEEP_RATIO = 0.9;
/** Brotli at its best is slow on the large files (the OCR files, the fallback PDF faces); they get a quicker level. */
const LARGE_BYTES = 1024 * 1024;
const LARGE_QUALITY = 6;

export const ENCODED_SUFFIXES = { br: '.br', gzip: '.gz' } as const;

export function isCompressible(file: string): boolean {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase());
}

function walk(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    return e.isDirectory() ? walk(full) : [full];
  });
}

/** Writes the `.br` and `.gz` copies under `dir`; gives the files that got at least one. */
export async function compressTree(dir: string): Promise<string[]> {
  const files = walk(dir).filter((f) => isCompressible(f));
  const done: string[] = [];
  await Promise.all(files.map(async (file) => {
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_BYTES) return;
    const quality = bytes.length > LARGE_BYTES ? LARGE_QUALITY : zlib.constants.BROTLI_MAX_QUALITY;
    const [br, gz] = await Promise.all([
      brotli(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length } }),
      gzip(bytes, { level: 9 }),
    ]);
    let kept = false;
    for (const [copy, suffix] of [[br, ENCODED_SUFFIXES.br], [gz, ENCODED_SUFFIXES.gzip]] as const) {
      if (copy.length <= bytes.length * KEEP_RATIO) {
        fs.writeFileSync(file + suffix, copy);
        kept = true;
      }
    }
    if (kept) done.push(file);
  }));
  return done;
}

/** The build step: once every file of the page build is written, its compressed copies. */
export function compressedCopies(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'tvl-compressed-copies',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      skip = !!config.build.lib;
    },
    async closeBundle() {
      if (!skip && fs.existsSync(outDir)) await compressTree(outDir);
    },
  };
}
