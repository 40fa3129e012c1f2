// Identities for the rows made before rows carried one (see `recordUid.ts`), given once at start:
// a row the cloud shares (it has a merge base) takes the identity every device holding it derives
// from its cloud id and creation instant; a row noted as taken in from another device's copy the
// one derived from where it came from; any other row one derived from this device's own id.
import type { Db } from '../db/db.ts';
import { quoteIdent } from '../db/query.ts';
import { CLOUD_SHARED, derivedRecordUid, RECORD_UID, RECORD_UID_TABLES } from '../../src/rules/sync/recordUid.ts';
import { deviceId } from './copies.ts';

interface Waiting {
  id: unknown;
  created_at: unknown;
  shared: unknown;
  origin_device: unknown;
  origin_id: unknown;
}

/** Gives every row of the identity tables that has none its identity; a table that cannot be read is left for the next start. */
export function giveRecordUids(db: Db): void {
  let me: string | undefined;
  const own = (): string => (me ??= deviceId(db) ?? '');
  for (const table of RECORD_UID_TABLES) {
    const t = quoteIdent(table);
    let rows: Waiting[];
    try {
      rows = db.prepare(`SELECT id, created_at,
          EXISTS (SELECT 1 FROM sync_base b WHERE b.table_name = ? AND b.row_id = CAST(${t}.id AS TEXT)) AS shared,
          (SELECT origin_device FROM sync_copies c WHERE c.table_name = ? AND c.row_id = CAST(${t}.id AS TEXT)) AS origin_device,
          (SELECT origin_id FROM sync_copies c WHERE c.table_name = ? AND c.row_id = CAST(${t}.id AS TEXT)) AS origin_id
        FROM ${t} WHERE ${RECORD_UID} IS NULL`).all(table, table, table) as unknown as Waiting[];
    } catch {
      continue;
    }
    if (rows.length === 0) continue;
    const put = db.prepare(`UPDATE ${t} SET ${RECORD_UID} = ? WHERE id = ? AND ${RECORD_UID} IS NULL`);
    db.transaction(() => {
      for (const r of rows) put.run(uidFor(table, r, own), r.id as string | number);
    })();
  }
}

function uidFor(table: string, r: Waiting, me: () => string): string {
  if (Number(r.shared) === 1) return derivedRecordUid(CLOUD_SHARED, table, r.id, r.created_at);
  if (typeof r.origin_device === 'string' && r.origin_device !== '' && r.origin_id !== null && r.origin_id !== undefined) {
    return derivedRecordUid(r.origin_device, table, r.origin_id, r.created_at);
  }
  return derivedRecordUid(me(), table, r.id, r.created_at);
}
