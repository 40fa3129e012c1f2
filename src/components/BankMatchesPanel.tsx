// One customer's bank matches: the deposits that may be their payments and those already linked,
// over a period, with the customer's figures, the names they show under on bank statements, credit
// kept on account, and the review of one deposit (the picker of the invoices it pays), a payment
// split over several deposits, and every linking write. The state lives in useBankMatchesPanel;
// this is the window's frame: the period, the figures, the notes, and the list beside the detail.
import { lazy, Suspense } from 'react';
import { idOf } from '../rules/bank/bankMatch.ts';
import { invNumber } from '../rules/bank/matchPanel.ts';
import { MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { moneyText as money } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import { plural } from '../rules/values/text.ts';
import { TransactionDetailPane } from './TransactionDetailPane.tsx';
import type { DupeRow } from '../rules/bank/duplicateLogic.ts';
import { showDate, statusBadgeText } from './bankMatchesText.ts';
import { useBankMatchesPanel, type BankMatchesPanelProps, type BankMatchesState } from './useBankMatchesPanel.ts';
import { LinkedView, MON_D, SplitView } from './BankMatchesPanelDetails.tsx';
import { ReviewView } from './BankMatchesPanelReview.tsx';
import { DepositList } from './BankMatchesPanelList.tsx';
import styles from './BankMatches.module.css';

/**
 * Both components load on first use, so their code is not fetched until a preview or the statement
 * is opened. A lazy component has to be rendered inside a Suspense boundary; Layers gives each one
 * its own, with an empty fallback, so the window underneath stays as it is while the code arrives.
 * lazy takes the default export of the module.
 */
const BankInvoicePreview = lazy(() => import('./BankInvoicePreview.tsx'));
const BankStatementView = lazy(() => import('./BankStatementView.tsx'));

/**
 * Picks the right-hand view by testing the selections in a fixed order: a split group, then a
 * deposit under review, then a linked deposit, and a one-line hint when none applies. A candidate
 * whose picker is not there yet falls through to the later tests, because ReviewView cannot draw
 * without a picker.
 */
function Detail({ s }: { s: BankMatchesState }) {
  if (s.selectedGroup) return <SplitView s={s} group={s.selectedGroup} />;
  if (s.selectedCandidate && s.picker) return <ReviewView s={s} c={s.selectedCandidate} p={s.picker} />;
  if (s.selectedLinked) return <LinkedView s={s} entry={s.selectedLinked} />;
  // The addition runs before the comparison, so groups and single deposits count together: 0
  // single rows and 1 group give 1 > 0, and the hint asks for a pick. With both at 0 there is no
  // row to click, so the hint says that instead.
  const text = s.tab === 'linked' ? 'Pick a linked deposit to see or undo it.'
    : s.lists.reviewList.length + s.lists.shownGroups.length > 0 ? 'Pick a deposit on the left.' : 'Nothing to review in this period.';
  return <p className={styles.empty}>{text}</p>;
}

/** What the window says about the deposit or invoice it was opened for. */
function FocusNote({ s }: { s: BankMatchesState }) {
  const { focusOutcome, focusInvoice: focusInv } = s;
  // Without an invoice the one outcome worth a note is 'none', which then speaks of the deposit.
  // With an invoice any outcome gets a note, and the inner choice handles 'review' and 'linked'
  // and treats what remains as no single match. The same 'none' therefore leads to two different
  // sentences, depending on whether focusInvoice is set.
  if (!focusOutcome || !(focusInv || focusOutcome === 'none')) return null;
  return (
    <p className={styles.focusNote} role="status">
      {focusInv
        ? `Looking for the payment of ${invNumber(focusInv)} (${money(focusInv.amount)}, ${statusBadgeText(focusInv.status).toLowerCase()}). ${
          focusOutcome === 'review' ? `The deposit that fits it is selected, and ${invNumber(focusInv)} is at the top of its invoice list.`
            : focusOutcome === 'linked' ? 'A deposit is already linked to it and is selected below. Unlink it there if it is the wrong one.'
              : `No deposit adds up to it on its own. Pick the deposit that paid it on the left: ${invNumber(focusInv)} is at the top of every deposit's invoice list.`}`
        : `That deposit is not waiting for ${s.name} any more. It may have been linked already, or its amount no longer fits.`}
    </p>
  );
}

/**
 * Offers money kept from earlier deposits. The amount in bold is what is left, while the sentence
 * after it comes from creditUses, the planned payments; the button appears only when there is such
 * a plan, and applyCredit takes no argument, so the plan itself stays in the shared state.
 */
function CreditNote({ s }: { s: BankMatchesState }) {
  const { creditLeft, credits, creditUses } = s;
  // Compared with the tolerance and not with zero, so a rounding remainder does not bring up an
  // offer of next to nothing.
  if (creditLeft <= MONEY_TOLERANCE) return null;
  // Each use carries its own list of links in add, and one use can hold several. Flattening them
  // gives one comma-separated sentence, for example two uses with two links and one link give
  // three parts.
  const uses = creditUses.flatMap((u) => u.add).map((l) => {
    // The invoice may be absent from the lookup. The link's own id is passed to invNumber as well,
    // so there is still something to name it by, and the member label in brackets is left out when
    // it is empty.
    const inv = s.invoiceLookup.get(l.invoice_id);
    const lab = s.memberLabel(inv);
    return `${money(l.amount)} of ${invNumber(inv, l.invoice_id)}${lab ? ` (${lab})` : ''}`;
  });
  return (
    <div className={styles.credit} role="status">
      <span>
        <b>{money(creditLeft)} credit on account</b>, kept from {credits.length === 1 ? `the ${showDate(credits[0]!.tx.date, MON_D)} deposit` : `${credits.length} deposits`}.{' '}
        {creditUses.length > 0 ? `It can pay ${uses.join(', ')}.` : 'Nothing is owed right now; it is offered on the next invoice.'}
      </span>
      {creditUses.length > 0 && <button type="button" disabled={s.busy} onClick={s.applyCredit}>Use credit</button>}
    </div>
  );
}

/**
 * The second tile changes its label and colour together: above the tolerance it warns with what is
 * owed, otherwise it turns to the good tone and says nothing is owed. The two tests must stay the
 * same, or the words and the colour would disagree.
 */
function FigureTiles({ s }: { s: BankMatchesState }) {
  const { figures } = s;
  // The label is also the React key of a tile, so the labels have to differ from each other. Only
  // the last tile has a second line, the number of deposits behind its sum.
  const tiles = [
    { label: 'Invoiced', value: figures.invoiced, hover: 'Invoices dated in this period (drafts left out)', tone: '' },
    { label: figures.owed > MONEY_TOLERANCE ? 'Still owed' : 'Nothing owed', value: figures.owed, hover: "What this period's invoices still have open (paid invoices count as paid)", tone: figures.owed > MONEY_TOLERANCE ? styles.warnTone : styles.goodTone },
    { label: 'Deposits linked', value: figures.linked, hover: "Deposits in this period you linked to this customer's invoices", tone: styles.goodTone },
    { label: 'To review', value: s.lists.toReviewSum, hover: "Deposits in this period that look like this customer's and are not linked yet", tone: styles.infoTone, second: plural(s.lists.periodCandidates.length, 'deposit') },
  ];
  return (
    <div className={styles.tiles}>
      {tiles.map((t) => (
        <div key={t.label} className={`${styles.tile} ${t.tone}`} title={t.hover}>
          <span className={styles.tileLabel}>{t.label}</span>
          <span className={styles.tileValue}>{money(t.value)}</span>
          {t.second && <span className={styles.faint}>{t.second}</span>}
        </div>
      ))}
    </div>
  );
}

/**
 * A preset is a start date that runs up to today, so its button shows as pressed only when both
 * ends match. With a preset starting 2024-01-01, moving the To field back by one day releases the
 * button although From is unchanged. The presets set both ends in one call, while the date fields
 * change one end each.
 */
function TopBar({ s, onEditPayer }: { s: BankMatchesState; onEditPayer?: () => void }) {
  // A customer with members is one who pays for others, which is what turns on the payer badge and
  // the 'Edit payer' wording. That button is left out when the caller passes no onEditPayer.
  const { from, to, today, members, name } = s;
  return (
    <div className={styles.topBar}>
      <div className={styles.period} role="group" aria-label="Period">
        <span className={styles.faint}>Period</span>
        {s.presets.map((pr) => (
          <button key={pr.label} type="button" aria-pressed={from === pr.from && to === today} onClick={() => s.setPeriod(pr.from, today)}>{pr.label}</button>
        ))}
        <input type="date" aria-label="From" value={from} onChange={(e) => s.setFrom(e.target.value)} />
        <span aria-hidden="true">–</span>
        <input type="date" aria-label="To" value={to} onChange={(e) => s.setTo(e.target.value)} />
      </div>
      <div className={styles.topActions}>
        {members.length > 0 && (
          <span className={styles.badgeViolet} title={`${name} pays for: ${members.map((m) => textOf(m.name)).join(', ')}`}>Payer · {plural(members.length, 'customer')}</span>
        )}
        {onEditPayer && <button type="button" onClick={onEditPayer}>{members.length > 0 ? 'Edit payer' : 'Pays for others?'}</button>}
        <button type="button" title="Everything invoiced against everything received in this period, printable" onClick={() => s.setStatementOpen(true)}>Statement</button>
      </div>
    </div>
  );
}

/** The layers over the window: a transaction's stored details, an invoice's preview, the statement. */
function Layers({ s, customer }: { s: BankMatchesState; customer: BankMatchesPanelProps['customer'] }) {
  // The layers are tested separately, so more than one can be open. The details layer closes when
  // the click lands on the backdrop itself: clicks inside the box bubble up to the same handler,
  // and comparing target with currentTarget keeps those from closing it. A preview gets an action
  // button only if its opener passed onUse; pressing it runs that action and then closes the
  // preview. The invoice's own customer is looked up first, with the window's customer as the
  // fallback.
  const { detailTx, preview } = s;
  return (
    <>
      {detailTx && (
        <div className={styles.layerBackdrop} onClick={(e) => { if (e.target === e.currentTarget) s.setDetailTx(null); }}>
          <div className={styles.layerBox} role="dialog" aria-modal="true" aria-label="Bank transaction details">
            <TransactionDetailPane tx={detailTx as DupeRow} onClose={() => s.setDetailTx(null)} />
          </div>
        </div>
      )}
      {preview && (
        <Suspense fallback={null}>
          <BankInvoicePreview
            invoice={preview.invoice as never}
            customer={(s.customerLookup.get(idOf(preview.invoice.customer_id)) ?? customer) as never}
            status={{ text: statusBadgeText(preview.invoice.status) }}
            deposits={s.previewDeposits(idOf(preview.invoice.id))}
            onUse={preview.onUse ? () => { preview.onUse?.(); s.setPreview(null); } : undefined}
            onClose={() => s.setPreview(null)}
          />
        </Suspense>
      )}
      {s.statementOpen && (
        <Suspense fallback={null}>
          <BankStatementView customer={customer} members={[customer, ...s.members]} invoices={s.groupInvoices} transactions={s.txs} from={s.from} to={s.to} pending={s.lists.periodCandidates.length} onClose={() => s.setStatementOpen(false)} />
        </Suspense>
      )}
    </>
  );
}

/**
 * Calls the hook once and hands the one state object to the parts below, so they draw from the
 * same render's values and write back through its setters. The hook runs before the early return
 * for loading, which keeps the order of hooks the same from one render to the next.
 */
export function BankMatchesPanel(props: BankMatchesPanelProps) {
  const s = useBankMatchesPanel(props);
  const { wide, selection, payer, name } = s;
  // With fill the body grows to its container's height and does not go under 420 pixels; without
  // it a wide body is fixed at 640. A narrow window gets no inline size.
  const { fill } = props;

  // The placeholder root carries the same ref as the full window, so the hook has an element to
  // work with from the first render on.
  if (s.loading) {
    return (
      <div ref={s.rootRef} className={styles.panel} aria-busy="true">
        <div className={styles.placeholder} />
        <div className={styles.placeholder} />
      </div>
    );
  }

  // A wide window shows the list and the detail side by side. A narrow one shows one of them,
  // decided by whether something is selected, so clearing the selection is what brings the list
  // back. Layers comes last and outside the body, and so does not depend on which of the two is
  // showing.
  return (
    <div ref={s.rootRef} className={styles.panel} data-testid="bank-matches-panel">
      <TopBar s={s} onEditPayer={props.onEditPayer} />
      {payer && (
        <p className={styles.note}>{textOf(payer.name)} pays {name}’s invoices. Their deposits are matched in {textOf(payer.name)}’s Bank matches; what they paid for {name} shows here under Linked.</p>
      )}
      <CreditNote s={s} />
      <FigureTiles s={s} />
      <FocusNote s={s} />
      <div className={styles.body} style={wide ? { minHeight: fill ? 420 : 640, height: fill ? undefined : 640, flex: fill ? 1 : undefined } : undefined}>
        {(wide || !selection) && <DepositList s={s} />}
        {(wide || selection) && <div className={styles.detail}><Detail s={s} /></div>}
      </div>
      <Layers s={s} customer={props.customer} />
    </div>
  );
}

/**
 * Exported by default too, the form that lazy needs when a caller loads this window on demand.
 */
export default BankMatchesPanel;
