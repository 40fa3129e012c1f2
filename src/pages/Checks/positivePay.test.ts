/*
 * Compares the bank file built from small made-up registers with the exact result expected: which
 * checks are included, their order, amounts, totals and quoting. The quoting case hands the text
 * to Python's csv module, so python3 must be on the machine's path. A table of dates at the end
 * checks the US date form.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { formatUsDate, positivePayCsv, type RegisterCheck } from './positivePay.ts';

const check = (check_number: number, status: string, amount: number | string, date = '2025-03-05', payee = 'Acme Supply'): RegisterCheck => ({
  check_number, status, amount, date, payee,
});

describe('positivePayCsv', () => {
  it('writes the issued checks of the period, lowest number first, byte for byte', () => {
    // Both ends of the period count: 1043 on March 1 and 1045 on March 31 are in, 1042 and 1047
    // lie a day outside, and 1046 is a draft. The void 1043 is in the count of 3 but not in the
    // total, 25.50 + 100.00 = 125.50.
    const register = [
      check(1046, 'draft', 10),
      check(1045, 'printed', 100, '2025-03-31', 'Acme Supply'),
      check(1043, 'void', 50, '2025-03-01', 'Bob Jones'),
      check(1044, 'cleared', 25.5, '2025-03-04', 'Carol Diaz'),
      check(1042, 'printed', 75, '2025-02-28'),
      check(1047, 'printed', 75, '2025-04-01'),
    ];
    expect(positivePayCsv(register, '12-3456-78', '2025-03-01', '2025-03-31')).toEqual({
      csv:
        'Account Number,Check Number,Issue Date,Amount,Payee,Void\r\n' +
        '12345678,1043,03/01/2025,50.00,Bob Jones,V\r\n' +
        '12345678,1044,03/04/2025,25.50,Carol Diaz,\r\n' +
        '12345678,1045,03/31/2025,100.00,Acme Supply,\r\n',
      count: 3,
      total: 125.5,
    });
  });

  it('gives only the header for a period of drafts', () => {
    expect(positivePayCsv([check(1, 'draft', 5)], '1', '2025-03-01', '2025-03-31')).toEqual({
      csv: 'Account Number,Check Number,Issue Date,Amount,Payee,Void\r\n', count: 0, total: 0,
    });
  });

  it('rounds amounts to cents, keeps equal numbers in order and writes an empty payee', () => {
    // 'x' sorts as 0, so it comes first; the two checks numbered 7 keep their register order
    // because sorting is stable. As a double, 1.005 * 100 is just under 100.5, so plain rounding
    // would give 1.00 instead of 1.01.
    const register: RegisterCheck[] = [
      { check_number: 7, status: 'printed', amount: 1.005, date: '2025-03-02', payee: null },
      { check_number: 'x', status: 'printed', amount: 'n/a', date: '2025-03-02', payee: 'First' },
      { check_number: 7, status: 'printed', amount: 1234.5, date: '2025-03-02', payee: 'Second' },
    ];
    const { csv, total } = positivePayCsv(register, '9', '2025-03-01', '2025-03-31');
    // The file ends in CR LF, so splitting leaves an empty last piece.
    expect(csv.split('\r\n').slice(1)).toEqual(['9,x,03/02/2025,0.00,First,', '9,7,03/02/2025,1.01,,', '9,7,03/02/2025,1234.50,Second,', '']);
    expect(total).toBe(1235.51);
  });

  it('keeps six fields per line for a payee with a comma, quotes and a line break (Python\'s csv reader)', () => {
    const { csv } = positivePayCsv([check(1043, 'printed', 12, '2025-03-02', 'Smith, "Jr"\nSuite 2')], '12345678', '2025-03-01', '2025-03-31');
    const read = execFileSync('python3', ['-c', 'import csv, io, json, sys; print(json.dumps(list(csv.reader(io.StringIO(sys.stdin.read(), newline="")))))'], { input: csv });
    expect(JSON.parse(String(read))).toEqual([
      ['Account Number', 'Check Number', 'Issue Date', 'Amount', 'Payee', 'Void'],
      ['12345678', '1043', '03/02/2025', '12.00', 'Smith, "Jr"\nSuite 2', ''],
    ]);
  });
});

it.each<[unknown, string]>([
  ['2025-03-04', '03/04/2025'],
  ['2025-12-31T23:59:00', '12/31/2025'],
  ['', ''],
  ['03/04/2025', ''],
  [null, ''],
])('formatUsDate(%j) is %j', (text, us) => {
  expect(formatUsDate(text)).toBe(us);
});
