// Tap to Pay and the Register's in-person reference marker.
import { textOf } from './numbers.ts';
import { nowMs } from './clock.ts';
import { ApiError, answerErrorText, api } from '../api.ts';
import { randomBase36 } from './ids.ts';
import { withClashSuffix } from './invoiceNumber.ts';
import { GetpaidError, getpaidBaseUrl, getpaidRequest, paidEventUpdate, parseGetpaid, type GetpaidState } from './getPaid.ts';
import { nativePlatformName, stripeTerminal, type StripeTerminalPlugin, type TerminalCharge } from '../platform/stripeTerminal.ts';

export interface InPersonReference {
  method: 'cash' | 'card';
  ref: string;
}

/**
 * The reference part is lazy and holds no blanks, so it stops at the first ";": "In person card
 * abc; thanks" gives "abc". With "In person card abc thanks" neither ";" nor the end follows, so
 * nothing matches.
 */
const IN_PERSON = /In person (cash|card)(?: (\S+?))?(?=;|$)/;

/**
 * The Register's marker in `reference_number`: "In person cash" or "In person card", optionally a
 * space and a reference without spaces, ending at ";" or the end; null without one.
 */
export function parseInPersonReference(invoice: { reference_number?: unknown } | null | undefined): InPersonReference | null {
  const m = IN_PERSON.exec(textOf(invoice?.reference_number));
  if (!m) return null;
  // A marker without a reference gives an empty `ref`, not null; null is kept for text without a
  // marker.
  return { method: m[1] as 'cash' | 'card', ref: m[2] ?? '' };
}

// --- Tap to Pay ------------------------------------------------------------------------------
// The phone takes a card tap through the app's card-reader plugin; the payments service's
// terminal endpoints act for the business's Stripe account.

export interface TapReadiness {
  supported: boolean;
  /**
   * True just when the plugin reports NFC as switched off, so a screen can offer
   * `tapOpenNfcSettings`.
   */
  nfcOff: boolean;
  reason: string;
}

/**
 * What the fee endpoint answers for the card just read, in whole cents; `quoteOf` fills the gaps.
 */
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

/**
 * Thrown by `tapPrepare` when the location request is refused for want of an address. The caller
 * can collect a `TapAddress` and start the charge again with it; `needAddress` lets it tell this
 * error from the others.
 */
export class TapNeedsAddressError extends Error {
  readonly needAddress = true;
  constructor(message: string) {
    super(message);
    this.name = 'TapNeedsAddressError';
  }
}

/**
 * Thrown by `tapChargeInvoice` when the fee question is answered with 'cancel', which comes before
 * the confirm step that charges the card.
 */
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
  // Empty texts fail here as well, so callers that get a state can rely on both fields being
  // filled.
  return state && state.account_id && state.token ? state : null;
}

/** Whether the page runs inside the Android app. */
export function isAndroidApp(): boolean {
  return nativePlatformName() === 'android';
}

/** An amount in whole cents, halves up; NaN when it is not a number. */
export function toCents(amount: unknown): number {
  // Number() turns null and blank text into 0, so those give 0 cents rather than NaN; text such as
  // "abc" gives NaN.
  const n = typeof amount === 'number' ? amount : Number(amount);
  if (!Number.isFinite(n)) return Number.NaN;
  // The small addition makes up for binary fractions: 1.005 x 100 is slightly under 100.5 and
  // would give 100, but with it the result is 101.
  return Math.floor(n * 100 + 0.5 + 1e-7);
}

function isMacStore(): boolean {
  try {
    // Without a `window` the access throws, and the catch turns that into false; a missing bridge
    // gives false through the optional chaining.
    return (window as unknown as { desktopBridge?: { isMas?: unknown } }).desktopBridge?.isMas === true;
  } catch {
    return false;
  }
}

export const TAP_NOT_HERE = 'Tap to Pay works in the Android app, on a phone with NFC. Cash works here.';

