// What the invoice and estimate documents share besides their layout: the colour templates, the
// vehicle record of auto-repair jobs, the Parts/Labor sections, the remembered labor rate and the
// QR encoder. Pure functions, so the JPEG pictures and the paper preview use them without the
// PDF writer.
import QRCode from 'qrcode';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { _sumCents, itemLineTotal } from '../rules/invoices/invoiceTotals.ts';

// --- the remittance slip ---------------------------------------------------------------------

/** The most characters of the slip's payee. */
const SLIP_PAYEE_MAX = 40;

/**
 * The remittance slip's payee: `payable_to`, else the business name, trimmed; only the part before
 * the first "|", "/" or ","; at most 40 characters, a longer name cut with an ellipsis so that the
 * cut shows.
 */
export function slipPayeeText(payableTo: string, businessName: string): string {
  const first = (payableTo.trim() || businessName.trim()).split(/\s*[|/,]\s*/)[0]!.trim();
  return first.length > SLIP_PAYEE_MAX ? `${first.slice(0, SLIP_PAYEE_MAX - 1).trimEnd()}…` : first;
}

// --- colour templates -------------------------------------------------------------------------

export interface TemplateStyle {
  pageBg: string;
  accent: string;
  tableHdrBg: string;
  tableHdrText: string;
  divider: string;
}

const tpl = (pageBg: string, accent: string, tableHdrBg: string, tableHdrText: string, divider: string): TemplateStyle => ({
  pageBg,
  accent,
  tableHdrBg,
  tableHdrText,
  divider,
});

export const INVOICE_TEMPLATES: Readonly<Record<string, TemplateStyle>> = {
  nature: tpl('#f0fdf4', '#166534', '#dcfce7', '#166534', '#86efac'),
  ocean: tpl('#f0f9ff', '#0369a1', '#e0f2fe', '#0369a1', '#7dd3fc'),
  sunset: tpl('#fff1f2', '#be123c', '#ffe4e6', '#be123c', '#fda4af'),
  playful: tpl('#fffbeb', '#d97706', '#fef3c7', '#92400e', '#fcd34d'),
  noir: tpl('#fafaf9', '#0a0a0a', '#0a0a0a', '#fafaf9', '#262626'),
  sage: tpl('#f6f7f2', '#52674a', '#e7ebdf', '#52674a', '#bcc6a8'),
  terracotta: tpl('#fdf6f1', '#a13c1f', '#fce7d6', '#7c2d12', '#e88060'),
  paper: tpl('#fbf9f4', '#1a1817', '#efebe2', '#1a1817', '#c9c1ad'),
  midnight: tpl('#0f1535', '#f0abfc', '#1e2554', '#f0abfc', '#3b4280'),
  ember: tpl('#fff7ed', '#c2410c', '#fed7aa', '#7c2d12', '#fb923c'),
  frost: tpl('#f8fbff', '#334155', '#eef3fa', '#0f172a', '#d6e0eb'),
  aurora: tpl('#fdf4ff', '#6b21a8', '#f3e8ff', '#6b21a8', '#d8b4fe'),
  default: tpl('#fbf9f4', '#1a1817', '#efebe2', '#1a1817', '#c9c1ad'),
};

/** Templates drawn with light text on a dark page. */
export const DARK_TEMPLATES: ReadonlySet<string> = new Set(['midnight']);

/** The colours of a template name: a missing name is "default", an unknown one "paper". */
export function getTemplateStyles(name: unknown): TemplateStyle {
  const key = name === undefined || name === null || name === '' ? 'default' : String(name);
  return Object.prototype.hasOwnProperty.call(INVOICE_TEMPLATES, key) ? INVOICE_TEMPLATES[key] : INVOICE_TEMPLATES.paper;
}

/** The text colours of a document on a light or a dark template. */
export function inkColors(isDark: boolean) {
  return {
    strong: isDark ? '#f1f5f9' : '#0f172a',
    body: isDark ? '#e2e8f0' : '#1e293b',
    muted: isDark ? '#94a3b8' : '#64748b',
    caption: isDark ? '#94a3b8' : '#475569',
    vehicleBg: isDark ? '#1e2554' : '#ffffff',
    slipBg: isDark ? '#0f172a' : '#f8fafc',
    // Row stripes and rules of the line table; the dark page takes quiet ones of its own tone.
    rowStripe: isDark ? '#161d45' : '#fafafa',
    rowRule: isDark ? '#1e2554' : '#f1f5f9',
    red: '#dc2626',
    green: '#16a34a',
  };
}

// --- vehicle ----------------------------------------------------------------------------------

export interface VehicleInfo {
  make: string;
  model: string;
  year: string;
  plate: string;
  vin: string;
  odometer: string;
}

const VEHICLE_KEYS = ['make', 'model', 'year', 'plate', 'vin', 'odometer'] as const;

export const EMPTY_VEHICLE: Readonly<VehicleInfo> = Object.freeze({ make: '', model: '', year: '', plate: '', vin: '', odometer: '' });

export const AUTO_REPAIR_JOB_TYPE = 'Auto Repair';

export interface VehicleLabels {
  makeModel: string;
  year: string;
  plate: string;
  vin: string;
  odometer: string;
}

export const VEHICLE_LABELS: Readonly<VehicleLabels> = { makeModel: 'Make / model', year: 'Year', plate: 'Plate', vin: 'VIN', odometer: 'Odometer' };

