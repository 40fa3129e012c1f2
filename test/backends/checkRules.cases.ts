// Check accounts and the check register through each back end's own routes: the same rules,
// texts and statuses everywhere.
import type { BackEndCase, Earlier, Step } from './runCases.ts';

/**
 * A case that passes no fields posts a nickname and nothing else, so 1001, 'top' and 'preprinted'
 * in the routing cases show what the back end fills in, not what the request asked for. The case's
 * fields are spread last, so they add to the nickname and would replace it. Later steps reach the
 * new account through the id in its answer, which is why this step comes first wherever an account
 * is needed.
 */
const account = (body: object = {}): Step => ({ method: 'POST', path: '/api/check-accounts', body: { nickname: 'Main', ...body } });
/**
 * Needs the account step in front of it, because the body takes its account from the first answer;
 * the case of two checks without an account therefore writes its requests out by hand. No check
 * number is filled in here: a case gives its own, so the number that is refused, repeated or
 * counted on from can be read in the case itself. Payee and amount have values that pass the
 * rules, which leaves the field a case sets as the one reason for a refusal.
 */
const check = (body: object): Step => ({
  method: 'POST',
  path: '/api/checks',
  // A function, because the account's id is known only once the first step has been answered. The
  // earlier answers come in as `e`, in step order: e[0] is the account and e[1], in the paths
  // further down, the first check. The fields of the case are spread last and win over the
  // defaults, so `payee: ' '` replaces 'Ace Supply' and `amount: '0.004'` replaces 10.
  body: (e: Earlier) => ({ account_id: e[0].id, payee: 'Ace Supply', amount: 10, ...body }),
});

/**
 * The expected answer belongs to the last step, so a case about stored values ends with a GET. The
 * routing numbers follow the bank checksum: digits weighted 3, 7, 1 in turn must add up to a
 * multiple of 10. 021000021 gives 14 + 1 + 14 + 1 = 30 and is taken; 021000022 gives 31 and is
 * refused, quoted without its dashes. Amounts are rounded to the cent: 1,234.565 is stored as
 * 1234.57, and 0.004 comes to 0.00, which is not above zero. Check 1005 moves the next number to
 * 1006 and 1003 leaves it there.
 */