/** Whether this device can take a card tap now, and why not; never fails. */
export async function tapReadiness(settings: { getpaid_json?: unknown } | null | undefined): Promise<TapReadiness> {
  const no = (reason: string, nfcOff = false): TapReadiness => ({ supported: false, nfcOff, reason });
  // The platform is checked before the settings, so a desktop user is not told to connect Stripe
  // for something the device cannot do.
  if (!isAndroidApp()) return no(isMacStore() ? 'Card taps are not available on a Mac. Cash works here.' : TAP_NOT_HERE);
  if (!tapGetpaidState(settings)) return no('Connect Stripe first (Settings > Getting paid) to take cards.');
  try {
    const plugin = stripeTerminal();
    // Thrown to reach the catch below: a missing plugin and a failing status call give the same
    // advice to update the app.
    if (!plugin) throw new Error('no plugin');
    const s = (await plugin.status()) ?? {};
    // Tested before `supported`, since a phone with NFC off needs the `nfcOff` flag and its own
    // message whatever else the plugin reports.
    if (s.nfc === 'off') return no('NFC is turned off. Turn it on to take cards; cash still works.', true);
    if (s.supported === true) return { supported: true, nfcOff: false, reason: '' };
    // The plugin's own reason wins when it is a non-empty text; the general sentence is the
    // fallback.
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

/**
 * Swallows its failures so that `tapChargeInvoice` can call it while handling another error and
 * still throw that one.
 */
export async function tapCancel(): Promise<void> {
  try {
    await stripeTerminal()?.cancel();
  } catch {
    /* nothing to do */
  }
}

/**
 * Patterns for plugin messages with the advice to show instead. `tapError` takes the first match,
 * so the order decides when a message fits two rows: one naming both developer options and
 * integrity gets the developer options advice.
 */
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
  // Null and undefined become the empty text, which matches no pattern and ends in the general
  // message below.
  const t = error instanceof Error ? error.message : error === undefined || error === null ? '' : String(error);
  for (const [re, message] of TAP_ERRORS) if (re.test(t)) return new Error(message);
  // An unmatched Error is handed back as the same object, keeping its class and message.
  if (error instanceof Error) return error;
  return new Error(t || 'The card payment did not go through. Try again.');
}

/**
 * Account, location and simulation flag of the last successful preparation, shared by all charges
 * on this page. Empty means not prepared; a real key contains "|" and so differs from it.
 */
let tapPreparedKey = '';

/** Forgets the reader's preparation (a page reload does the same). */
export function _resetTapPrepared(): void {
  tapPreparedKey = '';
}

/**
 * For the steps that cannot go on without a reader; `tapCancel` and `tapOpenNfcSettings` do
 * without and quietly do nothing.
 */
function requirePlugin(): StripeTerminalPlugin {
  const plugin = stripeTerminal();
  if (!plugin) throw new Error('This version of the app cannot take cards yet. Update the app to use Tap to Pay.');
  return plugin;
}

/**
 * The action goes into the query as it is, so it must be a plain word; the callers here use
 * 'location', 'intent' and 'fee'.
 */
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
  // Written as a negated comparison so that NaN, from an amount that is no number, is refused too;
  // 0.49 gives 49 cents and also stops here, before any request.
  if (!(cents >= 50)) throw new Error('Card payments must be at least $0.50.');
  let answer: any;
  try {
    // Sent even when the reader is already prepared, because the answered location is part of the
    // key that decides whether it must be prepared again.
    answer = await terminal('location', state, address ? { address } : {});
  } catch (e) {
    // Only a 400 whose message mentions an address becomes the address request; other failures
    // pass on unchanged.
    if (e instanceof GetpaidError && e.status === 400 && /address/i.test(e.message)) throw new TapNeedsAddressError(e.message);
    throw e;
  }
  // An answer can arrive without a usable location, so its `error` text, when there is one, is
  // shown in place of the general message.
  const locationId = typeof answer?.location_id === 'string' ? answer.location_id : '';
  if (!locationId) {
    throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'Stripe could not set up card payments on this account.');
  }
  const simulated = answer.simulated === true;
  // A change in any of the three parts calls for a new preparation. With the same key, a second
  // charge skips the plugin's prepare step.
  const key = `${state.account_id}|${locationId}|${simulated}`;
  if (key !== tapPreparedKey) {
    const plugin = requirePlugin();
    try {
      await plugin.prepare({ base: getpaidBaseUrl(), token: state.token, locationId, simulated });
    } catch (e) {
      throw tapError(e);
    }
    // Set after prepare has succeeded; setting it earlier would make the next charge skip a
    // preparation that failed.
    tapPreparedKey = key;
  }
  return state;
}

/**
 * A charge counts when it has a non-empty payment id and a status containing "succeeded" or
 * "requires_capture". A null result or another status is treated as not charged.
 */
const isCharged = (r: TerminalCharge | null | undefined): r is { paymentIntentId: string; status: string } =>
  !!r && typeof r.paymentIntentId === 'string' && r.paymentIntentId !== '' && /succeeded|requires_capture/.test(String(r.status ?? ''));

/**
 * Runs the plugin step that ends in a charge: 'collect' when the tap charges at once, 'confirm'
 * when the card was read earlier for a fee quote.
 */
async function readCard(plugin: StripeTerminalPlugin, op: 'collect' | 'confirm', clientSecret: string): Promise<string> {
  let r: TerminalCharge;
  try {
    r = op === 'collect' ? await plugin.collect({ clientSecret }) : await plugin.confirm({ clientSecret });
  } catch (e) {
    throw tapError(e);
  }
  // A plugin call that resolves is not proof of payment, so the result is checked before its id is
  // given out as the reference.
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
  // Must come first: it checks the amount and the account and readies the reader, and when it
  // throws no payment intent has been created.
  const state = await tapPrepare(settings, amount, address);
  const intent = await terminal('intent', state, { amount_cents: toCents(amount), description, sale_number: saleNumber });
  // The client secret is what the reader works with, so an answer without one ends the sale before
  // the card is asked for.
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
  /**
   * False charges in one collect step; true reads the card first, asks for a fee quote and then
   * confirms.
   */
  addFee: boolean;
  address?: TapAddress | null;
  /**
   * Called after the card was read and before it is charged, and just when the quoted fee is above
   * 0. The reader's payment stays open until the promise settles.
   */
  askFee: (quote: FeeQuote) => Promise<FeeAnswer>;
}

