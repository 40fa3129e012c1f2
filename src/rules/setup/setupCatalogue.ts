// The fixed tables behind the setup wizard and the Getting started checklist: trades and the
// features suggested for each, the feature catalogue with its plan lines and tour texts, the
// invoice colours offered during setup, the Gemini key check and the checklist builder.
import { textOf } from '../values/numbers.ts';

/**
 * One line of business the wizard offers. Its `id` is also the key of its row in `TRADE_FEATURES`,
 * so the two have to change together.
 */
export interface Trade {
  id: string;
  label: string;
  /** Used in sentences ("pool service pros"). */
  noun: string;
  short: string;
}

/**
 * `other` has to stay last: `getTrade` takes the final entry for an id it does not find.
 */
export const TRADES: readonly Trade[] = [
  { id: 'pool', label: 'Pool service', noun: 'pool service pros', short: 'pool service' },
  { id: 'lawn', label: 'Lawn & landscape', noun: 'lawn and landscape crews', short: 'lawn care' },
  { id: 'hvac', label: 'HVAC', noun: 'HVAC techs', short: 'HVAC' },
  { id: 'plumbing', label: 'Plumbing', noun: 'plumbers', short: 'plumbing' },
  { id: 'electrical', label: 'Electrical', noun: 'electricians', short: 'electrical' },
  { id: 'cleaning', label: 'Cleaning', noun: 'cleaning businesses', short: 'cleaning' },
  { id: 'detailing', label: 'Mobile detailing', noun: 'detailers', short: 'detailing' },
  { id: 'handyman', label: 'Handyman', noun: 'handymen', short: 'handyman work' },
  { id: 'auto', label: 'Auto repair', noun: 'repair shops', short: 'auto repair' },
  { id: 'other', label: 'Something else', noun: 'businesses like yours', short: 'your business' },
];

/**
 * Feature ids by trade id. Each id has to exist in the catalogue, since the checklist walks the
 * catalogue and silently passes over names it does not hold. The order inside a list does not
 * reach the checklist: `auto` names `register` before `expenses`, yet the checklist shows expenses
 * first. The `other` row must exist, as `tradeFeatures` falls back to it.
 */
export const TRADE_FEATURES: Readonly<Record<string, readonly string[]>> = {
  pool: ['invoices', 'cardpay', 'recurring', 'schedule', 'servicelog', 'expenses'],
  lawn: ['invoices', 'cardpay', 'recurring', 'schedule', 'expenses', 'mileage'],
  hvac: ['invoices', 'cardpay', 'servicelog', 'agreements', 'expenses', 'taxprep'],
  plumbing: ['invoices', 'cardpay', 'expenses', 'mileage', 'taxprep'],
  electrical: ['invoices', 'cardpay', 'expenses', 'mileage', 'taxprep'],
  cleaning: ['invoices', 'cardpay', 'recurring', 'schedule', 'agreements'],
  detailing: ['invoices', 'cardpay', 'schedule', 'register', 'expenses'],
  handyman: ['invoices', 'cardpay', 'expenses', 'mileage', 'taxprep'],
  auto: ['invoices', 'cardpay', 'agreements', 'register', 'expenses'],
  other: ['invoices', 'cardpay', 'expenses'],
};

export interface FeatureTour {
  desc: string;
  /**
   * A tuple, so a tour with two or four bullets does not compile.
   */
  bullets: readonly [string, string, string];
  /**
   * A bare file name such as `invoices.jpg`, without a folder; whoever shows it has to supply the
   * location.
   */
  img: string;
  alt: string;
}

/**
 * One catalogue entry. `title`, `short` and `tour` present the feature, while `plan`, `sub` and
 * `path` become the title, second line and target of its checklist item.
 */
