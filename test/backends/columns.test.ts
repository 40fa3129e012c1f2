// The declaration of the columns the routes write, held against the tables of every back end: each
// column of a record table is declared with its kind or is one the back end makes itself, and each
// declared column is there, so a column added to a schema cannot be left out of the request check.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BACK_ENDS, type RunningBackEnd } from './runCases.ts';
import { RECORD_TABLES, isMadeColumn } from '../../src/rules/records/columns.ts';
import { PHOTO_COUNT_TABLE } from '../../src/rules/serviceLogs/photoCounts.ts';

/** Tables of the engine, of sync's bookkeeping, of the iPhone's own marks and the kept photo counts: no route writes them from a body. */
const NOT_RECORD_TABLES = new RegExp(`^(sqlite_|sync_|ios_meta$|${PHOTO_COUNT_TABLE}$)`);

/** Each column's declared type leans a number column's values to numbers: the kinds that must say so. */
const NUMBER_KINDS = new Set(['whole', 'number', 'money', 'flag', 'ref']);

for (const backEnd of BACK_ENDS) {
  describe(`the declared columns on ${backEnd.column}`, () => {
    let running: RunningBackEnd;
    const tables = new Map<string, { name: string; type: string }[]>();
    beforeAll(async () => {
      running = await backEnd.start();
      for (const { name } of await running.rows!("SELECT name FROM sqlite_master WHERE type = 'table'")) {
        tables.set(String(name), (await running.rows!(`SELECT name, type FROM pragma_table_info('${String(name)}')`)) as never);
      }
    });
    afterAll(() => running.stop());

    it('declares every record table the back end has', () => {
      const found = [...tables.keys()].filter((t) => !NOT_RECORD_TABLES.test(t)).sort();
      expect(found.filter((t) => !(t in RECORD_TABLES))).toEqual([]);
    });

    it.each(Object.keys(RECORD_TABLES))('%s: every column is declared', (table) => {
      const columns = tables.get(table);
      if (!columns) return expect.fail(`no table ${table}`);
      const declared = RECORD_TABLES[table]!.columns;
      expect(columns.map((c) => c.name).filter((c) => !isMadeColumn(c) && !(c in declared))).toEqual([]);
      // The desktop's tables have every column a phone's have (a phone leaves out a few).
      if (backEnd.column === 'desktop') expect(Object.keys(declared).filter((c) => !columns.some((d) => d.name === c))).toEqual([]);
    });

    it.each(Object.keys(RECORD_TABLES))('%s: a column declared as a number is a number column', (table) => {
      const columns = tables.get(table) ?? [];
      const declared = RECORD_TABLES[table]!.columns;
      const wrong = columns.filter((c) => {
        const kind = declared[c.name]?.kind;
        if (!kind || !NUMBER_KINDS.has(kind)) return false;
        // A text id names its record as it stands.
        if (kind === 'ref' && RECORD_TABLES[declared[c.name]!.ref!]?.textIds) return false;
        return !/INT|REAL|BOOLEAN|NUMERIC/i.test(c.type);
      });
      expect(wrong.map((c) => `${c.name} ${c.type}`)).toEqual([]);
    });
  });
}
