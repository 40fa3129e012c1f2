// A record's own identity: every row of a table whose rows can clash carries a random text of 128
// bits in `record_uid`, made by the database where the row is first written (a trigger fills it
// when the insert leaves it empty), never changed, and carried by every copy, backup and change
// batch as one of the row's columns. Merges and cloud applies find the local row by it; the ids,
// creation seconds and looks of rows are read only for rows from before it.
//
// A row made before the identity gets one once. A row the cloud already shares takes one that
// every device holding it derives alike (from its cloud id and creation instant), a row that came
// from another device's copy one derived from where it came from, and a row this device alone
// holds one derived from this device's own random id, so that no two devices give one record two
// identities and no two records share one.
import { _REKEY_REFS } from './idClash.ts';
import { _normTs } from './syncBase.ts';
import { sha256Hex } from './tvlBlobs.ts';

/** The column that holds a row's identity. */
export const RECORD_UID = 'record_uid';

/** The tables whose rows carry an identity: every table whose rows can clash. */
export const RECORD_UID_TABLES: readonly string[] = Object.freeze(Object.keys(_REKEY_REFS));

/** A 128-bit random identity, as the database makes it. */
const RANDOM_UID_SQL = 'lower(hex(randomblob(16)))';

/** The statements that give `table` its identity column, index and filling trigger, in order (each run by itself). */
export function recordUidStatements(table: string): string[] {
  return [
    `ALTER TABLE ${table} ADD COLUMN ${RECORD_UID} TEXT`,
    `CREATE INDEX IF NOT EXISTS idx_${table}_${RECORD_UID} ON ${table}(${RECORD_UID})`,
    `CREATE TRIGGER IF NOT EXISTS trg_uid_${table} AFTER INSERT ON ${table} WHEN NEW.${RECORD_UID} IS NULL BEGIN `
      + `UPDATE ${table} SET ${RECORD_UID} = ${RANDOM_UID_SQL} WHERE rowid = NEW.rowid; END`,
  ];
}

/** Every table's identity statements, table by table. */
export const RECORD_UID_SQL: readonly string[] = Object.freeze(RECORD_UID_TABLES.flatMap(recordUidStatements));

/** The identity of the row carried under `record_uid`, when it holds one. */
export function uidOf(row: unknown): string | undefined {
  const v = typeof row === 'object' && row !== null ? (row as Record<string, unknown>)[RECORD_UID] : undefined;
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * The identity a row from before identities takes, derived from what names it everywhere it is
 * held: `where` is "cloud" for a row the cloud shares (every device knows it by its cloud id), else
 * the id of the device the row was first written on; `id` its id there. 32 hex digits.
 */
export function derivedRecordUid(where: string, table: string, id: unknown, createdAt: unknown): string {
  return sha256Hex(JSON.stringify([where, table, String(id), _normTs(createdAt)])).slice(0, 32);
}

/** `where` of `derivedRecordUid` for a row the cloud shares. */
export const CLOUD_SHARED = 'cloud';