const textField = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Takes finite numbers from the answer, rounded to whole cents. A missing fee counts as 0, and a
 * missing total or base falls back to the invoice's own amount.
 */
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
  // Characters outside letters, digits, blank, "_", "." and "-" are dropped and the rest is cut to
  // 24: "INV#12/7" becomes "INV127".
  const n = textField(request.invoiceNumber).replace(/[^A-Za-z0-9 _.-]/g, '').slice(0, 24);
  const description = (`Invoice ${n}` + (request.customer ? ` for ${request.customer}` : '')).slice(0, 200);
  // The time in base 36 after the invoice number sets apart charges made at different moments for
  // one invoice, such as two part payments.
  const intent = await terminal('intent', state, {
    amount_cents: cents,
    description,
    sale_number: `${n}-${nowMs().toString(36)}`,
    invoice_uid: request.invoiceUid,
    add_fee: request.addFee,
  });
  // The intent's id is required here, unlike in `tapChargeSale`, because the fee request names the
  // payment by it.
  if (typeof intent?.client_secret !== 'string' || !intent.client_secret || !intent.id) {
    throw new Error(typeof intent?.error === 'string' && intent.error ? intent.error : 'The card payment could not be started.');
  }
  const plugin = requirePlugin();
  const secret: string = intent.client_secret;
  // Without a fee the collect step both reads and charges the card, so no quote and no confirm
  // follow.
  if (!request.addFee) return { ref: await readCard(plugin, 'collect', secret), feeCents: 0 };
  try {
    // With `inspect` this step's result is not taken as a charge; the charge is checked after the
    // confirm step at the end.
    await plugin.collect({ clientSecret: secret, inspect: true });
  } catch (e) {
    throw tapError(e);
  }
  // When a quote fails, the open collection is cancelled before the error goes on, so the reader
  // is not left waiting for a confirm that will not come.
  const feeRequest = async (waive: boolean) => {
    try {
      return quoteOf(await terminal('fee', state, { payment_intent: intent.id, waive }), cents);
    } catch (e) {
      await tapCancel();
      throw e;
    }
  };
  let quote = await feeRequest(false);
  // With a fee of 0 there is nothing to ask, and the payment goes straight to confirm.
  if (quote.feeCents > 0) {
    const answer = await request.askFee(quote);
    if (answer === 'cancel') {
      await tapCancel();
      throw new TapCancelledError();
    }
    // Waiving needs a second request, since the service has to learn of it before the confirm. The
    // new quote replaces the old one, so the returned fee is the one last answered.
    if (answer === 'waive') quote = await feeRequest(true);
  }
  return { ref: await readCard(plugin, 'confirm', secret), feeCents: quote.feeCents };
}

/** The local date and time as YYYY-MM-DDTHH:MM. */
export function localDateTime(d: Date = new Date(nowMs())): string {
  const p = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in Date, hence the + 1: 5 March, 9:07 in the morning gives
  // "2024-03-05T09:07" with the year 2024.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
}

/**
 * Records a card tap on its invoice with the same reference marker the events poll writes, so the
 * poll later skips this charge's event. Gives the invoice's new status.
 */
export async function recordCardPayment(invoice: Record<string, unknown>, amount: number, ref: string, feeCents: number): Promise<string> {
  let list: unknown = [];
  try {
    // The stored invoice is fetched again so that the update starts from its present state, not
    // from the copy the screen has held since before the tap. If this fails, the caller's copy is
    // used.
    list = await api.get('/api/invoices');
  } catch {
    list = [];
  }
  const id = invoice.id;
  // Ids are compared as text, so 7 and "7" are the same invoice.
  const stored = Array.isArray(list) ? (list as Record<string, unknown>[]).find((i) => i && String(i.id) === String(id)) : undefined;
  const copy = stored ?? invoice;
  // The fee arrives in cents and is recorded in the amount's unit: 125 becomes 1.25.
  const body = paidEventUpdate(copy, { amount, ref, at: localDateTime(), method: 'card', card_fee: feeCents / 100 });
  // No update means nothing is sent, and the status the invoice already has is returned, or 'paid'
  // when it has none.
  if (!body) return textOf(copy.status) || 'paid';
  try {
    await api.put(`/api/invoices/${encodeURIComponent(String(id))}/status`, body);
  } catch {
    // The money has already moved at this point, so the message carries the payment reference and
    // must not read like a failed charge that could be repeated.
    throw new Error(`The card WAS charged (${ref}), but the invoice could not be updated. Mark it paid by hand.`);
  }
  return body.status;
}

