// Customers through each back end's own routes.
import type { BackEndCase, Earlier, Step } from './runCases.ts';

/**
 * Where this step is used it comes first, so `e[0].id` in the later steps is Ann's id; putting
 * another step ahead of it would point those paths and bodies at the wrong answer. The name and
 * street together decide whether a later create is a repeat: ' ann ' at '1 elm' differs only in
 * case and blanks and gets the same id back, while 'Ann' at '2 Elm' becomes a second customer.
 * Several cases spell out those variants by hand, so a change to either value here must be carried
 * into them. The object is shared between cases and must not be altered in place.
 */
const ANN_AT_ELM: Step = { method: 'POST', path: '/api/customers', body: { name: 'Ann', street_address: '1 Elm' } };
/**
 * The second customer of the payer cases, posted right after Ann so that `e[1].id` is the id to
 * pay for her. In the self-payer case Ann first gets `e[1].id` as payer, then a full update sends
 * her own id, and the list must still show `e[1].id`: the bad value is passed over, not stored and
 * not turned into null. Bo himself is expected with a null payer there, which shows that the link
 * is written on one side only. The name sorts after 'Ann' and 'Ann Lee', so Bo is the second row
 * of those expected lists.
 */
const BO: Step = { method: 'POST', path: '/api/customers', body: { name: 'Bo' } };
/**
 * Put last where a case is about stored columns, because a create answers only with the id and
 * perhaps a `duplicate` or `restored` flag. Expected rows must be written in the order the list
 * gives, which is plain text order of the names: 'Ann', 'Cy', 'ann b', 'bo', since the capital C
 * (67) comes before the small a (97). The case with a missing status spreads this step into a new
 * object beside its `sql`, so the statement stays with that case and the shared step remains a
 * bare GET.
 */
const LIST: Step = { method: 'GET', path: '/api/customers' };
/**
 * One entry more than the six that are kept: `i` runs from 0 to 6 and gives 555-0001 to 555-0007,
 * so `slice(0, 6)` drops only 555-0007. The numbers all differ, which makes a reordering visible:
 * with the first three stored and 555-0003 sent as `phone`, the entries come back as indexes 2, 0,
 * 1. The first label differs from the rest to show that a label moves with its number. Expected
 * lists are compared as `JSON.stringify` text, so `label` must stay ahead of `number` in each
 * object. `slice` copies, so the cases can share this array.
 */
const SEVEN_PHONES = Array.from({ length: 7 }, (_, i) => ({ label: i === 0 ? 'Mobile' : 'Phone', number: `555-000${i + 1}` }));
// The 81-character name first, then case repeats among 23 distinct names.
const BANK_NAMES = ['X'.repeat(81), 'Bank 1', 'BANK 1', 'Bank 2', 'bank 2', ...Array.from({ length: 20 }, (_, i) => `Bank ${i + 3}`)];

/** Why the phones' cases of one failing column write skip the desktop. */
const ONE_STATEMENT = 'the desktop writes every column of the customer in one statement: no write of one column alone to fail';

/**
 * Answers and `saves` describe the last step: the repeated create expects 0 although the create
 * before it saves. `desktop` is the expected answer for a back end without its own entry, so it is
 * filled in even where `skip` leaves the desktop out. A `fault` pattern names the one column write
 * that fails; that column then lists as '[]', null or '' while the others keep their new values.
 * The 25 bank names lose 'BANK 1' and 'bank 2' as repeats, leaving 23, of which the first 20 stay:
 * the 80 X's and 'Bank 1' to 'Bank 19'.
 */
