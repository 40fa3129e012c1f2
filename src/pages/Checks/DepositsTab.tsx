// The Deposits tab: the invoice payments not deposited yet, checks typed in by hand, cash and
// cash back, the slip preview with the bank line, print and PDF, and the deposits made.
import { useEffect, useMemo, useState } from 'react';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { amountProblem } from '../../rules/checks/checkAmount.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayPlusDays, todayYmd } from '../../rules/dates/dates.ts';
import { roundCents, checkAmountCents } from '../../rules/money/cents.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError } from '../../components/Toasts.tsx';
import type { Deposit } from './checkDesigns.ts';
import { perfHeight } from './checkLayout.ts';
import { CheckPreview } from './checkPageRenderer.tsx';
import { printPages, saveChecksPdf } from './checkPrinting.ts';
import type { ChecksContext } from './checksParts.ts';
import { usDate } from './checksScreen.ts';
import { CASH_BACK_PROBLEM, depositCandidates, depositPages, depositSlips, depositSlipsProblem, type DepositInvoice } from './deposits.ts';
import { micrLineProblem } from './micr.ts';
import styles from './Checks.module.css';
import dep from './Deposits.module.css';
import { randomBase36 } from '../../rules/ids.ts';

/**
 * Shown by `recordDeposit` when no item counts and cash is 0; cash back alone doesn't make a
 * deposit.
 */
export const NOTHING_TO_DEPOSIT = 'Tick at least one check, or enter cash, first.';
/**
 * `days` is counted back from today to get the earliest payment date. The starting value of
 * `period`, 60, has to be one of these for the select to show it.
 */
const PERIODS = [
  { days: 30, label: 'the last 30 days' },
  { days: 60, label: 'the last 60 days' },
  { days: 365, label: 'the last year' },
] as const;

/**
 * One row typed by hand. The amount stays as typed text, so a half-finished entry such as "45." is
 * not rewritten under the cursor; `typedAmount` turns it into a number when the items are built.
 */
interface HandCheck {
  /**
   * Identifies the row for editing and removal, and becomes part of the item key in a recorded
   * deposit.
   */
  id: string;
  payer: string;
  checkNo: string;
  amount: string;
}

/** The amount of a typed text: its cents when it is an amount a check can carry, else 0. */
export function typedAmount(text: string): number {
  // Blank text is settled before `amountProblem` is asked. "12.34" goes through 1234 cents and
  // comes back as 12.34; "abc" and "-5" give 0, which callers treat as nothing entered.
  return text.trim() !== '' && amountProblem(text) === '' ? checkAmountCents(text) / 100 : 0;
}

/** Check numbers keep letters, digits and hyphens, at most 10. */
export const cleanCheckNo = (text: string): string => text.replace(/[^A-Za-z0-9-]/g, '').slice(0, 10);


/**
 * Null means the answer is still awaited; an empty array means it came back with nothing or
 * failed. The payments list tells "Loading invoices…" from "No payments waiting" by this
 * difference.
 */
type Loaded = DepositInvoice[] | null;

