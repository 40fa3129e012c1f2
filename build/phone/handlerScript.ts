// The phone-side request handler as one classic script. It runs in the web view, where Node is
// not: a module of Node in its imports fails the build with the chain that brought it in.
import { build, type Plugin } from 'esbuild';

const NODE_ONLY = /^(node:|(fs|path|os|crypto|worker_threads|child_process|http|https|net|zlib|module|url|util|stream)(\/|$))|^(better-sqlite3|express|multer|sharp|nodemailer)$/;

function refuseNode(): Plugin {
  return {
    name: 'refuse-node',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) =>
        NODE_ONLY.test(args.path)
          ? { errors: [{ text: `"${args.path}" is Node-only and cannot run in the phone's request handler (imported by ${args.importer})` }] }
          : undefined,
      );
    },
  };
}

export async function buildHandlerScript(entry: string, outFile: string, scopePrefix: string): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile: outFile,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: true,
    logLevel: 'error',
    define: { TVL_SCOPE_PREFIX: JSON.stringify(scopePrefix) },
    plugins: [refuseNode()],
  });
}
