// Careless and hostile bodies on every POST and PUT route of the three back ends, the routes taken
// from each back end's own route table. Each route gets first the body it takes, which it must
// take, then `{}`, every field it reads as null, a list, an object and a 100,000-character text
// (over the body it takes), and the bare JSON values 5, null, "x" and []. A list or an object where
// the body it takes holds a text is refused. No answer is a server
// failure or speaks of the database or the code, no
// stored text is "[object Object]", "undefined" or "NaN", a refused body writes nothing, and the
// three back ends answer each body alike. Each route runs on a fresh database with one record of
// each family to work on.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROUTES, WINDOW_ROUTES } from '../../server/routes.ts';
import type { Handler, RouteDef } from '../../server/api.ts';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { getDb } from '../../server/db/connection.ts';
import { qAll } from '../../server/db/query.ts';
import { ROUTE_BLOCKS } from '../../android/routes.ts';
import type { ChainRoute } from '../../android/routeChain.ts';
import { startPhoneBackEnd, type PhoneBackEnd } from '../../android/testing/startPhone.ts';
import { findRoute, ROUTE_TABLE, type IosHandler } from '../../src/ios/router.ts';
import { ROUTE_HANDLERS } from '../../src/ios/routes/index.ts';
import { startIosBackend, type IosBackend } from '../../src/ios/testing/iosBackend.ts';
import { AI_ENDPOINTS, resetAiEndpoints, setAiEndpoints } from '../../server/ai/endpoints.ts';

type Ids = Record<string, string>;
type Body = Record<string, unknown> | ((ids: Ids) => Record<string, unknown>);

/** One record of each family, made in this order; a later body may use the ids made before it. */
const SEEDS: ReadonlyArray<readonly [collection: string, body: Body]> = [
  ['/api/customers', { name: 'Ann Lee', street_address: '1 Elm St' }],
  ['/api/products', { name: 'Soap', default_price: 3 }],
  ['/api/books', { name: 'Day job', schedule: 'c' }],
  ['/api/categories', (ids) => ({ name: 'Bait', book_id: Number(ids['/api/books']) })],
  ['/api/form-1098', (ids) => ({ book_id: Number(ids['/api/books']), tax_year: 2024, box1_interest: 5 })],
  ['/api/check-accounts', { nickname: 'Main', holder_name: 'Ann Lee', bank_name: 'First Bank' }],
  ['/api/checks', { check_number: 7, payee: 'Bo', amount: 1, memo: 'Bait' }],
  ['/api/invoices', (ids) => invoice(ids)],
  ['/api/estimates', (ids) => ({ customer_id: Number(ids['/api/customers']), estimate_number: 'E-1', line_items: [{ description: 'Pool', quantity: 1, rate: 50 }] })],
  ['/api/expenses', { date: '2025-01-02', item: 'Soap', amount: 5, category: 'Supplies', store: 'Depot' }],
  ['/api/transactions', { date: '2025-01-02', description: 'Fuel', amount: 20, type: 'expense' }],
  ['/api/time-entries', { start_ts: '2026-03-02T07:00:00', end_ts: '2026-03-02T07:30:00' }],
  ['/api/service-logs', (ids) => ({ customer_id: Number(ids['/api/customers']), log_date: '2026-03-02' })],
  ['/api/agreements', { title: 'Pool care', customer_name: 'Ann Lee' }],
  ['/api/agreement-templates', { id: 'tpl_test', name: 'Care', body_html: '<p>Hi</p>' }],
  ['/api/mileage', { date: '2026-03-02', miles: 3, purpose: 'Supplies' }],
  ['/api/scheduled-visits', (ids) => ({ customer_id: Number(ids['/api/customers']), date: '2026-03-02' })],
  ['/api/weekly-schedule', (ids) => ({ customer_id: Number(ids['/api/customers']), day_of_week: 1, service_type: 'Pool' })],
  ['/api/recurring-invoices', (ids) => ({ customer_id: Number(ids['/api/customers']), start_date: '2024-01-01', frequency: 'monthly', amount: 50, notes: 'a' })],
];

function invoice(ids: Ids): Record<string, unknown> {
  return {
    customer_id: Number(ids['/api/customers']),
    invoice_number: '1001',
    issue_date: '2025-01-01',
    due_date: '2025-01-15',
    amount: 50,
    file_name: 'INV-1001.pdf',
    line_items: [{ description: 'Pool', quantity: 1, rate: 50 }],
  };
}

