// The payments service client: requests, connecting and disconnecting, pushing pay links, the
// events poll and the invoice-write watch. The pure rules (state, signatures, payloads) are in
// the rules module of the same name.
import { api, onApiWrite } from '../api.ts';
import { nowMs } from '../rules/clock.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { makerServiceBase } from './makerService.ts';
import { isSecureOrLoopback } from '../rules/net/loopback.ts';
import { DEFAULT_FEE_BPS, PAYABLE_STATUSES, parseGetpaid, invoiceUid, payLinkFor, GETPAID_CHANGED_EVENT, INVOICES_CHANGED_EVENT, REQUEST_TIMEOUT_MS, POLL_GUARD_MS, PUSH_BATCH, GetpaidError, plainText, payLinkPayload, payLinkFingerprint, cursorKey, viewsKey, pushedKey, overpaidAmount, paidEventUpdate, type GetpaidState, type PayLinkPayload, type PaidEvent, type GetpaidEvent } from '../rules/payments/getPaid.ts';
import { finiteNumber, storedNumber } from '../rules/values/numbers.ts';
import { settingsApi } from './backEnd/settings.ts';

/** The origin requests and pay links use now: the maker service's configured base (tests point it at a stand-in). */
export function getpaidBaseUrl(): string {
  return makerServiceBase();
}

/** The invoice's online pay link on the configured service, or '' when it has none. */
export function getInvoicePayLink(settings: unknown, invoice: unknown): string {
  return payLinkFor(settings, invoice, getpaidBaseUrl());
}

export interface GetpaidRequestOptions {
  method?: 'GET' | 'POST';
  body?: unknown;
}

function hostOf(base: string): string {
  try {
    return new URL(base).hostname;
  } catch {
    return 'The payments service';
  }
}

function usableBase(base: string): boolean {
  try {
    return isSecureOrLoopback(new URL(base));
  } catch {
    return false;
  }
}

/**
 * One request to the payments service. The token travels only in the two headers of requests to
 * the service's own origin; failures name the host, never the request or the state.
 */
/** The fields of the service's answer; undefined when it sent no object. */
export type GetpaidAnswer = Record<string, unknown> | undefined;

