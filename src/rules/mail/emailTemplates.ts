// Ready-written customer messages and the two rules every sending screen shares: the business-name
// placeholder of the user's own templates, the customer a document belongs to, and the rules of the
// automatic overdue reminders (their run, which adds each reminder's pay link, is in
// overdueReminders.ts). Pure but for the default date of `purposeSubject`, which reads the clock.
import { realBusinessName } from '../settings/businessName.ts';
import { now } from '../clock.ts';
import { getCurrencySymbol } from '../money/currency.ts';
import { addDaysYmd, fmtLocalDate } from '../dates/dates.ts';
import { roundCents, MONEY_TOLERANCE } from '../money/cents.ts';
import { fmtCurrency, fmtMoney } from '../money/format.ts';
import { effectiveDueDate, overdueBalance } from '../invoices/invoiceStatus.ts';
import { textOf } from '../values/numbers.ts';
import { hasAddressShape } from './addresses.ts';

/**
 * Passed on from the date rules, so code that works with reminder dates can import it from here
 * along with the reminder functions.
 */
export { addDaysYmd };

/**
 * These names are also the keys of MESSAGE_TEMPLATES, which the compiler holds to this list. Text
 * from outside goes through `kindOf`, which reads anything else as "invoice".
 */
export type MessageKind =
  | 'invoice' | 'overdue' | 'schedule' | 'intro' | 'price_increase' | 'referral' | 'seasonal' | 'reactivate';
/**
 * Outside values pass through `toneOf`, where an unknown tone becomes "friendly".
 */
export type MessageTone = 'friendly' | 'formal' | 'urgent';

/**
 * Every field is optional because `documentsOf` checks only that an entry is an object; the
 * functions that read a field must cope with its absence.
 */
export interface MessageDocument {
  /** "estimate" for an estimate; anything else is an invoice. */
  kind?: string;
  /**
   * Written as it stands after the word "invoice" or "estimate", so "A-1" and 7 both work.
   */
  number?: string | number;
  date?: string;
  /**
   * A number or numeric text. Null or text that is no number leaves the amount out of the phrase
   * and counts as 0 in the total.
   */
  amount?: number | string | null;
  status?: string;
}

export interface TemplateOptions {
  /**
   * Trimmed before use; a blank or missing name is greeted as "there".
   */
  customerName?: string | null;
  /** The raw settings value; placeholder defaults count as no name. */
  businessName?: string | null;
  /**
   * Taken as unknown because callers may hand over anything: a value that is not a list counts as
   * no documents.
   */
  documents?: unknown;
}

/** What a body is given to write itself. */
interface TemplateParts {
  name: string;
  /**
   * The business's real name, or '' when it has none, so a body can test it directly and choose
   * other wording.
   */
  business: string;
  /**
   * The finished documents sentence, already in the message's tone; '' without documents.
   */
  docs: string;
  hasDocs: boolean;
}

/**
 * A body returns its paragraphs only. The greeting, the sign-off and the blank lines between
 * paragraphs are added by `buildTemplateMessage`, so a template must not write them itself.
 */
interface KindTemplate {
  /**
   * Receives '' when the business has no real name, so a subject that uses it needs a wording for
   * both cases.
   */
  subject: (business: string) => string;
  bodies: Record<MessageTone, (p: TemplateParts) => string[]>;
}

/**
 * Found as exact text, capitals and braces included; "{business_name}" would stay in the message
 * as typed.
 */
export const BUSINESS_NAME_PLACEHOLDER = '{BUSINESS_NAME}';

/**
 * The tones as values, for the check in `toneOf`. A tone added to the type has to be added here as
 * well, or it is read as friendly.
 */
const TONES: readonly MessageTone[] = ['friendly', 'formal', 'urgent'];

/** invoice and overdue open with the documents sentence, or a fixed first line without documents. */
const opening = (p: TemplateParts, without: string): string => (p.hasDocs ? p.docs : without);
/** Other kinds end with the documents sentence as a last paragraph when there are documents. */
const withDocs = (p: TemplateParts, paragraphs: string[]): string[] => (p.hasDocs ? [...paragraphs, p.docs] : paragraphs);

/**
 * The Record types make the compiler demand every kind with all three tones, so
 * `buildTemplateMessage` can look up a body without checking for a gap. The keys also serve as the
 * list of known kinds at run time.
 */
