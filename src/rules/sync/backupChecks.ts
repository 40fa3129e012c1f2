// The local backup's vocabulary: the 21 sections in their groups (`sectionCounts.ts` counts those
// that show a number), the limits a backup file is judged by, its default name, the recent-backups
// list's own rules, the size texts, and the check a chosen file must pass before anything is imported.
import { todayYmd, pad2 } from '../dates/dates.ts';
import { now } from '../clock.ts';
import { PayloadOutline } from './snapshotStream.ts';

export const BACKUP_APP_MARKER = 'tavrollo';
/** The smallest file that can be a backup of the app's records. */
export const MIN_BACKUP_BYTES = 500;
/** The smallest upload that can be a database file (a raw restore). */
export const MIN_DATABASE_FILE_BYTES = 100;
export const MAX_BACKUP_BYTES = 1400 * 1024 * 1024;
export const BACKUP_FORMAT_VERSION = '5.10.21';
/** The version the iPhone's own file export writes. */
export const IOS_COPY_VERSION = '4.4.6';
export const RECENT_BACKUPS_KEY = 'tvl_recent_backups';
export const RECENT_BACKUPS_LIMIT = 8;

export type SectionGroupId = 'Money' | 'Work' | 'Setup';

export interface BackupSection {
  key: string;
  group: SectionGroupId;
  label: string;
  icon: string;
  description: string;
}

export const BACKUP_SECTIONS: readonly BackupSection[] = [
  { key: 'invoices', group: 'Money', label: 'Invoices', icon: '🧾', description: 'All invoices, line items & photos' },
  { key: 'estimates', group: 'Money', label: 'Estimates', icon: '📋', description: 'Estimates & quote photos' },
  { key: 'expenses', group: 'Money', label: 'Expenses', icon: '💸', description: 'Expenses & scanned receipts' },
  { key: 'transactions', group: 'Money', label: 'Transactions', icon: '💳', description: 'Income & expense transactions' },
  { key: 'recurring_invoices', group: 'Money', label: 'Recurring Invoices', icon: '🔁', description: 'Auto-recurring invoice rules' },
  { key: 'form_1098', group: 'Money', label: 'Form 1098', icon: '🏦', description: 'Mortgage interest figures for Schedule E' },
  { key: 'checks', group: 'Money', label: 'Checks', icon: '✍️', description: 'Check register: written, printed, voided' },
  { key: 'check_accounts', group: 'Money', label: 'Check Accounts', icon: '🏛', description: 'Bank details + check designs for printing' },
  { key: 'customers', group: 'Work', label: 'Customers', icon: '👤', description: 'Customer contact list' },
  { key: 'service_logs', group: 'Work', label: 'Service Logs', icon: '🔧', description: 'Service visit logs & readings' },
  { key: 'scheduled_visits', group: 'Work', label: 'Scheduled Visits', icon: '📅', description: 'Calendar appointments' },
  { key: 'weekly_schedule', group: 'Work', label: 'Weekly Routes', icon: '🗓', description: 'Recurring route templates' },
  { key: 'mileage_logs', group: 'Work', label: 'Mileage Logs', icon: '🚗', description: 'Trip log for tax deductions' },
  { key: 'time_entries', group: 'Work', label: 'Time Entries', icon: '⏱', description: 'Clocked hours behind billed labor' },
  { key: 'service_agreements', group: 'Work', label: 'Service Agreements', icon: '📝', description: 'Signed contracts + signatures' },
  { key: 'agreement_templates', group: 'Work', label: 'Agreement Templates', icon: '📚', description: 'Custom contract templates' },
  { key: 'agreement_audit_log', group: 'Work', label: 'Agreement History', icon: '🕘', description: 'Audit trail (sent, signed, etc.)' },
  { key: 'settings', group: 'Setup', label: 'Settings', icon: '⚙️', description: 'Business name, address & preferences' },
  { key: 'products', group: 'Setup', label: 'Parts & Rates', icon: '🧰', description: 'Saved price list and labor rates' },
  { key: 'books', group: 'Setup', label: 'Businesses', icon: '🏢', description: 'Your separate books for tax splitting' },
  { key: 'categories', group: 'Setup', label: 'Categories', icon: '🏷', description: 'Expense & income categories' },
];

export const ALL_SECTION_KEYS: readonly string[] = BACKUP_SECTIONS.map((s) => s.key);

