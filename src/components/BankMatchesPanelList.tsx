// The list side of the bank matches window: the two tabs, the search, the kind filter, the
// deposits to review (split payments first) or linked, and the names deposits are matched on.
import { idOf, streetNameKey } from '../rules/bank/bankMatch.ts';
import { candidateHint, invNumber } from '../rules/bank/matchPanel.ts';
import { moneyText as money } from '../rules/money/currency.ts';
import { textOf } from '../rules/values/numbers.ts';
import { plural } from '../rules/values/text.ts';
import { KIND_BADGES, showDate } from './bankMatchesText.ts';
import { DateBlock, MON_D } from './BankMatchesPanelDetails.tsx';
import type { BankMatchesState } from './useBankMatchesPanel.ts';
import styles from './BankMatches.module.css';

/**
 * Draws the split payments first and the single deposits after them, then a note if there are
 * neither. The two kinds of row select differently: a group sets the selection directly with list
 * 'group', while a deposit goes through select with list 'review'.
 */
function ReviewRows({ s }: { s: BankMatchesState }) {
  // The first two are the rows left to show; periodCandidates is the wider list for the period.
  // The empty note compares them: 5 candidates and no rows means the search hid them, while 0
  // candidates brings the advice on a longer period, an import or another bank name.
  const { reviewList, shownGroups, periodCandidates } = s.lists;
  const { selection } = s;
  return (
    <>
      {shownGroups.map((g) => {
        // A group has no id of its own here, so the id of its first deposit stands for it. The
        // same number can also belong to a single deposit, which is why the highlight tests
        // selection.list as well as the id; the id alone could light up both rows.
        const gid = idOf(g.txs[0]!.id);
        return (
          <div key={`g${gid}`} role="listitem" className={`${styles.group} ${selection?.list === 'group' && selection.id === gid ? styles.selected : ''}`} onClick={() => s.setSelection({ list: 'group', id: gid })}>
            <div className={styles.groupHead}>Paid together · {g.txs.length} deposits <span className={styles.plus}>+{money(g.total)}</span></div>
            {g.txs.map((t) => (
              <div key={String(t.id)} className={styles.groupLine}>
                <span className={styles.faint}>{showDate(t.date, MON_D)}</span>
                <span className={styles.desc}>{textOf(t.description)}</span>
                {idOf(t.id) === g.testTxId && <span className={styles.badgeAmber}>Test payment</span>}
                <span className={styles.plus}>+{money(t.amount)}</span>
              </div>
            ))}
          </div>
        );
      })}
      {reviewList.map((c) => {
        // This id is both the row's key and what select stores, so it has to come from idOf on
        // both sides of the comparison with selection.id.
        const id = idOf(c.tx.id);
        // candidateHint gets a function to turn a customer id into a name, so it needs no access
        // to the lookup itself. An id without a customer goes through textOf as undefined, and an
        // empty hint leaves its span out.
        const what = candidateHint(c, (cid) => textOf(s.customerLookup.get(cid)?.name));
        return (
          <button key={id} type="button" role="listitem" className={`${styles.row} ${selection?.list === 'review' && selection.id === id ? styles.selected : ''}`} onClick={() => s.select({ list: 'review', id })}>
            <DateBlock date={c.tx.date} />
            <span className={styles.rowMain}>
              <span className={styles.desc}>{textOf(c.tx.description) || '(no description)'}</span>
              <span className={styles.rowMeta}>
                <span className={`${styles.kind} ${styles[`k${c.kind}`]}`} title={KIND_BADGES[c.kind].hover}>{KIND_BADGES[c.kind].text}</span>
                {what && <span className={styles.faint}>{what}</span>}
              </span>
            </span>
            <span className={styles.plus}>+{money(c.tx.amount)}</span>
          </button>
        );
      })}
      {reviewList.length === 0 && shownGroups.length === 0 && (
        <p className={styles.empty}>{periodCandidates.length > 0 ? 'No deposits match this search.' : 'No unlinked deposits in this period look like this customer’s. Try a longer period, import a statement on the Transactions page, or add the name their payments show under.'}</p>
      )}
    </>
  );
}

/**
 * The linked deposits, each with the invoices it pays named on its second line. An invoice that is
 * not in the lookup is still given to invNumber with its id, so the line does not lose an entry.
 */
function LinkedRows({ s }: { s: BankMatchesState }) {
  const { linkedList } = s.lists;
  return (
    <>
      {linkedList.map(({ tx, links }) => {
        // As in the review rows, the highlight needs both the list name and the id, since the
        // selection can hold the same id under another list.
        const id = idOf(tx.id);
        return (
          <button key={id} type="button" role="listitem" className={`${styles.row} ${s.selection?.list === 'linked' && s.selection.id === id ? styles.selected : ''}`} onClick={() => s.select({ list: 'linked', id })}>
            <DateBlock date={tx.date} />
            <span className={styles.rowMain}>
              <span className={styles.desc}>{textOf(tx.description) || '(no description)'}</span>
              <span className={styles.faint}>↔ {links.links.map((l) => invNumber(s.invoiceLookup.get(l.invoice_id), l.invoice_id)).join(', ')}</span>
            </span>
            <span>{money(tx.amount)}</span>
          </button>
        );
      })}
      {linkedList.length === 0 && <p className={styles.empty}>No linked deposits in this period yet. Deposits you link appear here.</p>}
    </>
  );
}