export const CHECK_RULE_CASES: BackEndCase[] = [
  ...['021000021', '011000015', ''].map((routing): BackEndCase => ({
    name: `routing number "${routing}" is taken`,
    steps: [account({ routing_number: routing }), { method: 'GET', path: '/api/check-accounts' }],
    desktop: { status: 200, json: [{ routing_number: routing, next_check_number: 1001, layout: 'top', paper_mode: 'preprinted' }] },
  })),
  {
    name: 'a routing number with one digit changed',
    steps: [account({ routing_number: '021-000-022' })],
    desktop: {
      status: 400,
      json: { error: 'The routing number 021000022 is not a valid 9-digit bank routing number. Check it against a check from your bank.' },
    },
  },
  {
    name: 'an account update keeps the fields it is not sent',
    steps: [
      account({ routing_number: '021000021', next_check_number: 2001 }),
      { method: 'PUT', path: (e) => `/api/check-accounts/${e[0].id}`, body: { nickname: 'Payroll' } },
      { method: 'GET', path: '/api/check-accounts' },
    ],
    desktop: { status: 200, json: [{ nickname: 'Payroll', routing_number: '021000021', next_check_number: 2001 }] },
  },
  {
    name: 'an update of a missing account',
    steps: [{ method: 'PUT', path: '/api/check-accounts/9', body: { nickname: 'x' } }],
    desktop: { status: 404, json: { error: 'That bank account no longer exists.' } },
  },
  {
    name: 'an amount with a dollar sign and a thousands comma',
    steps: [account(), check({ check_number: ' 1001 ', amount: '$1,234.565' }), { method: 'GET', path: '/api/checks' }],
    desktop: { status: 200, json: [{ check_number: 1001, amount: 1234.57, status: 'draft' }] },
  },
  ...([
    ['0.004', 'Enter an amount greater than $0.00.'],
    ['1000000000', 'Enter an amount up to $999,999,999.99.'],
  ] as const).map(([amount, error]): BackEndCase => ({
    name: `amount ${amount} is refused`,
    steps: [account(), check({ check_number: 1001, amount })],
    desktop: { status: 400, json: { error } },
  })),
  ...['0', '1234567890', '12a'].map((n): BackEndCase => ({
    name: `check number "${n}" is refused`,
    steps: [account(), check({ check_number: n })],
    desktop: { status: 400, json: { error: 'Enter a check number of up to 9 digits.' } },
  })),
  {
    name: 'a check without a payee',
    steps: [account(), check({ check_number: 1001, payee: ' ' })],
    desktop: { status: 400, json: { error: 'Enter who the check is made out to.' } },
  },
  {
    name: 'a status outside the four',
    steps: [account(), check({ check_number: 1001, status: 'lost' })],
    desktop: { status: 400, json: { error: 'Unknown check status: lost' } },
  },
  {
    name: 'the next number moves past a check and never back',
    steps: [account(), check({ check_number: 1005 }), check({ check_number: 1003 }), { method: 'GET', path: '/api/check-accounts' }],
    desktop: { status: 200, json: [{ next_check_number: 1006 }] },
  },
  {
    name: 'a number the account already has',
    steps: [account(), check({ check_number: 1001 }), check({ check_number: 1001 })],
    desktop: { status: 409, json: { error: 'Check number 1001 is already in the register for this account.' } },
  },
  {
    name: 'checks without an account may share a number',
    steps: [
      { method: 'POST', path: '/api/checks', body: { check_number: 7, payee: 'A', amount: 1 } },
      { method: 'POST', path: '/api/checks', body: { check_number: 7, payee: 'B', amount: 1 } },
      { method: 'GET', path: '/api/checks' },
    ],
    desktop: { status: 200, json: [{ payee: 'B', account_id: null }, { payee: 'A', account_id: null }] },
  },
  {
    name: 'an update keeps its own number',
    steps: [account(), check({ check_number: 1001 }), { method: 'PUT', path: (e) => `/api/checks/${e[1].id}`, body: { memo: 'Pump' } }],
    desktop: { status: 200, json: { success: true } },
  },
  {
    name: 'a void check stays void',
    steps: [account(), check({ check_number: 1001, status: 'void' }), { method: 'PUT', path: (e) => `/api/checks/${e[1].id}`, body: { status: 'cleared' } }],
    desktop: { status: 409, json: { error: 'A voided check stays void. Write a new check instead.' } },
  },
  {
    name: 'a printed check never goes back to draft',
    steps: [account(), check({ check_number: 1001, status: 'printed' }), { method: 'PUT', path: (e) => `/api/checks/${e[1].id}`, body: { status: 'draft' } }],
    desktop: { status: 409, json: { error: 'A printed check cannot go back to draft. Void it and write a new one.' } },
  },
  {
    name: 'an update of a missing check',
    steps: [{ method: 'PUT', path: '/api/checks/9', body: { status: 'printed' } }],
    desktop: { status: 404, json: { error: 'That check no longer exists.' } },
  },
  {
    name: 'a printed check cannot be deleted',
    steps: [account(), check({ check_number: 1001, status: 'printed' }), { method: 'DELETE', path: (e) => `/api/checks/${e[1].id}` }],
    desktop: { status: 409, json: { error: 'A printed check stays in the register. Void it instead.' } },
  },
  {
    name: 'a draft can be deleted',
    steps: [account(), check({ check_number: 1001 }), { method: 'DELETE', path: (e) => `/api/checks/${e[1].id}` }, { method: 'GET', path: '/api/checks' }],
    desktop: { status: 200, json: [] },
  },
  {
    name: 'an account with two checks',
    steps: [account(), check({ check_number: 1001, status: 'void' }), check({ check_number: 1002 }), { method: 'DELETE', path: (e) => `/api/check-accounts/${e[0].id}` }],
    desktop: { status: 409, json: { error: 'This account has 2 check(s) in the register, so it cannot be deleted. Turn it off instead.' } },
  },
  {
    name: 'a status outside the four filters nothing',
    steps: [account(), check({ check_number: 1001 }), check({ check_number: 1002, status: 'printed' }), { method: 'GET', path: '/api/checks?status=lost' }],
    desktop: { status: 200, json: [{ check_number: 1002 }, { check_number: 1001 }] },
  },
  {
    name: 'the list by status',
    steps: [account(), check({ check_number: 1001 }), check({ check_number: 1002, status: 'printed' }), { method: 'GET', path: '/api/checks?status=printed' }],
    desktop: { status: 200, json: [{ check_number: 1002 }] },
  },
  {
    name: 'a check path with a method it does not take',
    steps: [account(), check({ check_number: 1001 }), { method: 'GET', path: (e) => `/api/checks/${e[1].id}` }],
    desktop: { status: 404 },
    ios: { status: 404, json: { error: 'Not found', path: '/api/checks/1' } },
  },
];
