// The "For your accountant" card of Tax Prep's review: the year-end facts an accountant asks for
// (1099s, vehicles, equipment, contractors, estimated tax, home office and the rest) beside the
// figures of the year's reports, with the checklist of open questions at its foot. Every edit hands
// the screen the year's whole new facts; the screen saves them.
import { useState, type ReactNode } from 'react';
import { IconCheckCircle, IconHelp } from '../../components/icons.tsx';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtCurrency } from '../../rules/money/format.ts';
import {
  emptyVehicleAnswers, newFactId, parseMoneyOrNull,
  type AccountantPackage, type ContractorFlags, type Form1099Kind, type TaxAnswers, type TaxYearFacts, type VehicleAnswers, type YesNo,
} from '../../rules/tax/taxPackage.ts';
import type { TaxPrepPartProps } from './taxPrepParts.ts';
import styles from './TaxPrep.module.css';
import own from './TaxPrepCards.module.css';
import { plural } from '../../rules/values/text.ts';

/** A date text beginning YYYY-MM-DD as the local calendar date with a short month; empty is "—". */
export function fmtDateLabel(text: string): string {
  // Empty text would fail the pattern below and come back as an empty label, so the dash is chosen
  // first. The estimated tax hint passes this function straight to map, which also supplies the
  // index, so a second parameter added here would receive that index.
  if (!text) return '—';
  // Only the start is anchored, so whatever follows the day is ignored: "2025-03-15T08:00" gives
  // the same label as "2025-03-15".
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  // Text of another shape is shown as it stands, since building a date from it could only give
  // "Invalid Date".
  if (!m) return text;
  // The date is built from its parts because JavaScript reads a bare "2025-03-15" as midnight UTC,
  // which shows as March 14 in any zone west of Greenwich. Months count from zero, hence the minus
  // one: "2025-03-15" becomes year 2025, month 2, day 15. The undefined locale means the browser's
  // own, so the order of the words follows the user's settings.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' });
}

/**
 * Used for miles, which must not carry a currency symbol. It groups digits by the browser's locale
 * and keeps at most three decimals, so 12345.6 reads "12,345.6" in US English.
 */
const numberText = (n: number): string => n.toLocaleString();

/**
 * The field also serves miles, square feet and percentages; only the prefix makes it look like
 * money.
 */
export interface MoneyInputProps {
  /**
   * Null shows an empty field, while 0 shows "0". Rows whose stored amount cannot be null pass
   * "amount || null" and store "v ?? 0", so there a zero reads as blank once the focus leaves. The
   * insurance and retirement answers pass null through untouched, which keeps "not answered" apart
   * from a typed $0.
   */
  value: number | null;
  /**
   * Called while the user types, not once at the end, so it must cope with half-typed numbers. The
   * caller may store something other than what it was given, as the business percentage does when
   * it limits the value to 0 to 100.
   */
  onCommit(value: number | null): void;
  /**
   * Becomes the input's accessible name, so it has to make sense without the visible text around
   * it.
   */
  label: string;
  placeholder?: string;
  /**
   * Hidden from screen readers, so the label must carry any meaning the symbol adds.
   */
  prefix?: string;
}

/**
 * A number field that shows the typed text as typed while it has the focus and hands on its value
 * with every change, so the screen's delayed save and its save on leaving hold what is in the
 * field; losing the focus shows the value as stored.
 */
export function MoneyInput({ value, onCommit, label, placeholder, prefix }: MoneyInputProps) {
  // Null means the user is not typing and the stored value is shown. Any text, even an empty one,
  // takes precedence over the value. Without this, typing "12." would be redrawn from the number
  // 12 and the point would vanish before the decimals could follow. It also hides a corrected
  // value until the focus leaves: with 150 typed as a percentage and 100 stored, the field reads
  // "150" until then and "100" after.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <span className={own.moneyField}>
      {prefix && <span className={own.prefix} aria-hidden>{prefix}</span>}
      <input
        className={`${styles.input} ${own.moneyInput}`}
        inputMode="decimal"
        aria-label={label}
        placeholder={placeholder}
        value={typed ?? (value === null ? '' : String(value))}
        onChange={(e) => {
          const text = e.target.value;
          // The text is kept whether or not it parses to a new number, so the field always follows
          // the keyboard.
          setTyped(text);
          const next = parseMoneyOrNull(text);
          // Text can change without changing the number, as from "5" to "5.0". Skipping those
          // cases spares the screen a new set of facts, and a save, that would differ in nothing.
          if (next !== value) onCommit(next);
        }}
        onBlur={() => setTyped(null)}
      />
    </span>
  );
}

