// The iPhone build for a plain browser, in dist-phone/ios/: the usual page build, and in front of
// it the phone shell's bridge as a stand-in (the SQLite engine's own script, then a bridge script
// that gives the page the native SQLite plugin over it, its databases kept in IndexedDB). Opened
// with an iPhone's user agent, the page starts its iOS back end and answers its own /api/
// requests; the server behind it has no API (an /api/ request that reaches it is counted and
// answered 502). A small delay script sets how long each database call waits.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { newestMtime, PAGE_SOURCES } from '../desktop/start.ts';
import { servePhoneBuild, type PhoneServer } from './phone/serve.ts';
import { ENGINE_FILES } from '../src/rules/app/engineFiles.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const IOS_PHONE_DIR = path.join(REPO, 'dist-phone', 'ios');
export const IOS_BRIDGE_SCRIPT = 'tvl-ios-bridge.js';
export const IOS_DELAY_SCRIPT = 'tvl-ios-delay.js';
/** Sources of the build beyond the page's own. */
const IOS_SOURCES = ['build/phoneIos.ts'];

/** Sets the stand-in's wait per database call for pages served from `dir` (a page's own setting wins). */
export function writeStandInDelay(dir: string, delayMs: number): void {
  const ms = Number.isFinite(delayMs) && delayMs > 0 ? Math.round(delayMs) : 0;
  fs.writeFileSync(path.join(dir, IOS_DELAY_SCRIPT), `globalThis.__tvlStandInDelayMs ??= ${ms};\n`);
}

async function buildPage(outDir: string): Promise<void> {
  const before = { mode: process.env.VITE_TVL_PHONE, nodeEnv: process.env.NODE_ENV };
  // As `npm run build` builds (under Vitest, React's development build would be taken).
  process.env.NODE_ENV = 'production';
  process.env.VITE_TVL_PHONE = 'ios';
  try {
    await build({ root: REPO, configFile: path.join(REPO, 'vite.config.ts'), mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of [['VITE_TVL_PHONE', before.mode], ['NODE_ENV', before.nodeEnv]] as const) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

async function buildBridge(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: REPO,
    logLevel: 'warn',
    publicDir: false,
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      sourcemap: true,
      lib: { entry: path.join(REPO, 'src', 'ios', 'testing', 'standInBridge.ts'), formats: ['iife'], name: 'tvlIosBridge', fileName: () => IOS_BRIDGE_SCRIPT },
    },
  });
}

/** Puts the delay, the engine and the bridge in front of the page's own scripts. */
function addBridgeScripts(outDir: string): void {
  const file = path.join(outDir, 'index.html');
  const html = fs.readFileSync(file, 'utf8');
  const at = html.indexOf('<script');
  if (at < 0) throw new Error('The page build has no script to put the bridge before');
  const scripts = [IOS_DELAY_SCRIPT, 'sql-wasm.js', IOS_BRIDGE_SCRIPT].map((s) => `<script src="/${s}"></script>`).join('');
  fs.writeFileSync(file, html.slice(0, at) + scripts + html.slice(at));
  // The compressed copies the page build made no longer match the page.
  for (const suffix of ['.br', '.gz']) fs.rmSync(file + suffix, { force: true });
}

/** Builds the iPhone build into `outDir` (emptied first). */
export async function buildIosPhone(outDir: string = IOS_PHONE_DIR): Promise<void> {
  await buildPage(outDir);
  await buildBridge(outDir);
  const engineDir = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
  for (const name of ENGINE_FILES) fs.copyFileSync(path.join(engineDir, name), path.join(outDir, name));
  writeStandInDelay(outDir, 0);
  addBridgeScripts(outDir);
  // The start page last, so a build cut off half way counts as missing.
  fs.utimesSync(path.join(outDir, 'index.html'), new Date(), new Date());
}

/** Builds dist-phone/ios/ when it is missing or older than a source; gives its folder. */
export async function ensureIosPhoneBuild(log: (line: string) => void = console.log): Promise<string> {
  const marker = path.join(IOS_PHONE_DIR, 'index.html');
  const builtAt = fs.existsSync(marker) ? fs.statSync(marker).mtimeMs : 0;
  if ([...PAGE_SOURCES, ...IOS_SOURCES].some((p) => newestMtime(path.join(REPO, p)) > builtAt)) {
    log(`[phone] building ios into ${path.relative(REPO, IOS_PHONE_DIR)}/`);
    await buildIosPhone(IOS_PHONE_DIR);
  }
  return IOS_PHONE_DIR;
}

export type IosPhoneServer = PhoneServer;

/** Serves an iPhone build on loopback, with no API behind it: an /api/ request that reaches it is
 *  counted and answers 502 (the page should answer every one itself). */
export function serveIosPhone(dir: string = IOS_PHONE_DIR, options: { port?: number; host?: string } = {}): Promise<IosPhoneServer> {
  return servePhoneBuild(dir, { ...options, apiStatus: 502 });
}