export interface Feature {
  id: string;
  title: string;
  short: string;
  /** The checklist line. */
  plan: string;
  /** The line under it. */
  sub: string;
  /** The screen it opens. */
  path: string;
  /**
   * Missing on features without a tour, such as `bank` and `mileage`, so check for it before
   * reading the bullets.
   */
  tour?: FeatureTour;
  /**
   * Set on the card-payment entry alone.
   */
  tagline?: string;
}

/**
 * Taken from the prototype and run with `call`, so an object that has a key of its own named
 * `hasOwnProperty` cannot replace the test, and inherited names such as `toString` do not count as
 * keys.
 */
const OWN = Object.prototype.hasOwnProperty;

/** The card-payment tour: the Mac app-store build offers no card taps. */
function cardpay(isMas: boolean): Feature {
  // Holds what both builds share. The checklist reads `plan`, `sub` and `path`, which all come
  // from here, so it may use the standard catalogue in either build without showing a wrong line.
  const common = { id: 'cardpay', title: 'Card payments', plan: 'Connect card payments', sub: 'Link your Stripe account · 3 min', path: '/settings' };
  const picture = { img: 'cardpay.jpg', alt: 'Card payments settings with Connect Stripe' };
  const tagline = 'Automate invoice tracking by accepting credit card payments';
  // The variants differ in `short` and in the tour's `desc` and `bullets`. A change to how online
  // payment is described has to be made in both branches.
  return isMas
    ? {
        ...common,
        short: 'Take card payments online, right from the invoice',
        tagline,
        tour: {
          desc: 'Take credit and debit cards through your own Stripe account: emailed invoices carry a Pay online button, and the invoice marks itself paid.',
          bullets: ['Visa, Mastercard, American Express and more', 'Pay online button on emailed invoices', 'Invoice marks itself paid'],
          ...picture,
        },
      }
    : {
        ...common,
        short: 'Charge cards in person with Tap to Pay, or online from the invoice',
        tagline,
        tour: {
          desc: 'Charge credit and debit cards in person: your customer taps their card or phone on the back of your Android phone (NFC), with no card reader to buy. Emailed invoices also carry a Pay online button, and the invoice marks itself paid.',
          bullets: ['Tap to Pay in person on your Android phone, no reader needed', 'Visa, Mastercard, American Express and more', 'Pay online button on emailed invoices'],
          ...picture,
        },
      };
}