/** Two buttons, "Yes" and "No"; pressing the chosen one clears the answer. */
export function YesNoToggle({ value, onChange, label }: { value: YesNo; onChange(v: YesNo): void; label: string }) {
  // The answer lives with the caller and may be empty, in which case neither button is marked as
  // checked. From "yes", pressing Yes sends an empty answer and pressing No sends "no", so a
  // question can return to unanswered.
  return (
    <span role="radiogroup" aria-label={label} className={own.toggle}>
      {(['yes', 'no'] as const).map((v) => (
        <button key={v} type="button" role="radio" aria-checked={value === v} className={value === v ? own.toggleOn : own.toggleOff} onClick={() => onChange(value === v ? '' : v)}>
          {v === 'yes' ? 'Yes' : 'No'}
        </button>
      ))}
    </span>
  );
}

/**
 * Without a hint no paragraph is drawn, so a section leaves no empty gap under its title.
 */
export function QuestionSection({ title, hint, children }: { title: string; hint?: string; children: ReactNode }) {
  return (
    <section className={own.qSection}>
      <h4 className={own.qTitle}>{title}</h4>
      {hint && <p className={own.qHint}>{hint}</p>}
      {children}
    </section>
  );
}

/**
 * The value arrives as finished text, which lets money and miles share the row; callers format it
 * first. The warning tone colours the label alone, and strong applies to the whole row.
 */
export function FigureRow({ label, value, strong, tone }: { label: string; value: string; strong?: boolean; tone?: 'warn' }) {
  return (
    <div className={`${own.figureRow} ${strong ? own.figureStrong : ''}`}>
      <span className={tone === 'warn' ? own.warnText : undefined}>{label}</span>
      <span className={own.figureValue}>{value}</span>
    </div>
  );
}

/**
 * The props keep two kinds of data apart: what the user entered, which this form edits, and what
 * was worked out from it and the books, which it only reads.
 */
export interface AccountantQuestionsProps {
  /**
   * Read only here. The open count, the 1099-NEC tags, the equipment suggestions and the totals
   * change only when the parent passes a newly worked out package, not at the moment a box is
   * ticked.
   */
  data: AccountantPackage;
  /**
   * The facts as the user entered them. Every handler copies from this object and leaves it
   * unmodified, so the parent can compare old and new by reference.
   */
  yp: TaxYearFacts;
  /**
   * Takes the whole facts, not a patch. Each handler starts from the facts of the current render,
   * so two calls within one event would make the second undo the first. That is why adding a 1099
   * or a tax payment, which also clears the matching "none" answer, puts both changes into a
   * single call.
   */
  onChange(facts: TaxYearFacts): void;
  /**
   * Passed in so that the form needs no knowledge of the active currency.
   */
  money(amount: number): string;
}

/**
 * These texts are both the menu labels and the stored values. The array type does not force
 * completeness, so a new kind of form must be added here by hand before it can be chosen. In the
 * income rows 1099-K has its own line, while 1099-NEC and 1099-MISC are summed.
 */
const FORMS: Form1099Kind[] = ['1099-K', '1099-NEC', '1099-MISC'];

