// "Put it back" after a replace from the phone's own backup: the count it answers is the records
// that came back, however many lines and photos the invoices it merges carry, and no invoice line
// is left without its invoice.
import { describe, expect, it } from 'vitest';
import { qOne } from '../server/db/query.ts';
import type { Db } from '../server/db/db.ts';
import { setClock } from '../src/rules/clock.ts';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

/**
 * Both tests work through this handle and rely on starting without customers: the second case's
 * invoice goes to customer 1, which has to be Ann Lee, and the later totals of 5 and 45 leave room
 * for no others.
 */
const phone = usePhoneBackEnd();
const PHOTO = 'data:image/jpeg;base64,' + '/9j/4AAQ'.repeat(20);

async function call(method: string, url: string, body?: unknown): Promise<any> {
  const answer = await phone.api(method, url, body);
  // Checking the status here makes a refused setup request fail at its own step, with the start of
  // the answer as the message, instead of surfacing later as a wrong count.
  expect(answer.status, `${method} ${url}: ${answer.text.slice(0, 300)}`).toBe(200);
  return answer.json;
}

const lines = [{ description: 'Weekly service', quantity: 1, amount: 70 }, { description: 'Chemicals', quantity: 2, amount: 5 }];

async function invoice(customerId: number, n: number, photos: string[]): Promise<void> {
  await call('POST', '/api/invoices', {
    customer_id: customerId, invoice_number: `P-${n}`, file_name: `P-${n}.pdf`, issue_date: '2026-02-01', due_date: '2026-03-01', amount: 80,
    items: lines, images: photos.map((image_data) => ({ image_data })),
  });
}

/** Invoice lines whose invoice is gone, read from the phone's database. */
const orphanLines = (): number =>
  qOne<{ n: number }>(phone.handler.state.db as unknown as Db, 'SELECT count(*) AS n FROM invoice_items WHERE invoice_id NOT IN (SELECT id FROM invoices)')!.n;

const counts = async () => {
  const [customers, invoices] = await Promise.all([call('GET', '/api/customers'), call('GET', '/api/invoices')]);
  // Lines and photos are counted from each invoice's own answer, so the totals show what a reader
  // of the invoice gets; orphanLines covers the lines that no invoice would show.
  const full = await Promise.all((invoices as { id: number }[]).map((i) => call('GET', `/api/invoices/${i.id}`)));
  return {
    customers: customers.length,
    invoices: invoices.length,
    lines: full.reduce((n, i) => n + (i.items?.length ?? 0), 0),
    photos: full.reduce((n, i) => n + (i.images?.length ?? 0), 0),
  };
};

describe('Put it back after a replace from a backup', () => {
  it.each([
    ['a customer', async () => void (await call('POST', '/api/customers', { name: 'Dee Added' }))],
    ['an invoice with two lines and a photo', async () => invoice(1, 9, [PHOTO])],
  ])('answers 1 record back for %s added after the backup, whatever the lines of the invoices kept', async (_, addRecord) => {
    for (const [n, name] of ['Ann Lee', 'Bo Chen', 'Cy Diaz'].entries()) {
      const c = await call('POST', '/api/customers', { name });
      await invoice(c.id, n, n === 0 ? [PHOTO] : []);
    }
    const backup = await call('POST', '/api/sync/file-export', { include_images: true });
    const before = await counts();
    await addRecord();
    const added = await counts();
    // The backup lacks the added record, so the full replace removes it, and the safety copy taken
    // just before is then the one place that still holds it.
    await call('POST', '/api/sync/file-import', { ...backup, full_replace: true, confirm_shrink: true });
    expect(await counts()).toEqual(before);
    expect(orphanLines()).toBe(0);

    const restored = await call('POST', '/api/sync/safety-copy/restore', {});
    // The added invoice brings two lines and a photo, yet counts as 1, because the merge back
    // leaves children out of its count.
    expect(restored.inserted).toBe(1);
    expect(await counts()).toEqual(added);
    expect(orphanLines()).toBe(0);
  });

  it('brings back what the second of two replaces in one second replaced', async () => {
    // With the clock held still, both replaces carry the same time, so only the writes between
    // them can tell the second copy from the first.
    setClock('2026-05-01T05:24:27.100Z');
    try {
      for (let i = 1; i <= 5; i++) await call('POST', '/api/customers', { name: `Kept ${i}` });
      const five = await call('POST', '/api/sync/file-export', { include_images: true });
      await call('POST', '/api/customers', { name: 'Sixth' });
      // The same backup is imported twice, so each import gets its own clone and cannot pass
      // changes to its rows on to the next.
      await call('POST', '/api/sync/file-import', { ...structuredClone(five), full_replace: true, confirm_shrink: true });
      for (let i = 1; i <= 40; i++) await call('POST', '/api/customers', { name: `Made ${i}` });
      await call('POST', '/api/sync/file-import', { ...structuredClone(five), full_replace: true, confirm_shrink: true });
      expect((await counts()).customers).toBe(5);

      const restored = await call('POST', '/api/sync/safety-copy/restore', {});
      // The second copy held 5 + 40 = 45 customers and 5 are still here, so 40 come back. The
      // first copy, with its 6 customers, would have given 1.
      expect(restored).toMatchObject({ rows: 45, inserted: 40 });
      expect((await counts()).customers).toBe(45);
    } finally {
      // Done in finally so that a failed expectation does not leave the fixed time to later tests.
      setClock();
    }
  });
});
