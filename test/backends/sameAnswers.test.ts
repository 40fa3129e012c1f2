// One request, one answer: the phones answer a request as the desktop does. Each request runs on
// a fresh database of every back end, and each phone's answer is held to the desktop's: the same
// status, and for a refusal the same body; a success's fields are each back end's own where its
// Part gives them (a delete's `{ok: true}`). The requests come from the desktop's route table
// (every route of one record, with an id that names none, and every read of one record in the
// bin) and from the refusals the iPhone's routes make.
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../../server/routes.ts';
import { RECORD_TABLES } from '../../src/rules/records/columns.ts';
import { ANDROID, DESKTOP, stepRequest, type CaseBackEnd, type Earlier, type Step } from './runCases.ts';
import { IOS } from './iosBackEnd.ts';

interface Request {
  name: string;
  steps: Step[];
  /** Phones whose Part gives this request another answer, each with the reason. */
  otherwise?: Partial<Record<string, string>>;
}

type Answer = { status: number; json: unknown };

/** The last step's answer on a fresh database of the back end; the steps before it must succeed. */
async function answerOf(backEnd: CaseBackEnd, steps: readonly Step[]): Promise<Answer> {
  const running = await backEnd.start();
  try {
    const earlier: Earlier = [];
    let last: Answer | null = null;
    for (const [i, step] of steps.entries()) {
      const { path, body } = stepRequest(step, earlier);
      last = await running.api(step.method, path, body);
      if (i < steps.length - 1) expect(last.status, `${backEnd.column}: ${step.method} ${path}: ${JSON.stringify(last.json)}`).toBeLessThan(300);
      earlier.push(last.json);
    }
    return last!;
  } finally {
    await running.stop();
  }
}

/** What is held the same: the status, and the whole body of a refusal; of a success, whether it is a list. */
const compared = ({ status, json }: Answer) => (status >= 400 ? { status, json } : { status, list: Array.isArray(json) });

function runSame(title: string, requests: readonly Request[], check: (desktop: Answer) => void = () => {}): void {
  describe(title, () => {
    for (const request of requests) {
      describe(request.name, () => {
        let desktop: Promise<Answer> | null = null;
        const desktopAnswer = () => (desktop ??= answerOf(DESKTOP, request.steps));
        it('desktop', async () => check(await desktopAnswer()));
        for (const phone of [ANDROID, IOS as CaseBackEnd]) {
          const reason = request.otherwise?.[phone.column] ?? phone.cannotRun?.({ name: request.name, steps: request.steps, desktop: { status: 0 } }) ?? null;
          if (reason !== null) {
            it.skip(`${phone.column} (skipped: ${reason})`, () => {});
            continue;
          }
          it(`${phone.column} answers as the desktop`, async () => {
            const want = await desktopAnswer();
            const got = await answerOf(phone, request.steps);
            expect(compared(got), JSON.stringify(got.json)).toEqual(compared(want));
          });
        }
      });
    }
  });
}

/** The desktop's routes of one record: a path whose second segment names it (`:id`, `:agreementId`). */
const ONE_RECORD = /^\/api\/[a-z0-9-]+\/:(id|agreementId)(\/|$)/;
const oneRecordRoutes = ROUTES.flatMap((r) => ('path' in r && ONE_RECORD.test(r.path) ? [{ method: r.method, path: r.path }] : []));

/** An id no fresh database holds, of either kind (a number, or the text of an agreement's). */
const NO_SUCH_ID = '99';
const withId = (path: string, id: string) => path.replace(ONE_RECORD, (whole, _name: string, after: string) => `${whole.slice(0, whole.indexOf(':'))}${id}${after}`);
const bodyFor = (method: string) => (method === 'GET' || method === 'DELETE' ? undefined : {});

const SERVICE_LOG_TEXT = 'the phone names the service log in its refusal of a save';
const MISSING_OTHERWISE: Readonly<Record<string, Partial<Record<string, string>>>> = {
  'PUT /api/service-logs/:id': { android: SERVICE_LOG_TEXT },
  'PUT /api/service-logs/:id/flag': { android: SERVICE_LOG_TEXT },
};

const MISSING: Request[] = oneRecordRoutes.map(({ method, path }) => ({
  name: `${method} ${path} of a record that is not there`,
  steps: [{ method, path: withId(path, NO_SUCH_ID), body: bodyFor(method) }],
  otherwise: MISSING_OTHERWISE[`${method} ${path}`],
}));

