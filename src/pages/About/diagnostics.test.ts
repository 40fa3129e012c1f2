/*
 * Runs `runDiagnostics` against a fake API and a fake request handler and compares the rows it
 * reports, word for word. `run` puts the dependencies together, collects rows in the order they
 * are reported and returns them with the API, whose call log shows which requests were made and in
 * what order. Each test replaces only the answers it cares about; the rest behave like a working
 * phone. The clock is fixed, so the test customer's name is known beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { agentCheckOf } from '../../platform/pageAgent.ts';
import { installFakeRequestHandler, type FakeHandlerOptions } from '../../platform/requestHandler.fake.ts';
import { setRequestHandlerHost } from '../../platform/requestHandler.ts';
import { runDiagnostics, type DiagDeps, type DiagRow, type RawAnswer } from './diagnostics.ts';

const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36';
const NOW = 1_767_225_600_000;
/**
 * The name the run gives its test customer, built from the injected clock. `NOW` has to stay the
 * value that `run` passes as `now`, or the expected texts no longer match.
 */
const NAME = `__DIAG_TEST_${NOW}`;

// Puts the host back to null after each test, so one set during a test doesn't carry over into the
// next.
afterEach(() => setRequestHandlerHost(null));

/**
 * An `Error` stands for a request that got no answer at all; a refusal by the server is a
 * `RawAnswer` with its own status.
 */
type Reply = RawAnswer | Error;
/**
 * `ok` follows the status as in fetch: 200 to 299 is true, so 400 and 500 give false. The body is
 * text because the checks receive raw answers.
 */
const json = (status: number, body: unknown): RawAnswer => ({ status, ok: status >= 200 && status < 300, text: JSON.stringify(body) });

/** A small API: customers kept in a list, each route's answer replaceable. */
function fakeApi(over: { settings?: Reply; list?: Reply; create?: Reply; secondList?: Reply; del?: Reply } = {}) {
  // Ann is there from the start, which is why the first list reports "1 customers". A deletion
  // only sets a flag, so a test can still find the record and see that it was deleted.
  const customers: Array<{ id: number; name: string; deleted?: boolean }> = [{ id: 1, name: 'Ann' }];
  const calls: string[] = [];
  // Counts the list requests, since the same route is asked twice: once as a check of its own and
  // once to read back the new customer.
  let lists = 0;
  // A replacement answer skips the fallback and with it the change to `customers`: a replaced
  // create adds nobody, a replaced deletion marks nobody. An error thrown here rejects the
  // promise, because the callers are async.
  const answer = (r: Reply | undefined, fallback: () => RawAnswer) => {
    if (r instanceof Error) throw r;
    return r ?? fallback();
  };
  const records: DiagDeps['records'] = {
    settings: async () => {
      calls.push('settings');
      return answer(over.settings, () => json(200, { business_name: 'Shop' }));
    },
    customers: async () => {
      calls.push('customers');
      lists += 1;
      // The first request takes `over.list`, any later one `over.secondList`, so the read-back can
      // fail while the plain list check passes.
      const r = lists === 1 ? over.list : over.secondList;
      return answer(r, () => json(200, customers.filter((c) => !c.deleted)));
    },
    createCustomer: async (body) => {
      calls.push('createCustomer');
      return answer(over.create, () => {
        // Stored before answering, so the following list contains the new customer. The fixed id 7
        // returns in "Created ID: 7" and "removeCustomer 7".
        customers.push({ id: 7, name: (body as { name: string }).name });
        return json(200, { id: 7 });
      });
    },
    removeCustomer: async (id) => {
      // Logged before the answer is worked out, so a deletion that fails still shows in `calls`.
      calls.push(`removeCustomer ${String(id)}`);
      return answer(over.del, () => {
        // Compares with `===`, so the id must come back as the number 7. An unknown id would throw
        // here and reject like a failed request.
        customers.find((c) => c.id === id)!.deleted = true;
        return json(200, { success: true });
      });
    },
  };
  return { records, calls, customers };
}

/**
 * The handler of a working phone: one active registration and a script in control of the page.
 * Tests that pass their own `handler` replace this whole object, not single fields.
 */
const HANDLER: FakeHandlerOptions = {
  registrations: [{ scope: 'https://localhost/', active: true, installing: false, waiting: false }],
  controllerScript: 'https://localhost/tvl-sw.js',
};

/**
 * Whatever a test leaves out takes the working value: an Android agent, `HANDLER`, a fresh fake
 * API and engine files that answer 200 without being HTML.
 */
async function run(opts: { agent?: string; handler?: FakeHandlerOptions; api?: ReturnType<typeof fakeApi>; head?: DiagDeps['head'] } = {}) {
  const api = opts.api ?? fakeApi();
  const rows: DiagRow[] = [];
  await runDiagnostics(
    {
      agent: agentCheckOf(opts.agent ?? ANDROID),
      host: installFakeRequestHandler(opts.handler ?? HANDLER),
      records: api.records,
      head: opts.head ?? (async () => ({ status: 200, ok: true, html: false })),
      now: () => NOW,
    },
    (r) => rows.push(r),
  );
  return { rows, api };
}

