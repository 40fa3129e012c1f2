// The service-log entry as the Service Log reads and writes it: the nine log types, the reading
// table with its gauge scales and ideal ranges, the in-range rule with its words and colours, the
// readers of the entry's JSON columns, and the texts the screen and its files are made of.
import type { Customer } from '../customers/types.ts';
import { fmtDate } from '../dates/dates.ts';
import { textOf, wholeTextNumber } from '../values/numbers.ts';

// ---------------------------------------------------------------------------------------------
// The record

/** A photo kept in a record's JSON list; readers also meet a plain data-URL text. */
export interface LogPhoto {
  image_data?: string;
  width?: number | string | null;
  height?: number | string | null;
  align?: string | null;
  [key: string]: unknown;
}

export interface Chemical {
  name: string;
  amount: string;
}

export interface CustomField {
  label: string;
  value: string;
}

export const READING_COLUMNS = ['ph', 'chlorine_free', 'chlorine_total', 'alkalinity', 'cya', 'calcium', 'tds', 'salt', 'phosphates'] as const;
export type ReadingColumn = (typeof READING_COLUMNS)[number];

/** A reading as stored: a number, none, or (from a hand-made backup) any text. */
export type StoredReading = number | string | null | undefined;

/** A `service_logs` row as the list answer gives it. */
export type ServiceLogEntry = {
  id: number;
  customer_id?: number | null;
  customer_name?: string | null;
  log_date?: string | null;
  log_type?: string | null;
  technician?: string | null;
  location?: string | null;
  notes?: string | null;
  chemicals_added?: unknown;
  custom_fields?: unknown;
  images?: unknown;
  /** The number of photos, in a list read without them (`images` is then left out). */
  image_count?: number;
  flagged?: number | boolean | null;
  flag_resolved_at?: string | null;
  created_at?: string | null;
  updated_at?: string | null;
} & { [C in ReadingColumn]?: StoredReading };

/** The body of a create or a full update: every column, as the form sends it. */
export type ServiceLogBody = {
  customer_id: number | null;
  log_date: string;
  log_type: string;
  technician: string;
  location: string;
  notes: string;
  flagged: 0 | 1;
  chemicals_added: Chemical[];
  custom_fields: CustomField[];
  images: string;
} & { [C in ReadingColumn]: number | null };

// ---------------------------------------------------------------------------------------------
// Log types

export interface ServiceLogType {
  name: string;
  /** A glyph of the shared icon set (`IconScience` is "science"). */
  icon: string;
  accent: string;
}

export const SERVICE_LOG_TYPES: readonly ServiceLogType[] = [
  { name: 'Pool Chemical', icon: 'science', accent: '#0d9488' },
  { name: 'Pool Service', icon: 'water_drop', accent: '#0891b2' },
  { name: 'HVAC', icon: 'air', accent: '#7c3aed' },
  { name: 'Plumbing', icon: 'build', accent: '#b45309' },
  { name: 'Electrical', icon: 'bolt', accent: '#d97706' },
  { name: 'Lawn & Landscape', icon: 'eco', accent: '#16a34a' },
  { name: 'Pest Control', icon: 'home', accent: '#dc2626' },
  { name: 'Cleaning', icon: 'device_thermostat', accent: '#0369a1' },
  { name: 'General', icon: 'menu_book', accent: '#64748b' },
];

export const GENERAL_LOG_TYPE = 'General';
const GENERAL = SERVICE_LOG_TYPES[SERVICE_LOG_TYPES.length - 1];

/** How a stored type shows: its own name, with the icon and accent of its row, else of "General". */
export function logTypeLook(type: unknown): ServiceLogType {
  const name = textOf(type);
  const row = SERVICE_LOG_TYPES.find((t) => t.name === name);
  return row ?? { ...GENERAL, name };
}

export function isPoolLogType(type: unknown): boolean {
  return type === 'Pool Chemical' || type === 'Pool Service';
}

// ---------------------------------------------------------------------------------------------
// Readings

export interface ReadingRange {
  column: ReadingColumn;
  label: string;
  unit: string;
  min: number;
  max: number;
  ideal_lo: number;
  ideal_hi: number;
  /** Heads the input in the entry form. */
  entryLabel: string;
}

const range = (column: ReadingColumn, label: string, unit: string, min: number, max: number, lo: number, hi: number, entryLabel: string): ReadingRange =>
  ({ column, label, unit, min, max, ideal_lo: lo, ideal_hi: hi, entryLabel });

