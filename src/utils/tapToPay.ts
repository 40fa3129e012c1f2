// Tap to Pay and the Register's in-person reference marker.
import { textOf } from './numbers.ts';
import { nowMs } from './clock.ts';
import { api } from '../api.ts';
import { GetpaidError, getpaidBaseUrl, getpaidRequest, paidEventUpdate, parseGetpaid, type GetpaidState } from './getPaid.ts';
import { nativePlatformName, stripeTerminal, type StripeTerminalPlugin, type TerminalCharge } from '../platform/stripeTerminal.ts';

export interface InPersonReference {
  method: 'cash' | 'card';
  ref: string;
}

const IN_PERSON = /In person (cash|card)(?: (\S+?))?(?=;|$)/;

/**
 * The Register's marker in `reference_number`: "In person cash" or "In person card", optionally a
 * space and a reference without spaces, ending at ";" or the end; null without one.
 */
export function parseInPersonReference(invoice: { reference_number?: unknown } | null | undefined): InPersonReference | null {
  const m = IN_PERSON.exec(textOf(invoice?.reference_number));
  if (!m) return null;
  return { method: m[1] as 'cash' | 'card', ref: m[2] ?? '' };
}

// --- Tap to Pay ------------------------------------------------------------------------------
// The phone takes a card tap through the app's card-reader plugin; the payments service's
// terminal endpoints act for the business's Stripe account.

export interface TapReadiness {
  supported: boolean;
  nfcOff: boolean;
  reason: string;
}

export interface FeeQuote {
  feeCents: number;
  totalCents: number;
  baseCents: number;
  funding: string;
  brand: string;
  last4: string;
}

export interface TapAddress {
  line1: string;
  city: string;
  state: string;
  postal_code: string;
}

export type FeeAnswer = 'pay' | 'waive' | 'cancel';

export class TapNeedsAddressError extends Error {
  readonly needAddress = true;
  constructor(message: string) {
    super(message);
    this.name = 'TapNeedsAddressError';
  }
}

export class TapCancelledError extends Error {
  readonly cancelled = true;
  constructor(message = 'The payment was cancelled. The card was not charged.') {
    super(message);
    this.name = 'TapCancelledError';
  }
}

/** The getpaid state when it has an account and a token (Tap to Pay needs nothing else). */
export function tapGetpaidState(settings: { getpaid_json?: unknown } | null | undefined): GetpaidState | null {
  const state = parseGetpaid(settings?.getpaid_json);
  return state && state.account_id && state.token ? state : null;
}

/** Whether the page runs inside the Android app. */
export function isAndroidApp(): boolean {
  return nativePlatformName() === 'android';
}

/** An amount in whole cents, halves up; NaN when it is not a number. */
export function toCents(amount: unknown): number {
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(n)) return Number.NaN;
  return Math.floor(n * 100 + 0.5 + 1e-7);
}

function isMacStore(): boolean {
  try {
    return (window as unknown as { desktopBridge?: { isMas?: unknown } }).desktopBridge?.isMas === true;
  } catch {
    return false;
  }
}

export const TAP_NOT_HERE = 'Tap to Pay works in the Android app, on a phone with NFC. Cash works here.';

/** Whether this device can take a card tap now, and why not; never fails. */
export async function tapReadiness(settings: { getpaid_json?: unknown } | null | undefined): Promise<TapReadiness> {
  const no = (reason: string, nfcOff = false): TapReadiness => ({ supported: false, nfcOff, reason });
  if (!isAndroidApp()) return no(isMacStore() ? 'Card taps are not available on a Mac. Cash works here.' : TAP_NOT_HERE);
  if (!tapGetpaidState(settings)) return no('Connect Stripe first (Settings > Getting paid) to take cards.');
  try {
    const plugin = stripeTerminal();
    if (!plugin) throw new Error('no plugin');
    const s = (await plugin.status()) ?? {};
    if (s.nfc === 'off') return no('NFC is turned off. Turn it on to take cards; cash still works.', true);
    if (s.supported === true) return { supported: true, nfcOff: false, reason: '' };
    return no(typeof s.reason === 'string' && s.reason ? s.reason : 'This phone cannot take Tap to Pay (it needs Android 13 or newer and NFC).');
  } catch {
    return no('This version of the app cannot take cards yet. Update the app to use Tap to Pay.');
  }
}

