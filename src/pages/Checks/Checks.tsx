// The Checks screen: the bank accounts checks are drawn on, the Write tab with its live preview
// and form, and the frames for the Register and Deposits tabs. Its state is `useChecks`; the
// views here each draw one part.
import { textOf } from '../../rules/values/numbers.ts';
import { BankAccountEditor } from './BankAccountEditor.tsx';
import { ChecksEscapeContext } from './ChecksDialog.tsx';
import { DesignPicker } from './DesignPicker.tsx';
import { WriteTab } from './WriteTab.tsx';
import { checksParts, type ChecksContext } from './checksParts.ts';
import { accountDesign, accountLabel, newCheckDefaults } from './checksScreen.ts';
import styles from './Checks.module.css';
import { useChecks, type ChecksState, type Tab } from './useChecks.ts';

/**
 * The title, the account selector and the header buttons. The selector needs at least one account,
 * and its empty option is there only while none is selected, so a chosen account cannot be unset
 * here. Option values are text: "3" becomes the number 3, and the empty one becomes null, because
 * Number('') would give 0.
 */
function ChecksHeader({ s }: { s: ChecksState }) {
  // openAccountEditor is called through an arrow in the button below, so the click event does not
  // arrive as its argument.
  const { accounts, selected, selectedId, selectAccount, setGuide, openAccountEditor } = s;
  return (
    <header className={styles.header}>
      <div>
        <p className={styles.eyebrow}>Money &amp; Tax</p>
        <h1 className={styles.title}>Checks</h1>
        <p className={styles.subtitle}>Write and print checks on your bank's checks or on blank check paper, keep the register, and print deposit slips.</p>
      </div>
      <div className={styles.headerActions}>
        {accounts.length ? (
          <label className={styles.selector}>
            <span>Bank account</span>
            <select value={selectedId ?? ''} onChange={(e) => selectAccount(e.target.value === '' ? null : Number(e.target.value))}>
              {selected ? null : <option value="">Choose an account</option>}
              {accounts.map((a) => (
                <option key={a.id} value={a.id}>{accountLabel(a)}</option>
              ))}
            </select>
          </label>
        ) : null}
        <button type="button" className={styles.button} disabled={!checksParts.CheckPrintingGuide} onClick={() => setGuide('start')}>Check printing guide</button>
        <button type="button" className={styles.button} onClick={() => openAccountEditor()}>Add bank account</button>
      </div>
    </header>
  );
}

/**
 * One tab of the row. It reads s.tab, the same value that picks the view below the row, so the
 * marked tab and the open view change together.
 */
function TabButton({ s, name, label, disabled }: { s: ChecksState; name: Tab; label: string; disabled?: boolean }) {
  const on = s.tab === name;
  return (
    <button type="button" role="tab" aria-selected={on} disabled={disabled} className={`${styles.tab} ${on ? styles.tabOn : ''}`} onClick={() => s.setTab(name)}>{label}</button>
  );
}

/** The Write, Register and Deposits tabs of the selected account, and the one that is open. */
function AccountTabs({ s, ctx }: { s: ChecksState; ctx: ChecksContext }) {
  // These parts may be absent. A missing tab part disables its button, and if that tab is open all
  // the same, the chain below falls through to the Write tab. Missing paper fit parts are passed
  // on as null, and without printChecks the Write tab is told that it cannot print.
  const { RegisterTab, DepositsTab, PaperFitPanel, FitHandles } = checksParts;
  // The form is held in the screen's state and not in WriteTab, so unmounting that tab for
  // Register or Deposits does not in itself lose a half-written check. Cancelling an edit replaces
  // the form with the defaults for the selected account.
  const { tab, selected, form, setForm } = s;
  return (
    <>
      <div className={styles.tabs} role="tablist" aria-label="Checks views">
        <TabButton s={s} name="write" label="Write" />
        <TabButton s={s} name="register" label={`Register (${s.ownCount})`} disabled={!RegisterTab} />
        <TabButton s={s} name="deposits" label="Deposits" disabled={!DepositsTab} />
      </div>
      {tab === 'register' && RegisterTab ? (
        <RegisterTab ctx={ctx} />
      ) : tab === 'deposits' && DepositsTab ? (
        <DepositsTab ctx={ctx} />
      ) : (
        <WriteTab
          account={ctx.account}
          checks={s.checks}
          categories={s.categories}
          design={s.design}
          perf={s.prefs.perf}
          renderOptions={s.previewOptions}
          form={form}
          setForm={setForm}
          recordExpense={s.recordExpense}
          setRecordExpense={s.setRecordExpense}
          busy={s.busy}
          side={s.side}
          setSide={s.setSide}
          fitPanel={PaperFitPanel ? <PaperFitPanel ctx={ctx} /> : null}
          fitHandles={FitHandles ? (page, bounds) => <FitHandles ctx={ctx} page={page} bounds={bounds} /> : null}
          canPrint={Boolean(checksParts.printChecks)}
          onSave={(print) => void s.saveCheck(print)}
          onCancelEdit={() => setForm(newCheckDefaults(selected))}
          onAddCategory={s.addCheckCategory}
          onOpenPicker={() => s.setPicker({ firstVisit: false })}
          onQuickPick={(key) => s.saveDesign({ key })}
        />
      )}
    </>
  );
}

