import { closeDb, getDb, setDb } from './connection.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { ins, localTodayIso, OVERDUE_SQL, qAll, qOne, repairTemplateNames, run, todayFrom } from './query.ts';

beforeAll(() => {
  const db = new Database(':memory:');
  db.exec(`
    CREATE TABLE invoices (id INTEGER PRIMARY KEY AUTOINCREMENT, status TEXT, due_date TEXT, issue_date TEXT);
    CREATE TABLE agreement_templates (id TEXT PRIMARY KEY, name TEXT, updated_at TEXT);
    CREATE TABLE sync_changelog (seq INTEGER PRIMARY KEY AUTOINCREMENT, table_name TEXT NOT NULL, row_id TEXT NOT NULL);
    CREATE TRIGGER trg_cl_ins_invoices AFTER INSERT ON invoices BEGIN
      INSERT INTO sync_changelog (table_name, row_id) VALUES ('invoices', CAST(NEW.id AS TEXT)); END;
    INSERT INTO sync_changelog (table_name, row_id) VALUES ('x', '1'), ('x', '2'), ('x', '3');
  `);
  setDb(db, ':memory:');
});
afterAll(() => closeDb());

describe('query helpers', () => {
  it('give absent and an empty list for a query without rows', () => {
    expect(qOne(getDb(), 'SELECT * FROM invoices WHERE id = ?', [999])).toBeUndefined();
    expect(qAll(getDb(), 'SELECT * FROM invoices WHERE id = ?', [999])).toEqual([]);
  });

  it('ins gives the new record id, not the log row its trigger added', () => {
    const id = ins(getDb(), 'INSERT INTO invoices (status) VALUES (?)', ['draft']);
    const seq = qOne<{ seq: number }>(getDb(), 'SELECT max(seq) AS seq FROM sync_changelog')!.seq;
    expect(id).toBe(1);
    expect(seq).toBe(4);
  });

  it('run counts only the rows the statement itself changed', () => {
    expect(run(getDb(), 'UPDATE invoices SET status = ? WHERE id = ?', ['sent', 12345]).changes).toBe(0);
    expect(run(getDb(), 'UPDATE invoices SET status = ?', ['sent']).changes).toBe(1);
  });

  it('lets engine failures through, writing nothing for a failed insert', () => {
    run(getDb(), "INSERT INTO agreement_templates (id, name) VALUES ('tpl_a', 'A')");
    expect(() => run(getDb(), "INSERT INTO agreement_templates (id, name) VALUES ('tpl_a', 'B')")).toThrow(/UNIQUE/);
    expect(qAll(getDb(), "SELECT name FROM agreement_templates WHERE id = 'tpl_a'")).toEqual([{ name: 'A' }]);
    expect(() => qAll(getDb(), 'SELECT * FROM nowhere')).toThrow(/no such table/);
    expect(() => qOne(getDb(), 'SELECT ? AS a', [])).toThrow();
  });

  it.each([[['a', 'b']], [{ a: 1 }]])('refuses %j as one value instead of spreading it over the next parameters', (value) => {
    expect(() => qOne(getDb(), 'SELECT ? AS a, ? AS b', [value as never, 'x'])).toThrow(TypeError);
    expect(qOne(getDb(), 'SELECT ? AS a', [Buffer.from('hi')])).toEqual({ a: Buffer.from('hi') });
  });

  it('binds values, never splicing them into the statement', () => {
    const evil = "x'); DROP TABLE invoices; --";
    expect(qOne(getDb(), 'SELECT ? AS v', [evil])).toEqual({ v: evil });
    expect(qAll(getDb(), 'SELECT count(*) AS n FROM invoices')).toEqual([{ n: 1 }]);
  });
});

