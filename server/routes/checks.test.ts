/*
 * Sends HTTP requests for check accounts and checks to a test server, then reads the tables
 * directly to confirm what was stored or left alone. The server starts once and its database is
 * not emptied between tests, so rows pile up: tests compare counts before and after, or work
 * inside an account they have just created. Small helpers create valid rows through the API and
 * return their ids, and the tables of cases override single fields of those valid bodies. The
 * account cases cover field cleaning, routing numbers and deletion; the check cases cover amounts,
 * numbering, status changes, deletion and listing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDb } from '../db/connection.ts';
import { qAll, qOne, run } from '../db/query.ts';
import { startTestServer, type TestServer } from '../testing/testServer.ts';
import { MORE_BOOKS_SQL } from '../../test/fixtures/records.ts';

/**
 * Assigned in beforeAll, so the helpers below work inside a running test but not while the
 * describe blocks are being collected.
 */
let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
  // Loaded once after the server is up. Nothing removes these rows or the ones the tests add.
  getDb().exec(MORE_BOOKS_SQL);
});
afterAll(() => t.close());

/**
 * The exclamation mark silences the compiler only: for a missing id qOne gives undefined, and
 * reading a column of it throws.
 */
const account = (id: number) => qOne(getDb(), 'SELECT * FROM check_accounts WHERE id = ?', [id])!;
const check = (id: number) => qOne(getDb(), 'SELECT * FROM checks WHERE id = ?', [id])!;
/**
 * The body is spread last, so a test can replace the nickname. The status check makes a refused
 * setup fail here instead of later as a puzzling missing row.
 */
const newAccount = async (body: Record<string, unknown> = {}) => {
  const r = await t.api('POST', '/api/check-accounts', { nickname: 'Operating', ...body });
  expect(r.status).toBe(200);
  return r.json.id as number;
};
/**
 * Carries no account_id, which lets many tests reuse number 5000: numbers have to be unique within
 * an account, and these checks belong to none.
 */
const base = { check_number: 5000, payee: 'Pool Supply Co', amount: 125 };
const newCheck = async (body: Record<string, unknown> = {}) => {
  const r = await t.api('POST', '/api/checks', { ...base, ...body });
  expect(r.status).toBe(200);
  return r.json.id as number;
};

/**
 * The digits are those left after cleaning, not the text that was sent: "1234-5678-91" is reported
 * as 1234567891.
 */
const ROUTING_MESSAGE = (digits: string) =>
  `The routing number ${digits} is not a valid 9-digit bank routing number. Check it against a check from your bank.`;

