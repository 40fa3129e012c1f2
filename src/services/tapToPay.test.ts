// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { installFakeStripeTerminal, type FakeTerminalControls } from '../platform/stripeTerminal.fake.ts';
import { TAP_NOT_HERE, TapCancelledError, TapNeedsAddressError } from '../rules/register/tapToPay.ts';
import { _resetTapPrepared, tapChargeInvoice, tapChargeSale, tapReadiness } from './tapToPay.ts';
import { GETPAID_BASE_URL } from '../rules/payments/getPaid.ts';

const state = { account_id: 'a1b2c3d4e5f6a7b8c9', token: 'e'.repeat(64), link_secret: '1'.repeat(64), connected: true };
const settings = { getpaid_json: JSON.stringify(state) };

type Answer = { status?: number; json?: unknown };
/**
 * Scripted answers are queued per `action`. Each request shifts one off, and once a queue is empty
 * the default answer in the fetch stub applies.
 */
let answers: Record<string, Answer[]>;
let sent: { action: string; body: any; headers: Record<string, string> }[];
let fake: FakeTerminalControls;

beforeEach(() => {
  // The prepared key is module state and outlives a test. Without this reset, a later test with
  // the same account and `loc_1` would skip `prepare`, and the expected operation lists would no
  // longer match.
  _resetTapPrepared();
  sent = [];
  answers = {};
  fake = installFakeStripeTerminal();
  vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
    const action = new URL(url).searchParams.get('action') ?? '';
    sent.push({ action, body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
    // With nothing scripted a charge succeeds: location `loc_1`, intent `pi_7`, and a fee quote of
    // 0 for the remaining action.
    const a = answers[action]?.shift() ??
      { json: action === 'location' ? { location_id: 'loc_1' } : action === 'intent' ? { client_secret: 'pi_7_secret_x', id: 'pi_7' } : { fee_cents: 0 } };
    // The status defaults to 200, so a scripted `error` without a status reaches the caller as a
    // normal answer lacking the field it needs, not as a failed request.
    return new Response(JSON.stringify(a.json ?? {}), { status: a.status ?? 200 });
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  delete (window as any).nativeBridge;
});

const ops = () => fake.calls.map((c) => c.op);

describe('tapReadiness', () => {
  // The NFC row also says `supported: true`, because the NFC check comes first and must win. A
  // reason given by the plugin is passed on, and the fixed text stands in only when there is none.
  it.each([
    ['NFC off', { nfc: 'off', supported: true }, { supported: false, nfcOff: true, reason: 'NFC is turned off. Turn it on to take cards; cash still works.' }],
    ['supported', { supported: true }, { supported: true, nfcOff: false, reason: '' }],
    ['its own reason', { supported: false, reason: 'Too old' }, { supported: false, nfcOff: false, reason: 'Too old' }],
    ['no reason', { supported: false }, { supported: false, nfcOff: false, reason: 'This phone cannot take Tap to Pay (it needs Android 13 or newer and NFC).' }],
    ['a failing status', { error: 'not implemented' }, { supported: false, nfcOff: false, reason: 'This version of the app cannot take cards yet. Update the app to use Tap to Pay.' }],
  ])('in the Android app: %s', async (_n, status, expected) => {
    fake.setOptions({ status: status as never });
    expect(await tapReadiness(settings)).toEqual(expected);
  });

  it('outside the app and without Stripe', async () => {
    // The fake app bridge is still installed here, so the platform check passes and the missing
    // Stripe state gives the reason.
    expect((await tapReadiness({ getpaid_json: '' })).reason).toBe('Connect Stripe first (Settings > Getting paid) to take cards.');
    delete (window as any).nativeBridge;
    // The settings are connected this time, yet the platform reason is given, since that check
    // runs before the Stripe one.
    expect(await tapReadiness(settings)).toEqual({ supported: false, nfcOff: false, reason: TAP_NOT_HERE });
    installFakeDesktopBridge({ isMas: true });
    expect((await tapReadiness(settings)).reason).toBe('Card taps are not available on a Mac. Cash works here.');
    setDesktopBridge();
  });
});

describe('tapChargeSale', () => {
  it('0.49 fails before any request; 0.50 goes on', async () => {
    await expect(tapChargeSale(settings, 0.49, 'Sale', 'R-1')).rejects.toThrow('Card payments must be at least $0.50.');
    // 0.49 is 49 cents, under the minimum of 50, and `tapPrepare` throws before its location
    // request.
    expect(sent).toEqual([]);
    expect(await tapChargeSale(settings, 0.5, 'Sale', 'R-1')).toBe('pi_7');
    expect(sent.map((s) => s.action)).toEqual(['location', 'intent']);
    // The first request is the location one, so the intent is at index 1.
    expect(sent[1].body).toEqual({ amount_cents: 50, description: 'Sale', sale_number: 'R-1' });
    expect(sent[0].headers).toEqual({ 'Content-Type': 'application/json', 'X-GP-Token': state.token, Authorization: `Bearer ${state.token}` });
  });

  it('prepares once per account and location, again for another location', async () => {
    await tapChargeSale(settings, 5, 'a', '1');
    await tapChargeSale(settings, 5, 'b', '2');
    // The first two charges get the default `loc_1`. The third gets another location and
    // `simulated: true`, both of which are part of the key that decides whether to prepare again.
    answers.location = [{ json: { location_id: 'loc_2', simulated: true } }];
    await tapChargeSale(settings, 5, 'c', '3');
    const prepares = fake.calls.filter((c) => c.op === 'prepare').map((c) => c.options);
    expect(prepares).toEqual([
      { base: GETPAID_BASE_URL, token: state.token, locationId: 'loc_1', simulated: false },
      { base: GETPAID_BASE_URL, token: state.token, locationId: 'loc_2', simulated: true },
    ]);
    // The location is asked for before every charge, even when the reader is already prepared;
    // that answer is how a changed location is noticed.
    expect(sent.filter((s) => s.action === 'location')).toHaveLength(3);
  });

  it('asks for the address on a 400 that names it, and sends it the next time', async () => {
    // The capital A matters: the message is matched without regard to case, and only together with
    // status 400.
    answers.location = [{ status: 400, json: { error: 'A business Address is required' } }];
    await expect(tapChargeSale(settings, 5, 'a', '1')).rejects.toBeInstanceOf(TapNeedsAddressError);
    const address = { line1: '1 Main St', city: 'Austin', state: 'TX', postal_code: '78701' };
    await tapChargeSale(settings, 5, 'a', '1', address);
    // Index 0 is the refused location request, so index 1 is the retry, whose body carries the
    // address. The scripted queue is empty by then, so the retry gets the default location.
    expect(sent[1].body).toEqual({ address });
  });

  it.each([
    ['no location', { location: [{ json: {} }] }, 'Stripe could not set up card payments on this account.'],
    ['an intent refused', { intent: [{ json: { error: 'Account restricted' } }] }, 'Account restricted'],
    ['an intent without secret', { intent: [{ json: {} }] }, 'The card payment could not be started.'],
  ])('fails for %s', async (_n, scripted, message) => {
    Object.assign(answers, scripted);
    await expect(tapChargeSale(settings, 5, 'a', '1')).rejects.toThrow(message);
  });

  it('a read that did not charge fails', async () => {
    // The read itself returns without an error. The charge fails because this status contains
    // neither `succeeded` nor `requires_capture`.
    fake.setOptions({ chargeStatus: 'requires_payment_method' });
    await expect(tapChargeSale(settings, 5, 'a', '1')).rejects.toThrow('The card was not charged.');
  });
});

describe('tapChargeInvoice', () => {
  const request = (over: object = {}) => ({
    amount: 40, invoiceUid: '9', invoiceNumber: '#12/34', customer: 'Ann', addFee: true, askFee: vi.fn(async () => 'pay' as const), ...over,
  });

  it('"#" and "/" leave the description and the sale number', async () => {
    await tapChargeInvoice(settings, request({ addFee: false }));
    const intent = sent.find((s) => s.action === 'intent')!.body;
    expect(intent).toMatchObject({ amount_cents: 4000, description: 'Invoice 1234 for Ann', invoice_uid: '9', add_fee: false });
    // The part after the dash is the current time in base 36, so only its shape can be checked.
    expect(intent.sale_number).toMatch(/^1234-[0-9a-z]+$/);
    // Without a fee one `collect` both reads and charges the card; there is no inspect and confirm
    // pair.
    expect(ops()).toEqual(['prepare', 'collect']);
  });

  // The charge's cents are the invoice totals rule's: 2.135 charges 213 cents and 10.075 charges 1007.
  it.each<[number, number]>([
    [1.005, 101],
    [2.135, 213],
    [2.675, 268],
    [10.075, 1007],
    [1e15 + 0.5, 1e17 + 48],
  ])('charges %j as %j cents', async (amount, cents) => {
    await tapChargeInvoice(settings, request({ amount, addFee: false }));
    // In the last row the exact product, 1e17 + 50, cannot be held as a number: doubles are 16
    // apart at that size, and 1e17 + 48 is the nearest.
    expect(sent.find((s) => s.action === 'intent')!.body.amount_cents).toBe(cents);
  });

  // 0.285 is under 50 cents and -1.005 is negative, so both stop at the same minimum check.
  it.each([0.285, -1.005])('refuses %j before any request', async (amount) => {
    await expect(tapChargeInvoice(settings, request({ amount, addFee: false }))).rejects.toThrow('Card payments must be at least $0.50.');
    expect(sent).toEqual([]);
  });

  it('a quote of 0 charges the base without asking', async () => {
    const r = request();
    expect(await tapChargeInvoice(settings, r)).toEqual({ ref: 'pi_7', feeCents: 0 });
    expect(r.askFee).not.toHaveBeenCalled();
    // With `addFee` the card is first read with `inspect: true`, the fee is quoted, and only
    // `confirm` charges.
    expect(ops()).toEqual(['prepare', 'inspect', 'confirm']);
  });

  it('"waive" asks for the fee again with waive true and charges that quote', async () => {
    // The first quote is 4000 + 120 = 4120 cents. The second answers the waived request, and its
    // fee of 0 is what the result reports.
    answers.fee = [{ json: { fee_cents: 120, total_cents: 4120, base_cents: 4000, brand: 'visa', last4: '4242', funding: 'credit' } }, { json: { fee_cents: 0, total_cents: 4000 } }];
    const r = request({ askFee: vi.fn(async () => 'waive' as const) });
    expect(await tapChargeInvoice(settings, r)).toEqual({ ref: 'pi_7', feeCents: 0 });
    expect(r.askFee).toHaveBeenCalledWith({ feeCents: 120, totalCents: 4120, baseCents: 4000, funding: 'credit', brand: 'visa', last4: '4242' });
    expect(sent.filter((s) => s.action === 'fee').map((s) => s.body)).toEqual([
      { payment_intent: 'pi_7', waive: false },
      { payment_intent: 'pi_7', waive: true },
    ]);
  });

  it('"cancel" stops the read and charges nothing; a failing fee request cancels too', async () => {
    answers.fee = [{ json: { fee_cents: 120 } }];
    await expect(tapChargeInvoice(settings, request({ askFee: async () => 'cancel' }))).rejects.toBeInstanceOf(TapCancelledError);
    // The card was already read when the customer was asked, so cancelling has to stop the reader,
    // and no `confirm` follows.
    expect(ops()).toEqual(['prepare', 'inspect', 'cancel']);
    answers.fee = [{ status: 500, json: { error: 'fee service down' } }];
    await expect(tapChargeInvoice(settings, request())).rejects.toThrow('fee service down');
    // The calls of the first charge are still in the list, so only the last two are compared. The
    // reader was not prepared again, as account and location are unchanged.
    expect(ops().slice(-2)).toEqual(['inspect', 'cancel']);
    expect(fake.charged).toEqual([]);
  });
});
