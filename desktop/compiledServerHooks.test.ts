/*
 * Runs a tiny two-module program in a fresh Node process under the tsx loader, with and without
 * compiledServerUntouched, and compares the function text Node holds. Separate processes keep the
 * hooks registered for one run out of the other and out of the test runner.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const TSX_LOADER = path.join(REPO, 'node_modules', 'tsx', 'dist', 'loader.mjs');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-hooks-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** The text of a compiled-looking module's function as Node ran it, under the TypeScript loader. */
function loadedText(untouched: boolean): string {
  const built = path.join(dir, 'built');
  fs.mkdirSync(built, { recursive: true });
  fs.writeFileSync(path.join(built, 'part.mjs'), 'export const part = 1;\n');
  fs.writeFileSync(path.join(built, 'entry.mjs'), "export function later() { return import('./part.mjs'); }\n");
  const hooks = pathToFileURL(path.join(REPO, 'desktop', 'compiledServerHooks.ts')).href;
  // The hooks must be registered before entry.mjs is imported, because a module already loaded is
  // not loaded again.
  const script = [
    untouched ? `(await import(${JSON.stringify(hooks)})).compiledServerUntouched(${JSON.stringify(built)});` : '',
    `const m = await import(${JSON.stringify(pathToFileURL(path.join(built, 'entry.mjs')).href)});`,
    'console.log(String(m.later), (await m.later()).part);',
  ].join('\n');
  return execFileSync(process.execPath, ['--import', TSX_LOADER, '--input-type=module', '-e', script], { encoding: 'utf8' }).trim();
}

describe('the compiled server under the TypeScript loader', () => {
  it('runs as written once its folder is handed over, and is rewritten otherwise', () => {
    // The ending 1 is the value exported by part.mjs, which shows that the dynamic import still
    // works when its text is left alone.
    expect(loadedText(true)).toBe("function later() { return import('./part.mjs'); } 1");
    // Without the hooks the loader appends its own step to each dynamic import.
    expect(loadedText(false)).toMatch(/^function later\(\) \{ return import\('\.\/part\.mjs'\)\.then\(/);
  }, 30_000);
});
