// A stand-in for the payments service on 127.0.0.1: the six getpaid/*.php paths, the terminal
// actions, the token check (401), scripted events numbered from 1 with `last_id`, a request log and
// delays. The page reaches it through the maker-service address key.
import { startStandIn, type StandIn, type StandInAnswer, type StandInRequest } from './harness.ts';

export const MAKER_KEY = 'tvl_maker_service_url';

export interface StandInAccount {
  account_id: string;
  token: string;
  link_secret: string;
}

/**
 * The one account that the handler, its token check and `stateJson` share, so a page started from
 * `stateJson()` sends a token the handler accepts. The token and the link secret are each 64
 * characters long.
 */
export const ACCOUNT: StandInAccount = {
  account_id: '0123456789abcdef01',
  token: 'a1'.repeat(32),
  link_secret: '5e'.repeat(32),
};

export interface PaymentsStandIn {
  url: string;
  stand: StandIn;
  /** Every request to a getpaid path, as "METHOD path?query". */
  log(): string[];
  /** The bodies of link.php pushes, in order. */
  pushes(): any[][];
  /**
   * The handler reads these plain fields anew at each request, so a test changes the next answer
   * by assigning to them. settings.php also writes `surcharge` back.
   */
  connected: boolean;
  surcharge: boolean;
  surchargeAllowed: boolean;
  state: string;
  feeBps: number;
  /** Events served by events.php (ids are their place, from 1). */
  events: any[];
  /** The next answers of a path, used in order (path without query, or "terminal:<action>"). */
  script(path: string, ...answers: StandInAnswer[]): void;
  /** Payment intents the terminal created. */
  intents: any[];
  /** The connected state as `getpaid_json`. */
  stateJson(extra?: object): string;
  close(): Promise<void>;
}

export async function startPaymentsStandIn(): Promise<PaymentsStandIn> {
  const scripted = new Map<string, StandInAnswer[]>();
  const pushes: any[][] = [];
  // Both headers must carry the token. A request with only one of them right is refused.
  const tokenOk = (r: StandInRequest) => r.headers['x-gp-token'] === ACCOUNT.token && r.headers.authorization === `Bearer ${ACCOUNT.token}`;
  // Uses `s`, which is assigned only after the server has started because it needs the server's
  // address. That works because the body runs per request, not when it is defined.
  const handler = (r: StandInRequest): StandInAnswer | undefined => {
    if (r.path === '/onboard') return { body: '<html><body>Stripe onboarding stand-in</body></html>', headers: { 'Content-Type': 'text/html' } };
    if (!r.path.startsWith('/api/getpaid/')) return undefined;
    const name = r.path.slice('/api/getpaid/'.length);
    // All terminal actions share one path, so the action becomes part of the key:
    // `terminal.php?action=fee` gives `terminal:fee`.
    const key = name === 'terminal.php' ? `terminal:${r.query.get('action')}` : name;
    // A scripted answer is used up here, before the token check and the switch. It therefore also
    // reaches a request with a wrong token, and the normal side effects are skipped: a scripted
    // link.php answer records no push.
    const next = scripted.get(key)?.shift();
    if (next) return next;
    // With no token header, connect.php is a first connection and hands out the account. With a
    // wrong token it gets 401 like the other paths.
    const newConnection = name === 'connect.php' && !r.headers['x-gp-token'];
    if (!newConnection && !tokenOk(r)) return { status: 401, json: { error: 'Invalid token' } };
    const onboarding = `${s.url}/onboard?account=${ACCOUNT.account_id}`;
    switch (key) {
      case 'connect.php':
        return newConnection
          ? { json: { ...ACCOUNT, fee_bps: s.feeBps, onboarding_url: onboarding } }
          : { json: { connected: s.connected, fee_bps: s.feeBps, onboarding_url: s.connected ? undefined : onboarding } };
      case 'status.php':
        return {
          json: {
            connected: s.connected, details_submitted: s.connected, business_name: 'Ann Pools', fee_bps: s.feeBps, surcharge: s.surcharge,
            surcharge_allowed: s.surchargeAllowed, state: s.state, onboarding_url: s.connected ? undefined : onboarding,
          },
        };
      case 'settings.php':
        // Only a literal `true` turns the surcharge on, and only where it is allowed. A missing
        // value turns it off.
        s.surcharge = s.surchargeAllowed && r.json?.surcharge === true;
        return { json: { surcharge: s.surcharge, surcharge_allowed: s.surchargeAllowed, state: s.state } };
      case 'disconnect.php':
        return { json: { ok: true } };
      case 'link.php':
        // A push without links is kept as an empty list, so the number of entries still equals the
        // number of pushes handled here.
        pushes.push(r.json?.links ?? []);
        return { json: { ok: true, count: r.json?.links?.length ?? 0 } };
      case 'events.php': {
        // An event's id is its place from 1, so slicing at `after` leaves just the newer ones:
        // with three events, `after=1` returns events 2 and 3 and `last_id` 3. A missing or
        // unreadable value counts as 0 and returns them all.
        const after = Number(r.query.get('after') ?? 0) || 0;
        return { json: { events: s.events.slice(after), last_id: s.events.length } };
      }
      case 'terminal:location':
        return { json: { location_id: 'tml_loc_1', simulated: true } };
      case 'terminal:intent': {
        const id = `pi_tap_${s.intents.length + 1}`;
        // Keeps the request body with the id, because `terminal:fee` later looks up `amount_cents`
        // here.
        s.intents.push({ id, ...r.json });
        return { json: { id, client_secret: `${id}_secret_x` } };
      }
      case 'terminal:fee': {
        const intent = s.intents.find((i) => i.id === r.json?.payment_intent);
        const base = intent?.amount_cents ?? 0;
        // Three percent, rounded to whole cents: 12345 gives 370.35, so a fee of 370 and a total
        // of 12715. An unknown intent has a base of 0.
        const fee = r.json?.waive ? 0 : Math.round(base * 0.03);
        return { json: { fee_cents: fee, total_cents: base + fee, base_cents: base, funding: 'credit', brand: 'visa', last4: '4242' } };
      }
      default:
        return undefined;
    }
  };
  const stand = await startStandIn(handler);
  const s: PaymentsStandIn = {
    url: stand.url,
    stand,
    // 13 is the length of `/api/getpaid/`, so an entry reads like `GET events.php?after=2`.
    log: () => stand.requests.filter((r) => r.path.startsWith('/api/getpaid/')).map((r) => `${r.method} ${r.path.slice(13)}${r.query.size ? `?${r.query}` : ''}`),
    pushes: () => pushes,
    connected: true,
    surcharge: true,
    surchargeAllowed: true,
    state: 'TX',
    feeBps: 50,
    events: [],
    intents: [],
    // Adds behind answers still waiting, so repeated calls queue up. The path must equal the
    // handler's key: terminal answers go under `terminal:fee` and the like, never under
    // `terminal.php`.
    script: (path, ...answers) => scripted.set(path, [...(scripted.get(path) ?? []), ...answers]),
    // These values are fixed and do not follow the fields above: `fee_bps` stays 50 after `feeBps`
    // changes. `extra` is spread last, so it can override any of them.
    stateJson: (extra = {}) => JSON.stringify({ ...ACCOUNT, connected: true, details_submitted: true, business_name: 'Ann Pools', fee_bps: 50, ...extra }),
    close: () => stand.close(),
  };
  return s;
}
