/*
 * Report rows go through the TXF builders, and the resulting text is compared record by record
 * with literal codes, copy numbers and signed amounts. Most built files also pass through
 * txfFaults, which must find nothing, so the builder and the checker hold each other to the same
 * format. The checker is fed malformed text as well, to show that its empty answer means
 * something. The last block turns builder results into the verification CSV.
 */
import { describe, expect, it } from 'vitest';
import txfModule, { buildScheduleCTxf, buildTxf, buildTxfVerificationCsv } from './txf.ts';
import { txfFaults } from './txfCheck.ts';
import type { ReportRow } from './scheduleCReport.ts';

/**
 * Months count from 0 here, so this is February 3 and the header reads D02/03/2026.
 */
const at = new Date(2026, 1, 3, 10, 0);
const row = (line: string, amount: number, label = `Line ${line}`): ReportRow => ({ line, label, amount, sourceCount: 1 });
/**
 * Drops the four header lines, then cuts at each "^" that starts a line. Later records begin with
 * a line break, which leaves an empty first piece; the inner filter removes it, so index 0 is the
 * TS line in each record.
 */
const records = (txf: string): string[][] => txf.replace(/\r\n$/, '').split('\r\n').slice(4).join('\n').split('\n^').filter(Boolean).map((r) => r.split('\n').filter(Boolean));

const scheduleC = [row('1', 10000), row('22', 500), row('24b', 200), row('9', 670, 'Car and truck expenses'), row('28', 1370), row('31', 8630)];
const scheduleE = [row('3', 12000), row('11', 900, 'Management fees'), row('18', 2000, 'Depreciation'), row('14', 300), row('19', 45, 'Pest control'), row('20', 3245), row('21', 8755)];