/** A vehicle from its JSON text or an object; anything else is an empty vehicle. */
export function parseVehicle(value: unknown): VehicleInfo {
  let raw: unknown = value;
  if (typeof value === 'string') {
    const t = value.trim();
    if (t === '') return { ...EMPTY_VEHICLE };
    try {
      raw = JSON.parse(t);
    } catch {
      return { ...EMPTY_VEHICLE };
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return { ...EMPTY_VEHICLE };
  const o = raw as Record<string, unknown>;
  const out = { ...EMPTY_VEHICLE };
  for (const key of VEHICLE_KEYS) out[key] = o[key] === undefined || o[key] === null ? '' : String(o[key]).trim();
  return out;
}

export function hasVehicle(vehicle: Partial<VehicleInfo> | null | undefined): boolean {
  if (!vehicle || typeof vehicle !== 'object') return false;
  return VEHICLE_KEYS.some((key) => String(vehicle[key] ?? '').trim() !== '');
}

/** The JSON text of a vehicle, or '' for an empty one. */
export function serializeVehicle(vehicle: Partial<VehicleInfo> | null | undefined): string {
  return hasVehicle(vehicle) ? JSON.stringify(vehicle) : '';
}

/** "2019 Honda Civic · ABC123", the plate alone without year, make and model. */
export function vehicleSummary(vehicle: Partial<VehicleInfo> | null | undefined): string {
  if (!hasVehicle(vehicle)) return '';
  const v = vehicle as Partial<VehicleInfo>;
  const main = [v.year, v.make, v.model].map((s) => String(s ?? '').trim()).filter(Boolean).join(' ');
  const plate = String(v.plate ?? '').trim();
  if (!plate) return main;
  return main ? `${main} · ${plate}` : plate;
}

/** The [label, value] pairs a document prints for a vehicle, empty values left out. */
export function vehicleRows(vehicle: Partial<VehicleInfo> | null | undefined, labels: VehicleLabels = VEHICLE_LABELS): [string, string][] {
  if (!hasVehicle(vehicle)) return [];
  const v = vehicle as Partial<VehicleInfo>;
  const s = (x: unknown) => String(x ?? '').trim();
  const rows: [string, string][] = [
    [labels.makeModel, [s(v.make), s(v.model)].filter(Boolean).join(' ')],
    [labels.year, s(v.year)],
    [labels.plate, s(v.plate)],
    [labels.vin, s(v.vin)],
    [labels.odometer, s(v.odometer)],
  ];
  return rows.filter(([, value]) => value !== '');
}

// --- labor ------------------------------------------------------------------------------------

export const LABOR_RATE_KEY = 'tvl_labor_rate';

/** A line or product is labor when its kind is exactly "labor". */
export function isLaborItem(line: { kind?: unknown } | null | undefined): boolean {
  return !!line && line.kind === 'labor';
}

/** The remembered hourly labor rate, or the fallback when none is stored. */
export function getLaborRate(fallback = 80): number {
  const stored = getPref(LABOR_RATE_KEY);
  const n = stored === null ? NaN : parseFloat(stored);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

export function setLaborRate(rate: unknown): void {
  const n = typeof rate === 'number' ? rate : parseFloat(String(rate));
  if (Number.isFinite(n) && n > 0) setPref(LABOR_RATE_KEY, String(n));
}

// --- sections ---------------------------------------------------------------------------------

export interface SectionGroup<L> {
  section: string;
  items: L[];
}

const sectionOf = (line: unknown): string => {
  const s = line && typeof line === 'object' ? (line as { section?: unknown }).section : undefined;
  return typeof s === 'string' ? s.trim() : '';
};

/** Whether any line names a section. */
export function hasSections(lines: unknown): boolean {
  return Array.isArray(lines) && lines.some((line) => sectionOf(line) !== '');
}

/** The lines grouped by their (trimmed) section, groups in the order they first appear. */
export function groupBySection<L>(lines: readonly L[] | null | undefined): SectionGroup<L>[] {
  const groups: SectionGroup<L>[] = [];
  const byName = new Map<string, SectionGroup<L>>();
  for (const line of Array.isArray(lines) ? lines : []) {
    const section = sectionOf(line);
    let group = byName.get(section);
    if (!group) {
      group = { section, items: [] };
      byName.set(section, group);
      groups.push(group);
    }
    group.items.push(line);
  }
  return groups;
}

/**
 * The cents-rounded sum of a group's line totals, the ones its rows show: invoice lines by
 * default, estimate lines with `_estimateLine`.
 */
export function sectionSubtotal<L>(lines: readonly L[] | null | undefined, lineTotalOf: (line: L) => number = itemLineTotal as (line: L) => number): number {
  return _sumCents(lines, lineTotalOf);
}

// --- QR codes ---------------------------------------------------------------------------------

/** The QR code of a text at level M as unit squares "Mc rh1v1h-1z", or null when it cannot be encoded. */
export function qrModulePath(text: string): { size: number; path: string } | null {
  try {
    const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const { size, data } = qr.modules;
    let path = '';
    for (let r = 0; r < size; r += 1) {
      for (let c = 0; c < size; c += 1) if (data[r * size + c]) path += `M${c} ${r}h1v1h-1z`;
    }
    return { size, path };
  } catch {
    return null;
  }
}

/** A PNG data URL of a QR code, 128 px wide (or `width`) with a one-module margin, level M; '' on failure. */
export async function qrPngDataUrl(text: string, width = 128): Promise<string> {
  try {
    return await QRCode.toDataURL(text, { width, margin: 1, errorCorrectionLevel: 'M' });
  } catch {
    return '';
  }
}