export const CUSTOMER_CASES: BackEndCase[] = [
  {
    name: 'a new customer is listed',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann Lee', email: 'ann@example.com' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', email: 'ann@example.com' }] },
  },
  {
    name: 'an update keeps what it omits',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', phone: '555-0100' } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: 'Ann Lee' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', phone: '555-0100' }] },
  },
  {
    name: 'a deleted customer leaves the list',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann' } },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [] },
  },

  // The phone's list, create, update, payer and delete as the desktop answers them, and where it
  // answers otherwise.
  {
    name: 'a create saves once',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 'Ann', street_address: '1 Elm' } }],
    desktop: { status: 200, json: { id: 1 } },
    saves: 1,
  },
  {
    name: 'a blank name is refused and saves nothing',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: '   ' } }],
    desktop: { status: 400, json: { error: 'Customer name is required.' } },
    saves: 0,
  },
  {
    name: 'a name and street that differ only in case and blanks answer the live customer and write nothing',
    steps: [ANN_AT_ELM, { method: 'POST', path: '/api/customers', body: { name: ' ann ', street_address: '1 elm' } }],
    desktop: { status: 200, json: (e: Earlier) => ({ id: e[0].id, duplicate: true }) },
    saves: 0,
  },
  {
    name: 'the same body after a delete restores the customer under its id',
    steps: [
      ANN_AT_ELM,
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'POST', path: '/api/customers', body: { name: ' ann ', street_address: '1 elm' } },
    ],
    desktop: { status: 200, json: (e: Earlier) => ({ id: e[0].id, restored: true }) },
    saves: 1,
  },
  {
    name: 'a delete pauses the customer’s active schedules',
    steps: [
      ANN_AT_ELM,
      { method: 'POST', path: '/api/recurring-invoices', body: (e: Earlier) => ({ customer_id: e[0].id, frequency: 'monthly', start_date: '2025-01-01', amount: 50 }) },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'GET', path: '/api/recurring-invoices' },
    ],
    desktop: { status: 200, json: [{ status: 'paused' }] },
    // The iOS back end pauses none; its recurring run skips a deleted customer's schedules.
    ios: { status: 200, json: [{ status: 'active' }] },
  },
  {
    name: 'the same name at another street is a new customer',
    steps: [ANN_AT_ELM, { method: 'POST', path: '/api/customers', body: { name: 'Ann', street_address: '2 Elm' } }, LIST],
    desktop: { status: 200, json: [{ street_address: '1 Elm' }, { street_address: '2 Elm' }] },
  },
  {
    name: 'seven phones keep the first six',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 'Ann', phones: SEVEN_PHONES } }, LIST],
    desktop: { status: 200, json: [{ phone: '555-0001', phones: JSON.stringify(SEVEN_PHONES.slice(0, 6)) }] },
  },
  {
    name: 'a phone alone makes one entry labelled Phone',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 'Ann', phone: ' 555-0100 ' } }, LIST],
    desktop: { status: 200, json: [{ phones: JSON.stringify([{ label: 'Phone', number: '555-0100' }]) }] },
  },
  {
    name: 'an update whose phone is the third number puts it first',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', phones: SEVEN_PHONES.slice(0, 3) } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: 'Ann', phone: '555-0003' } },
      LIST,
    ],
    desktop: { status: 200, json: [{ phone: '555-0003', phones: JSON.stringify([SEVEN_PHONES[2], SEVEN_PHONES[0], SEVEN_PHONES[1]]) }] },
  },
  {
    name: '25 bank names with case repeats keep 20, each cut to 80 characters',
    steps: [ANN_AT_ELM, { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/bank-names`, body: { bank_names: BANK_NAMES } }],
    desktop: { status: 200, json: { success: true, bank_names: JSON.stringify(['X'.repeat(80), ...Array.from({ length: 19 }, (_, i) => `Bank ${i + 1}`)]) } },
  },
  {
    name: 'the payer route refuses the customer itself',
    steps: [ANN_AT_ELM, { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: (e: Earlier) => ({ paid_by: e[0].id }) }],
    desktop: { status: 400, json: { error: 'paid_by must be a customer id or null.' } },
    saves: 0,
  },
  {
    name: 'the full update ignores the customer as its own payer',
    steps: [
      ANN_AT_ELM,
      BO,
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: (e: Earlier) => ({ paid_by: e[1].id }) },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: (e: Earlier) => ({ name: 'Ann', paid_by: e[0].id }) },
      LIST,
    ],
    desktop: { status: 200, json: (e: Earlier) => [{ name: 'Ann', paid_by: e[1].id }, { name: 'Bo', paid_by: null }] },
  },
  {
    name: 'a payer of 0 clears it',
    steps: [
      ANN_AT_ELM,
      BO,
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: (e: Earlier) => ({ paid_by: e[1].id }) },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}/paid-by`, body: { paid_by: 0 } },
    ],
    desktop: { status: 200, json: { success: true, paid_by: null } },
  },
  {
    name: 'customers whose status is removed or missing',
    steps: [
      ANN_AT_ELM,
      { method: 'POST', path: '/api/customers', body: { name: 'Bo', status: 'removed' } },
      { method: 'POST', path: '/api/customers', body: { name: 'Cy' } },
      { sql: "UPDATE customers SET status = NULL WHERE name = 'Cy'", ...LIST },
    ],
    desktop: { status: 200, json: [{ name: 'Ann' }, { name: 'Bo' }, { name: 'Cy' }] },
    android: { status: 200, json: [{ name: 'Ann' }] },
  },
  {
    name: 'a live customer whose status is removed is listed',
    steps: [ANN_AT_ELM, { method: 'POST', path: '/api/customers', body: { name: 'Bo', status: 'removed' } }, LIST],
    desktop: { status: 200, json: [{ name: 'Ann' }, { name: 'Bo', status: 'removed' }] },
    android: { status: 200, json: [{ name: 'Ann' }] },
  },
  {
    name: 'a delete under the customers path with a word for the id succeeds and saves nothing',
    steps: [ANN_AT_ELM, { method: 'DELETE', path: '/api/customers/abc' }],
    desktop: { status: 200, json: { success: true } },
    // No entry of the iOS route table takes the path.
    ios: { status: 404, json: { error: 'Not found', path: '/api/customers/abc' } },
    saves: 0,
  },
  {
    name: 'a delete with a word for the id leaves every customer',
    steps: [ANN_AT_ELM, { method: 'DELETE', path: '/api/customers/abc' }, LIST],
    desktop: { status: 200, json: [{ name: 'Ann', deleted_at: null }] },
  },
  {
    name: 'a name that is a number',
    steps: [{ method: 'POST', path: '/api/customers', body: { name: 42 } }],
    desktop: { status: 400, json: { error: 'The value given for "name" must be text.' } },
  },
  {
    name: 'a failing write of the phone list keeps the customer',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', phones: SEVEN_PHONES.slice(0, 1) }, fault: { pattern: /SET phones = \?/ } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann', phone: '555-0001', phones: '[]' }] },
    skip: { desktop: ONE_STATEMENT },
  },
  {
    name: 'a failing write of the hourly rate keeps the customer and the payment method',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', hourly_rate: 60, payment_type: 'check' }, fault: { pattern: /SET hourly_rate = \?/ } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann', hourly_rate: null, payment_type: 'check' }] },
    skip: { desktop: ONE_STATEMENT },
  },
  {
    name: 'a failing write of the payment method keeps the customer and the hourly rate',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', hourly_rate: 60, payment_type: 'check' }, fault: { pattern: /SET payment_type = \?/ } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann', hourly_rate: 60, payment_type: '' }] },
    skip: { desktop: ONE_STATEMENT },
  },
  {
    name: 'a failing write of the payer keeps the rest of the update',
    steps: [
      ANN_AT_ELM,
      BO,
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: (e: Earlier) => ({ name: 'Ann Lee', paid_by: e[1].id, payment_type: 'cash' }), fault: { pattern: /SET paid_by = \?/ } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', paid_by: null, payment_type: 'cash' }, { name: 'Bo' }] },
    skip: { desktop: ONE_STATEMENT },
  },
  {
    name: 'the list is in plain text order of the names: capitals before small letters',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'bo' } },
      { method: 'POST', path: '/api/customers', body: { name: 'Cy' } },
      { method: 'POST', path: '/api/customers', body: { name: 'ann b' } },
      { method: 'POST', path: '/api/customers', body: { name: 'Ann' } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann' }, { name: 'Cy' }, { name: 'ann b' }, { name: 'bo' }] },
  },
  {
    name: 'a restore leaves the rate and payment method as they were',
    steps: [
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', hourly_rate: 60, payment_type: 'check' } },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'POST', path: '/api/customers', body: { name: 'Ann', city: 'Mesa', hourly_rate: 90, payment_type: 'cash' } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann', city: 'Mesa', hourly_rate: 60, payment_type: 'check' }] },
  },
  {
    name: 'a failing write of the bank names keeps the rest of the update',
    steps: [
      ANN_AT_ELM,
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: 'Ann Lee', bank_names: ['ANN LEE'], payment_type: 'cash' }, fault: { pattern: /SET bank_names = \?/ } },
      LIST,
    ],
    desktop: { status: 200, json: [{ name: 'Ann Lee', bank_names: '', payment_type: 'cash' }] },
    skip: { desktop: ONE_STATEMENT },
  },
];

