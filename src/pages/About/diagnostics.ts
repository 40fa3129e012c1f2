// The Android diagnostics run: a fixed chain of checks from the page's side, each adding its rows
// as soon as it ends, so a support person can read where the chain breaks. The platform, the API
// and the site's files come in as `DiagDeps`, so the run is the same on a phone and in tests.
import type { AgentCheck } from '../../platform/pageAgent.ts';
import type { HandlerRegistration, RequestHandlerHost } from '../../platform/requestHandler.ts';
import { ENGINE_FILES } from '../../rules/app/engineFiles.ts';
import type { DiagnosticRequests, HeadAnswer, RawAnswer } from '../../services/aboutRequests.ts';

/**
 * Only the platform check gives 'warn': a page outside Android can still run the later checks, so
 * it is not counted as a failure.
 */
export type DiagStatus = 'pass' | 'warn' | 'fail';

export interface DiagRow {
  label: string;
  status: DiagStatus;
  detail: string;
}

export type { RawAnswer };

/**
 * Everything the run reaches outside itself comes through here, so a test can supply fixed
 * answers, a fixed clock and its own handler host.
 */
export interface DiagDeps {
  /** The page's platform check, from the platform facade. */
  agent: AgentCheck;
  /**
   * Asked for support first; registrations and the controller script are read only once
   * supported() has said yes.
   */
  host: RequestHandlerHost;
  /** The API requests, each answered whatever its status; each rejects when no answer comes. */
  records: DiagnosticRequests;
  head(name: string): Promise<HeadAnswer>;
  now(): number;
}

/**
 * A rejection can carry a value that is not an Error, so a thrown string 'timeout' still reads
 * "timeout" in the row.
 */
const message = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Text that is not JSON gives undefined instead of throwing, so an HTML answer ends in the row
 * that quotes the raw text. The JSON text null stays null, which is why callers test the value
 * before looking inside it.
 */
