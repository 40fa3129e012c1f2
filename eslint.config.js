// The linter of the whole repository, run by `npm run lint` and first in `npm test`. Besides the
// recommended JavaScript, TypeScript and hooks rules it holds the repository's boundaries: the
// shared rules import only rules, one page never reaches into another, the server and the desktop
// shell import only the rules of the front end (all three judged on each import's resolved path,
// by eslint/importBoundaries.js), only src/platform/ and src/startup/ ask which platform runs,
// requests (fetch, XMLHttpRequest, WebSocket, EventSource, sendBeacon) leave only through
// src/api.ts and the modules of the outside services, only the iOS interceptor replaces fetch,
// and src/ never imports the server. docs/architecture.md describes the layout they keep.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import comments from '@eslint-community/eslint-plugin-eslint-comments';
import globals from 'globals';
import { defineConfig, globalIgnores } from 'eslint/config';
import boundaries from './eslint/importBoundaries.js';

/** The only front-end modules that call `fetch`: the API client and the outside services' clients. */
export const FETCH_MODULES = [
  'src/api.ts',
  'src/services/getPaid.ts',
  'src/services/versionFeed.ts',
  'src/services/aboutRequests.ts',
  'src/services/geocoder.ts',
  'src/services/ollama.ts',
  'src/services/agreementAi.ts',
  'src/services/googleOAuth.ts',
  'src/services/googleDrive.ts',
  // reaches the sync routes of whichever back end it is given (apiBase), not only this page's own
  'src/services/localSyncAdapter.ts',
  'src/services/lanRequest.ts',
  // the phone build's stand-in for the phone storage's downloads, which the page fetches itself
  'src/platform/webAppFiles.ts',
];

/** The packages a rule may import: pure code that runs the same in the page, Node and the phones. */
export const PURE_PACKAGES = ['date-fns', 'fflate'];

const TESTS = ['**/*.test.ts', '**/*.test.tsx', '**/fixtures/**'];
const PLATFORM_READERS = ['src/platform/**', 'src/startup/**'];
/** The one module that puts another `fetch` in the page's place: the iOS back end's interceptor. */
const FETCH_REPLACER = 'src/ios/interceptor.ts';

// The page and the phone back ends never import the desktop server: what they share with it lives
// in src/rules/. A relative import that reaches a `server/` folder.
const SERVER_IMPORT = {
  regex: '^\\.\\.?/(\\.\\./)*server(/|$)',
  message: 'src/ imports nothing of server/: move what both need to src/rules/ (the server module re-exports it).',
};

// The platform's flags (src/platform/platform.ts), read only by the platform modules and the start-up.
const PLATFORM_FLAGS_IMPORT = {
  regex: '(^|/)platform/platform(\\.ts)?$',
  message: 'Ask the platform facade (src/platform/device.ts) a named question instead of reading the flags.',
};

// The syntax each part of the front end may not use. One list per file group, because a later
// no-restricted-syntax entry replaces an earlier one for the files both match.
// Any `x.fetch = …`, so that a cast such as `(window as …).fetch = …` is caught as well.
const FETCH_ASSIGNED = {
  selector: "AssignmentExpression > MemberExpression.left[property.name='fetch']",
  message: 'Nothing replaces fetch: a watch on requests belongs in src/api.ts.',
};
/** The page's ways to send a request; each is held as `fetch` is. */
const REQUEST_GLOBALS = ['fetch', 'XMLHttpRequest', 'WebSocket', 'EventSource'];
const REQUEST_MESSAGE = 'Requests go through src/api.ts or the module of their outside service.';
/**
 * A name read as a property in any spelling: `x.name` on any object (so `const w = window;
 * w.name` too), `x['name']`, `const { name } = x` and `Reflect.get(x, 'name')`.
 */
const propertyReads = (pattern, message) => [
  { selector: `MemberExpression[property.name=${pattern}]`, message },
  { selector: `MemberExpression[property.value=${pattern}]`, message },
  { selector: `ObjectPattern > Property[key.name=${pattern}]`, message },
  { selector: `CallExpression[callee.object.name='Reflect'] > Literal.arguments[value=${pattern}]`, message },
];
// `window.fetch`, `w.fetch` of an alias, `self['fetch']`, `Reflect.get(window, 'XMLHttpRequest')`,
// ... and `navigator.sendBeacon`, in any spelling.
const WINDOW_FETCH = propertyReads(`/^(${[...REQUEST_GLOBALS, 'sendBeacon'].join('|')})$/`, REQUEST_MESSAGE);
// The request globals read on the page's own global objects: the iOS interceptor reads its page's
// `fetch` (to hand requests on) but never the window's.
const GLOBAL_OBJECT_FETCH = [
  {
    selector: `MemberExpression[object.name=/^(window|globalThis|self)$/][property.name=/^(${REQUEST_GLOBALS.join('|')})$/]`,
    message: REQUEST_MESSAGE,
  },
  { selector: "MemberExpression[property.name='sendBeacon']", message: REQUEST_MESSAGE },
  { selector: "MemberExpression[property.value='sendBeacon']", message: REQUEST_MESSAGE },
];
const PLATFORM_MESSAGES = {
  userAgent: 'Only src/platform/ and src/startup/ read navigator.userAgent: import the platform answer instead.',
  desktopBridge: 'Only src/platform/ and src/startup/ read window.desktopBridge: import the desktop facade instead.',
};
// `navigator.userAgent`, `(window as …).desktopBridge`, `w['desktopBridge']`, `const { userAgent } = navigator`
// and `Reflect.get(window, 'desktopBridge')`.
const PLATFORM_QUESTIONS = Object.entries(PLATFORM_MESSAGES).flatMap(([name, message]) => propertyReads(`'${name}'`, message));