export const MESSAGE_TEMPLATES: Readonly<Record<MessageKind, KindTemplate>> = {
  invoice: {
    subject: () => 'Your invoice',
    bodies: {
      friendly: (p) => [
        opening(p, 'Your latest invoice is ready.'),
        'The payment details are on the invoice. If anything looks wrong, just reply and I’ll sort it out.',
        'Thanks for your business — it’s much appreciated.',
      ],
      formal: (p) => [
        opening(p, 'Please find your invoice enclosed.'),
        'Payment terms and remittance details are listed on the invoice. Should you have any questions about an item, please contact us and we will address it promptly.',
        'We appreciate your continued business.',
      ],
      urgent: (p) => [
        opening(p, 'Your invoice is ready.'),
        'Payment is due according to the terms on the invoice. Please arrange payment soon to keep your account current.',
        'If you have already paid, please disregard this message.',
      ],
    },
  },
  overdue: {
    // A fixed lead only: with exactly one document the number is added later, giving "Overdue
    // invoice — Invoice 12".
    subject: () => 'Overdue invoice',
    bodies: {
      friendly: (p) => [
        opening(p, 'One of your invoices is past due.'),
        'Our records show it is still open. These things are easy to miss, so this is just a friendly nudge.',
        'If you’ve already sent payment, thank you, and please ignore this. Otherwise, please pay when you can, and reply if you’d like to arrange a payment plan.',
      ],
      formal: (p) => [
        opening(p, 'The invoice referenced below remains outstanding.'),
        'We have not yet received payment, and the account is now past due. Please remit payment at your earliest convenience.',
        'If payment was made recently, please disregard this notice. Should you wish to discuss other arrangements, please contact us directly.',
      ],
      urgent: (p) => [
        opening(p, 'Your account is past due.'),
        'The outstanding balance needs your prompt attention. Please make payment within the next few days to keep your account in good standing and your service uninterrupted.',
        'If payment is already on its way, please disregard this message. If something is preventing payment, reply today and we will work it out.',
      ],
    },
  },
  schedule: {
    subject: () => 'Your upcoming service visit',
    bodies: {
      friendly: (p) => withDocs(p, [
        'Just a heads-up that your next service visit is coming up soon.',
        'If you need to move the date, just reply. And let us know anything we should know before we arrive — access, parking, pets — or anything you’d like us to look at.',
      ]),
      formal: (p) => withDocs(p, [
        'This message confirms your upcoming service visit.',
        'A record of the service will follow the visit. Please let us know in advance if you need to reschedule, have specific items for us to address, or require particular access arrangements.',
      ]),
      urgent: (p) => withDocs(p, [
        'We need to confirm your upcoming service visit.',
        'Please reply to confirm the date, or let us know quickly if it does not suit you. Confirming early holds your slot instead of it being given away.',
      ]),
    },
  },
  intro: {
    // The one subject here that uses the business name; `purposeSubject` calls it too, so both
    // places change together.
    subject: (business) => (business ? `Welcome to ${business}` : 'Welcome'),
    bodies: {
      friendly: (p) => withDocs(p, [
        'Welcome aboard — we’re glad to have you as a customer!',
        'Here’s what happens next: we’ll come by on your scheduled service day, and you’ll get a summary after each visit. If we need a key or a code to get in, please let us know before the first visit.',
        'Any questions? Just reply to this email — it comes straight to me.',
      ]),
      // Without a real name the first sentence falls back to "Thank you for choosing us."
      formal: (p) => withDocs(p, [
        `Thank you for choosing ${p.business || 'us'}. We are pleased to welcome you as a customer.`,
        'Service will take place on your scheduled day, and you will receive a summary after each visit. Please inform us in advance of any access arrangements.',
        'Please contact us at any time with questions.',
      ]),
      // The name and its " to " come or go together, so the sentence opens with either "Welcome to
      // Zeta!" or "Welcome!".
      urgent: (p) => withDocs(p, [
        `Welcome${p.business ? ` to ${p.business}` : ''}! There are a few things we need to confirm before your first visit.`,
        'Please reply with your access details (gate codes, pets, parking) so your first service isn’t delayed. If we can’t get access on the day, the visit will have to be rescheduled.',
        'We’ll handle everything else.',
      ]),
    },
  },
  price_increase: {
    subject: () => 'A change to your service rate',
    bodies: {
      friendly: (p) => withDocs(p, [
        'I wanted to tell you directly, rather than on an invoice, about a small change to your service rate.',
        'Our costs for materials, fuel and insurance have gone up, and we’ve absorbed as much as we could. The new rate starts with your next billing cycle.',
        'The service itself isn’t changing. If you’d like to talk it through, just reply.',
      ]),
      formal: (p) => withDocs(p, [
        'Please accept this notice of an adjustment to your service rate, effective from the next billing cycle.',
        'The adjustment reflects higher operating costs, including materials, fuel and insurance, which we have absorbed for as long as practical.',
        'The scope and frequency of your service remain the same. Please contact us if you would like to discuss this change.',
      ]),
      urgent: (p) => withDocs(p, [
        'Your service rate will change from the next billing cycle.',
        'The change reflects rising material, fuel and insurance costs. Your service stays exactly the same.',
        'If you’d like to discuss it before it takes effect, please reply this week.',
      ]),
    },
  },
  referral: {
    subject: () => 'Thank you',
    bodies: {
      friendly: (p) => withDocs(p, [
        'Thank you for being a customer — it really means a lot.',
        'If you’re happy with our work, we’d love it if you mentioned us to a neighbor or friend. Most of our work comes by word of mouth.',
        'And if there’s anything we could do better, please tell us.',
      ]),
      formal: (p) => withDocs(p, [
        'Thank you for your continued business.',
        'If you are satisfied with our service, we would be grateful if you would recommend us to friends, neighbors or colleagues. Referrals are our main source of new work.',
        'We also welcome any feedback on how we might improve.',
      ]),
      urgent: (p) => withDocs(p, [
        'Thank you — and a quick request.',
        'If you’re happy with our service, please recommend us to a neighbor and pass our details on.',
        'If anything fell short, reply and we’ll put it right.',
      ]),
    },
  },
  seasonal: {
    subject: () => 'Seasonal service — worth booking early',
    bodies: {
      friendly: (p) => withDocs(p, [
        'The season is changing, and now is a good time to get your seasonal work done before everyone else books.',
        'Doing it early costs less than dealing with the problems of leaving it, and the calendar fills up fast.',
        'Reply with a couple of days that suit you and I’ll get you on the schedule.',
      ]),
      formal: (p) => withDocs(p, [
        'We are contacting our customers about seasonal service.',
        'Completing this work in advance costs less than repairing the problems that deferral can cause, and availability is limited.',
        'Please reply with your preferred dates and we will confirm an appointment.',
      ]),
      urgent: (p) => withDocs(p, [
        'Seasonal service slots are filling up.',
        'Doing the work ahead of time is much cheaper than fixing things after something goes wrong, and our calendar is nearly full.',
        'Reply with a couple of dates and we’ll hold a slot for you.',
      ]),
    },
  },
  reactivate: {
    subject: () => 'We would like to have you back',
    bodies: {
      friendly: (p) => withDocs(p, [
        'It’s been a while since your last service, so I wanted to check in.',
        'If you stopped for a reason — price, timing, or something we got wrong — I’d really like to hear it. If it simply lapsed, we’d be glad to start again.',
        'No pressure at all — just reply if you’d like to talk.',
      ]),
      formal: (p) => withDocs(p, [
        'Our records show that we have not provided service for some time, and we wanted to ask whether you would like to resume.',
        'If something could have been handled better, we would welcome your feedback. We would be glad to resume service at a time convenient for you.',
        'Please contact us at your convenience.',
      ]),
      urgent: (p) => withDocs(p, [
        'We have an opening in the schedule for your area this month.',
        'Now is the easiest time to restart your service — once the route fills, the next opening is much later.',
        'Reply this week to hold your place.',
      ]),
    },
  },
};

