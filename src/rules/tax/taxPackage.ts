// The accountant package: the year-end facts only the owner knows (1099s received, estimated tax,
// vehicles, equipment, contractors, home office, health insurance, retirement), stored for every
// year as one JSON value in the settings column `tax_package_json`, and the package of one year
// derived from those facts and the year's business reports. Nothing here changes a form figure.
import { roundCents } from '../money/cents.ts';
import { plainMoney } from '../money/format.ts';
import { randomBase36 } from '../ids.ts';
import { leadingDecimal, textOf, storedNumber } from '../values/numbers.ts';
import { fmtDollars, fmtLongDate } from './taxDocuments.ts';
import type { ContractLaborEntry, EquipmentEntry, KeptOut, VehicleMileage } from './scheduleCReport.ts';

/**
 * Passed on so that code holding a package can format its amounts and dates with the same two
 * functions the question texts below use.
 */
export { fmtDollars, fmtLongDate };

/**
 * Empty text means "not answered yet" and is not the same as 'no': a home office of '' keeps its
 * question open, while 'no' closes it.
 */
export type YesNo = '' | 'yes' | 'no';
export type Form1099Kind = '1099-K' | '1099-NEC' | '1099-MISC';

/** The answers kept for one vehicle (empty text or null when not answered). */
export interface VehicleAnswers {
  inService: string;
  totalMiles: number | null;
  commutingMiles: number | null;
  otherVehicle: YesNo;
  writtenEvidence: YesNo;
}

export interface TaxForm1099 {
  id: string;
  form: Form1099Kind;
  payer: string;
  amount: number;
}

export interface TaxAsset {
  id: string;
  desc: string;
  date: string;
  cost: number;
  /**
   * After normalizeTaxYearFacts this lies between 0 and 100, and an unanswered share reads as 100.
   */
  businessPct: number;
  receipt: boolean;
  /**
   * The AssetSuggestion key this asset was made from. equipmentSuggestions skips that key, so
   * losing it would bring the same purchase back as a suggestion.
   */
  fromKey?: string;
}

export interface TaxEstimate {
  id: string;
  date: string;
  amount: number;
  kind: 'federal' | 'state';
}

/**
 * A flag is either true or absent, never false, so an untouched contractor is stored as an empty
 * object.
 */
export interface ContractorFlags {
  w9?: true;
  paidByCard?: true;
}

export interface TaxAnswers {
  homeOffice: YesNo;
  homeOfficeSqFt: number | null;
  homeSqFt: number | null;
  healthInsurance: number | null;
  retirement: number | null;
  no1099s: boolean;
  noEstimates: boolean;
}

/** One year's stored facts; every field is present after reading. */
export interface TaxYearFacts {
  forms1099: TaxForm1099[];
  estimates: TaxEstimate[];
  /**
   * Keyed by the trimmed, lower-case vehicle name, the same key buildAccountantPackage makes from
   * the mileage rows. Answers saved under another spelling are not found.
   */
  vehicles: Record<string, VehicleAnswers>;
  assets: TaxAsset[];
  /**
   * Holds AssetSuggestion keys, not asset ids.
   */
  dismissedAssets: string[];
  /**
   * Keyed by payeeKey of the payee, or by the NO_PAYEE text when that key is empty. A change to
   * payeeKey would therefore detach flags that are already stored.
   */
  contractors: Record<string, ContractorFlags>;
  answers: TaxAnswers;
}

/** The stored value of `tax_package_json`: the facts of every year, keyed by four-digit year. */
export interface TaxPackage {
  v: 1;
  years: Record<string, TaxYearFacts>;
}

export interface PackageVehicle {
  key: string;
  name: string;
  businessMiles: number;
  trips: number;
  firstDate: string;
  deduction: number;
  answers: VehicleAnswers;
  /**
   * Total miles less business and commuting miles; null while the total is unanswered. It goes
   * below zero when the entered total is smaller than the other two together.
   */
  personalMiles: number | null;
}