/** A body each route takes, by "METHOD pattern"; a field's bad value goes over it. */
const ACCEPTED: Record<string, Body> = {
  ...Object.fromEntries(SEEDS.flatMap(([collection, body]) => [[`POST ${collection}`, body], [`PUT ${collection}/:id`, body]])),
  // A second record beside the seeded one: another id, name or year than the seed's.
  'POST /api/agreement-templates': { id: 'tpl_other', name: 'Care', body_html: '<p>Hi</p>' },
  'POST /api/categories': (ids) => ({ name: 'Bait 2', book_id: Number(ids['/api/books']) }),
  'POST /api/form-1098': (ids) => ({ book_id: Number(ids['/api/books']), tax_year: 2025, box1_interest: 5 }),
  'PUT /api/settings': { business_name: 'Ann Pools' },
  'PUT /api/customers/:id/bank-names': { bank_names: ['ANN LEE'] },
  'PUT /api/customers/:id/paid-by': { paid_by: null },
  'POST /api/invoices/bulk': (ids) => ({ invoices: [{ ...invoice(ids), invoice_number: '1002' }] }),
  'PUT /api/invoices/bulk-status': (ids) => ({ ids: [Number(ids['/api/invoices'])], status: 'paid' }),
  'PUT /api/invoices/bulk-book': (ids) => ({ ids: [Number(ids['/api/invoices'])], book_id: Number(ids['/api/books']) }),
  'PUT /api/invoices/:id/status': { status: 'paid' },
  'POST /api/invoices/bulk-delete': (ids) => ({ ids: [Number(ids['/api/invoices'])] }),
  'POST /api/invoices/undo-delete': (ids) => ({ ids: [Number(ids['/api/invoices'])] }),
  'POST /api/expenses/restore-receipts': { items: [] },
  'POST /api/transactions/bulk': { import_batch: 'b1', transactions: [{ date: '2025-01-03', description: 'Gas', amount: 9 }] },
  'POST /api/transactions/bulk-delete': (ids) => ({ ids: [Number(ids['/api/transactions'])] }),
  'POST /api/transactions/bulk-update': (ids) => ({ ids: [Number(ids['/api/transactions'])], category: 'Fuel' }),
  'PUT /api/transactions/:id/invoice-links': { invoice_links: [] },
  'POST /api/transactions/trash/restore': (ids) => ({ ids: [Number(ids['/api/transactions'])] }),
  'PUT /api/service-logs/:id/flag': { resolved: true },
  'POST /api/agreement-audit': (ids) => ({ agreement_id: ids['/api/agreements'], event: 'viewed' }),
  'POST /api/invoices/:id/images': { images: ['data:image/png;base64,AAAA'] },
  'POST /api/estimates/:id/images': { images: ['data:image/png;base64,AAAA'] },
  'POST /api/recurring-invoices/run': { today: '2024-02-01' },
  'POST /api/weekly-schedule/bulk': (ids) => ({ rules: [{ customer_id: Number(ids['/api/customers']), day_of_week: 2, service_type: 'Spa' }] }),
  'POST /api/weekly-schedule/reorder': (ids) => ({ items: [{ id: Number(ids['/api/weekly-schedule']), day_of_week: 1, order_index: 0 }] }),
};

const BARE = ['5', 'null', '"x"', '[]'] as const;
const ACCEPTED_ROW = 'the accepted body';
const SCALARS = ['5', 'null', '"x"'] as const;

/**
 * Routes whose work must not start here: what they may take (the bare values but a list, the bare
 * values, or `{}` too, which each refuses before its work), or null for none, and why.
 */