/**
 * One line per row, so a failing comparison shows status, label and detail together.
 */
const brief = (rows: DiagRow[]) => rows.map((r) => `${r.status} ${r.label}: ${r.detail}`);

describe('runDiagnostics', () => {
  // The reference run: ten rows, the first six up to the customer list, then the create and its
  // read-back, then the two engine files. Other tests pick rows by these positions.
  it('on a working phone every row passes, in order, and the test customer is deleted again', async () => {
    const { rows, api } = await run();
    expect(brief(rows)).toEqual([
      'pass Platform: Android detected',
      'pass Request handler support: The web view supports request handlers',
      'pass Handler registration: Scope: https://localhost/, Active: true, Installing: false, Waiting: false',
      'pass Handler control: Active — script: https://localhost/tvl-sw.js',
      'pass GET /api/settings: Status 200 — business_name: "Shop"',
      'pass GET /api/customers: Status 200 — 1 customers',
      'pass POST /api/customers: Status 200 — Created ID: 7',
      `pass Data Persistence: Customer "${NAME}" found in GET after POST`,
      'pass sql-wasm.js: Available — Status 200',
      'pass sql-wasm.wasm: Available — Status 200',
    ]);
    // The deletion has to come after the second list request; the other way round, the read-back
    // would not find the customer.
    expect(api.calls).toEqual(['settings', 'customers', 'createCustomer', 'customers', 'removeCustomer 7']);
    expect(api.customers.find((c) => c.name === NAME)?.deleted).toBe(true);
  });

  // An empty registration list and no controlling script fail the third and fourth row, yet the
  // API and engine file checks still run: ten rows in all.
  it('outside Android: a warning with 80 characters of the agent, then the other checks still run', async () => {
    const agent = `Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36`;
    const { rows } = await run({ agent, handler: { registrations: [] } });
    expect(rows[0]).toEqual({ label: 'Platform', status: 'warn', detail: `Not Android: ${agent.slice(0, 80)}` });
    expect(rows.map((r) => r.status)).toEqual(['warn', 'pass', 'fail', 'fail', 'pass', 'pass', 'pass', 'pass', 'pass', 'pass']);
  });

  // Everything after the platform row is compared, so the single expected row also proves that no
  // API or engine file rows follow. The empty call log shows that no request was sent.
  it('without the handler facility the run ends after that row', async () => {
    const { rows, api } = await run({ handler: { supported: false } });
    expect(brief(rows).slice(1)).toEqual(['fail Request handler support: NOT SUPPORTED — app cannot work']);
    expect(api.calls).toEqual([]);
  });

  it('registrations that cannot be read give "Error checking: "', async () => {
    const { rows } = await run({ handler: { registrations: new Error('denied'), controllerScript: null } });
    expect(rows[2]).toEqual({ label: 'Handler registration', status: 'fail', detail: 'Error checking: denied' });
  });

  // Each case spoils one answer, and the length of 10 shows that the failure neither ends the run
  // nor adds a row. A `business_name` of null passes while a missing one fails, so presence
  // counts, not the value. In the HTML case the 6 characters of `<html>` plus 194 of the 300 x's
  // make up the 200 that are kept.
  it.each<[string, Parameters<typeof fakeApi>[0], string[]]>([
    ['settings with business_name null pass', { settings: json(200, { business_name: null }) }, ['pass GET /api/settings: Status 200 — business_name: "null"']],
    ['settings without business_name fail with the raw answer', { settings: json(200, { other: 1 }) }, ['fail GET /api/settings: Status 200 — Response: {"other":1}']],
    ['settings refused with {error}', { settings: json(500, { error: 'disk full' }) }, ['fail GET /api/settings: Status 500 — Error: disk full']],
    [
      'settings as a long HTML page: its first 200 characters',
      { settings: { status: 200, ok: true, text: `<html>${'x'.repeat(300)}` } },
      [`fail GET /api/settings: Status 200 — Response: <html>${'x'.repeat(194)}`],
    ],
    [
      'settings with no answer',
      { settings: new TypeError('Failed to fetch') },
      ['fail GET /api/settings: Network error: Failed to fetch (the request handler may not be answering)'],
    ],
    ['a list answering {error} 500', { list: json(500, { error: 'no such table: customers' }) }, ['fail GET /api/customers: Status 500 — Error: no such table: customers']],
    ['a list that is not a list', { list: json(200, { rows: [] }) }, ['fail GET /api/customers: Status 200 — Response (not array): {"rows":[]}']],
    ['a list with no answer', { list: new TypeError('Load failed') }, ['fail GET /api/customers: Network error: Load failed']],
  ])('%s', async (_name, over, expected) => {
    const { rows } = await run({ api: fakeApi(over) });
    expect(brief(rows)).toEqual(expect.arrayContaining(expected));
    expect(rows).toHaveLength(10);
  });

  // Covers the create, read-back and delete sequence. An answer without an id, or a refusal, gives
  // "POST failed"; a request that throws at any of the three steps gives a network error row and
  // "POST threw". Rows already reported stay, so a failed deletion leaves four rows here instead
  // of two. A customer missing from the read-back is still deleted, while an aborted read-back
  // ends the sequence before the deletion.
  it.each<[string, Parameters<typeof fakeApi>[0], string[], string[]]>([
    [
      'a create without id skips the read-back',
      { create: json(200, { duplicate: true }) },
      ['fail POST /api/customers: Status 200 — Response: {"duplicate":true}', 'fail Data Persistence: Skipped — POST failed'],
      ['settings', 'customers', 'createCustomer'],
    ],
    [
      'a refused create',
      { create: json(400, { error: 'Customer name is required.' }) },
      ['fail POST /api/customers: Status 400 — Response: {"error":"Customer name is required."}', 'fail Data Persistence: Skipped — POST failed'],
      ['settings', 'customers', 'createCustomer'],
    ],
    [
      'a create with no answer',
      { create: new TypeError('Failed to fetch') },
      ['fail POST /api/customers: Network error: Failed to fetch', 'fail Data Persistence: Skipped — POST threw'],
      ['settings', 'customers', 'createCustomer'],
    ],
    [
      'an aborted read-back',
      { secondList: new DOMException('The user aborted a request.', 'AbortError') },
      ['pass POST /api/customers: Status 200 — Created ID: 7', 'fail POST /api/customers: Network error: The user aborted a request.', 'fail Data Persistence: Skipped — POST threw'],
      ['settings', 'customers', 'createCustomer', 'customers'],
    ],
    [
      'a deletion with no answer after the customer was found',
      { del: new TypeError('Failed to fetch') },
      [
        'pass POST /api/customers: Status 200 — Created ID: 7',
        `pass Data Persistence: Customer "${NAME}" found in GET after POST`,
        'fail POST /api/customers: Network error: Failed to fetch',
        'fail Data Persistence: Skipped — POST threw',
      ],
      ['settings', 'customers', 'createCustomer', 'customers', 'removeCustomer 7'],
    ],
    [
      'a customer missing from the read-back',
      { secondList: json(200, [{ id: 1, name: 'Ann' }]) },
      ['pass POST /api/customers: Status 200 — Created ID: 7', `fail Data Persistence: Customer "${NAME}" NOT found — the save to the web view’s store may have failed`],
      ['settings', 'customers', 'createCustomer', 'customers', 'removeCustomer 7'],
    ],
  ])('%s', async (_name, over, middle, calls) => {
    const api = fakeApi(over);
    const { rows } = await run({ api });
    // Cuts off the six rows before the create and the two engine file rows after it, leaving
    // however many the sequence reported.
    expect(brief(rows.slice(6, -2))).toEqual(middle);
    expect(api.calls).toEqual(calls);
    // The engine files are still checked after every one of these failures.
    expect(rows.slice(-2).map((r) => r.label)).toEqual(['sql-wasm.js', 'sql-wasm.wasm']);
  });

  // The first file answers 200 but as HTML, so a good status alone isn't enough to count as
  // available. The second rejects, which gives "Not accessible" with the error's message in place
  // of a status.
  it('engine files: an HTML answer counts as missing, an error status too, no answer is not accessible', async () => {
    const answers: Record<string, () => Promise<{ status: number; ok: boolean; html: boolean }>> = {
      'sql-wasm.js': async () => ({ status: 200, ok: true, html: true }),
      'sql-wasm.wasm': async () => {
        throw new TypeError('Failed to fetch');
      },
    };
    // `answers` has just the two file names; asking for any other would throw a TypeError here.
    const { rows } = await run({ head: (name) => answers[name]!() });
    expect(brief(rows.slice(-2))).toEqual(['fail sql-wasm.js: MISSING — Status 200', 'fail sql-wasm.wasm: Not accessible: Failed to fetch']);
    const { rows: again } = await run({ head: async () => ({ status: 404, ok: false, html: false }) });
    expect(brief(again.slice(-1))).toEqual(['fail sql-wasm.wasm: MISSING — Status 404']);
  });

  it('sends the test customer with its fixed fields', async () => {
    const sent: unknown[] = [];
    const api = fakeApi();
    // Wraps only the create to capture its body and passes it on to the fake, so the read-back and
    // deletion go on as usual.
    const records: DiagDeps['records'] = {
      ...api.records,
      createCustomer: (body) => {
        sent.push(body);
        return api.records.createCustomer(body);
      },
    };
    await run({ api: { ...api, records } });
    // An array with one element, so this also checks that a run creates exactly one customer.
    expect(sent).toEqual([
      { name: NAME, street_address: '123 Test St', city: 'Testville', state: 'TS', zip: '00000', phone: '', email: '', monthly_rate: 0, status: 'active', carrier: '' },
    ]);
  });
});
