// The rules of the Compose Email screen, free of React: address lists, the {name} merge, the
// document rows and their badges, the saved draft, and the texts of its warnings and results.
import { effectiveStatus, lateLabel } from '../../rules/invoices/invoiceStatus.ts';
import { amountValue } from '../../rules/money/cents.ts';
import { capFileName, underscoreRuns } from '../../rules/files/safeFileName.ts';
import { EMAIL_ADDRESS_RE } from '../../rules/mail/addresses.ts';
import { textOf } from '../../rules/values/numbers.ts';

type Rec = Record<string, unknown>;

/**
 * Drafts already stored are found only under this exact key, so changing it makes them unreadable
 * to the screen.
 */
export const COMPOSE_DRAFT_KEY = 'tavrollo_compose_draft';

/**
 * The first text of each pair is the stored value, the second what is displayed. readComposeDraft
 * falls back to 'invoice', so that value has to stay in this list.
 */
export const PURPOSE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['invoice', 'Monthly invoice'],
  ['overdue', 'Overdue reminder'],
  ['schedule', 'Schedule visit'],
  ['intro', 'New customer intro'],
  ['price_increase', 'Price increase notice'],
  ['referral', 'Thank you + referral ask'],
  ['seasonal', 'Seasonal service offer'],
  ['reactivate', 'Re-activate account'],
];

export const TONE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['friendly', 'Friendly'],
  ['formal', 'Formal'],
  ['urgent', 'Urgent'],
];

export type BadgeColour = 'green' | 'amber' | 'red' | 'blue' | 'lightblue' | 'grey' | 'purple' | 'violet';

/**
 * Keys are lower case with underscores, because docStatusBadge lowers the status before it looks
 * here.
 */
export const DOC_STATUS_BADGES: Readonly<Record<string, { label: string; colour: BadgeColour }>> = {
  paid: { label: 'Paid', colour: 'green' },
  partial_paid: { label: 'Partly paid', colour: 'amber' },
  overdue: { label: 'Overdue', colour: 'red' },
  sent: { label: 'Sent', colour: 'blue' },
  viewed: { label: 'Viewed', colour: 'lightblue' },
  draft: { label: 'Draft', colour: 'grey' },
  credit: { label: 'Credit', colour: 'purple' },
  accepted: { label: 'Accepted', colour: 'green' },
  declined: { label: 'Declined', colour: 'red' },
  invoiced: { label: 'Invoiced', colour: 'violet' },
};

/** The badge of a document status; another status is written out, an empty one is "No status". */
export function docStatusBadge(status: unknown): { label: string; colour: BadgeColour } {
  const key = textOf(status).toLowerCase();
  if (!key) return { label: 'No status', colour: 'grey' };
  const known = DOC_STATUS_BADGES[key];
  if (known) return known;
  // An unlisted status such as on_hold becomes "on hold" and then "On hold", in grey.
  const words = key.replace(/_/g, ' ');
  return { label: words.charAt(0).toUpperCase() + words.slice(1), colour: 'grey' };
}

/** Splits at commas, semicolons and line breaks; "Name <a@b.c>" counts as its address; each address once. */
export function parseAddressList(text: unknown): { list: string[]; bad: string[]; text: string } {
  const list: string[] = [];
  const bad: string[] = [];
  const seen = new Set<string>();
  // A run of separators counts as one, so ";;" yields no entry between; blank leftovers such as
  // the one in ";  ," are skipped below.
  for (const part of textOf(text).split(/[,;\r\n]+/)) {
    let entry = part.trim();
    const angled = /<([^<>]*)>\s*$/.exec(entry);
    if (angled) entry = angled[1].trim();
    if (!entry) continue;
    if (!EMAIL_ADDRESS_RE.test(entry)) {
      bad.push(entry);
      continue;
    }
    const key = entry.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(entry);
  }
  return { list, bad, text: list.join(', ') };
}