/**
 * The own-property check keeps inherited names such as "toString" from passing as a kind, which a
 * plain lookup would let through.
 */
const kindOf = (kind: unknown): MessageKind =>
  Object.prototype.hasOwnProperty.call(MESSAGE_TEMPLATES, textOf(kind)) ? (textOf(kind) as MessageKind) : 'invoice';
/**
 * The comparison is exact, so "Formal" with a capital is not a known tone and becomes friendly.
 */
const toneOf = (tone: unknown): MessageTone => (TONES.includes(tone as MessageTone) ? (tone as MessageTone) : 'friendly');
/**
 * Entries that are null or not objects are dropped here, so the count that decides on the subject
 * suffix and the total covers usable entries only.
 */
const documentsOf = (documents: unknown): MessageDocument[] =>
  Array.isArray(documents) ? documents.filter((d): d is MessageDocument => !!d && typeof d === 'object') : [];
const isEstimate = (doc: MessageDocument): boolean => textOf(doc.kind) === 'estimate';

/** A finite amount from a number or a numeric text; NaN otherwise. */
function amountOf(value: unknown): number {
  // Infinity is turned into NaN too, which leaves callers a single value to test for.
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  // Blank text is kept away from Number(), which would read it as 0 and put "$0.00" on a document
  // that has no amount.
  if (typeof value === 'string' && value.trim() !== '') {
    // Number() needs the whole text to be numeric: "12.3" is read as 12.3, while "12 USD" gives
    // NaN.
    const n = Number(value);
    return Number.isFinite(n) ? n : NaN;
  }
  return NaN;
}

/** "$1,234.50" whatever the business's currency; '' for a value that is not a finite number. */
export function dollarAmount(value: unknown): string {
  const n = amountOf(value);
  if (Number.isNaN(n)) return '';
  // The sign is fixed here, unlike in `reminderMessage`, which takes it from the currency
  // settings.
  return fmtCurrency(n, '$');
}

/** "invoice 12 for $50.00", "estimate 3". */
export function documentPhrase(document: MessageDocument): string {
  const phrase = `${isEstimate(document) ? 'estimate' : 'invoice'} ${textOf(document.number)}`;
  const amount = dollarAmount(document.amount);
  // The test is on the formatted text, not on the number: an amount of 0 gives "$0.00" and is
  // kept, and only an unreadable amount gives ''.
  return amount ? `${phrase} for ${amount}` : phrase;
}

