// Identities for the iPhone's rows made before rows carried one (see `rules/sync/recordUid.ts`),
// given once at start: a row noted as taken in from another device's copy takes the one derived
// from where it came from, any other row the one derived from this iPhone's own id. (The iPhone
// takes no part in the cloud, so no row of its is shared there.)
import { derivedRecordUid, RECORD_UID, RECORD_UID_TABLES } from '../rules/sync/recordUid.ts';
import { iosDeviceId } from './copyNotes.ts';
import { qAll, run } from './sql.ts';

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Gives every row of the identity tables that has none its identity; a table that cannot be read is left for the next start. */
export async function giveIosRecordUids(): Promise<void> {
  let me: string | undefined;
  for (const table of RECORD_UID_TABLES) {
    const t = quoted(table);
    let rows: { id: unknown; created_at: unknown; origin_device: unknown; origin_id: unknown }[];
    try {
      rows = await qAll(`SELECT id, created_at,
          (SELECT origin_device FROM ios_copy_origins c WHERE c.table_name = ? AND c.row_id = CAST(${t}.id AS TEXT)) AS origin_device,
          (SELECT origin_id FROM ios_copy_origins c WHERE c.table_name = ? AND c.row_id = CAST(${t}.id AS TEXT)) AS origin_id
        FROM ${t} WHERE ${RECORD_UID} IS NULL`, [table, table]);
    } catch {
      try {
        // No notes kept yet: every row is this iPhone's own.
        rows = (await qAll<{ id: unknown; created_at: unknown }>(`SELECT id, created_at FROM ${t} WHERE ${RECORD_UID} IS NULL`))
          .map((r) => ({ ...r, origin_device: null, origin_id: null }));
      } catch {
        continue;
      }
    }
    for (const r of rows) {
      const fromCopy = typeof r.origin_device === 'string' && r.origin_device !== '' && r.origin_id !== null && r.origin_id !== undefined;
      if (!fromCopy) me ??= (await iosDeviceId()) ?? '';
      const uid = fromCopy ? derivedRecordUid(r.origin_device as string, table, r.origin_id, r.created_at) : derivedRecordUid(me!, table, r.id, r.created_at);
      try {
        await run(`UPDATE ${t} SET ${RECORD_UID} = ? WHERE id = ? AND ${RECORD_UID} IS NULL`, [uid, r.id as string | number]);
      } catch { /* given at the next start */ }
    }
  }
}