export const READING_RANGES: Readonly<Record<ReadingColumn, ReadingRange>> = {
  ph: range('ph', 'pH', '', 6.8, 8, 7.2, 7.6, 'pH'),
  chlorine_free: range('chlorine_free', 'Free Cl', 'ppm', 0, 10, 1, 3, 'Free Cl (ppm)'),
  chlorine_total: range('chlorine_total', 'Total Cl', 'ppm', 0, 10, 1, 3, 'Total Cl (ppm)'),
  alkalinity: range('alkalinity', 'Alkalinity', 'ppm', 60, 180, 80, 120, 'Alkalinity (ppm)'),
  cya: range('cya', 'CYA', 'ppm', 0, 100, 30, 50, 'CYA (ppm)'),
  calcium: range('calcium', 'Calcium', 'ppm', 150, 1000, 200, 400, 'Calcium (ppm)'),
  tds: range('tds', 'TDS', 'ppm', 0, 3000, 500, 2000, 'TDS (ppm)'),
  salt: range('salt', 'Salt', 'ppm', 0, 5000, 2700, 3400, 'Salt (ppm)'),
  phosphates: range('phosphates', 'Phosphates', 'ppb', 0, 1000, 0, 100, 'Phosphates (ppb)'),
};

/** The row heads of the printed document and the PDF. */
export const PRINT_READING_LABELS: Readonly<Record<ReadingColumn, string>> = {
  ph: 'pH',
  chlorine_free: 'Free chlorine (ppm)',
  chlorine_total: 'Total chlorine (ppm)',
  alkalinity: 'Alkalinity (ppm)',
  cya: 'CYA (ppm)',
  calcium: 'Calcium (ppm)',
  tds: 'TDS (ppm)',
  salt: 'Salt (ppm)',
  phosphates: 'Phosphates (ppb)',
};

export type ReadingStatus = 'ideal' | 'low' | 'high' | 'none';

export const READING_STATUS_WORDS: Readonly<Record<ReadingStatus, string>> = {
  ideal: 'in range',
  low: 'below range',
  high: 'above range',
  none: '',
};

/** Text and border, and background; none's background is the page's subtle one (left to the theme). */
export const READING_STATUS_COLOURS: Readonly<Record<ReadingStatus, { text: string; background: string | null }>> = {
  ideal: { text: '#16a34a', background: '#f0fdf4' },
  low: { text: '#d97706', background: '#fffbeb' },
  high: { text: '#dc2626', background: '#fef2f2' },
  none: { text: '#94a3b8', background: null },
};

/** A reading is present when it is neither none nor an empty text; 0 is present. */
export function isPresentReading(value: unknown): boolean {
  return value !== null && value !== undefined && textOf(value).trim() !== '';
}

/**
 * The number of a reading: a finite number as it is, a text only when the whole text is a decimal
 * number; anything else (none, an empty text, "7.4abc" from a hand-made file) is NaN.
 */
export function readingNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (typeof value !== 'string' || value.trim() === '') return NaN;
  const n = wholeTextNumber(value);
  return Number.isFinite(n) ? n : NaN;
}

export function readingStatus(column: string, value: unknown): ReadingStatus {
  if (!isPresentReading(value)) return 'none';
  const row = (READING_RANGES as Record<string, ReadingRange | undefined>)[column];
  if (!row) return 'none';
  const n = readingNumber(value);
  if (Number.isNaN(n)) return 'none';
  if (n < row.ideal_lo) return 'low';
  if (n <= row.ideal_hi) return 'ideal';
  return 'high';
}

/** Where a value sits on its reading's gauge, 0 to 100. */
export function gaugePercent(value: number, r: Pick<ReadingRange, 'min' | 'max'>): number {
  const span = r.max === r.min ? 1 : r.max - r.min;
  const p = ((value - r.min) / span) * 100;
  return Math.min(100, Math.max(0, p));
}

/** The ideal band on the gauge: its left edge and its width (at least 2), in percent. */
export function idealBand(r: ReadingRange): { left: number; width: number } {
  const left = gaugePercent(r.ideal_lo, r);
  return { left, width: Math.max(2, gaugePercent(r.ideal_hi, r) - left) };
}

const withUnit = (text: string, unit: string) => (unit ? `${text} ${unit}` : text);

/** "Free Cl: 0.5 ppm (below range; ideal 1–3 ppm)"; without the bracket when the status is none. */
export function readingTooltip(r: ReadingRange, value: unknown, status: ReadingStatus): string {
  const head = `${r.label}: ${withUnit(textOf(value), r.unit)}`;
  if (status === 'none') return head;
  return `${head} (${READING_STATUS_WORDS[status]}; ideal ${withUnit(`${r.ideal_lo}–${r.ideal_hi}`, r.unit)})`;
}

