// The boundaries eslint.config.js holds, tried on small modules placed where they would live: each
// crossing is reported under its rule, and the allowed neighbour of each crossing is not.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { phoneBundledModules } from '../eslint/phoneBundles.js';

/**
 * The working directory is the folder above test/, which the configuration and the sample paths
 * are resolved from. Setting it keeps the results the same whichever folder the tests are started
 * in. One instance serves every case.
 */
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

/**
 * Lints a piece of code as though it were the content of `filePath` and gives back the rule of
 * each report. The path decides which parts of the configuration apply; the file need not exist,
 * and where one does, its content on disk plays no part. That lets the tables below try one import
 * in many places without writing a file.
 */
async function rulesReported(filePath: string, code: string): Promise<string[]> {
  // The answer is an array with one result for each linted text, so the first is the whole of it.
  const [result] = await eslint.lintText(code, { filePath });
  // A message that comes from no rule, such as a parse error, has a null ruleId. Its text goes
  // into the list instead, so a sample with a typing slip fails and shows why. Warnings count as
  // errors do, and repeats are not merged: three console calls give 'no-console' three times.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

/**
 * These strings must equal the ruleId ESLint reports, letter for letter. In the table this one
 * answers for server modules imported from src/ and for `platform` taken by screens and services.
 * A re-export with `export ... from` counts as an import.
 */
const IMPORTS = 'no-restricted-imports';
/**
 * Answers for what is recognised by the shape of the code: a dynamic import() in a rule, a read of
 * userAgent or desktopBridge, and fetch or its kin reached as a property, as in window.fetch,
 * self['fetch'] or Reflect.get.
 */
const SYNTAX = 'no-restricted-syntax';
/**
 * Answers for the bare name. fetch('/api/x') in a component is reported here, while
 * window.fetch('/api/x') is a property read and comes under SYNTAX, so neither rule covers
 * requests without the other.
 */
const GLOBALS = 'no-restricted-globals';
/**
 * Works on the resolved path, not the spelling. From src/rules/money/sample.ts,
 * '../money/../../api.ts' goes back into src/rules/money, then up two folders to src/api.ts, and
 * is reported like the plain '../../api.ts'.
 */
const BOUNDARY = 'tavrollo/import-boundaries';
/**
 * Answers for reads of the global itself. A local `const process` shadows it and is not reported.
 * `Buffer` as a plain type name passes too, but `typeof Buffer` in an annotation is reported.
 */
const NODE_GLOBAL = 'tavrollo/phone-node-globals';

// Barred and allowed places stand side by side: fetch('/api/x') gives GLOBALS in
// src/components/sample.ts and nothing in src/api.ts. When a boundary moves, keep rows on both
// sides of it; with one side alone, a rule that has grown too wide or has stopped matching could
// pass unnoticed.
describe('the linter holds the boundaries', () => {
  // A row is the path to lint under, the code, and the rules expected in order of report. The list
  // must be complete, so an unrelated finding fails the row too, and a new sample has to satisfy
  // every other rule for its path. Being a test file does not lift every limit: replacing fetch is
  // reported even in src/components/sample.test.ts. The title prints the code as JSON, which keeps
  // a sample of several lines on one line.
  it.each([
    // A rule imports only rules and the pure packages, from any depth of src/rules/.
    ['src/rules/money/sample.ts', "import { api } from '../../api.ts';\nexport const x = api;\n", [BOUNDARY]],
    ['src/rules/money/sample.ts', "import { useState } from 'react';\nexport const x = useState;\n", [BOUNDARY]],
    ['src/rules/money/sample.ts', "import type { ReactNode } from 'react';\nexport type X = ReactNode;\n", [BOUNDARY]],
    ['src/rules/money/sample.ts', "import { getPref } from '../../platform/devicePrefs.ts';\nexport const x = getPref;\n", [BOUNDARY]],
    ['src/rules/sample.ts', "export { startServer } from '../../server/http.ts';\n", [IMPORTS, BOUNDARY]],
    ['src/rules/invoices/parts/sample.ts', "import { x as y } from '../../../services/getPaid.ts';\nexport const x = y;\n", [BOUNDARY]],
    ['src/rules/invoices/parts/sample.ts', "import { toCents } from '../../money/cents.ts';\nexport const x = toCents;\n", []],
    ['src/rules/money/sample.ts', "import path from 'node:path';\nexport const x = path;\n", [BOUNDARY]],
    ['src/rules/money/sample.ts', "export const load = () => import('./cents.ts');\n", [SYNTAX]],
    ['src/rules/dates/sample.ts', "import { addDays } from 'date-fns';\nimport { toCents } from '../money/cents.ts';\nimport pkg from '../../../package.json' with { type: 'json' };\nexport const x = [addDays, toCents, pkg];\n", []],
    ['src/rules/dates/sample.test.ts', "import path from 'node:path';\nexport const x = path;\n", []],
    // A page imports no other page.
    ['src/pages/Invoices/sample.ts', "import { useEstimates } from '../Estimates/useEstimates.ts';\nexport const x = useEstimates;\n", [BOUNDARY]],
    ['src/pages/Customers/fixtures/sample.ts', "import { x as y } from '../../Invoices/invoiceList.ts';\nexport const x = y;\n", [BOUNDARY]],
    ['src/pages/Invoices/sample.ts', "import { x as a } from './invoiceList.ts';\nimport { x as b } from '../../components/icons.tsx';\nimport { x as c } from '../Placeholder.tsx';\nexport const x = [a, b, c];\n", []],
    // Components and documents ask the services, not the request module.
    ['src/components/sample.ts', "import { api } from '../api.ts';\nexport const x = api;\n", [BOUNDARY]],
    ['src/components/drive/sample.tsx', "import { api } from '../drive/../../api.ts';\nexport const x = api;\n", [BOUNDARY]],
    ['src/documents/sample.ts', "import type { ApiAnswer } from '../api.ts';\nexport type X = ApiAnswer;\n", [BOUNDARY]],
    ['src/components/sample.ts', "import { settingsApi } from '../services/backEnd/settings.ts';\nexport const x = settingsApi;\n", []],
    ['src/components/sample.test.ts', "import { api } from '../api.ts';\nexport const x = api;\n", []],
    // Only src/platform/ and src/startup/ ask which platform runs.
    ['src/pages/Invoices/sample.ts', 'export const android = /android/i.test(navigator.userAgent);\n', [SYNTAX]],
    ['src/components/sample.ts', 'export const bridge = (window as unknown as { desktopBridge?: unknown }).desktopBridge;\n', [SYNTAX]],
    ['src/services/getPaid.ts', "export const bridge = (window as unknown as Record<string, unknown>)['desktopBridge'];\n", [SYNTAX]],
    ['src/components/sample.ts', 'const { userAgent } = navigator;\nexport const ua = userAgent;\n', [SYNTAX]],
    ['src/platform/sample.ts', 'export const ua = navigator.userAgent;\n', []],
    ['src/startup/sample.ts', 'export const bridge = (window as unknown as { desktopBridge?: unknown }).desktopBridge;\n', []],
    ['src/pages/Invoices/sample.test.ts', "export const ua = navigator.userAgent;\n", []],
    // An explicit `any` is reported outside the test doubles and browser tests.
    ['src/services/sample.ts', 'export const read = (x: any) => x.a;\n', ['@typescript-eslint/no-explicit-any']],
    ['server/routes/sample.ts', 'export const read = (x: unknown) => (x as any).a;\n', ['@typescript-eslint/no-explicit-any']],
    ['e2e/sample.e2e.ts', 'export const read = (x: any) => x.a;\n', []],
    ['src/platform/sample.fake.ts', 'export const read = (x: any) => x.a;\n', []],
    // Every console line goes through the log module.
    ['src/pages/Invoices/sample.ts', "export const warn = () => console.warn('x');\n", ['no-console']],
    ['src/ios/sample.ts', "export const fail = () => console.error('x');\n", ['no-console']],
    ['src/pages/Invoices/sample.ts', "import { logLine, logWarn } from '../../rules/log.ts';\nexport const warn = () => { logWarn('x'); logLine('y'); };\n", []],
    ['src/documents/sample.ts', "export const note = () => { console.log('x'); console.info('y'); console.debug('z'); };\n", ['no-console', 'no-console', 'no-console']],
    ['src/pages/Invoices/sample.test.ts', "export const warn = () => console.warn('x');\n", []],
    // Screens and services ask the facade's named questions; the flags stay with the platform and the start-up.
    ['src/pages/Invoices/sample.ts', "import { platform } from '../../platform/platform.ts';\nexport const android = platform().android;\n", [IMPORTS]],
    ['src/services/sample.ts', "export { platform } from '../platform/platform';\n", [IMPORTS]],
    ['src/pages/Invoices/sample.ts', "import { usesPhoneRoads } from '../../platform/device.ts';\nexport const android = usesPhoneRoads();\n", []],
    ['src/startup/sample.ts', "import { platform } from '../platform/platform.ts';\nexport const android = platform().android;\n", []],
    ['src/pages/Invoices/sample.test.ts', "import { setPlatform } from '../../platform/platform.ts';\nexport const x = setPlatform;\n", []],
    // Requests leave through src/api.ts and the outside services' modules; nothing replaces fetch.
    ['src/components/sample.ts', "export const send = () => fetch('/api/x');\n", [GLOBALS]],
    ['src/pages/Settings/sample.ts', "export const send = () => window.fetch('/api/x');\n", [SYNTAX]],
    ['src/api.ts', "export const send = () => fetch('/api/x');\n", []],
    ['src/services/geocoder.ts', "export const send = () => fetch('https://example.test/');\n", []],
    ['src/services/getPaid.ts', 'window.fetch = async () => new Response();\n', [SYNTAX]],
    ['src/components/sample.test.ts', '(globalThis as { fetch: unknown }).fetch = null;\n', [SYNTAX]],
    // src/ imports nothing of the server (tests aside); only the iOS interceptor replaces fetch.
    ['src/ios/routes/sample.ts', "import { HttpError } from '../../../server/api.ts';\nexport const x = HttpError;\n", [IMPORTS]],
    ['src/pages/Invoices/sample.ts', "import type { Db } from '../../../server/db/db.ts';\nexport type X = Db;\n", [IMPORTS]],
    ['src/sample.ts', "export { startServer } from '../server/http.ts';\n", [IMPORTS]],
    ['src/ios/sample.test.ts', "import { HttpError } from '../../server/api.ts';\nexport const x = HttpError;\n", []],
    ['src/ios/routes/sample.ts', "import { HttpError } from '../../rules/values/httpError.ts';\nexport const x = HttpError;\n", []],
    ['src/ios/interceptor.ts', 'export const install = (page: { fetch: unknown }) => {\n  page.fetch = null;\n};\n', []],
    // Reported as a replacement of fetch and as a read of it.
    ['src/ios/router.ts', 'export const install = (page: { fetch: unknown }) => {\n  page.fetch = null;\n};\n', [SYNTAX, SYNTAX]],
    // Imports are judged by where they resolve to, at any depth.
    ['src/rules/money/sample.ts', "import { api } from '../money/../../api.ts';\nexport const x = api;\n", [BOUNDARY]],
    ['src/rules/a/b/c/d/e/f/g/sample.ts', "import { api } from '../../../../../../../../api.ts';\nexport const x = api;\n", [BOUNDARY]],
    ['src/rules/a/b/c/d/e/f/g/sample.ts', "import { toCents } from '../../../../../../../money/cents.ts';\nexport const x = toCents;\n", []],
    ['src/pages/Invoices/sample.ts', "import { x as y } from './../Estimates/estimateList.ts';\nexport const x = y;\n", [BOUNDARY]],
    ['src/pages/Invoices/a/b/c/d/e/f/sample.ts', "import { x as y } from '../../../../../../../Estimates/estimateList.ts';\nexport const x = y;\n", [BOUNDARY]],
    ['src/pages/Invoices/a/b/c/d/e/f/sample.ts', "import { x as y } from '../../../../../../invoiceList.ts';\nexport const x = y;\n", []],
    // The server and the desktop shell import only the rules of the front end (tests aside).
    ['server/services/sample.ts', "import { x as y } from '../../src/pages/Invoices/invoiceEditor.ts';\nexport const x = y;\n", [BOUNDARY]],
    ['server/routes/sample.ts', "import { x as y } from '../../src/rules/../components/icons.tsx';\nexport const x = y;\n", [BOUNDARY]],
    ['desktop/sample.ts', "import type { X } from '../src/platform/desktop.ts';\nexport type Y = X;\n", [BOUNDARY]],
    ['server/services/sample.ts', "import { toCents } from '../../src/rules/money/cents.ts';\nexport const x = toCents;\n", []],
    ['desktop/sample.ts', "import { APP_VERSION } from '../src/rules/app/appVersion.ts';\nexport const x = APP_VERSION;\n", []],
    ['server/routes/sample.test.ts', "import { x as y } from '../../src/pages/Invoices/invoiceEditor.ts';\nexport const x = y;\n", []],
    // What the phone's request handler bundles imports no module of Node (tests and stand-ins aside).
    ['server/ai/sample.ts', "import http from 'node:http';\nexport const x = http;\n", [BOUNDARY]],
    ['android/sample.ts', "import { Buffer } from 'buffer';\nexport const x = Buffer;\n", [BOUNDARY]],
    ['server/ai/sample.ts', "import { textOf } from '../../src/rules/values/numbers.ts';\nexport const x = textOf;\n", []],
    ['server/ai/testing/sample.ts', "import http from 'node:http';\nexport const x = http;\n", []],
    ['android/sample.test.ts', "import fs from 'node:fs';\nexport const x = fs;\n", []],
    ['server/routes/sample.ts', "import http from 'node:http';\nexport const x = http;\n", []],
    // A server module the handler bundles is held; one it does not is free to use Node.
    ['server/services/customers.ts', "import fs from 'node:fs';\nexport const x = fs;\n", [BOUNDARY]],
    ['server/sync/snapshotImport.ts', "export { readFileSync } from 'fs';\n", [BOUNDARY]],
    ['server/sync/backupDir.ts', "import fs from 'node:fs';\nexport const x = fs;\n", []],
    ['src/ios/routes/sample.ts', "import { createHash } from 'node:crypto';\nexport const x = createHash;\n", [BOUNDARY]],
    ['src/ios/testing/sample.ts', "import fs from 'node:fs';\nexport const x = fs;\n", []],
    // A type of Node is erased from the bundle, so a bundled module may name one.
    ['server/api.ts', "import type { IncomingMessage } from 'node:http';\nexport type X = IncomingMessage;\n", []],
    ['server/api.ts', "import { type IncomingMessage } from 'node:http';\nexport type X = IncomingMessage;\n", []],
    ['server/api.ts', "export type X = import('node:http').IncomingMessage;\n", []],
    ['server/api.ts', "import { type IncomingMessage, STATUS_CODES } from 'node:http';\nexport type X = IncomingMessage;\nexport const y = STATUS_CODES;\n", [BOUNDARY]],
    // Nor does it read Node's globals: a type named after one is erased, and a typeof test cannot throw.
    ['server/services/customers.ts', "export const x = Buffer.from('a');\n", [NODE_GLOBAL]],
    ['server/services/customers.ts', 'export const x = process.cwd();\n', [NODE_GLOBAL]],
    ['android/sample.ts', 'export const x = [global, __dirname, __filename];\n', [NODE_GLOBAL, NODE_GLOBAL, NODE_GLOBAL]],
    ['src/ios/routes/sample.ts', 'export const x = require.main;\n', [NODE_GLOBAL]],
    ['server/ai/sample.ts', 'export const x = (b: typeof Buffer) => b;\n', [NODE_GLOBAL]],
    ['server/api.ts', 'export type X = { bytes: Buffer };\n', []],
    ['server/ai/sample.ts', "export const node = typeof process !== 'undefined';\n", []],
    ['android/sample.ts', 'const process = { cwd: () => \'/\' };\nexport const x = process.cwd();\n', []],
    ['server/sync/backupDir.ts', 'export const x = [process.cwd(), Buffer.from(\'a\')];\n', []],
    ['android/sample.test.ts', "export const x = Buffer.from('a');\n", []],
    ['src/ios/testing/sample.ts', 'export const x = process.cwd();\n', []],
    // The server and the desktop shell draw no page: neither React nor React DOM (tests aside).
    ['server/routes/sample.ts', "import { createElement } from 'react';\nexport const x = createElement;\n", [BOUNDARY]],
    ['server/services/sample.ts', "import type { ReactNode } from 'react';\nexport type X = ReactNode;\n", [BOUNDARY]],
    ['desktop/sample.ts', "import { createRoot } from 'react-dom/client';\nexport const x = createRoot;\n", [BOUNDARY]],
    ['desktop/sample.ts', "import { renderToString } from 'react-dom/server';\nexport const x = renderToString;\n", [BOUNDARY]],
    ['server/routes/sample.test.ts', "import { createElement } from 'react';\nexport const x = createElement;\n", []],
    // XMLHttpRequest, WebSocket, EventSource and sendBeacon are held as fetch is.
    ['src/components/sample.ts', 'export const r = new XMLHttpRequest();\n', [GLOBALS]],
    ['src/pages/Settings/sample.ts', "export const s = new WebSocket('ws://127.0.0.1:1/');\n", [GLOBALS]],
    ['src/services/sample.ts', "export const e = new EventSource('/api/x');\n", [GLOBALS]],
    ['src/components/sample.ts', "export const b = navigator.sendBeacon('/api/x');\n", [SYNTAX]],
    ['src/components/sample.ts', "export const b = navigator['sendBeacon']('/api/x');\n", [SYNTAX]],
    ['src/components/sample.ts', "export const s = new globalThis.WebSocket('ws://127.0.0.1:1/');\n", [SYNTAX]],
    ['src/services/geocoder.ts', "export const b = () => navigator.sendBeacon('https://example.test/', '');\nexport const s = () => new WebSocket('wss://example.test/');\n", []],
    // The request globals are held through an alias, a bracket, a destructuring and Reflect as well.
    ['src/components/sample.ts', "const w = window;\nexport const send = () => w.fetch('/api/x');\n", [SYNTAX]],
    ['src/pages/Settings/sample.ts', "export const send = () => self['fetch']('/api/x');\n", [SYNTAX]],
    ['src/services/sample.ts', "export const X = Reflect.get(window, 'XMLHttpRequest');\n", [SYNTAX]],
    ['src/components/sample.ts', "const { fetch: send } = globalThis;\nexport const go = () => send('/api/x');\n", [SYNTAX]],
    ['src/components/sample.ts', "export const s = (g: typeof globalThis) => new g['WebSocket']('ws://127.0.0.1:1/');\n", [SYNTAX]],
    ['src/rules/money/sample.ts', "const g = globalThis;\nexport const e = () => new g.EventSource('/api/x');\n", [SYNTAX]],
    ['src/components/sample.ts', "export const b = Reflect.get(window, 'desktopBridge');\n", [SYNTAX]],
    ['src/api.ts', "const w = window;\nexport const send = () => w.fetch('/api/x');\n", []],
    // The iOS interceptor hands requests to its page's own fetch, never to the window's.
    ['src/ios/interceptor.ts', "export const hand = (page: { fetch: typeof fetch }) => page.fetch('/x');\n", []],
    ['src/ios/interceptor.ts', "export const send = () => window.fetch('/x');\n", [SYNTAX]],
    // A disable names its reason.
    ['src/components/sample.ts', '// eslint-disable-next-line no-debugger\ndebugger;\n', ['@eslint-community/eslint-comments/require-description']],
    ['src/components/sample.ts', '// eslint-disable-next-line no-debugger -- kept for the sample\ndebugger;\n', []],
  ])('%s: %j', async (filePath, code, expected) => {
    // toEqual compares number and order as well as names. An empty list passes only if nothing at
    // all was reported, and src/ios/router.ts needs both reports of its single assignment, so
    // losing either one fails the row.
    expect(await rulesReported(filePath, code)).toEqual(expected);
  });
});

// Works from the actual list of bundled modules, where the table above uses hand-picked paths. The
// map is filled in the describe body because it.each needs its rows while the tests are being
// collected; a beforeAll would run too late and leave both tables empty.
describe('what the phones bundle imports no module of Node and reads none of its globals', () => {
  /** One bundled module of each folder the phones' request handlers bundle from. */
  const byFolder = new Map<string, string>();
  // Each path is filed under what stands before its last slash, so every path needs one. A later
  // file of a folder replaces an earlier one: server/ai/a.ts and then server/ai/b.ts would leave
  // b.ts under 'server/ai'. Sorting first makes the choice depend on the names alone, not on the
  // order the modules were found in, so the test titles stay steady.
  for (const file of [...phoneBundledModules()].sort()) byFolder.set(file.slice(0, file.lastIndexOf('/')), file);

  // Guards the two tables below. They hold one test for each entry of the map, so if the module
  // list came back empty or lacked a bundle, those tests would vanish instead of failing.
  it('reads the handlers\' modules from both bundles, the server folders the Android one takes in among them', () => {
    // Asks only that these folders are present, in whatever order; a newly bundled folder does not
    // break it and gets its own tests below. A folder counts by the files directly in it: a module
    // in server/ai/ does not supply 'server', but server/api.ts would.
    expect([...byFolder.keys()]).toEqual(
      expect.arrayContaining(['android', 'server', 'server/ai', 'server/db', 'server/routes', 'server/services', 'server/sync', 'src/ios', 'src/ios/routes', 'src/platform', 'src/rules/values']),
    );
  });

  // One module is tried for each folder, so a whole folder missing from the limits shows up, while
  // a single module missing beside the chosen one need not.
  it.each([...byFolder.values()])('%s', async (file) => {
    // The sample replaces the module's real text, so the outcome depends on the path alone. One
    // report is expected even in src/rules/values, where the limits on rules bar Node modules too.
    expect(await rulesReported(file, "import fs from 'node:fs';\nexport const x = fs;\n")).toEqual([BOUNDARY]);
  });

  // Globals need no import and are held by a rule of their own, so a folder can pass the table
  // above and still fail here.
  it.each([...byFolder.values()])('%s reads no Node global', async (file) => {
    // Two reads give two reports, in source order: Buffer, then process. `process.env` counts
    // once, for the name process. With both in one sample, a rule that knew only one of the names
    // would fail.
    expect(await rulesReported(file, "export const x = [Buffer.from('a'), process.env];\n")).toEqual([NODE_GLOBAL, NODE_GLOBAL]);
  });
});
