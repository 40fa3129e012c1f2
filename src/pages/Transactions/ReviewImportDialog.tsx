// The review of imported rows: the account kind for files that do not tell it, groups of similar
// lines with their questions, type, category and business per group or per row, and one save.
// The state is the hook's (useReviewImportDialog); this file lays out the dialog's parts.
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { Portal } from '../../components/Portal.tsx';
import { WindowedList } from '../../components/listWindow.tsx';
import { MaterialSymbol } from '../../components/money/MaterialSymbol.tsx';
import { ACCOUNT_KINDS, ACCOUNT_KIND_LABELS, checkSigns, type AccountKind } from '../../rules/bank/importRules.ts';
import {
  KIND_NOTE_BOLD, REVIEW_TYPES, TYPE_LABELS, answeredStayText, boldPieces, cleanPercent, closeConfirmText, footerText, headerText, kindNote,
} from '../../rules/bank/reviewImport.ts';
import { plural } from '../../rules/values/text.ts';
import { ReviewGroupRow } from './ReviewGroupRow.tsx';
import { useReviewImportDialog, type ReviewImportInput, type ReviewImportState } from './useReviewImportDialog.ts';
import styles from './ReviewImportDialog.module.css';

/**
 * The fields from ReviewImportInput go straight to the hook, while symbol is used only for display
 * and ends up in each ReviewGroupRow. A new input of the review therefore belongs in
 * ReviewImportInput, and a purely visual setting belongs here.
 */
export interface ReviewImportDialogProps extends ReviewImportInput {
  symbol: string;
}

/**
 * The Record type makes the compiler demand an icon for each AccountKind, so adding a kind without
 * one fails the build. The values are Material Symbols names, which KindCard hands to
 * MaterialSymbol.
 */
const KIND_ICONS: Record<AccountKind, string> = { card: 'credit_card', checking: 'account_balance', savings: 'savings' };

/**
 * Gives a plain sentence its bold parts without raw HTML: boldPieces cuts the text by
 * KIND_NOTE_BOLD and each piece is rendered as a React text node, so characters such as < in the
 * note stay text.
 */
function Bold({ text }: { text: string }) {
  // The index is enough as a key because the pieces hold no state and are cut anew from the text
  // on each render.
  return <>{boldPieces(text, KIND_NOTE_BOLD).map((p, i) => (p.bold ? <b key={i}>{p.text}</b> : <span key={i}>{p.text}</span>))}</>;
}

/**
 * Takes symbol off the props and gives the rest to the hook, then draws head, scrolling list and
 * foot from what the hook returns. A group with a single row is always open, so it needs no entry
 * in expanded; a group of three rows opens only once toggleGroup has put its key there.
 */