/** The feature catalogue in its order; `isMas` for the Mac app-store build. */
export function featureCatalogue(isMas = false): readonly Feature[] {
  // Built anew on each call, with only the card-payment entry depending on `isMas`. The order here
  // is the order of the checklist and of the features kept in a stored plan, whatever order the
  // user chose them in, so moving an entry moves it there too.
  return [
    {
      id: 'invoices',
      title: 'Invoices & estimates',
      short: 'Send a professional invoice or quote in about a minute',
      plan: 'Create your first invoice',
      sub: "We'll ask for your business name on the way · 2 min",
      path: '/invoices',
      tour: {
        desc: 'Build invoices from your own price list, attach before and after photos, send them as a PDF by email or text, and see at a glance who has paid.',
        bullets: ['Before and after photos right on the invoice', 'Turn an approved estimate into an invoice in one tap', 'Paid, sent and overdue, each a different color'],
        img: 'invoices.jpg',
        alt: 'Invoices screen: each invoice shows the customer, amount, date and a Paid or Sent label',
      },
    },
    cardpay(isMas),
    {
      id: 'recurring',
      title: 'Recurring billing & reminders',
      short: 'Bill your regular customers every cycle without retyping',
      plan: 'Set up a recurring customer',
      sub: 'Give a customer a monthly rate · 2 min',
      path: '/customers',
      tour: {
        desc: "Set a customer's rate once and their invoice is made for you every cycle. Late payers get a reminder you can send in one tap.",
        bullets: ['Weekly, monthly or a custom cycle', 'Reminders for late payments', 'Monthly income from active customers, at a glance'],
        img: 'reminders.jpg',
        alt: 'Payment reminders screen',
      },
    },
    {
      id: 'schedule',
      title: 'Schedule & weekly route',
      short: 'Plan the week once; the route repeats by itself',
      plan: 'Build your weekly route',
      sub: 'Add your regular stops · 5 min',
      path: '/schedule',
      tour: {
        desc: 'Lay out your weekly route once and it repeats every week. Drag stops between days, see the day in order, and print the list for the truck.',
        bullets: ['Day, week and month views', 'Drag and drop stops between days', 'Print or export the day’s route'],
        img: 'schedule.jpg',
        alt: 'Schedule screen showing the weekly route',
      },
    },
    { id: 'servicelog', title: 'Customers & service log', short: 'Notes, photos and visit history for every customer', plan: 'Log your first visit', sub: '1 min', path: '/service-log' },
    { id: 'agreements', title: 'Service agreements', short: 'Contracts your customers sign on screen', plan: 'Send a service agreement', sub: 'Start from a template · 3 min', path: '/agreements' },
    {
      id: 'expenses',
      title: 'Expenses & receipt scanning',
      short: 'Snap a receipt; the amount and date are read for you',
      plan: 'Scan your first receipt',
      sub: '1 min',
      path: '/expenses',
      tour: {
        desc: 'Take a photo of a receipt and the store, date and total are read for you, even offline. Every expense is filed under a tax category.',
        bullets: ['Receipt reading that works offline', 'Tax categories built in', 'Photos kept with each expense'],
        img: 'expenses.jpg',
        alt: 'Expenses screen with categorised receipts',
      },
    },
    { id: 'bank', title: 'Bank statement import', short: 'Bring in statements from your bank or PayPal', plan: 'Import a bank statement', sub: '3 min', path: '/transactions' },
    {
      id: 'checks',
      title: 'Check printing',
      short: 'Print checks on blank or pre-printed stock',
      plan: 'Print a test check',
      sub: 'On plain paper first · 2 min',
      path: '/checks',
      tour: {
        desc: 'Write and print checks from the app on blank check stock or on your bank’s pre-printed checks, with a register kept for you.',
        bullets: ['Blank or pre-printed check paper', '35 check designs', 'Check register kept automatically'],
        img: 'checks.jpg',
        alt: 'Check printing screen',
      },
    },
    { id: 'mileage', title: 'Mileage & time tracking', short: 'Log trips and hours for your tax report', plan: 'Log a trip', sub: '1 min', path: '/mileage' },
    { id: 'taxprep', title: 'Tax Prep & accountant package', short: 'Schedule C figures, ready for you or your accountant', plan: 'Preview your Tax Prep', sub: '1 min', path: '/tax-prep' },
    {
      id: 'register',
      title: 'Register (point of sale)',
      short: 'Ring up sales at a counter, market or truck',
      plan: 'Set up your register',
      sub: '5 min',
      path: '/register',
      tour: {
        desc: 'Turn a phone or tablet into a register: ring up items with photos, keep count of stock, take cash or card. Every sale is saved as a paid invoice.',
        bullets: ['Items with photos and stock counts', 'Cash, or card with a tap', 'Each sale saved as a paid invoice'],
        img: 'register.jpg',
        alt: 'Register screen: turn this device into a register',
      },
    },
  ];
}

/** The catalogue of every build but the Mac app-store one. */
export const FEATURES = featureCatalogue(false);

/**
 * One colour pair for invoices; `accent` and `header` are CSS hex colours with the leading `#`.
 */
export interface InvoiceColour {
  id: string;
  label: string;
  accent: string;
  header: string;
}

/**
 * `ocean` has to stay first, because `getInvoiceColour` falls back to the first entry and not to a
 * lookup by name.
 */
