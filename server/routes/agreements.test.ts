/*
 * Drives the agreement, audit log and template routes over HTTP, then reads the same database
 * directly to see what was really stored. One server and one database serve the whole file, so
 * rows, settings and the agreement counter carry over from test to test, and several expectations
 * depend on the order the tests run in. Direct SQL sets up what the routes are not used to
 * produce, such as old timestamps, a NULL counter or two defaults at once. The closing block
 * follows the default mark of templates through the routes, a sync and an import.
 */
import { getDb } from '../db/connection.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { _importDbSnapshot } from '../sync/snapshotImport.ts';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());

/**
 * Meant for agreements known to exist: the `!` hides the undefined an unknown id gives, so tests
 * of absence call qOne themselves.
 */
const agreement = (id: string) => qOne(getDb(), 'SELECT * FROM service_agreements WHERE id = ?', [id])!;
/**
 * Ordering by rowid gives the order of writing whatever the timestamps say, and an id without
 * events gives an empty list.
 */
const events = (id: string) => qAll(getDb(), 'SELECT event, event_detail FROM agreement_audit_log WHERE agreement_id = ? ORDER BY rowid', [id]);
/**
 * Holds the last number handed out, not the next one: it reads 1 once SA-0001 is given.
 */
const counter = () => qOne<{ c: number }>(getDb(), 'SELECT agreement_counter AS c FROM settings WHERE id = 1')!.c;
/**
 * Checks the status itself, so a failed set-up stops the test here and not at some later, puzzling
 * expectation.
 */
const create = async (body: unknown = {}) => {
  const r = await t.api('POST', '/api/agreements', body);
  expect(r.status).toBe(200);
  return r.json as { id: string; agreement_number: string };
};

describe('agreement numbers', () => {
  // Runs first in this file: the counter starts from the new file's 0.
  it('hands out SA-0001 first, then follows the stored prefix and counter', async () => {
    const first = await create();
    expect(first.agreement_number).toBe('SA-0001');
    expect(first.id).toMatch(/^ag_[0-9a-z]+$/);

    // A number sent by the caller is stored as it is, even one already in use, and does not move
    // the counter, which stays at 1.
    const own = await create({ agreement_number: 'SA-0001' });
    expect([own.agreement_number, counter()]).toEqual(['SA-0001', 1]);

    // The next number is the counter plus one, padded to four digits: 41 gives 0042 behind the
    // stored prefix.
    await t.api('PUT', '/api/settings', { agreement_number_prefix: 'JOB' });
    run(getDb(), 'UPDATE settings SET agreement_counter = 41');
    expect((await create()).agreement_number).toBe('JOB-0042');

    await t.api('PUT', '/api/settings', { agreement_number_prefix: '' });
    // Four digits are a minimum, not a limit: 9999 + 1 is written in full as 10000.
    run(getDb(), 'UPDATE settings SET agreement_counter = 9999');
    expect((await create()).agreement_number).toBe('SA-10000');
    // A NULL counter counts as 0, so numbering starts again at 1.
    run(getDb(), 'UPDATE settings SET agreement_counter = NULL');
    expect((await create()).agreement_number).toBe('SA-0001');
  });

  it('uses up a number when the insert fails, and writes no audit row', async () => {
    const { id } = await create({ id: 'ag_dup' });
    // Read after the first create, so the difference below comes from the refused insert alone.
    const before = counter();
    const r = await t.api('POST', '/api/agreements', { id: 'ag_dup', title: 'Second' });
    expect(r.status).toBe(409);
    expect(r.json.error).toBe('That id is already taken.');
    // The number is taken before the insert is tried and is not given back, so gaps in the
    // numbering are normal.
    expect(counter()).toBe(before + 1);
    // The row that was there first keeps its default title; "Second" never reached it.
    expect(agreement(id).title).toBe('Service Agreement');
    expect(events(id).map((e) => e.event)).toEqual(['created']);
  });
});