export interface PackageContractor {
  key: string;
  name: string;
  total: number;
  count: number;
  flags: ContractorFlags;
  needs1099: boolean;
  missingW9: boolean;
}

export interface AssetSuggestion {
  key: string;
  date: string;
  payee: string;
  amount: number;
  category: string;
}

export interface PackageQuestion {
  id: string;
  open: boolean;
  text: string;
}

/** One year's accountant facts, derived from the stored facts and the year's reports; never stored. */
export interface AccountantPackage {
  year: number;
  income: {
    grossReceipts: number;
    bankIncome: number;
    bankNonIncome: number;
    forms: { k: number; nec: number; misc: number; total: number };
    formsExceedIncome: boolean;
  };
  vehicles: PackageVehicle[];
  contractors: PackageContractor[];
  threshold: number;
  /** YYYY-MM-DD. */
  necDue: string;
  /**
   * The list is a copy in date order, and dueDates holds the four payment dates, the last of them
   * in the following January.
   */
  estimates: { federal: number; state: number; list: TaxEstimate[]; dueDates: string[] };
  assets: TaxAsset[];
  assetSuggestions: AssetSuggestion[];
  keptOut: KeptOut[];
  uncategorized: { total: number; count: number };
  questions: PackageQuestion[];
}

/** What is read of one business report; a missing number counts as 0 and a missing list as empty. */
export interface PackageReport {
  grossReceipts?: number;
  uncategorizedTotal?: number;
  uncategorizedCount?: number;
  detail?: {
    bankIncome?: number;
    bankNonIncome?: number;
    mileageByVehicle?: readonly Pick<VehicleMileage, 'vehicle' | 'miles' | 'trips' | 'firstDate' | 'deduction'>[];
    contractLabor?: readonly ContractLaborEntry[];
    equipment?: readonly EquipmentEntry[];
    keptOut?: readonly KeptOut[];
  };
}

type Obj = Record<string, unknown>;
/**
 * Arrays are ruled out explicitly because typeof gives 'object' for them too, and an array read as
 * a record would yield its indexes as keys.
 */
const isObject = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const listOf = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** Tenths by the cents rule's own lift and halves upward, so 0.05 steps round as cents do. */
function roundTenths(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // The final + 0 turns a negative zero into plain 0: -0.04 rounds to -0, which would otherwise
  // reach the caller.
  return Math.round((value + Number.EPSILON) * 10) / 10 + 0;
}

/** A new entry's id: 8 random base-36 characters. */
export const newFactId = (): string => randomBase36(8);

const readText = (v: unknown): string => textOf(v);

/** null, missing or empty text is null; a number stays; else the leading number once "$", "," and spaces are gone. */
export function moneyOrNull(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  // NaN and infinite values become null here, so callers can tell "no usable number" from a real
  // 0. Negative numbers pass unchanged.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  const n = leadingDecimal(textOf(v).replace(/[$,\s]/g, ''));
  return Number.isFinite(n) ? n : null;
}

const yesNo = (v: unknown): YesNo => (v === 'yes' || v === 'no' ? v : '');
/**
 * Accepts exactly these four forms, because stored flags may be booleans, numbers or text.
 * Anything else, such as 'yes' or 'TRUE', counts as false.
 */
const trueLike = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
/**
 * An entry stored without an id gets a random one at each read, so that id is stable only once the
 * facts have been written back.
 */
const idOf = (v: unknown): string => readText(v) || newFactId();

/**
 * A function rather than a shared constant, so that each caller gets its own object and may change
 * it without touching another vehicle's blank answers.
 */
export const emptyVehicleAnswers = (): VehicleAnswers => ({ inService: '', totalMiles: null, commutingMiles: null, otherVehicle: '', writtenEvidence: '' });