const DYNAMIC_IMPORT = {
  selector: 'ImportExpression',
  message: 'A rule imports its modules statically, so the boundary above can check them.',
};

const restrictedSyntax = (...entries) => ({ 'no-restricted-syntax': ['error', ...entries] });

export default defineConfig([
  globalIgnores(['dist/', 'dist-server/', 'dist-phone/', 'coverage/', 'e2e/screenshots/', '.vitest-reports/']),

  js.configs.recommended,
  tseslint.configs.recommended,
  {
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@eslint-community/eslint-comments': comments },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // An `any` hides what a value is: say `unknown` and narrow, or name the type.
      '@typescript-eslint/no-explicit-any': 'warn',
      // A leading underscore marks a parameter, caught error or destructured slot kept for its place.
      '@typescript-eslint/no-unused-vars': ['error', {
        argsIgnorePattern: '^_',
        caughtErrorsIgnorePattern: '^_',
        destructuredArrayIgnorePattern: '^_',
        ignoreRestSiblings: true,
      }],
      // The text cleaners strip control characters on purpose, so a control character in a pattern is meant.
      'no-control-regex': 'off',
      // A disable names its reason after `--` and covers lines, never a whole file or every rule.
      '@eslint-community/eslint-comments/require-description': 'error',
      '@eslint-community/eslint-comments/no-unlimited-disable': 'error',
      '@eslint-community/eslint-comments/disable-enable-pair': 'error',
      ...restrictedSyntax(FETCH_ASSIGNED),
    },
  },
  {
    // Test doubles, browser-page casts and fixtures reach into loosely typed values on purpose; so do
    // the AI providers' answer readers, read field by field until the providers' answers have types.
    files: [...TESTS, 'e2e/**', 'bench/**', 'test/**', '**/testing/**', '**/*.fake.ts', 'src/platform/phonePluginsFake.ts', 'server/ai/**', 'android/ai*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    // A declaration file declares a global with `var`, the only form TypeScript has for it.
    files: ['**/*.d.ts'],
    rules: { 'no-var': 'off' },
  },

  // The page's code: browser globals and the hooks rules.
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TESTS,
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_IMPORT] }] },
  },
  {
    // Every console line goes through the one log module (the About screen's debug log keeps them).
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, 'src/rules/log.ts', 'src/startup/consoleCapture.ts', '**/testing/**', '**/*.fake.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // Screens and services ask the platform facade's named questions, not its flags.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...PLATFORM_READERS, 'src/main.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [SERVER_IMPORT, PLATFORM_FLAGS_IMPORT] }] },
  },
  // Rules import only rules and the pure packages, a page no other page, the server and the desktop
  // shell only the rules of the front end, the phone's handler no module of Node (each import
  // checked on its resolved path, at any depth) and none of Node's globals.
  {
    files: ['src/**/*.{ts,tsx,js}', 'server/**/*.{ts,js,mjs}', 'desktop/**/*.{ts,js,mjs}', 'android/**/*.ts'],
    plugins: { tavrollo: boundaries },
    rules: {
      'tavrollo/import-boundaries': ['error', { purePackages: PURE_PACKAGES }],
      'tavrollo/phone-node-globals': 'error',
    },
  },

  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...FETCH_MODULES],
    rules: {
      'no-restricted-globals': ['error', ...REQUEST_GLOBALS.map((name) => ({ name, message: REQUEST_MESSAGE }))],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...TESTS, ...FETCH_MODULES, ...PLATFORM_READERS, FETCH_REPLACER],
    rules: restrictedSyntax(FETCH_ASSIGNED, ...WINDOW_FETCH, ...PLATFORM_QUESTIONS),
  },
  {
    files: [FETCH_REPLACER],
    rules: restrictedSyntax(...GLOBAL_OBJECT_FETCH, ...PLATFORM_QUESTIONS),
  },
  {
    files: ['src/rules/**'],
    ignores: TESTS,
    rules: restrictedSyntax(FETCH_ASSIGNED, ...WINDOW_FETCH, ...PLATFORM_QUESTIONS, DYNAMIC_IMPORT),
  },
  {
    files: FETCH_MODULES,
    rules: restrictedSyntax(FETCH_ASSIGNED, ...PLATFORM_QUESTIONS),
  },
  {
    files: PLATFORM_READERS,
    ignores: TESTS,
    rules: restrictedSyntax(FETCH_ASSIGNED, ...WINDOW_FETCH),
  },
]);