const GUARDED: Record<string, readonly [takes: 'scalars' | 'bare' | 'empty' | null, why: string]> = {
  'POST /api/wifi/lan-open': [null, 'opens the Wi-Fi window to the network whatever the body'],
  'POST /api/wifi/lan-close': [null, 'closes the Wi-Fi window whatever the body'],
  'POST /api/wifi/wipe': [null, 'wipes the database whatever the body'],
  'POST /api/wifi/wipe-and-import': ['bare', 'wipes and replaces the database'],
  'POST /api/wifi/import': ['bare', 'replaces records from a copy'],
  'POST /api/sync/file-import': ['bare', 'replaces records from a copy'],
  'POST /api/sync/import': ['bare', 'replaces records from a copy'],
  'POST /api/sync/safety-copy/restore': ['bare', 'puts a safety copy in place of the database'],
  'POST /api/backup/import': ['empty', 'replaces the database file'],
  'POST /api/email': ['empty', 'sends mail'],
  'POST /api/email/send-custom': ['empty', 'sends mail'],
  'POST /api/email/test': ['scalars', 'sends mail'],
  'POST /api/sms/send': ['empty', 'sends a text message'],
  'POST /api/ollama/tags': ['scalars', 'asks an outside service'],
  'POST /api/expenses/parse-receipt': ['empty', 'asks an outside service'],
  'POST /api/mileage/parse-odometer': ['empty', 'asks an outside service'],
  'POST /api/ai-chat': ['scalars', 'asks an outside service'],
  'POST /api/transactions/parse-ai': ['empty', 'asks an outside service'],
  'POST /api/generate-logo': ['empty', 'asks an outside service'],
  'POST /api/ai/email-draft': ['scalars', 'asks an outside service'],
  'POST /api/ai/invoice-suggestions': ['scalars', 'asks an outside service'],
  'POST /api/ai/business-insights': ['scalars', 'asks an outside service'],
};

/**
 * Answers of 500 a back end gives by design, by route and column: the phone's AI routes answer a
 * provider without its key with 500 and the key's message (the desktop with 400).
 */
const OWN_FAILURES: Record<string, Partial<Record<string, RegExp>>> = {
  'POST /api/generate-logo': { android: /API key is missing/ },
  'POST /api/transactions/parse-ai': { android: /No API key found/ },
};

const WRITES = new Set(['POST', 'PUT', 'PATCH']);
/** A pattern's parts named as the desktop names them (the iOS table says `:key` for text ids). */
const normal = (pattern: string): string => pattern.replace(/:(?!batch\b)\w+/g, ':id');

const desktopRoutes = [...WINDOW_ROUTES, ...ROUTES].filter((e): e is RouteDef => 'method' in e && WRITES.has(e.method));
const iosRoutes = ROUTE_TABLE.flatMap(([, pattern, methods]) =>
  (methods === 'ANY' ? ['POST', 'PUT'] : methods.filter((m) => WRITES.has(m))).map((method) => `${method} ${normal(pattern)}`),
).filter((key) => !key.includes('*'));
const androidRoutes: ChainRoute[] = ROUTE_BLOCKS.flatMap((b) => b.routes).filter((r) => WRITES.has(r.method));

/** Every route of the three tables, by "METHOD pattern" (Android's own literal paths among them). */
const ROUTE_KEYS = [
  ...new Set([
    ...desktopRoutes.map((r) => `${r.method} ${r.path}`),
    ...iosRoutes,
    ...androidRoutes.filter((r) => typeof r.path === 'string').map((r) => `${r.method} ${String(r.path)}`),
  ]),
].sort();

/** The path a pattern stands for, its parts filled with the seeded records' ids. */
function pathOf(pattern: string, ids: Ids): string {
  return pattern.replace(/:(\w+)/g, (_m, name: string, at: number) => (name === 'batch' ? 'b1' : encodeURIComponent(ids[pattern.slice(0, at - 1)] ?? '1')));
}