// --- registers ---------------------------------------------------------------------------------
// A register is a named till with its own sales-tax rate and tip choice; all of them live in the
// settings' `registers_json`, which only the Register writes, always whole.

export interface RegisterConfig {
  id: string;
  name: string;
  type: string;
  /**
   * A percentage, such as 8.25; `parseRegisters` keeps it from 0 to 30.
   */
  taxRate: number;
  tips: boolean;
  /**
   * Percentages offered as tips. After `parseRegisters` there are one to four, each above 0 and at
   * most 100.
   */
  tipOptions: number[];
}

export interface RegisterSettings {
  v: 1;
  registers: RegisterConfig[];
  /**
   * The id of one of `registers`, or the empty text when there are none.
   */
  activeId: string;
  outdoor: boolean;
}

export interface TemplateItem {
  name: string;
  price: number;
  category: string;
  /**
   * Left out for taxable items; the type allows no value but false.
   */
  taxable?: false;
  stock?: number;
}

export interface RegisterTemplate {
  type: string;
  label: string;
  tips: boolean;
  items: TemplateItem[];
}

/**
 * Frozen because it is shared; registers get a copy, so editing one till's tips cannot change
 * another's.
 */
export const DEFAULT_TIP_OPTIONS: readonly number[] = Object.freeze([15, 18, 20]);

const untaxed = { taxable: false } as const;
/**
 * The blank template has to stay last, because `registerTemplate` falls back to the last entry for
 * an unknown type.
 */
export const REGISTER_TEMPLATES: readonly RegisterTemplate[] = [
  {
    type: 'pool', label: 'Pool business', tips: false, items: [
      { name: 'Chlorine tabs (25 lb)', price: 89.99, category: 'Chemicals', stock: 12 },
      { name: 'Liquid chlorine (4 gal)', price: 24.99, category: 'Chemicals', stock: 20 },
      { name: 'Shock treatment', price: 12.99, category: 'Chemicals', stock: 30 },
      { name: 'Filter clean', price: 85, category: 'Service', ...untaxed },
      { name: 'Green-to-clean', price: 250, category: 'Service', ...untaxed },
      { name: 'Weekly service visit', price: 45, category: 'Service', ...untaxed },
    ],
  },
  {
    type: 'hotdog', label: 'Hot dog stand', tips: true, items: [
      { name: 'Hot dog', price: 4.5, category: 'Food', stock: 60 },
      { name: 'Chili dog', price: 5.5, category: 'Food', stock: 40 },
      { name: 'Chips', price: 1.5, category: 'Sides', stock: 48 },
      { name: 'Soda', price: 2, category: 'Drinks', stock: 48 },
      { name: 'Water', price: 1.5, category: 'Drinks', stock: 48 },
    ],
  },
  {
    type: 'foodtruck', label: 'Food truck', tips: true, items: [
      { name: 'Taco', price: 3.5, category: 'Food', stock: 120 },
      { name: 'Burrito', price: 10, category: 'Food', stock: 50 },
      { name: 'Quesadilla', price: 9, category: 'Food', stock: 40 },
      { name: 'Agua fresca', price: 4, category: 'Drinks', stock: 40 },
      { name: 'Churros', price: 5, category: 'Sweets', stock: 30 },
    ],
  },
  {
    type: 'garage', label: 'Garage', tips: false, items: [
      { name: 'Oil change', price: 59.99, category: 'Service', ...untaxed },
      { name: 'Tire rotation', price: 29.99, category: 'Service', ...untaxed },
      { name: 'Diagnostic', price: 99, category: 'Service', ...untaxed },
      { name: 'Wiper blades (pair)', price: 24.99, category: 'Parts', stock: 16 },
      { name: 'Engine air filter', price: 22.99, category: 'Parts', stock: 10 },
    ],
  },
  { type: 'retail', label: 'Shop or market stall', tips: false, items: [] },
  { type: 'blank', label: 'Blank register', tips: false, items: [] },
];

export function registerTemplate(type: unknown): RegisterTemplate {
  return REGISTER_TEMPLATES.find((t) => t.type === type) ?? REGISTER_TEMPLATES[REGISTER_TEMPLATES.length - 1];
}

/**
 * Like JavaScript's own truth test for booleans, numbers and texts, but objects and lists count as
 * false. Any non-empty text is true, "0" included.
 */
const truthy = (v: unknown): boolean => v === true || (typeof v === 'number' && v !== 0 && !Number.isNaN(v)) || (typeof v === 'string' && v !== '');
/**
 * Reads numbers and numeric text; everything else, blank text, NaN and infinities included,
 * becomes 0, so later sums cannot turn into NaN.
 */
const numberOf = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? n : 0;
};