/** The sentence naming the documents in the tone's wording, with a total for two or more; '' for none. */
export function documentsSentence(documents: unknown, tone?: unknown): string {
  const docs = documentsOf(documents);
  if (!docs.length) return '';
  const phrases = docs.map(documentPhrase);
  // Commas join all but the last phrase, and "and" comes before that one: three documents read "a,
  // b and c", two read "a and b". The single case is separate, since it would otherwise begin with
  // " and ".
  const list = phrases.length === 1 ? phrases[0] : `${phrases.slice(0, -1).join(', ')} and ${phrases[phrases.length - 1]}`;
  const t = toneOf(tone);
  const lead = t === 'formal' ? 'Please find attached ' : t === 'urgent' ? 'Attached is ' : 'I’ve attached ';
  let sentence = `${lead}${list}.`;
  if (docs.length >= 2) {
    // Amounts that can't be read add 0 instead of turning the whole sum into NaN. Rounding to
    // cents comes before the test below, so leftovers of floating-point addition can't count as a
    // positive total.
    const sum = roundCents(docs.reduce((s, d) => s + (Number.isNaN(amountOf(d.amount)) ? 0 : amountOf(d.amount)), 0));
    // A sum of zero or less is not mentioned: 20 and -20 give no total, while 50 and 25.5 give
    // $75.50.
    if (sum > 0) sentence += ` The total comes to ${dollarAmount(sum)}.`;
  }
  return sentence;
}

/**
 * Only the formal tone says "Dear"; friendly and urgent share "Hi". A blank name becomes "there".
 */
export function messageGreeting(name: unknown, tone?: unknown): string {
  const n = textOf(name).trim() || 'there';
  return toneOf(tone) === 'formal' ? `Dear ${n},` : `Hi ${n},`;
}

/**
 * The name goes on a line of its own below the closing words; with a blank name there is no second
 * line. Default names are not filtered here, so the caller passes a name that has been through
 * `realBusinessName`.
 */
export function messageSignOff(businessName: unknown, tone?: unknown): string {
  const t = toneOf(tone);
  const line = t === 'formal' ? 'Sincerely,' : t === 'urgent' ? 'Thank you,' : 'Thanks,';
  const business = textOf(businessName).trim();
  return business ? `${line}\n${business}` : line;
}

/** The subject and body of one of the ready-written messages. */
export function buildTemplateMessage(kind: unknown, tone: unknown, options: TemplateOptions = {}): { subject: string; body: string } {
  // Both lookups use cleaned keys, so an unknown kind or tone yields a message instead of a
  // failure.
  const template = MESSAGE_TEMPLATES[kindOf(kind)];
  const t = toneOf(tone);
  // The optional chaining matters for null: the default value covers only a missing argument.
  const docs = documentsOf(options?.documents);
  const parts: TemplateParts = {
    name: textOf(options?.customerName).trim() || 'there',
    business: realBusinessName(options?.businessName),
    docs: documentsSentence(docs, t),
    hasDocs: docs.length > 0,
  };
  let subject = template.subject(parts.business);
  // Only a single document is named in the subject; with several, the body lists them and the
  // subject stays general.
  if (docs.length === 1) subject += ` — ${isEstimate(docs[0]) ? 'Estimate' : 'Invoice'} ${textOf(docs[0].number)}`;
  // Each empty entry becomes a blank line once joined, which sets the greeting and the sign-off
  // apart in the same way as the paragraphs between them.
  const body = [
    messageGreeting(parts.name, t),
    '',
    template.bodies[t](parts).join('\n\n'),
    '',
    messageSignOff(parts.business, t),
  ].join('\n');
  return { subject, body };
}

/**
 * Built once when the module loads, in the locale of the machine it runs on, so the month's name
 * follows that language while the rest of the subject is English.
 */
const MONTH_YEAR = new Intl.DateTimeFormat(undefined, { month: 'long', year: 'numeric' });

/** A subject line for a message without documents. */
export function purposeSubject(kind: unknown, businessName?: unknown, date: Date = now()): string {
  const business = realBusinessName(businessName);
  // Adds "from" and the name together, or neither: "Upcoming visit from Zeta" or just "Upcoming
  // visit".
  const from = (lead: string): string => (business ? `${lead} from ${business}` : lead);
  // These subjects are a set of their own and mostly differ from those in MESSAGE_TEMPLATES. An
  // unknown kind gets "A message" here, whereas `buildTemplateMessage` would treat it as an
  // invoice.
  switch (textOf(kind)) {
    case 'invoice': return `${from('Invoice')} — ${MONTH_YEAR.format(date)}`;
    case 'overdue': return 'Overdue Invoice Notice';
    case 'schedule': return from('Upcoming visit');
    case 'intro': return MESSAGE_TEMPLATES.intro.subject(business);
    case 'price_increase': return 'Important: Service Rate Update';
    case 'referral': return 'Thank You for Your Business!';
    case 'seasonal': return from('A seasonal offer');
    case 'reactivate': return 'We Miss You — Restart Your Service';
    default: return from('A message');
  }
}

// ---------------------------------------------------------------------------------------------
// The business-name placeholder of the user's own templates