export interface PresentReading {
  range: ReadingRange;
  value: StoredReading;
  status: ReadingStatus;
}

/** The entry's present readings in reading order, each with its row and status. */
export function presentReadings(entry: Partial<Record<ReadingColumn, unknown>>): PresentReading[] {
  const out: PresentReading[] = [];
  for (const column of READING_COLUMNS) {
    const value = entry[column];
    if (!isPresentReading(value)) continue;
    out.push({ range: READING_RANGES[column], value: value as StoredReading, status: readingStatus(column, value) });
  }
  return out;
}

/** The text of a stored reading for the form's input: empty when none. */
export function readingInputText(value: unknown): string {
  return isPresentReading(value) ? textOf(value) : '';
}

/** The message under a reading input whose text cannot be read as a number. */
export function unreadableReadingMessage(r: ReadingRange): string {
  return `${r.entryLabel}: type a number, or leave it empty.`;
}

// ---------------------------------------------------------------------------------------------
// The JSON columns

function jsonList(value: unknown, textOnly: boolean): unknown[] {
  let read: unknown = value;
  if (typeof value === 'string' || (textOnly && !Array.isArray(value))) {
    const text = typeof value === 'string' ? value : textOf(value);
    try {
      read = JSON.parse(text.trim() === '' ? '[]' : text);
    } catch {
      return [];
    }
  }
  return Array.isArray(read) ? read : [];
}

const trimmed = (v: unknown) => (v === null || v === undefined || typeof v === 'object' ? '' : textOf(v).trim());
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A stored or sent `chemicals_added` (a list or its JSON text) to its rows; blank rows are dropped. */
export function parseChemicals(value: unknown): Chemical[] {
  const out: Chemical[] = [];
  for (const el of jsonList(value ?? '', true)) {
    if (typeof el === 'string') {
      const name = el.trim();
      if (name) out.push({ name, amount: '' });
    } else if (isRecord(el)) {
      const name = trimmed(el.name !== undefined ? el.name : el.chemical);
      const amount = [trimmed(el.amount !== undefined ? el.amount : el.qty), trimmed(el.unit)].filter(Boolean).join(' ');
      if (name || amount) out.push({ name, amount });
    }
  }
  return out;
}

/** A stored or sent `custom_fields` (a list or its JSON text) to its fields; blank ones are dropped. */
export function parseCustomFields(value: unknown): CustomField[] {
  const out: CustomField[] = [];
  for (const el of jsonList(value, false)) {
    if (!isRecord(el)) continue;
    const label = trimmed(el.label !== undefined ? el.label : el.name);
    const val = trimmed(el.value);
    if (label || val) out.push({ label, value: val });
  }
  return out;
}

/** The entry's photo list (objects, or the data-URL texts older lists hold). */
export function parseLogPhotos(entry: { images?: unknown } | null | undefined): Array<LogPhoto | string> {
  const images = entry?.images;
  if (images === null || images === undefined) return [];
  return jsonList(images, false) as Array<LogPhoto | string>;
}

/** The data text of a photo, for sending and printing. */
export function photoDataOf(photo: unknown): string {
  if (isRecord(photo)) return typeof photo.image_data === 'string' ? photo.image_data : textOf(photo.image_data ?? '');
  return textOf(photo);
}

/** A source the page holds itself (a data or object address): drawing it asks no server. */
const isLocalSource = (src: string): boolean => /^(data|blob):/i.test(src);

/** The picture source of a photo, for the viewer; a web or file address gives none, so no photo makes the app fetch it. */
export function photoSourceOf(photo: unknown): string {
  if (typeof photo === 'string') return isLocalSource(photo) ? photo : '';
  if (!isRecord(photo)) return '';
  for (const key of ['image_data', 'data', 'url']) {
    const v = photo[key];
    if (v !== undefined && v !== null && v !== '') return isLocalSource(textOf(v)) ? textOf(v) : '';
  }
  return '';
}

export interface CustomerContact {
  name: string;
  phone: string;
  email: string;
  address: string;
}

/** The customer's address: street, city, state and zip, the non-empty ones joined by ", ". */
export function customerAddress(c: Pick<Customer, 'street_address' | 'city' | 'state' | 'zip'>): string {
  return [c.street_address, c.city, c.state, c.zip].map((p) => textOf(p).trim()).filter(Boolean).join(', ');
}

