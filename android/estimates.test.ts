// The phone's estimate paths that the server has no route for or answers otherwise: the prefix
// block, the single read without the customer's name, and the delete that moves `updated_at`.
import { describe, expect, it } from 'vitest';
import { usePhoneBackEnd } from './testing/phoneBackEnd.ts';

const phone = usePhoneBackEnd();

/**
 * Reads the table directly, so columns and binned rows that the routes leave out can be checked.
 * It needs an earlier request, since the database is open only after the first one.
 */
const row = (id: number) => phone.handler.state.db!.prepare('SELECT * FROM estimates WHERE id = ?').get(id) as Record<string, any>;

const SIGNED = { signature_data: 'data:image/png;base64,BBBB', signature_name: 'Ann Lee', signature_date: '2024-03-02', vehicle: 'Van', project_description: 'Deck' };

/**
 * The body is spread after the default number, so a test may replace 'E-1'. The response text is
 * the assertion's message and shows the reason when a create is refused.
 */
async function created(body: Record<string, unknown>): Promise<Record<string, any>> {
  const res = await phone.api('POST', '/api/estimates', { estimate_number: 'E-1', ...body });
  expect(res.status, res.text).toBe(200);
  return res.json;
}

describe('estimates on the phone', () => {
  // The customer exists before the estimate, so a name could be joined in; the snapshot is a
  // column of the stored row and stays.
  it('a create, a read and an update answer the stored row without the customer name', async () => {
    const customer = (await phone.api('POST', '/api/customers', { name: 'Ann Lee' })).json;
    const estimate = await created({ customer_id: customer.id });
    expect(estimate).toMatchObject({ customer_name_snapshot: 'Ann Lee' });
    expect(estimate).not.toHaveProperty('customer_name');
    expect((await phone.api('GET', `/api/estimates/${estimate.id}`)).json).not.toHaveProperty('customer_name');
    expect((await phone.api('PUT', `/api/estimates/${estimate.id}`, { status: 'sent' })).json).not.toHaveProperty('customer_name');
  });

  // The further segment keeps the path from matching the digits-only route, so the prefix block
  // takes the third segment as the id and drops the signature, vehicle and project keys before
  // updating.
  it('a PUT on a further path rewrites the core and keeps the signature, vehicle and project', async () => {
    const estimate = await created({ ...SIGNED, images: ['data:a'] });
    const res = await phone.api('PUT', `/api/estimates/${estimate.id}/x`, {
      status: 'sent', signature_data: '', vehicle: '', project_description: '', line_items: [{ quantity: 1, unit_price: 7 }],
    });
    expect(res.json).toEqual({ success: true });
    // The amount is 1 × 7 = 7 from the line item. The number becomes empty because the body leaves
    // it out, while the images, also left out, stay.
    expect(row(estimate.id)).toMatchObject({ status: 'sent', amount: 7, estimate_number: '', images: '["data:a"]', ...SIGNED });
  });

  it('a DELETE on a further path sets only deleted_at; the numeric one moves updated_at too', async () => {
    const a = await created({});
    const b = await created({});
    // Both rows are dated back, because a stamp written within the same second as the create would
    // look unmoved.
    phone.handler.state.db!.prepare("UPDATE estimates SET updated_at = '2000-01-01 00:00:00'").run();
    expect((await phone.api('DELETE', `/api/estimates/${a.id}/x`)).json).toEqual({ success: true });
    expect((await phone.api('DELETE', `/api/estimates/${b.id}`)).json).toEqual({ success: true });
    expect(row(a.id)).toMatchObject({ deleted_at: expect.any(String), updated_at: '2000-01-01 00:00:00' });
    expect(row(b.id)).toMatchObject({ deleted_at: expect.any(String), updated_at: expect.not.stringMatching(/^2000/) });
  });

  it('an id that is not all digits goes to the prefix block or to no route', async () => {
    // The prefix block has PUT and DELETE but no GET, so the PUT reaches the service with 'abc' as
    // its id, while the GET below ends in the chain's own 404.
    expect(await phone.api('PUT', '/api/estimates/abc', { status: 'sent' })).toMatchObject({ status: 404, json: { error: 'Estimate not found' } });
    expect(await phone.api('GET', '/api/estimates/abc')).toMatchObject({ status: 404, json: { error: 'Not Found' } });
  });
});
