// Estimate record rules the documents and screens share: statuses, the readers of the JSON kept in
// an estimate's `line_items` and `images` columns, numbering, default dates, job templates and
// their sections, the list's groups and tiles, the conversion to an invoice and the sending texts.
// Totals are the shared rule of the server's stored amount, so editor, document and list agree.
import { _estimateLine, estimateItemsTotals, invoiceItemsTotals, itemQty, type DocumentTotals } from '../invoices/invoiceTotals.ts';
import { _riAddDays } from '../invoices/recurringSchedule.ts';
import { daysBetween, fmtDate, todayYmd, ymdParts } from '../dates/dates.ts';
import { randomFraction } from '../ids.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import { perRecord } from '../values/text.ts';
import { roundCents } from '../money/cents.ts';
import { capFileName } from '../files/safeFileName.ts';

export const ESTIMATE_STATUSES = ['draft', 'sent', 'accepted', 'declined', 'invoiced'] as const;
export type EstimateStatus = (typeof ESTIMATE_STATUSES)[number];

/** The status in lower case when it is one of the five, else "draft". */
export function normaliseEstimateStatus(status: unknown): EstimateStatus {
  const s = typeof status === 'string' ? status.toLowerCase() : '';
  return (ESTIMATE_STATUSES as readonly string[]).includes(s) ? (s as EstimateStatus) : 'draft';
}

function listOf(value: unknown): unknown[] {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value : [];
}

/** An estimate's lines from JSON text or a list, keeping only the elements that are objects. */
export function parseLineItems(value: unknown): Record<string, unknown>[] {
  return listOf(value).filter((line): line is Record<string, unknown> => typeof line === 'object' && line !== null && !Array.isArray(line));
}

/** An estimate's photos from JSON text or a list, keeping every element that is not null. */
export function parseImageList(value: unknown): unknown[] {
  return listOf(value).filter((img) => img !== null && img !== undefined);
}

/** A copy of an estimate with its `line_items` read into a list; a non-object is returned as it is. */
export function normaliseEstimate<T>(record: T): T {
  if (!record || typeof record !== 'object') return record;
  return { ...record, line_items: parseLineItems((record as { line_items?: unknown }).line_items) };
}

// ---------------------------------------------------------------------------------------------
// Statuses, lines, numbers and dates


export { todayYmd };

export interface EstimateStatusInfo {
  key: EstimateStatus;
  label: string;
  color: string;
  glyph: string;
}

/** The five statuses in menu order, with their labels, colours and pill glyphs. */
export const ESTIMATE_STATUS_INFO: readonly EstimateStatusInfo[] = Object.freeze([
  { key: 'draft', label: 'Draft', color: '#94a3b8', glyph: 'edit_note' },
  { key: 'sent', label: 'Sent', color: '#0d9488', glyph: 'send' },
  { key: 'accepted', label: 'Accepted', color: '#16a34a', glyph: 'check_circle' },
  { key: 'declined', label: 'Declined', color: '#dc2626', glyph: 'cancel' },
  { key: 'invoiced', label: 'Invoiced', color: '#7c3aed', glyph: 'receipt_long' },
]);

/** The label of a status key; an unknown value is shown as it is. */
export function estimateStatusLabel(status: unknown): string {
  const hit = ESTIMATE_STATUS_INFO.find((s) => s.key === status);
  return hit ? hit.label : textOf(status);
}

export function estimateStatusInfo(status: unknown): EstimateStatusInfo {
  return ESTIMATE_STATUS_INFO.find((s) => s.key === normaliseEstimateStatus(status))!;
}

/** The steps of the progress track, in order. */
export const ESTIMATE_TRACK: readonly EstimateStatus[] = ['draft', 'sent', 'accepted', 'invoiced'];

export type LineKind = 'part' | 'labor';

/** A line as the editor holds it: quantity and price as typed, a random key of its own. */
export interface EditorLine {
  description: string;
  quantity: number | string;
  unit_price: number | string;
  section?: string;
  kind?: LineKind;
  _id: number;
}