/**
 * A folded line that sums up what deposits are matched on, opening to the editable names. Enter in
 * the field and the Add button run the same addBankName, which takes the text from the shared
 * newName and not from an argument.
 */
function BankNames({ s }: { s: BankMatchesState }) {
  // The customer's own name is shown as a chip without a remove button; only the entries of
  // bankNames can be taken off. Removing one saves the whole remaining list: with A and B stored,
  // removing A saves a list of just B. The name doubles as React key and as the value filtered
  // out, so two equal entries would share a key and go together.
  const { name, bankNames, members, namesOpen } = s;
  return (
    <div className={styles.names}>
      <button type="button" className={styles.namesToggle} aria-expanded={namesOpen} onClick={() => s.setNamesOpen(!namesOpen)}>
        {namesOpen ? '▾' : '▸'} Looks for “{name}”{bankNames.length > 0 ? ` + ${plural(bankNames.length, 'bank name')}` : ''}{members.length > 0 ? ` and the ${plural(members.length, 'street name')}` : ''}
      </button>
      {namesOpen && (
        <div className={styles.namesBody}>
          <p className={styles.faint}>Deposits that mention any of these are matched to {name}. Add the wording your bank uses, e.g. “ZELLE FROM J SMITH”.</p>
          {members.length > 0 && <p className={styles.faint}>On {name}’s deposits it also looks for each customer’s street or name: {members.map((m) => streetNameKey(m.street_address) || textOf(m.name)).join(', ')}.</p>}
          <div className={styles.chips}>
            <span className={styles.chipPlain}>{name}</span>
            {bankNames.map((n) => (
              <span key={n} className={styles.chipPlain}>{n}
                <button type="button" aria-label={`Remove bank name ${n}`} disabled={s.busy} onClick={() => void s.saveBankNames(bankNames.filter((x) => x !== n))}>✕</button>
              </span>
            ))}
          </div>
          <div className={styles.addRow}>
            <input placeholder="How they show on your statement" aria-label="Add bank name" value={s.newName} onChange={(e) => s.setNewName(e.target.value)} onKeyDown={(e) => { if (e.key === 'Enter') void s.addBankName(); }} />
            <button type="button" onClick={() => void s.addBankName()}>＋ Add</button>
          </div>
        </div>
      )}
    </div>
  );
}

/**
 * Puts the tabs, the search, the kind filter, the rows and the bank names in one column. The rows
 * handle clicks themselves; the keys are handled once on the surrounding list, through onListKey.
 */
export function DepositList({ s }: { s: BankMatchesState }) {
  // The kind filter belongs to the review tab and is not drawn on the linked one. A kind with no
  // deposits gets no chip, so with counts of 3, 0 and 2 the chips are All, the first kind and the
  // third.
  const { tab, kindFilter } = s;
  // The numbers on the tabs come from the period's lists and not from the rows shown, so the
  // review tab can read 5 while a search leaves 2 rows below it.
  const { periodCandidates, periodLinked, kindCounts } = s.lists;
  // Uses the same tests as the empty notes in ReviewRows and LinkedRows, and has to stay in step
  // with them. On the review tab a group alone is enough to make it a list. When this is true, the
  // role, the label, the tab stop and the key handler are all left off the container.
  const empty = tab === 'review' ? s.lists.reviewList.length === 0 && s.lists.shownGroups.length === 0 : s.lists.linkedList.length === 0;
  // In a wide window the column takes 36 percent and at least 320 pixels beside the detail. In a
  // narrow one it is limited in height instead.
  return (
    <div className={styles.listCol} style={s.wide ? { flexBasis: '36%', minWidth: 320 } : { maxHeight: 560 }}>
      <div role="tablist" className={styles.tabs}>
        <button role="tab" aria-selected={tab === 'review'} onClick={() => s.showTab('review')}>To review <span className={styles.count}>{periodCandidates.length}</span></button>
        <button role="tab" aria-selected={tab === 'linked'} onClick={() => s.showTab('linked')}>Linked <span className={styles.count}>{periodLinked.length}</span></button>
      </div>
      <input className={styles.search} placeholder="Search description or amount" aria-label="Search description or amount" value={s.search} onChange={(e) => s.setSearch(e.target.value)} />
      {tab === 'review' && (
        <div className={styles.chips}>
          <button type="button" aria-pressed={kindFilter === 'all'} className={styles.chip} onClick={() => s.setKindFilter('all')}>All {periodCandidates.length}</button>
          {(['strong', 'name', 'amount'] as const).filter((k) => kindCounts[k] > 0).map((k) => (
            <button key={k} type="button" aria-pressed={kindFilter === k} className={styles.chip} onClick={() => s.setKindFilter(k)}>{KIND_BADGES[k].text} {kindCounts[k]}</button>
          ))}
        </div>
      )}
      {/* Without rows there is no list to name or to move through: the note is read as it stands. */}
      <div
        className={styles.list}
        {...(empty ? {} : { role: 'list', 'aria-label': tab === 'review' ? 'Deposits to review' : 'Linked deposits', tabIndex: 0, onKeyDown: s.onListKey })}
      >
        {tab === 'review' ? <ReviewRows s={s} /> : <LinkedRows s={s} />}
      </div>
      <BankNames s={s} />
    </div>
  );
}
