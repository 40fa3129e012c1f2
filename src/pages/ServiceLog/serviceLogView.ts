// The screen's own reading of the list answer: each entry is read once per load (its photos,
// chemicals, fields, readings, month and search text), then filtered and grouped by month. The
// pictures themselves are never copied or searched; a card only counts them. A listed entry
// comes without its photos: it holds their number alone (`image_count`).
import {
  compareMonthKeys, followUpState, isPoolLogType, logDateText, logTypeLook, monthKeyOf, parseChemicals,
  parseCustomFields, parseLogPhotos, presentReadings, searchTextOf,
  type Chemical, type CustomField, type FollowUpState, type LogPhoto, type PresentReading, type ServiceLogEntry, type ServiceLogType,
} from '../../rules/serviceLogs/serviceLogRecord.ts';
import { monthLabel } from '../../rules/dates/dates.ts';

export interface LogItem {
  entry: ServiceLogEntry;
  look: ServiceLogType;
  pool: boolean;
  dateText: string;
  monthKey: string;
  searchText: string;
  /** The entry's photos when it holds them (none for a listed entry: see `entryPhotos.ts`). */
  photos: Array<LogPhoto | string>;
  /** How many photos the entry has, held or not. */
  photoCount: number;
  chemicals: Chemical[];
  fields: CustomField[];
  /** Present readings of a pool visit, in reading order; empty for other visits. */
  readings: PresentReading[];
  followUp: FollowUpState;
}

export function prepareItem(entry: ServiceLogEntry): LogItem {
  const pool = isPoolLogType(entry.log_type);
  const photos = parseLogPhotos(entry);
  return {
    entry,
    look: logTypeLook(entry.log_type),
    pool,
    dateText: logDateText(entry.log_date),
    monthKey: monthKeyOf(entry.log_date),
    searchText: searchTextOf(entry),
    photos,
    photoCount: entry.images === undefined && typeof entry.image_count === 'number' ? entry.image_count : photos.length,
    chemicals: parseChemicals(entry.chemicals_added),
    fields: parseCustomFields(entry.custom_fields),
    readings: pool ? presentReadings(entry) : [],
    followUp: followUpState(entry),
  };
}

/** The item with new follow-up fields, keeping everything read from the rest of the entry. */
export function withFollowUp(item: LogItem, change: Pick<ServiceLogEntry, 'flagged' | 'flag_resolved_at'>): LogItem {
  const entry = { ...item.entry, ...change };
  return { ...item, entry, followUp: followUpState(entry) };
}

export const ALL_TYPES = 'all';

/** The items matching the lower-cased search text and the type filter, in list order. */
export function itemsInView(items: readonly LogItem[], search: string, type: string): LogItem[] {
  const needle = search.toLowerCase();
  if (!needle && type === ALL_TYPES) return items as LogItem[];
  return items.filter((it) => (type === ALL_TYPES || it.entry.log_type === type) && (!needle || it.searchText.includes(needle)));
}

export interface MonthGroup {
  key: string;
  label: string;
  items: LogItem[];
}

/** Month groups newest first, "Unknown Date" ahead; entries keep their list order inside a group. */
export function groupByMonth(items: readonly LogItem[]): MonthGroup[] {
  const byKey = new Map<string, LogItem[]>();
  for (const it of items) {
    const list = byKey.get(it.monthKey);
    if (list) list.push(it);
    else byKey.set(it.monthKey, [it]);
  }
  return [...byKey.keys()].sort(compareMonthKeys).map((key) => ({ key, label: monthLabel(key, 'Unknown Date'), items: byKey.get(key)! }));
}

/** Two lists holding the same items in the same order. */
export function sameItems(a: readonly LogItem[], b: readonly LogItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