describe('check accounts', () => {
  it('fills the defaults of an account created with only a nickname', async () => {
    // The padded nickname shows the trimming; the other columns were not sent, so they show the
    // defaults.
    const row = account(await newAccount({ nickname: '  Operating  ' }));
    expect(row).toMatchObject({
      book_id: 1, nickname: 'Operating', routing_number: '', next_check_number: 1001, paper_mode: 'preprinted', layout: 'top',
      offset_x: 0, offset_y: 0, show_logo: 1, print_signature: 0, active: 1, design_json: '',
    });
    // Only the shape is compared, since the time differs from run to run.
    expect(row.updated_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  // Each row holds a title, the fields sent and the columns expected. Zero and unreadable next
  // numbers fall back to 1001, while -5 is raised to the minimum of 1. The flag '0' is stored as 1
  // because a non-empty string is truthy in JavaScript. The account number loses letters and
  // blanks, leaving 0012-34567890123456, and is then cut to 17 characters. The hyphenated routing
  // number passes its checksum once cleaned: with weights 3, 7, 1 the digits 123456780 sum to 150,
  // a multiple of 10.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['routing with hyphens and blanks', { routing_number: '12-345 6780' }, { routing_number: '123456780' }],
    ['next number 0', { next_check_number: 0 }, { next_check_number: 1001 }],
    ['next number of letters', { next_check_number: 'abc' }, { next_check_number: 1001 }],
    ['next number -5', { next_check_number: -5 }, { next_check_number: 1 }],
    ['next number with letters after', { next_check_number: '1500abc' }, { next_check_number: 1500 }],
    ['offsets beyond one inch', { offset_x: 2.5, offset_y: '-3' }, { offset_x: 1, offset_y: -1 }],
    ['offsets of letters', { offset_x: 'left', offset_y: '0.25in' }, { offset_x: 0, offset_y: 0.25 }],
    ['layout and paper in exact case only', { layout: 'Top', paper_mode: 'Blank' }, { layout: 'top', paper_mode: 'preprinted' }],
    ['known layout and blank paper', { layout: 'three', paper_mode: 'blank' }, { layout: 'three', paper_mode: 'blank' }],
    ['flags by loose truth', { show_logo: 0, print_signature: '0', active: '' }, { show_logo: 0, print_signature: 1, active: 0 }],
    ['book 0', { book_id: 0 }, { book_id: 1 }],
    ['book as the text of its digits', { book_id: ' 3 ' }, { book_id: 3 }],
    ['account number characters', { account_number: 'ACCT 0012-3456 7890123456' }, { account_number: '0012-345678901234' }],
    ['text limits', { nickname: 'n'.repeat(90), holder_address: ' 1 Main St\n' }, { nickname: 'n'.repeat(80), holder_address: ' 1 Main St\n' }],
    ['design as an object', { design_json: { font: 'serif' } }, { design_json: '{"font":"serif"}' }],
    ['design as text', { design_json: '{"a":1}' }, { design_json: '{"a":1}' }],
  ])('%s', async (_, body, stored) => {
    // Compares just the listed columns, so a row need not repeat the defaults.
    expect(account(await newAccount(body))).toMatchObject(stored);
  });

  // Each of these passes the 3-7-1 checksum. For 021000021 the sum is 14 + 1 + 14 + 1 = 30, which
  // is divisible by 10.
  it.each(['021000021', '011000015', '026009593', '121000358', '122000247', '091000019'])(
    'accepts the published routing number %s',
    async (routing) => {
      expect(account(await newAccount({ routing_number: routing })).routing_number).toBe(routing);
    },
  );

  // The first value is sent, the second is what the message must quote. Both the checksum and the
  // length can fail: 123456789 sums to 159, 021000031 to 37, and the others have 8 or 10 digits.
  it.each([
    ['123456789', '123456789'],
    ['021000031', '021000031'],
    ['12345678', '12345678'],
    ['1234-5678-91', '1234567891'],
    // Ten digits whose first nine pass the checksum: cut, they would name another bank.
    ['0210000210', '0210000210'],
  ])('refuses the routing number %s', async (sent, kept) => {
    // Earlier tests left accounts behind, so a refusal is proved by an unchanged count and not by
    // an empty table.
    const before = qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM check_accounts')!.n;
    expect(await t.api('POST', '/api/check-accounts', { routing_number: sent })).toMatchObject({
      status: 400, json: { error: ROUTING_MESSAGE(kept) },
    });
    expect(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM check_accounts')!.n).toBe(before);
  });

  // An update is merged over the stored row and the merged result is then validated, so a stored
  // value can refuse a request that never mentions it.
  it('updates over the stored row, and re-checks a stored routing number', async () => {
    const id = await newAccount({ routing_number: '021000021', layout: 'middle', offset_x: 0.5, show_logo: 0 });
    expect((await t.api('PUT', `/api/check-accounts/${id}`, { nickname: 'Payroll' })).json).toEqual({ success: true });
    expect(account(id)).toMatchObject({ nickname: 'Payroll', routing_number: '021000021', layout: 'middle', offset_x: 0.5, show_logo: 0 });

    // Written with SQL because the API would refuse it: nine ones sum to 33, not a multiple of 10.
    run(getDb(), "UPDATE check_accounts SET routing_number = '111111111' WHERE id = ?", [id]);
    // Only the nickname is sent, yet the stored routing number fails the check and the whole
    // update is dropped, nickname included.
    expect(await t.api('PUT', `/api/check-accounts/${id}`, { nickname: 'Other' })).toMatchObject({
      status: 400, json: { error: ROUTING_MESSAGE('111111111') },
    });
    expect(account(id).nickname).toBe('Payroll');
    // An empty routing number is allowed, so clearing it is one way to make such an account
    // editable again.
    expect((await t.api('PUT', `/api/check-accounts/${id}`, { routing_number: '' })).status).toBe(200);
    expect(account(id).routing_number).toBe('');
  });

  it('answers 404 for a missing account before any field rule', async () => {
    // A routing number of "1" would earn a 400 by itself; getting 404 shows that the row is looked
    // up first.
    expect(await t.api('PUT', '/api/check-accounts/999999', { routing_number: '1' })).toMatchObject({
      status: 404, json: { error: 'That bank account no longer exists.' },
    });
  });

  it('lists active accounts first, of one book or all', async () => {
    // The inactive account is created first, so listing by id alone would put it ahead of the
    // active one and fail the test.
    const off = await newAccount({ book_id: 8, active: 0 });
    const on = await newAccount({ book_id: 8 });
    await newAccount({ book_id: 9 });
    const ids = async (q: string) => ((await t.api('GET', `/api/check-accounts${q}`)).json as { id: number }[]).map((a) => a.id);
    expect(await ids('?book_id=8')).toEqual([on, off]);
    // A book_id of 0 means no book filter; the length is checked against the whole table.
    const all = await ids('?book_id=0');
    expect(all.length).toBe(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM check_accounts')!.n);
    // The case with an empty active flag above also leaves an inactive account behind, with a
    // lower id, and this one still comes last.
    expect(all.at(-1)).toBe(off);
  });

  it('deletes only an account without checks', async () => {
    const id = await newAccount();
    // One void check and two drafts: the refusal counts all 3, so a void check holds on to its
    // account just as a draft does.
    for (const n of [1, 2, 3]) await newCheck({ account_id: id, check_number: n, status: n === 1 ? 'void' : 'draft' });
    expect(await t.api('DELETE', `/api/check-accounts/${id}`)).toMatchObject({
      status: 409, json: { error: 'This account has 3 check(s) in the register, so it cannot be deleted. Turn it off instead.' },
    });
    const empty = await newAccount();
    expect((await t.api('DELETE', `/api/check-accounts/${empty}`)).json).toEqual({ success: true });
    expect(qOne(getDb(), 'SELECT 1 FROM check_accounts WHERE id = ?', [empty])).toBeUndefined();
    // Deleting an id that has no row still answers success, so repeating a delete does no harm.
    expect((await t.api('DELETE', '/api/check-accounts/999999')).json).toEqual({ success: true });
  });
});

describe('checks', () => {
  // Text loses its dollar sign, commas and blanks, and a leading number is enough, so "12abc" is
  // 12. Halves round up to the next cent. In binary, 1.005 * 100 gives 100.49999999999999, which
  // plain rounding would turn into 1.00; read back from six decimals it is 100.500000 and becomes
  // 1.01. The limit applies after rounding, so 999999999.994 still fits.
  it.each<[unknown, number]>([
    ['$1,234.50', 1234.5],
    [' $ 20 ', 20],
    ['12abc', 12],
    [0.005, 0.01],
    ['999999999.994', 999999999.99],
    // beside a half cent: the product read back from six decimals
    [1.005, 1.01],
    [2.135, 2.14],
    [2.675, 2.68],
    [10.075, 10.08],
    [0.285, 0.29],
  ])('stores the amount %j as %d', async (amount, stored) => {
    expect(check(await newCheck({ amount })).amount).toBe(stored);
  });

  // Amounts are judged after rounding to cents: 0.004 becomes 0 and is too small, while
  // 999999999.995 becomes 1000000000.00 and is too large. Check numbers must be digits with a
  // value above zero, so "000" fails despite its length. Statuses are matched in exact case, which
  // is why "Printed" is unknown.
  it.each<[Record<string, unknown>, string]>([
    [{ amount: 0.004 }, 'Enter an amount greater than $0.00.'],
    [{ amount: -20 }, 'Enter an amount greater than $0.00.'],
    [{ amount: 'twenty' }, 'Enter an amount greater than $0.00.'],
    [{ amount: undefined }, 'Enter an amount greater than $0.00.'],
    [{ amount: 999999999.995 }, 'Enter an amount up to $999,999,999.99.'],
    [{ amount: -1.005 }, 'Enter an amount greater than $0.00.'],
    [{ amount: 1e15 + 0.5 }, 'Enter an amount up to $999,999,999.99.'],
    [{ check_number: '0' }, 'Enter a check number of up to 9 digits.'],
    [{ check_number: '000' }, 'Enter a check number of up to 9 digits.'],
    [{ check_number: '1234567890' }, 'Enter a check number of up to 9 digits.'],
    [{ check_number: '12a' }, 'Enter a check number of up to 9 digits.'],
    [{ check_number: -5 }, 'Enter a check number of up to 9 digits.'],
    [{ payee: '   ' }, 'Enter who the check is made out to.'],
    [{ status: 'Printed' }, 'Unknown check status: Printed'],
    [{ status: 'sent' }, 'Unknown check status: sent'],
    // The first failing rule answers: amount before number before payee before status.
    [{ amount: 0, check_number: 'x', payee: '', status: 'x' }, 'Enter an amount greater than $0.00.'],
    [{ check_number: 'x', payee: '', status: 'x' }, 'Enter a check number of up to 9 digits.'],
    [{ payee: '', status: 'x' }, 'Enter who the check is made out to.'],
  ])('refuses %j', async (fields, error) => {
    const before = qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM checks')!.n;
    const body: Record<string, unknown> = { ...base, ...fields };
    // Spreading an undefined amount over base replaces the 125 with undefined. Removing the key
    // makes this the case of a body without any amount.
    for (const k of Object.keys(body)) if (body[k] === undefined) delete body[k];
    expect(await t.api('POST', '/api/checks', body)).toMatchObject({ status: 400, json: { error } });
    // A refused check must leave no row, whichever rule refused it.
    expect(qOne<{ n: number }>(getDb(), 'SELECT COUNT(*) AS n FROM checks')!.n).toBe(before);
  });

  it('stores a check with its fields in their rules', async () => {
    // Ids are read leniently: "42x" gives 42, while 0 and "0" mean no link and become null. A book
    // of 0 falls back to book 1, the date keeps its first 10 characters, and printed_at is stored
    // as sent.
    const id = await newCheck({
      check_number: ' 0012 ', payee: '  Ann Lee  ', account_id: '0', expense_id: '42x', customer_id: 0, book_id: 0,
      date: '2024-05-01T10:00', memo: 'm'.repeat(130), status: 'printed', printed_at: 'now-ish',
    });
    const row = check(id);
    expect(row).toMatchObject({
      check_number: 12, payee: 'Ann Lee', account_id: null, expense_id: 42, customer_id: null, book_id: 1,
      date: '2024-05-01', status: 'printed', printed_at: 'now-ish', void_reason: '', stub_note: '',
    });
    // 130 characters were sent; the memo is cut to 120 without an error.
    expect(row.memo).toHaveLength(120);
    expect(row.updated_at).not.toBe('');
  });

  // Two rules meet here: saving a check raises the account's next number to one past the check's
  // number when that is higher, and a number may occur once per account.
  it('moves the next number forward only, and keeps numbers unique per account', async () => {
    const acct = await newAccount();
    await newCheck({ account_id: acct, check_number: 1001 });
    expect(account(acct).next_check_number).toBe(1002);
    // 990 lies below the next number 1002, so the check is accepted and the counter stays where it
    // is.
    await newCheck({ account_id: acct, check_number: 990 });
    expect(account(acct).next_check_number).toBe(1002);

    // Numbers are compared by value, so "01001" collides with the stored 1001.
    expect(await t.api('POST', '/api/checks', { ...base, account_id: acct, check_number: '01001' })).toMatchObject({
      status: 409, json: { error: 'Check number 1001 is already in the register for this account.' },
    });
    // The same number is free in another account, and checks without an account may even share it,
    // as the two identical calls below show.
    const other = await newAccount();
    await newCheck({ account_id: other, check_number: 1001 });
    await newCheck({ check_number: 1001 });
    await newCheck({ check_number: 1001 });

    // A void check's number stays taken.
    const voided = await newCheck({ account_id: acct, check_number: 2000 });
    // The status is changed and the row remains, so 2000 is still occupied when the next request
    // asks for it.
    await t.api('PUT', `/api/checks/${voided}`, { status: 'void' });
    expect((await t.api('POST', '/api/checks', { ...base, account_id: acct, check_number: 2000 })).status).toBe(409);

    // An update may keep its own number but not take another check's.
    const mine = await newCheck({ account_id: acct, check_number: 3000 });
    // The search for a conflict has to leave out the check being updated; otherwise saving a memo
    // would collide with the check's own number.
    expect((await t.api('PUT', `/api/checks/${mine}`, { memo: 'same number' })).status).toBe(200);
    expect(await t.api('PUT', `/api/checks/${mine}`, { check_number: 990 })).toMatchObject({
      status: 409, json: { error: 'Check number 990 is already in the register for this account.' },
    });
    // The refused update changed neither the check nor the counter, which stands at 3001 from
    // creating number 3000.
    expect(check(mine).check_number).toBe(3000);
    expect(account(acct).next_check_number).toBe(3001);
  });

  it('takes back the saved check when the next number cannot be moved, so a retry succeeds', async () => {
    const acct = await newAccount();
    // SQLite keeps a temporary trigger private to its connection, so this works because the server
    // uses the same connection as getDb. It aborts updates that set next_check_number and leaves
    // other account updates alone.
    getDb().exec(
      "CREATE TEMP TRIGGER no_bump BEFORE UPDATE OF next_check_number ON check_accounts BEGIN SELECT RAISE(ABORT, 'database is locked'); END",
    );
    try {
      // 4242 is above the next number 1001, so saving the check also needs the counter moved, and
      // that step fails.
      const r = await t.api('POST', '/api/checks', { ...base, account_id: acct, check_number: 4242 });
      expect(r.status).toBe(500);
      expect(r.json.error).toMatch(/database is locked/);
      // The check and the counter must succeed together. A check left behind here would make the
      // retry below fail with 409.
      expect(qAll(getDb(), 'SELECT id FROM checks WHERE account_id = ?', [acct])).toEqual([]);

      // Number 1 is below the counter, so no account row is updated and the trigger stays quiet.
      // That gives the update case a stored check to start from.
      const id = await newCheck({ account_id: acct, check_number: 1 });
      const u = await t.api('PUT', `/api/checks/${id}`, { check_number: 4243 });
      expect(u.status).toBe(500);
      // The new number 4243 is undone along with the failed counter update.
      expect(check(id).check_number).toBe(1);
    } finally {
      // Dropped even when an expectation fails, because later tests use the same connection and
      // would hit the trigger.
      getDb().exec('DROP TRIGGER no_bump');
    }
    // The same number now goes through, and the counter moves to 4242 + 1.
    expect((await t.api('POST', '/api/checks', { ...base, account_id: acct, check_number: 4242 })).status).toBe(200);
    expect(account(acct).next_check_number).toBe(4243);
  });

  // Each row: the stored status, the new one, and the refusal (null when allowed).
  it.each<[string, string, string | null]>([
    ['draft', 'printed', null],
    ['draft', 'cleared', null],
    ['printed', 'draft', 'A printed check cannot go back to draft. Void it and write a new one.'],
    ['cleared', 'draft', 'A printed check cannot go back to draft. Void it and write a new one.'],
    ['cleared', 'printed', null],
    ['printed', 'void', null],
    ['void', 'void', null],
    ['void', 'cleared', 'A voided check stays void. Write a new check instead.'],
    ['void', 'draft', 'A voided check stays void. Write a new check instead.'],
    ['void', 'printed', 'A voided check stays void. Write a new check instead.'],
  ])('from %s to %s', async (from, to, refusal) => {
    // The starting status is set directly on creation, so no earlier transition has to be walked.
    // Without an account, number 7 can repeat across the rows.
    const id = await newCheck({ status: from, check_number: 7 });
    const r = await t.api('PUT', `/api/checks/${id}`, { status: to });
    if (refusal) {
      expect(r).toMatchObject({ status: 409, json: { error: refusal } });
      // A refusal must also leave the stored status as it was, not merely answer 409.
      expect(check(id).status).toBe(from);
    } else {
      expect(r).toMatchObject({ status: 200, json: { success: true } });
      expect(check(id).status).toBe(to);
    }
  });

  it('keeps every stored field that an update leaves out', async () => {
    const acct = await newAccount();
    const id = await newCheck({
      account_id: acct, check_number: 88, payee: 'Bo', amount: '$40', memo: 'May', category: 'Supplies', status: 'printed',
      printed_at: '2024-05-02', stub_note: 'stub', customer_id: (await t.api('POST', '/api/customers', { name: 'Bo' })).json.id,
    });
    // Taken from the table after creation, so the comparison starts from cleaned values, such as
    // 40 for "$40".
    const before = check(id);
    await t.api('PUT', `/api/checks/${id}`, { status: 'void', void_reason: 'Torn' });
    // Takes out the two fields the update changes, plus updated_at, which a save may change.
    // Whatever remains must be equal, so a column added later is covered too.
    const { status, void_reason, updated_at: _u, ...rest } = check(id);
    const { status: _s, void_reason: _v, updated_at: _b, ...kept } = before;
    expect([status, void_reason]).toEqual(['void', 'Torn']);
    expect(rest).toEqual(kept);
  });

  it('answers 404 for an update of a missing check before the field rules', async () => {
    // An amount of 0 would be refused with 400 if the fields were checked first.
    expect(await t.api('PUT', '/api/checks/999999', { amount: 0 })).toMatchObject({
      status: 404, json: { error: 'That check no longer exists.' },
    });
  });

  // Only a draft can be removed. Void and cleared checks get the same message as printed ones.
  it.each([
    ['draft', 200],
    ['printed', 409],
    ['void', 409],
    ['cleared', 409],
  ])('deleting a %s check answers %d', async (status, code) => {
    const id = await newCheck({ status, check_number: 9 });
    const r = await t.api('DELETE', `/api/checks/${id}`);
    expect(r.status).toBe(code);
    if (code === 409) {
      expect(r.json).toEqual({ error: 'A printed check stays in the register. Void it instead.' });
      expect(check(id).status).toBe(status);
    } else {
      // The draft's row is really gone, not marked as deleted.
      expect(qOne(getDb(), 'SELECT 1 FROM checks WHERE id = ?', [id])).toBeUndefined();
    }
  });

  it('answers success for a delete of a missing check', async () => {
    // Unlike an update, which answers 404, a delete of a missing check counts as done.
    expect(await t.api('DELETE', '/api/checks/999999')).toMatchObject({ status: 200, json: { success: true } });
  });

  it('filters the register and orders it by number, then id, both descending', async () => {
    const acct = await newAccount();
    // Created in the order 10, 30, 20, so neither creation order nor its reverse matches the
    // expected order by number.
    const a = await newCheck({ account_id: acct, check_number: 10, book_id: 5 });
    const b = await newCheck({ account_id: acct, check_number: 30, book_id: 5, status: 'printed' });
    const c = await newCheck({ account_id: acct, check_number: 20, book_id: 6 });
    const ids = async (q: string) => ((await t.api('GET', `/api/checks${q}`)).json as { id: number }[]).map((x) => x.id);
    expect(await ids(`?account_id=${acct}`)).toEqual([b, c, a]);
    expect(await ids(`?account_id=${acct}&book_id=5`)).toEqual([b, a]);
    expect(await ids(`?account_id=${acct}&status=printed`)).toEqual([b]);
    // An unknown status and a book that is not a number are ignored as filters; they do not
    // produce an empty list or an error.
    expect(await ids(`?account_id=${acct}&status=bogus&book_id=abc`)).toEqual([b, c, a]);
    const all = (await t.api('GET', '/api/checks')).json as { check_number: number; id: number }[];
    // Earlier tests left many checks numbered 5000 and several numbered 1001, so the full list
    // also exercises the tie-break by id.
    const sorted = [...all].sort((x, y) => y.check_number - x.check_number || y.id - x.id);
    expect(all).toEqual(sorted);
  });
});