runSame('a record that is not there', MISSING);

const CUSTOMER: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee' } };

/** How each table with a bin gets record 1 of a fresh database, to put in the bin. */
const RECORD_ONE: Readonly<Record<string, Step[]>> = {
  customers: [CUSTOMER],
  invoices: [CUSTOMER, {
    method: 'POST',
    path: '/api/invoices',
    body: { customer_id: 1, invoice_number: 'INV-1', file_name: 'inv.pdf', issue_date: '2025-01-01', due_date: '2025-01-15', amount: 50, status: 'sent' },
  }],
  estimates: [{ method: 'POST', path: '/api/estimates', body: { estimate_number: 'E-1' } }],
  products: [{ method: 'POST', path: '/api/products', body: { name: 'Soap', default_price: 3 } }],
};

const BINNED_TABLES = Object.keys(RECORD_TABLES).filter((t) => RECORD_TABLES[t]!.binned);

describe('every table with a bin', () => {
  it('has a record of its own to put in the bin', () => {
    expect(Object.keys(RECORD_ONE).sort()).toEqual([...BINNED_TABLES].sort());
  });
});

const BINNED_READS: Request[] = BINNED_TABLES.flatMap((table) => {
  const family = `/api/${table.replace(/_/g, '-')}/`;
  return oneRecordRoutes
    .filter((r) => r.method === 'GET' && r.path.startsWith(family))
    .map(({ method, path }): Request => ({
      name: `${method} ${path} of a record in the bin`,
      steps: [...(RECORD_ONE[table] ?? []), { method: 'DELETE', path: `${family}1` }, { method, path: withId(path, '1') }],
    }));
});

runSame('a read of a record in the bin', BINNED_READS);

const refused = (desktop: Answer) => expect(desktop.status).toBeGreaterThanOrEqual(400);
const AGREEMENT: Step = { method: 'POST', path: '/api/agreements', body: { title: 'Pool care' } };

/** Requests each of the iPhone's routes refuses. */
const REFUSALS: Request[] = [
  { name: 'a business without a name', steps: [{ method: 'POST', path: '/api/books', body: { name: ' ' } }] },
  { name: 'a business renamed to nothing', steps: [{ method: 'PUT', path: '/api/books/1', body: { name: '' } }] },
  { name: 'a removal of the last active business', steps: [{ method: 'DELETE', path: '/api/books/1' }] },
  { name: 'a category without its business', steps: [{ method: 'POST', path: '/api/categories', body: { name: 'Fuel' } }] },
  { name: 'a category without a name', steps: [{ method: 'POST', path: '/api/categories', body: { book_id: 1 } }] },
  {
    name: 'a category of a name the business holds',
    steps: [
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Fuel and oil' } },
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'fuel and oil' } },
    ],
  },
  {
    name: 'a category renamed to nothing',
    steps: [
      { method: 'POST', path: '/api/categories', body: { book_id: 1, name: 'Fuel and oil' } },
      { method: 'PUT', path: (e) => `/api/categories/${e[0].id}`, body: { name: ' ' } },
    ],
  },
  { name: 'a Form 1098 list without its year', steps: [{ method: 'GET', path: '/api/form-1098?book_id=1' }] },
  { name: 'a Form 1098 entry without its year', steps: [{ method: 'POST', path: '/api/form-1098', body: { book_id: 1 } }] },
  { name: 'a product without a name', steps: [{ method: 'POST', path: '/api/products', body: { default_price: 3 } }] },
  {
    name: 'a product renamed to nothing',
    steps: [
      { method: 'POST', path: '/api/products', body: { name: 'Soap' } },
      { method: 'PUT', path: '/api/products/1', body: { name: '' } },
    ],
  },
  { name: 'an audit event without its event', steps: [AGREEMENT, { method: 'POST', path: '/api/agreement-audit', body: (e: Earlier) => ({ agreement_id: e[0].id }) }] },
  { name: 'a time entry without its start', steps: [{ method: 'POST', path: '/api/time-entries', body: { notes: 'Pool' } }] },
  { name: 'a removal by source without the source', steps: [{ method: 'DELETE', path: '/api/transactions/by-source', body: {} }] },
];

runSame('a refusal', REFUSALS, refused);
