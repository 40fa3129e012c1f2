/*
 * Bundles handler entries with esbuild into a temporary folder made afresh for each test, checking
 * the script's text in one case and the build's refusal in the other.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildHandlerScript } from './handlerScript.ts';
import { REPO } from './paths.ts';

describe('the request handler script', () => {
  let dir = '';
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-sw-build-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('bundles the handler as one script with its scope prefix', async () => {
    const out = path.join(dir, 'tvl-sw.js');
    await buildHandlerScript(path.join(REPO, 'android', 'sw.ts'), out, 'http://127.0.0.1:');
    const text = fs.readFileSync(out, 'utf8');
    // The build replaces `TVL_SCOPE_PREFIX` with the JSON-quoted prefix, hence the double quotes
    // in the expected text.
    expect(text).toContain('"http://127.0.0.1:"');
    expect(text).not.toMatch(/\bimport\s*[({]|\brequire\(/);
  });

  it('fails on a Node module among its imports, naming it', async () => {
    const entry = path.join(dir, 'entry.ts');
    // `fs` has to be used here: esbuild drops unused imports from TypeScript, which would leave
    // the plugin nothing to refuse.
    fs.writeFileSync(entry, "import fs from 'node:fs';\nconsole.log(fs);\n");
    await expect(buildHandlerScript(entry, path.join(dir, 'out.js'), 'https://localhost/')).rejects.toThrow(/"node:fs" is Node-only/);
  });
});