export async function getpaidRequest(
  path: string,
  state: Pick<GetpaidState, 'token'> | null | undefined,
  options: GetpaidRequestOptions = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<GetpaidAnswer> {
  const base = getpaidBaseUrl();
  const host = hostOf(base);
  if (!usableBase(base)) throw new GetpaidError(`${host} is not a secure address; nothing was sent.`);
  const headers: Record<string, string> = {};
  const hasBody = options.body !== undefined;
  if (hasBody) headers['Content-Type'] = 'application/json';
  if (state?.token) {
    headers['X-GP-Token'] = state.token;
    headers.Authorization = `Bearer ${state.token}`;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  let res: Response;
  try {
    res = await fetch(base + path, {
      method: options.method ?? 'GET',
      headers,
      body: hasBody ? (typeof options.body === 'string' ? options.body : JSON.stringify(options.body)) : undefined,
      signal: controller.signal,
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
  } catch (e) {
    if (controller.signal.aborted) throw new GetpaidError(`${host} did not answer. Check the internet connection and try again.`);
    throw e;
  } finally {
    clearTimeout(timer);
  }
  let parsed: unknown;
  try {
    const body = await res.text();
    parsed = body ? JSON.parse(body) : undefined;
  } catch {
    parsed = undefined;
  }
  // Only an object answer has fields to read; anything else reads as no answer.
  const json: GetpaidAnswer = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : undefined;
  if (res.status < 200 || res.status > 299) {
    const error = typeof json?.error === 'string' && json.error ? json.error : `${host} answered ${res.status}`;
    throw new GetpaidError(error, res.status);
  }
  return json;
}

/** Saves the state (or none) in the settings row and tells the screens. */
export async function saveGetpaidState(state: GetpaidState | null): Promise<void> {
  await settingsApi.save({ getpaid_json: state ? JSON.stringify(state) : '' });
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(GETPAID_CHANGED_EVENT));
}

export interface BusinessForConnect {
  name: string;
  email: string;
  country?: string;
}

/** Starts a new connection, or resumes an unfinished set-up; gives the state and Stripe's form address. */
export async function connectGetpaid(
  state: GetpaidState | null,
  business: BusinessForConnect,
): Promise<{ state: GetpaidState; url: string | null }> {
  if (state) {
    const a = (await getpaidRequest('/api/getpaid/connect.php', state, { method: 'POST', body: '{}' })) ?? {};
    const next: GetpaidState = { ...state, connected: a.connected === true, fee_bps: finiteNumber(a.fee_bps) || state.fee_bps };
    await saveGetpaidState(next);
    return { state: next, url: typeof a.onboarding_url === 'string' && a.onboarding_url ? a.onboarding_url : null };
  }
  const a =
    (await getpaidRequest('/api/getpaid/connect.php', null, {
      method: 'POST',
      body: { business_name: business.name, email: business.email, country: business.country || 'US' },
    })) ?? {};
  const next = parseGetpaid({
    account_id: a.account_id,
    token: a.token,
    link_secret: a.link_secret,
    connected: false,
    details_submitted: false,
    business_name: business.name,
    fee_bps: finiteNumber(a.fee_bps) || DEFAULT_FEE_BPS,
  });
  if (!next) throw new GetpaidError(`${hostOf(getpaidBaseUrl())} sent an account that cannot be used.`);
  await saveGetpaidState(next);
  return { state: next, url: typeof a.onboarding_url === 'string' && a.onboarding_url ? a.onboarding_url : null };
}

/** Asks the service how the account stands; saves only a changed state. */
export async function refreshGetpaidStatus(state: GetpaidState): Promise<{ state: GetpaidState; onboarding_url: string | null }> {
  const a = (await getpaidRequest('/api/getpaid/status.php', state)) ?? {};
  const connected = a.connected === true;
  const next: GetpaidState = {
    ...state,
    connected,
    details_submitted: a.details_submitted === true,
    business_name: typeof a.business_name === 'string' ? a.business_name : state.business_name,
    fee_bps: finiteNumber(a.fee_bps) || state.fee_bps,
    connected_at: connected && !state.connected ? new Date(nowMs()).toISOString() : state.connected_at,
    surcharge: a.surcharge !== false,
    surcharge_allowed: a.surcharge_allowed !== false,
    state: typeof a.state === 'string' ? a.state : state.state || '',
  };
  if (JSON.stringify(next) !== JSON.stringify(state)) await saveGetpaidState(next);
  return { state: next, onboarding_url: typeof a.onboarding_url === 'string' && a.onboarding_url ? a.onboarding_url : null };
}

/** Turns the customer card fee on or off for the whole account. */
export async function setGetpaidSurcharge(state: GetpaidState, on: boolean): Promise<GetpaidState> {
  const a = (await getpaidRequest('/api/getpaid/settings.php', state, { method: 'POST', body: { surcharge: on } })) ?? {};
  const next: GetpaidState = {
    ...state,
    surcharge: a.surcharge === true,
    surcharge_allowed: a.surcharge_allowed !== false,
    state: typeof a.state === 'string' ? a.state : state.state,
  };
  await saveGetpaidState(next);
  return next;
}

/** Tells the service to stop (its failure is ignored), then forgets the account. */
export async function disconnectGetpaid(state: GetpaidState): Promise<void> {
  try {
    await getpaidRequest('/api/getpaid/disconnect.php', state, { method: 'POST', body: '{}' });
  } catch {
    /* the account is forgotten here all the same */
  }
  await saveGetpaidState(null);
}

// --- pay links in messages and on the service ------------------------------------------------

/** Puts the invoice's pay link into a message text, or removes the placeholder without a link. */
export function insertPayLink(text: string, settings: unknown, invoice: unknown): string {
  const link = getInvoicePayLink(settings, invoice);
  if (!link) return text.split('{PAY_LINK}').join('');
  const state = parseGetpaid((settings as Record<string, unknown>).getpaid_json);
  if (state) pushPayLinks(state, [invoice as Record<string, unknown>], true).catch(() => {});
  if (text.includes('{PAY_LINK}')) return text.split('{PAY_LINK}').join(link);
  if (text.includes(link)) return text;
  return `${text.replace(/\s+$/, '')}\n\nPay online by card: ${link}`;
}

function readJsonPref(key: string): Record<string, unknown> {
  try {
    const raw = getPref(key);
    const v = raw ? JSON.parse(raw) : {};
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return {};
  }
}

function writePref(key: string, value: string): void {
  try {
    setPref(key, value);
  } catch {
    /* a device key that cannot be written is skipped */
  }
}

/** Sends the invoices whose payload changed since the service last got them; gives how many were sent. */
export async function pushPayLinks(state: GetpaidState, invoices: readonly Record<string, unknown>[], force = false): Promise<number> {
  const key = pushedKey(state.account_id);
  const pushed = readJsonPref(key);
  const send: { payload: PayLinkPayload; fp: string }[] = [];
  for (const inv of invoices) {
    if (!inv || invoiceUid(inv) === '') continue;
    const payload = payLinkPayload(inv);
    const fp = payLinkFingerprint(payload);
    const stored = pushed[payload.invoice_uid];
    if (!force && stored === fp) continue;
    if (stored === undefined && !PAYABLE_STATUSES.has(payload.status.toLowerCase())) continue;
    send.push({ payload, fp });
  }
  let sent = 0;
  try {
    for (let i = 0; i < send.length; i += PUSH_BATCH) {
      const batch = send.slice(i, i + PUSH_BATCH);
      await getpaidRequest('/api/getpaid/link.php', state, { method: 'POST', body: { links: batch.map((b) => b.payload) } });
      for (const b of batch) pushed[b.payload.invoice_uid] = b.fp;
      sent += batch.length;
    }
  } finally {
    if (sent > 0) writePref(key, JSON.stringify(pushed));
  }
  return sent;
}

let pollRunning = false;
let pollStartedAt = 0;

/** Records the service's payment events on their invoices and lists the payments; never fails. */
export async function pollGetpaidEvents(): Promise<GetpaidEvent[]> {
  const start = nowMs();
  if (pollRunning && start - pollStartedAt < POLL_GUARD_MS) return [];
  pollRunning = true;
  pollStartedAt = start;
  try {
    return await pollOnce();
  } catch {
    return [];
  } finally {
    if (pollStartedAt === start) pollRunning = false;
  }
}

async function pollOnce(): Promise<GetpaidEvent[]> {
  const settings = await settingsApi.get();
  let state = parseGetpaid(settings?.getpaid_json);
  if (!state) return [];
  if (!state.connected) {
    try {
      state = (await refreshGetpaidStatus(state)).state;
    } catch {
      return [];
    }
    if (!state.connected) return [];
  }
  let invoices: Record<string, unknown>[];
  try {
    const list = await api.get<unknown>('/api/invoices');
    if (!Array.isArray(list)) return [];
    invoices = list as Record<string, unknown>[];
  } catch {
    return [];
  }
  try {
    await pushPayLinks(state, invoices);
  } catch {
    /* the links go out with the next poll */
  }
  const account = state.account_id;
  const cursor = Number(getPref(cursorKey(account)) ?? 0);
  let answer: GetpaidAnswer;
  try {
    answer = await getpaidRequest(`/api/getpaid/events.php?after=${encodeURIComponent(String(Number.isFinite(cursor) ? cursor : 0))}`, state);
  } catch (e) {
    if (e instanceof GetpaidError && e.status === 401) {
      try {
        await saveGetpaidState({ ...state, connected: false });
      } catch {
        /* asked again next time */
      }
    }
    return [];
  }
  const events: PaidEvent[] = Array.isArray(answer?.events) ? answer.events : [];
  const views = readJsonPref(viewsKey(account));
  const byUid = new Map<string, Record<string, unknown>>();
  for (const inv of invoices) if (invoiceUid(inv) !== '') byUid.set(invoiceUid(inv), inv);
  const results: GetpaidEvent[] = [];
  for (const event of events) {
    if (!event || typeof event !== 'object') continue;
    const uid = plainText(event.invoice_uid);
    if (event.type === 'viewed') {
      const seen = views[uid];
      const old = seen && typeof seen === 'object' ? (seen as Record<string, unknown>) : {};
      views[uid] = { n: (Number(old.n) || 0) + 1, last: event.at };
      continue;
    }
    if (event.type !== 'paid') continue;
    const inv = byUid.get(uid);
    if (!inv) continue;
    const body = paidEventUpdate(inv, event);
    if (!body) continue;
    const overpaid = overpaidAmount(inv, event);
    try {
      await api.put(`/api/invoices/${encodeURIComponent(uid)}/status`, body);
    } catch {
      if (results.length > 0) notifyInvoicesChanged();
      return results;
    }
    Object.assign(inv, body);
    results.push({
      invoice_number: plainText(inv.invoice_number) || uid,
      amount: storedNumber(event.amount),
      method: event.method === 'bank' ? 'bank' : 'card',
      customer: plainText(inv.customer_name),
      overpaid,
    });
  }
  writePref(viewsKey(account), JSON.stringify(views));
  if (typeof answer?.last_id === 'number' && Number.isFinite(answer.last_id)) writePref(cursorKey(account), String(answer.last_id));
  if (results.length > 0) notifyInvoicesChanged();
  return results;
}

function notifyInvoicesChanged(): void {
  if (typeof window !== 'undefined') window.dispatchEvent(new Event(INVOICES_CHANGED_EVENT));
}

// --- invoice writes --------------------------------------------------------------------------

type Listener = () => void;
const INVOICE_WRITE = /\/api\/invoices(\/|\?|$)/;

/** Calls `listener` after every write to the invoices (any method but GET) the server took. */
export function watchInvoiceWrites(listener: Listener): () => void {
  return onApiWrite((write) => {
    if (INVOICE_WRITE.test(write.path)) listener();
  });
}