/** Stands for the name while a line is reworded (a private-use character no user types). */
export const NAME_MARK = '\uE000';
/**
 * These characters go unescaped into a character class, so the hyphen has to stay first and a
 * bracket or backslash could not simply be added. The class serves the sign-off test and the
 * patterns "leading" and "leadIn".
 */
export const NAME_SEPARATORS = ['-', '–', '—', '|', '·', '•', ':'] as const;
/**
 * Verbs after which the name can be replaced by "us": "Thanks for choosing {BUSINESS_NAME}!"
 * becomes "Thanks for choosing us!". They are joined into a pattern as they are and matched in any
 * case.
 */
export const NAME_VERBS = [
  'choose', 'choosing', 'chose', 'chosen', 'pick', 'picked', 'picking', 'hire', 'hired', 'hiring',
  'trust', 'trusted', 'trusting', 'support', 'supported', 'supporting', 'contact', 'contacted', 'contacting',
  'call', 'called', 'calling', 'recommend', 'recommended', 'recommending', 'join', 'joined', 'joining',
  'visit', 'visited', 'visiting', 'review', 'reviewed', 'reviewing', 'rate', 'rated', 'rating',
  'email', 'emailed', 'emailing', 'text', 'texted', 'texting', 'follow', 'followed', 'following',
] as const;

/**
 * A short form for the patterns below. The mark is a single character with no special meaning in a
 * regular expression, so it needs no escaping.
 */
const M = NAME_MARK;
// One separator of the list as a character class (the hyphen first, so it stands for itself).
const SEP = `[${NAME_SEPARATORS.join('')}]`;
/**
 * An opening bracket or quotation mark. In the sign-off pattern this and CLOSE are each optional
 * and need not form a matching pair.
 */
const OPEN = '[\\[("“\'‘]';
const CLOSE = '[\\])"”\'’]';
/**
 * Used in place of \b, which counts only ASCII letters as part of a word; these two also respect
 * accented and other letters. The \p classes work only with the "u" flag, so every pattern built
 * from them must set it.
 */
const NOT_WORD_BEFORE = '(?<![\\p{L}\\p{N}_])';
const NOT_WORD_AFTER = '(?![\\p{L}\\p{N}_])';
/**
 * Blanks and tabs, but no line breaks, since the patterns work within a single line.
 */
const B = '[ \\t]';

/**
 * Matches a line that holds nothing but the name, with an optional separator, "the team at", "your
 * crew from", a trailing "Team", brackets or a final "." or "!". The anchors at both ends matter:
 * with any other word on the line, it is reworded instead of dropped.
 */
const SIGN_LINE = new RegExp(
  `^\\s*(?:${SEP}\\s*)?(?:(?:(?:the|your|our)\\s+)?(?:team|crew|staff)\\s+(?:at|from)\\s+)?(?:(?:the|your|our)\\s+)?` +
    `${OPEN}?${M}${CLOSE}?(?:\\s*(?:team|crew|staff))?[.!]?\\s*$`,
  'iu',
);

/** The rewording patterns, applied in this order. */
export const NAME_PATTERNS: ReadonlyArray<{ name: string; apply: (line: string) => string }> = [
  {
    name: 'introduces',
    // Takes the comma before it along, and a following "here": "Hi, this is {BUSINESS_NAME} here."
    // becomes "Hi." The name can't simply be cut, or "this is" would be left hanging.
    apply: (s) => s.replace(new RegExp(`,?${B}*${NOT_WORD_BEFORE}(?:this${B}+is|it['’]s|it${B}+is)${B}+${M}(?:${B}+here${NOT_WORD_AFTER})?`, 'giu'), ''),
  },
  {
    name: 'wrapped',
    // The bracket and quote pairs are spelled out one by one, so only a closed pair around the
    // name is removed. The double blank this leaves in "Your pool [] is clean" is closed up by
    // `tidy`.
    apply: (s) => s.replace(new RegExp(`\\[${B}*${M}${B}*\\]|\\(${B}*${M}${B}*\\)|["“]${B}*${M}${B}*["”]|['‘]${B}*${M}${B}*['’]`, 'gu'), ''),
  },
  {
    name: 'possessive',
    // Has to run before "object" and "leading", which would consume the mark and leave a stray
    // "'s": "visit {BUSINESS_NAME}'s site" would turn into "visit us's site" instead of "visit our
    // site".
    apply: (s) => s.replace(new RegExp(`${M}['’]s${NOT_WORD_AFTER}`, 'gu'), (_m, offset: number, whole: string) => {
      const before = whole.slice(0, offset);
      // A capital is needed at the start of the line or after a finished sentence: "See you soon.
      // Our crew is ready." Elsewhere it is "our".
      return /^\s*$/.test(before) || /[.!?]\s+$/.test(before) ? 'Our' : 'our';
    }),
  },
  {
    name: 'object',
    // The verb and the blanks after it are put back as typed, so its capitals and spacing survive;
    // only the name changes.
    apply: (s) => s.replace(new RegExp(`${NOT_WORD_BEFORE}(${NAME_VERBS.join('|')})(${B}+)${M}`, 'giu'), '$1$2us'),
  },
  {
    name: 'leading',
    // A name at the start goes together with the separator or comma after it, so "{BUSINESS_NAME}:
    // your invoice is ready" leaves "your invoice is ready"; the capital is added at the end of
    // the rewording.
    apply: (s) => s.replace(new RegExp(`^${M}${B}*(?:(?:${SEP}|,)${B}*)?`, 'u'), ''),
  },
  {
    name: 'leadIn',
    // Removes the word or separator that leads to the name: "Invoice from {BUSINESS_NAME}" and
    // "Invoice — {BUSINESS_NAME}" both become "Invoice". It runs after "object", and the "mark"
    // step that follows clears any name no pattern has caught.
    apply: (s) => s.replace(new RegExp(`${B}+(?:(?:on${B}+behalf${B}+of|from|at|by|with|to|of)${B}+|${SEP}${B}*)${M}`, 'giu'), ''),
  },
  { name: 'mark', apply: (s) => s.split(M).join('') },
];

