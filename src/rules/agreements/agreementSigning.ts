// What one agreement's screen computes: the device stamp stored with a signature, the record a
// signing writes, the pad's ink test, the term bar, the date texts, the downloaded PDF's name and
// the add-to-customers request and its texts. All pure: the clock, the user agent and the pixels
// come from the caller.
import { isValid, parseISO } from 'date-fns';
import { fmtDate } from '../dates/dates.ts';
import { textOf, storedNumber } from '../values/numbers.ts';
import type { ServiceAgreement } from './types.ts';

/** Pointer events a drawing needs before it can count as a signature. */
export const MIN_SIGNATURE_POINTS = 10;
/** The stamp's longest length. */
export const STAMP_MAX = 150;
export const PAPER_COPY_SUFFIX = ' · paper copy';

// iPhone and iPad agents say "like Mac OS X", and Android agents say "Linux": the phones are
// tested before the Mac and Linux.
const SYSTEMS: ReadonlyArray<[RegExp, string]> = [
  [/windows/i, 'Windows'],
  [/iphone|ipad|ios/i, 'iOS'],
  [/android/i, 'Android'],
  [/mac/i, 'macOS'],
  [/linux/i, 'Linux'],
];
// Browsers on iOS are Safari underneath and name themselves by their own tokens (CriOS, FxiOS,
// EdgiOS); Edge on Android says EdgA. Each is tested before the Safari it carries.
const BROWSERS: ReadonlyArray<[RegExp, string]> = [
  [/Edg(?:A|iOS)?\//i, 'Edge'],
  [/(?:Chrome|CriOS)\//i, 'Chrome'],
  [/(?:Firefox|FxiOS)\//i, 'Firefox'],
  [/Safari\//i, 'Safari'],
];

/** "system · browser · platform name", cut to 150 characters ("Windows · Chrome · Win32"); "unknown" on any failure. */
export function deviceSignatureStamp(userAgent: unknown, platformName: unknown): string {
  try {
    const ua = typeof userAgent === 'string' ? userAgent : '';
    const system = SYSTEMS.find(([re]) => re.test(ua))?.[1] ?? 'Unknown';
    const browser = BROWSERS.find(([re]) => re.test(ua))?.[1] ?? 'Unknown';
    const name = typeof platformName === 'string' ? platformName : '';
    return `${system} · ${browser} · ${name}`.slice(0, STAMP_MAX);
  } catch {
    return 'unknown';
  }
}

/** A signature taken from a photo of the signed paper: its stamp says "paper copy" (any case). */
export const isPaperSignature = (signedIp: unknown): boolean => textOf(signedIp ?? '').toLowerCase().includes('paper copy');

export interface Signing {
  /** The drawing's PNG or the photo's data URL. */
  image: string;
  /** The typed name; stored trimmed. */
  name: string;
  /** The device stamp (`deviceSignatureStamp`). */
  stamp: string;
  paper: boolean;
  /** The moment of signing. */
  atMs: number;
}

/** The loaded record with the signature fields replaced; every other field goes back as loaded. */
export function signedAgreement(agreement: ServiceAgreement, s: Signing): ServiceAgreement {
  return {
    ...agreement,
    status: 'signed',
    signature_data: s.image,
    signed_at: new Date(s.atMs).toISOString(),
    signed_by_name: s.name.trim(),
    signed_ip: s.paper ? `${s.stamp}${PAPER_COPY_SUFFIX}` : s.stamp,
  };
}

/** Whether the typed name and consent allow signing (the drawing or photo is checked beside). */
export const signerReady = (consent: boolean, name: string): boolean => consent && name.trim().length >= 2;

/**
 * The pad's ink test over RGBA bytes: every 17th pixel (68 bytes apart) is looked at, and ink is
 * a pixel whose red, green or blue is below 250.
 */
export function hasInk(pixels: ArrayLike<number>): boolean {
  for (let i = 0; i + 2 < pixels.length; i += 68) {
    if (pixels[i]! < 250 || pixels[i + 1]! < 250 || pixels[i + 2]! < 250) return true;
  }
  return false;
}

// ---- the term bar and the date texts -----------------------------------------------------------

const DAY_MS = 86_400_000;

/** A stored date as a moment (a plain date is the start of that local day), or null. */
function momentOf(value: unknown): number | null {
  const text = textOf(value ?? '').trim();
  if (!text) return null;
  const d = parseISO(text);
  return isValid(d) ? d.getTime() : null;
}

export type TermPhase = 'future' | 'live' | 'soon' | 'past';

export interface TermProgress {
  /** Share of the term passed, 0 to 100. */
  share: number;
  daysLeft: number;
  phase: TermPhase;
  /** "Starts later", "Term ended" or "12 days left". */
  head: string;
  /** Whether today's marker is drawn. */
  marker: boolean;
}

/** The term bar of two stored dates at `nowMs`; null unless both read and the expiry is later. */
export function termProgress(effective: unknown, expiry: unknown, nowMs: number): TermProgress | null {
  const start = momentOf(effective);
  const end = momentOf(expiry);
  if (start === null || end === null || end <= start) return null;
  const share = Math.min(100, Math.max(0, ((nowMs - start) / (end - start)) * 100));
  const daysLeft = Math.ceil((end - nowMs) / DAY_MS);
  const phase: TermPhase = nowMs < start ? 'future' : nowMs > end ? 'past' : daysLeft <= 30 ? 'soon' : 'live';
  const head = phase === 'future' ? 'Starts later' : phase === 'past' ? 'Term ended' : `${daysLeft} ${daysLeft === 1 ? 'day' : 'days'} left`;
  return { share, daysLeft, phase, head, marker: phase === 'soon' || phase === 'live' };
}

/** "" for nothing; the text itself when it is no ISO date; else "Apr 1, 2026". */
export function detailDateText(value: unknown): string {
  const text = textOf(value ?? '');
  if (!text) return '';
  return fmtDate(text, 'MMM d, yyyy', '') || text;
}

// ---- the downloaded PDF ------------------------------------------------------------------------

/**
 * The download's name, ASCII only: the number with other characters as "_", "_", the customer
 * (letters, digits, "-", "_", spaces; runs of space as "_"; 32 characters; "customer" when
 * nothing is left), ".pdf". SA-0007 and Sunny Pool & Spa give SA-0007_Sunny_Pool_Spa.pdf.
 */
export function agreementPdfFileName(agreement: Pick<ServiceAgreement, 'agreement_number' | 'customer_name'>): string {
  const number = textOf(agreement.agreement_number ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
  const customer = (textOf(agreement.customer_name ?? '') || 'customer')
    .replace(/[^A-Za-z0-9_\- ]/g, '')
    .trim()
    .replace(/\s+/g, '_')
    .slice(0, 32);
  return `${number}_${customer || 'customer'}.pdf`;
}

// ---- the audit events the screen writes --------------------------------------------------------

/** The audit event of a delivery the send sheet reports. */
export function sentEvent(channel: string): string {
  if (channel === 'email') return 'sent_email';
  if (channel === 'sms') return 'sent_sms';
  if (channel === 'pdf') return 'pdf_generated';
  return 'downloaded';
}

// ---- add to customers --------------------------------------------------------------------------

/** Offered while the agreement names a customer that is not linked to one. */
export const canAddCustomer = (a: ServiceAgreement): boolean =>
  (a.customer_id === null || a.customer_id === undefined || (a.customer_id as unknown) === '') && Boolean(textOf(a.customer_name ?? ''));


/** The new customer's record, from the agreement's typed customer. */
export function customerFromAgreement(a: ServiceAgreement): Record<string, unknown> {
  return {
    name: textOf(a.customer_name ?? ''),
    phone: textOf(a.customer_phone ?? ''),
    email: textOf(a.customer_email ?? ''),
    monthly_rate: storedNumber(a.customer_monthly_rate),
    street_address: textOf(a.customer_street ?? ''),
    city: textOf(a.customer_city ?? ''),
    state: textOf(a.customer_state ?? ''),
    zip: textOf(a.customer_zip ?? ''),
    status: 'active',
  };
}

export const addedCustomerDetail = (name: string, id: unknown): string => `Added ${name} to customer list (id ${textOf(id)})`;

/** The red box's text for a failed add. */
export function addCustomerErrorText(message: string, customerName: string): string {
  return /already exists|duplicate/i.test(message) ? `A customer named "${customerName}" is already in your list.` : message;
}
