// The iPhone's notes of where the rows it took in from copies came from (see
// `rules/sync/copyOrigin.ts`), and its device id, kept in `ios_meta`. The notes' table is made on
// first use; a read that fails counts as no notes.
import { copyOriginOf, DEVICE_ID_KEY, newDeviceId, originKey, type CopyOrigin, type OriginNote, type RowOrigin } from '../rules/sync/copyOrigin.ts';
import { placeholders } from '../rules/records/idChunks.ts';
import { isRecord } from '../rules/values/guards.ts';
import { IOS_META_SQL } from './seeds.ts';
import { execute, qAll, qOne, run } from './sql.ts';

const NOTES_SQL = `CREATE TABLE IF NOT EXISTS ios_copy_origins (
  table_name TEXT NOT NULL,
  row_id TEXT NOT NULL,
  origin_device TEXT NOT NULL,
  origin_id TEXT NOT NULL,
  PRIMARY KEY (table_name, row_id)
)`;

/** Notes written per statement. */
const NOTES_PER_STATEMENT = 100;

/** This iPhone's id, made and kept on first use; none when it cannot be read or kept. */
export async function iosDeviceId(): Promise<string | undefined> {
  try {
    await execute(IOS_META_SQL);
    const row = await qOne<{ value: unknown }>('SELECT value FROM ios_meta WHERE key = ?', [DEVICE_ID_KEY]);
    if (typeof row?.value === 'string' && row.value !== '') return row.value;
    const made = newDeviceId();
    await run('INSERT OR REPLACE INTO ios_meta (key, value) VALUES (?, ?)', [DEVICE_ID_KEY, made]);
    return made;
  } catch {
    return undefined;
  }
}

async function readNotes(): Promise<OriginNote[]> {
  try {
    await execute(NOTES_SQL);
    return await qAll<OriginNote>('SELECT table_name, row_id, origin_device, origin_id FROM ios_copy_origins');
  } catch {
    return [];
  }
}

/** Per table, the local id of each row noted with an origin, by `originKey`. */
export async function iosNotedOrigins(): Promise<(table: string) => ReadonlyMap<string, string>> {
  const byTable = new Map<string, Map<string, string>>();
  for (const n of await readNotes()) {
    const table = String(n.table_name);
    let m = byTable.get(table);
    if (!m) byTable.set(table, (m = new Map()));
    m.set(originKey([String(n.origin_device), String(n.origin_id)]), String(n.row_id));
  }
  return (table) => byTable.get(table) ?? new Map();
}

/** The origin member of a copy of this iPhone's records. */
export async function iosCopyOrigin(): Promise<CopyOrigin | undefined> {
  const me = await iosDeviceId();
  return me === undefined ? undefined : copyOriginOf(me, await readNotes());
}

/** Forgets every note (the records they were about were replaced). A failure is ignored. */
export async function forgetIosCopyOrigins(): Promise<void> {
  try {
    await run('DELETE FROM ios_copy_origins');
  } catch { /* no notes kept yet */ }
}

/**
 * Notes the origin of each row of `data` (ids as written here) that came from another device,
 * from `origins` (by place in its section). A failure is logged by the caller.
 */
export async function noteIosCopyOrigins(data: Record<string, unknown>, origins: ReadonlyMap<string, readonly (RowOrigin | undefined)[]>, me: string | undefined): Promise<void> {
  const values: string[][] = [];
  for (const [table, list] of origins) {
    const rows = data[table];
    if (!Array.isArray(rows)) continue;
    rows.forEach((row, place) => {
      const o = list[place];
      if (!o || o[0] === me || !isRecord(row) || (typeof row.id !== 'number' && typeof row.id !== 'string')) return;
      values.push([table, String(row.id), o[0], o[1]]);
    });
  }
  if (values.length === 0) return;
  await execute(NOTES_SQL);
  for (let at = 0; at < values.length; at += NOTES_PER_STATEMENT) {
    const block = values.slice(at, at + NOTES_PER_STATEMENT);
    await run(
      `INSERT OR REPLACE INTO ios_copy_origins (table_name, row_id, origin_device, origin_id) VALUES ${block.map(() => `(${placeholders(4)})`).join(', ')}`,
      block.flat(),
    );
  }
}