/** Every "{name}" (any case, blanks inside the braces) becomes the name, or "there". */
export function mergeName(text: unknown, name: unknown): string {
  const who = textOf(name).trim() || 'there';
  // The replacement is a function because a plain string would have $& and $1 in a name
  // interpreted by replace.
  return textOf(text).replace(/\{\s*name\s*\}/gi, () => who);
}

/** The addresses of a customer's e-mail field. */
export const customerAddresses = (customer: Rec | null | undefined): string[] => parseAddressList(customer?.email).list;

// --- the saved draft ---------------------------------------------------------------------------

export interface ComposeDraft {
  to: string;
  subject: string;
  body: string;
  selectedIds: string[];
  aiPurpose: string;
  aiTone: string;
  draftText: string;
  showAiPanel: boolean;
}

/**
 * Stored JSON can hold any type, so a field that is not text becomes empty and the form's inputs
 * only ever get strings.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The stored draft, or null when there is none or it cannot be read. */
export function readComposeDraft(storage: Pick<Storage, 'getItem'> | null | undefined): ComposeDraft | null {
  let raw: unknown;
  try {
    const text = storage?.getItem(COMPOSE_DRAFT_KEY);
    // Missing and empty text both mean no draft. This matters to the caller, which preselects a
    // customer only when null comes back.
    if (!text) return null;
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  // Text such as 5, null or [] is valid JSON and passes the parse, but has no fields to read.
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const d = raw as Rec;
  // Ids become text because the screen compares them with textOf(c.id): [3, '4'] gives ['3', '4'].
  // Without a list, the older single field is used, so aiCustomerId 5 gives ['5'].
  const selectedIds = Array.isArray(d.selectedIds)
    ? d.selectedIds.map((v) => textOf(v)).filter(Boolean)
    : d.aiCustomerId !== undefined && d.aiCustomerId !== null && d.aiCustomerId !== ''
      ? [textOf(d.aiCustomerId)]
      : [];
  return {
    to: str(d.to),
    subject: str(d.subject),
    body: str(d.body),
    selectedIds,
    aiPurpose: str(d.aiPurpose) || 'invoice',
    aiTone: str(d.aiTone) || 'friendly',
    draftText: str(d.draftText),
    showAiPanel: typeof d.showAiPanel === 'boolean' ? d.showAiPanel : true,
  };
}

export function writeComposeDraft(storage: Pick<Storage, 'setItem'> | null | undefined, draft: ComposeDraft): void {
  try {
    storage?.setItem(COMPOSE_DRAFT_KEY, JSON.stringify(draft));
  } catch {
    /* storage full or blocked: the draft is simply not kept */
  }
}

export function clearComposeDraft(storage: Pick<Storage, 'removeItem'> | null | undefined): void {
  try {
    storage?.removeItem(COMPOSE_DRAFT_KEY);
  } catch {
    /* nothing to remove */
  }
}

// --- documents -----------------------------------------------------------------------------------

export interface ComposeDocument {
  kind: 'invoice' | 'estimate';
  id: unknown;
  /**
   * The kind is part of the key because an invoice and an estimate may share an id; ticked and
   * attached documents are tracked by it.
   */
  key: string;
  number: string;
  date: string;
  amount: number;
  status: string;
  statusNote: string;
  /**
   * The untouched source record, from which the PDF is built later.
   */
  record: Rec;
}

/** The chosen customer's invoices and estimates, newest first. */
export function composeDocuments(invoices: unknown, estimates: unknown, customerId: unknown, today?: string): ComposeDocument[] {
  const id = textOf(customerId);
  // Ids are compared as text, so 7 and '7' are the same customer. A list that is not an array
  // counts as empty, and records with deleted_at set are left out.
  const mine = (list: unknown): Rec[] =>
    Array.isArray(list) ? (list as Rec[]).filter((r) => r && textOf(r.customer_id) === id && !r.deleted_at) : [];
  // An unreadable amount such as 'n/a' becomes 0, so the row stays and its amount is a finite
  // number.
  const amount = (v: unknown) => {
    const n = amountValue(v);
    return Number.isFinite(n) ? n : 0;
  };
  // Invoices come before estimates here, and since the sort is stable they stay first among rows
  // with equal dates. A document without a number shows its id, as in #4.
  const rows: ComposeDocument[] = [
    ...mine(invoices).map((r): ComposeDocument => ({
      kind: 'invoice', id: r.id, key: `invoice:${textOf(r.id)}`, number: textOf(r.invoice_number) || `#${textOf(r.id)}`,
      date: textOf(r.issue_date) || textOf(r.created_at), amount: amount(r.amount),
      status: effectiveStatus(r, today), statusNote: lateLabel(r, today), record: r,
    })),
    ...mine(estimates).map((r): ComposeDocument => ({
      kind: 'estimate', id: r.id, key: `estimate:${textOf(r.id)}`, number: textOf(r.estimate_number) || `#${textOf(r.id)}`,
      date: textOf(r.issue_date) || textOf(r.created_at), amount: amount(r.amount),
      status: textOf(r.status).toLowerCase(), statusNote: '', record: r,
    })),
  ];
  // Dates are compared as text, which works because they are written year first: '2026-03-15
  // 10:00:00' sorts above '2026-03-01'. A row without a date goes to the end.
  return rows.sort((a, b) => (a.date < b.date ? 1 : a.date > b.date ? -1 : 0));
}

/** "Invoice_0412_A.pdf", "Estimate_EST-0007.pdf": the number with each run of other characters made one "_". */
export const documentFileName = (doc: Pick<ComposeDocument, 'kind' | 'number'>): string =>
  capFileName(`${doc.kind === 'estimate' ? 'Estimate' : 'Invoice'}_${underscoreRuns(doc.number)}.pdf`);

// --- customers -------------------------------------------------------------------------------------

/** Name, e-mail and address contain the search; three or more digits also match the phone's digits. */
export function filterCustomers<C extends Rec>(customers: readonly C[], search: string): C[] {
  const q = search.trim().toLowerCase();
  // A blank search returns all customers in a new array, not the caller's own.
  if (!q) return [...customers];
  const digits = q.replace(/\D/g, '');
  return customers.filter((c) => {
    // The joined address lets a search run across fields: "oak st springfield" is in neither
    // street nor city alone, but it is in "1 Oak St Springfield".
    const fields = [c.name, c.email, c.street_address, c.city, [c.street_address, c.city, c.state, c.zip].map(textOf).filter(Boolean).join(' ')];
    if (fields.some((f) => textOf(f).toLowerCase().includes(q))) return true;
    // Both sides are reduced to digits, so 1234 matches (555) 123-4567. The minimum of three also
    // keeps a search without digits from matching every phone, since every text includes the empty
    // one.
    return digits.length >= 3 && textOf(c.phone).replace(/\D/g, '').includes(digits);
  });
}

// --- texts -------------------------------------------------------------------------------------------

const quoted = (s: string) => `"${s}"`;

/**
 * Expects at least one entry; the caller checks the length first.
 */
export function rejectedWarning(bad: readonly string[]): string {
  if (bad.length === 1) return `${quoted(bad[0])} is not an email address. Separate addresses with commas.`;
  return `These are not email addresses: ${bad.map(quoted).join(', ')}. Separate addresses with commas.`;
}

export function unattachedWarning(pending: ReadonlyArray<{ number: string }>): string {
  if (pending.length === 1) return `${pending[0].number} is selected but has not been attached yet.`;
  return `${pending.length} selected documents have not been attached yet.`;
}

/**
 * Each chosen customer ends up in one of the three lists: skipped holds those without an address,
 * failed also those left untried after a send was stopped.
 */
export interface MultiSendResult {
  sent: string[];
  failed: { name: string; why: string }[];
  skipped: string[];
}

export function multiResultHeadline(result: MultiSendResult): string {
  // Skipped customers are not counted: two sent, one failed and one skipped read "Sent to 2 of 3
  // customers."
  const total = result.sent.length + result.failed.length;
  return `Sent to ${result.sent.length} of ${total} customer${total === 1 ? '' : 's'}.`;
}