/**
 * Builds new lists and records at each call. normalizeTaxYearFacts fills the result in place, so a
 * shared object would leak one year's facts into the next.
 */
export function emptyTaxYearFacts(): TaxYearFacts {
  return {
    forms1099: [],
    estimates: [],
    vehicles: {},
    assets: [],
    dismissedAssets: [],
    contractors: {},
    answers: { homeOffice: '', homeOfficeSqFt: null, homeSqFt: null, healthInsurance: null, retirement: null, no1099s: false, noEstimates: false },
  };
}

const FORMS: readonly Form1099Kind[] = ['1099-K', '1099-NEC', '1099-MISC'];

/** One year's facts from anything stored: bad entries are repaired rather than refused. */
export function normalizeTaxYearFacts(stored: unknown): TaxYearFacts {
  // Starting from the full empty set guarantees every field, whatever the stored value lacks; the
  // blocks below replace just what they can read.
  const facts = emptyTaxYearFacts();
  if (!isObject(stored)) return facts;
  // Entries that are not objects are dropped. An unknown form becomes '1099-NEC' and an unreadable
  // amount 0, so the sums made later never meet null.
  facts.forms1099 = listOf(stored.forms1099).filter(isObject).map((f) => ({
    id: idOf(f.id),
    form: FORMS.includes(f.form as Form1099Kind) ? (f.form as Form1099Kind) : '1099-NEC',
    payer: readText(f.payer),
    amount: moneyOrNull(f.amount) ?? 0,
  }));
  // Any kind other than 'state' counts as 'federal', which matches the two-way split in
  // buildAccountantPackage.
  facts.estimates = listOf(stored.estimates).filter(isObject).map((e) => ({
    id: idOf(e.id),
    date: readText(e.date),
    amount: moneyOrNull(e.amount) ?? 0,
    kind: e.kind === 'state' ? 'state' : 'federal',
  }));
  if (isObject(stored.vehicles)) {
    for (const [key, v] of Object.entries(stored.vehicles)) {
      // A vehicle whose stored value is not an object keeps its key and gets blank answers, so it
      // is asked about again instead of failing the read.
      const a = isObject(v) ? v : {};
      facts.vehicles[key] = {
        inService: readText(a.inService),
        totalMiles: moneyOrNull(a.totalMiles),
        commutingMiles: moneyOrNull(a.commutingMiles),
        otherVehicle: yesNo(a.otherVehicle),
        writtenEvidence: yesNo(a.writtenEvidence),
      };
    }
  }
  // The business share is clamped: 150 becomes 100, -5 becomes 0, and a missing share becomes 100.
  // A cost that cannot be read becomes 0.
  facts.assets = listOf(stored.assets).filter(isObject).map((a) => {
    const asset: TaxAsset = {
      id: idOf(a.id),
      desc: readText(a.desc),
      date: readText(a.date),
      cost: moneyOrNull(a.cost) ?? 0,
      businessPct: Math.min(100, Math.max(0, moneyOrNull(a.businessPct) ?? 100)),
      receipt: trueLike(a.receipt),
    };
    const fromKey = readText(a.fromKey);
    // Set only when there is text, so an asset entered by hand has no fromKey property at all
    // rather than an empty one.
    if (fromKey) asset.fromKey = fromKey;
    return asset;
  });
  facts.dismissedAssets = listOf(stored.dismissedAssets).map(readText);
  if (isObject(stored.contractors)) {
    for (const [key, c] of Object.entries(stored.contractors)) {
      const a = isObject(c) ? c : {};
      const flags: ContractorFlags = {};
      // False is not written out; a missing flag already means false to contractorsPaid.
      if (trueLike(a.w9)) flags.w9 = true;
      if (trueLike(a.paidByCard)) flags.paidByCard = true;
      facts.contractors[key] = flags;
    }
  }
  if (isObject(stored.answers)) {
    const a = stored.answers;
    facts.answers = {
      homeOffice: yesNo(a.homeOffice),
      homeOfficeSqFt: moneyOrNull(a.homeOfficeSqFt),
      homeSqFt: moneyOrNull(a.homeSqFt),
      healthInsurance: moneyOrNull(a.healthInsurance),
      retirement: moneyOrNull(a.retirement),
      no1099s: trueLike(a.no1099s),
      noEstimates: trueLike(a.noEstimates),
    };
  }
  return facts;
}

