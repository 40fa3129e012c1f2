// The detail side of the bank matches window for a split payment and for a linked deposit, and
// the date block the lists show.
import type { ReactNode } from 'react';
import { day10, depositCreditLeft, fillLumpSum, idOf, openBalance, type SplitDepositGroup } from '../rules/bank/bankMatch.ts';
import { invNumber, splitExplanation, splitLayout, type LinkedDeposit } from '../rules/bank/matchPanel.ts';
import { MONEY_TOLERANCE } from '../rules/money/cents.ts';
import { moneyText as money } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import { showDate, statusBadgeText } from './bankMatchesText.ts';
import type { BankMatchesState } from './useBankMatchesPanel.ts';
import styles from './BankMatches.module.css';

/**
 * Date formats handed to showDate, kept here because the review of a deposit uses the long one as
 * well, and the list rows and the credit note use the short one. The short form leaves out the
 * year.
 */
export const LONG_DATE: Intl.DateTimeFormatOptions = { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' };
export const MON_D: Intl.DateTimeFormatOptions = { month: 'short', day: 'numeric' };
/**
 * One hover text for the Details buttons in the split, linked and review views.
 */
export const DETAILS_TITLE = 'See everything stored for this bank transaction, including the original statement row';

/** "← All deposits" above a detail in the narrow layout, where the detail takes the window. */
export function BackToList({ s }: { s: BankMatchesState }) {
  // A wide window keeps the list beside the detail, so there is nothing to go back to.
  if (s.wide) return null;
  return <button type="button" className={styles.back} onClick={s.clearSelection}>← All deposits</button>;
}

/**
 * Shows how several deposits together pay a set of invoices, one column for each deposit and one
 * row for each invoice, before anything is written. linkSplit receives the whole group and not the
 * shares drawn here. 'Link one at a time instead' leaves this view by selecting the first deposit
 * of byAmount for an ordinary review.
 */
export function SplitView({ s, group }: { s: BankMatchesState; group: SplitDepositGroup }) {
  // Maps a deposit's id to its shares, each with an invoice id and an amount. The table cells
  // below look their figures up in it.
  const shares = fillLumpSum(group);
  // The headings, the cells and the total row all walk byAmount, so a column keeps to one deposit;
  // using group.txs in one of them could put amounts under the wrong heading. latest may be
  // missing, in which case the closing note falls back to today.
  const { dates, byAmount, invoices: invs, latest } = splitLayout(group);
  // The explanation needs the words that tied the deposit to this customer. They are taken from
  // the candidate of the group's first deposit; if there is no such candidate, or its hit is
  // empty, the customer's name stands in.
  const first = s.candidates.find((c) => idOf(c.tx.id) === idOf(group.txs[0]!.id));
  const hit = first?.nameHit || s.name;
  return (
    <div className={styles.detailBody} data-testid="split-view">
      <BackToList s={s} />
      <h3 className={styles.detailHead}>{group.txs.length} deposits · {dates.map((d) => showDate(d, LONG_DATE)).join(' – ')}</h3>
      <p className={styles.sum}>{group.txs.map((t) => `+${money(t.amount)}`).join(' + ')} = {money(group.total)}</p>
      {group.txs.map((t) => (
        <div key={String(t.id)} className={styles.descLine}>
          <span>{textOf(t.description) || '(no description)'}</span>
          {idOf(t.id) === group.testTxId && <span className={styles.badgeAmber}>Test payment</span>}
          <button type="button" className={styles.small} title={DETAILS_TITLE} onClick={() => s.setDetailTx(t)}>Details</button>
        </div>
      ))}
      <p className={styles.explain}>{splitExplanation(group, hit)}</p>
      <div className={styles.tableWrap}>
        <table className={styles.splitTable}>
          <thead>
            <tr><th>Invoice</th><th>Total</th>{byAmount.map((t) => <th key={String(t.id)}>From {money(t.amount)}</th>)}</tr>
          </thead>
          <tbody>
            {invs.map((inv) => (
              <tr key={String(inv.id)}>
                <td>
                  <button type="button" className={styles.linkBtn} title="Preview this invoice" onClick={() => s.openPreview(inv)}>{invNumber(inv)}</button>
                  <div className={styles.faint}>{s.memberLabel(inv) ? `${s.memberLabel(inv)} · ` : ''}{showDate(inv.issue_date)}</div>
                </td>
                <td>{money(openBalance(inv))}</td>
                {byAmount.map((t) => {
                  // A deposit need not touch each invoice, so a missing share shows as a dash. Say
                  // deposits of 1000 and 500 pay invoices of 700 and 800, oldest first: the 1000
                  // covers 700 and then 300 of the second, and the 500 covers the rest. The first
                  // row reads 700 and a dash, the second 300 and 500.
                  const share = (shares.get(idOf(t.id)) ?? []).find((x) => x.invoice_id === idOf(inv.id));
                  return <td key={String(t.id)}>{share ? money(share.amount) : '—'}</td>;
                })}
              </tr>
            ))}
            <tr className={styles.totalRow}><td>Total</td><td>{money(group.total)}</td>{byAmount.map((t) => <td key={String(t.id)}>{money(t.amount)}</td>)}</tr>
          </tbody>
        </table>
      </div>
      <p className={styles.faint}>The biggest deposit fills the invoices oldest first; the smaller one covers what is left. Each deposit stays its own bank line, so your bank totals still match.</p>
      <div className={styles.buttons}>
        <button type="button" className={styles.primary} disabled={s.busy} onClick={() => s.linkSplit(group)}>
          Link {group.txs.length === 2 ? 'both' : `all ${group.txs.length}`} to {invs.length} invoice{invs.length === 1 ? '' : 's'}
        </button>
        <button type="button" disabled={s.busy} onClick={() => s.select({ list: 'review', id: idOf(byAmount[0]!.id) })}>Link one at a time instead</button>
      </div>
      <p className={styles.faint}>Open invoices get marked paid on {showDate(latest ?? s.today)}.</p>
    </div>
  );
}

/**
 * One payment of a linked deposit. The figure at the end is what this link applies, which can be
 * less than the invoice total printed in the middle.
 */
function LinkLine({ s, link }: { s: BankMatchesState; link: LinkedDeposit['links']['links'][number] }) {
  // A link can outlive what the lookup knows. Without the invoice the line shows the bare id and
  // 'invoice not found', and drops the preview button and the status, which need the row.
  const inv = s.invoiceLookup.get(link.invoice_id);
  return (
    <li>
      <span aria-hidden="true">↔</span>
      {inv ? <button type="button" className={styles.linkBtn} title="Preview this invoice" onClick={() => s.openPreview(inv)}>{invNumber(inv)}</button> : <span>#{link.invoice_id}</span>}
      {s.memberLabel(inv) && <span className={styles.faint}>{s.memberLabel(inv)}</span>}
      {inv && <span className={styles.badge}>{statusBadgeText(inv.status)}</span>}
      <span className={styles.faint}>
        {inv ? `${showDate(inv.issue_date)} · total ${money(inv.amount)}` : 'invoice not found'}
        {link.recorded ? ' · was already paid; linked as proof' : ''}
        {link.from_credit ? ` · paid from credit${link.date ? ` on ${showDate(link.date)}` : ''}` : ''}
      </span>
      <span className={styles.amount}>{money(link.amount)}</span>
    </li>
  );
}

/**
 * Shows where a linked deposit went and, if the link belongs to this group, lets the user undo it.
 * The list uses the index as its key, so two links to the same invoice still get separate keys.
 */
export function LinkedView({ s, entry }: { s: BankMatchesState; entry: LinkedDeposit }) {
  const { tx, links } = entry;
  // The link records which customer it was made under. If that customer is outside this window's
  // group, the unlink button gives way to a note that says whose window to open.
  const own = s.groupIds.includes(links.customer_id);
  // What is still unspent of the credit this deposit kept. At or below the tolerance the line says
  // the credit is used up; the line appears only if the links recorded a credit at all.
  const left = depositCreditLeft(tx);
  // May be undefined, and then the note uses the wording 'another customer' and 'their'.
  const linker = s.customerLookup.get(links.customer_id);
  return (
    <div className={styles.detailBody} data-testid="linked-view">
      <BackToList s={s} />
      <h3 className={styles.detailHead}>Linked deposit · {showDate(tx.date, LONG_DATE)} {money(tx.amount)}</h3>
      <div className={styles.descLine}>
        <span>{textOf(tx.description) || '(no description)'}</span>
        <button type="button" className={styles.small} title={DETAILS_TITLE} onClick={() => s.setDetailTx(tx)}>Details</button>
      </div>
      <ul className={styles.linkList}>
        {links.links.map((l, i) => <LinkLine key={i} s={s} link={l} />)}
      </ul>
      {links.credit && (
        <p className={styles.creditLine}>{left > MONEY_TOLERANCE ? 'Kept as credit on account' : 'Credit kept from this deposit, all used'} <b>{money(left)}</b></p>
      )}
      {own ? (
        <>
          <button type="button" className={styles.danger} disabled={s.busy} onClick={() => s.unlink(tx)}>Unlink deposit</button>
          <p className={styles.faint}>Invoices this deposit paid go back to what they owed. Invoices that were already paid stay paid.{links.credit ? ' Credit it kept goes too.' : ''}</p>
        </>
      ) : (
        <p className={styles.faint}>Linked by {textOf(linker?.name) || 'another customer'}, who pays for {s.name}. To change it, open {textOf(linker?.name) || 'their'} Bank matches.</p>
      )}
    </div>
  );
}

/**
 * Draws the date as month, day and year stacked, with the full date as the label for screen
 * readers.
 */
export function DateBlock({ date }: { date: unknown }): ReactNode {
  const d = day10(date);
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(d);
  // Anything that does not come out as year-month-day is printed as the text it is, so an odd date
  // from an import does not turn into 'Invalid Date'.
  if (!m) return <span className={styles.dateBlock}>{textOf(date)}</span>;
  // Built from its parts so that it means local midnight. new Date('2024-03-05') is read as UTC
  // and would show 4 March west of Greenwich. Months count from 0, so '03' becomes 2.
  const dt = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return (
    <span className={styles.dateBlock} aria-label={dt.toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' })}>
      <span>{dt.toLocaleDateString(undefined, { month: 'short' })}</span>
      <b>{dt.getDate()}</b>
      <span>{dt.getFullYear()}</span>
    </span>
  );
}

