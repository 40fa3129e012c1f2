// The import boundaries of the repository, checked on each import's resolved path (so
// `../money/../../api.ts` is seen as `src/api.ts`) at any folder depth:
// - a rule in src/rules/ imports only src/rules/, package.json and the pure packages;
// - a module of one page folder src/pages/X/ imports nothing of another page folder;
// - server/ and desktop/ import nothing of the front end but src/rules/;
// - a component or a document asks src/services/ for what the back end holds, never src/api.ts;
// - server/ and desktop/ import neither React nor React DOM: they draw no page;
// - what the phones' request handlers bundle imports no module of Node: they run in the web view.
//   That is android/, src/ios/ and server/ai/ whole, and every other module the handlers'
//   bundles take in (eslint/phoneBundles.js reads them from the bundler's graph); nor do they read
//   Node's globals (`Buffer`, `process`, `require`, ...: the rule phone-node-globals).
import { builtinModules } from 'node:module';
import path from 'node:path';
import { phoneBundledModules } from './phoneBundles.js';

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
/** The folders of the phone handlers held whole, so that a module new to them is held before anything imports it. */
const PHONE_FOLDERS = ['android/', 'src/ios/', 'server/ai/'];
/** Modules the phones' request handlers bundle (their test stand-ins aside). */
const inPhoneHandler = (repoPath) =>
  (PHONE_FOLDERS.some((folder) => repoPath.startsWith(folder)) && !repoPath.includes('/testing/')) || phoneBundledModules().has(repoPath);
const PAGE_PACKAGES = new Set(['react', 'react-dom']);

/**
 * Why `from` may not import `specifier`, or null when it may. Tests and fixtures keep only the page
 * rule. A type-only import (`typeOnly`) is erased from a bundle, so it never brings Node in.
 */
export function crossing(from, specifier, purePackages, typeOnly = false) {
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
    if (test) return null;
    if ((from.startsWith('server/') || from.startsWith('desktop/')) && PAGE_PACKAGES.has(packageName(specifier))) {
      return 'server/ and desktop/ draw no page: they import neither react nor react-dom.';
    }
    return !typeOnly && isNodeBuiltin(specifier) && inPhoneHandler(from)
      ? "The phones' request handlers run in the web view: what they bundle (android/, src/ios/, server/ai/ and the server modules they import) imports no module of Node."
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
    const check = (source, typeOnly = false) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const message = crossing(from, source.value, purePackages, typeOnly);
      if (message) context.report({ node: source, message });
    };
    /** `import type …`, or an import whose every name is a type: TypeScript leaves nothing of it. */
    const typesOnly = (node, kind) =>
      node[kind] === 'type' || (node.specifiers.length > 0 && node.specifiers.every((s) => s[kind] === 'type'));
    return {
      ImportDeclaration: (node) => check(node.source, typesOnly(node, 'importKind')),
      ExportNamedDeclaration: (node) => check(node.source, typesOnly(node, 'exportKind')),
      ExportAllDeclaration: (node) => check(node.source, node.exportKind === 'type'),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.argument?.literal ?? node.argument, true),
    };
  },
};

/** Node's own globals: a phone's web view has none of them. */
export const NODE_GLOBALS = ['Buffer', 'process', 'global', '__dirname', '__filename', 'require'];

/**
 * What the phones' request handlers bundle reads none of Node's globals: the type check and the
 * Node tests pass with them, and only a real phone's web view would fail. A type named after one
 * is erased, and a `typeof` test of one answers "undefined" there instead of throwing: both pass.
 */
export const phoneNodeGlobals = {
  meta: {
    type: 'problem',
    docs: { description: "No Node globals in the modules the phones' request handlers bundle." },
    schema: [],
  },
  create(context) {
    const from = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    if (isTest(from) || !inPhoneHandler(from)) return {};
    const names = new Set(NODE_GLOBALS);
    const report = (reference) => {
      const node = reference.identifier;
      // A type (`bytes: Buffer`) is erased from the bundle.
      if (reference.isValueReference === false) return;
      if (node.parent?.type === 'UnaryExpression' && node.parent.operator === 'typeof') return;
      context.report({
        node,
        message: `The phones' request handlers run in the web view, which has no \`${node.name}\`: use what the page has (Uint8Array, TextEncoder, atob and btoa, the settings passed in).`,
      });
    };
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        for (const variable of scope.variables) {
          if (names.has(variable.name) && variable.defs.length === 0) variable.references.forEach(report);
        }
        for (const reference of scope.through) if (names.has(reference.identifier.name)) report(reference);
      },
    };
  },
};

export default { rules: { 'import-boundaries': importBoundaries, 'phone-node-globals': phoneNodeGlobals } };