export const SECTION_GROUPS: readonly { id: SectionGroupId; label: string; hint: string }[] = [
  { id: 'Money', label: 'Money', hint: 'What you billed, spent and owe tax on' },
  { id: 'Work', label: 'Customers & work', hint: 'Who you serve and what you did for them' },
  { id: 'Setup', label: 'Setup & lists', hint: 'Your business details, prices and categories' },
];

export interface RecentBackup {
  filename: string;
  savedAt: string;
  ts: number;
  sizeBytes: number;
  location: string;
  path?: string;
}

export interface BackupMeta {
  filename: string;
  sizeBytes: number;
  appVersion?: unknown;
  exportedAt?: unknown;
  sections: string[];
  rowCounts: Record<string, number>;
  totalRows: number;
  includeImages?: boolean;
  exportErrors?: unknown[];
}

export interface BackupCheck {
  ok: boolean;
  errors: string[];
  warnings: string[];
  meta: BackupMeta;
}


/** "TVL_Backup-<today>_<HHMM>.tvl" in local time. */
export function defaultBackupFileName(): string {
  const t = now();
  return `TVL_Backup-${todayYmd()}_${pad2(t.getHours())}${pad2(t.getMinutes())}.tvl`;
}

/** "<YYYY-MM-DD> <HH>:<MM>" in local time. */
export function savedAtNow(): string {
  const t = now();
  return `${todayYmd()} ${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/** The recent-backups list read from its stored text; [] for anything but a list. */
export function parseRecentBackups(text: string | null | undefined): RecentBackup[] {
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    // Entries that are no objects with a file name (a damaged store) are left out.
    return Array.isArray(list) ? (list.filter((e) => typeof e === 'object' && e !== null && typeof (e as RecentBackup).filename === 'string') as RecentBackup[]) : [];
  } catch {
    return [];
  }
}

/** The list with `entry` first, no other entry of its file name, at most 8. */
export function withRecentBackup(list: readonly RecentBackup[], entry: RecentBackup): RecentBackup[] {
  return [entry, ...list.filter((e) => e?.filename !== entry.filename)].slice(0, RECENT_BACKUPS_LIMIT);
}

export function withoutRecentBackup(list: readonly RecentBackup[], filename: string): RecentBackup[] {
  return list.filter((e) => e?.filename !== filename);
}

/** "<n> MB" (2 decimals), "<n> KB" (1 decimal) or "<n> bytes". */
export function sizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(2)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} bytes`;
}

