// Module hooks that hand the compiled server's files (dist-server/) to Node as they are written.
// The desktop shell runs under the TypeScript loader, whose hooks would otherwise put every
// plain-JavaScript module it loads through its own rewriting and inline source maps as well;
// for the compiled server that costs more than the rest of its start. Plain JavaScript itself,
// as the hooks' thread loads it (see `compiledServerUntouched` in compiledServerHooks.ts).
import fs from 'node:fs';

let dir = '';

/** `data.dir`: the file URL of the compiled server's folder, ending in a slash. */
export function initialize(data) {
  dir = data.dir;
}

export async function load(url, context, next) {
  if (!dir || !url.startsWith(dir) || !url.endsWith('.mjs')) return next(url, context);
  return { format: 'module', source: fs.readFileSync(new URL(url)), shortCircuit: true };
}
