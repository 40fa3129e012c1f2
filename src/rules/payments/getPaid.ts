// Online card payments: the connection state kept in the settings' `getpaid_json` and the signed
// pay link of an invoice. The link is built synchronously (documents draw it), so the HMAC is
// computed here rather than through the asynchronous Web Crypto API.
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { invoicePaidAmount, paymentsAfterStatusChange } from './invoicePayments.ts';
import { storedNumber } from '../values/numbers.ts';
import { bytesToBase64Url } from '../files/base64.ts';

/** Built-in origin of the payments service on the maker's web service. */
export const GETPAID_BASE_URL = 'https://pay.tavrollo.app';

export const DEFAULT_FEE_BPS = 50;

/** Statuses whose invoices can still be paid online ('' is a missing status). */
export const PAYABLE_STATUSES: ReadonlySet<string> = new Set(['draft', 'sent', 'overdue', 'partial_paid', 'viewed', 'pending', 'unpaid', '']);

export interface GetpaidState {
  account_id: string;
  token: string;
  link_secret: string;
  connected: boolean;
  details_submitted: boolean;
  business_name: string;
  fee_bps: number;
  connected_at: string;
  surcharge: boolean;
  surcharge_allowed: boolean;
  state: string;
}

const HEX18 = /^[0-9a-f]{18}$/;
const HEX64 = /^[0-9a-f]{64}$/;

