// The review of one deposit in the bank matches window: why it looks like the customer's, the
// sets of invoices that add up to it, the payer's customers it covers, and the picker of the
// invoices it pays with their amounts, the credit kept and the link button.
import { allocateToInvoices, allocateToOpenInvoices, idOf, isOpenInvoice, openBalance, unlinkedBalance, type DepositCandidate, type Row } from '../rules/bank/bankMatch.ts';
import {
  allocationTexts,
  depositExplanation,
  invNumber,
  invoiceStateText,
  pickerInvoices,
  pickerTotals,
  tickAllocation,
  type Picker,
  type PickerTotals,
} from '../rules/bank/matchPanel.ts';
import { MONEY_TOLERANCE, roundCents } from '../rules/money/cents.ts';
import { moneyText as money } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import { KIND_BADGES, showDate, statusBadgeText } from './bankMatchesText.ts';
import { BackToList, DETAILS_TITLE, LONG_DATE } from './BankMatchesPanelDetails.tsx';
import type { BankMatchesState } from './useBankMatchesPanel.ts';
import styles from './BankMatches.module.css';

/**
 * Shared by the parts of the review, which ReviewView hands the same three values, so they work
 * from one draft in a render. The draft is replaced, not changed in place. A patch made with
 * patcher starts from the picker of the current render, so two patches in one handler would lose
 * the first; that is why each handler below gathers its changes into a single call.
 */
interface ReviewProps {
  s: BankMatchesState;
  c: DepositCandidate;
  p: Picker;
}

/** The picker changed in part. */
const patcher = (s: BankMatchesState, p: Picker) => (patch: Partial<Picker>) => s.setPicker({ ...p, ...patch });

/**
 * One button for each set of invoices that adds up to the deposit. Pressing a set replaces the
 * whole allocation, so invoices ticked before that are not in the set drop out.
 */
function AddingSets({ s, c, p, amount }: ReviewProps & { amount: number }) {
  const set = patcher(s, p);
  return (
    <div role="group" aria-label="Sets that add up" className={styles.sets}>
      {c.alternatives.map((setList, i) => {
        const ids = setList.map((x) => idOf(x.id));
        // Both halves are needed: the size check stops a set of invoices 1 and 2 from showing as
        // pressed when 1, 2 and 3 are ticked, and the id check tells apart sets of equal size.
        // Amounts are not compared, so a set stays pressed after one of its amounts is edited by
        // hand.
        const pressed = ids.length === p.allocation.size && ids.every((id) => p.allocation.has(id));
        return (
          <button key={i} type="button" aria-pressed={pressed} disabled={s.busy} className={styles.setBtn} onClick={() => {
            // reviewLinked goes in so that the split is worked out against what is already linked,
            // the same basis as the balances printed on the button. The result is turned into
            // texts because the picker keeps amounts as the user would type them.
            set({ allocation: allocationTexts(allocateToInvoices(amount, setList, s.reviewLinked)) });
          }}>
            <span>{setList.map((x) => `${s.memberLabel(x) ? `${s.memberLabel(x)} ` : ''}${invNumber(x)}`).join(' + ')}</span>
            <span className={styles.faint}>{setList.map((x) => money(unlinkedBalance(x, s.reviewLinked))).join(' + ')} = {money(amount)}</span>
          </button>
        );
      })}
    </div>
  );
}

/**
 * Lets a payer's deposit be spread over chosen customers. Toggling a customer changes just the
 * choice; the amounts stay as they are until 'Apply oldest first' is pressed. The dot in front of
 * a name marks a customer found in the deposit's poolHits, whether or not it is chosen.
 */