function parse(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Undefined means there is no error field. Callers compare with undefined, so an empty error text
 * still counts as an error.
 */
const errorOf = (json: unknown): unknown =>
  json && typeof json === 'object' && 'error' in json ? (json as { error: unknown }).error : undefined;

export function registrationDetail(r: HandlerRegistration): string {
  return `Scope: ${r.scope}, Active: ${r.active}, Installing: ${r.installing}, Waiting: ${r.waiting}`;
}

/**
 * The clock value makes the name particular to this run: now = 1700000000000 gives
 * "__DIAG_TEST_1700000000000". The persistence check looks for exactly that name.
 */
export function testCustomer(now: number) {
  return {
    name: `__DIAG_TEST_${now}`,
    street_address: '123 Test St',
    city: 'Testville',
    state: 'TS',
    zip: '00000',
    phone: '',
    email: '',
    monthly_rate: 0,
    status: 'active',
    carrier: '',
  };
}

/** Runs every check in order, handing each row to `add` as it is made. */
export async function runDiagnostics(deps: DiagDeps, add: (row: DiagRow) => void): Promise<void> {
  const row = (label: string, status: DiagStatus, detail: string) => add({ label, status, detail });

  if (deps.agent.android) row('Platform', 'pass', 'Android detected');
  else row('Platform', 'warn', `Not Android: ${deps.agent.head}`);

  // Without support the run ends after two rows, because every later check depends on the handler.
  if (!deps.host.supported()) {
    row('Request handler support', 'fail', 'NOT SUPPORTED — app cannot work');
    return;
  }
  row('Request handler support', 'pass', 'The web view supports request handlers');

  try {
    // Only the first registration is described. An empty list gives undefined here and so a fail
    // row, while a rejection is caught and the run goes on.
    const first = (await deps.host.registrations())[0];
    if (first) row('Handler registration', 'pass', registrationDetail(first));
    else row('Handler registration', 'fail', 'No request handler is registered: its script never loaded');
  } catch (e) {
    row('Handler registration', 'fail', `Error checking: ${message(e)}`);
  }

  // Control is checked apart from registration, since a handler can be registered while this page
  // was loaded without it and has no controller.
  const controller = deps.host.controllerScript();
  if (controller) row('Handler control', 'pass', `Active — script: ${controller}`);
  else row('Handler control', 'fail', 'No controller: the page’s requests are not being answered on the phone');

  const status = (a: RawAnswer) => `Status ${a.status}`;

  // A refusal such as status 500 is still an answer and is judged inside the try; the catch is for
  // requests that got none.
  try {
    const a = await deps.records.settings();
    const json = parse(a.text);
    // A good status is not enough: a start page sent with status 200 parses to undefined and
    // fails. The object test must come before `in`, which throws on a plain string or number.
    if (a.ok && json && typeof json === 'object' && 'business_name' in json) {
      row('GET /api/settings', 'pass', `${status(a)} — business_name: "${String((json as { business_name: unknown }).business_name)}"`);
    } else if (errorOf(json) !== undefined) {
      row('GET /api/settings', 'fail', `${status(a)} — Error: ${String(errorOf(json))}`);
    } else {
      row('GET /api/settings', 'fail', `${status(a)} — Response: ${a.text.slice(0, 200)}`);
    }
  } catch (e) {
    row('GET /api/settings', 'fail', `Network error: ${message(e)} (the request handler may not be answering)`);
  }

  try {
    const a = await deps.records.customers();
    const json = parse(a.text);
    // An empty array passes as "0 customers"; only the shape of the answer is judged.
    if (a.ok && Array.isArray(json)) row('GET /api/customers', 'pass', `${status(a)} — ${json.length} customers`);
    else if (errorOf(json) !== undefined) row('GET /api/customers', 'fail', `${status(a)} — Error: ${String(errorOf(json))}`);
    else row('GET /api/customers', 'fail', `${status(a)} — Response (not array): ${a.text.slice(0, 200)}`);
  } catch (e) {
    row('GET /api/customers', 'fail', `Network error: ${message(e)}`);
  }

  // Built once, so the name that is posted is the same one searched for afterwards.
  const customer = testCustomer(deps.now());
  try {
    const created = await deps.records.createCustomer(customer);
    const json = parse(created.text) as { id?: unknown } | undefined;
    const id = json && typeof json === 'object' ? json.id : undefined;
    // Only undefined and null count as no id, so an id of 0 would be accepted.
    if (created.ok && id !== undefined && id !== null) {
      row('POST /api/customers', 'pass', `${status(created)} — Created ID: ${String(id)}`);
      // The list is fetched again because the POST answer alone does not show that the row was
      // kept. The removal has to wait until this lookup is done.
      const list = parse((await deps.records.customers()).text);
      const found = Array.isArray(list) && list.some((c) => c && typeof c === 'object' && (c as { name?: unknown }).name === customer.name);
      if (found) row('Data Persistence', 'pass', `Customer "${customer.name}" found in GET after POST`);
      else row('Data Persistence', 'fail', `Customer "${customer.name}" NOT found — the save to the web view’s store may have failed`);
      await deps.records.removeCustomer(id);
    } else {
      row('POST /api/customers', 'fail', `${status(created)} — Response: ${created.text.slice(0, 300)}`);
      row('Data Persistence', 'fail', 'Skipped — POST failed');
    }
  } catch (e) {
    row('POST /api/customers', 'fail', `Network error: ${message(e)}`);
    row('Data Persistence', 'fail', 'Skipped — POST threw');
  }

  // Files are asked for one after another, so rows keep the list's order, and one unreachable file
  // does not stop the rest.
  for (const name of ENGINE_FILES) {
    try {
      const a = await deps.head(name);
      // The server answers a path it does not have with its start page: that file is missing.
      if (a.ok && !a.html) row(name, 'pass', `Available — Status ${a.status}`);
      else row(name, 'fail', `MISSING — Status ${a.status}`);
    } catch (e) {
      row(name, 'fail', `Not accessible: ${message(e)}`);
    }
  }
}