/** The stored value (text or an already parsed object) as a package; unreadable text is an empty one. */
export function parseTaxPackage(value: unknown): TaxPackage {
  let raw: unknown = value;
  if (typeof value === 'string') {
    const text = value.trim();
    try {
      // Blank text is handled before JSON.parse, which throws on it. Text that does throw ends in
      // the catch as an empty object, so the caller gets a package either way.
      raw = text ? JSON.parse(text) : {};
    } catch {
      raw = {};
    }
  }
  const years: Record<string, TaxYearFacts> = {};
  if (isObject(raw) && isObject(raw.years)) {
    for (const [key, facts] of Object.entries(raw.years)) {
      // Only keys of exactly four digits with an object value survive; '25' or '2025a' is dropped,
      // and would be lost from storage at the next save. The stored v is not consulted.
      if (/^\d{4}$/.test(key) && isObject(facts)) years[key] = normalizeTaxYearFacts(facts);
    }
  }
  return { v: 1, years };
}

/**
 * A year without facts gets a new empty set that is not placed in the package. Changes to it are
 * kept only after withTaxYearFacts and a save.
 */
export function taxYearFacts(pkg: TaxPackage, year: number | string): TaxYearFacts {
  return pkg.years[String(year)] ?? emptyTaxYearFacts();
}

/**
 * Returns a new package and leaves the given one alone. The facts replace the whole year rather
 * than merging into it, so pass a complete set; the other years are the same objects as before.
 */
export function withTaxYearFacts(pkg: TaxPackage, year: number | string, facts: TaxYearFacts): TaxPackage {
  return { v: 1, years: { ...pkg.years, [String(year)]: facts } };
}

export const serializeTaxPackage = (pkg: TaxPackage): string => JSON.stringify(pkg);

/** The 1099-NEC threshold: 600 up to 2025, 2000 from 2026. */
export const nec1099Threshold = (year: number | string): number => (Number(year) >= 2026 ? 2000 : 600);