/** Name, phone, e-mail and address of the entry's customer among the loaded (not deleted) ones. */
export function customerContactOf(entry: Pick<ServiceLogEntry, 'customer_id' | 'customer_name'>, customers: readonly Customer[]): CustomerContact {
  const id = entry.customer_id;
  const c = id === null || id === undefined ? undefined : customers.find((x) => x.id === id);
  return {
    name: textOf(c?.name) || textOf(entry.customer_name),
    phone: textOf(c?.phone),
    email: textOf(c?.email),
    address: c ? customerAddress(c) : '',
  };
}

// ---------------------------------------------------------------------------------------------
// Follow-ups, dates and months

export type FollowUpState = 'none' | 'open' | 'done';

export function followUpState(entry: Pick<ServiceLogEntry, 'flagged' | 'flag_resolved_at'>): FollowUpState {
  if (!entry.flagged) return 'none';
  return entry.flag_resolved_at ? 'done' : 'open';
}

/** The visit date as "MMM d, yyyy", or the stored text when it cannot be read. */
export function logDateText(logDate: unknown): string {
  const text = textOf(logDate);
  return fmtDate(text, 'MMM d, yyyy', text);
}

export const UNKNOWN_MONTH = 'Unknown';

/** "2024-05" for a date starting with four digits, a hyphen and two digits, else "Unknown". */
export function monthKeyOf(logDate: unknown): string {
  const text = textOf(logDate);
  return /^\d{4}-\d{2}/.test(text) ? text.slice(0, 7) : UNKNOWN_MONTH;
}


/** Month keys newest first, with "Unknown" ahead of them all. */
export function compareMonthKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === UNKNOWN_MONTH) return -1;
  if (b === UNKNOWN_MONTH) return 1;
  return a < b ? 1 : -1;
}

export interface FollowUpCounts {
  entries: number;
  open: number;
  done: number;
}

export function followUpCounts(entries: readonly Pick<ServiceLogEntry, 'flagged' | 'flag_resolved_at'>[]): FollowUpCounts {
  const counts = { entries: entries.length, open: 0, done: 0 };
  for (const e of entries) {
    const s = followUpState(e);
    if (s === 'open') counts.open++;
    else if (s === 'done') counts.done++;
  }
  return counts;
}

/** The head line's pieces: "3 entries", then " · 1 need follow-up", " · 1 done" or " · no follow-ups". */
export function followUpSummary(c: FollowUpCounts): { entries: string; open: string; done: string; none: string } {
  return {
    entries: `${c.entries} entries`,
    open: c.open > 0 ? `${c.open} need follow-up` : '',
    done: c.done > 0 ? `${c.done} done` : '',
    none: c.open === 0 && c.done === 0 ? 'no follow-ups' : '',
  };
}

// ---------------------------------------------------------------------------------------------
// Search, the readings summary and the copied text

/** The lower-cased texts a search looks in, kept apart so no match spans two of them. */
export function searchTextOf(entry: ServiceLogEntry): string {
  return [
    textOf(entry.log_date),
    logDateText(entry.log_date).toLowerCase(),
    textOf(entry.customer_name).toLowerCase(),
    textOf(entry.technician).toLowerCase(),
    textOf(entry.location).toLowerCase(),
    textOf(entry.notes).toLowerCase(),
    textOf(entry.log_type).toLowerCase(),
  ].join('\u0000');
}

export interface ReadingsSummary {
  poolVisits: number;
  ideal: number;
  low: number;
  high: number;
  total: number;
  openFollowUps: number;
}

export function readingsSummary(entries: readonly ServiceLogEntry[]): ReadingsSummary {
  const s: ReadingsSummary = { poolVisits: 0, ideal: 0, low: 0, high: 0, total: 0, openFollowUps: 0 };
  for (const e of entries) {
    if (followUpState(e) === 'open') s.openFollowUps++;
    if (!isPoolLogType(e.log_type)) continue;
    s.poolVisits++;
    for (const r of presentReadings(e)) {
      if (r.status === 'none') continue;
      s[r.status]++;
    }
  }
  s.total = s.ideal + s.low + s.high;
  return s;
}