function CoveredCustomers({ s, c, p, amount }: ReviewProps & { amount: number }) {
  const set = patcher(s, p);
  return (
    <div className={styles.covers}>
      <span>Customers it covers:</span>
      {s.members.map((m) => {
        const id = idOf(m.id);
        const on = p.chosenCustomers.has(id);
        return (
          <button key={id} type="button" aria-pressed={on} disabled={s.busy} title={textOf(m.street_address) || textOf(m.name)} className={styles.chip} onClick={() => {
            // Works on a copy, because the Set in the current picker is still the one this render
            // was drawn from. Changing it in place would alter that state without giving React a
            // new value to notice.
            const next = new Set(p.chosenCustomers);
            if (on) next.delete(id); else next.add(id);
            set({ chosenCustomers: next });
          }}>{c.poolHits.includes(id) ? '• ' : ''}{textOf(m.name)}</button>
        );
      })}
      <button type="button" disabled={s.busy} title={p.chosenCustomers.size > 0 ? 'Fill the chosen customers’ open invoices, oldest first' : 'Fill every open invoice, oldest first'} onClick={() => {
        // No chosen customer means the whole group, not nobody. With customers 4 and 7 chosen,
        // only invoices whose customer_id is 4 or 7 can receive money; with none chosen,
        // groupInvoices is passed on in full.
        const pool = p.chosenCustomers.size > 0 ? s.groupInvoices.filter((i) => p.chosenCustomers.has(idOf(i.customer_id))) : s.groupInvoices;
        // Starts from the full deposit amount and replaces what was ticked before, so pressing it
        // again does not add to an earlier result.
        set({ allocation: allocationTexts(allocateToOpenInvoices(amount, pool, s.reviewLinked), true) });
      }}>Apply oldest first</button>
    </div>
  );
}

/** The heading line of one payer-group customer in the picker's list. */
function CustomerLine({ s, c, cid }: { s: BankMatchesState; c: DepositCandidate; cid: number }) {
  const who = s.customerLookup.get(cid);
  // Adds up the customer's open balances over groupInvoices and not over the filtered list, so the
  // figure does not move when the picker's filter or search changes. Rounding comes after the sum
  // because adding decimals drifts: 0.1 + 0.2 gives 0.30000000000000004.
  const owes = roundCents(s.groupInvoices.filter((x) => idOf(x.customer_id) === cid).reduce((sum, x) => sum + openBalance(x), 0));
  return (
    <div className={styles.custLine}>
      {c.poolHits.includes(cid) ? '• ' : ''}<b>{textOf(who?.name) || 'Customer'}</b>
      {textOf(who?.street_address) ? ` · ${textOf(who?.street_address)}` : ''} <span className={styles.faint}>{owes > MONEY_TOLERANCE ? `owes ${money(owes)}` : 'nothing owed'}</span>
    </div>
  );
}

/**
 * The row gets its flags ready-made, since they depend on the other rows or on the totals, which
 * one row cannot see.
 */
interface InvoiceRowProps extends ReviewProps {
  inv: Row;
  suggested: boolean;
  /**
   * Set when this invoice's id is in the totals' wrongIds; it turns the amount field red.
   */
  wrong: boolean;
  /**
   * True on the row where a new customer starts, which then prints that customer's line above
   * itself.
   */
  head: boolean;
  /**
   * Runs for ticking and for unticking alike. The preview gets it as its action too, but only for
   * a row that is neither chosen nor faded, so from there it can only add the invoice.
   */
  tick: (inv: Row) => void;
}

/**
 * One invoice with its checkbox, its state and, once ticked, an editable amount. The wrapper uses
 * display: contents, so the customer line and the row form one list item for screen readers while
 * the layout treats them as direct children of the list.
 */