export const GENERAL_SERVICE = 'General Service';
export const AUTO_REPAIR = 'Auto Repair';

export interface TemplateLine {
  description: string;
  quantity: number;
  unit_price: number;
  kind?: LineKind;
}

export interface JobTemplate {
  label: string;
  lines: readonly TemplateLine[];
}

const tl = (description: string, quantity: number, unit_price: number, kind?: LineKind): TemplateLine =>
  kind ? { description, quantity, unit_price, kind } : { description, quantity, unit_price };

/** The built-in job types, keyed by the job type text, in the order the editor shows them. */
export const JOB_TEMPLATES: Readonly<Record<string, JobTemplate>> = Object.freeze({
  'Pool Service': { label: '🏊 Pool Service', lines: [tl('Monthly pool cleaning & chemical balance', 1, 150), tl('Chemicals & supplies', 1, 45)] },
  'Pool Repair': { label: '🔧 Pool Repair', lines: [tl('Pump inspection & repair', 1, 180), tl('Parts & materials', 1, 0)] },
  'Pressure Washing': { label: '💧 Pressure Washing', lines: [tl('Driveway pressure washing', 1, 120), tl('Patio/deck washing', 1, 80)] },
  'Lawn Care': { label: '🌿 Lawn Care', lines: [tl('Lawn mowing & edging', 1, 65), tl('Weed control treatment', 1, 45)] },
  HVAC: { label: '\u2744\uFE0F HVAC', lines: [tl('AC tune-up & inspection', 1, 120), tl('Filter replacement', 1, 25)] },
  Plumbing: { label: '🪠 Plumbing', lines: [tl('Service call & diagnosis', 1, 95), tl('Labor (per hour)', 1, 85), tl('Parts & materials', 1, 0)] },
  Electrical: { label: '⚡ Electrical', lines: [tl('Electrical inspection', 1, 110), tl('Labor (per hour)', 1, 95)] },
  Painting: { label: '🎨 Painting', lines: [tl('Interior painting (per room)', 1, 350), tl('Paint & primer', 1, 80)] },
  Cleaning: { label: '🧹 Cleaning', lines: [tl('Deep cleaning service', 1, 180), tl('Supplies & materials', 1, 25)] },
  Handyman: { label: '🔨 Handyman', lines: [tl('Handyman service (per hour)', 2, 75), tl('Materials', 1, 0)] },
  Landscaping: { label: '🌳 Landscaping', lines: [tl('Landscape design & install', 1, 500), tl('Plants & materials', 1, 0)] },
  Roofing: { label: '🏠 Roofing', lines: [tl('Roof inspection', 1, 150), tl('Repair labor (per sq)', 1, 85)] },
  'Auto Repair': {
    label: '🚗 Auto Repair',
    lines: [tl('Replacement part', 1, 0, 'part'), tl('Diagnosis / inspection', 0.5, 80, 'labor'), tl('Repair labor', 1, 80, 'labor')],
  },
  'General Service': { label: '📋 General Service', lines: [tl('Service description', 1, 0)] },
});

/** A fresh editor key for a line. */
export const lineKey = (): number => randomFraction();

/** A blank line in the given section (none when empty). */
export function newEstimateLine(section = ''): EditorLine {
  return { description: '', quantity: 1, unit_price: 0, section, _id: lineKey() };
}


/** A line with nothing in it yet: no description (or the General Service starter) and no price. */
export function isBlankLine(line: { description?: unknown; unit_price?: unknown }): boolean {
  const desc = textOf(line.description).trim();
  return (desc === '' || textOf(line.description) === 'Service description') && storedNumber(line.unit_price) === 0;
}

/** The next estimate number: the largest trailing run of digits in the list plus one, as "EST-" and 4 digits at least. */
export function nextEstimateNumber(estimates: readonly { estimate_number?: unknown }[] | null | undefined): string {
  let max = 0;
  for (const e of estimates ?? []) {
    const m = /(\d+)$/.exec(textOf(e?.estimate_number));
    if (m) max = Math.max(max, Number(m[1]));
  }
  return `EST-${String(max + 1).padStart(4, '0')}`;
}