/**
 * The order matters, since each step can create work for the next. "Thanks, !" first loses the
 * blank before "!", and then the comma that now stands directly before it, which gives "Thanks!".
 * Brackets left empty go first, so the blanks around them are closed up too.
 */
function tidy(s: string): string {
  return s
    .replace(/\(\s*\)|\[\s*\]/g, '')
    .replace(/[ \t]{2,}/g, ' ')
    .replace(/[ \t]+([,.;:!?)\]])/g, '$1')
    .replace(/[,;:][ \t]*(?=[.!?])/g, '')
    .replace(/,{2,}/g, ',')
    .trim();
}

/** One line that names the business, reworded to do without the name; null when it goes. */
export function scrubBusinessNameLine(line: unknown): string | null {
  const text = textOf(line);
  // The indentation is set aside and put back at the end, because `tidy` trims the line. The
  // pattern also matches nothing at all, so the result is never null.
  const lead = /^[ \t]*/.exec(text)![0];
  const rest = text.slice(lead.length).split(BUSINESS_NAME_PLACEHOLDER).join(M);
  // This test needs the untouched line: once the patterns have run, the name and the words that
  // lead to it may be gone.
  if (SIGN_LINE.test(rest)) return null;
  // Remembered before the rewording, which removes the mark. It decides both the clean-up of
  // leading punctuation and the capital.
  const startsWithMark = new RegExp(`^${OPEN}?${M}`, 'u').test(rest);
  // A line that began with a capital or with the name gets a capital again; one that began in
  // lower case stays that way.
  const capitalise = startsWithMark || /^\p{Lu}/u.test(rest);
  let out = rest;
  for (const p of NAME_PATTERNS) out = p.apply(out);
  out = tidy(out);
  // Clears what followed a name at the start. "{BUSINESS_NAME} — !" is down to "!" by now, becomes
  // empty here, and is dropped by the next test.
  if (startsWithMark) out = out.replace(/^[,;:.!?\s]+/, '');
  // With no letter or digit left the line says nothing, so it goes rather than being sent as bare
  // punctuation.
  if (!/[\p{L}\p{N}]/u.test(out)) return null;
  if (capitalise) out = out.replace(/^./u, (c) => c.toUpperCase());
  return lead + out;
}

/**
 * A line and the break that ended it, kept apart so that LF and CR LF each survive the rewording.
 */
interface Line {
  text: string;
  /**
   * "\n", "\r\n", or '' for a last line that has no break.
   */
  brk: string;
}

/**
 * A missing line counts as not blank, which lets the clean-up look past the end of the list
 * without a separate check.
 */
const isBlank = (line: Line | undefined): boolean => !!line && line.text.trim() === '';

/**
 * The text with "{BUSINESS_NAME}" resolved: replaced by the business's own name, or, when it has
 * none, each line naming it reworded or dropped so that no customer sees a placeholder.
 */