/**
 * Takes the place of the tabs while there is no account context. Its button opens the account
 * editor without passing an account, as "Add bank account" in the header does.
 */
function SetupCard({ onSetUp }: { onSetUp: () => void }) {
  return (
    <section className={styles.setupCard} aria-labelledby="checks-setup-title">
      <h2 id="checks-setup-title" className={styles.sectionTitle}>Set up the bank account your checks are drawn on</h2>
      <p className={styles.muted}>You need the bank name and your next check number. For blank check paper and deposit slips you also need the routing and account numbers from the bottom of one of your checks.</p>
      <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onSetUp}>Set up account</button>
    </section>
  );
}

/** The screen's dialogs: the bank account editor, the design picker and the printing guide. */
function ChecksDialogs({ s }: { s: ChecksState }) {
  // Each dialog is open while its own state is set and closes when that becomes null; the three do
  // not depend on one another.
  const { editor, editorBusy, setEditor, picker, setPicker, selected, design, guide, setGuide, saveDesign, finishFirstVisitPicker } = s;
  const { CheckPrintingGuide } = checksParts;
  // The picker works on the selected account's design, so it normally needs one. The first visit
  // is the exception: it may come before any account exists, and the picker then starts from
  // accountDesign(null) and blank paper.
  const pickerShown = picker && (selected || picker.firstVisit);
  return (
    <>
      {editor ? (
        <BankAccountEditor
          account={editor}
          busy={editorBusy}
          onCancel={() => {
            // While a save is under way a cancel is ignored, whether from the button or the
            // dialog's own close. The editor stays up with its copy, so a failed save does not
            // cost the user what was typed.
            if (!editorBusy) setEditor(null);
          }}
          onSave={(a) => void s.saveBankAccount(a)}
        />
      ) : null}

      {pickerShown ? (
        <DesignPicker
          design={selected ? design : accountDesign(null)}
          favs={s.favs}
          saved={s.saved}
          paperMode={picker.firstVisit ? 'blank' : textOf(selected?.paper_mode)}
          firstVisit={picker.firstVisit}
          onPick={s.onPick}
          onFavs={(list) => {
            // Favourites are stored with the account's design, so without a selected account there
            // is nowhere to put them and the change is dropped. The saved list below follows the
            // same rule.
            if (selected) saveDesign({ favs: list });
          }}
          onSaved={(list) => {
            if (selected) saveDesign({ saved: list });
          }}
          onSwitchBlank={() => s.switchToBlank(false)}
          onBankChecks={() => finishFirstVisitPicker({ blank: false })}
          onClose={() => (picker.firstVisit ? finishFirstVisitPicker(null) : setPicker(null))}
        />
      ) : null}

      {guide !== null && CheckPrintingGuide ? (
        <CheckPrintingGuide
          section={guide}
          onClose={() => setGuide(null)}
          onOpenPrintSetup={() => {
            // The guide is a modal layer over the page and has to go before the setup can be used.
            // Tab and side are both needed: the fit side belongs to the Write tab, so setting the
            // side alone would leave Register or Deposits in view.
            setGuide(null);
            s.setTab('write');
            s.setSide('fit');
          }}
        />
      ) : null}
    </>
  );
}

/**
 * Calls useChecks once and hands the result down as s, so the header, the tabs and the dialogs all
 * work on one state. A second call in a child would create a separate one.
 */
export default function Checks() {
  const s = useChecks();
  // ctx decides the body of the screen: with it come the tabs and the cleared checks banner,
  // without it the set-up card.
  const { ctx, success, setSuccess } = s;
  const { ClearedChecksBanner } = checksParts;

  // Returns before the rest, so the set-up card does not flash up while the accounts are still on
  // their way. A new hook has to go above this return, as React needs the same hooks on each
  // render.
  if (s.loading) {
    return (
      <div className={styles.page}>
        <p className={styles.muted} role="status">Loading checks…</p>
      </div>
    );
  }

  // The provider has to enclose ChecksDialogs, because a context value reaches only the components
  // below it. The guide is drawn into document.body through a portal but still receives it, since
  // context follows the component tree and not the DOM.
  return (
    <ChecksEscapeContext.Provider value={s.escapes}>
      <div className={styles.page}>
        <ChecksHeader s={s} />

        {success ? (
          <div className={styles.success} role="status">
            <span>{success}</span>
            <button type="button" className={styles.linkButton} onClick={() => setSuccess('')}>Dismiss</button>
          </div>
        ) : null}

        {ctx && ClearedChecksBanner ? <ClearedChecksBanner ctx={ctx} /> : null}

        {ctx ? <AccountTabs s={s} ctx={ctx} /> : <SetupCard onSetUp={() => s.openAccountEditor()} />}

        <ChecksDialogs s={s} />
      </div>
    </ChecksEscapeContext.Provider>
  );
}
