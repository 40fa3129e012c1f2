// Registers compiledServerHooks.mjs: the compiled server loads as written, past the TypeScript
// loader the desktop shell runs under.
import { register } from 'node:module';
import { pathToFileURL } from 'node:url';

let registered = false;

/** Makes the `.mjs` files under `dir` load untouched by the loader hooks registered before. */
export function compiledServerUntouched(dir: string): void {
  if (registered || typeof register !== 'function') return;
  registered = true;
  const href = pathToFileURL(dir).href;
  register(new URL('./compiledServerHooks.mjs', import.meta.url), { data: { dir: href.endsWith('/') ? href : `${href}/` } });
}