// Kept whole: the questions in the order the accountant's sheet asks them; no state of its own.
export function AccountantQuestionsForm({ data, yp, onChange, money }: AccountantQuestionsProps) {
  const year = data.year;
  // The merge is shallow: a list or map in the patch replaces the old one entirely. Callers
  // therefore pass the complete new list, usually from patchAt or removeAt.
  const set = (patch: Partial<TaxYearFacts>) => onChange({ ...yp, ...patch });
  // Answers sit one level down, so they need their own merge; patching them through set directly
  // would drop every answer not named. Choosing No for the home office changes that answer alone,
  // so the two square footages stay stored while their fields are hidden.
  const answer = (patch: Partial<TaxAnswers>) => set({ answers: { ...yp.answers, ...patch } });
  // The order of the spreads matters: blanks first, then what is stored, then the change. A
  // vehicle with no answers yet gets a complete record from its first edit; entering 12,000 total
  // miles stores blanks for everything else and 12,000 for that field. Other vehicles keep their
  // entries.
  const vehicle = (key: string, patch: Partial<VehicleAnswers>) =>
    set({ vehicles: { ...yp.vehicles, [key]: { ...emptyVehicleAnswers(), ...yp.vehicles[key], ...patch } } });
  // Unticking stores false and does not delete the flag. The tick boxes read the flags from the
  // package, where a missing flag counts as unticked.
  const contractor = (key: string, flag: keyof ContractorFlags, on: boolean) => {
    // A contractor without stored flags is fine here, as spreading undefined adds nothing. The
    // loose record type is needed because a key held in a variable widens the object to string
    // keys; the cast below restores the precise type.
    const flags: Record<string, boolean> = { ...yp.contractors[key], [flag]: on };
    set({ contractors: { ...yp.contractors, [key]: flags as ContractorFlags } });
  };
  // Returns a new list in which only position i is a new object; with three rows and i of 1, the
  // first and third stay the same references. The index must come from the same list in the same
  // render. The comma in the type parameter keeps TSX from reading it as a tag.
  const patchAt = <T,>(list: T[], i: number, patch: Partial<T>): T[] => list.map((x, j) => (j === i ? { ...x, ...patch } : x));
  // Removal goes by position, but the rows are keyed by id, so React keeps the half-typed text of
  // the remaining fields with the right row when one above them disappears.
  const removeAt = <T,>(list: T[], i: number): T[] => list.filter((_, j) => j !== i);
  // Counted from the same list the checklist at the foot draws, so the banner and the marks there
  // cannot disagree.
  const open = data.questions.filter((q) => q.open).length;
  const { income } = data;

  return (
    <section id="tp-accountant" className={styles.card} aria-labelledby="tp-accountant-title">
      <div className={styles.cardPad}>
        <h3 id="tp-accountant-title" className={styles.cardTitle}>For your accountant — {year}</h3>
        <p className={styles.cardSub}>What a CPA asks for at year end, beside the figures above. Your answers are saved with your data and print in the tax packet. Nothing here changes a number on the forms.</p>
        <div className={open > 0 ? own.statusOpen : own.statusDone} role="status">
          {open > 0 ? `${open} ${open === 1 ? 'question is' : 'questions are'} still open. They are listed at the bottom.` : 'Every question is answered.'}
        </div>

        <QuestionSection title="Income, tied to the forms and the bank" hint="The IRS gets a copy of every 1099 sent to you. Enter each one so it can be checked against the income on your return.">
          <FigureRow label="Income on the return" value={money(income.grossReceipts)} strong />
          <FigureRow label="Bank deposits marked as income" value={money(income.bankIncome)} />
          <FigureRow label="Bank money in that is not income (transfers, loans)" value={money(income.bankNonIncome)} />
          <FigureRow label="1099-K (card and app payments)" value={money(income.forms.k)} />
          <FigureRow label="1099-NEC and 1099-MISC" value={money(income.forms.nec + income.forms.misc)} />
          {income.formsExceedIncome && <FigureRow tone="warn" label="The forms add up to more than the income reported" value={money(income.forms.total - income.grossReceipts)} />}
          {yp.forms1099.map((f, i) => (
            <div key={f.id} className={`${own.entryLine} ${own.formLine}`}>
              <label className={own.inline}>
                <span>Form</span>
                <select className={styles.input} value={f.form} onChange={(e) => set({ forms1099: patchAt(yp.forms1099, i, { form: e.target.value as Form1099Kind }) })}>
                  {FORMS.map((k) => <option key={k} value={k}>{k}</option>)}
                </select>
              </label>
              <label className={own.inline}>
                <span>Payer</span>
                <input className={styles.input} placeholder="Who sent it" value={f.payer} onChange={(e) => set({ forms1099: patchAt(yp.forms1099, i, { payer: e.target.value }) })} />
              </label>
              <div className={own.inline}>
                <span aria-hidden>Amount in box 1</span>
                <MoneyInput label="Amount in box 1" prefix="$" placeholder="0.00" value={f.amount || null} onCommit={(v) => set({ forms1099: patchAt(yp.forms1099, i, { amount: v ?? 0 }) })} />
              </div>
              <button type="button" className={styles.linkButtonDanger} onClick={() => set({ forms1099: removeAt(yp.forms1099, i) })}>Remove this form</button>
            </div>
          ))}
          <div className={own.actions}>
            <button type="button" className={styles.secondaryButton} onClick={() => onChange({ ...yp, forms1099: [...yp.forms1099, { id: newFactId(), form: '1099-NEC', payer: '', amount: 0 }], answers: { ...yp.answers, no1099s: false } })}>
              Add a 1099 you received
            </button>
            {yp.forms1099.length === 0 && (
              <label className={own.checkLine}>
                <input type="checkbox" checked={yp.answers.no1099s} onChange={(e) => answer({ no1099s: e.target.checked })} /> I received none
              </label>
            )}
          </div>
        </QuestionSection>

        <QuestionSection title="Vehicle" hint="Your accountant answers these questions about each vehicle on Form 4562. Business miles come from your mileage log.">
          {data.vehicles.length === 0 && <p className={styles.muted}>No trips logged for {year}.</p>}
          {data.vehicles.map((v) => (
            <div key={v.key} className={own.block}>
              <strong>{v.name}</strong>
              <FigureRow label={`Business miles (${plural(v.trips, 'trip', 'trips')} logged)`} value={numberText(v.businessMiles)} />
              <FigureRow label="Standard mileage deduction" value={money(v.deduction)} />
              {v.personalMiles !== null && <FigureRow label="Personal miles (total less business and commuting)" value={numberText(v.personalMiles)} tone={v.personalMiles < 0 ? 'warn' : undefined} />}
              <div className={own.fieldGrid}>
                <label className={own.inline}>
                  <span>Date first used for business</span>
                  <input type="date" className={styles.input} value={v.answers.inService} onChange={(e) => vehicle(v.key, { inService: e.target.value })} />
                </label>
                <label className={own.inline}>
                  <span>Total miles driven in {year} (odometer)</span>
                  <MoneyInput label="Total miles" value={v.answers.totalMiles} onCommit={(n) => vehicle(v.key, { totalMiles: n })} />
                </label>
                <label className={own.inline}>
                  <span>Commuting miles</span>
                  <MoneyInput label="Commuting miles" placeholder="0" value={v.answers.commutingMiles} onCommit={(n) => vehicle(v.key, { commutingMiles: n })} />
                </label>
                <div className={own.inline}>
                  <span>Another vehicle available for personal use?</span>
                  <YesNoToggle label="Another vehicle for personal use" value={v.answers.otherVehicle} onChange={(a) => vehicle(v.key, { otherVehicle: a })} />
                </div>
                <div className={own.inline}>
                  <span>Do you have written evidence (this log, receipts)?</span>
                  <YesNoToggle label="Written evidence" value={v.answers.writtenEvidence} onChange={(a) => vehicle(v.key, { writtenEvidence: a })} />
                </div>
              </div>
            </div>
          ))}
        </QuestionSection>

        <QuestionSection title="Equipment bought" hint="Equipment is usually depreciated, or expensed under section 179, by your accountant. They need what it was, the date it was first used and how much of its use is for the business.">
          {data.assetSuggestions.length > 0 && (
            <div className={own.suggestBox}>
              <strong>On the equipment line but not listed yet:</strong>
              {data.assetSuggestions.map((s) => (
                <div key={s.key} className={own.entryLine}>
                  <span className={own.grow}>{fmtDateLabel(s.date)} · {s.payee || s.category} · {money(s.amount)}</span>
                  <button type="button" className={styles.secondaryButton} onClick={() => set({ assets: [...yp.assets, { id: newFactId(), desc: s.payee || s.category, date: s.date, cost: s.amount, businessPct: 100, receipt: false, fromKey: s.key }] })}>Add to list</button>
                  <button type="button" className={styles.linkButton} onClick={() => set({ dismissedAssets: [...yp.dismissedAssets, s.key] })}>Not equipment</button>
                </div>
              ))}
            </div>
          )}
          {yp.assets.map((a, i) => (
            <div key={a.id} className={own.entryLine}>
              <input className={`${styles.input} ${own.grow}`} aria-label="What it is" placeholder="What it is" value={a.desc} onChange={(e) => set({ assets: patchAt(yp.assets, i, { desc: e.target.value }) })} />
              <input type="date" className={styles.input} aria-label="Date first used" value={a.date} onChange={(e) => set({ assets: patchAt(yp.assets, i, { date: e.target.value }) })} />
              <MoneyInput label="Cost" prefix="$" placeholder="0.00" value={a.cost || null} onCommit={(v) => set({ assets: patchAt(yp.assets, i, { cost: v ?? 0 }) })} />
              <MoneyInput label="Business use percent" value={a.businessPct} onCommit={(v) => set({ assets: patchAt(yp.assets, i, { businessPct: v === null ? 100 : Math.min(100, Math.max(0, v)) }) })} />
              <label className={own.checkLine}>
                <input type="checkbox" checked={a.receipt} onChange={(e) => set({ assets: patchAt(yp.assets, i, { receipt: e.target.checked }) })} /> Receipt
              </label>
              <button type="button" className={styles.linkButtonDanger} onClick={() => set({ assets: removeAt(yp.assets, i) })}>Remove this item</button>
            </div>
          ))}
          {yp.assets.length > 0 && <p className={styles.muted}>Cost in dollars, business use in percent.</p>}
          <div className={own.actions}>
            <button type="button" className={styles.secondaryButton} onClick={() => set({ assets: [...yp.assets, { id: newFactId(), desc: '', date: '', cost: 0, businessPct: 100, receipt: false }] })}>Add equipment</button>
          </div>
        </QuestionSection>

        <QuestionSection
          title="Contractors you paid"
          hint={`From your contract labor. A 1099-NEC is due to each one paid ${money(data.threshold)} or more in ${year}, by ${fmtDateLabel(data.necDue)} (confirm the date with your accountant). Payments by card or a payment app are reported by the processor instead.`}
        >
          {data.contractors.length === 0 && <p className={styles.muted}>No contract labor recorded for {year}.</p>}
          {data.contractors.map((c) => (
            <div key={c.key} className={own.entryLine}>
              <span className={own.grow}>
                {c.name} · {money(c.total)} · {plural(c.count, 'payment', 'payments')}{' '}
                {c.needs1099 && <span className={c.missingW9 ? styles.tagAmber : own.tagGreen}>{c.missingW9 ? '1099-NEC due, no W-9' : '1099-NEC due'}</span>}
              </span>
              <label className={own.checkLine}>
                <input type="checkbox" checked={!!c.flags.w9} onChange={(e) => contractor(c.key, 'w9', e.target.checked)} /> W-9 on file
              </label>
              <label className={own.checkLine}>
                <input type="checkbox" checked={!!c.flags.paidByCard} onChange={(e) => contractor(c.key, 'paidByCard', e.target.checked)} /> Paid by card or app
              </label>
            </div>
          ))}
        </QuestionSection>

        <QuestionSection title="Estimated tax paid" hint={`Federal due dates for ${year}: ${data.estimates.dueDates.map(fmtDateLabel).join(', ')}.`}>
          {yp.estimates.map((e, i) => (
            <div key={e.id} className={own.entryLine}>
              <input type="date" className={styles.input} aria-label="Date paid" value={e.date} onChange={(ev) => set({ estimates: patchAt(yp.estimates, i, { date: ev.target.value }) })} />
              <select className={styles.input} aria-label="Federal or state" value={e.kind} onChange={(ev) => set({ estimates: patchAt(yp.estimates, i, { kind: ev.target.value === 'state' ? 'state' : 'federal' }) })}>
                <option value="federal">Federal</option>
                <option value="state">State</option>
              </select>
              <MoneyInput label="Amount" prefix="$" placeholder="0.00" value={e.amount || null} onCommit={(v) => set({ estimates: patchAt(yp.estimates, i, { amount: v ?? 0 }) })} />
              <button type="button" className={styles.linkButtonDanger} onClick={() => set({ estimates: removeAt(yp.estimates, i) })}>Remove this payment</button>
            </div>
          ))}
          {yp.estimates.length > 0 && (
            <>
              <FigureRow label="Federal total" value={money(data.estimates.federal)} strong />
              {data.estimates.state > 0 && <FigureRow label="State total" value={money(data.estimates.state)} />}
            </>
          )}
          <div className={own.actions}>
            <button type="button" className={styles.secondaryButton} onClick={() => onChange({ ...yp, estimates: [...yp.estimates, { id: newFactId(), date: '', amount: 0, kind: 'federal' }], answers: { ...yp.answers, noEstimates: false } })}>
              Add a payment
            </button>
            {yp.estimates.length === 0 && (
              <label className={own.checkLine}>
                <input type="checkbox" checked={yp.answers.noEstimates} onChange={(e) => answer({ noEstimates: e.target.checked })} /> I made none
              </label>
            )}
          </div>
        </QuestionSection>

        <QuestionSection title="Kept out of expenses on purpose" hint="Money that left the business but is not deductible. Listing it shows your accountant it was not missed or counted twice.">
          {data.keptOut.length === 0 && data.uncategorized.count <= 0 && <p className={styles.muted}>Nothing was kept out.</p>}
          {data.keptOut.map((k) => <FigureRow key={k.category} label={`${k.category} (${k.count})`} value={money(k.total)} />)}
          {data.uncategorized.count > 0 && <FigureRow tone="warn" label={`No category yet (${data.uncategorized.count})`} value={money(data.uncategorized.total)} />}
        </QuestionSection>

        <QuestionSection title="Questions only you can answer">
          <div className={own.fieldGrid}>
            <div className={own.inline}>
              <span>Home office used regularly and only for the business?</span>
              <YesNoToggle label="Home office" value={yp.answers.homeOffice} onChange={(v) => answer({ homeOffice: v })} />
            </div>
            {yp.answers.homeOffice === 'yes' && (
              <>
                <label className={own.inline}>
                  <span>Office sq ft</span>
                  <MoneyInput label="Office square feet" value={yp.answers.homeOfficeSqFt} onCommit={(v) => answer({ homeOfficeSqFt: v })} />
                </label>
                <label className={own.inline}>
                  <span>Whole home sq ft</span>
                  <MoneyInput label="Home square feet" value={yp.answers.homeSqFt} onCommit={(v) => answer({ homeSqFt: v })} />
                </label>
              </>
            )}
            <label className={own.inline}>
              <span>Health insurance premiums you paid ($0 if none)</span>
              <MoneyInput label="Health insurance premiums" prefix="$" value={yp.answers.healthInsurance} onCommit={(v) => answer({ healthInsurance: v })} />
            </label>
            <label className={own.inline}>
              <span>SEP-IRA or Solo 401(k) contributions ($0 if none)</span>
              <MoneyInput label="Retirement contributions" prefix="$" value={yp.answers.retirement} onCommit={(v) => answer({ retirement: v })} />
            </label>
          </div>
          <ul className={own.checklist}>
            {data.questions.map((q) => (
              <li key={q.id} className={q.open ? own.qOpen : own.qDone}>
                {q.open ? <IconHelp className={own.warnText} aria-hidden={false} aria-label="Open" role="img" /> : <IconCheckCircle className={own.okText} aria-hidden={false} aria-label="Answered" role="img" />}
                <span>{q.text}</span>
              </li>
            ))}
          </ul>
        </QuestionSection>
      </div>
    </section>
  );
}

/** The card on the screen: shown once the year's package and facts exist. */
export function AccountantQuestions({ state }: TaxPrepPartProps) {
  // Both parts are required, because the form reads into them without checks. Until then the card
  // takes no space on the screen at all.
  if (!state.accountantPackage || !state.yearFacts) return null;
  // Read on each render, so a change of currency shows the next time the card is drawn.
  const symbol = getActiveCurrencySymbol();
  return <AccountantQuestionsForm data={state.accountantPackage} yp={state.yearFacts} onChange={state.changeYearFacts} money={(n) => fmtCurrency(n, symbol)} />;
}