export function fillBusinessName(text: unknown, businessName: unknown): string {
  const source = textOf(text);
  // Text without the placeholder goes back untouched, before any splitting or tidying.
  if (!source.includes(BUSINESS_NAME_PLACEHOLDER)) return source;
  const name = realBusinessName(businessName);
  // Splitting and joining inserts the name literally; with a text replacement, a "$&" inside a
  // name would be read as an instruction.
  if (name) return source.split(BUSINESS_NAME_PLACEHOLDER).join(name);

  // The capturing group keeps the breaks in the result, so texts and breaks alternate: "A\nB"
  // gives "A", "\n", "B". That is why the loop moves on by two.
  const pieces = source.split(/(\r\n|\n)/);
  const lines: Line[] = [];
  for (let i = 0; i < pieces.length; i += 2) lines.push({ text: pieces[i], brk: pieces[i + 1] ?? '' });
  // Text that ends in a break yields one more empty piece, which is no line of its own. The break
  // itself is safe with the line before it.
  if (lines.length > 1 && lines[lines.length - 1].text === '') lines.pop();

  const kept: Line[] = [];
  // Positions in `kept` where lines were dropped, so that blank lines are cleaned up only there
  // and the user's other spacing stays.
  const places: number[] = [];
  let dropping = false;
  for (const line of lines) {
    if (!line.text.includes(BUSINESS_NAME_PLACEHOLDER)) {
      kept.push(line);
      dropping = false;
      continue;
    }
    const reworded = scrubBusinessNameLine(line.text);
    if (reworded !== null) {
      kept.push({ text: reworded, brk: line.brk });
      dropping = false;
      continue;
    }
    // The kept line before takes over the dropped line's break. If the dropped line was the last
    // one and had no break, the text then ends without one too.
    if (kept.length) kept[kept.length - 1].brk = line.brk;
    // Neighbouring dropped lines share one place, so the gap they leave is closed once.
    if (!dropping) places.push(kept.length);
    dropping = true;
  }

  // Runs from the last place to the first, because removing a line would shift the positions of
  // the places after it.
  for (let i = places.length - 1; i >= 0; i--) {
    const at = places[i];
    // Blank lines on both sides now touch, so one goes: "A, blank, name, blank, B" keeps a single
    // blank line between A and B.
    if (at > 0 && isBlank(kept[at - 1]) && isBlank(kept[at])) {
      kept[at - 1].brk = kept[at].brk;
      kept.splice(at, 1);
    } else if (at >= kept.length) {
      // After a dropped sign-off at the end, the blank lines before it go as well. Each hands its
      // break to the line before, so the text still ends the way it did: with a break, or without
      // one.
      while (kept.length && isBlank(kept[kept.length - 1])) {
        const removed = kept.pop()!;
        if (kept.length) kept[kept.length - 1].brk = removed.brk;
      }
    } else if (at === 0) {
      // A line dropped at the very start takes the blank lines after it along, so the message
      // opens with words.
      while (kept.length && isBlank(kept[0])) kept.shift();
    }
  }
  return kept.map((l) => l.text + l.brk).join('');
}

// ---------------------------------------------------------------------------------------------
// The customer of a document

export interface DocumentCustomer {
  /**
   * The id stored on the document, though no customer in the given list has it; it can be
   * undefined.
   */
  id: unknown;
  name: string;
  email: string;
  phone: string;
  /**
   * For a snapshot, the whole frozen address as one text, which is why city, state and zip stay
   * ''.
   */
  street_address: string;
  city: string;
  state: string;
  zip: string;
  status: 'removed';
  _isSnapshot: true;
}

type Doc = Record<string, unknown>;

/** The live customer of an invoice or estimate, else the copy frozen on it, else null. */
export function customerForDocument<C extends { id?: unknown }>(
  document: Doc | null | undefined,
  customers?: readonly C[] | null,
): C | DocumentCustomer | null {
  if (!document || typeof document !== 'object') return null;
  const id = document.customer_id;
  // An empty id is never looked up, so a document without a customer can't match an entry that has
  // no id either.
  if (Array.isArray(customers) && id !== undefined && id !== null && id !== '') {
    // Ids are compared strictly, so 7 and "7" are different customers here. Empty entries in the
    // list are passed over.
    const live = customers.find((c) => c && c.id === id);
    if (live) return live;
  }
  const frozen = (name: unknown, email = '', phone = '', street = ''): DocumentCustomer => ({
    id, name: textOf(name), email, phone, street_address: street, city: '', state: '', zip: '',
    status: 'removed', _isSnapshot: true,
  });
  // The snapshot comes before the joined name because it also carries the e-mail, phone and
  // address.
  if (document.customer_name_snapshot) {
    return frozen(
      document.customer_name_snapshot,
      textOf(document.customer_email_snapshot),
      textOf(document.customer_phone_snapshot),
      textOf(document.customer_address_snapshot),
    );
  }
  // Last resort: only the name is known, so every contact field is ''.
  if (document.customer_name) return frozen(document.customer_name);
  return null;
}

// ---------------------------------------------------------------------------------------------
// Automatic overdue reminders: the stored settings, the due test and the message

export const REMINDER_DEFAULT_DAYS = 5;
/**
 * A larger stored value is not cut down to this limit; it falls back to REMINDER_DEFAULT_DAYS.
 */
export const REMINDER_MAX_DAYS = 60;
export const REMINDER_MAX_PER_RUN = 10;
export const REMINDERS_CHANGED_EVENT = 'tvl:reminders-changed';

/** `reminders_json` of the settings row, as read. */
export interface ReminderSettings {
  /**
   * With `since` empty, no reminder is due even when this is on.
   */
  on: boolean;
  /** Days after the effective due date, 1 to 60. */
  days: number;
  /** YYYY-MM-DD of the last switch-on, or ''. */
  since: string;
  /** Invoice id (text) to the YYYY-MM-DD its reminder went out. */
  sent: Record<string, string>;
  /**
   * Present only when there is an error to show; an empty one is left out when the settings are
   * read.
   */
  last_error?: string;
  /**
   * Set together with `last_error`; '' when the error was stored without a time.
   */
  last_error_at?: string;
}