describe('overdue rule', () => {
  // The rule's one parameter comes first in the text, so today is bound first.
  const overdue = (status: string | null, due: string | null, issue: string | null, today: string): boolean =>
    (qOne<{ o: number }>(getDb(), `SELECT ${OVERDUE_SQL} AS o FROM (SELECT ? AS status, ? AS due_date, ? AS issue_date)`, [today, status, due, issue])!.o ?? 0) === 1;

  it.each<[string | null, string | null, string | null, string, boolean]>([
    ['Sent', '2024-05-01', null, '2024-05-02', true],
    ['SENT', '2024-05-01', null, '2024-05-01', false],
    ['sent', '', '2024-05-01', '2024-05-21', false],
    ['sent', '', '2024-05-01', '2024-05-22', true],
    ['sent', null, '2024-05-01', '2024-05-22', true],
    ['sent', '2024-05-01T09:00:00', '2020-01-01', '2024-05-02', true],
    ['sent', '2024-05-01T09:00:00', '2020-01-01', '2024-05-01', false],
    ['sent', '05/01/2024', '2024-06-01', '2024-06-21', false],
    ['sent', '05/01/2024', '2024-06-01', '2024-06-22', true],
    ['sent', '', '2024-13-01', '2099-01-01', false],
    ['sent', '', '2024-02-30', '2024-03-21', false],
    ['sent', '', '2024-02-30', '2024-03-22', true],
    ['overdue', null, null, '2000-01-01', true],
    ['Overdue', null, null, '2000-01-01', true],
    ['paid', '2000-01-01', null, '2024-05-02', false],
    ['draft', '2000-01-01', null, '2024-05-02', false],
    [null, '2000-01-01', null, '2024-05-02', false],
    ['partial_paid', '2024-05-01', null, '2024-05-02', true],
    ['credit', '2000-01-01', null, '2024-05-02', false],
    ['sent', null, null, '2024-05-02', false],
  ])('status %s, due %s, issue %s, today %s → %s', (status, due, issue, today, expected) => {
    expect(overdue(status, due, issue, today)).toBe(expected);
  });
});

describe("today's date", () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedTz;
  });

  it.each([
    ['America/Los_Angeles', '2026-03-10T06:30:00Z', '2026-03-09'], // 23:30 the evening before
    ['Pacific/Honolulu', '2026-12-31T09:59:00Z', '2026-12-30'],
    ['Europe/Berlin', '2026-03-09T23:30:00Z', '2026-03-10'],
    ['UTC', '2026-01-05T00:00:00Z', '2026-01-05'],
  ])('in %s at %s is %s', (tz, instant, expected) => {
    process.env.TZ = tz;
    vi.useFakeTimers();
    vi.setSystemTime(new Date(instant));
    expect(localTodayIso()).toBe(expected);
  });

  it.each([
    ['2024-05-02', '2024-05-02'],
    ['2024-5-2', null],
    ['2024-05-02T10:00', null],
    [20240502, null],
    [undefined, null],
  ])('takes the page\'s today %s only in the date shape', (value, expected) => {
    expect(todayFrom(value)).toBe(expected ?? localTodayIso());
  });
});

describe('template name repair', () => {
  it('turns one level of &amp; back into & and moves updated_at only where it changed', () => {
    run(getDb(), 'DELETE FROM agreement_templates');
    run(getDb(), `INSERT INTO agreement_templates (id, name, updated_at) VALUES
      ('a', 'Lawn &amp; Landscaping Agreement', '2000-01-01 00:00:00'),
      ('b', 'Plain Agreement', '2000-01-01 00:00:00'),
      ('c', 'Double &amp;amp; Escaped', '2000-01-01 00:00:00'),
      ('d', 'Upper &AMP; Case', '2000-01-01 00:00:00')`);
    expect(repairTemplateNames(getDb())).toBe(2);
    const rows = qAll(getDb(), 'SELECT id, name, updated_at FROM agreement_templates ORDER BY id');
    expect(rows.map((r) => r.name)).toEqual(['Lawn & Landscaping Agreement', 'Plain Agreement', 'Double &amp; Escaped', 'Upper &AMP; Case']);
    expect(rows[0].updated_at).not.toBe('2000-01-01 00:00:00');
    expect(rows[1].updated_at).toBe('2000-01-01 00:00:00');
    expect(rows[3].updated_at).toBe('2000-01-01 00:00:00');
    expect(repairTemplateNames(getDb())).toBe(1);
    expect(repairTemplateNames(getDb())).toBe(0);
  });
});