describe('agreements', () => {
  it('fills the defaults of a new agreement and logs its creation', async () => {
    // Each odd value tests one conversion: a zero term becomes 30 days, customer 0 becomes null,
    // the text '85' becomes the number 85, and 'yes' becomes 1.
    const { id, agreement_number } = await create({
      terms_days: 0, customer_id: 0, customer_monthly_rate: '85', ai_generated: 'yes', customer_city: 'Tampa',
    });
    expect(agreement(id)).toMatchObject({
      title: 'Service Agreement', status: 'draft', service_frequency: 'monthly', terms_days: 30, customer_id: null,
      customer_monthly_rate: 85, ai_generated: 1, customer_city: 'Tampa', signature_data: '', signed_at: null, effective_date: null,
    });
    expect(events(id)).toEqual([{ event: 'created', event_detail: `Agreement ${agreement_number} created` }]);
  });

  it('logs each read as "viewed", and answers 404 without a log row for an unknown id', async () => {
    const { id } = await create({ title: 'Read me' });
    // Reading twice shows that a GET writes a log row each time, without merging repeats.
    for (let i = 0; i < 2; i++) {
      const r = await t.api('GET', `/api/agreements/${id}`);
      expect(r.json).toMatchObject({ id, title: 'Read me' });
    }
    expect(events(id)).toEqual([
      { event: 'created', event_detail: expect.any(String) },
      { event: 'viewed', event_detail: '' },
      { event: 'viewed', event_detail: '' },
    ]);
    expect(await t.api('GET', '/api/agreements/ag_none')).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(events('ag_none')).toEqual([]);
  });

  it('an update writes the fields it is sent and keeps every other, the address parts, monthly rate and signature included', async () => {
    const { id, agreement_number } = await create({
      title: 'Pool care', body_html: '<p>x</p>', customer_street: '1 Main', customer_zip: '33601', customer_monthly_rate: 90,
      template_id: 'tpl_pool_std', ai_generated: 1,
    });
    // The signature is stored by a request of its own, so the next update, which leaves it out,
    // can show that it survives.
    await t.api('PUT', `/api/agreements/${id}`, {
      status: 'signed', signature_data: 'data:image/png;base64,AAA', signed_at: '2024-09-01T10:00:00Z', signed_by_name: 'Ann', signed_ip: 'Phone',
    });
    // Sending null differs from leaving a field out: the street is cleared, while the zip, not
    // sent, stays 33601.
    const put = await t.api('PUT', `/api/agreements/${id}`, { status: 'pending_signature', customer_street: null });
    expect(put.json).toEqual({ success: true });
    expect(agreement(id)).toMatchObject({
      title: 'Pool care', body_html: '<p>x</p>', status: 'pending_signature', customer_street: '', customer_zip: '33601',
      customer_monthly_rate: 90, signature_data: 'data:image/png;base64,AAA', signed_at: '2024-09-01T10:00:00Z', signed_by_name: 'Ann',
      signed_ip: 'Phone', agreement_number, template_id: 'tpl_pool_std', ai_generated: 1,
    });

    // Fields that are sent are overwritten even where that clears them: signed_at goes back to
    // null and the rate to 0, while signed_by_name, left out, is still Ann.
    await t.api('PUT', `/api/agreements/${id}`, { signature_data: '', signed_at: null, customer_monthly_rate: '' });
    expect(agreement(id)).toMatchObject({ signature_data: '', signed_at: null, signed_by_name: 'Ann', customer_monthly_rate: 0 });
  });

  it('logs "signed" only when a signature is newly given', async () => {
    const { id } = await create();
    // The signature image decides the event. The first AAA is logged as signed, the same AAA sent
    // again with a note as edited, and BBB as signed once more because it differs from the stored
    // image. The detail does not follow that choice: the repeated AAA is an edit whose detail
    // still reads "Signed by Ann".
    const signed = { status: 'signed', signature_data: 'data:image/png;base64,AAA', signed_by_name: 'Ann' };
    await t.api('PUT', `/api/agreements/${id}`, { status: 'pending_signature' });
    await t.api('PUT', `/api/agreements/${id}`, signed);
    await t.api('PUT', `/api/agreements/${id}`, { ...signed, notes: 'Gate code 1234' });
    await t.api('PUT', `/api/agreements/${id}`, { ...signed, signature_data: 'data:image/png;base64,BBB', signed_by_name: '' });
    await t.api('PUT', `/api/agreements/${id}`, {});
    // The slice drops the "created" row that the set-up wrote.
    expect(events(id).slice(1)).toEqual([
      { event: 'edited', event_detail: 'Status: pending_signature' },
      { event: 'signed', event_detail: 'Signed by Ann' },
      { event: 'edited', event_detail: 'Signed by Ann' },
      { event: 'signed', event_detail: 'Status: signed' },
      { event: 'edited', event_detail: 'Status: draft' },
    ]);
  });

  it('an update of an unknown id is refused (404) and logs nothing; a delete succeeds, logs and keeps the log', async () => {
    expect(await t.api('PUT', '/api/agreements/ag_ghost', { status: 'draft' })).toMatchObject({ status: 404, json: { error: 'Not found' } });
    expect(qOne(getDb(), "SELECT id FROM service_agreements WHERE id = 'ag_ghost'")).toBeUndefined();
    // Unlike the update, a delete does not ask whether the agreement exists: it answers success
    // and logs the cancellation, so the log can hold ids that never had an agreement.
    expect((await t.api('DELETE', '/api/agreements/ag_ghost')).json).toEqual({ success: true });
    expect(events('ag_ghost')).toEqual([{ event: 'cancelled', event_detail: 'Agreement deleted' }]);

    const { id } = await create();
    await t.api('DELETE', `/api/agreements/${id}`);
    expect(qOne(getDb(), 'SELECT id FROM service_agreements WHERE id = ?', [id])).toBeUndefined();
    // The audit rows outlive the agreement they belong to, and the deletion is added as the last
    // of them.
    expect(events(id).map((e) => e.event)).toEqual(['created', 'cancelled']);
  });

  it('refuses a short field given too long, and takes back a longer one stored before unchanged', async () => {
    // One character over the limit of 100; the exact limit is accepted further down.
    const long = 'r'.repeat(101);
    for (const [field, label] of [['title', 'Agreement Title'], ['service_frequency', 'Service Frequency'], ['service_rate', 'Service Rate']]) {
      const r = await t.api('POST', '/api/agreements', { [field]: long });
      // The message uses the label a user sees, not the column name.
      expect([r.status, r.json.error]).toEqual([400, `${label} is too long: at most 100 characters.`]);
    }
    const { id } = await create({ service_rate: 'r'.repeat(100) });
    // Sends the whole stored row with only the rate changed, from 100 to 101 characters, so the
    // refusal can come from nothing but that field.
    expect((await t.api('PUT', `/api/agreements/${id}`, { ...agreement(id), service_rate: long })).status).toBe(400);
    expect(agreement(id).service_rate).toBe('r'.repeat(100));
    // A record stored before the limit (a signing sends the whole record back) still saves.
    run(getDb(), 'UPDATE service_agreements SET service_rate = ? WHERE id = ?', [long, id]);
    // The limit applies to a value that changes: here the 101 characters sent equal those stored,
    // so the save goes through. Checking every field sent would make such an old record impossible
    // to sign.
    expect((await t.api('PUT', `/api/agreements/${id}`, { ...agreement(id), signed_by_name: 'Ann' })).status).toBe(200);
  });

  it('refuses a field that is no value with 400 naming it', async () => {
    const { id } = await create();
    // An array is neither a number, a text nor null, so it is refused before it can reach a
    // column. This message names the raw field.
    const r = await t.api('PUT', `/api/agreements/${id}`, { title: ['a', 'b'] });
    expect(r.status).toBe(400);
    expect(r.json.error).toBe('title must be a number, a text or null');
  });

  it('lists by status, customer and a case-insensitive search, last changed first', async () => {
    // The lists below are compared whole, so agreements left by earlier tests have to go first.
    run(getDb(), 'DELETE FROM service_agreements');
    // Customer 12, whom two agreements name.
    run(getDb(), "INSERT OR IGNORE INTO customers (id, name, street_address, city, state, zip) VALUES (12, 'Twelve', '', '', '', '')");
    // The first agreement matches "pool" by its title in capitals, the second by its customer
    // name, the third not at all. The first two share customer 12, so only the status filter can
    // separate them.
    const a = await create({ title: 'POOL service', customer_id: 12, status: 'signed' });
    const b = await create({ title: 'Lawn', customer_name: 'Swimming pool club', customer_id: 12 });
    const c = await create({ title: 'Lawn', customer_name: 'Other' });
    // The days 01, 03 and 02 make the expected order b, c, a, which neither the order of creation
    // nor its reverse would give.
    for (const [day, row] of [['01', a], ['03', b], ['02', c]] as const) {
      run(getDb(), 'UPDATE service_agreements SET updated_at = ? WHERE id = ?', [`2024-01-${day} 00:00:00`, row.id]);
    }
    const ids = async (q: string) => (await t.api('GET', `/api/agreements${q}`)).json.map((r: any) => r.id);
    expect(await ids('')).toEqual([b.id, c.id, a.id]);
    expect(await ids('?search=Pool')).toEqual([b.id, a.id]);
    // The customer id is read from its leading digits, so "12x" means 12, and the status then
    // leaves only the signed one.
    expect(await ids('?customer_id=12x&status=signed')).toEqual([a.id]);
    // Text without a number matches nothing; the filter is not simply dropped, which would list
    // everything.
    expect(await ids('?customer_id=abc')).toEqual([]);
    // The search covers the agreement number too, here in lower case against a stored upper-case
    // prefix.
    expect(await ids(`?search=${encodeURIComponent(a.agreement_number.toLowerCase())}`)).toEqual([a.id]);
  });
});

