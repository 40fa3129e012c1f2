/*
 * Follows a year's tax facts from the stored text through repair, editing and writing back, and
 * then into what is derived from them: due dates, contractors, equipment suggestions and the
 * accountant's checklist. Reports supply the amounts, the facts supply what the user answered, and
 * the builders combine the two. Small factories at the top fill in empty defaults, so a case
 * states just what it is about. The id source and the time zone are global to the process, so the
 * tests that change them have their own afterEach hooks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setIdSources } from '../ids.ts';
import {
  buildAccountantPackage, contractorsPaid, emptyTaxYearFacts, equipmentSuggestions, estimatedTaxDueDates, form1099DueDate,
  newFactId, parseTaxPackage, payeeKey, serializeTaxPackage, taxYearFacts, withTaxYearFacts, type PackageReport, type TaxYearFacts,
} from './taxPackage.ts';

/**
 * The patch is merged at the top level only: a nested object given here replaces the whole
 * default, which is why answers have their own helper below.
 */
const facts = (patch: Partial<TaxYearFacts> = {}): TaxYearFacts => ({ ...emptyTaxYearFacts(), ...patch });
/**
 * Merges one level deeper, so the answers a case does not name stay unanswered.
 */
const answers = (patch: Partial<TaxYearFacts['answers']>): TaxYearFacts => facts({ answers: { ...emptyTaxYearFacts().answers, ...patch } });
/**
 * The date is fixed in 2025 even for cases about 2026; there the year argument, not the payment
 * date, picks the threshold.
 */
const labor = (payee: string, amount: number, source: 'receipt' | 'bank' = 'bank') => ({ date: '2025-05-01', payee, amount, source });
const reportOf = (detail: PackageReport['detail'], rest: Omit<PackageReport, 'detail'> = {}): PackageReport => ({ ...rest, detail });

