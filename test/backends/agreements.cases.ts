// Agreements, templates and the audit log: numbering, the audit events each request leaves, the
// list's search, and the answers for what is missing or refused.
import { expect } from 'vitest';
import type { BackEndCase } from './runCases.ts';

/**
 * Builds a fresh create step on every call. The spread comes after the defaults, so a case names
 * only what it changes: create({ title: '50% off' }) still sends customer_name 'Ann Lee'. Neither
 * an id nor a number is among the defaults, and both absences matter. Without an agreement_number
 * the back end takes the next one from its counter, which the numbering cases rely on; a second
 * default title or name would be harmless, a default number would break them. Without an id, later
 * steps must read it from this step's answer, unless the case passes its own, such as
 * 'ag_x.y-z~1:2'.
 */
const create = (body: Record<string, unknown> = {}) => ({ method: 'POST', path: '/api/agreements', body: { title: 'Pool care', customer_name: 'Ann Lee', ...body } });
/**
 * The path is a function because the id exists only once the create has been answered; e holds the
 * answers of the earlier steps in order. It reads e[0], so the create must be the first step of a
 * case that uses this: with a settings step in front, e[0] would hold no agreement. It still works
 * after a delete, as the id comes from the create's answer and not from a lookup. Put it straight
 * after the change under test, since a GET of the agreement in between logs a 'viewed' event of
 * its own and shifts the expected list, which runs from newest to oldest.
 */
const auditOfFirst = { method: 'GET', path: (e: any[]) => `/api/agreement-audit/${e[0].id}` };
/**
 * Shared by the missing agreement and the missing template, so both routes are held to the same
 * 404 body. The ids asked for, 'ag_none' and 'tpl_none', are created by no step here, and those
 * cases have no other step that could leave such a record behind.
 */
const NOT_FOUND = { error: 'Not found' };
/**
 * Expected with a 400 when a reported audit event lacks one of its two required fields. The case
 * that uses it sends the id of an agreement it has just created, so the absent event alone causes
 * the refusal. An event_detail is not required: the case after it leaves the detail out, gets a
 * 200 and finds it stored as an empty text.
 */
const AUDIT_REQUIRED = { error: 'agreement_id + event required' };

/**
 * Steps run in order and the expectation describes the last answer. Many cases expect SA-0001, so
 * each needs a counter at zero and none may lean on another's records. The counter holds the last
 * number given: 7 becomes 8, padded to SA-0008, while 12344 becomes 12345 and keeps its five
 * digits. In updates an absent field keeps its value and an empty text clears it. An android
 * answer is given where the phone differs: '50%25' decodes to '50%', whose % also lets '500
 * gallons' match on the desktop; that check sorts the titles, so their order is left open.
 */