/** Today plus 30 calendar days: the default "valid until" date. */
export function defaultExpiryDate(): string {
  return _riAddDays(todayYmd(), 30);
}

export interface EstimateFormTotals {
  subtotal: number;
  discAmt: number;
  taxAmt: number;
  total: number;
  discountTooBig: boolean;
}

/** The editor's figures, by the rule of the server's stored amount. */
export function estimateFormTotals(lines: unknown, taxRate: unknown, discount: unknown): EstimateFormTotals {
  const t: DocumentTotals = estimateItemsTotals(lines, discount, taxRate);
  return { subtotal: t.subtotal, discAmt: t.discountApplied, taxAmt: t.tax, total: t.total, discountTooBig: t.discountTooBig };
}

/** "Jan 5, 2026"; "N/A" when empty or not a date. */
export function fmtEstimateDate(value: unknown): string {
  return fmtDate(value, 'MMM d, yyyy', 'N/A');
}

export type ExpiryTone = 'late' | 'soon' | 'ok';

/** The expiry badge of a draft or sent estimate with a valid expiry date; null otherwise. */
export function expiryNotice(estimate: { status?: unknown; expiry_date?: unknown } | null | undefined): { text: string; tone: ExpiryTone } | null {
  if (!estimate) return null;
  const status = normaliseEstimateStatus(estimate.status);
  if (status !== 'draft' && status !== 'sent') return null;
  const expiry = textOf(estimate.expiry_date).slice(0, 10);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return null;
  const days = daysBetween(todayYmd(), expiry);
  if (!Number.isFinite(days)) return null;
  if (days < 0) {
    const n = -days;
    return { text: `Expired ${n} day${n === 1 ? '' : 's'} ago`, tone: 'late' };
  }
  if (days === 0) return { text: 'Expires today', tone: 'soon' };
  return { text: `Expires in ${days} day${days === 1 ? '' : 's'}`, tone: days <= 7 ? 'soon' : 'ok' };
}

// ---------------------------------------------------------------------------------------------
// Sections