export function ReviewImportDialog({ symbol, ...input }: ReviewImportDialogProps) {
  // The one hook call of the dialog. The whole result is passed on as r to KindCard,
  // ReviewToolbars and ReviewConfirm, so all of them show the same state in a given render;
  // calling the hook again in a child would create a second, separate review.
  const r = useReviewImportDialog(input);
  // rows is the whole import and not the filtered list, so the header, the progress bar and the
  // Save button count it in full: with 40 rows and a filter that leaves 5, the button still reads
  // "Save 40 transactions". saving disables Close, Skip review and Save, which keeps a second save
  // or a close from starting in the middle of one.
  const { rows, saving } = r;
  // Close and Skip review make the same call, r.close(false). The confirmation is placed beside
  // the dialog box inside the same backdrop, so it can lie over the whole review while the review
  // stays mounted with its state. The "Hide answered rows" strip needs both showingNeeds and at
  // least one staying row.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="review-import-title" data-review-dialog>
          <div className={styles.head}>
            <div className={styles.headText}>
              <h2 id="review-import-title" className={styles.title}>Review imported transactions</h2>
              <p className={styles.sub}>{headerText(r.needing, rows.length)}</p>
            </div>
            <button type="button" className={styles.iconButton} aria-label="Close" title="Close" disabled={saving} onClick={() => r.close(false)}>
              <MaterialSymbol name="close" size={20} />
            </button>
            <div className={styles.progress} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={cleanPercent(r.clean, rows.length)} aria-label="Read cleanly">
              <span style={{ width: `${cleanPercent(r.clean, rows.length)}%` }} />
            </div>
          </div>

          <div className={styles.scroll}>
            {r.setup.askKind && <KindCard r={r} />}
            <ReviewToolbars r={r} />
            {r.listed.length === 0 ? (
              <p className={styles.empty}>No transactions match your search.</p>
            ) : (
              <WindowedList
                items={r.listed}
                itemKey={(g) => g.key}
                estimateSize={120}
                className={styles.groups}
                render={(g, itemProps) => (
                  <ReviewGroupRow
                    key={g.key} itemProps={itemProps} group={g} byId={r.byId} values={r.values} business={r.business} labels={r.labels} labelList={r.labelList}
                    manyBusinesses={r.manyBusinesses} options={r.options} symbol={symbol} needs={r.needySet.has(g)} showingNeeds={r.showingNeeds}
                    open={g.ids.length === 1 || r.expanded.has(g.key)}
                    onToggle={() => r.toggleGroup(g.key)}
                    onType={r.setTypeOf} onCategory={r.setCategoryOf} onBusiness={r.setBusinessOf} onAddCategory={r.addCategory} onSuggest={r.applySuggestions}
                  />
                )}
              />
            )}
            {r.showingNeeds && r.staying > 0 && (
              <div className={styles.listEnd} data-answered-stay>
                <span>{answeredStayText(r.staying, r.needing)}</span>
                <button type="button" className={styles.button} onClick={r.forgetOnce}>Hide answered rows</button>
              </div>
            )}
          </div>

          <div className={styles.foot}>
            <span className={styles.footText}>{footerText(r.needing, r.setup.fills.length)}</span>
            <span className={styles.footButtons}>
              <button type="button" className={styles.button} disabled={saving} title="Close the review. What was filled in from earlier statements is saved; everything else stays as imported." onClick={() => r.close(false)}>
                Skip review
              </button>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={saving} onClick={r.save}>
                {saving ? 'Saving…' : `Save ${plural(rows.length, 'transaction', 'transactions')}`}
              </button>
            </span>
          </div>
        </div>

        {r.confirm && <ReviewConfirm r={r} />}
      </div>
    </Portal>
  );
}

/** The question of the account kind, which sets every row's type, with the note of what it did. */
function KindCard({ r }: { r: ReviewImportState }) {
  // kind is empty until the user picks one, and that switches the step mark, the badge and the
  // helper text. On a pick, checkSigns runs for the kind just clicked (k) and not for kind, which
  // still holds the previous choice in this render; its flip result goes to chooseKind together
  // with the new kind.
  const { kind } = r;
  // The inputs share one name, so the browser treats them as a single radio group with arrow-key
  // movement. Picking the kind that is already on fires no change event, so chooseKind runs only
  // when the choice really moves.
  return (
    <section className={styles.kindCard} aria-label="Account kind" data-account-kind>
      <div className={styles.kindHead}>
        <span className={styles.step} aria-hidden="true">{kind ? '✓' : '1'}</span>
        <b>Which account is this file from?</b>
        {!kind && <span className={styles.badge}>Choose one</span>}
      </div>
      <p className={styles.small}>{kind ? 'Not right? Pick another and every row is set again for it.' : 'Your answer sets Income, Taxable Exp or Non-Taxable on every row below.'}</p>
      <div className={styles.kinds} role="radiogroup" aria-label="Which account is this file from?">
        {ACCOUNT_KINDS.map((k) => (
          <label key={k} className={`${styles.kind} ${kind === k ? styles.kindOn : ''}`}>
            <input type="radio" name="review-account-kind" checked={kind === k} onChange={() => r.chooseKind(k, checkSigns(r.rows, k).flip)} />
            <MaterialSymbol name={KIND_ICONS[k]} size={20} />
            <span>{ACCOUNT_KIND_LABELS[k]}</span>
          </label>
        ))}
      </div>
      <p className={styles.kindNote} data-kind-note><Bold text={kindNote(kind, r.reversed, r.ks.check)} /></p>
    </section>
  );
}