/** A UTC calendar date, moved from a Saturday or Sunday to the next Monday. */
function dueDate(year: number, month: number, day: number): string {
  // Date.UTC counts months from 0, hence month - 1. Working in UTC throughout keeps the local time
  // zone from shifting the day when the text is cut out below.
  const d = new Date(Date.UTC(year, month - 1, day));
  const weekday = d.getUTCDay();
  // setUTCDate carries over the end of a month: 31 January 2026 is a Saturday, so 31 + 2 gives
  // 2026-02-02.
  if (weekday === 6) d.setUTCDate(d.getUTCDate() + 2);
  else if (weekday === 0) d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * The form for a year is due at the end of the next January, hence the + 1. Tax year 2025 starts
 * from 2026-01-31 and ends at 2026-02-02.
 */
export const form1099DueDate = (year: number | string): string => dueDate(Number(year) + 1, 1, 31);

/**
 * The fourth payment falls in the next calendar year. For 2025 the dates are 2025-04-15,
 * 2025-06-16 (the 15th is a Sunday), 2025-09-15 and 2026-01-15.
 */
export function estimatedTaxDueDates(year: number | string): string[] {
  const y = Number(year);
  return [dueDate(y, 4, 15), dueDate(y, 6, 15), dueDate(y, 9, 15), dueDate(y + 1, 1, 15)];
}

/**
 * Matches lower-case text only, so payeeKey lowers the case first. The word boundaries keep names
 * whole: 'to' is removed as a word but stays inside 'tomas'.
 */
const PAYMENT_WORDS = /\b(?:zelle|venmo|paypal|cash app|cashapp|online|mobile|transfer|payment|pmt|to|from|debit|card|purchase|check|chk|ach|ref|conf|confirmation)\b/g;

/** The key that joins one contractor's payments: 'Zelle to Ortiz Tile #A1-9 4471' → 'ortiz tile'. */
export function payeeKey(text: string): string {
  // The order matters. The '#' codes must go before the step that strips everything but letters,
  // or '#a1-9' would leave a stray 'a' and split one contractor into two keys. The last two steps
  // close the gaps the earlier ones leave. Text made only of payment words and numbers ends as an
  // empty key.
  return textOf(text)
    .toLowerCase()
    .replace(PAYMENT_WORDS, ' ')
    .replace(/#[\w-]*/g, ' ')
    .replace(/\*/g, ' ')
    .replace(/\b\d+\b/g, ' ')
    .replace(/[^a-z\s]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const NO_PAYEE = '(no payee recorded)';

/**
 * Joins the payments of all reports by payeeKey, so one contractor paid from two businesses is
 * measured against the threshold once, with the combined total. Flags are looked up under the same
 * key, and the result runs from the largest total to the smallest.
 */
export function contractorsPaid(reports: readonly PackageReport[], year: number | string, facts: TaxYearFacts): PackageContractor[] {
  const byKey = new Map<string, { name: string; total: number; count: number }>();
  for (const report of reports) {
    for (const entry of report.detail?.contractLabor ?? []) {
      const payee = textOf(entry.payee);
      // Payments whose text leaves no key are gathered in one group instead of being lost; it
      // shows the first payee text found, or NO_PAYEE when there is none.
      const key = payeeKey(payee) || NO_PAYEE;
      let c = byKey.get(key);
      if (!c) byKey.set(key, (c = { name: payee || NO_PAYEE, total: 0, count: 0 }));
      c.total += storedNumber(entry.amount);
      c.count += 1;
      // The last receipt's payee wins over the text of the first payment. A bank line 'Zelle to
      // Ortiz Tile 4471' and a receipt from 'Ortiz Tile' share a key and are shown as 'Ortiz
      // Tile'.
      if (entry.source === 'receipt' && payee) c.name = payee;
    }
  }
  const threshold = nec1099Threshold(year);
  return [...byKey]
    .map(([key, c]) => {
      const flags = facts.contractors[key] ?? {};
      // Rounded before the comparison, so that float drift in the sum cannot push a total of
      // exactly 600 below the threshold.
      const total = roundCents(c.total);
      // The threshold itself counts: 600.00 in 2025 needs a form and 599.99 does not. Payments
      // marked as made by card need none, whatever the total.
      const needs1099 = total >= threshold && !flags.paidByCard;
      return { key, name: c.name, total, count: c.count, flags, needs1099, missingW9: needs1099 && !flags.w9 };
    })
    .sort((a, b) => b.total - a.total);
}

/**
 * This text is part of the suggestion keys saved in fromKey and dismissedAssets. With another
 * format the saved keys would stop matching and old suggestions would return.
 */
const twoDecimals = (n: number): string => plainMoney(roundCents(n));

/**
 * Offers equipment purchases from the reports that are neither on the asset list nor dismissed.
 * The stored facts are only read; accepting or dismissing a suggestion means saving its key there.
 */
export function equipmentSuggestions(reports: readonly PackageReport[], facts: TaxYearFacts): AssetSuggestion[] {
  const known = new Set<string>(facts.dismissedAssets);
  for (const a of facts.assets) if (a.fromKey) known.add(a.fromKey);
  const out: AssetSuggestion[] = [];
  for (const report of reports) {
    for (const e of report.detail?.equipment ?? []) {
      const amount = storedNumber(e.amount);
      // Date, amount and payee key joined by '|'. The payee is normalized, so a changed reference
      // number in the payment text does not make a new purchase.
      const key = [textOf(e.date), twoDecimals(amount), payeeKey(textOf(e.payee))].join('|');
      if (known.has(key)) continue;
      // Remembering the key also folds repeats within the reports: purchases with the same date,
      // amount and payee key give one suggestion.
      known.add(key);
      out.push({ key, date: textOf(e.date), payee: textOf(e.payee), amount, category: textOf(e.category) });
    }
  }
  // Dates are compared as text, which is calendar order for YYYY-MM-DD; an empty date sorts first.
  return out.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
}

/**
 * Sorts a copy, because sort works in place and would reorder the stored estimates.
 */
const byDateText = <T extends { date: string }>(list: readonly T[]): T[] => [...list].sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));

/**
 * Created at the first use and then kept, so later calls do not build another formatter.
 */
let plainNumber: Intl.NumberFormat | undefined;
/** Square feet as plain number text: 150, 150.5. */
const plainText = (n: number): string => (plainNumber ??= new Intl.NumberFormat('en-US', { useGrouping: false, maximumFractionDigits: 6 })).format(n);

const VEHICLE_NO_NAME = 'Vehicle (no name on the trips)';

export interface AccountantPackageInput {
  year: number;
  reports: readonly PackageReport[];
  pkg: TaxYearFacts;
  /** Receipt and bank-line duplicates still counted in the figures. */
  duplicatesCounted?: { count: number; total: number };
}

/**
 * Merges the year's reports with the stored facts in one pass without changing either. Vehicles,
 * contractors and kept-out categories are each joined by a key across reports, and the questions
 * come last because they read those results. The year must be the one the reports and facts belong
 * to, since it sets the threshold and the due dates.
 */
export function buildAccountantPackage({ year, reports, pkg, duplicatesCounted }: AccountantPackageInput): AccountantPackage {
  // Adds first and rounds once, so rounding errors of single reports do not pile up. A report
  // without the figure adds 0.
  const sum = (pick: (r: PackageReport) => unknown) => roundCents(reports.reduce((s, r) => s + storedNumber(pick(r)), 0));
  const grossReceipts = sum((r) => r.grossReceipts);
  const forms = { k: 0, nec: 0, misc: 0, total: 0 };
  for (const f of pkg.forms1099) {
    if (f.form === '1099-K') forms.k += storedNumber(f.amount);
    else if (f.form === '1099-NEC') forms.nec += storedNumber(f.amount);
    else forms.misc += storedNumber(f.amount);
  }
  forms.total = roundCents(forms.k + forms.nec + forms.misc);
  // The half-cent margin keeps float noise from raising the flag: forms of 5,000.00 against
  // receipts of 5,000.00 do not exceed, 5,000.01 does.
  const income = {
    grossReceipts,
    bankIncome: sum((r) => r.detail?.bankIncome),
    bankNonIncome: sum((r) => r.detail?.bankNonIncome),
    forms,
    formsExceedIncome: forms.total > grossReceipts + 0.005,
  };

  const vehicleMap = new Map<string, { name: string; miles: number; trips: number; firstDate: string; deduction: number }>();
  for (const r of reports) {
    for (const m of r.detail?.mileageByVehicle ?? []) {
      const name = textOf(m.vehicle).trim();
      // 'Van' and ' van' become one vehicle, shown in the spelling met first. Trips without a
      // vehicle name share the empty key and get VEHICLE_NO_NAME further down.
      const key = name.toLowerCase();
      const v = vehicleMap.get(key);
      const first = textOf(m.firstDate);
      if (!v) vehicleMap.set(key, { name, miles: storedNumber(m.miles), trips: storedNumber(m.trips), firstDate: first, deduction: storedNumber(m.deduction) });
      else {
        v.miles += storedNumber(m.miles);
        v.trips += storedNumber(m.trips);
        v.deduction += storedNumber(m.deduction);
        // Keeps the earliest date. An empty date never replaces a known one, though as text it
        // would compare as smaller.
        if (first && (!v.firstDate || first < v.firstDate)) v.firstDate = first;
      }
    }
  }
  const vehicles: PackageVehicle[] = [...vehicleMap].map(([key, v]) => {
    const answers = pkg.vehicles[key] ?? emptyVehicleAnswers();
    const businessMiles = roundTenths(v.miles);
    // With 12,000 total, 7,500.4 business and 1,000 commuting miles this gives 3,499.6. Unanswered
    // commuting miles count as 0, but an unanswered total leaves the result null.
    const personalMiles = answers.totalMiles === null ? null : roundTenths(answers.totalMiles - businessMiles - (answers.commutingMiles ?? 0));
    return { key, name: v.name || VEHICLE_NO_NAME, businessMiles, trips: v.trips, firstDate: v.firstDate, deduction: roundCents(v.deduction), answers, personalMiles };
  });

  const contractors = contractorsPaid(reports, year, pkg);

  const keptMap = new Map<string, KeptOut>();
  for (const r of reports) {
    for (const k of r.detail?.keptOut ?? []) {
      const category = textOf(k.category);
      // The same category in two reports is merged whatever its letter case, under the first
      // spelling.
      const key = category.toLowerCase();
      const entry = keptMap.get(key);
      if (!entry) keptMap.set(key, { category, total: roundCents(k.total), count: storedNumber(k.count) });
      else {
        entry.total = roundCents(entry.total + storedNumber(k.total));
        entry.count += storedNumber(k.count);
      }
    }
  }
  const keptOut = [...keptMap.values()].sort((a, b) => b.total - a.total);
  const uncategorized = { total: sum((r) => r.uncategorizedTotal), count: reports.reduce((s, r) => s + storedNumber(r.uncategorizedCount), 0) };

  let federal = 0;
  let state = 0;
  for (const e of pkg.estimates) {
    if (e.kind === 'state') state += storedNumber(e.amount);
    else federal += storedNumber(e.amount);
  }
  const estimates = { federal: roundCents(federal), state: roundCents(state), list: byDateText(pkg.estimates), dueDates: estimatedTaxDueDates(year) };
  const assetSuggestions = equipmentSuggestions(reports, pkg);
  const necDue = form1099DueDate(year);

  const questions: PackageQuestion[] = [];
  // Questions appear in the order of these calls. A closed one stays in the list, with a text that
  // states the answer.
  const ask = (id: string, open: boolean, text: string) => questions.push({ id, open, text });
  const n = (count: number, one: string, many: string) => `${count} ${count === 1 ? one : many}`;
  // This, the duplicates and the forms question exist only while there is something to settle;
  // they have no closed state.
  if (uncategorized.count > 0) {
    ask('uncategorized', true, uncategorized.count === 1
      ? `1 expense has no category (${fmtDollars(uncategorized.total)}), so it is not on the return.`
      : `${uncategorized.count} expenses have no category (${fmtDollars(uncategorized.total)}), so they are not on the return.`);
  }
  if (duplicatesCounted && duplicatesCounted.count > 0) {
    ask('duplicates', true, `${n(duplicatesCounted.count, 'possible duplicate expense is', 'possible duplicate expenses are')} still counted (${fmtDollars(duplicatesCounted.total)}).`);
  }
  if (income.formsExceedIncome) {
    ask('forms', true, `The 1099 forms you received total ${fmtDollars(forms.total)}, more than the ${fmtDollars(grossReceipts)} of income reported. The IRS has copies of those forms.`);
  }
  const formCount = pkg.forms1099.length;
  // Entered forms outrank the "none received" tick: with one form and no1099s set, the text counts
  // the form. The question is open only when both are missing.
  ask('1099s', formCount === 0 && !pkg.answers.no1099s, formCount > 0
    ? `${n(formCount, 'Form 1099', 'Forms 1099')} received and entered.`
    : pkg.answers.no1099s ? 'No 1099 forms received.' : 'Did you receive any 1099-K, 1099-NEC or 1099-MISC forms?');
  const paymentCount = pkg.estimates.length;
  // Follows the same rule as the 1099 question: entered payments come before the noEstimates tick.
  ask('estimates', paymentCount === 0 && !pkg.answers.noEstimates, paymentCount > 0
    ? `${n(paymentCount, 'estimated tax payment', 'estimated tax payments')} entered.`
    : pkg.answers.noEstimates ? 'No estimated tax payments made.' : 'Did you make any estimated tax payments (federal or state)?');
  for (const v of vehicles) {
    // Commuting miles are not in this list, so leaving them blank does not hold the question open.
    // Total miles are tested against null because 0 is an answer.
    const missing = [
      v.answers.inService ? '' : 'date first used for business',
      v.answers.totalMiles === null ? 'total miles for the year' : '',
      v.answers.otherVehicle ? '' : 'another vehicle for personal use',
      v.answers.writtenEvidence ? '' : 'written evidence',
    ].filter(Boolean);
    ask(`vehicle:${v.key}`, missing.length > 0, missing.length ? `${v.name}: ${missing.join(', ')}.` : `${v.name}: vehicle questions answered.`);
  }
  for (const c of contractors) {
    // The key in the id keeps the questions of several contractors apart.
    if (c.missingW9) ask(`w9:${c.key}`, true, `${c.name} was paid ${fmtDollars(c.total)}: a 1099-NEC is due by ${fmtLongDate(necDue)}; no W-9 on file.`);
  }
  if (assetSuggestions.length > 0) {
    ask('assets', true, `${n(assetSuggestions.length, 'equipment purchase is', 'equipment purchases are')} not on the equipment list (date first used, business use).`);
  }
  const a = pkg.answers;
  let homeText = 'Do you use part of your home regularly and only for the business?';
  if (a.homeOffice === 'yes') {
    homeText = 'Home office: yes';
    // A size of 0 is left out like a missing one. With 150 and 1,200 the text reads 'Home office:
    // yes, 150 sq ft of 1200.'
    if (a.homeOfficeSqFt !== null && a.homeOfficeSqFt !== 0) homeText += `, ${plainText(a.homeOfficeSqFt)} sq ft`;
    if (a.homeSqFt !== null && a.homeSqFt !== 0) homeText += ` of ${plainText(a.homeSqFt)}`;
    homeText += '.';
  } else if (a.homeOffice === 'no') homeText = 'Home office: no.';
  ask('homeOffice', a.homeOffice === '', homeText);
  // Only null is open here; an entered 0 counts as an answer and closes the question. Retirement
  // works the same way.
  ask('health', a.healthInsurance === null, a.healthInsurance === null
    ? 'Did you pay your own health insurance premiums?'
    : `Self-employed health insurance premiums: ${fmtDollars(a.healthInsurance)}.`);
  ask('retirement', a.retirement === null, a.retirement === null
    ? 'Did you put money into a SEP-IRA or Solo 401(k)?'
    : `Retirement contributions (SEP-IRA, Solo 401(k)): ${fmtDollars(a.retirement)}.`);

  // The assets and any stored vehicle answers or contractor flags are the same objects as in the
  // facts, so a change made through the result would change the facts too.
  return {
    year,
    income,
    vehicles,
    contractors,
    threshold: nec1099Threshold(year),
    necDue,
    estimates,
    assets: pkg.assets,
    assetSuggestions,
    keptOut,
    uncategorized,
    questions,
  };
}

/** A typed amount: "$", "," and white space removed, the leading number; null when empty or unreadable. */
export const parseMoneyOrNull = (text: string): number | null => (text.trim() === '' ? null : moneyOrNull(text));