describe('agreement audit log', () => {
  it('refuses an event without agreement_id or event, or of an agreement not there, writing nothing', async () => {
    const { id } = await create({ title: 'Audit' });
    // Kept to show afterwards that none of the refused requests added a row.
    const before = events(id);
    // The last case sends no body at all and must get the same 400, not a server error.
    for (const body of [{ agreement_id: id }, { event: 'sent_email' }, { agreement_id: '', event: 'sent_email' }, undefined]) {
      const r = await t.api('POST', '/api/agreement-audit', body);
      expect([r.status, r.json]).toEqual([400, { error: 'agreement_id + event required' }]);
    }
    // Both fields are present here, so this reaches the next check, whether the agreement exists,
    // and the answer names the field and the id.
    const r = await t.api('POST', '/api/agreement-audit', { agreement_id: 'ag_x', event: 'sent_email' });
    expect([r.status, r.json]).toEqual([400, { error: 'The record given for "agreement_id" (ag_x) is not there.' }]);
    expect(events(id)).toEqual(before);
    expect(events('ag_x')).toEqual([]);
  });

  it('adds the screens\' events and lists them newest first', async () => {
    const { id } = await create({ title: 'Log' });
    expect((await t.api('POST', '/api/agreement-audit', { agreement_id: id, event: 'sent_email', event_detail: 'to ann@x.test' })).json)
      .toEqual({ success: true });
    await t.api('POST', '/api/agreement-audit', { agreement_id: id, event: 'downloaded' });
    // Backdating moves this event to the end of a newest-first list. The other two are posted in
    // quick succession, so the later one must come first even if their timestamps are equal.
    run(getDb(), "UPDATE agreement_audit_log SET timestamp = '2024-01-01 00:00:00' WHERE event = 'sent_email' AND agreement_id = ?", [id]);
    await t.api('POST', '/api/agreement-audit', { agreement_id: id, event: 'renewed' });
    const listed = (await t.api('GET', `/api/agreement-audit/${id}`)).json;
    // The agreement's own "created" event stands among them.
    expect(listed.filter((e: any) => e.event !== 'created').map((e: any) => [e.event, e.event_detail])).toEqual([['renewed', ''], ['downloaded', ''], ['sent_email', 'to ann@x.test']]);
    // The newest entry is the "renewed" one, whose request gave no id, so its id was made by the
    // server.
    expect(listed[0].id).toMatch(/^au_[0-9a-z]+$/);
  });
});