describe('reading and writing the stored package', () => {
  // Blank, broken and null input must give a usable package of version 1, so reading does not
  // throw, and a year that was not stored reads as empty facts.
  it.each([[''], ['   '], ['{}'], ['not json {'], [null]])('reads %j as an empty package', (stored) => {
    const pkg = parseTaxPackage(stored);
    expect(pkg).toEqual({ v: 1, years: {} });
    expect(taxYearFacts(pkg, 2025)).toEqual(emptyTaxYearFacts());
  });

  it('repairs bad entries and drops years that are not four digits', () => {
    const pkg = parseTaxPackage(JSON.stringify({
      years: {
        '2025': {
          forms1099: [{ id: 'a', form: '1099-B', payer: 'Stripe', amount: '$1,200.50' }, { form: '1099-K', amount: 'x' }],
          estimates: [{ id: 'e', amount: '300', kind: 'city' }],
          assets: [{ id: 'p', businessPct: 150 }, { id: 'q', businessPct: -5 }, { id: 'r' }, { id: 's', businessPct: 0, fromKey: 'k' }],
          contractors: { 'ortiz tile': { w9: 1, paidByCard: false } },
          vehicles: { truck: { totalMiles: '10,000', otherVehicle: 'maybe' } },
          answers: { homeOffice: 'YES', healthInsurance: '' },
        },
        '25': { forms1099: [] },
        '2026': 'junk',
      },
    }));
    // '25' goes because of its key; '2026' has a good key but holds a text where the facts should
    // be.
    expect(Object.keys(pkg.years)).toEqual(['2025']);
    const y = pkg.years['2025']!;
    // An unknown form falls back to 1099-NEC, and the amount is read past its dollar sign and
    // comma.
    expect(y.forms1099[0]).toEqual({ id: 'a', form: '1099-NEC', payer: 'Stripe', amount: 1200.5 });
    expect(y.forms1099[1]).toMatchObject({ form: '1099-K', amount: 0 });
    // An entry stored without an id is given a new one, so it can still be told apart from the
    // others.
    expect(y.forms1099[1]!.id).toMatch(/^[0-9a-z]{8}$/);
    expect(y.estimates[0]).toEqual({ id: 'e', date: '', amount: 300, kind: 'federal' });
    // The percentage is held between 0 and 100: 150 becomes 100 and -5 becomes 0. A missing one
    // means 100, while a stored 0 stays 0, so absent and zero must not be mixed up.
    expect(y.assets.map((a) => a.businessPct)).toEqual([100, 0, 100, 0]);
    expect(y.assets[3]!.fromKey).toBe('k');
    // toEqual treats an undefined property like an absent one, so the key itself is tested here.
    expect('fromKey' in y.assets[0]!).toBe(false);
    // A flag is stored as true or left out: the 1 turns into true, and the false disappears.
    expect(y.contractors).toEqual({ 'ortiz tile': { w9: true } });
    // Missing commuting miles stay null, which keeps "not given" apart from 0 miles.
    expect(y.vehicles.truck).toEqual({ inService: '', totalMiles: 10000, commutingMiles: null, otherVehicle: '', writtenEvidence: '' });
    // Answers are matched exactly, so 'YES' counts as unanswered, and an empty premium becomes
    // null, not 0.
    expect(y.answers).toMatchObject({ homeOffice: '', healthInsurance: null });
  });

  it('replaces one year and keeps the others through a write and a read', () => {
    // The year may be a number or a text; both end up as the same kind of key, as the second call
    // shows with '2025'.
    const start = withTaxYearFacts(parseTaxPackage(''), 2024, answers({ retirement: 500 }));
    const next = withTaxYearFacts(start, '2025', facts({ forms1099: [{ id: 'x', form: '1099-K', payer: 'P', amount: 1250 }] }));
    const back = parseTaxPackage(serializeTaxPackage(next));
    expect(back.v).toBe(1);
    expect(back.years['2024']!.answers.retirement).toBe(500);
    expect(back.years['2025']!.forms1099[0]!.amount).toBe(1250);
  });

  // Called without arguments so that the fixed random source set below does not reach later tests.
  afterEach(() => setIdSources());
  it('makes ids of eight base-36 characters from the random source', () => {
    setIdSources({ random: () => 0.5 });
    // Half of 36 is 18, which base 36 writes as "i".
    expect(newFactId()).toBe('iiiiiiii');
  });
});

describe('due dates and thresholds', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });
  // One zone lies ahead of UTC and one behind it, so a date that slips through UTC on the way
  // would come out a day off in at least one of them.
  it.each(['UTC', 'Pacific/Auckland', 'America/Los_Angeles'])('moves weekend dates to Monday in %s', (tz) => {
    process.env.TZ = tz;
    // 15 June 2025 is a Sunday and moves to the 16th; 31 January 2026 is a Saturday and moves to 2
    // February. The fourth estimate falls in January of the following year.
    expect([...estimatedTaxDueDates(2025), form1099DueDate(2025)]).toEqual(['2025-04-15', '2025-06-16', '2025-09-15', '2026-01-15', '2026-02-02']);
    expect([...estimatedTaxDueDates(2026), form1099DueDate(2026)]).toEqual(['2026-04-15', '2026-06-15', '2026-09-15', '2027-01-15', '2027-02-01']);
  });
});

