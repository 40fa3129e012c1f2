// The card reader and the register over the API: Tap to Pay readiness, preparing the reader,
// charging a sale or an invoice, recording the payment, and loading and saving registers,
// products and sales. The pure register rules are in the rules module of the same name.
import { textOf } from '../rules/values/numbers.ts';
import { nowMs } from '../rules/clock.ts';
import { ApiError, answerErrorText, api } from '../api.ts';
import { withClashSuffix } from '../rules/invoices/invoiceNumber.ts';
import { GetpaidError, paidEventUpdate, type GetpaidState } from '../rules/payments/getPaid.ts';
import { getpaidBaseUrl, getpaidRequest , type GetpaidAnswer } from './getPaid.ts';
import { isMacAppStore } from '../platform/desktop.ts';
import { nativePlatformName, stripeTerminal, type StripeTerminalPlugin, type TerminalCharge } from '../platform/stripeTerminal.ts';
import { TapNeedsAddressError, TapCancelledError, tapGetpaidState, TAP_NOT_HERE, tapError, textField, localDateTime, registerTemplate, REGISTERS_NOT_SAVED, starterLowMark, WALK_IN_CUSTOMER_NAME, saleStockChanges, type TapReadiness, type FeeQuote, type TapAddress, type FeeAnswer, type RegisterSettings, type RegisterProduct, type CartLine } from '../rules/register/tapToPay.ts';
import { toCents } from '../rules/money/cents.ts';
import { settingsApi } from './backEnd/settings.ts';

/** Whether the page runs inside the Android app. */
export function isAndroidApp(): boolean {
  return nativePlatformName() === 'android';
}

/** Whether this device can take a card tap now, and why not; never fails. */
export async function tapReadiness(settings: { getpaid_json?: unknown } | null | undefined): Promise<TapReadiness> {
  const no = (reason: string, nfcOff = false): TapReadiness => ({ supported: false, nfcOff, reason });
  if (!isAndroidApp()) return no(isMacAppStore() ? 'Card taps are not available on a Mac. Cash works here.' : TAP_NOT_HERE);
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
  let answer: GetpaidAnswer;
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
  const simulated = answer?.simulated === true;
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

function quoteOf(a: GetpaidAnswer, cents: number): FeeQuote {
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

/**
 * Records a card tap on its invoice with the same reference marker the events poll writes, so the
 * poll later skips this charge's event. Gives the invoice's new status.
 */
export async function recordCardPayment(invoice: Record<string, unknown>, amount: number, ref: string, feeCents: number): Promise<string> {
  let list: unknown;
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

/** Writes the whole registers record. */
export async function saveRegisters(settings: RegisterSettings): Promise<void> {
  const body = { registers_json: JSON.stringify({ v: 1, registers: settings.registers, activeId: settings.activeId, outdoor: settings.outdoor }) };
  try {
    await settingsApi.save(body);
  } catch (e) {
    if (e instanceof ApiError) throw new Error(REGISTERS_NOT_SAVED, { cause: e });
    throw e;
  }
}

/** Adds a template's starter items to the price list, one after another, all on the register. */
export async function createStarterItems(type: string, registerId: string): Promise<void> {
  for (const item of registerTemplate(type).items) {
    try {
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

const answerError = (e: unknown, fallback: string): Error => {
  const text = answerErrorText(e);
  if (text) return new Error(text);
  return e instanceof ApiError || !(e instanceof Error) ? new Error(fallback) : e;
};

/** The one walk-in customer every sale is billed to (the server answers the existing one). */
export async function ensureWalkInCustomer(): Promise<number> {
  let answer: Record<string, unknown> | undefined;
  try {
    answer = await api.post('/api/customers', { name: WALK_IN_CUSTOMER_NAME, status: 'paused', monthly_rate: 0 });
  } catch (e) {
    throw answerError(e, 'The walk-in customer could not be created.');
  }
  const id = Number(answer?.id);
  if (!(id > 0)) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'The walk-in customer could not be created.');
  return id;
}

/** Writes the sale's invoice, then takes its items off the shelf; gives the invoice's id. */
export async function saveSale(invoice: Record<string, unknown>, lines: readonly CartLine[]): Promise<number> {
  let answer: Record<string, unknown> | undefined;
  try {
    answer = await api.post('/api/invoices', invoice);
  } catch (e) {
    throw answerError(e, 'The sale could not be saved.');
  }
  const id = Number(answer?.id);
  if (!(id > 0)) throw new Error(typeof answer?.error === 'string' && answer.error ? answer.error : 'The sale could not be saved.');
  const changes = saleStockChanges(lines);
  if (changes.length > 0) {
    try {
      await api.post('/api/products/stock', { changes });
    } catch {
      /* the sale stands even when no stock was taken off */
    }
  }
  return id;
}

export async function loadRegisterProducts(): Promise<RegisterProduct[]> {
  const list = await api.get<unknown>('/api/products?photos=1');
  return Array.isArray(list) ? (list as RegisterProduct[]) : [];
}

/**
 * Gives the sale's invoice a number no other invoice has: two sales in one second would share
 * one, so a clash gets "_1", "_2", ... against every number used and the ones this screen saved.
 */
export async function withUniqueSaleNumber(invoice: Record<string, unknown>, saved: ReadonlySet<string>): Promise<Record<string, unknown>> {
  const taken = new Set(saved);
  try {
    const answer = await api.get<{ numbers?: unknown }>('/api/invoice-numbers');
    if (Array.isArray(answer?.numbers)) for (const n of answer.numbers) taken.add(String(n));
  } catch {
    /* the numbers this screen saved still count */
  }
  const number = withClashSuffix(String(invoice.invoice_number), taken);
  return { ...invoice, invoice_number: number, file_name: number };
}