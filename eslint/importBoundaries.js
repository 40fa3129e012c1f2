// The import boundaries of the repository, checked on each import's resolved path (so
// `../money/../../api.ts` is seen as `src/api.ts`) at any folder depth:
// - a rule in src/rules/ imports only src/rules/, package.json and the pure packages;
// - a module of one page folder src/pages/X/ imports nothing of another page folder;
// - server/ and desktop/ import nothing of the front end but src/rules/;
// - a component or a document asks src/services/ for what the back end holds, never src/api.ts;
// - the phone's request handler (android/) and the provider code it bundles (server/ai/) import
//   no module of Node: they run in the web view.
import { builtinModules } from 'node:module';
import path from 'node:path';

const RULES = 'src/rules/';
const PAGES = 'src/pages/';

/** The repository path of an import, or null for a package. */
function resolvedPath(fromFile, specifier) {
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return null;
  return path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), specifier));
}

const packageName = (specifier) => {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
};

/** The page folder a repository path sits in (`Invoices` for src/pages/Invoices/x.ts), or null. */
function pageFolder(repoPath) {
  if (!repoPath.startsWith(PAGES)) return null;
  const rest = repoPath.slice(PAGES.length).split('/');
  return rest.length > 1 ? rest[0] : null;
}

const isTest = (repoPath) => /\.test\.tsx?$/.test(repoPath) || repoPath.includes('/fixtures/');

const NODE_BUILTINS = new Set(builtinModules);
const isNodeBuiltin = (specifier) => specifier.startsWith('node:') || NODE_BUILTINS.has(specifier.split('/')[0]);
/** Modules the phone's request handler bundles (their test stand-ins aside). */
const inPhoneHandler = (repoPath) => (repoPath.startsWith('android/') || repoPath.startsWith('server/ai/')) && !repoPath.includes('/testing/');

/** Why `from` may not import `specifier`, or null when it may. Tests and fixtures keep only the page rule. */
export function crossing(from, specifier, purePackages) {
  const to = resolvedPath(from, specifier);
  const test = isTest(from);
  if (from.startsWith(RULES) && !test) {
    if (to === null) {
      return purePackages.includes(packageName(specifier))
        ? null
        : `A rule imports only src/rules/ and the pure packages (${purePackages.join(', ')}): not React, Node or any other package.`;
    }
    if (to.startsWith(RULES) || to === 'package.json') return null;
    return 'A rule imports only src/rules/: not src/api.ts, platform, services, pages, components, documents, startup, the server or the desktop shell.';
  }
  if (to === null) {
    return !test && inPhoneHandler(from) && isNodeBuiltin(specifier)
      ? "The phone's request handler runs in the web view: android/ and server/ai/ import no module of Node."
      : null;
  }
  const fromPage = pageFolder(from);
  const toPage = pageFolder(to);
  if (fromPage && toPage && fromPage !== toPage) {
    return 'A page imports no other page: move what two screens share to src/components/ or src/rules/.';
  }
  if (!test && (from.startsWith('server/') || from.startsWith('desktop/')) && to.startsWith('src/') && !to.startsWith(RULES)) {
    return 'server/ and desktop/ import only src/rules/ of the front end: move what both need there.';
  }
  if (!test && (from.startsWith('src/components/') || from.startsWith('src/documents/')) && to === 'src/api.ts') {
    return 'A component or document asks a module of src/services/ (src/services/backEnd/ holds the record families), not src/api.ts.';
  }
  return null;
}

export const importBoundaries = {
  meta: {
    type: 'problem',
    docs: { description: 'Import boundaries between the folders of the repository, on resolved paths.' },
    schema: [{ type: 'object', properties: { purePackages: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
  },
  create(context) {
    const purePackages = context.options[0]?.purePackages ?? [];
    const from = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const check = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = crossing(from, source.value, purePackages);
      if (message) context.report({ node: source, message });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
    };
  },
};

export default { rules: { 'import-boundaries': importBoundaries } };