/**
 * A bare body, not a step, so a case can spread it and add fields, as the one with two phones
 * does. The restore case sends ' ann lee ' and '1 ELM ST ', which equal these values once blanks
 * are trimmed and case is ignored; the deleted row then returns under id 1 with the newly sent
 * name, trimmed to 'ann lee', and the new city. Expected answers here write the id as a plain 1,
 * so this customer has to be the first one created in its case. Updates that omit the street must
 * still show '1 Elm St' afterwards.
 */
const ANN = { name: 'Ann Lee', street_address: '1 Elm St' };
/**
 * Two entries are enough to see a swap: an update that sends only `phone` '555-0222' matches index
 * 1, so the expected order is index 1, then index 0, with the count still two. The labels are
 * deliberately unlike 'Phone', the label given to an entry made from a lone number, so the result
 * shows that the stored entry was moved and no new one was made. That update also leaves out the
 * name and street, which must survive. As the expected value is JSON text, the order of the keys
 * in each entry matters.
 */
const TWO_PHONES = [{ label: 'Cell', number: '555-0111' }, { label: 'Home', number: '555-0222' }];

// The customer rules of every back end, with the answers the iOS back end gives in their place.
CUSTOMER_CASES.push(
  {
    name: 'the same name and street restores a deleted customer under its id',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
      { method: 'POST', path: '/api/customers', body: { name: ' ann lee ', street_address: '1 ELM ST ', city: 'Mesa' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ id: 1, name: 'ann lee', city: 'Mesa', deleted_at: null }] },
  },
  {
    name: 'an update with a phone alone puts that number first',
    steps: [
      { method: 'POST', path: '/api/customers', body: { ...ANN, phones: TWO_PHONES } },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { phone: '555-0222' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: {
      status: 200,
      json: [{ name: 'Ann Lee', street_address: '1 Elm St', phone: '555-0222', phones: JSON.stringify([TWO_PHONES[1], TWO_PHONES[0]]) }],
    },
  },
  {
    name: 'an update answers',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { city: 'Mesa' } },
    ],
    desktop: { status: 200, json: { success: true } },
    // The iOS back end answers the row as stored.
    ios: { status: 200, json: { id: 1, name: 'Ann Lee', street_address: '1 Elm St', city: 'Mesa' } },
  },
  {
    name: 'an update of a missing customer',
    steps: [{ method: 'PUT', path: '/api/customers/99', body: { name: 'Nobody' } }],
    desktop: { status: 404, json: { error: 'Not found' } },
    saves: 0,
  },
  {
    name: 'an update stores the name',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: ' Ann Roe ' } },
      { method: 'GET', path: '/api/customers' },
    ],
    desktop: { status: 200, json: [{ name: 'Ann Roe' }] },
    ios: { status: 200, json: [{ name: ' Ann Roe ' }] },
  },
  {
    name: 'a blank name on an update is refused',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'PUT', path: (e) => `/api/customers/${e[0].id}`, body: { name: ' ' } },
    ],
    desktop: { status: 400, json: { error: 'Customer name is required.' } },
  },
  {
    name: 'a delete answers',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'DELETE', path: (e) => `/api/customers/${e[0].id}` },
    ],
    desktop: { status: 200, json: { success: true } },
    ios: { status: 200, json: { ok: true } },
  },
  {
    name: 'one customer by id',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'GET', path: (e) => `/api/customers/${e[0].id}` },
    ],
    desktop: { status: 404 },
    // Only the iOS back end answers this path.
    ios: { status: 200, json: { id: 1, name: 'Ann Lee' } },
  },
  {
    name: 'the usage counts of a customer',
    steps: [
      { method: 'POST', path: '/api/customers', body: ANN },
      { method: 'GET', path: (e) => `/api/customers/${e[0].id}/usage` },
    ],
    desktop: { status: 200, json: { invoices: 0, estimates: 0, serviceLogs: 0, recurring: 0, scheduled: 0, weekly: 0, mileage: 0 } },
    ios: { status: 404, json: { error: 'Not found', path: '/api/customers/1/usage' } },
  },
);