/** The stored registers record (text, object or nothing) read back, repaired to its limits; never fails. */
export function parseRegisters(value: unknown): RegisterSettings {
  let raw: unknown = value;
  if (typeof value === 'string') {
    const t = value.trim();
    // Cleared first so that blank or broken text ends as the empty record below instead of the raw
    // string.
    raw = undefined;
    if (t !== '') {
      try {
        raw = JSON.parse(t);
      } catch {
        raw = undefined;
      }
    }
  }
  const o = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const entries = Array.isArray(o.registers) ? o.registers : [];
  const registers: RegisterConfig[] = [];
  for (const e of entries) {
    // An entry without a non-empty text id is dropped, since the active register and the
    // price-list items refer to registers by id.
    if (!e || typeof e !== 'object' || typeof (e as any).id !== 'string' || (e as any).id === '') continue;
    const r = e as Record<string, unknown>;
    const template = REGISTER_TEMPLATES.find((t) => t.type === r.type);
    const stored = r.name;
    // Empty names, 0 and false fall back to the template's label, or to 'Register' when the type
    // is unknown.
    const name = stored === undefined || stored === null || stored === '' || stored === 0 || stored === false ? (template?.label ?? 'Register') : String(stored);
    // Bad options are removed before the cut to four, so they do not use up places: ["15", 0, 150,
    // 20] gives [15, 20].
    const options = Array.isArray(r.tipOptions) ? r.tipOptions.map((x) => numberOf(x)).filter((x) => x > 0 && x <= 100).slice(0, 4) : [];
    // Values are pulled into range rather than rejected: a tax rate of 45 becomes 30, -2 becomes
    // 0, and an unknown type becomes 'blank'.
    registers.push({
      id: (r.id as string).slice(0, 40),
      name: name.slice(0, 40),
      type: template ? template.type : 'blank',
      taxRate: Math.min(30, Math.max(0, numberOf(r.taxRate))),
      tips: truthy(r.tips),
      tipOptions: options.length > 0 ? options : [...DEFAULT_TIP_OPTIONS],
    });
  }
  // An active id that matches no kept register moves to the first one, so the choice cannot point
  // at a dropped entry.
  const activeId = registers.some((r) => r.id === o.activeId) ? (o.activeId as string) : (registers[0]?.id ?? '');
  return { v: 1, registers, activeId, outdoor: truthy(o.outdoor) };
}

/** A new register of a template's type (not yet saved). */
export function newRegister(type: unknown): RegisterConfig {
  const t = registerTemplate(type);
  // The id joins the current time in base 36 with a random part, so registers made in the same
  // millisecond can still differ.
  return {
    id: `r${nowMs().toString(36)}${randomBase36(4)}`,
    name: t.label.trim().slice(0, 40),
    type: t.type,
    taxRate: 0,
    tips: t.tips,
    tipOptions: [...DEFAULT_TIP_OPTIONS],
  };
}

export async function loadRegisters(): Promise<RegisterSettings> {
  try {
    const s = await api.get<Record<string, unknown>>('/api/settings');
    return parseRegisters(s && typeof s === 'object' ? s.registers_json : undefined);
  } catch {
    // A failed request gives the same empty record as settings without registers; the caller sees
    // no error.
    return parseRegisters(undefined);
  }
}

export const REGISTERS_NOT_SAVED = 'The register settings could not be saved.';

/** Writes the whole registers record. */
export async function saveRegisters(settings: RegisterSettings): Promise<void> {
  // Built field by field, so extra properties on the object are not stored. The record travels as
  // JSON text inside the request's JSON, the form `parseRegisters` reads back.
  const body = { registers_json: JSON.stringify({ v: 1, registers: settings.registers, activeId: settings.activeId, outdoor: settings.outdoor }) };
  try {
    await api.put('/api/settings', body);
  } catch (e) {
    // Server answers are replaced by one general message; other errors keep their own.
    if (e instanceof ApiError) throw new Error(REGISTERS_NOT_SAVED);
    throw e;
  }
}

/**
 * Most fields are unknown because they are used as received: `numberOf`, `productRegisterIds` and
 * `stockStatus` accept numbers, texts or nothing.
 */
export interface RegisterProduct {
  id: number;
  name: string;
  default_price?: unknown;
  kind?: unknown;
  registers?: unknown;
  taxable?: unknown;
  stock_qty?: unknown;
  low_stock?: unknown;
  category?: unknown;
  photo?: unknown;
}

/** The register ids a price-list item shows on. */
export function productRegisterIds(product: { registers?: unknown } | null | undefined): string[] {
  const raw = product?.registers;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    if (raw === '') return [];
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
  }
  // Ids are turned into text to compare with a register's `id`: the stored text "[1,2]" gives
  // ["1", "2"]. Anything that is not a list gives none.
  return Array.isArray(list) ? list.map((x) => String(x)) : [];
}

/** The low-stock mark of a starter item: 15 % of its stock, at least 1. */
export const starterLowMark = (stock: number): number => Math.max(1, Math.floor(stock * 0.15 + 0.5));

