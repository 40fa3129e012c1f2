// Printing service-log entries: the label under the title, the entries of a date range, the plain
// record each entry becomes for the PDF, the PDF's file name and the HTML print document. Every
// text from an entry is escaped, and only data-URL images are drawn, so a printed entry can
// neither add markup nor make the print view fetch an outside address.
import type { Customer } from '../customers/types.ts';
import { textOf } from '../values/numbers.ts';
import { isPictureData } from './serviceLogBackup.ts';
import {
  PRINT_READING_LABELS, READING_COLUMNS, customerContactOf, isPresentReading, parseChemicals, parseCustomFields, parseLogPhotos, photoDataOf,
  type ServiceLogEntry,
} from './serviceLogRecord.ts';
import { escapeHtml } from '../values/html.ts';

export interface ServiceLogPrintEntry {
  logType: string;
  name: string;
  date: string;
  contact: string;
  technician: string;
  location: string;
  flagged: boolean;
  chem: Array<{ label: string; value: string }>;
  chemsAdded: string[];
  customF: string[];
  notes: string;
  images: string[];
}

export const NOTHING_TO_PRINT = 'Nothing to print';
export const NOTHING_TO_PRINT_TEXT = 'There are no service log entries in the list shown.';
export const PRINT_FILE_FAILED = 'Could not prepare the print file. Please try again.';

/** The current view's label: "All entries", or the chosen type's name. */
export function viewPrintLabel(type: string, allTypes = 'all'): string {
  return type === allTypes ? 'All entries' : type;
}

/** "2025-01-01 → …", "… → 2025-02-01", or "All dates" without dates. */
export function rangePrintLabel(from: string, to: string): string {
  return from || to ? `${from || '…'} → ${to || '…'}` : 'All dates';
}

/** One entry's label: "Pool Service — 2025-03-07". */
export function entryPrintLabel(entry: Pick<ServiceLogEntry, 'log_type' | 'log_date'>): string {
  return `${textOf(entry.log_type) || 'Service'} — ${textOf(entry.log_date)}`;
}

/** The dated entries within from and to (either may be empty), compared as YYYY-MM-DD texts. */
export function entriesInRange<T extends Pick<ServiceLogEntry, 'log_date'>>(entries: readonly T[], from: string, to: string): T[] {
  return entries.filter((e) => {
    const d = textOf(e.log_date).slice(0, 10);
    return d !== '' && (!from || d >= from) && (!to || d <= to);
  });
}

/** "service-logs_2025-03-07.pdf" after the first entry's date, "service-logs_export.pdf" without one. */
export function printFileName(entries: readonly Pick<ServiceLogEntry, 'log_date'>[]): string {
  return `service-logs_${textOf(entries[0]?.log_date).slice(0, 10) || 'export'}.pdf`;
}

/** The entry's present readings with their print labels, in reading order, under any log type. */
export function printReadings(entry: ServiceLogEntry): Array<{ label: string; value: string }> {
  return READING_COLUMNS.filter((c) => isPresentReading(entry[c])).map((c) => ({ label: PRINT_READING_LABELS[c], value: textOf(entry[c]) }));
}

/** The pictures of an entry that may be printed. */
export function printImages(entry: ServiceLogEntry): string[] {
  return parseLogPhotos(entry).map(photoDataOf).filter(isPictureData);
}

export function serviceLogPrintEntry(entry: ServiceLogEntry, customers: readonly Customer[]): ServiceLogPrintEntry {
  const c = customerContactOf(entry, customers);
  return {
    logType: textOf(entry.log_type) || 'General',
    name: c.name || textOf(entry.customer_name) || '—',
    date: textOf(entry.log_date),
    contact: [c.phone, c.email, c.address].filter(Boolean).join('  ·  '),
    technician: textOf(entry.technician),
    location: textOf(entry.location),
    flagged: !!entry.flagged,
    chem: printReadings(entry),
    chemsAdded: parseChemicals(entry.chemicals_added).map((r) => [r.name, r.amount].filter(Boolean).join(' ')),
    customF: parseCustomFields(entry.custom_fields).map((f) => `${f.label}: ${f.value}`),
    notes: textOf(entry.notes),
    images: printImages(entry),
  };
}

/** The fonts the document names: `@font-face` rules and a `font-family` value. */
export interface PrintFonts {
  faces: string;
  family: string;
}

/** The system's fonts, for a caller that gives none of its own. */
export const SYSTEM_PRINT_FONTS: PrintFonts = { faces: '', family: '-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif' };