describe('contractors', () => {
  it('joins payments by payee key and names them after the last receipt', () => {
    // The payment wording in front and the reference numbers behind are dropped, so a bank line
    // and a receipt for the same payee share one key.
    expect(payeeKey('Zelle to Ortiz Tile #A1-9 4471')).toBe('ortiz tile');
    expect(payeeKey('ORTIZ TILE')).toBe('ortiz tile');
    const split = contractorsPaid([reportOf({ contractLabor: [labor('Zelle to Ortiz Tile 4471', 100), labor('Ortiz Tile Works', 50, 'receipt')] })], 2025, facts());
    // Keys must be equal to be joined; one name beginning with the other is not enough.
    expect(split.map((c) => c.key)).toEqual(['ortiz tile', 'ortiz tile works']);
    // Both orders are tried because the receipt's spelling must win over the bank's whichever
    // comes first.
    for (const order of [[labor('ORTIZ TILE', 100), labor('Ortiz Tile', 50, 'receipt')], [labor('Ortiz Tile', 50, 'receipt'), labor('ORTIZ TILE', 100)]]) {
      expect(contractorsPaid([reportOf({ contractLabor: order })], 2025, facts())).toMatchObject([{ key: 'ortiz tile', name: 'Ortiz Tile', total: 150, count: 2 }]);
    }
  });

  // The limit is 600 for 2025 and 2,000 for 2026, and reaching it exactly is enough. A W-9 on file
  // clears just the missing W-9, while payment by card removes the need for the form and with it
  // the W-9.
  it.each([
    [2025, 600, {}, true, true],
    [2026, 1999.99, {}, false, false],
    [2026, 2000, {}, true, true],
    [2026, 2000, { w9: true as const }, true, false],
    [2025, 5000, { paidByCard: true as const }, false, false],
  ])('in %i a payment of %d with %j: 1099-NEC %s, W-9 missing %s', (year, amount, flags, needs1099, missingW9) => {
    const [c] = contractorsPaid([reportOf({ contractLabor: [labor('Ace Crew', amount)] })], year, facts({ contractors: { 'ace crew': flags } }));
    expect([c!.needs1099, c!.missingW9]).toEqual([needs1099, missingW9]);
  });
});

describe('equipment suggestions', () => {
  const equipment = [{ date: '2025-03-01', payee: 'Tool Barn', amount: 899, category: 'Equipment', source: 'receipt' as const }];
  // The key is made of the date, the cost with two decimals and the payee key, so it can be worked
  // out again from the report at any time.
  const key = '2025-03-01|899.00|tool barn';
  it('suggests a purchase until it is taken over or dismissed, and again once the item goes', () => {
    // The same purchase is listed twice on purpose: equal keys must give one suggestion.
    const reports = [reportOf({ equipment: [...equipment, ...equipment] })];
    expect(equipmentSuggestions(reports, facts()).map((s) => s.key)).toEqual([key]);
    const taken = facts({ assets: [{ id: 'a', desc: 'Saw', date: '', cost: 899, businessPct: 100, receipt: false, fromKey: key }] });
    // The facts go through parsing first, so this also fails if reading loses fromKey, the link
    // between the item and its suggestion.
    expect(equipmentSuggestions(reports, parseTaxPackage({ years: { 2025: taken } }).years['2025']!)).toEqual([]);
    expect(equipmentSuggestions(reports, facts({ dismissedAssets: [key] }))).toEqual([]);
    // Suggestions are worked out from the current facts, so once the item is gone the purchase is
    // offered again.
    expect(equipmentSuggestions(reports, facts({ assets: [] }))).toHaveLength(1);
  });
});