/** Adds a template's starter items to the price list, one after another, all on the register. */
export async function createStarterItems(type: string, registerId: string): Promise<void> {
  // Awaited one at a time, so the items are created in template order. Templates without items,
  // the fallback for unknown types included, post nothing.
  for (const item of registerTemplate(type).items) {
    try {
      // An item without `stock` is sent with null for both stock fields, which `stockStatus` reads
      // as untracked. A stock of 12 gives 1.8, rounded to a low mark of 2.
      await api.post('/api/products', {
        name: item.name,
        default_price: item.price,
        category: item.category,
        registers: [registerId],
        taxable: item.taxable === false ? 0 : 1,
        stock_qty: item.stock ?? null,
        low_stock: item.stock === undefined ? null : starterLowMark(item.stock),
      });
    } catch {
      /* the answers are not checked; the next item still goes */
    }
  }
}

// --- the cart and the sale ---------------------------------------------------------------------

export interface CartLine {
  key: string;
  /**
   * Null for a line with no price-list item behind it; `saleStockChanges` skips such lines.
   */
  productId: number | null;
  name: string;
  unitPrice: number;
  qty: number;
  taxable: boolean;
}

/**
 * The value is a percentage of the subtotal before tax.
 */
export type TipChoice = { kind: 'none' } | { kind: 'pct'; value: number };

export interface SaleTotals {
  subtotal: number;
  taxableSubtotal: number;
  tax: number;
  tip: number;
  total: number;
  /**
   * The tax as a percentage of subtotal plus tip, not the register's own rate; see `cartTotals`.
   */
  effectiveTaxRate: number;
}

export type SaleMethod = { kind: 'cash'; received: number } | { kind: 'card'; ref: string };

export const WALK_IN_CUSTOMER_NAME = 'Walk-in (Register)';

/** An amount in whole cents: 100 x epsilon lifts a product like 1.005 x 100 over its half. */
export function saleCents(x: unknown): number {
  const n = numberOf(x);
  return Math.floor(n * 100 + 100 * Number.EPSILON + 0.5);
}

export const centsToAmount = (c: number): number => Math.round(c) / 100;
const halfUp = (x: number) => Math.floor(x + 0.5);

/**
 * Adds up in whole cents and converts at the end. A taxable 10.00 and an untaxed 10.00 at 8 % tax
 * and a 10 % tip: subtotal 2000, tax 80, tip 200, total 2280 cents, given as 22.80.
 */
export function cartTotals(lines: readonly CartLine[], taxRate: number, tip: TipChoice): SaleTotals {
  let sub = 0;
  let taxable = 0;
  for (const l of lines) {
    // The unit price is rounded before it is multiplied, as `buildSaleInvoice` does for its items,
    // so the invoice lines add up to this subtotal.
    const c = saleCents(l.unitPrice) * numberOf(l.qty);
    sub += c;
    if (l.taxable) taxable += c;
  }
  // Rounded once on the taxable sum; rounding per line could drift by a cent for each line. A
  // negative rate counts as 0.
  const tax = halfUp((taxable * Math.max(0, numberOf(taxRate))) / 100);
  const tipC = tip.kind === 'pct' ? halfUp((sub * Math.max(0, numberOf(tip.value))) / 100) : 0;
  const total = sub + tax + tipC;
  // An invoice has one tax rate for all its items, tip line included, so the tax is spread over
  // them: 80 / 2200 gives 3.636364 %, and that share of 22.00 is 0.80 again. Six decimals keep the
  // rounding error small.
  const rate = sub + tipC > 0 && tax > 0 ? Math.floor((tax / (sub + tipC)) * 100 * 1e6 + 0.5) / 1e6 : 0;
  return {
    subtotal: centsToAmount(sub),
    taxableSubtotal: centsToAmount(taxable),
    tax: centsToAmount(tax),
    tip: centsToAmount(tipC),
    total: centsToAmount(total),
    effectiveTaxRate: rate,
  };
}

/** The change to give back, or null when the cash is not enough. */
export function changeDue(total: unknown, received: unknown): number | null {
  const d = saleCents(received) - saleCents(total);
  // Exact cash gives 0, which is not the same as null for too little; callers must not test the
  // result for truth.
  return d < 0 ? null : centsToAmount(d);
}

/** Up to four round amounts of cash a customer is likely to hand over, ascending. */
export function quickCashAmounts(total: unknown): number[] {
  const t = saleCents(total);
  if (!(t > 0)) return [];
  const a = t / 100;
  const candidates: number[] = [];
  // The next whole dollar is a candidate just when the total has cents; a whole total would only
  // repeat itself.
  if (t % 100 !== 0) candidates.push(Math.ceil(a));
  // Gives the next multiple strictly above the total. For 23.40 the candidates are 24, 25, 30, 40,
  // 50 and 100, of which the first four are kept.
  for (const step of [5, 10, 20, 50, 100]) candidates.push(Math.floor(a / step) * step + step);
  const taken: number[] = [];
  // Steps often meet at one amount (4.50 gives 5 twice), so repeats are left out.
  for (const c of candidates) if (c - a > 1e-9 && !taken.includes(c)) taken.push(c);
  return taken.sort((x, y) => x - y).slice(0, 4);
}

const two = (n: number) => String(n).padStart(2, '0');

