// Where the rows of a whole copy came from. Each device has an id of its own (kept in its
// database); a copy names the device that wrote it and, for the rows that device took in from
// another device's copy, the device and id they came from. A device that takes rows in from a
// copy keeps a note of each row's origin, so a record that went out and comes back, edited or
// moved to another id, is matched to the row it is, while two devices' different records that
// only share an id and a creation second stay two. A copy written before copies said where they
// came from carries no origin and merges as it always did.
import { isRecord } from '../values/guards.ts';
import { nowMs } from '../clock.ts';
import { randomBase36 } from '../ids.ts';

/** The device a row was first written on, and its id there (as text). */
export type RowOrigin = readonly [device: string, id: string];

/** The payload member of a copy that says where it came from. */
export interface CopyOrigin {
  /** The device that wrote the copy. */
  device: string;
  /** Per table, by the row's id in the copy (as text): where a row the writer took in came from. */
  rows: Record<string, Record<string, RowOrigin>>;
  /** Per table, the ids (as text) of the copy's rows its writer shares through the cloud; none from a writer without cloud sync. */
  shared?: Record<string, string[]>;
}

/** The copy's top member (beside `app` and `data`) holding its `CopyOrigin`. */
export const COPY_ORIGIN_MEMBER = 'origin';

/** The key of this device's id in its database's own notes. */
export const DEVICE_ID_KEY = 'copy_device_id';

/** A new device id. */
export const newDeviceId = (): string => `d-${nowMs().toString(36)}-${randomBase36(10)}`;

const idText = (v: unknown): string | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? String(v) : typeof v === 'string' && v !== '' ? v : undefined;

/** The copy's origin member, read strictly; none when it is missing or not of this shape. */
export function readCopyOrigin(member: unknown): CopyOrigin | undefined {
  if (!isRecord(member) || typeof member.device !== 'string' || member.device === '') return undefined;
  const rows: CopyOrigin['rows'] = {};
  if (isRecord(member.rows)) {
    for (const [table, byId] of Object.entries(member.rows)) {
      if (!isRecord(byId)) continue;
      const out: Record<string, RowOrigin> = {};
      for (const [id, o] of Object.entries(byId)) {
        if (Array.isArray(o) && typeof o[0] === 'string' && o[0] !== '' && idText(o[1]) !== undefined) out[id] = [o[0], idText(o[1])!];
      }
      rows[table] = out;
    }
  }
  if (!isRecord(member.shared)) return { device: member.device, rows };
  const shared: Record<string, string[]> = {};
  for (const [table, ids] of Object.entries(member.shared)) {
    if (Array.isArray(ids)) shared[table] = ids.map(idText).filter((id): id is string => id !== undefined);
  }
  return { device: member.device, rows, shared };
}

/** A note of this device: its row `row_id` of `table_name` arrived from `origin_device`'s row `origin_id`. */
export interface OriginNote {
  table_name: unknown;
  row_id: unknown;
  origin_device: unknown;
  origin_id: unknown;
}

/** The origin member of a copy this device writes, from its notes (and the rows it shares through the cloud, when it syncs there). */
export function copyOriginOf(device: string, notes: readonly OriginNote[], shared?: Record<string, string[]>): CopyOrigin {
  const rows: CopyOrigin['rows'] = {};
  for (const n of notes) {
    const table = idText(n.table_name);
    const id = idText(n.row_id);
    const from = idText(n.origin_device);
    const fromId = idText(n.origin_id);
    if (table === undefined || id === undefined || from === undefined || fromId === undefined || from === device) continue;
    (rows[table] ??= {})[id] = [from, fromId];
  }
  return shared ? { device, rows, shared } : { device, rows };
}

/** Where the row `id` of the copy's `table` came from: the copy's note, else its writer. */
export function rowOrigin(origin: CopyOrigin | undefined, table: string, id: unknown): RowOrigin | undefined {
  const key = idText(id);
  if (!origin || key === undefined) return undefined;
  return origin.rows[table]?.[key] ?? [origin.device, key];
}

/** A row origin as one text, for maps. */
export const originKey = (o: RowOrigin): string => JSON.stringify(o);

/** The origin of each row of each table that can clash, by its place in the section (read before any id moves). */
export function originsByPlace(data: Record<string, unknown>, origin: CopyOrigin | undefined, tables: readonly string[]): Map<string, (RowOrigin | undefined)[]> {
  const out = new Map<string, (RowOrigin | undefined)[]>();
  if (!origin) return out;
  for (const table of tables) {
    const section = data[table];
    if (!Array.isArray(section)) continue;
    out.set(table, section.map((row) => (isRecord(row) ? rowOrigin(origin, table, row.id) : undefined)));
  }
  return out;
}