describe('buildAccountantPackage', () => {
  const vehicleReport = reportOf({ mileageByVehicle: [{ vehicle: 'Truck', miles: 6000.4, trips: 40, firstDate: '2025-01-03', deduction: 4200.28 }] });
  const vehicleFacts = (commutingMiles: number | null) => facts({ vehicles: { truck: { inService: '', totalMiles: 10000, commutingMiles, otherVehicle: '', writtenEvidence: '' } } });

  // Personal miles are the total less business and commuting miles: 10,000 - 6,000.4 = 3,999.6
  // when commuting is null. With 7,000 commuting miles the result is -3,000.4, and it is kept
  // negative rather than raised to 0.
  it.each([[null, 3999.6], [7000, -3000.4]])('personal miles with commuting %j are %d', (commuting, personal) => {
    const pkg = buildAccountantPackage({ year: 2025, reports: [vehicleReport], pkg: vehicleFacts(commuting) });
    expect(pkg.vehicles[0]).toMatchObject({ key: 'truck', name: 'Truck', businessMiles: 6000.4, personalMiles: personal });
    // The question is open because all three details it names are blank in these facts; the
    // mileage alone does not close it.
    expect(pkg.questions.find((q) => q.id === 'vehicle:truck')).toEqual({ id: 'vehicle:truck', open: true, text: 'Truck: date first used for business, another vehicle for personal use, written evidence.' });
  });

  // The forms must exceed gross receipts, not just equal them: 1,000 against 1,000 raises nothing,
  // one cent less in receipts does. The question and the income flag have to agree.
  it.each([[1000, false], [999.99, true]])('forms of 1,000.00 against gross receipts of %d: forms question %s', (gross, asked) => {
    const pkg = buildAccountantPackage({ year: 2025, reports: [{ grossReceipts: gross }], pkg: facts({ forms1099: [{ id: 'a', form: '1099-K', payer: '', amount: 1000 }] }) });
    expect(pkg.questions.some((q) => q.id === 'forms')).toBe(asked);
    expect(pkg.income.formsExceedIncome).toBe(asked);
  });

  // An area of 0 is treated as not given and left out of the sentence.
  it.each([
    [answers({ homeOffice: 'yes', homeOfficeSqFt: 0 }), 'Home office: yes.'],
    [answers({ homeOffice: 'yes', homeOfficeSqFt: 150.5, homeSqFt: 2000 }), 'Home office: yes, 150.5 sq ft of 2000.'],
    [answers({ homeOffice: 'no' }), 'Home office: no.'],
    [facts(), 'Do you use part of your home regularly and only for the business?'],
  ])('words the home office answer', (yearFacts, text) => {
    const q = buildAccountantPackage({ year: 2025, reports: [], pkg: yearFacts }).questions.find((x) => x.id === 'homeOffice');
    // A "no" closes the question just as a "yes" does; it stays open only while the answer is
    // blank.
    expect(q).toEqual({ id: 'homeOffice', open: yearFacts.answers.homeOffice === '', text });
  });

  it('lists the checklist in order with its counts and amounts', () => {
    const pkg = buildAccountantPackage({
      year: 2025,
      reports: [
        reportOf({ contractLabor: [labor('Ortiz Tile', 1234.5, 'receipt')], keptOut: [{ category: 'Owner draw', total: 100.1, count: 1 }] }, { uncategorizedTotal: 12.5, uncategorizedCount: 1 }),
        reportOf({ keptOut: [{ category: 'owner DRAW', total: 0.2, count: 2 }] }),
      ],
      pkg: answers({ no1099s: true, healthInsurance: 1234.5 }),
      duplicatesCounted: { count: 2, total: 90.2 },
    });
    // The whole list is compared, so an extra, missing or moved question fails. Closed entries
    // stay in the list with the answer as their text. One expense takes "has" and two take "are",
    // and the payee appears because $1,234.50 is over the 2025 limit of 600.
    expect(pkg.questions.map((q) => [q.id, q.open, q.text])).toEqual([
      ['uncategorized', true, '1 expense has no category ($12.50), so it is not on the return.'],
      ['duplicates', true, '2 possible duplicate expenses are still counted ($90.20).'],
      ['1099s', false, 'No 1099 forms received.'],
      ['estimates', true, 'Did you make any estimated tax payments (federal or state)?'],
      ['w9:ortiz tile', true, 'Ortiz Tile was paid $1,234.50: a 1099-NEC is due by February 2, 2026; no W-9 on file.'],
      ['homeOffice', true, 'Do you use part of your home regularly and only for the business?'],
      ['health', false, 'Self-employed health insurance premiums: $1,234.50.'],
      ['retirement', true, 'Did you put money into a SEP-IRA or Solo 401(k)?'],
    ]);
    // The two reports spell the category differently, yet it is merged under the first spelling:
    // 100.1 + 0.2 and 1 + 2. toEqual compares numbers exactly, so the sum may carry no
    // floating-point remainder.
    expect(pkg.keptOut).toEqual([{ category: 'Owner draw', total: 100.3, count: 3 }]);
    // The same day as in the W-9 question above, here as a plain date.
    expect(pkg.necDue).toBe('2026-02-02');
  });
});
