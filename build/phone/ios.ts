// The iPhone build for a plain browser: the usual page build, and in front of it the phone shell's
// bridge as a stand-in (the SQLite engine's own script, then a bridge script that gives the page
// the native SQLite plugin over it, its databases kept in IndexedDB). Opened with an iPhone's user
// agent, the page starts its iOS back end and answers its own /api/ requests; the server behind it
// has no API (an /api/ request that reaches it is counted and answered 502). A small delay script
// sets how long each database call waits.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { build } from 'vite';
import { ENGINE_FILES } from '../../src/rules/app/engineFiles.ts';
import { buildPhonePage } from './page.ts';
import { REPO } from './paths.ts';
import { servePhoneBuild, type PhoneServer } from './serve.ts';
import type { PhoneBuilder } from './types.ts';

const IOS_BRIDGE_SCRIPT = 'tvl-ios-bridge.js';
const IOS_DELAY_SCRIPT = 'tvl-ios-delay.js';

/** Sets the stand-in's wait per database call for pages served from `dir` (a page's own setting wins). */
export function writeStandInDelay(dir: string, delayMs: number): void {
  const ms = Number.isFinite(delayMs) && delayMs > 0 ? Math.round(delayMs) : 0;
  fs.writeFileSync(path.join(dir, IOS_DELAY_SCRIPT), `globalThis.__tvlStandInDelayMs ??= ${ms};\n`);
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

export const iosBuilder: PhoneBuilder = {
  name: 'ios',
  sources: ['build/phone'],
  async build(outDir) {
    await buildPhonePage(outDir, 'ios');
    await buildBridge(outDir);
    const engineDir = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
    for (const name of ENGINE_FILES) fs.copyFileSync(path.join(engineDir, name), path.join(outDir, name));
    writeStandInDelay(outDir, 0);
    addBridgeScripts(outDir);
  },
};

export type IosPhoneServer = PhoneServer;

/** Serves an iPhone build on loopback, with no API behind it: an /api/ request that reaches it is
 *  counted and answers 502 (the page should answer every one itself). */
export function serveIosPhone(dir: string, options: { port?: number; host?: string } = {}): Promise<IosPhoneServer> {
  return servePhoneBuild(dir, { ...options, apiStatus: 502 });
}