/** The distinct trimmed non-empty sections of the lines, in line order. */
export function estimateSections(lines: readonly { section?: unknown }[]): string[] {
  const out: string[] = [];
  for (const l of lines) {
    const s = textOf(l.section).trim();
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

/** The job template's label for a template key, else the section text. */
export function sectionLabel(section: string): string {
  return JOB_TEMPLATES[section]?.label ?? section;
}

/** The lines a job template adds as its own section (a key without template gives one blank line). */
export function templateSectionLines(key: string, laborRate: (fallback: number) => number): EditorLine[] {
  const template = JOB_TEMPLATES[key];
  if (!template) return [newEstimateLine(key)];
  return template.lines.map((l) => {
    const line: EditorLine = { description: l.description, quantity: l.quantity, unit_price: l.unit_price, section: key, _id: lineKey() };
    if (l.kind) line.kind = l.kind;
    if (key === AUTO_REPAIR && l.kind === 'labor') line.unit_price = laborRate(l.unit_price);
    return line;
  });
}

/**
 * A job-type choice toggles its section: a section already on the estimate is removed with its
 * lines (one blank line stays when nothing is left); otherwise the template's lines are appended,
 * the blank starter lines dropped first while the estimate has no section yet.
 */
export function toggleJobSection(lines: readonly EditorLine[], key: string, laborRate: (fallback: number) => number): EditorLine[] {
  if (lines.some((l) => textOf(l.section).trim() === key)) {
    const left = lines.filter((l) => textOf(l.section).trim() !== key);
    return left.length ? left : [newEstimateLine('')];
  }
  const kept = estimateSections(lines).length === 0 ? lines.filter((l) => !isBlankLine(l)) : [...lines];
  return [...kept, ...templateSectionLines(key, laborRate)];
}

/** Why an own section name cannot be added, or '' when it can. */
export function customSectionProblem(name: string, lines: readonly EditorLine[]): string {
  const lower = name.trim().toLowerCase();
  const taken = [...Object.keys(JOB_TEMPLATES), ...estimateSections(lines)].some((k) => k.toLowerCase() === lower);
  return taken ? 'That section is already on this estimate.' : '';
}

/** A blank line inserted right after the last line of the section (at the top when it has none). */
export function addLineToSection(lines: readonly EditorLine[], section: string): EditorLine[] {
  const target = section.trim();
  let at = -1;
  lines.forEach((l, i) => {
    if (textOf(l.section).trim() === target) at = i;
  });
  const out = [...lines];
  out.splice(at + 1, 0, newEstimateLine(section));
  return out;
}

/** Lines of an estimate record with fresh editor keys; one blank line when there are none. */
export function editorLinesOf(value: unknown): EditorLine[] {
  const list = parseLineItems(value);
  if (list.length === 0) return [newEstimateLine('')];
  return list.map((l) => ({ ...(l as unknown as EditorLine), description: textOf(l.description), _id: lineKey() }));
}

// ---------------------------------------------------------------------------------------------
// The list

export interface ListedEstimate {
  id?: unknown;
  estimate_number?: unknown;
  customer_name?: unknown;
  job_type?: unknown;
  status?: unknown;
  issue_date?: unknown;
  amount?: unknown;
}

/** The lower-cased number, customer and job type of an estimate, joined; made once per loaded record. */
const searchText = perRecord((e: ListedEstimate) => [e.estimate_number, e.customer_name, e.job_type].map((v) => textOf(v).toLowerCase()).join('\u0000'));

export function matchesSearch(e: ListedEstimate, search: string): boolean {
  const q = search.toLowerCase();
  return !q || searchText(e).includes(q);
}

export function filterEstimates<T extends ListedEstimate>(list: readonly T[], search: string, status: string): T[] {
  const q = search.toLowerCase();
  return list.filter((e) => (!q || searchText(e).includes(q)) && (status === 'all' || e.status === status));
}

/** The month key of an estimate: "YYYY-MM" of its issue date, else "Unknown". */
export function monthKey(e: ListedEstimate): string {
  const text = textOf(e.issue_date);
  return /^\d{4}-\d{2}/.test(text) ? text.slice(0, 7) : 'Unknown';
}

/** Month groups, newest key first ("Unknown" sorts before every month), list order kept inside. */
export function monthGroups<T extends ListedEstimate>(list: readonly T[]): { key: string; items: T[] }[] {
  const map = new Map<string, T[]>();
  for (const e of list) {
    const k = monthKey(e);
    if (!map.has(k)) map.set(k, []);
    map.get(k)!.push(e);
  }
  return [...map.entries()].sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0)).map(([key, items]) => ({ key, items }));
}


export interface StatusTile {
  key: EstimateStatus;
  count: number;
  amount: number;
}

/** Per status, the estimates matching the search and the sum of their amounts (no status counts as draft). */
export function statusTiles(list: readonly ListedEstimate[], search: string): StatusTile[] {
  const hits = list.filter((e) => matchesSearch(e, search));
  return ESTIMATE_STATUSES.map((key) => {
    const of = hits.filter((e) => (e.status ? e.status === key : key === 'draft'));
    return { key, count: of.length, amount: roundCents(of.reduce((s, e) => s + (Number.isFinite(Number(e.amount)) ? Number(e.amount) : 0), 0)) };
  });
}

const atNoon = (value: unknown): Date | null => {
  const p = ymdParts(value);
  return p ? new Date(p[0], p[1] - 1, p[2], 12) : null;
};

/** "Mar 5", with the year when it is not this year; "" when not a date. */
export function fmtShortDate(value: unknown): string {
  const d = atNoon(value);
  if (!d) return '';
  const sameYear = d.getFullYear() === atNoon(todayYmd())!.getFullYear();
  return d.toLocaleDateString(undefined, sameYear ? { month: 'short', day: 'numeric' } : { month: 'short', day: 'numeric', year: 'numeric' });
}