export const INVOICE_COLOURS: readonly InvoiceColour[] = [
  { id: 'ocean', label: 'Ocean', accent: '#0369a1', header: '#e0f2fe' },
  { id: 'nature', label: 'Nature', accent: '#166534', header: '#dcfce7' },
  { id: 'sunset', label: 'Sunset', accent: '#be123c', header: '#ffe4e6' },
  { id: 'terracotta', label: 'Terracotta', accent: '#a13c1f', header: '#fce7d6' },
  { id: 'paper', label: 'Paper', accent: '#1a1817', header: '#efebe2' },
];

/** A trade by id; an unknown one is `other`. */
export function getTrade(id: unknown): Trade {
  // The match is exact, so an id in other letter case falls through to the last entry. The `!`
  // holds as long as the table is not empty.
  return TRADES.find((t) => t.id === textOf(id)) ?? TRADES[TRADES.length - 1]!;
}

/** The features suggested for a trade; an unknown or missing trade gets those of `other`. */
export function tradeFeatures(id: unknown): readonly string[] {
  // The id becomes text once, so the own-key test and the lookup use the same key.
  const key = textOf(id);
  // The table is a plain object, so indexing it with `constructor` would give an inherited
  // function. Asking for an own key first keeps the result a list for any input.
  return OWN.call(TRADE_FEATURES, key) ? TRADE_FEATURES[key]! : TRADE_FEATURES.other!;
}

/** A feature by id, or undefined. */
export function getFeature(id: unknown, isMas = false): Feature | undefined {
  // The standard build searches the shared `FEATURES`; the Mac app-store build makes a new
  // catalogue for each call, so two calls return equal but not identical objects. Compare features
  // by `id`, not by reference.
  return (isMas ? featureCatalogue(true) : FEATURES).find((f) => f.id === textOf(id));
}

/** An invoice colour by id; an unknown one is `ocean`. */
export function getInvoiceColour(id: unknown): InvoiceColour {
  // The counterpart of `getTrade`, but with the fallback at the other end of its table: the first
  // entry, not the last.
  return INVOICE_COLOURS.find((c) => c.id === textOf(id)) ?? INVOICE_COLOURS[0]!;
}

/** Google's four-letter API-key prefix. */
export const GEMINI_KEY_PREFIX = 'AIza';
/**
 * Used in the message alone; the test itself is `GEMINI_KEY`. The two must agree: 4 characters of
 * prefix and 35 after it make 39.
 */
export const GEMINI_KEY_LENGTH = 39;
/**
 * Anchored at both ends, so a key with text before or after it fails. It has no `g` flag, so
 * `test` keeps no position between calls and the one object can be reused.
 */
const GEMINI_KEY = /^AIza[A-Za-z0-9_-]{35}$/;
export const GOOGLE_AI_STUDIO_LABEL = 'Open Google AI Studio';
export const GOOGLE_AI_STUDIO_URL = 'https://aistudio.google.com/app/apikey';

/** Why a pasted Gemini key does not look right; undefined for an empty or well-formed key. */
export function checkGeminiKey(key: unknown): string | undefined {
  // Spaces and line breaks picked up when pasting are dropped for the check. The caller gets no
  // trimmed key back, so it has to trim the value itself before storing it.
  const text = textOf(key).trim();
  // An empty field is no complaint, so undefined does not prove that a key was entered. The check
  // covers the form alone; whether Google accepts the key is not asked.
  if (text === '' || GEMINI_KEY.test(text)) return undefined;
  return `That does not look like a Gemini key. Gemini keys start with "${GEMINI_KEY_PREFIX}" and are ${GEMINI_KEY_LENGTH} characters long.`;
}

/**
 * The loose form of a plan that the checklist accepts: both fields may be missing and the feature
 * ids may be of any type. The stored plan in `setupPlan.ts` has the same name and stricter fields.
 */
export interface SetupPlan {
  features?: readonly unknown[];
  /**
   * The presence of a key marks an item as started; its value is never read, so even `{ ai: false
   * }` counts as started.
   */
  opened?: Record<string, unknown> | null;
}

/**
 * What the app already knows to be set up. A field left out counts as not done, and a missing
 * `emailApplies` leaves the e-mail item out.
 */