/** The entry as plain text for the clipboard. */
export function serviceLogShareText(entry: ServiceLogEntry): string {
  const lines = [`${textOf(entry.log_type)} — ${logDateText(entry.log_date)}`];
  if (entry.customer_name) lines.push(`Customer: ${entry.customer_name}`);
  if (entry.location) lines.push(`Location: ${entry.location}`);
  if (entry.technician) lines.push(`Technician: ${entry.technician}`);
  const readings = isPoolLogType(entry.log_type) ? presentReadings(entry) : [];
  if (readings.length) {
    lines.push('', 'Readings:');
    for (const r of readings) lines.push(`  • ${r.range.label}: ${withUnit(textOf(r.value), r.range.unit)}`);
  }
  const chemicals = parseChemicals(entry.chemicals_added);
  if (chemicals.length) {
    lines.push('', 'Materials / Items Used:');
    for (const c of chemicals) lines.push(`  • ${c.name}${c.amount ? ` — ${c.amount}` : ''}`);
  }
  const fields = parseCustomFields(entry.custom_fields);
  if (fields.length) {
    lines.push('', 'Custom Fields:');
    for (const f of fields) lines.push(`  • ${f.label}: ${f.value}`);
  }
  if (entry.notes) lines.push('', 'Notes:', entry.notes);
  return lines.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Saved photos

/** The extension of a data URL's type: "png" for image/png, "jpg" for image/jpeg or no type. */
export function photoExtension(dataUrl: string): string {
  const m = /^data:([^;,]*)/.exec(dataUrl);
  const sub = m && m[1].includes('/') ? m[1].split('/')[1] : '';
  if (!sub) return 'jpg';
  return sub === 'jpeg' ? 'jpg' : sub;
}

/** "service-log-12-20250307-1.jpg": the entry's id (or "photo"), its date (or today's), the photo's place. */
export function photoFileName(entry: Pick<ServiceLogEntry, 'id' | 'log_date'> | null | undefined, index: number, dataUrl: string, today: string): string {
  const id = entry?.id !== undefined && entry?.id !== null ? String(entry.id) : 'photo';
  const date = (textOf(entry?.log_date) || today).replace(/-/g, '');
  return `service-log-${id}-${date}-${index + 1}.${photoExtension(dataUrl)}`;
}

// ---------------------------------------------------------------------------------------------
// The entry form

export interface ChemicalRow extends Chemical {
  key: number;
}

export interface CustomFieldRow extends CustomField {
  key: number;
}

export interface ServiceLogFormState {
  customerId: number | null;
  logDate: string;
  logType: string;
  technician: string;
  location: string;
  notes: string;
  flagged: boolean;
  /** One text per reading; empty means not measured. */
  readings: Record<ReadingColumn, string>;
  chemicals: ChemicalRow[];
  fields: CustomFieldRow[];
  photos: Array<LogPhoto | string>;
}

const emptyReadings = (): Record<ReadingColumn, string> =>
  Object.fromEntries(READING_COLUMNS.map((c) => [c, ''])) as Record<ReadingColumn, string>;

/** A new entry: no customer, today, "General", the business name as technician, nothing else. */
export function newEntryForm(businessName: unknown, today: string): ServiceLogFormState {
  return {
    customerId: null, logDate: today, logType: GENERAL_LOG_TYPE, technician: textOf(businessName), location: '', notes: '',
    flagged: false, readings: emptyReadings(), chemicals: [], fields: [], photos: [],
  };
}

/** A stored entry in the form; `key` gives each list row its own local id. */
export function editEntryForm(entry: ServiceLogEntry, today: string, key: () => number): ServiceLogFormState {
  const readings = emptyReadings();
  for (const c of READING_COLUMNS) readings[c] = readingInputText(entry[c]);
  const id = entry.customer_id;
  return {
    customerId: typeof id === 'number' && id ? id : null,
    logDate: textOf(entry.log_date) || today,
    logType: textOf(entry.log_type) || GENERAL_LOG_TYPE,
    technician: textOf(entry.technician),
    location: textOf(entry.location),
    notes: textOf(entry.notes),
    flagged: !!entry.flagged,
    readings,
    chemicals: parseChemicals(entry.chemicals_added).map((c) => ({ ...c, key: key() })),
    fields: parseCustomFields(entry.custom_fields).map((f) => ({ ...f, key: key() })),
    photos: parseLogPhotos(entry),
  };
}

/** What a save sends: every column; readings typed under a pool type are kept under any type. */
export function serviceLogBody(form: ServiceLogFormState): ServiceLogBody {
  const readings = {} as Record<ReadingColumn, number | null>;
  for (const c of READING_COLUMNS) {
    const text = form.readings[c];
    const n = text.trim() === '' ? NaN : readingNumber(text);
    readings[c] = Number.isNaN(n) ? null : n;
  }
  return {
    customer_id: form.customerId,
    log_date: form.logDate,
    log_type: form.logType,
    technician: form.technician,
    location: form.location,
    notes: form.notes,
    flagged: form.flagged ? 1 : 0,
    ...readings,
    chemicals_added: form.chemicals.map(({ name, amount }) => ({ name, amount })),
    custom_fields: form.fields.map(({ label, value }) => ({ label, value })),
    images: JSON.stringify(form.photos),
  };
}