describe('agreement templates', () => {
  // Keeps the order of the answer, since the tests that use it are about sorting.
  const list = async (type: string) => (await t.api('GET', `/api/agreement-templates?service_type=${type}`)).json.map((r: any) => r.name);

  it('lists the seeded default template first, then the most used', async () => {
    // One use lifts this template above the others that are not the default, yet the default still
    // comes first without any use.
    await t.api('POST', '/api/agreement-templates/tpl_hvac_std/use');
    const ids = (await t.api('GET', '/api/agreement-templates')).json.map((r: any) => r.id);
    expect(ids.slice(0, 2)).toEqual(['tpl_pool_std', 'tpl_hvac_std']);
    // Counts the seeded templates, so this test has to run before others add their own.
    expect(ids).toHaveLength(5);
  });

  it('lists the default first, then the most used, then by name', async () => {
    // A service type of its own keeps the seeded templates out of the list. Creating "Main" as the
    // default takes the mark from the seeded one, which the test before still relies on.
    for (const [name, is_default] of [['beta', 0], ['Alpha', 0], ['alpha', 0], ['Used', 0], ['Main', 1]] as const) {
      await t.api('POST', '/api/agreement-templates', { id: `tpl_t_${name}`, name, is_default, service_type: 'sorting' });
    }
    await t.api('POST', '/api/agreement-templates/tpl_t_Used/use');
    // Main leads by its mark and Used by its single use; the other three tie at 0 and go by name,
    // so beta comes last though it was created first.
    expect(await list('sorting')).toEqual(['Main', 'Used', 'Alpha', 'alpha', 'beta']);
  });

  it('creates with defaults, updates everything but the use count, and counts uses without touching updated_at', async () => {
    const { id } = (await t.api('POST', '/api/agreement-templates', {})).json;
    expect(id).toMatch(/^tpl_[0-9a-z]+$/);
    // Fetches the template anew on each call, so every expectation sees the state after the latest
    // request.
    const tpl = async () => (await t.api('GET', `/api/agreement-templates/${id}`)).json;
    expect(await tpl()).toMatchObject({ name: 'New Template', description: '', service_type: 'general', body_html: '', is_default: 0, use_count: 0 });

    // With an old date in place, any touch of updated_at shows, even one within the same second.
    // The date matters because it decides which default survives a sync, so counting a use must
    // not look like an edit.
    run(getDb(), "UPDATE agreement_templates SET updated_at = '2000-01-01 00:00:00' WHERE id = ?", [id]);
    await t.api('POST', `/api/agreement-templates/${id}/use`);
    await t.api('POST', `/api/agreement-templates/${id}/use`);
    expect(await tpl()).toMatchObject({ use_count: 2, updated_at: '2000-01-01 00:00:00' });

    await t.api('PUT', `/api/agreement-templates/${id}`, { name: 'HVAC yearly', service_type: 'hvac', is_default: true });
    // The true that was sent is stored as 1, and the two uses counted before the update are still
    // there.
    expect(await tpl()).toMatchObject({ name: 'HVAC yearly', service_type: 'hvac', description: '', is_default: 1, use_count: 2 });
    expect((await tpl()).updated_at).not.toBe('2000-01-01 00:00:00');

    expect((await t.api('DELETE', `/api/agreement-templates/${id}`)).json).toEqual({ success: true });
    expect(await t.api('GET', `/api/agreement-templates/${id}`)).toMatchObject({ status: 404, json: { error: 'Not found' } });
  });

  it('refuses a template id that exists with 409 naming the field', async () => {
    await t.api('POST', '/api/agreement-templates', { id: 'tpl_twice' });
    const r = await t.api('POST', '/api/agreement-templates', { id: 'tpl_twice' });
    expect([r.status, r.json]).toEqual([409, { error: 'That id is already taken.' }]);
  });
});

