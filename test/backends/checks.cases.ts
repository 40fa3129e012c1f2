// Check accounts and the check register through each back end's own routes: the routing checksum,
// the amount and number rules, the next number, the status moves and the deletes. A refusal
// changes nothing and costs no save.
import type { BackEndCase, Earlier } from './runCases.ts';

/**
 * Unlike the check step below it needs no earlier answer, so its body is a plain object. The
 * case's fields come last and are added to the nickname or replace it. Put first in a case, this
 * step makes e[0] the account, which the account paths and the check bodies count on.
 */
const account = (body: Record<string, unknown> = {}) => ({ method: 'POST', path: '/api/check-accounts', body: { nickname: 'Operating', ...body } });
/**
 * The closing read of cases about what an account holds afterwards. The answer to a POST or PUT
 * alone would not show, for instance, that the bank name lost its outer blanks or that the next
 * check number moved.
 */
const accounts = { method: 'GET', path: '/api/check-accounts' };
/**
 * Check number 1001 is the default, so a case with two checks in one account has to number them
 * itself, or the second would be refused as already in the register. The other defaults pass the
 * rules as well; a refusal of a single check in a fresh account thus comes from the field the case
 * sets.
 */
const check = (body: Record<string, unknown> = {}) => ({
  method: 'POST',
  path: '/api/checks',
  // The `?.` serves the case of checks without an account, where a check is the very first step
  // and no earlier answer exists. There the case sends account_id: null, which wins because
  // `...body` is spread last. It has to win: by the second check e[0] is the answer to the first
  // one, and that check's id would otherwise be sent as an account.
  body: (e: Earlier) => ({ account_id: e[0]?.id, check_number: 1001, payee: 'Pool Mart', amount: 25, ...body }),
});
/**
 * Reads the register without the account and status filters. The order of the rows counts in the
 * expected lists: the highest check number comes first, as the last case shows with 7 before 5.
 */
const checks = { method: 'GET', path: '/api/checks' };
/** A check edit of the first check made (step 1, after the account). */
const editCheck = (body: Record<string, unknown>) => ({ method: 'PUT', path: (e: Earlier) => `/api/checks/${e[1].id}`, body });

/**
 * Takes the digits as the back end quotes them, not as they were typed. The case table therefore
 * holds both forms: '0210-0002-2' is sent and 021000022 is expected in the text, while '12345' is
 * the same in both because it has nothing to strip.
 */
const routingRefused = (digits: string) =>
  `The routing number ${digits} is not a valid 9-digit bank routing number. Check it against a check from your bank.`;

/**
 * `saves` counts for the last step alone: a refused second check has 0 although the steps before
 * it stored an account and a check. By the 3-7-1 checksum 123456780 adds up to 150 and is taken,
 * 123456789 to 159 and is refused. '1.005' has to become 1.01, which plain floating point misses,
 * as 1.005 * 100 gives 100.49999999999999 and rounds down to 1.00. 999,999,999.99 is the top of
 * the range and one cent more is refused. A cleared check may return to printed but not to draft,
 * and void checks still keep their account from being deleted.
 */