export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The state of `getpaid_json` (text or object), or null when empty, unreadable or not valid. */
export function parseGetpaid(value: unknown): GetpaidState | null {
  let raw: unknown = value;
  if (typeof value === 'string') {
    if (value.trim() === '') return null;
    try {
      raw = JSON.parse(value);
    } catch {
      return null;
    }
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  if (!HEX18.test(text(o.account_id)) || !HEX64.test(text(o.token)) || !HEX64.test(text(o.link_secret))) return null;
  const fee = typeof o.fee_bps === 'number' && Number.isFinite(o.fee_bps) && o.fee_bps !== 0 ? o.fee_bps : DEFAULT_FEE_BPS;
  return {
    account_id: text(o.account_id),
    token: text(o.token),
    link_secret: text(o.link_secret),
    connected: o.connected === true,
    details_submitted: o.details_submitted === true,
    business_name: text(o.business_name),
    fee_bps: fee,
    connected_at: text(o.connected_at),
    surcharge: o.surcharge !== false,
    surcharge_allowed: o.surcharge_allowed !== false,
    state: text(o.state),
  };
}

// --- byte functions -------------------------------------------------------------------------

export function utf8Bytes(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

const K = new Uint32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01,
  0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc,
  0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147,
  0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08,
  0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208,
  0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

/** SHA-256 (FIPS 180-4) of a byte list. */
export function sha256(bytes: Uint8Array): Uint8Array {
  const bitLen = bytes.length * 8;
  const padded = new Uint8Array(Math.ceil((bytes.length + 9) / 64) * 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bitLen / 0x100000000));
  view.setUint32(padded.length - 4, bitLen >>> 0);
  const h = new Uint32Array([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
  const w = new Uint32Array(64);
  const rotr = (x: number, n: number) => (x >>> n) | (x << (32 - n));
  for (let off = 0; off < padded.length; off += 64) {
    for (let i = 0; i < 16; i += 1) w[i] = view.getUint32(off + i * 4);
    for (let i = 16; i < 64; i += 1) {
      const s0 = rotr(w[i - 15], 7) ^ rotr(w[i - 15], 18) ^ (w[i - 15] >>> 3);
      const s1 = rotr(w[i - 2], 17) ^ rotr(w[i - 2], 19) ^ (w[i - 2] >>> 10);
      w[i] = (w[i - 16] + s0 + w[i - 7] + s1) >>> 0;
    }
    let [a, b, c, d, e, f, g, hh] = h;
    for (let i = 0; i < 64; i += 1) {
      const S1 = rotr(e, 6) ^ rotr(e, 11) ^ rotr(e, 25);
      const ch = (e & f) ^ (~e & g);
      const t1 = (hh + S1 + ch + K[i] + w[i]) >>> 0;
      const S0 = rotr(a, 2) ^ rotr(a, 13) ^ rotr(a, 22);
      const maj = (a & b) ^ (a & c) ^ (b & c);
      const t2 = (S0 + maj) >>> 0;
      hh = g;
      g = f;
      f = e;
      e = (d + t1) >>> 0;
      d = c;
      c = b;
      b = a;
      a = (t1 + t2) >>> 0;
    }
    h[0] += a;
    h[1] += b;
    h[2] += c;
    h[3] += d;
    h[4] += e;
    h[5] += f;
    h[6] += g;
    h[7] += hh;
  }
  const out = new Uint8Array(32);
  const outView = new DataView(out.buffer);
  for (let i = 0; i < 8; i += 1) outView.setUint32(i * 4, h[i]);
  return out;
}

/** HMAC-SHA-256 (RFC 2104, 64-byte block; a longer key is hashed first). */
export function hmacSha256(key: Uint8Array, message: Uint8Array): Uint8Array {
  const block = new Uint8Array(64);
  block.set(key.length > 64 ? sha256(key) : key);
  const inner = new Uint8Array(64 + message.length);
  const outer = new Uint8Array(64 + 32);
  for (let i = 0; i < 64; i += 1) {
    inner[i] = block[i] ^ 0x36;
    outer[i] = block[i] ^ 0x5c;
  }
  inner.set(message, 64);
  outer.set(sha256(inner), 64);
  return sha256(outer);
}

/** Base64url (RFC 4648) without "=" padding. */
export const base64UrlNoPad: (bytes: Uint8Array) => string = bytesToBase64Url;

/** The pay-link signature: HMAC-SHA-256 keyed by the secret's own characters, base64url, 16 characters. */
export function payLinkSignature(secret: string, uid: string): string {
  return base64UrlNoPad(hmacSha256(utf8Bytes(secret), utf8Bytes(uid))).slice(0, 16);
}

/** An invoice's uid for the payments service: its id as text. */
export function invoiceUid(invoice: { id?: unknown } | null | undefined): string {
  const id = invoice?.id;
  return id === undefined || id === null ? '' : String(id);
}

/** The invoice's online pay link on the service at `base`, or '' when card payments are off or it cannot be paid online. */
export function payLinkFor(settings: unknown, invoice: unknown, base: string): string {
  if (!settings || typeof settings !== 'object' || !invoice || typeof invoice !== 'object') return '';
  const state = parseGetpaid((settings as Record<string, unknown>).getpaid_json);
  if (!state || !state.connected) return '';
  const inv = invoice as Record<string, unknown>;
  const uid = invoiceUid(inv);
  if (uid === '') return '';
  const status = inv.status === undefined || inv.status === null ? '' : String(inv.status).toLowerCase();
  if (!PAYABLE_STATUSES.has(status)) return '';
  const owed = roundCents(roundCents(inv.amount) - invoicePaidAmount(inv));
  if (owed < 0.5) return '';
  return `${base}/pay/${state.account_id}/${payLinkSignature(state.link_secret, uid)}`;
}

export interface OnlinePaymentInfo {
  method: 'card' | 'bank' | 'card + bank';
  refs: string[];
  cardFee: number;
  doublePay: number;
}

const STRIPE_MARKER = /Stripe (card|bank) ([^\s;]+)( \(customer paid card fee ([\d.]+)\))?( \(POSSIBLE DOUBLE PAYMENT: ([\d.]+)[^)]*\))?(?=;|$)/g;

/** How an invoice was paid online, read from the Stripe markers in its reference; null without one. */
export function onlinePaymentInfo(invoice: { reference_number?: unknown } | null | undefined): OnlinePaymentInfo | null {
  const ref = text(invoice?.reference_number);
  const refs: string[] = [];
  const kinds = new Set<string>();
  let fee = 0;
  let doublePay = 0;
  for (const m of ref.matchAll(STRIPE_MARKER)) {
    kinds.add(m[1]);
    refs.push(m[2]);
    if (m[4]) fee += Number(m[4]) || 0;
    if (m[6]) doublePay = Math.max(doublePay, Number(m[6]) || 0);
  }
  if (refs.length === 0) return null;
  const method = kinds.size === 2 ? 'card + bank' : kinds.has('bank') ? 'bank' : 'card';
  return { method, refs, cardFee: roundCents(fee), doublePay };
}

// --- requests to the payments service -------------------------------------------------------

export const GETPAID_CHANGED_EVENT = 'tvl:getpaid-changed';
/** The window event after which invoice lists reload: the payments poll and a cloud pull raise it. */
export const INVOICES_CHANGED_EVENT = 'tvl:invoices-changed';
export const REQUEST_TIMEOUT_MS = 15_000;
export const POLL_GUARD_MS = 90_000;
export const PUSH_BATCH = 200;
export const REFERENCE_MAX = 250;

/** A refused or failed request to the payments service; `status` is the HTTP status when there was one. */
export class GetpaidError extends Error {
  readonly status?: number;
  constructor(message: string, status?: number) {
    super(message);
    this.name = 'GetpaidError';
    this.status = status;
  }
}

export interface PayLinkPayload {
  invoice_uid: string;
  invoice_number: string;
  customer_name: string;
  description: string;
  amount: number;
  paid: number;
  currency: 'usd';
  due_date: string;
  status: string;
}

export const plainText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function payLinkPayload(invoice: Record<string, unknown>): PayLinkPayload {
  return {
    invoice_uid: invoiceUid(invoice),
    invoice_number: plainText(invoice.invoice_number),
    customer_name: plainText(invoice.customer_name),
    description: plainText(invoice.month_for).slice(0, 200),
    amount: storedNumber(invoice.amount),
    paid: invoicePaidAmount(invoice),
    currency: 'usd',
    due_date: plainText(invoice.due_date).slice(0, 10),
    status: plainText(invoice.status),
  };
}

export function payLinkFingerprint(p: PayLinkPayload): string {
  return [p.invoice_number, p.customer_name, p.description, String(p.amount), String(p.paid), p.due_date, p.status].join('|');
}

export const cursorKey = (account: string) => `tvl_gp_cursor_${account}`;
export const viewsKey = (account: string) => `tvl_gp_views_${account}`;
export const pushedKey = (account: string) => `tvl_gp_pushed_${account}`;

// --- payment events ----------------------------------------------------------------------------

export interface PaidEvent {
  type?: string;
  invoice_uid?: unknown;
  at?: unknown;
  ref?: unknown;
  amount?: unknown;
  card_fee?: unknown;
  method?: unknown;
}

export interface StatusChangeBody {
  status: 'paid' | 'partial_paid';
  amount_paid: number;
  reference_number: string;
  payments: { date: string; amount: number }[];
}

/** Money received beyond the invoice total once this event counts (0 when not above 0.004). */
export function overpaidAmount(invoice: Record<string, unknown>, event: PaidEvent): number {
  const over = roundCents(invoicePaidAmount(invoice) + storedNumber(event.amount) - storedNumber(invoice.amount));
  return over > MONEY_TOLERANCE ? over : 0;
}

const MARKER_START = /^(Stripe (card|bank) \S|In person (cash|card)\b)/;

/**
 * Joins the old reference and a new marker with "; " within the length limit. Only free text is
 * shortened, oldest first: payment markers stay whole, even past the limit, so every recorded
 * payment reference can still be found.
 */
export function joinReference(old: string, marker: string, max: number = REFERENCE_MAX): string {
  const parts = [...old.split(';').map((p) => p.trim()), marker.trim()].filter((p) => p !== '');
  let excess = parts.join('; ').length - max;
  for (let i = 0; i < parts.length - 1 && excess > 0; i += 1) {
    if (MARKER_START.test(parts[i])) continue;
    const p = parts[i];
    if (p.length <= excess) {
      excess -= p.length + 2; // the part and its "; "
      parts[i] = '';
    } else {
      parts[i] = p.slice(0, p.length - excess).trimEnd();
      excess = 0;
    }
  }
  return parts.filter((p) => p !== '').join('; ');
}

/** The status change a paid event makes on its invoice; null when its reference is already recorded. */
export function paidEventUpdate(invoice: Record<string, unknown>, event: PaidEvent): StatusChangeBody | null {
  const ref = plainText(event.ref);
  const oldRef = plainText(invoice.reference_number);
  if (ref === '' || oldRef.includes(ref)) return null;
  const total = storedNumber(invoice.amount);
  const now = roundCents(invoicePaidAmount(invoice) + storedNumber(event.amount));
  const status = now >= total - MONEY_TOLERANCE ? 'paid' : 'partial_paid';
  const fee = roundCents(event.card_fee);
  const over = overpaidAmount(invoice, event);
  let marker = `Stripe ${event.method === 'bank' ? 'bank' : 'card'} ${ref}`;
  if (fee > 0) marker += ` (customer paid card fee ${plainMoney(fee)})`;
  if (over > 0) marker += ` (POSSIBLE DOUBLE PAYMENT: ${plainMoney(over)} more than the invoice total)`;
  return {
    status,
    amount_paid: status === 'partial_paid' ? now : 0,
    reference_number: joinReference(oldRef.trim(), marker),
    payments: paymentsAfterStatusChange(invoice, status, {
      date: plainText(event.at).slice(0, 10),
      amountPaid: status === 'partial_paid' ? now : undefined,
    }),
  };
}

/** One invoice paid online since the last poll. */
export interface GetpaidEvent {
  invoice_number: string;
  amount: number;
  method: 'card' | 'bank';
  customer?: string;
  /** By how much recorded payments plus this one exceed the invoice total (0 when not above 0.004). */
  overpaid: number;
}

/** A connection failure as one short sentence the owner can read. */
export function stripeErrorText(failure: unknown): string {
  const raw = failure instanceof Error ? failure.message : failure === undefined || failure === null ? '' : String(failure);
  const t = raw.replace(/^\s*Stripe could not start the connection:\s*/i, '').trim();
  if (/platform profile|identity document|platform.*(review|verification)/i.test(t)) {
    return "Card payments can't be switched on right now: Tavrollo's own Stripe setup is being finished. Please try again later.";
  }
  const m = /\.\s/.exec(t);
  const first = m ? t.slice(0, m.index + 1) : t;
  return first.length <= 200 ? first : `${first.slice(0, 190)}…`;
}

const feeFormat = new Intl.NumberFormat(undefined, { maximumFractionDigits: 2 });

/** The system's fee per online payment as a percentage text: 50 basis points give "0.5". */
export function feePercentText(state: Pick<GetpaidState, 'fee_bps'> | null | undefined): string {
  return feeFormat.format((state?.fee_bps || DEFAULT_FEE_BPS) / 100);
}