describe('buildTxf', () => {
  it('writes the Schedule C lines with their codes and signs, meals whole, line 9 for hand entry', () => {
    const r = buildTxf({ rows: scheduleC, scheduleType: 'C' }, { businessName: 'Joe^s\r\nPool', generatedAt: at });
    expect(r.schedule).toBe('C');
    expect(records(r.txf)).toEqual([
      ['TS', 'N293', 'C1', 'L1', '$10000.00'],
      ['TS', 'N301', 'C1', 'L1', '$-500.00'],
      ['TS', 'N294', 'C1', 'L1', '$-400.00'],
    ]);
    // The written list keeps the report's 200 for meals although the file carries 400, the whole
    // cost before the 50% limit.
    expect(r.written.map((w) => [w.line, w.code, w.amount])).toEqual([['1', 293, 10000], ['22', 301, 500], ['24b', 294, 200]]);
    expect(r.skipped).toEqual([{ line: '9', label: 'Car and truck expenses', amount: 670 }]);
    expect(r.txf.startsWith('V042\r\nATavrollo\r\nD02/03/2026\r\n^\r\n')).toBe(true);
    expect(r.txf).not.toContain('Pool');
    expect(txfFaults(r.txf)).toEqual([]);
  });

  it.each([
    ['returns written negative', [row('2', 50)], 'N296', '$-50.00'],
    ['negative receipts written positive', [row('1', -20)], 'N293', '$20.00'],
    ['other expense with its label after the amount', [row('27b', 12.5, 'Bank fees — monthly')], 'N302', '$-12.50'],
  ])('%s', (_name, rows, code, amount) => {
    // The type says E on purpose: this builder must still use the Schedule C codes.
    const r = buildScheduleCTxf({ rows, scheduleType: 'E' }, { generatedAt: at });
    const [rec] = records(r.txf);
    expect(rec!.slice(1, 2)).toEqual([code]);
    expect(rec![4]).toBe(amount);
    if (code === 'N302') expect(rec![5]).toBe('PBank fees - monthly');
    expect(txfFaults(r.txf)).toEqual([]);
  });

  it('writes a rental in column b as copy 2, rents positive, lines 11 and 18 for hand entry', () => {
    // The slot is trimmed and its case ignored, so ' b ' becomes copy 2.
    const r = buildTxf({ rows: scheduleE, scheduleType: 'E' }, { slot: ' b ', generatedAt: at });
    expect(r.schedule).toBe('E');
    expect(records(r.txf)).toEqual([
      ['TS', 'N326', 'C2', 'L1', '$12000.00'],
      ['TS', 'N336', 'C2', 'L1', '$-300.00'],
      ['TS', 'N341', 'C2', 'L1', '$-45.00', 'PPest control'],
    ]);
    expect(r.skipped.map((s) => s.line)).toEqual(['11', '18']);
    expect(txfFaults(r.txf)).toEqual([]);
  });

  it('numbers Schedule C copies as asked', () => {
    const r = buildTxf({ rows: [row('1', 5)], scheduleType: 'C' }, { copy: 3, generatedAt: at });
    expect(records(r.txf)[0]![2]).toBe('C3');
  });

  it.each([
    ['no rows', []],
    ['zero, missing and unreadable amounts', [row('1', 0), null, row('22', Number.NaN)]],
  ])('with %s the file is its 4 header lines', (_name, rows) => {
    // Rows without a usable amount vanish from both lists; they are not offered for hand entry
    // either.
    const r = buildTxf({ rows: rows as ReportRow[], scheduleType: 'C' }, { businessName: 'X', generatedAt: at });
    expect(r.txf).toBe('V042\r\nATavrollo\r\nD02/03/2026\r\n^\r\n');
    expect(r.written).toEqual([]);
    expect(r.skipped).toEqual([]);
    expect(txfFaults(r.txf)).toEqual([]);
  });

  it('the checker rejects the old form: TD records, form headers, P before $ and C1 on every copy', () => {
    const old = 'V042\r\nATavrollo\r\nD02/03/2026\r\n^\r\nTD\r\nN291\r\nC1\r\nL1\r\nPJoe\r\n$0.00\r\n^\r\nTD\r\nN301\r\nC1\r\nL1\r\nPJoe\r\n$-5.00\r\n^\r\n';
    expect(txfFaults(old)).toEqual(expect.arrayContaining(['record N291: not TS', 'record N291: unlisted code', 'record N301: extra $-5.00']));
    // Bare line feeds and a date without leading zeros must also give at least one fault.
    expect(txfFaults('V042\nATavrollo\nD1/2/2026\n^\n')).not.toEqual([]);
  });

  it('is one frozen module object', () => {
    expect(Object.isFrozen(txfModule)).toBe(true);
    expect(Object.keys(txfModule).sort()).toEqual(['TXF_CODE_C', 'TXF_CODE_E', 'buildScheduleCTxf', 'buildTxf', 'buildTxfVerificationCsv', 'safeFileSegment', 'slotToCopy']);
  });
});

describe('buildTxfVerificationCsv', () => {
  it('lists written rows with their codes and hand-entry rows, guarding text cells', () => {
    const c = buildTxf({ rows: scheduleC, scheduleType: 'C' }, { generatedAt: at });
    const csv = buildTxfVerificationCsv([
      { business: '=Pool, Inc', scheduleType: 'C', result: c },
      { business: 'Day job', scheduleType: 'W2', result: { txf: '', written: [], skipped: [{ line: 'W-2', label: 'Wages', amount: 52000 }], schedule: 'C' } },
    ]);
    const lines = csv.split('\r\n');
    expect(csv.endsWith('\r\n')).toBe(true);
    expect(lines[0]).toBe('Business,Form,Line,Description,Amount,TXF code,In TXF file');
    expect(lines[1]).toBe(`"'=Pool, Inc",Schedule C,1,Gross receipts,10000.00,293,YES`);
    expect(lines).toContain(`"'=Pool, Inc",Schedule C,9,Car and truck expenses,670.00,,NO - enter by hand`);
    // The form column follows the entry's scheduleType, not the 'C' inside its result.
    expect(lines).toContain('Day job,W-2,W-2,Wages,52000.00,,NO - enter by hand');
  });
});