describe('one default template', () => {
  // Returns every marked id, not just the first, so a second default left behind by mistake would
  // show up. Sorting by id keeps the comparison stable.
  const defaults = () => qAll<{ id: string }>(getDb(), 'SELECT id FROM agreement_templates WHERE is_default = 1 ORDER BY id').map((r) => r.id);
  // Builds a complete row as sync and import receive it, with its own updated_at, which the tests
  // below use to decide the winner.
  const template = (id: string, is_default: number, updated_at: string) => ({
    id, name: id, description: '', service_type: 'general', body_html: '', is_default, use_count: 0, created_at: updated_at, updated_at,
  });
  // Runs once for the block, not before each test: the tests build on each other, and tpl_d_b,
  // left as the default by the first, is needed by the next two.
  beforeAll(() => {
    run(getDb(), "DELETE FROM agreement_templates WHERE id LIKE 'tpl_d_%'");
  });

  it('a default set through the route takes the mark from every other template', async () => {
    await t.api('POST', '/api/agreement-templates', { id: 'tpl_d_a', name: 'A', is_default: 1 });
    // The new mark also clears the one "Main" was given in the sorting test above.
    expect(defaults()).toEqual(['tpl_d_a']);
    await t.api('POST', '/api/agreement-templates', { id: 'tpl_d_b', name: 'B', is_default: 0 });
    // The mark moves on an update just as it does on an insert.
    await t.api('PUT', '/api/agreement-templates/tpl_d_b', { name: 'B', is_default: true });
    expect(defaults()).toEqual(['tpl_d_b']);
    // Not marking a template default leaves the default where it is.
    await t.api('PUT', '/api/agreement-templates/tpl_d_a', { name: 'A again', is_default: false });
    expect(defaults()).toEqual(['tpl_d_b']);
  });

  it('a refused insert clears no other default', async () => {
    // This id is itself the current default, so clearing "every other" template would not show
    // here; the attempt with tpl_d_c below covers that.
    const r = await t.api('POST', '/api/agreement-templates', { id: 'tpl_d_b', name: 'twice', is_default: 1 });
    expect(r.status).toBe(409);
    await t.api('POST', '/api/agreement-templates', { id: 'tpl_d_c', name: 'C', is_default: 0 });
    run(getDb(), 'UPDATE agreement_templates SET is_default = 1 WHERE id = ?', ['tpl_d_c']);
    // The mark on tpl_d_c was set by SQL because the route would have taken it from tpl_d_b. If
    // the refused insert cleared the others first and did not undo it, tpl_d_b would be missing
    // from the list.
    const failed = await t.api('POST', '/api/agreement-templates', { id: 'tpl_d_c', name: 'C again', is_default: 1 });
    expect(failed.status).toBe(409);
    expect(defaults()).toEqual(['tpl_d_b', 'tpl_d_c']);
    // Restores a single default, tpl_d_b, for the sync test that follows.
    run(getDb(), 'UPDATE agreement_templates SET is_default = 0 WHERE id = ?', ['tpl_d_c']);
  });

  it('templates arriving by sync leave the most recently changed default alone marked', async () => {
    // Puts the local default between the two that arrive: 2 March beats 1 March, which beats 1
    // February, so tpl_d_x keeps the mark and tpl_d_b loses it.
    run(getDb(), "UPDATE agreement_templates SET updated_at = '2026-03-01 10:00:00' WHERE id = 'tpl_d_b'");
    const res = await t.api('POST', '/api/sync/apply-changes', {
      upserts: { agreement_templates: [template('tpl_d_x', 1, '2026-03-02 10:00:00'), template('tpl_d_y', 1, '2026-02-01 10:00:00')] },
    });
    // The response text is passed as the message, so a failed sync shows its reason.
    expect(res.status, res.text).toBe(200);
    expect(defaults()).toEqual(['tpl_d_x']);
    // The cleared marks are changes of their own, so they sync back out.
    const cleared = qOne<{ updated_at: string }>(getDb(), "SELECT updated_at FROM agreement_templates WHERE id = 'tpl_d_b'")!;
    // Dates written year first sort correctly as plain text. The row stood at 1 March, so a value
    // past 2 March proves that clearing the mark gave it a new date.
    expect(cleared.updated_at > '2026-03-02').toBe(true);
  });

  it('templates arriving by import leave one default', () => {
    // Calls the import directly, without the server. The 2030 date makes this template newer than
    // tpl_d_x, the default left by the sync test, so the mark has to move.
    _importDbSnapshot(getDb(), { agreement_templates: [template('tpl_d_z', 1, '2030-01-01 10:00:00')] });
    expect(defaults()).toEqual(['tpl_d_z']);
  });
});