export const CHECK_CASES: BackEndCase[] = [
  ...['123456780', '021000021', ''].map((routing): BackEndCase => ({
    name: `routing number "${routing}" is taken`,
    steps: [account({ routing_number: routing }), accounts],
    desktop: { status: 200, json: [{ routing_number: routing, next_check_number: 1001, layout: 'top', paper_mode: 'preprinted' }] },
  })),
  ...([
    ['123456789', '123456789'],
    ['12345', '12345'],
    ['0210-0002-2', '021000022'],
  ] as const).map(([routing, digits]): BackEndCase => ({
    name: `routing number "${routing}" is refused`,
    steps: [account({ routing_number: routing })],
    desktop: { status: 400, json: { error: routingRefused(digits) } },
    saves: 0,
  })),
  {
    name: 'an account update with only a nickname keeps every other field',
    steps: [
      account({ routing_number: '021000021', account_number: '12-34 56', bank_name: ' First Bank ', next_check_number: 2500, layout: 'three' }),
      { method: 'PUT', path: (e: Earlier) => `/api/check-accounts/${e[0].id}`, body: { nickname: 'Payroll' } },
      accounts,
    ],
    desktop: {
      status: 200,
      json: [{ nickname: 'Payroll', routing_number: '021000021', account_number: '12-3456', bank_name: 'First Bank', next_check_number: 2500, layout: 'three' }],
    },
  },
  {
    name: 'an update of an account that does not exist is refused',
    steps: [{ method: 'PUT', path: '/api/check-accounts/999', body: { nickname: 'Gone' } }],
    desktop: { status: 404, json: { error: 'That bank account no longer exists.' } },
  },
  ...([
    ['$1,234.565', 1234.57],
    [999999999.99, 999999999.99],
    ['1.005', 1.01],
  ] as const).map(([amount, stored]): BackEndCase => ({
    name: `amount ${amount} is stored as ${stored}`,
    steps: [account(), check({ amount }), checks],
    desktop: { status: 200, json: [{ amount: stored, status: 'draft', book_id: 1 }] },
  })),
  ...([
    [0.004, 'Enter an amount greater than $0.00.'],
    [-5, 'Enter an amount greater than $0.00.'],
    ['abc', 'Enter an amount greater than $0.00.'],
    [1000000000, 'Enter an amount up to $999,999,999.99.'],
  ] as const).map(([amount, error]): BackEndCase => ({
    name: `amount ${amount} is refused`,
    steps: [account(), check({ amount })],
    desktop: { status: 400, json: { error } },
    saves: 0,
  })),
  ...[0, '000', '1234567890', '12a', ''].map((number): BackEndCase => ({
    name: `check number "${number}" is refused`,
    steps: [account(), check({ check_number: number })],
    desktop: { status: 400, json: { error: 'Enter a check number of up to 9 digits.' } },
    saves: 0,
  })),
  {
    name: 'a check number with blanks around it is stored as its number',
    steps: [account(), check({ check_number: ' 42 ' }), checks],
    desktop: { status: 200, json: [{ check_number: 42 }] },
  },
  {
    name: 'a check without a payee is refused',
    steps: [account(), check({ payee: '  ' })],
    desktop: { status: 400, json: { error: 'Enter who the check is made out to.' } },
    saves: 0,
  },
  {
    name: 'a status outside the four is refused',
    steps: [account(), check({ status: 'lost' })],
    desktop: { status: 400, json: { error: 'Unknown check status: lost' } },
    saves: 0,
  },
  {
    name: 'check 1500 moves the next number to 1501 and check 900 leaves it',
    steps: [account(), check({ check_number: 1500 }), check({ check_number: 900 }), accounts],
    desktop: { status: 200, json: [{ next_check_number: 1501 }] },
  },
  {
    name: 'a number used in the account is refused',
    steps: [account(), check({ check_number: 1500 }), check({ check_number: 1500, status: 'void' })],
    desktop: { status: 409, json: { error: 'Check number 1500 is already in the register for this account.' } },
    saves: 0,
  },
  {
    name: 'an edit to the number of another check of the account is refused',
    steps: [account(), check({ check_number: 1500 }), check({ check_number: 1501 }), editCheck({ check_number: 1501 })],
    desktop: { status: 409, json: { error: 'Check number 1501 is already in the register for this account.' } },
    saves: 0,
  },
  {
    name: 'an edit that keeps its number does not clash with itself',
    steps: [account(), check({ check_number: 1500 }), editCheck({ memo: 'June' })],
    desktop: { status: 200, json: { success: true } },
  },
  {
    name: 'two checks without an account may share a number',
    steps: [check({ account_id: null, check_number: 77 }), check({ account_id: null, check_number: 77 }), checks],
    desktop: { status: 200, json: [{ check_number: 77, account_id: null }, { check_number: 77, account_id: null }] },
  },
  {
    name: 'a printed check can be cleared and printed again',
    steps: [account(), check({ status: 'printed' }), editCheck({ status: 'cleared' }), editCheck({ status: 'printed' })],
    desktop: { status: 200, json: { success: true } },
  },
  {
    name: 'a printed check cannot go back to draft',
    steps: [account(), check({ status: 'printed' }), editCheck({ status: 'cleared' }), editCheck({ status: 'draft' })],
    desktop: { status: 409, json: { error: 'A printed check cannot go back to draft. Void it and write a new one.' } },
    saves: 0,
  },
  {
    name: 'a void check stays void',
    steps: [account(), check({ status: 'void' }), editCheck({ status: 'printed' })],
    desktop: { status: 409, json: { error: 'A voided check stays void. Write a new check instead.' } },
    saves: 0,
  },
  {
    name: 'an edit that keeps a check void passes the status rule',
    steps: [account(), check({ status: 'void' }), editCheck({ status: 'void', void_reason: 'torn' })],
    desktop: { status: 200, json: { success: true } },
  },
  {
    name: 'an update of a check that does not exist is refused',
    steps: [{ method: 'PUT', path: '/api/checks/999', body: { check_number: 5, payee: 'X', amount: 1 } }],
    desktop: { status: 404, json: { error: 'That check no longer exists.' } },
  },
  {
    name: 'a check path that is no id is not a check route',
    steps: [{ method: 'PUT', path: '/api/checks/abc', body: { check_number: 5, payee: 'X', amount: 1 } }],
    desktop: { status: 404, json: { error: 'That check no longer exists.' } },
    android: { status: 404, json: { error: 'Not Found' } },
    // No entry of the iOS route table takes the path.
    ios: { status: 404, json: { error: 'Not found', path: '/api/checks/abc' } },
    saves: 0,
  },
  {
    name: 'an account with only void checks cannot be deleted',
    steps: [
      account(), check({ check_number: 10, status: 'void' }), check({ check_number: 11, status: 'void' }),
      { method: 'DELETE', path: (e: Earlier) => `/api/check-accounts/${e[0].id}` },
    ],
    desktop: { status: 409, json: { error: 'This account has 2 check(s) in the register, so it cannot be deleted. Turn it off instead.' } },
    saves: 0,
  },
  {
    name: 'an account without checks is deleted',
    steps: [account(), { method: 'DELETE', path: (e: Earlier) => `/api/check-accounts/${e[0].id}` }, accounts],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'a printed check cannot be deleted',
    steps: [account(), check({ status: 'printed' }), { method: 'DELETE', path: (e: Earlier) => `/api/checks/${e[1].id}` }],
    desktop: { status: 409, json: { error: 'A printed check stays in the register. Void it instead.' } },
    saves: 0,
  },
  {
    name: 'a draft check is deleted',
    steps: [account(), check(), { method: 'DELETE', path: (e: Earlier) => `/api/checks/${e[1].id}` }],
    desktop: { status: 200, json: { success: true } },
    saves: 1,
  },
  {
    name: 'the register filters by account and status and lists the highest number first',
    steps: [
      account(), check({ check_number: 5 }), check({ check_number: 9, status: 'printed' }), check({ check_number: 7 }),
      { method: 'GET', path: (e: Earlier) => `/api/checks?account_id=${e[0].id}&status=draft` },
    ],
    desktop: { status: 200, json: [{ check_number: 7 }, { check_number: 5 }] },
  },
];