// Every text of an entry breaks where its box ends, a long word inside itself.
const css = (fonts: PrintFonts) => `${fonts.faces}
body{font-family:${fonts.family};font-size:13px;color:#111827;margin:24px;overflow-wrap:anywhere}
h1{font-size:20px;margin:0 0 4px}
.sub{color:#555;margin:0 0 16px}
.entry{border:1px solid #cbd5e1;border-radius:6px;padding:10px 12px;margin:0 0 12px;break-inside:avoid;page-break-inside:avoid}
.head{display:flex;justify-content:space-between;gap:8px;border-bottom:1px solid #eee;padding-bottom:5px;margin-bottom:6px}
.head h2{font-size:15px;margin:0;min-width:0}
.date{font-weight:bold;color:#555;white-space:nowrap}
.line,.contact,table,ul,.notes{font-size:12px}
.contact{color:#333;margin:0 0 4px}
.line span{margin-right:14px}
.flag{color:#b91c1c;font-weight:bold}
table{border-collapse:collapse;margin:4px 0}
td{padding:1px 12px 1px 0}
td.k{color:#555}
ul{margin:2px 0 4px 18px;padding:0}
.notes{white-space:pre-wrap;overflow-wrap:anywhere;margin:2px 0}
.photos{display:flex;flex-wrap:wrap;gap:6px;margin-top:8px}
.photos img{max-width:320px;max-height:320px;object-fit:contain;border:1px solid #ddd;border-radius:4px}
@media print{body{margin:12mm}}
`;

const SEP = ' \u00a0·\u00a0 ';

function entryHtml(entry: ServiceLogEntry, customers: readonly Customer[]): string {
  const c = customerContactOf(entry, customers);
  const out: string[] = ['<section class="entry">'];
  out.push(`<div class="head"><h2>${escapeHtml(textOf(entry.log_type) || 'Service')} — ${escapeHtml(c.name || '—')}</h2><span class="date">${escapeHtml(entry.log_date)}</span></div>`);
  const contact = [c.phone, c.email, c.address].filter(Boolean);
  if (contact.length) out.push(`<p class="contact">${contact.map(escapeHtml).join(SEP)}</p>`);
  const line: string[] = [];
  if (textOf(entry.technician)) line.push(`<span><b>Technician:</b> ${escapeHtml(entry.technician)}</span>`);
  if (textOf(entry.location)) line.push(`<span><b>Location:</b> ${escapeHtml(entry.location)}</span>`);
  if (entry.flagged) line.push('<span class="flag">⚑ Flagged</span>');
  if (line.length) out.push(`<div class="line">${line.join('')}</div>`);
  const readings = printReadings(entry);
  if (readings.length) out.push(`<table>${readings.map((r) => `<tr><td class="k">${escapeHtml(r.label)}</td><td>${escapeHtml(r.value)}</td></tr>`).join('')}</table>`);
  const chems = parseChemicals(entry.chemicals_added);
  if (chems.length) out.push(`<div><b>Chemicals added:</b><ul>${chems.map((r) => `<li>${escapeHtml(r.name)}${r.amount ? ` ${escapeHtml(r.amount)}` : ''}</li>`).join('')}</ul></div>`);
  const fields = parseCustomFields(entry.custom_fields);
  if (fields.length) out.push(`<div><b>Details:</b><ul>${fields.map((f) => `<li>${escapeHtml(f.label)}: ${escapeHtml(f.value)}</li>`).join('')}</ul></div>`);
  if (textOf(entry.notes)) out.push(`<div><b>Notes:</b><div class="notes">${escapeHtml(entry.notes)}</div></div>`);
  const images = printImages(entry);
  if (images.length) out.push(`<div class="photos">${images.map((src) => `<img src="${escapeHtml(src)}" alt="">`).join('')}</div>`);
  out.push('</section>');
  return out.join('');
}

/** The complete HTML print document of the entries under the label, in the fonts given. */
export function buildServiceLogPrintHtml(entries: readonly ServiceLogEntry[], label: string, customers: readonly Customer[] = [], fonts: PrintFonts = SYSTEM_PRINT_FONTS): string {
  const n = entries.length;
  return [
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Service Logs</title>',
    `<style>${css(fonts)}</style></head><body>`,
    '<h1>Service Logs</h1>',
    `<p class="sub">${escapeHtml(label)} · ${n} ${n === 1 ? 'entry' : 'entries'}</p>`,
    ...entries.map((e) => entryHtml(e, customers)),
    '</body></html>',
  ].join('');
}