/** The sale number: "R-" YYMMDD "-" HHMMSS in local time. */
export function saleNumber(time: Date | number): string {
  const d = new Date(time);
  // Precise to the second, so two sales can share a number until `withUniqueSaleNumber` sets them
  // apart.
  return `R-${two(d.getFullYear() % 100)}${two(d.getMonth() + 1)}${two(d.getDate())}-${two(d.getHours())}${two(d.getMinutes())}${two(d.getSeconds())}`;
}

export function localYmd(time: Date | number): string {
  const d = new Date(time);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** Amounts in the sale notes: two decimals, no grouping (the sales-tax report reads them back). */
const noteAmount = (n: number): string => (Math.round(n * 100) / 100).toFixed(2);

export function saleNotes(register: Pick<RegisterConfig, 'name' | 'taxRate'>, totals: SaleTotals, method: SaleMethod): string {
  const lines = [`Register sale: ${register.name}`];
  // The rate is the register's own, printed as stored, beside the taxable subtotal it applies to,
  // not the effective rate on the invoice.
  if (totals.tax > 0) lines.push(`Sales tax ${String(register.taxRate)}% on taxable items ($${noteAmount(totals.taxableSubtotal)}): $${noteAmount(totals.tax)}`);
  if (method.kind === 'cash') {
    // Cash below the total gives null here, which is noted as no change.
    const change = changeDue(totals.total, method.received) ?? 0;
    lines.push(`Cash received $${noteAmount(method.received)}${change > 0 ? `, change $${noteAmount(change)}` : ''}`);
  }
  return lines.join('\n');
}

export function buildSaleInvoice(
  lines: readonly CartLine[],
  totals: SaleTotals,
  register: Pick<RegisterConfig, 'name' | 'taxRate'>,
  method: SaleMethod,
  customerId: number,
  now: Date | number,
): Record<string, unknown> {
  const number = saleNumber(now);
  const day = localYmd(now);
  // `amount` is the price of one unit, with the quantity beside it. Lines with a quantity of 0 are
  // left out.
  const items = lines
    .filter((l) => l.qty > 0)
    .map((l) => ({ description: l.name, quantity: l.qty, amount: centsToAmount(saleCents(l.unitPrice)) }));
  // The tip goes in as an item of its own, which the effective tax rate counts on.
  if (totals.tip > 0) items.push({ description: 'Tip', quantity: 1, amount: totals.tip });
  // The sale is stored as already paid in full, with one payment dated the same day. The reference
  // text has the form `parseInPersonReference` reads, so a card reference must contain neither
  // blanks nor ";".
  return {
    customer_id: customerId,
    invoice_number: number,
    file_name: number,
    issue_date: day,
    due_date: day,
    service_date: day,
    amount: totals.total,
    status: 'paid',
    amount_paid: totals.total,
    payments: [{ date: day, amount: totals.total }],
    tax_rate: totals.effectiveTaxRate,
    discount_amount: 0,
    reference_number: method.kind === 'cash' ? 'In person cash' : `In person card ${method.ref}`,
    notes: saleNotes(register, totals, method),
    items,
  };
}

/**
 * The text found in the server's answer comes first, then the fallback for an `ApiError` or a
 * thrown value that is no Error. Other errors are passed on as they are.
 */
const answerError = (e: unknown, fallback: string): Error => {
  const text = answerErrorText(e);
  if (text) return new Error(text);
  return e instanceof ApiError || !(e instanceof Error) ? new Error(fallback) : e;
};

/** The one walk-in customer every sale is billed to (the server answers the existing one). */
export async function ensureWalkInCustomer(): Promise<number> {
  let answer: any;
  try {
    answer = await api.post('/api/customers', { name: WALK_IN_CUSTOMER_NAME, status: 'paused', monthly_rate: 0 });
  } catch (e) {
    throw answerError(e, 'The walk-in customer could not be created.');
  }
  const id = Number(answer?.id);
  // Number(undefined) is NaN, and the negated comparison catches it along with 0 and negative ids.
  if (!(id > 0)) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'The walk-in customer could not be created.');
  return id;
}

export function saleStockChanges(lines: readonly CartLine[]): { id: number; delta: number }[] {
  // Deltas are negative because a sale removes stock: a quantity of 3 becomes -3.
  return lines.filter((l) => l.productId !== null && l.qty > 0).map((l) => ({ id: l.productId as number, delta: -l.qty }));
}

/** Writes the sale's invoice, then takes its items off the shelf; gives the invoice's id. */
export async function saveSale(invoice: Record<string, unknown>, lines: readonly CartLine[]): Promise<number> {
  let answer: any;
  try {
    // The invoice goes first, so a sale that could not be saved leaves the stock as it was.
    answer = await api.post('/api/invoices', invoice);
  } catch (e) {
    throw answerError(e, 'The sale could not be saved.');
  }
  const id = Number(answer?.id);
  if (!(id > 0)) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'The sale could not be saved.');
  const changes = saleStockChanges(lines);
  // Skipped when the cart holds no price-list items, so no empty change list is posted.
  if (changes.length > 0) {
    try {
      await api.post('/api/products/stock', { changes });
    } catch {
      /* the sale stands even when no stock was taken off */
    }
  }
  return id;
}