export async function tapOpenNfcSettings(): Promise<void> {
  try {
    await stripeTerminal()?.openNfcSettings();
  } catch {
    /* nothing to do */
  }
}

export async function tapCancel(): Promise<void> {
  try {
    await stripeTerminal()?.cancel();
  } catch {
    /* nothing to do */
  }
}

const TAP_ERRORS: [RegExp, string][] = [
  [
    /developer options/i,
    'Turn off Developer options on this phone, then try again. Open Settings, search "Developer options" and switch it off (on Samsung: Settings > Developer options > top switch). Stripe blocks card taps while it is on, to keep card data safe.',
  ],
  [
    /root|bootloader|tamper|integrity|attestation/i,
    "Stripe will not take card taps on this phone because it looks modified (rooted or unlocked) or failed Google's safety check. Cash still works; card taps need an unmodified phone.",
  ],
  [
    /screen ?(record|shar|cast)|accessibility|overlay/i,
    'Stop screen recording or screen sharing, and turn off apps that draw over the screen, then try again. Stripe blocks card taps while the screen can be captured.',
  ],
];

/** A plugin failure as the user should read it. */
export function tapError(error: unknown): Error {
  const t = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  for (const [re, message] of TAP_ERRORS) if (re.test(t)) return new Error(message);
  if (error instanceof Error) return error;
  return new Error(t || 'The card payment did not go through. Try again.');
}

let tapPreparedKey = '';

/** Forgets the reader's preparation (a page reload does the same). */
export function _resetTapPrepared(): void {
  tapPreparedKey = '';
}

function requirePlugin(): StripeTerminalPlugin {
  const plugin = stripeTerminal();
  if (!plugin) throw new Error('This version of the app cannot take cards yet. Update the app to use Tap to Pay.');
  return plugin;
}

const terminal = (action: string, state: GetpaidState, body: unknown) =>
  getpaidRequest(`/api/getpaid/terminal.php?action=${action}`, state, { method: 'POST', body });

/** Readies the reader for the account and its location; the location request goes before every charge. */
export async function tapPrepare(
  settings: { getpaid_json?: unknown } | null | undefined,
  amount: unknown,
  address?: TapAddress | null,
): Promise<GetpaidState> {
  const state = tapGetpaidState(settings);
  if (!state) throw new Error('Connect Stripe first (Settings > Getting paid).');
  const cents = toCents(amount);
  if (!(cents >= 50)) throw new Error('Card payments must be at least $0.50.');
  let answer: any;
  try {
    answer = await terminal('location', state, address ? { address } : {});
  } catch (e) {
    if (e instanceof GetpaidError && e.status === 400 && /address/i.test(e.message)) throw new TapNeedsAddressError(e.message);
    throw e;
  }
  const locationId = typeof answer?.location_id === 'string' ? answer.location_id : '';
  if (!locationId) {
    throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'Stripe could not set up card payments on this account.');
  }
  const simulated = answer.simulated === true;
  const key = `${state.account_id}|${locationId}|${simulated}`;
  if (key !== tapPreparedKey) {
    const plugin = requirePlugin();
    try {
      await plugin.prepare({ base: getpaidBaseUrl(), token: state.token, locationId, simulated });
    } catch (e) {
      throw tapError(e);
    }
    tapPreparedKey = key;
  }
  return state;
}

const isCharged = (r: TerminalCharge | null | undefined): r is { paymentIntentId: string; status: string } =>
  !!r && typeof r.paymentIntentId === 'string' && r.paymentIntentId !== '' && /succeeded|requires_capture/.test(String(r.status ?? ''));

async function readCard(plugin: StripeTerminalPlugin, op: 'collect' | 'confirm', clientSecret: string): Promise<string> {
  let r: TerminalCharge;
  try {
    r = op === 'collect' ? await plugin.collect({ clientSecret }) : await plugin.confirm({ clientSecret });
  } catch (e) {
    throw tapError(e);
  }
  if (!isCharged(r)) throw new Error('The card was not charged.');
  return r.paymentIntentId;
}