export const AGREEMENT_CASES: BackEndCase[] = [
  { name: 'the first agreement is SA-0001', steps: [create()], desktop: { status: 200, json: { agreement_number: 'SA-0001' } } },
  { name: 'the next one counts on', steps: [create(), create()], desktop: { status: 200, json: { agreement_number: 'SA-0002' } } },
  {
    name: 'a saved prefix names the number',
    steps: [{ method: 'PUT', path: '/api/settings', body: { agreement_number_prefix: 'PA' } }, create()],
    desktop: { status: 200, json: { agreement_number: 'PA-0001' } },
  },
  {
    name: 'a number of its own leaves the counter alone',
    steps: [create({ agreement_number: 'OWN-1' }), create()],
    desktop: { status: 200, json: { agreement_number: 'SA-0001' } },
  },
  {
    name: 'two reads leave two viewed events, newest first',
    steps: [create(), { method: 'GET', path: (e) => `/api/agreements/${e[0].id}` }, { method: 'GET', path: (e) => `/api/agreements/${e[0].id}` }, auditOfFirst],
    desktop: { status: 200, json: [{ event: 'viewed' }, { event: 'viewed' }, { event: 'created', event_detail: 'Agreement SA-0001 created' }] },
  },
  {
    name: 'a search in lower case finds the number',
    steps: [create(), create({ title: 'Other', agreement_number: 'X-1' }), { method: 'GET', path: '/api/agreements?search=sa-00' }],
    desktop: { status: 200, json: [{ agreement_number: 'SA-0001' }] },
  },
  {
    name: 'counter 7 gives SA-0008 and stores 8',
    steps: [{ method: 'GET', path: '/api/settings', sql: 'UPDATE settings SET agreement_counter = 7 WHERE id = 1' }, create(), { method: 'GET', path: '/api/settings' }],
    desktop: { status: 200, json: { agreement_counter: 8 } },
  },
  {
    name: 'counter 7 gives SA-0008',
    steps: [{ method: 'GET', path: '/api/settings', sql: 'UPDATE settings SET agreement_counter = 7 WHERE id = 1' }, create()],
    desktop: { status: 200, json: { agreement_number: 'SA-0008' } },
  },
  {
    name: 'prefix PA and counter 12,344 give PA-12345',
    steps: [{ method: 'GET', path: '/api/settings', sql: "UPDATE settings SET agreement_counter = 12344, agreement_number_prefix = 'PA' WHERE id = 1" }, create()],
    desktop: { status: 200, json: { agreement_number: 'PA-12345' } },
  },
  {
    name: 'an empty street sent with an update clears it',
    steps: [
      create({ customer_street: '12 Oak St', customer_city: 'Reno' }),
      { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { title: 'Pool care', customer_street: '' } },
      { method: 'GET', path: (e) => `/api/agreements/${e[0].id}` },
    ],
    desktop: { status: 200, json: { customer_street: '', customer_city: 'Reno' } },
  },
  {
    name: 'a search holding % matches it as a wildcard on the desktop, as a text on the phone',
    steps: [create({ title: '50% off' }), create({ title: '500 gallons' }), create({ title: 'Weekly' }), { method: 'GET', path: '/api/agreements?search=50%25' }],
    desktop: { status: 200, json: expect.toSatisfy((rows: { title: string }[]) => rows.map((r) => r.title).sort().join() === '50% off,500 gallons', 'both titles') },
    android: { status: 200, json: [{ title: '50% off' }] },
  },
  {
    name: 'an id of any characters but a slash is one path segment',
    steps: [create({ id: 'ag_x.y-z~1:2' }), { method: 'GET', path: '/api/agreements/ag_x.y-z~1:2' }],
    desktop: { status: 200, json: { id: 'ag_x.y-z~1:2', agreement_number: 'SA-0001' } },
  },
  {
    name: 'a missing agreement',
    steps: [{ method: 'GET', path: '/api/agreements/ag_none' }],
    desktop: { status: 404, json: NOT_FOUND },
  },
  {
    name: 'signing logs the signer',
    steps: [
      create(),
      { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { title: 'Pool care', status: 'signed', signature_data: 'data:image/png;base64,AAAA', signed_by_name: 'Ann Lee' } },
      auditOfFirst,
    ],
    desktop: { status: 200, json: [{ event: 'signed', event_detail: 'Signed by Ann Lee' }, { event: 'created' }] },
  },
  {
    name: 'an edit logs its status',
    steps: [create(), { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { title: 'Pool care', status: 'sent' } }, auditOfFirst],
    desktop: { status: 200, json: [{ event: 'edited', event_detail: 'Status: sent' }, { event: 'created' }] },
  },
  {
    name: 'an update keeps the street and the signature it is not sent',
    steps: [
      create({ customer_street: '12 Oak St' }),
      { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { title: 'Pool care', status: 'signed', signature_data: 'sig', signed_by_name: 'Ann Lee' } },
      { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { title: 'Renamed', status: 'signed' } },
      { method: 'GET', path: (e) => `/api/agreements/${e[0].id}` },
    ],
    desktop: { status: 200, json: { title: 'Renamed', customer_street: '12 Oak St', signature_data: 'sig', signed_by_name: 'Ann Lee', body_html: '' } },
  },
  {
    name: 'a deleted agreement keeps its audit log',
    steps: [create(), { method: 'DELETE', path: (e) => `/api/agreements/${e[0].id}` }, auditOfFirst],
    desktop: { status: 200, json: [{ event: 'cancelled', event_detail: 'Agreement deleted' }, { event: 'created' }] },
  },
  {
    name: 'an audit event without its event',
    steps: [create(), { method: 'POST', path: '/api/agreement-audit', body: (e: any[]) => ({ agreement_id: e[0].id }) }],
    desktop: { status: 400, json: AUDIT_REQUIRED },
  },
  {
    name: 'an audit event the screens report',
    steps: [create(), { method: 'POST', path: '/api/agreement-audit', body: (e: any[]) => ({ agreement_id: e[0].id, event: 'sent' }) }, auditOfFirst],
    desktop: { status: 200, json: [{ event: 'sent', event_detail: '' }, { event: 'created' }] },
  },
  {
    name: 'a template is stored with its defaults and counted when used',
    steps: [
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_test', body_html: '<p>Hi</p>' } },
      { method: 'POST', path: '/api/agreement-templates/tpl_test/use' },
      { method: 'GET', path: '/api/agreement-templates/tpl_test' },
    ],
    desktop: { status: 200, json: { name: 'New Template', service_type: 'general', body_html: '<p>Hi</p>', is_default: 0, use_count: 1 } },
  },
  {
    name: 'templates of one trade, the most used first',
    steps: [
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_a', name: 'A', service_type: 'test-trade' } },
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_b', name: 'B', service_type: 'test-trade' } },
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_c', name: 'C', service_type: 'other-trade' } },
      { method: 'POST', path: '/api/agreement-templates/tpl_b/use' },
      { method: 'GET', path: '/api/agreement-templates?service_type=test-trade' },
    ],
    desktop: { status: 200, json: [{ id: 'tpl_b' }, { id: 'tpl_a' }] },
  },
  {
    name: 'a missing template',
    steps: [{ method: 'GET', path: '/api/agreement-templates/tpl_none' }],
    desktop: { status: 404, json: NOT_FOUND },
  },
  {
    name: 'a template saved with only its default mark keeps its name and body',
    steps: [
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_home', name: 'General Home Services Agreement', body_html: '<p>Terms</p>', description: 'Starter' } },
      { method: 'PUT', path: '/api/agreement-templates/tpl_home', body: { is_default: 1 } },
      { method: 'GET', path: '/api/agreement-templates/tpl_home' },
    ],
    desktop: { status: 200, json: { name: 'General Home Services Agreement', body_html: '<p>Terms</p>', description: 'Starter', service_type: 'general', is_default: 1 } },
  },
  {
    name: 'a template saved with a new name keeps its body and its default mark',
    steps: [
      { method: 'POST', path: '/api/agreement-templates', body: { id: 'tpl_home', name: 'Home', body_html: '<p>Terms</p>', is_default: 1 } },
      { method: 'PUT', path: '/api/agreement-templates/tpl_home', body: { name: 'Home care' } },
      { method: 'GET', path: '/api/agreement-templates/tpl_home' },
    ],
    desktop: { status: 200, json: { name: 'Home care', body_html: '<p>Terms</p>', is_default: 1 } },
  },
  {
    name: 'an agreement saved with only its status keeps its title, body and client',
    steps: [
      create({ body_html: '<p>Weekly</p>', service_rate: '$90', terms_days: 15 }),
      { method: 'PUT', path: (e) => `/api/agreements/${e[0].id}`, body: { status: 'pending_signature' } },
      { method: 'GET', path: (e) => `/api/agreements/${e[0].id}` },
    ],
    desktop: {
      status: 200,
      json: { title: 'Pool care', customer_name: 'Ann Lee', body_html: '<p>Weekly</p>', service_rate: '$90', terms_days: 15, status: 'pending_signature' },
    },
  },
];