function PickerInvoiceRow({ s, c, p, inv, suggested, wrong, head, tick }: InvoiceRowProps) {
  // Used by the amount field, which writes the text exactly as typed into a copy of the map. A
  // half-typed '12.' therefore stays in the field instead of being reformatted under the cursor.
  const set = patcher(s, p);
  const id = idOf(inv.id);
  // Being in the map is what makes an invoice ticked, whatever its amount. Clearing the field to
  // an empty text keeps the row ticked and the field in place.
  const isChosen = p.allocation.has(id);
  // An invoice with nothing left to link is dimmed and its checkbox is disabled. The test on
  // isChosen comes first so that a ticked row is not locked and can still be unticked.
  const faded = !isChosen && unlinkedBalance(inv, s.reviewLinked) <= MONEY_TOLERANCE;
  const num = textOf(inv.invoice_number) || 'invoice';
  return (
    <div role="listitem" style={{ display: 'contents' }}>
      {head && <CustomerLine s={s} c={c} cid={idOf(inv.customer_id)} />}
      <div className={`${styles.invRow} ${isChosen ? styles.chosen : ''} ${faded ? styles.faded : ''} ${id === s.focusId ? styles.focused : ''}`}>
        <input type="checkbox" aria-label={`Use ${invNumber(inv)}`} checked={isChosen} disabled={s.busy || faded} onChange={() => tick(inv)} />
        <div className={styles.invMain}>
          <button type="button" className={styles.linkBtn} title="Preview this invoice" aria-label={`Preview ${num}`}
            onClick={() => s.openPreview(inv, !isChosen && !faded && !s.busy ? () => tick(inv) : undefined)}>{invNumber(inv)}</button>
          {suggested && <span className={styles.badgeGreen}>Suggested</span>}
          <span className={styles.badge}>{statusBadgeText(inv.status)}</span>
          <span className={styles.faint}>{showDate(inv.issue_date)}</span>
          <span>{money(inv.amount)}</span>
          <div className={styles.state}>{invoiceStateText(inv, s.reviewLinked)}</div>
        </div>
        {isChosen && (
          <input className={`${styles.amountField} ${wrong ? styles.wrong : ''}`} aria-label={`Amount for ${invNumber(inv)}`} inputMode="decimal"
            value={p.allocation.get(id)} disabled={s.busy} onChange={(e) => { const next = new Map(p.allocation); next.set(id, e.target.value); set({ allocation: next }); }} />
        )}
      </div>
    </div>
  );
}

/**
 * Asks pickerInvoices which invoices to offer, then draws them with a filter and a search. Both of
 * these live in the picker, so they travel with the draft and not with this component.
 */
function InvoicePicker({ s, c, p, totals }: ReviewProps & { totals: PickerTotals }) {
  const set = patcher(s, p);
  // usable and list differ in purpose: an empty usable means there is nothing to link at all, an
  // empty list that the filter or search left nothing. The order of the tests below matters,
  // because when usable is empty the advice about drafts is the more useful one. The All count is
  // the sum of open and paid.
  const { usable, list, suggested, openCount, paidCount } = pickerInvoices({
    deposit: c, groupInvoices: s.groupInvoices, filter: p.filter, search: p.search, focusId: s.focusId, groupIds: s.groupIds, grouped: s.members.length > 0,
  });
  // Passes what is still unapplied, so a newly ticked invoice can be given an amount that fits.
  // With a deposit of 500 and 300 applied, 200 is handed over.
  const tick = (inv: Row) => set({ allocation: tickAllocation(p.allocation, inv, totals.left, s.reviewLinked) });
  // Remembers the customer of the previous row while the list is drawn. It is an ordinary local,
  // so it begins again at -1 on each render and the first row of a group gets its heading.
  let lastCustomer = -1;
  return (
    <>
      <div className={styles.pickHead}>
        <h4>Which invoice{totals.chosen > 1 ? 's do' : ' does'} it pay?</h4>
        <div role="group" aria-label="Invoice filter" className={styles.seg}>
          {([['all', 'All', openCount + paidCount], ['open', 'Open', openCount], ['paid', 'Paid', paidCount]] as const).map(([key, label, n]) => (
            <button key={key} type="button" aria-pressed={p.filter === key} onClick={() => set({ filter: key })}>{label} {n}</button>
          ))}
        </div>
        <input className={styles.search} placeholder="Invoice # or amount" aria-label="Search invoices" value={p.search} onChange={(e) => set({ search: e.target.value })} />
      </div>
      {usable.length === 0 ? (
        <p className={styles.empty}>{s.name} has no sent or paid invoices to link this deposit to. Drafts are not listed: send the invoice first.</p>
      ) : list.length === 0 ? (
        <p className={styles.empty}>No invoices match this filter.</p>
      ) : (
        <div className={styles.invList} role="list">
          {s.wide && <div className={styles.invHeadings} aria-hidden="true"><span>Invoice</span><span>Issued</span><span>Total</span><span>Status</span><span>Apply</span></div>}
          {list.map((inv) => {
            const cid = idOf(inv.customer_id);
            // Headings appear only for a payer with members, and only where the customer changes.
            // Rows of customers A, A, B get headings on the first and third. This relies on the
            // list coming grouped by customer: A, B, A would print A twice.
            const head = s.members.length > 0 && cid !== lastCustomer;
            if (head) lastCustomer = cid;
            return (
              <PickerInvoiceRow key={idOf(inv.id)} s={s} c={c} p={p} inv={inv} head={head} tick={tick}
                suggested={suggested.has(idOf(inv.id))} wrong={totals.wrongIds.has(idOf(inv.id))} />
            );
          })}
        </div>
      )}
    </>
  );
}