/** A Register sale by card tap; gives the payment's reference. */
export async function tapChargeSale(
  settings: { getpaid_json?: unknown } | null | undefined,
  amount: number,
  description: string,
  saleNumber: string,
  address?: TapAddress | null,
): Promise<string> {
  const state = await tapPrepare(settings, amount, address);
  const intent = await terminal('intent', state, { amount_cents: toCents(amount), description, sale_number: saleNumber });
  if (typeof intent?.client_secret !== 'string' || !intent.client_secret) {
    throw new Error(typeof intent?.error === 'string' && intent.error ? intent.error : 'The card payment could not be started.');
  }
  return readCard(requirePlugin(), 'collect', intent.client_secret);
}

export interface TapInvoiceRequest {
  amount: number;
  invoiceUid: string;
  invoiceNumber: string;
  customer: string;
  addFee: boolean;
  address?: TapAddress | null;
  askFee: (quote: FeeQuote) => Promise<FeeAnswer>;
}

const textField = (v: unknown) => (v === undefined || v === null ? '' : String(v));

function quoteOf(a: any, cents: number): FeeQuote {
  const whole = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? Math.round(v) : fallback);
  return {
    feeCents: whole(a?.fee_cents, 0),
    totalCents: whole(a?.total_cents, cents),
    baseCents: whole(a?.base_cents, cents),
    funding: textField(a?.funding),
    brand: textField(a?.brand),
    last4: textField(a?.last4),
  };
}

/** An invoice payment by card tap, with the optional customer card fee; gives the reference and the fee charged. */
export async function tapChargeInvoice(
  settings: { getpaid_json?: unknown } | null | undefined,
  request: TapInvoiceRequest,
): Promise<{ ref: string; feeCents: number }> {
  const state = await tapPrepare(settings, request.amount, request.address);
  const cents = toCents(request.amount);
  const n = textField(request.invoiceNumber).replace(/[^A-Za-z0-9 _.-]/g, '').slice(0, 24);
  const description = (`Invoice ${n}` + (request.customer ? ` for ${request.customer}` : '')).slice(0, 200);
  const intent = await terminal('intent', state, {
    amount_cents: cents,
    description,
    sale_number: `${n}-${nowMs().toString(36)}`,
    invoice_uid: request.invoiceUid,
    add_fee: request.addFee,
  });
  if (typeof intent?.client_secret !== 'string' || !intent.client_secret || !intent.id) {
    throw new Error(typeof intent?.error === 'string' && intent.error ? intent.error : 'The card payment could not be started.');
  }
  const plugin = requirePlugin();
  const secret: string = intent.client_secret;
  if (!request.addFee) return { ref: await readCard(plugin, 'collect', secret), feeCents: 0 };
  try {
    await plugin.collect({ clientSecret: secret, inspect: true });
  } catch (e) {
    throw tapError(e);
  }
  const feeRequest = async (waive: boolean) => {
    try {
      return quoteOf(await terminal('fee', state, { payment_intent: intent.id, waive }), cents);
    } catch (e) {
      await tapCancel();
      throw e;
    }
  };
  let quote = await feeRequest(false);
  if (quote.feeCents > 0) {
    const answer = await request.askFee(quote);
    if (answer === 'cancel') {
      await tapCancel();
      throw new TapCancelledError();
    }
    if (answer === 'waive') quote = await feeRequest(true);
  }
  return { ref: await readCard(plugin, 'confirm', secret), feeCents: quote.feeCents };
}

/** The local date and time as YYYY-MM-DDTHH:MM. */
export function localDateTime(d: Date = new Date(nowMs())): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Records a card tap on its invoice with the same reference marker the events poll writes, so the
 * poll later skips this charge's event. Gives the invoice's new status.
 */
export async function recordCardPayment(invoice: Record<string, unknown>, amount: number, ref: string, feeCents: number): Promise<string> {
  let list: unknown = [];
  try {
    list = await api.get('/api/invoices');
  } catch {
    list = [];
  }
  const id = invoice.id;
  const stored = Array.isArray(list) ? (list as Record<string, unknown>[]).find((i) => i && String(i.id) === String(id)) : undefined;
  const copy = stored ?? invoice;
  const body = paidEventUpdate(copy, { amount, ref, at: localDateTime(), method: 'card', card_fee: feeCents / 100 });
  if (!body) return textOf(copy.status) || 'paid';
  try {
    await api.put(`/api/invoices/${encodeURIComponent(String(id))}/status`, body);
  } catch {
    throw new Error(`The card WAS charged (${ref}), but the invoice could not be updated. Mark it paid by hand.`);
  }
  return body.status;
}
