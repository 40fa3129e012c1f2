// The boundaries eslint.config.js holds, tried on small modules placed where they would live: each
// crossing is reported under its rule, and the allowed neighbour of each crossing is not.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) });

async function rulesReported(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

const IMPORTS = 'no-restricted-imports';
const SYNTAX = 'no-restricted-syntax';
const GLOBALS = 'no-restricted-globals';

describe('the linter holds the boundaries', () => {
  it.each([
    // A rule imports only rules and the pure packages, from any depth of src/rules/.
    ['src/rules/money/sample.ts', "import { api } from '../../api.ts';\nexport const x = api;\n", [IMPORTS]],
    ['src/rules/money/sample.ts', "import { useState } from 'react';\nexport const x = useState;\n", [IMPORTS]],
    ['src/rules/money/sample.ts', "import type { ReactNode } from 'react';\nexport type X = ReactNode;\n", [IMPORTS]],
    ['src/rules/money/sample.ts', "import { getPref } from '../../platform/devicePrefs.ts';\nexport const x = getPref;\n", [IMPORTS]],
    ['src/rules/sample.ts', "export { startServer } from '../../server/http.ts';\n", [IMPORTS]],
    ['src/rules/invoices/parts/sample.ts', "import { x as y } from '../../../services/getPaid.ts';\nexport const x = y;\n", [IMPORTS]],
    ['src/rules/invoices/parts/sample.ts', "import { toCents } from '../../money/cents.ts';\nexport const x = toCents;\n", []],
    ['src/rules/money/sample.ts', "import path from 'node:path';\nexport const x = path;\n", [IMPORTS]],
    ['src/rules/money/sample.ts', "export const load = () => import('./cents.ts');\n", [SYNTAX]],
    ['src/rules/dates/sample.ts', "import { addDays } from 'date-fns';\nimport { toCents } from '../money/cents.ts';\nimport pkg from '../../../package.json' with { type: 'json' };\nexport const x = [addDays, toCents, pkg];\n", []],
    ['src/rules/dates/sample.test.ts', "import path from 'node:path';\nexport const x = path;\n", []],
    // A page imports no other page.
    ['src/pages/Invoices/sample.ts', "import { useEstimates } from '../Estimates/useEstimates.ts';\nexport const x = useEstimates;\n", [IMPORTS]],
    ['src/pages/Customers/fixtures/sample.ts', "import { x as y } from '../../Invoices/invoiceList.ts';\nexport const x = y;\n", [IMPORTS]],
    ['src/pages/Invoices/sample.ts', "import { x as a } from './invoiceList.ts';\nimport { x as b } from '../../components/icons.tsx';\nimport { x as c } from '../Placeholder.tsx';\nexport const x = [a, b, c];\n", []],
    // Only src/platform/ and src/startup/ ask which platform runs.
    ['src/pages/Invoices/sample.ts', 'export const android = /android/i.test(navigator.userAgent);\n', [SYNTAX]],
    ['src/components/sample.ts', 'export const bridge = (window as unknown as { desktopBridge?: unknown }).desktopBridge;\n', [SYNTAX]],
    ['src/services/getPaid.ts', "export const bridge = (window as unknown as Record<string, unknown>)['desktopBridge'];\n", [SYNTAX]],
    ['src/components/sample.ts', 'const { userAgent } = navigator;\nexport const ua = userAgent;\n', [SYNTAX]],
    ['src/platform/sample.ts', 'export const ua = navigator.userAgent;\n', []],
    ['src/startup/sample.ts', 'export const bridge = (window as unknown as { desktopBridge?: unknown }).desktopBridge;\n', []],
    ['src/pages/Invoices/sample.test.ts', "export const ua = navigator.userAgent;\n", []],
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
    ['src/ios/router.ts', 'export const install = (page: { fetch: unknown }) => {\n  page.fetch = null;\n};\n', [SYNTAX]],
    // A disable names its reason.
    ['src/components/sample.ts', '// eslint-disable-next-line no-debugger\ndebugger;\n', ['@eslint-community/eslint-comments/require-description']],
    ['src/components/sample.ts', '// eslint-disable-next-line no-debugger -- kept for the sample\ndebugger;\n', []],
  ])('%s: %j', async (filePath, code, expected) => {
    expect(await rulesReported(filePath, code)).toEqual(expected);
  });
});