/**
 * Closes the review: the name to remember, the sum, the warnings, the credit choice and the
 * buttons. The warnings and the credit choice exclude each other, and a wrong single amount is
 * reported before a sum that is too high.
 */
function PickerFooter({ s, c, p, totals, amount }: ReviewProps & { totals: PickerTotals; amount: number }) {
  const set = patcher(s, p);
  // left is negative when too much is applied, so the text flips its sign: a deposit of 500 with
  // 520 applied has left at -20 and reads 20 too much. With 300 applied, left is 200 and shows as
  // credit if keepCredit is on and an invoice is chosen, otherwise as left over.
  const { applied, left, tooMuch, wrongIds, chosen } = totals;
  // chosen and applied are both tested because a ticked invoice can have an empty or zero amount,
  // which would make a link that pays nothing. An unapplied rest does not block the button; it
  // becomes credit or stays unlinked.
  const canLink = chosen > 0 && applied > 0 && !tooMuch && wrongIds.size === 0 && !s.busy;
  // Ids without a known invoice are dropped here, so this list can be shorter than chosen. The
  // button takes its count from chosen and uses these rows for the invoice number and for the
  // notes on open and paid invoices.
  const chosenInvs = [...p.allocation.keys()].map((id) => s.invoiceLookup.get(id)).filter((i): i is Row => Boolean(i));
  const at = s.lists.reviewList.findIndex((x) => idOf(x.tx.id) === idOf(c.tx.id));
  // The next deposit in the list as it is shown. Out of three, the second leads to the third, and
  // the third leads to undefined, which disables Skip. If the current deposit is no longer in the
  // shown list, findIndex gives -1 and Skip goes to the first.
  const skipTo = at < 0 ? s.lists.reviewList[0] : s.lists.reviewList[at + 1];
  return (
    <>
      <label className={styles.remember}>
        <input type="checkbox" checked={p.remember} onChange={(e) => set({ remember: e.target.checked })} /> Remember
        <input aria-label="Bank name to remember" value={p.rememberName} readOnly={!p.remember} onChange={(e) => set({ rememberName: e.target.value })} />
        <span>as how {s.name} shows on my bank statement</span>
      </label>
      <div className={styles.footer} data-testid="picker-footer">
        Deposit {money(amount)} − Applied {money(applied)} ={' '}
        <b>{tooMuch ? `${money(-left)} too much` : left > MONEY_TOLERANCE && p.keepCredit && chosen > 0 ? `${money(left)} credit` : left > MONEY_TOLERANCE ? `${money(left)} left over` : 'All applied'}</b>
      </div>
      {(wrongIds.size > 0 || tooMuch) && (
        <p className={styles.warn} role="alert">{wrongIds.size > 0 ? 'An amount is more than that invoice can take (red box). Lower it.' : 'The amounts add up to more than the deposit. Lower one of them.'}</p>
      )}
      {wrongIds.size === 0 && !tooMuch && left > MONEY_TOLERANCE && chosen > 0 && (
        <label className={styles.keep}>
          <input type="checkbox" checked={p.keepCredit} onChange={(e) => set({ keepCredit: e.target.checked })} />
          {p.keepCredit ? `Keep ${money(left)} as credit for ${s.name}. It is offered on their next invoice.` : `Keep ${money(left)} as credit for ${s.name}. Unticked: the rest stays unlinked (fine for a tip).`}
        </label>
      )}
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} disabled={!canLink} onClick={() => s.linkOne(c, p)}>
          {chosen === 0 ? 'Pick an invoice' : chosen === 1 ? `Link to ${textOf(chosenInvs[0]?.invoice_number) || 'invoice'}` : `Link to ${chosen} invoices`}
        </button>
        <button type="button" disabled={s.busy || !skipTo} onClick={() => skipTo && s.select({ list: 'review', id: idOf(skipTo.tx.id) })}>Skip</button>
      </div>
      <p className={styles.faint}>
        {chosenInvs.some(isOpenInvoice) ? `Open invoices get marked paid on ${showDate(c.tx.date)}. ` : ''}
        {chosenInvs.some((i) => !isOpenInvoice(i)) ? 'Paid invoices stay as they are; the deposit is attached as proof.' : ''}
        {chosen === 0 ? 'Tick the invoice(s) this deposit pays.' : ''}
      </p>
    </>
  );
}

