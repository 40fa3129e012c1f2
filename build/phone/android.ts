// The Android build for a browser: the page answering as the Android app (its files in the
// browser's storage), the request handler's script /tvl-sw.js, and the engine's files beside it.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { ENGINE_FILES } from '../../src/rules/app/engineFiles.ts';
import { buildHandlerScript } from './handlerScript.ts';
import { buildPhonePage } from './page.ts';
import { REPO } from './paths.ts';
import type { PhoneBuilder } from './types.ts';

export const androidBuilder: PhoneBuilder = {
  name: 'android',
  sources: ['android', 'server/api.ts', 'server/ai', 'server/db', 'server/services', 'server/routes', 'server/sync', 'build/phone'],
  async build(outDir, { scopePrefix }) {
    await buildPhonePage(outDir, 'android');
    await buildHandlerScript(path.join(REPO, 'android', 'sw.ts'), path.join(outDir, 'tvl-sw.js'), scopePrefix);
    const require = createRequire(import.meta.url);
    const engineDir = path.dirname(require.resolve('sql.js/dist/sql-wasm.js'));
    for (const name of ENGINE_FILES) fs.copyFileSync(path.join(engineDir, name), path.join(outDir, name));
  },
};