function androidAnswers(method: string, path: string): ChainRoute | undefined {
  return androidRoutes.find((r) => r.method === method && (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
}

const iosHandlerOf = (method: string, path: string): IosHandler | undefined => {
  const found = findRoute(path, method);
  return found ? ROUTE_HANDLERS[found.pattern as keyof typeof ROUTE_HANDLERS] : undefined;
};

const SAMPLE_IDS: Ids = { '/api/agreements': 'ag_1', '/api/agreement-templates': 'tpl_test' };

/** Whether the back end has the route (a path made with sample ids). */
const HAS: Record<string, (key: string) => boolean> = {
  desktop: (key) => desktopRoutes.some((r) => `${r.method} ${r.path}` === key),
  android: (key) => {
    const [method, pattern] = key.split(' ') as [string, string];
    return androidAnswers(method, pathOf(pattern, SAMPLE_IDS)) !== undefined;
  },
  ios: (key) => {
    const [method, pattern] = key.split(' ') as [string, string];
    return iosHandlerOf(method, pathOf(pattern, SAMPLE_IDS)) !== undefined;
  },
};

const bodyOf = (b: Body | undefined, ids: Ids): Record<string, unknown> => (typeof b === 'function' ? b(ids) : { ...(b ?? {}) });

/** Keys a handler reads of its body, recorded through a stand-in over the accepted body. */
async function keysRead(run: (body: unknown) => unknown, accepted: Record<string, unknown>): Promise<string[]> {
  const read = new Set<string>(Object.keys(accepted));
  const note = (k: string | symbol) => {
    if (typeof k === 'string' && !['then', 'toJSON', 'constructor', '__proto__', 'length'].includes(k)) read.add(k);
  };
  const body = new Proxy(accepted, {
    get: (t, k) => (note(k), Reflect.get(t, k)),
    has: (t, k) => (note(k), Reflect.has(t, k)),
    getOwnPropertyDescriptor: (t, k) => (note(k), Reflect.getOwnPropertyDescriptor(t, k)),
  });
  try {
    await run(body);
  } catch {
    // A refusal ends the reading; the keys read up to it count.
  }
  return [...read];
}

const LONG = 'x'.repeat(100_000);

/**
 * The bodies sent to one route, each with its row name, as raw JSON texts, and whether it must be
 * refused: a list or an object in a field the body it takes holds a text in.
 */
function bodiesFor(key: string, fields: readonly string[], ids: Ids): Array<[row: string, text: string, mustRefuse?: boolean]> {
  const guarded = GUARDED[key];
  const bare = BARE.map((b): [string, string] => [`bare ${b}`, b]);
  if (guarded?.[0] === 'scalars') return SCALARS.map((b) => [`bare ${b}`, b]);
  if (guarded) return guarded[0] === null ? [] : guarded[0] === 'bare' ? bare : [['{}', '{}'], ...bare];
  const accepted = bodyOf(ACCEPTED[key], ids);
  // The body the route takes goes first: a field's rows over it test that field alone.
  const rows: Array<[string, string, boolean?]> = [...(key in ACCEPTED ? [[ACCEPTED_ROW, JSON.stringify(accepted)] as [string, string]] : []), ['{}', '{}']];
  for (const f of fields) {
    for (const [what, v] of [['null', null], ['a list', [1, 2]], ['an object', { a: 1 }], ['a long text', LONG]] as const) {
      rows.push([`${f} as ${what}`, JSON.stringify({ ...accepted, [f]: v }), typeof accepted[f] === 'string' && typeof v === 'object' && v !== null]);
    }
  }
  return [...rows, ...bare];
}

/** Words of the database, the code or a stack trace, which no answer may show. */
const LEAKS = /SQLITE|Sqlite|constraint|TypeError|Cannot read|\bundefined\b|\bNaN\b|\n\s+at \S/;
const BROKEN = ['[object Object]', 'undefined', 'NaN'];

interface Running {
  api(method: string, path: string, text?: string): Promise<{ status: number; text: string; json: any }>;
  query(sql: string): Promise<Record<string, unknown>[]>;
  stop(): Promise<void> | void;
}

/** A back end's answer for a path none of its routes takes (a catch-all pattern that answers nothing). */
const noRoute = (a: { status: number; json: any }): boolean =>
  a.status === 404 && (a.json?.error === 'Not Found' || a.json?.path !== undefined || /^Not found: /.test(String(a.json?.error)));

const quoteName = (name: string) => `"${name.replace(/"/g, '""')}"`;

async function columns(r: Running): Promise<Array<[string, string[]]>> {
  const rows = await r.query(
    "SELECT m.name AS t, p.name AS c FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table' AND m.name NOT LIKE 'sqlite_%' ORDER BY m.name, p.cid",
  );
  const byTable = new Map<string, string[]>();
  for (const row of rows) byTable.set(String(row.t), [...(byTable.get(String(row.t)) ?? []), String(row.c)]);
  return [...byTable];
}

/** Every stored value of every table, as one text: a refused body leaves it as it was. */
async function contents(r: Running): Promise<string> {
  const tables = await columns(r);
  const parts = tables.map(([t, cs]) => `coalesce((SELECT group_concat(${cs.map((c) => `quote(${quoteName(c)})`).join(" || ',' || ")}, ';') FROM ${quoteName(t)}), '')`);
  const [row] = await r.query(`SELECT ${parts.join(" || '|' || ")} AS v`);
  return String(row?.v);
}

/** The columns holding a broken text, as "table.column". */
async function broken(r: Running): Promise<string[]> {
  const tables = await columns(r);
  const list = BROKEN.map((b) => `'${b}'`).join(', ');
  const parts = tables.flatMap(([t, cs]) => cs.map((c) => `SELECT '${t}.${c}' AS at FROM ${quoteName(t)} WHERE ${quoteName(c)} IN (${list}) OR instr(${quoteName(c)}, '[object Object]') > 0`));
  const found: string[] = [];
  // A compound statement has a limit on its terms: ask in groups.
  for (let i = 0; i < parts.length; i += 200) found.push(...(await r.query(parts.slice(i, i + 200).join(' UNION ALL '))).map((row) => String(row.at)));
  return [...new Set(found)];
}

const quiet = () => {
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
};

const START: Record<string, () => Promise<Running>> = {
  async desktop() {
    const t: TestServer = await startTestServer();
    return {
      api: (m, p, text) => t.api(m, p, text) as Promise<{ status: number; text: string; json: any }>,
      query: async (sql) => qAll(getDb(), sql) as Record<string, unknown>[],
      stop: () => t.close(),
    };
  },
  async android() {
    const phone: PhoneBackEnd & { close(): void } = await startPhoneBackEnd();
    await phone.api('GET', '/api/settings');
    return {
      api: (m, p, text) => phone.api(m, p, text),
      query: async (sql) => {
        const [res] = phone.handler.state.db!.raw.exec(sql);
        return (res?.values ?? []).map((v) => Object.fromEntries(res!.columns.map((c, i) => [c, v[i]])));
      },
      stop: () => phone.close(),
    };
  },
  async ios() {
    const ios: IosBackend = await startIosBackend({ delayMs: 0 });
    await ios.api('/api/settings');
    return {
      api: async (method, path, text) => {
        const a = await ios.api(path, text === undefined ? { method } : { method, rawBody: text });
        return { status: a.status, text: a.text, json: a.body };
      },
      query: (sql) => ios.sql(sql),
      stop: () => {},
    };
  },
};

async function seed(r: Running): Promise<Ids> {
  const ids: Ids = {};
  for (const [collection, body] of SEEDS) {
    const a = await r.api('POST', collection, JSON.stringify(bodyOf(body, ids)));
    const id = a.json?.id ?? a.json?.record?.id;
    if (a.status < 300 && id !== undefined) ids[collection] = String(id);
  }
  return ids;
}

/** The fields each route reads: those of its accepted body and those its handlers read of it. */
const FIELDS = new Map<string, string[]>();

/** Each back end's status per route and row, for the comparison at the end. */
const STATUS: Record<string, Map<string, { status: number; kind: string }>> = { desktop: new Map(), android: new Map(), ios: new Map() };

// A provider call that starts anyway goes to a closed loopback port, never out.
beforeAll(() => setAiEndpoints(Object.fromEntries(Object.keys(AI_ENDPOINTS).map((p) => [p, 'http://127.0.0.1:9']))));
afterAll(resetAiEndpoints);

beforeAll(async () => {
  quiet();
  const desktop = await START.desktop!();
  const ios = await START.ios!();
  try {
    const desktopIds = { ...SAMPLE_IDS, ...(await seed(desktop)) };
    const iosIds = { ...SAMPLE_IDS, ...(await seed(ios)) };
    for (const key of ROUTE_KEYS) {
      if (GUARDED[key]) continue;
      const [method, pattern] = key.split(' ') as [string, string];
      const keys = new Set<string>();
      const def = desktopRoutes.find((r) => `${r.method} ${r.path}` === key);
      if (def) {
        const handler: Handler = def.handler;
        const path = pathOf(pattern, desktopIds);
        const params = Object.fromEntries([...pattern.matchAll(/:(\w+)/g)].map((m) => [m[1]!, m[1] === 'batch' ? 'b1' : (desktopIds[pattern.slice(0, m.index - 1)] ?? '1')]));
        const read = await keysRead((body) => handler({ method, path, params, query: {}, body, fromThisComputer: true, db: getDb() }), bodyOf(ACCEPTED[key], desktopIds));
        for (const k of read) keys.add(k);
      }
      const iosPath = pathOf(pattern, iosIds);
      const iosHandler = iosHandlerOf(method, iosPath);
      if (iosHandler) {
        const params = findRoute(iosPath, method)!.params;
        const read = await keysRead((body) => iosHandler({ path: iosPath, method, body, query: {}, params }), bodyOf(ACCEPTED[key], iosIds));
        for (const k of read) keys.add(k);
      }
      FIELDS.set(key, [...keys].sort());
    }
  } finally {
    await desktop.stop();
    await ios.stop();
    vi.restoreAllMocks();
  }
}, 120_000);

for (const column of ['desktop', 'android', 'ios'] as const) {
  describe(`careless bodies on ${column}`, () => {
    beforeAll(quiet);
    afterAll(() => vi.restoreAllMocks());
    for (const key of ROUTE_KEYS) {
      const guarded = GUARDED[key];
      if (!HAS[column]!(key)) {
        it.skip(`${key} (skipped: ${column} has no such route)`, () => {});
        continue;
      }
      if (guarded?.[0] === null) {
        it.skip(`${key} (skipped: it ${guarded[1]})`, () => {});
        continue;
      }
      it(key, async () => {
        const [method, pattern] = key.split(' ') as [string, string];
        const r = await START[column]!();
        const faults: string[] = [];
        try {
          const ids = { ...SAMPLE_IDS, ...(await seed(r)) };
          const path = pathOf(pattern, ids);
          expect(await broken(r), 'broken texts after the seed').toEqual([]);
          const seen = new Set<string>();
          // Every stored value, read again after each body: a body that changed nothing needs no more checks.
          let stored = await contents(r);
          for (const [row, text, mustRefuse] of bodiesFor(key, FIELDS.get(key) ?? [], ids)) {
            const a = await r.api(method, path, text);
            // The iPhone answers many refusals with 200 and an `error` text, as its screens read them.
            const refused = a.status >= 400 || (a.status < 300 && typeof a.json?.error === 'string');
            if (!noRoute(a)) STATUS[column]!.set(`${key} | ${row}`, { status: a.status, kind: a.status >= 500 ? 'failure' : refused ? 'refusal' : 'success' });
            const where = `${row} → ${a.status} ${a.text.slice(0, 160)}`;
            const own = OWN_FAILURES[key]?.[column];
            if (row === ACCEPTED_ROW && refused) faults.push(`the body it takes refused: ${where}`);
            if (mustRefuse && !refused) faults.push(`a list or an object taken for a text: ${where}`);
            if (a.status >= 500 && !own?.test(a.text)) faults.push(`a server failure: ${where}`);
            else if (LEAKS.test(a.text)) faults.push(`an answer in the database's or the code's words: ${where}`);
            const now = await contents(r);
            if (now === stored) continue;
            stored = now;
            if (refused) faults.push(`a refusal that wrote: ${where}`);
            const bad = (await broken(r)).filter((at) => !seen.has(at));
            if (bad.length > 0) faults.push(`broken texts in ${bad.join(', ')}: ${where}`);
            for (const at of bad) seen.add(at);
          }
        } finally {
          await r.stop();
        }
        expect(faults).toEqual([]);
      }, 60_000);
    }
  });
}

/**
 * Where the back ends answer a route's bodies otherwise by design, by route and column, with the
 * reason; those rows are left out of the comparison.
 */
const OWN_ANSWERS: Record<string, Partial<Record<string, readonly [why: string, rows: RegExp]>>> = {
  'POST /api/email': { android: ['the phone reads no body: it answers the marker that hands the message to its mail app', /./] },
  'POST /api/email/send-custom': { android: ['as POST /api/email', /./] },
  'POST /api/generate-logo': { android: ['the phone answers a provider without its key with 500', /./] },
  'POST /api/transactions/parse-ai': { android: ['the phone answers a provider without its key with 500', /./] },
  'PUT /api/invoices/bulk-book': {
    android: ['the phone refuses a business that is no number before it looks at the ids', /^(\{\}|bare \[\])$/],
    ios: ['as Android', /^(\{\}|bare \[\])$/],
  },
  'POST /api/expenses': {
    android: ["the phone's form fills what a new expense leaves out, the amount read as its leading number", /^(\{\}|\w+ as null|amount as (a list|an object)|bare \[\])$/],
    ios: ['as Android', /^(\{\}|\w+ as null|amount as (a list|an object)|bare \[\])$/],
  },
  'POST /api/invoices': {
    android: ['the phone fills what a new invoice and its lines leave out', /^(\{\}|\w+ as null|items as a list|bare \[\])$/],
    ios: ['as Android', /^(\{\}|\w+ as null|items as a list|bare \[\])$/],
  },
  'POST /api/invoices/bulk': {
    android: ['the phone fills what each new invoice leaves out', /^invoices as a list$/],
    ios: ['as Android', /^invoices as a list$/],
  },
  'PUT /api/invoices/:id': {
    android: ['the phone fills the file name and amount an update leaves out, the amount read as a number', /^(file_name|amount) as (null|a list|an object)$/],
    ios: ['as Android', /^(file_name|amount) as (null|a list|an object)$/],
  },
  'POST /api/service-logs': {
    android: ['the phone reads a reading as a number, none for a list or an object', /^(alkalinity|calcium|chlorine_free|chlorine_total|cya|ph|phosphates|salt|tds) as (a list|an object)$/],
  },
  'POST /api/transactions': {
    ios: [
      'the iPhone stores absent texts as empty and an amount that is no number as 0, and alone stores a new row\'s account_label and import_batch',
      /^(\{\}|(amount|date|description) as null|(amount|account_label|import_batch) as (a list|an object)|bare \[\])$/,
    ],
  },
  'PUT /api/transactions/:id': {
    ios: ['the iPhone stores absent texts as empty and an amount that is no number as 0', /^((amount|date|description) as null|amount as (a list|an object))$/],
  },
  'POST /api/transactions/bulk': {
    android: ['the phone takes an import without a list of rows as an import of none', /^(\{\}|transactions as (null|an object|a long text)|bare \[\])$/],
    ios: ['as Android, and rows that are no records as none', /^(\{\}|transactions as .*|bare \[\])$/],
  },
  // The desktop has no PUT on these paths; the iPhone's table entry takes every method there.
  'PUT /api/transactions/by-source': { android: ['no such route on the phone', /./] },
  'PUT /api/recurring-invoices/schema': { android: ['no such route on the phone', /./] },
};

/**
 * Bodies the back ends still answer otherwise, by route: the rows, and the reason shown as a
 * skipped case. They are left out of the comparison until the back ends agree.
 */
const NOT_YET_ALIKE: Record<string, readonly [why: string, rows: RegExp]> = {};

describe('the three back ends', () => {
  for (const key of ROUTE_KEYS) {
    const open = NOT_YET_ALIKE[key];
    if (open) it.skip(`${key}, ${open[1].source} (skipped: ${open[0]})`, () => {});
    it(`answer ${key} alike`, () => {
      const differ: string[] = [];
      const rows = new Set([...STATUS.desktop!.keys(), ...STATUS.android!.keys(), ...STATUS.ios!.keys()].filter((r) => r.startsWith(`${key} | `)));
      for (const row of rows) {
        if (open?.[1].test(row.slice(key.length + 3))) continue;
        const answers = (['desktop', 'android', 'ios'] as const)
          .filter((c) => STATUS[c]!.has(row) && !OWN_ANSWERS[key]?.[c]?.[1].test(row.slice(key.length + 3)))
          .map((c) => [c, STATUS[c]!.get(row)!] as const);
        // The back ends agree on whether a body succeeds, is refused or fails.
        if (new Set(answers.map(([, a]) => a.kind)).size > 1) differ.push(`${row.slice(key.length + 3)}: ${answers.map(([c, a]) => `${c} ${a.status}`).join(', ')}`);
      }
      expect(differ).toEqual([]);
    });
  }

  it('leave no route of a table without its rows', () => {
    const unmatched = androidRoutes.filter((r) => typeof r.path !== 'string' && !ROUTE_KEYS.some((key) => {
      const [method, pattern] = key.split(' ') as [string, string];
      return method === r.method && (r.path as RegExp).test(pathOf(pattern, SAMPLE_IDS));
    }));
    expect(unmatched.map((r) => `${r.method} ${String(r.path)}`)).toEqual([]);
  });
});