export type StockStatus = 'untracked' | 'out' | 'low' | 'ok';

/**
 * A stock of 0 is tracked and means sold out; just null and undefined mean not counted.
 */
const untracked = (p: { stock_qty?: unknown }) => p.stock_qty === null || p.stock_qty === undefined;

export function stockStatus(product: { stock_qty?: unknown; low_stock?: unknown }): StockStatus {
  if (untracked(product)) return 'untracked';
  const n = numberOf(product.stock_qty);
  if (n <= 0) return 'out';
  // Without a mark of its own an item is low at 5 or fewer. A mark of 0 turns the warning off,
  // because 0 units is already 'out'.
  const low = product.low_stock === null || product.low_stock === undefined ? 5 : numberOf(product.low_stock);
  return n <= low ? 'low' : 'ok';
}

/** Units still sellable with `inCart` already in the cart; Infinity when stock is not counted. */
export function stockLeft(product: { stock_qty?: unknown }, inCart: number): number {
  if (untracked(product)) return Number.POSITIVE_INFINITY;
  // Held at 0 when the cart has more than the shelf: 3 in stock with 5 in the cart leaves 0, not
  // -2.
  return Math.max(0, numberOf(product.stock_qty) - inCart);
}

export async function loadRegisterProducts(): Promise<RegisterProduct[]> {
  const list = await api.get<unknown>('/api/products?photos=1');
  // An answer that is not a list gives no products, while a failed request rejects, unlike in
  // `loadRegisters`.
  return Array.isArray(list) ? (list as RegisterProduct[]) : [];
}

// --- item looks --------------------------------------------------------------------------------

export const ITEM_COLORS: readonly string[] = ['#1F6F8B', '#7A4E9E', '#B4532A', '#2E7D4F', '#8A6D1F', '#2F4A9E', '#9E2F5A'];

export function itemInitials(name: unknown): string {
  const words = textOf(name).trim().split(/\s+/).filter(Boolean);
  // Reads whole code points, so a word starting with an emoji is not cut in half. "Hot dog stand"
  // gives "HD".
  const s = words.slice(0, 2).map((w) => String.fromCodePoint(w.codePointAt(0)!)).join('').toUpperCase();
  return s || '?';
}

export function itemColor(name: unknown): string {
  let h = 0;
  const s = textOf(name);
  // Math.imul and the unsigned shift keep the hash a 32-bit number from 0 up, so the remainder
  // below is a valid index. The same name gets the same color on each call.
  for (let i = 0; i < s.length; i += 1) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  // The 7 is the length of `ITEM_COLORS` and must change with it. "Ab" hashes to 65 x 31 + 98 =
  // 2113, remainder 6, the last color; an empty name gets the first.
  return ITEM_COLORS[h % 7];
}

/** One key of the amount keypad applied to its text; the old text when the result would break the limits. */
export function keypadPress(text: string, key: string): string {
  let next: string;
  if (key === 'del') next = text.slice(0, -1);
  else if (key === '.') next = text.includes('.') ? text : `${text}.`;
  else if (text === '0') next = key;
  else next = text + key;
  const [, decimals = ''] = next.split('.');
  // At most two decimals and seven digits in all, the decimals included: "99999.99" is full, and
  // pressing 5 after "12.34" leaves it unchanged.
  if (decimals.length > 2 || next.replace('.', '').length > 7) return text;
  return next;
}

/**
 * Gives the sale's invoice a number no other invoice has: two sales in one second would share
 * one, so a clash gets "_1", "_2", ... against every number used and the ones this screen saved.
 */
export async function withUniqueSaleNumber(invoice: Record<string, unknown>, saved: ReadonlySet<string>): Promise<Record<string, unknown>> {
  // Copied so that the numbers fetched below do not end up in the caller's set.
  const taken = new Set(saved);
  try {
    const answer = await api.get<{ numbers?: unknown }>('/api/invoice-numbers');
    if (Array.isArray(answer?.numbers)) for (const n of answer.numbers) taken.add(String(n));
  } catch {
    /* the numbers this screen saved still count */
  }
  const number = withClashSuffix(String(invoice.invoice_number), taken);
  // Both fields change together, as `buildSaleInvoice` gives them the same value. The invoice
  // passed in is left untouched.
  return { ...invoice, invoice_number: number, file_name: number };
}

/** Whether the address form may be sent: street and city given, a two-letter state, a five or nine digit ZIP code. */
export function tapAddressReady(a: TapAddress): boolean {
  // The state is tested as it is, so "tx" or a trailing blank fails, while blanks around the ZIP
  // code are ignored.
  return a.line1.trim() !== '' && a.city.trim() !== '' && /^[A-Z]{2}$/.test(a.state) && /^\d{5}(-\d{4})?$/.test(a.postal_code.trim());
}