/** The recent list's short form: "<n> MB" (1 decimal), else at least "1 KB". */
export function shortSizeText(bytes: number): string {
  if (bytes >= 1_048_576) return `${(bytes / 1_048_576).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** Dotted versions compared part by part as whole numbers (missing parts 0): -1, 0 or 1. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((p) => parseInt(p, 10) || 0);
  const pb = b.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

export const CHECK_TEXTS = {
  extension: (ext: string) => `Selected file has the extension ".${ext}" — only .tvl, .zip, or .json export files can be imported. Pick a different file.`,
  name: (name: string) => `Filename "${name}" does not start with "TVL". This is unusual but not always wrong — verify it is your backup before continuing.`,
  tooSmall: (size: number) => `File is too small (${size} bytes). A valid backup is at least 500 bytes. This file is empty, corrupted, or not a real export.`,
  tooLarge: (size: number) => `This file (${(size / 1_048_576).toFixed(1)} MB) is larger than this app reads back in one go: it takes backups up to ${MAX_BACKUP_BYTES / 1_048_576} MB.`,
  unparsed: 'File could not be parsed. Pick a real .tvl export file.',
  notObject: 'File content is not a Tavrollo backup structure (expected a JSON object at the root).',
  marker: (app: string) => `This file is not a Tavrollo export — the "app" marker is "${app}", expected "tavrollo".`,
  noData: 'Backup is missing its "data" section — there is nothing to import.',
  noSections: 'Backup is missing its "sections" list — we will infer the section list from the data block.',
  zeroRows: 'Backup contains zero rows. There is nothing to import — pick a non-empty backup.',
  newer: (v: string) => `This backup was exported with a NEWER format (${v} — this app reads 5.10.21). Most fields will import; brand-new columns will be silently dropped.`,
  older: (v: string) => `This backup uses an older format (${v} — this app expects 5.10.21). It will still import, but new fields added since then will not be filled in.`,
  exportErrors: (n: number) => `The original export reported ${n} per-table error(s) when this backup was created. Some sections in the file may be incomplete.`,
} as const;

/**
 * The check of a chosen file, from its name, size and what its reading learned: the parsed
 * payload (null when it did not parse), or the outline a streamed reading built.
 */
/** The check's first steps, on the name and size alone: its result, not ok, when they refuse the file. */
export function checkNameAndSize(fileName: string, fileSize: number): BackupCheck {
  const filename = fileName || '(unnamed)';
  const errors: string[] = [];
  const warnings: string[] = [];
  const meta: BackupMeta = { filename, sizeBytes: fileSize, sections: [], rowCounts: {}, totalRows: 0 };
  const dot = filename.lastIndexOf('.');
  const ext = (dot < 0 ? filename : filename.slice(dot + 1)).toLowerCase();
  if (ext !== 'tvl' && ext !== 'json' && ext !== 'zip') errors.push(CHECK_TEXTS.extension(ext));
  if (ext === 'tvl' && !/^tvl[-_]/i.test(filename)) warnings.push(CHECK_TEXTS.name(filename));
  if (fileSize < MIN_BACKUP_BYTES) errors.push(CHECK_TEXTS.tooSmall(fileSize));
  if (fileSize > MAX_BACKUP_BYTES) errors.push(CHECK_TEXTS.tooLarge(fileSize));
  return { ok: errors.length === 0, errors, warnings, meta };
}

/** `ownVersion`: the version this build's own export writes, when it is not `BACKUP_FORMAT_VERSION` (no warning for it). */
export function validateBackupFile(fileName: string, fileSize: number, payload: unknown, ownVersion = BACKUP_FORMAT_VERSION): BackupCheck {
  const first = checkNameAndSize(fileName, fileSize);
  if (!first.ok) return first;
  const { errors, warnings, meta } = first;
  const done = () => ({ ok: errors.length === 0, errors, warnings, meta });

  const outline = payload instanceof PayloadOutline ? payload : PayloadOutline.of(payload ?? undefined);
  if (outline.root === 'absent' || outline.root === 'null') {
    errors.push(CHECK_TEXTS.unparsed);
    return done();
  }
  if (outline.root !== 'object') {
    errors.push(CHECK_TEXTS.notObject);
    return done();
  }
  const m = outline.members;
  if (m.app !== BACKUP_APP_MARKER) errors.push(CHECK_TEXTS.marker(m.app ? String(m.app) : 'missing'));
  if (outline.data !== 'object') errors.push(CHECK_TEXTS.noData);
  if (!Array.isArray(m.sections)) warnings.push(CHECK_TEXTS.noSections);
  for (const [section, v] of outline.sections) meta.rowCounts[section] = typeof v === 'number' ? v : v === 'object' ? 1 : 0;
  meta.totalRows = Object.values(meta.rowCounts).reduce((a, b) => a + b, 0);
  meta.sections = Array.isArray(m.sections) ? (m.sections as unknown[]).map(String) : [...outline.sections.keys()];
  meta.appVersion = m.version;
  meta.exportedAt = m.exportedAt;
  // What the file carries, not what its export was asked for.
  meta.includeImages = outline.photos;
  if (Array.isArray(m.export_errors)) meta.exportErrors = m.export_errors;
  if (!errors.length && meta.totalRows === 0) errors.push(CHECK_TEXTS.zeroRows);
  if (typeof m.version === 'string' && m.version !== BACKUP_FORMAT_VERSION && m.version !== ownVersion) {
    const order = compareVersions(m.version, BACKUP_FORMAT_VERSION);
    if (order > 0) warnings.push(CHECK_TEXTS.newer(m.version));
    else if (order < 0) warnings.push(CHECK_TEXTS.older(m.version));
  }
  if (Array.isArray(m.export_errors) && m.export_errors.length > 0) warnings.push(CHECK_TEXTS.exportErrors(m.export_errors.length));
  return done();
}

// ---------------------------------------------------------------------------------------------
// The saved file's size

export const SAVE_TEXTS = {
  empty: 'Save reported success but the file is empty (0 bytes). Nothing was written. Try saving to a different folder (avoid network drives + cloud-synced folders during the save).',
  mismatch: (packed: number, written: number) =>
    `Save mismatch: tried to write ${sizeText(packed)} but the file on disk is ${sizeText(written)}. The backup is corrupt — please retry.`,
} as const;

/** Why a file of `written` bytes on disk is not the packed backup of `packed` bytes; null when it is. */
export function savedSizeProblem(packed: number, written: number): string | null {
  if (written === 0) return SAVE_TEXTS.empty;
  if (Math.abs(written - packed) > Math.max(64, Math.floor(packed * 0.05))) return SAVE_TEXTS.mismatch(packed, written);
  return null;
}