// Kept whole: the deposit slip's ticks, hand fields and print share one state; its markup is most
// of it.
export function DepositsTab({ ctx }: { ctx: ChecksContext }) {
  const { account, prefs, design } = ctx;
  const [invoices, setInvoices] = useState<Loaded>(null);
  const [period, setPeriod] = useState(60);
  // Holds just the boxes the user has changed, by candidate key. A key that is absent falls back
  // to the candidate's `byCheck`, so a fresh list shows its defaults without any setup here.
  const [ticks, setTicks] = useState<Record<string, boolean>>({});
  // Check numbers by candidate key, already cleaned by `cleanCheckNo`.
  const [numbers, setNumbers] = useState<Record<string, string>>({});
  const [hand, setHand] = useState<HandCheck[]>([]);
  const [cashText, setCashText] = useState('');
  const [cashBackText, setCashBackText] = useState('');
  // The initializer runs once, when the tab mounts; after that the date changes through the field
  // alone, and recording a deposit leaves it as it is.
  const [date, setDate] = useState(() => todayYmd());
  // The deposit the confirm dialog is asking about; null keeps the dialog closed.
  const [undo, setUndo] = useState<Deposit | null>(null);

  useEffect(() => {
    // Turned off when the tab unmounts, so a late answer neither sets state nor shows an error for
    // a tab the user has left.
    let live = true;
    invoicesApi
      .listAnswer()
      .then((a) => {
        // An answer that isn't ok, or whose body isn't an array, becomes an empty list, so the
        // code below can rely on an array once loading is over.
        if (live) setInvoices(a.ok && Array.isArray(a.json) ? a.json : []);
      })
      .catch((e: unknown) => {
        if (!live) return;
        // Without this the state would stay null and the list would show "Loading invoices…" for
        // good.
        setInvoices([]);
        showError('Could not load your invoices.', e);
      });
    return () => {
      live = false;
    };
  }, []);

  const deposits = prefs.deposits;
  // The start of the chosen period: on 1 June with 60 days this is 2 April.
  const since = todayPlusDays(-period);
  // The recorded deposits are an input, so recording one takes its payments out of the list and
  // undoing it brings them back, with no separate mark on the invoices.
  const candidates = useMemo(() => depositCandidates(invoices ?? [], deposits, since), [invoices, deposits, since]);
  // `??` rather than `||`, so a box the user has cleared (false) wins over a customer who pays by
  // check.
  const ticked = (key: string, byCheck: boolean) => ticks[key] ?? byCheck;
  // The lines of the deposit: ticked invoice payments in list order, then the hand checks. Slips,
  // total, preview, PDF and the recorded deposit all come from this one list.
  const items = useMemo(() => {
    const list: { key: string; label: string; amount: number }[] = [];
    for (const c of candidates) {
      // The same rule as `ticked`. The two must stay alike, or a box could show one thing while
      // the total counts another.
      if (!(ticks[c.key] ?? c.byCheck)) continue;
      // A cleared number field leaves an empty string, which is falsy, so the label goes back to
      // the plain customer name.
      const no = numbers[c.key];
      list.push({ key: c.key, amount: c.amount, label: no ? `${c.customer} #${no}` : c.customer });
    }
    for (const h of hand) {
      // A row whose amount is blank or unusable comes out as 0 and is skipped below: it stays on
      // screen but doesn't count as a check.
      const amount = typedAmount(h.amount);
      // The `manual:` prefix keeps hand checks apart from invoice keys, which look like
      // "57:2026-05-20:120.00". Without a payer the label reads "Check".
      if (amount > 0) list.push({ key: `manual:${h.id}`, amount, label: `${h.payer.trim() || 'Check'}${h.checkNo ? ` #${h.checkNo}` : ''}` });
    }
    return list;
  }, [candidates, ticks, numbers, hand]);
  const cash = typedAmount(cashText);
  const cashBack = typedAmount(cashBackText);
  // One memoized object feeds both the slips and the pages, so the total on screen and the printed
  // paper rest on the same figures, and neither is rebuilt while nothing in it changes.
  const input = useMemo(() => ({ date, items, cash, cashBack }), [date, items, cash, cashBack]);
  const slips = useMemo(() => depositSlips(input), [input]);
  // Added up from the slips, so it agrees with what they show. The rounding removes the residue of
  // adding decimal fractions, as in 0.1 + 0.2.
  const total = roundCents(slips.reduce((s, slip) => s + slip.total, 0));
  // An empty string means the slips can be used. Any other text is shown as an alert and turns the
  // three main buttons off.
  const problem = depositSlipsProblem(slips);
  const micrFont = design.micrFont ?? null;
  const perf = prefs.perf;
  const pages = useMemo(() => depositPages(account, input, { micrFont, perf }), [account, input, micrFont, perf]);
  const band = perfHeight(perf);
  // The preview shows the first page alone, in a copy whose height is set to the slip's band.
  // `pages` itself is left untouched, because print and PDF use it at full height.
  const preview = useMemo(() => (pages[0] ? { ...pages[0], h: band } : null), [pages, band]);
  // Cash back is left out on purpose of this test: 20 back with no checks and no cash is still
  // nothing to deposit.
  const nothing = items.length === 0 && cash === 0;
  const disabled = nothing || problem !== '';
  // Affects just the note under the preview. It is not part of `disabled`, so a deposit can be
  // printed and recorded when the bank line can't be.
  const bankProblem = micrLineProblem({ routing: account.routing_number, account: account.account_number, checkNumber: '', business: false });

  // Takes the pages as an argument because it serves both the current slip and "Print again" on an
  // old deposit. A failure ends in a toast here, which lets the click handlers drop the promise
  // with `void`.
  const print = async (list: typeof pages, title: string) => {
    try {
      await printPages(list, title);
    } catch (e) {
      showError('Could not print.', e);
    }
  };

  const recordDeposit = () => {
    // Repeats the two conditions that disable the button, so the handler holds to them by itself
    // whichever way it is called.
    if (nothing) {
      showError(NOTHING_TO_DEPOSIT);
      return;
    }
    if (problem) {
      showError(CASH_BACK_PROBLEM);
      return;
    }
    // One reading of the clock gives both the id, as base-36 text, and the `at` timestamp, so the
    // two refer to the same moment.
    const ms = nowMs();
    const deposit: Deposit = { id: ms.toString(36), date, items, cash, cashBack, total: roundCents(total), at: new Date(ms).toISOString() };
    // The newest goes first, because "Deposits made" lists just the first eight. Older ones stay
    // stored and are still passed to `depositCandidates`.
    ctx.saveCheckPrefs({ deposits: [deposit, ...deposits] });
    ctx.showSuccess(`Deposit of ${fmtMoney(deposit.total)} on ${usDate(date)} recorded. Those payments leave the list.`);
    // Clearing comes after the save. Invoice payments leave through the stored deposit, but hand
    // checks and cash live in this state alone and would be counted again in the next deposit. Old
    // ticks go too, so the remaining rows return to their defaults.
    setTicks({});
    setNumbers({});
    setHand([]);
    setCashText('');
    setCashBackText('');
  };

  // Replaces one field in the row with this id and keeps the other row objects as they are. An id
  // that is no longer in the list changes nothing.
  const setHandField = (id: string, field: keyof HandCheck, value: string) => setHand((list) => list.map((h) => (h.id === id ? { ...h, [field]: value } : h)));
  // Gives "1 check", but "0 checks" and "2 checks".
  const countText = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

  return (
    <div className={dep.grid}>
      <section className={dep.previewCol} aria-label="Deposit slip preview">
        <div className={styles.previewBar}>
          <h2 className={styles.sectionTitle}>Deposit slip</h2>
          <span className={styles.chipStatic}>Plain paper · check size, top of the page</span>
          {slips.length > 1 ? <span className={styles.chipStatic}>{`${slips.length} slips (18 checks each)`}</span> : null}
        </div>
        <div className={styles.previewBox}>{preview ? <CheckPreview page={preview} label="Deposit slip preview" /> : null}</div>
        <p className={styles.muted}>
          {bankProblem
            ? `No bank line will print: ${bankProblem} Add it under Write → Paper & fit → Edit bank details.`
            : 'The line along the bottom carries your routing and account numbers, so the bank can read the slip. The bank encodes the amount itself.'}
        </p>
        {deposits.length ? (
          <div className={dep.made}>
            <h3 className={dep.heading}>Deposits made</h3>
            <ul className={dep.madeList}>
              {deposits.slice(0, 8).map((d) => (
                <li key={d.id}>
                  <span>{`${usDate(d.date)} · ${countText(d.items.length, 'item', 'items')}${d.cash ? ' + cash' : ''}`}</span>
                  <strong>{fmtMoney(d.total)}</strong>
                  <button type="button" className={styles.button} onClick={() => void print(depositPages(account, d, { micrFont, perf }), `Deposit ${d.date}`)}>Print again</button>
                  <button type="button" className={styles.button} onClick={() => setUndo(d)}>Undo</button>
                </li>
              ))}
            </ul>
          </div>
        ) : null}
      </section>

      <aside className={styles.sidePanel} aria-label="Payments to deposit">
        <h3 className={dep.heading}>Payments you received</h3>
        <p className={styles.muted}>From paid invoices not deposited yet. Customers who usually pay by check are ticked.</p>
        <label className={styles.field}>
          <span>Show</span>
          <select value={period} onChange={(e) => setPeriod(Number(e.target.value))}>
            {PERIODS.map((p) => <option key={p.days} value={p.days}>{p.label}</option>)}
          </select>
        </label>
        <div role="list" aria-label="Payments" className={dep.list}>
          {invoices === null ? (
            <p className={styles.muted} role="listitem">Loading invoices…</p>
          ) : candidates.length === 0 ? (
            <p className={styles.muted} role="listitem">No payments waiting. Mark an invoice paid, or add a check by hand below.</p>
          ) : (
            candidates.map((c) => {
              // Also decides whether the check number box is shown. Unticking hides the box but
              // keeps its text in `numbers`, so ticking the row again brings the number back.
              const on = ticked(c.key, c.byCheck);
              return (
                <div key={c.key} role="listitem" className={dep.row}>
                  <input type="checkbox" aria-label={`Include ${c.customer}, ${fmtMoney(c.amount)}`} checked={on} onChange={(e) => setTicks((t) => ({ ...t, [c.key]: e.target.checked }))} />
                  <div className={dep.rowText}>
                    <strong>{c.customer}</strong>
                    <span className={styles.muted}>{`Invoice ${c.invoiceNumber} · paid ${usDate(c.date)}${c.byCheck ? ' · pays by check' : ''}`}</span>
                    {on ? (
                      <input className={dep.checkNo} aria-label={`Check number from ${c.customer}`} placeholder="Check #" value={numbers[c.key] ?? ''} onChange={(e) => setNumbers((n) => ({ ...n, [c.key]: cleanCheckNo(e.target.value) }))} />
                    ) : null}
                  </div>
                  <span className={dep.amount}>{fmtMoney(c.amount)}</span>
                </div>
              );
            })
          )}
        </div>
        {hand.map((h) => (
          <div key={h.id} className={dep.hand}>
            <label className={styles.field}><span>From</span><input value={h.payer} onChange={(e) => setHandField(h.id, 'payer', e.target.value)} /></label>
            <label className={styles.field}><span>Check #</span><input value={h.checkNo} onChange={(e) => setHandField(h.id, 'checkNo', cleanCheckNo(e.target.value))} /></label>
            <label className={styles.field}><span>Amount</span><input inputMode="decimal" value={h.amount} onChange={(e) => setHandField(h.id, 'amount', e.target.value)} /></label>
            <button type="button" className={styles.button} aria-label="Remove this check" title="Remove this check" onClick={() => setHand((list) => list.filter((x) => x.id !== h.id))}>×</button>
          </div>
        ))}
        <button type="button" className={styles.button} onClick={() => setHand((list) => [...list, { id: randomBase36(6), payer: '', checkNo: '', amount: '' }])}>Add a check by hand</button>
        <div className={dep.three}>
          <label className={styles.field}><span>Date</span><input type="date" value={date} onChange={(e) => setDate(e.target.value)} /></label>
          <label className={styles.field}><span>Cash</span><input inputMode="decimal" placeholder="0.00" value={cashText} onChange={(e) => setCashText(e.target.value)} /></label>
          <label className={styles.field}><span>Cash back</span><input inputMode="decimal" placeholder="0.00" value={cashBackText} onChange={(e) => setCashBackText(e.target.value)} /></label>
        </div>
        <p className={dep.total} data-testid="deposit-total">
          <span>{`Total deposit · ${countText(items.length, 'check', 'checks')}${cash !== 0 ? ' + cash' : ''}`}</span>
          <strong>{fmtMoney(total)}</strong>
        </p>
        {problem ? <p className={styles.problem} role="alert">{problem}</p> : null}
        <div className={styles.formButtons}>
          <button type="button" className={styles.button} disabled={disabled} onClick={() => void saveChecksPdf(pages, `deposit-${date}.pdf`)}>Save PDF</button>
          <button type="button" className={styles.button} disabled={disabled} onClick={recordDeposit}>Mark deposited</button>
          <button type="button" className={`${styles.button} ${styles.primary}`} disabled={disabled} onClick={() => void print(pages, `Deposit ${date}`)}>Print deposit slip</button>
        </div>
      </aside>

      <ConfirmModal
        isOpen={undo !== null}
        title="Undo this deposit?"
        message={undo ? `The ${fmtMoney(undo.total)} deposit of ${usDate(undo.date)} is removed from the list, and its payments can be deposited again. Nothing at your bank changes.` : ''}
        confirmText="Undo deposit"
        onConfirm={() => {
          // Narrows `undo` for the lines below; the dialog is open just while it is set.
          if (!undo) return;
          // Removal goes by id, since two deposits can share a date and a total. With the deposit
          // gone, the candidates are worked out anew and its payments appear again.
          ctx.saveCheckPrefs({ deposits: deposits.filter((d) => d.id !== undo.id) });
          ctx.showSuccess(`Deposit of ${usDate(undo.date)} removed.`);
          // Closes the dialog; the toast above has already taken the date it needs.
          setUndo(null);
        }}
        onCancel={() => setUndo(null)}
      />
    </div>
  );
}