/** The view tabs, the filter, "Group similar" and the swap; then "Set all" for every row shown. */
function ReviewToolbars({ r }: { r: ReviewImportState }) {
  // The two tabs differ in one step: "Needs you" also calls forgetOnce, so pressing it while it is
  // already active still has an effect, whereas "Everything" only switches the view.
  const { view } = r;
  // The "Set all" types and the category do not change rows here. They store a request through
  // setConfirm, and ReviewConfirm asks first. The business picker has no such step and writes to
  // r.shownIds at once. Both pickers keep the value "" because they act as commands and hold no
  // selection, and a category name of only spaces is dropped before it can open the question.
  return (
    <>
      <div className={styles.toolbar}>
        <span className={styles.tabs}>
          <button
            type="button" className={`${styles.tab} ${view === 'needs' ? styles.tabOn : ''}`} aria-pressed={view === 'needs'}
            title="Rows that still need an answer. Press again to clear the ones you have answered." onClick={() => { r.setView('needs'); r.forgetOnce(); }}
          >
            {r.needing > 0 ? `Needs you · ${r.needing}` : 'Needs you'}
          </button>
          <button type="button" className={`${styles.tab} ${view === 'all' ? styles.tabOn : ''}`} aria-pressed={view === 'all'} title="Every row in this import" onClick={() => r.setView('all')}>
            Everything
          </button>
        </span>
        <input className={styles.input} type="search" placeholder="Filter by description…" aria-label="Filter by description…" value={r.filter} onChange={(e) => r.setFilter(e.target.value)} />
        <label className={styles.check}>
          <input type="checkbox" checked={r.similar} onChange={(e) => r.setSimilar(e.target.checked)} /> Group similar
        </label>
        <button
          type="button" className={styles.button} onClick={r.swap}
          title={r.kind ? 'Read every amount in this file the other way round' : 'Turn every Income row into Taxable Exp and every Taxable Exp row into Income'}
        >
          Swap in ↔ out
        </button>
      </div>
      <div className={styles.toolbar} role="group" aria-label="Set all">
        <span className={styles.small}>Set all</span>
        {REVIEW_TYPES.map((t) => (
          <button key={t} type="button" className={styles.button} onClick={() => r.setConfirm({ kind: 'type', type: t })}>
            {TYPE_LABELS[t]}
          </button>
        ))}
        <span className={styles.picker}>
          <CategoryPicker value="" options={r.options} alwaysPlaceholder placeholder="category…" onAddNew={r.addCategory} onChange={(name) => { if (name.trim()) r.setConfirm({ kind: 'category', name }); }} />
        </span>
        {r.manyBusinesses && (
          <span className={styles.picker}>
            <CategoryPicker value="" options={r.labelList} alwaysPlaceholder placeholder="business…" title="Set the business on every row shown" filterLabel="Filter businesses" onChange={(l) => r.setBusinessOf(r.shownIds, l)} />
          </span>
        )}
      </div>
    </>
  );
}

/** The confirmation of a close with changes, or of a "Set all". */
function ReviewConfirm({ r }: { r: ReviewImportState }) {
  // Kept in a local const so that the null check and the tests on kind narrow the union for the
  // JSX below: type exists only on a 'type' request, and name only on a 'category' one.
  const confirm = r.confirm;
  if (!confirm) return null;
  // Dropping the request is all a cancel needs, as nothing has been applied yet. The backdrop
  // cancels on mouse down and only when it is itself the target, so a press inside the box does
  // not close it, nor does a text selection that starts inside and is released outside.
  const cancel = () => r.setConfirm(null);
  // Both forms of the question end in the same r.confirmYes, and what is being confirmed is told
  // only by r.confirm. A new kind of request needs its own texts here, since anything other than
  // 'close' or 'type' is worded as a category change.
  return (
    <div className={styles.confirmBackdrop} onMouseDown={(e) => { if (e.target === e.currentTarget) cancel(); }}>
      <div className={styles.confirm} role="alertdialog" aria-modal="true" aria-labelledby="review-confirm-title">
        {confirm.kind === 'close' ? (
          <>
            <h3 id="review-confirm-title" className={styles.confirmTitle}>Close without saving your changes?</h3>
            <p>{closeConfirmText(r.changedCount, r.setup.fills.length)}</p>
            <div className={styles.confirmButtons}>
              <button type="button" className={styles.button} onClick={cancel}>Keep reviewing</button>
              <button type="button" className={`${styles.button} ${styles.danger}`} onClick={r.confirmYes}>Close anyway</button>
            </div>
          </>
        ) : (
          <>
            <h3 id="review-confirm-title" className={styles.confirmTitle}>
              <MaterialSymbol name="warning" size={20} /> {confirm.kind === 'type' ? 'Change ALL transaction types?' : 'Change ALL categories?'}
            </h3>
            <p>{confirm.kind === 'type' ? 'This will override every transaction in this import' : 'This will override every category in this import'}</p>
            <p><b>{`${r.shownIds.length} transactions will all be set to ${confirm.kind === 'type' ? TYPE_LABELS[confirm.type] : confirm.name}`}</b></p>
            <div className={styles.confirmButtons}>
              <button type="button" className={styles.button} onClick={cancel}>Cancel</button>
              <button type="button" className={`${styles.button} ${styles.danger}`} onClick={r.confirmYes}>Yes, change all</button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