export interface SetupStatus {
  invoiceCount?: number;
  emailApplies?: boolean;
  emailReady?: boolean;
  cardsConnected?: boolean;
  aiReady?: boolean;
}

/**
 * One row of the checklist. `key` is a catalogue id or one of the fixed names `install`,
 * `answers`, `email`, `ai` and `backup`, and the same names are looked up in the plan's `opened`.
 */
export interface ChecklistItem {
  key: string;
  title: string;
  sub: string;
  done: boolean;
  /**
   * Missing on the install, answers, e-mail and AI items, so the caller has to handle a row
   * without a screen of its own.
   */
  path?: string;
  /** The first item not done. */
  next: boolean;
}

/** The Getting started checklist of a plan and what is already set up. */
export function setupChecklist(plan: SetupPlan | null | undefined, status: SetupStatus): ChecklistItem[] {
  // Covers a missing plan, a missing field and an explicit null. Without the empty object, the
  // own-key test below would throw on null.
  const opened = plan?.opened ?? {};
  const isOpened = (key: string) => OWN.call(opened, key);
  // A set, so a feature listed twice still gives one item.
  const chosen = new Set((plan?.features ?? []).map(textOf));
  // The `!` rests on `invoices` and `cardpay` being in the catalogue; removing or renaming either
  // makes `fromCatalogue` throw on undefined.
  const feature = (id: string) => FEATURES.find((f) => f.id === id)!;
  // Copies chosen fields instead of spreading the feature, which keeps tours and taglines out of
  // the checklist. The title is `plan`, the call to act, and not the feature's own `title`.
  const fromCatalogue = (f: Feature, done: boolean) => ({ key: f.id, title: f.plan, sub: f.sub, done, path: f.path });

  // Built without `next`, which depends on the finished list. These three rows come first whatever
  // the plan says; invoices are done from the first one on, and opening the screen is not enough.
  const items: Omit<ChecklistItem, 'next'>[] = [
    { key: 'install', title: 'Install Tavrollo', sub: 'Done', done: true },
    { key: 'answers', title: 'Tell us how you work', sub: 'Done', done: true },
    fromCatalogue(feature('invoices'), (status.invoiceCount ?? 0) > 0),
  ];
  // Pushed before card payments, so when it applies and is open it comes up as next ahead of them.
  if (status.emailApplies) {
    items.push({
      key: 'email',
      title: 'Set up email to send invoices',
      sub: 'Needed to email many invoices at once, and for payment reminders · 3 min',
      done: Boolean(status.emailReady) || isOpened('email'),
    });
  }
  // Shown even when the plan did not choose it. Unlike e-mail and AI, having opened it does not
  // count: only a connected account marks it done.
  items.push(fromCatalogue(feature('cardpay'), Boolean(status.cardsConnected)));
  for (const f of FEATURES) {
    // Invoices and card payments are already in the list; without this skip a plan that chose them
    // would give two rows with the same key.
    if (f.id === 'invoices' || f.id === 'cardpay' || !chosen.has(f.id)) continue;
    // No status field covers these features, so having been opened is what marks them done.
    items.push(fromCatalogue(f, isOpened(f.id)));
  }
  // Done through either a ready helper or having been started, so someone who looked at it and
  // left is not sent back to it.
  items.push({ key: 'ai', title: 'Turn on the free AI helper', sub: 'Optional: writes notes, sorts bank rows, reads receipts · 2 min', done: Boolean(status.aiReady) || isOpened('ai') });
  items.push({ key: 'backup', title: 'Turn on automatic backup', sub: 'To a file or your Google Drive · 1 min', done: isOpened('backup'), path: '/backup' });

  // Taken after every push, as a later insertion would shift the index. With all items done it is
  // -1, which equals no position, so no row is marked next.
  const firstOpen = items.findIndex((i) => !i.done);
  return items.map((item, i) => ({ ...item, next: i === firstOpen }));
}