/** A date in the platform's medium form ("Mar 5, 2026"); the text itself when not a date, "—" when empty. */
export function fmtLongDate(value: unknown): string {
  const text = textOf(value);
  if (!text) return '—';
  const d = atNoon(text);
  return d ? d.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }) : text;
}

// ---------------------------------------------------------------------------------------------
// Conversion to an invoice

export interface ConvertedInvoiceLine {
  description: string;
  quantity: number;
  amount: number;
  section: string;
}

/** MMDDYY of the day, "_", the last 12 ASCII letters and digits of the estimate number ("EST" when none). */
export function convertedInvoiceNumber(estimateNumber: unknown, today: string): string {
  const [y, m, d] = today.split('-');
  const suffix = textOf(estimateNumber).replace(/[^A-Za-z0-9]/g, '').slice(-12) || 'EST';
  return `${m}${d}${y!.slice(-2)}_${suffix}`;
}

/** Every estimate line as an invoice line; the Auto Repair section splits into Parts and Labor. */
export function convertedInvoiceLines(lineItems: unknown): ConvertedInvoiceLine[] {
  return parseLineItems(lineItems).map((l) => {
    const section = textOf(l.section).trim();
    return {
      description: textOf(l.description).trim() || 'Service',
      quantity: itemQty(l.quantity),
      amount: storedNumber(l.unit_price),
      section: section === AUTO_REPAIR ? (l.kind === 'labor' ? 'Labor' : 'Parts') : section,
    };
  });
}

/** The draft invoice made from an estimate on the given day. */
export function estimateToInvoice(estimate: Record<string, unknown>, today: string) {
  const number = convertedInvoiceNumber(estimate.estimate_number, today);
  const items = convertedInvoiceLines(estimate.line_items);
  const discount = roundCents(storedNumber(estimate.discount_amount));
  const taxRate = storedNumber(estimate.tax_rate);
  return {
    customer_id: estimate.customer_id,
    invoice_number: number,
    file_name: `${number}.pdf`,
    issue_date: today,
    due_date: _riAddDays(today, 15),
    service_date: today,
    month_for: today.slice(0, 7),
    items,
    tax_rate: taxRate,
    discount_amount: discount,
    notes: textOf(estimate.notes),
    amount: invoiceItemsTotals(items, discount, taxRate).total,
    status: 'draft',
    reference_number: textOf(estimate.estimate_number),
    vehicle: textOf(estimate.vehicle),
  };
}

// ---------------------------------------------------------------------------------------------
// Texts of the sending roads

export interface EstimateTexts {
  subject: string;
  body: string;
  message: string;
}

/** Subject, mail body and text message of an estimate; `business` is the real business name or ''. */
export function estimateTexts(estimate: { estimate_number?: unknown }, customerName: string, business: string, amountText: string, dateText: string): EstimateTexts {
  const number = textOf(estimate.estimate_number);
  return {
    subject: `Estimate ${number} from ${business || 'Us'}`,
    body: [`Hi ${customerName},`, '', 'Please find your estimate attached.', '', `Estimate: ${number}`, `Amount: ${amountText}`, `Valid until: ${dateText}`, '', 'Thank you,', business].join('\n'),
    message: `Hi ${customerName}, your estimate ${number} for ${amountText} is ready. Valid until ${dateText}. — ${business}`,
  };
}

/** The estimate's file name with the given extension; a trailing ".pdf"/".jpg"/".jpeg" of the number is dropped first. */
export function estimateFileName(estimateNumber: unknown, ext: 'pdf' | 'jpg', stripExt = false): string {
  let base = textOf(estimateNumber);
  if (stripExt) base = base.replace(/\.(pdf|jpe?g)$/i, '');
  return capFileName(`${base || 'estimate'}.${ext}`);
}

export { _estimateLine };

/** A line the paper preview leaves out: no description, no price above 0 and no section. */
export function isBlankSectionless(line: { description?: unknown; unit_price?: unknown; section?: unknown }): boolean {
  return !textOf(line.description).trim() && !(storedNumber(line.unit_price) > 0) && !textOf(line.section).trim();
}