/**
 * Works out the amount and the totals once and passes them down, then draws the reasons above the
 * picker. The adding sets appear only if the deposit has alternatives, and the customer chips only
 * for a payer with members.
 */
export function ReviewView({ s, c, p }: ReviewProps) {
  // Rounded to cents here, so the sets, the oldest-first fill, the totals and the footer start
  // from the same figure.
  const amount = roundCents(c.tx.amount);
  // Hits whose customer is not in the lookup are left out, since the explanation needs the rows
  // and not just the ids.
  const poolMembers = c.poolHits.map((id) => s.customerLookup.get(id)).filter((m): m is Row => Boolean(m));
  // The red boxes, the amount offered to a newly ticked invoice and the state of the link button
  // come from this one result, so they cannot contradict each other within a render.
  const totals = pickerTotals(amount, p.allocation, s.invoiceLookup, s.reviewLinked);
  return (
    <div className={styles.detailBody} data-testid="review-view">
      <BackToList s={s} />
      <h3 className={styles.detailHead}>
        Deposit · {showDate(c.tx.date, LONG_DATE)} <span className={styles.plus}>+{money(amount)}</span>
        <span className={`${styles.kind} ${styles[`k${c.kind}`]}`} title={KIND_BADGES[c.kind].hover}>{KIND_BADGES[c.kind].text}</span>
      </h3>
      <div className={styles.descLine}>
        <span>{textOf(c.tx.description) || '(no description)'}</span>
        <button type="button" className={styles.small} title={DETAILS_TITLE} onClick={() => s.setDetailTx(c.tx)}>Details</button>
      </div>
      <p className={styles.explain}>{depositExplanation(c, s.name, poolMembers).join(' ')}</p>
      {c.alternatives.length > 0 && <AddingSets s={s} c={c} p={p} amount={amount} />}
      {s.members.length > 0 && <CoveredCustomers s={s} c={c} p={p} amount={amount} />}
      <InvoicePicker s={s} c={c} p={p} totals={totals} />
      <PickerFooter s={s} c={c} p={p} totals={totals} amount={amount} />
    </div>
  );
}