/**
 * Fixed widths with leading zeros are what make these dates sort correctly as plain text, which
 * `isReminderDue` relies on. "2026-3-1" does not pass.
 */
const YMD_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

/** The reminder settings from JSON text or an object; anything unreadable gives the defaults. */
export function parseReminderSettings(value: unknown): ReminderSettings {
  let raw: unknown = value;
  if (typeof value === 'string') {
    try {
      raw = JSON.parse(value);
    } catch {
      raw = null;
    }
  }
  // Whatever is not a plain object, such as a number, a list or failed JSON, becomes an empty
  // object, so each field below falls to its default.
  const r = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  const n = Math.round(Number(r.days));
  // The range is tested after rounding: 7.6 becomes 8, while 0, 61 and "soon" give 5. A missing
  // value is NaN by now and ends up at 5 as well.
  const days = r.days !== null && r.days !== '' && Number.isFinite(n) && n >= 1 && n <= REMINDER_MAX_DAYS ? n : REMINDER_DEFAULT_DAYS;
  const since = typeof r.since === 'string' && YMD_SHAPE.test(r.since) ? r.since : '';
  // Copied, so adding an entry to the result does not change the object that was passed in.
  const sent = r.sent !== null && typeof r.sent === 'object' && !Array.isArray(r.sent) ? { ...(r.sent as Record<string, string>) } : {};
  const settings: ReminderSettings = { on: !!r.on, days, since, sent };
  const lastError = r.last_error === undefined || r.last_error === null ? '' : String(r.last_error);
  if (lastError) {
    settings.last_error = lastError;
    settings.last_error_at = r.last_error_at === undefined || r.last_error_at === null ? '' : String(r.last_error_at);
  }
  return settings;
}

type InvoiceLike = Record<string, unknown>;

/** The day an invoice's reminder falls due: its effective due date plus `days`; '' without one. */
export function reminderDate(invoice: InvoiceLike | null | undefined, days: number): string {
  const due = effectiveDueDate(invoice ?? {});
  // An invoice due on 10 March with 5 days gives 15 March.
  return due ? addDaysYmd(due, days) : '';
}

/** Whether a run on `today` mails this invoice's reminder (see the settings' rules). */
export function isReminderDue(invoice: InvoiceLike | null | undefined, settings: ReminderSettings, today: string, email: string): boolean {
  // Without a switch-on date there is no telling which invoices are too old to be reminded about,
  // so none are.
  if (!invoice || !settings.on || !settings.since) return false;
  // The keys of `sent` are text, hence the conversion of the id. One entry is enough to rule out a
  // second reminder, whatever its date.
  if (Object.prototype.hasOwnProperty.call(settings.sent, String(invoice.id))) return false;
  if (!hasAddressShape(email)) return false;
  // Compared with the tolerance instead of 0: with 99.997 paid of 100, the remaining 0.003 does
  // not bring a reminder.
  if (overdueBalance(invoice, today) <= MONEY_TOLERANCE) return false;
  const date = reminderDate(invoice, settings.days);
  // Both ends count, and text comparison works because all three are YYYY-MM-DD. Due on 1 March
  // with 5 days, the reminder date is 6 March: it is due from that day on, provided the reminders
  // were switched on by 6 March.
  return date !== '' && date <= today && date >= settings.since;
}

/** The invoice's number, else its id, as text. */
export const reminderInvoiceNumber = (invoice: InvoiceLike): string => textOf(invoice.invoice_number) || textOf(invoice.id);

/** The subject and text of an invoice's reminder; the sender adds the pay link (`insertPayLink`). */
export function reminderMessage(invoice: InvoiceLike, customerName: string, settings: Record<string, unknown>, today: string): { subject: string; text: string } {
  const business = realBusinessName(settings.business_name);
  const number = reminderInvoiceNumber(invoice);
  // The amount still owed, so a part payment lowers the figure in the message.
  const balance = overdueBalance(invoice, today);
  const sign = getCurrencySymbol(settings.currency_code);
  const dueDate = effectiveDueDate(invoice);
  // Without a due date the whole "was due on … and" goes, and the sentence reads "… is still
  // open."
  const due = dueDate ? fmtLocalDate(dueDate) : '';
  const subject = `Reminder: invoice ${number}${business ? ` from ${business}` : ''} is past due`;
  // The closing trim matters without a business name: the last two entries are then empty, and the
  // text has to end with the sentence before them.
  const text = [
    `Hello ${customerName.trim() || 'there'},`,
    '',
    `This is a friendly reminder that invoice ${number} for ${sign}${fmtMoney(balance)}${due ? ` was due on ${due} and` : ''} is still open. A copy is attached.`,
    '',
    'If you have already paid, thank you, and please ignore this message.',
    '',
    business,
  ].join('\n').trim();
  return { subject, text };
}
