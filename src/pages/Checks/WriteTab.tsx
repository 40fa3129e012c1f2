// The Write tab: the live preview of the check being written, with click-to-edit handles over
// its fields and the design strip under it, and the side panel with the "Fill in" form.
import { memo, useMemo, useState, type ReactNode } from 'react';
import { amountProblem } from '../../rules/checks/checkAmount.ts';
import { CHECK_FIELDS, fieldBounds, type Box, type CheckPage, type FieldGroup } from '../../rules/checks/checkPage.ts';
import { now } from '../../rules/clock.ts';
import { fmtMoney, plainMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { CategoryPicker } from '../../components/CategoryPicker.tsx';
import { CHECK_DESIGNS, designThumbUrl, type DesignSettings } from './checkDesigns.ts';
import { checkPage, checkPreviewPage, isLetterLayout, normalizeLayout, type CheckRenderOptions } from './checkLayout.ts';
import { amountInWords } from './checkMath.ts';
import { CheckPreview } from './checkPageRenderer.tsx';
import { lastCheckToPayee } from './clearedChecks.ts';
import { designName, LAYOUT_CHOICES, payeeSuggestions, quickDesignPicks, usDate, type CheckAccount, type CheckForm, type CheckRow } from './checksScreen.ts';
import styles from './Checks.module.css';
import { checkAmountCents } from '../../rules/money/cents.ts';

/**
 * Leads from a part of the check to the input that edits it. The preview draws a form handle only
 * for groups listed here, so a group left out cannot be clicked. Both "amount" and "words" lead to
 * the amount input, because the words are worked out from the number and have no box of their own.
 */
export const FIELD_INPUT_IDS: Partial<Record<FieldGroup, string>> = {
  date: 'ck-date',
  payee: 'ck-payee',
  amount: 'ck-amount',
  words: 'ck-amount',
  memo: 'ck-memo',
  address: 'ck-address',
  number: 'ck-number',
};
/**
 * The way back, from a focused input to the handle to light. It is not an exact inverse:
 * "ck-amount" gives only "amount", and the words handle is lit by a separate test in the preview.
 * Each id here must match the one handed to focusProps, otherwise the input works but lights
 * nothing.
 */
export const INPUT_FIELD_GROUPS: Record<string, FieldGroup> = {
  'ck-date': 'date',
  'ck-payee': 'payee',
  'ck-amount': 'amount',
  'ck-memo': 'memo',
  'ck-address': 'address',
  'ck-number': 'number',
};

/** The check the preview shows: the amount only when it is one a check can carry, a stand-in payee. */
export function previewCheck(form: CheckForm): Omit<CheckForm, 'amount'> & { amount: number } {
  // The overrides come after the spread, so they win over the raw form values. The amount text is
  // converted only once amountProblem has returned an empty string; text it objects to shows as 0.
  // The division turns cents into dollars, so 1250 cents becomes 12.5.
  return {
    ...form,
    amount: amountProblem(form.amount) === '' ? checkAmountCents(form.amount) / 100 : 0,
    payee: form.payee || 'Payee name',
    check_number: form.check_number || '',
  };
}

/** The line under the amount: a hint while empty, the words of a good amount, else the problem. */
export function amountLine(amount: string): { text: string; problem: boolean } {
  // Tested before amountProblem, so an untouched box shows a neutral hint and not an error. Spaces
  // alone count as empty too.
  if (amount.trim() === '') return { text: 'Written out in words for you.', problem: false };
  const problem = amountProblem(amount);
  // An empty string from amountProblem means the amount is accepted, the same test previewCheck
  // uses, so the line and the preview agree on which amounts count. For 1250 cents, amountInWords
  // receives 12.5.
  return problem ? { text: problem, problem: true } : { text: amountInWords(checkAmountCents(amount) / 100), problem: false };
}

/**
 * Chooses the page builder in the preview: "check" goes through checkPreviewPage, "page" through
 * checkPage with a list of one check.
 */
type Size = 'check' | 'page';

interface PreviewProps {
  account: CheckAccount;
  form: CheckForm;
  options: CheckRenderOptions;
  size: Size;
  /**
   * The group of the input that has the focus, or null when no tracked input has it.
   */
  lit: FieldGroup | null;
  /**
   * Carried apart from `lit` because one focused input, the amount, has to light two handles.
   */
  amountLit: boolean;
  onHandle: (group: FieldGroup) => void;
  /** Handles of the "Paper & fit" side, drawn instead of the form's. */
  fitHandles: ((page: CheckPage, bounds: Partial<Record<FieldGroup, Box>>) => ReactNode) | null;
}

/** The preview page and its handles; memoised so only a change of its inputs redraws it. */
const PreviewWithHandles = memo(function PreviewWithHandles({ account, form, options, size, lit, amountLit, onHandle, fitHandles }: PreviewProps) {
  // Laying out the page depends on these four values only, compared by identity. A change of `lit`
  // therefore moves the highlight without building the page again.
  const page = useMemo(() => {
    const check = previewCheck(form);
    // The whole-page view works on a copy of the account with both offsets at 0, so they do not
    // shift the page shown here. The account itself keeps its values.
    return size === 'check' ? checkPreviewPage(account, check, options) : checkPage({ ...account, offset_x: 0, offset_y: 0 }, [check], options);
  }, [account, form, options, size]);
  // Measured from the very page that is drawn, so the handles sit over the fields as they are laid
  // out and follow them when the text changes.
  const bounds = useMemo(() => fieldBounds(page), [page]);
  // Margin added around each field, in the page's units. The left and top edges move out by it
  // once, so width and height need it twice. On a page 10 wide, a box at x 1 with width 2 gets
  // left 9.7% and width 20.6%.
  const grow = 0.03;
  return (
    <div className={styles.previewBox}>
      <CheckPreview page={page} label="Check preview" />
      {fitHandles ? fitHandles(page, bounds) : Object.entries(bounds).map(([group, box]) => {
        // Object.entries types its keys as plain strings; the cast restores the group type for the
        // lookups below.
        const g = group as FieldGroup;
        // Groups without an input would give a handle that leads nowhere, and the bounds are
        // partial, so a box can be undefined.
        if (!FIELD_INPUT_IDS[g] || !box) return null;
        const label = CHECK_FIELDS.find((f) => f.group === g)?.label ?? g;
        // Typing an amount changes the written-out words as well, so both handles light together.
        const on = lit === g || (g === 'words' && amountLit);
        // The handles are left out of the tab order and the accessibility tree. Keyboard and
        // screen reader users reach the same fields through the labelled inputs of the form.
        return (
          <button
            key={g}
            type="button"
            tabIndex={-1}
            aria-hidden="true"
            data-field={g}
            title={`Edit: ${label}`}
            className={`${styles.handle} ${on ? styles.handleLit : ''}`}
            style={{
              left: `${((box.x - grow) / page.w) * 100}%`,
              top: `${((box.y - grow) / page.h) * 100}%`,
              width: `${((box.w + 2 * grow) / page.w) * 100}%`,
              height: `${((box.h + 2 * grow) / page.h) * 100}%`,
            }}
            onClick={() => onHandle(g)}
          />
        );
      })}
    </div>
  );
});

/**
 * The caller owns the form, the design, the chosen side and the saving. The tab itself keeps only
 * the preview size, the lit field and whether the address section was opened.
 */
export interface WriteTabProps {
  account: CheckAccount & { id: number };
  checks: CheckRow[];
  categories: string[];
  design: DesignSettings;
  perf: string;
  renderOptions: CheckRenderOptions;
  form: CheckForm;
  /**
   * Takes a function from the current form to the next one, not a finished form.
   */
  setForm: (update: (form: CheckForm) => CheckForm) => void;
  recordExpense: boolean;
  setRecordExpense: (on: boolean) => void;
  busy: boolean;
  /**
   * "fit" has an effect only while `fitPanel` is present; without it the form stays on screen and
   * the second tab is disabled.
   */
  side: 'fill' | 'fit';
  setSide: (side: 'fill' | 'fit') => void;
  /** The "Paper & fit" side, when it exists. */
  fitPanel: ReactNode | null;
  /** Its handles over the preview. */
  fitHandles: ((page: CheckPage, bounds: Partial<Record<FieldGroup, Box>>) => ReactNode) | null;
  /**
   * False disables "Save and print" only; saving a draft stays possible.
   */
  canPrint: boolean;
  /**
   * Called with true by "Save and print" and with false when the form is submitted.
   */
  onSave: (print: boolean) => void;
  onCancelEdit: () => void;
  onAddCategory: (name: string) => Promise<void>;
  onOpenPicker: () => void;
  onQuickPick: (key: string) => void;
}

// Kept whole: the check writer's markup (fields, preview, print) in screen order over the Checks
// screen's state.
export function WriteTab(props: WriteTabProps) {
  const { account, checks, categories, design, perf, renderOptions, form, setForm, recordExpense, setRecordExpense, busy, side, setSide, fitPanel, canPrint } = props;
  const [size, setSize] = useState<Size>('check');
  const [lit, setLit] = useState<FieldGroup | null>(null);
  const [addressOpen, setAddressOpen] = useState(false);
  const layout = normalizeLayout(account);
  const blank = account.paper_mode === 'blank';
  const letter = isLetterLayout(layout);
  // Text in either field holds the section open whatever the toggle says, so an address or note
  // that came with the check is not folded out of sight.
  const sectionOpen = addressOpen || Boolean(form.payee_address) || Boolean(form.stub_note);
  // The spread makes a new object each time, and the preview compares its options by identity.
  // Without the memo every render of the tab would lay out the page again.
  const previewOptions = useMemo(() => ({ ...renderOptions, outline: true }), [renderOptions]);
  // Names are suggested from all the checks passed in, while the "Last paid" line looks only at
  // checks of the current account.
  const suggestions = useMemo(() => payeeSuggestions(checks), [checks]);
  const ownChecks = useMemo(() => checks.filter((c) => c.account_id === account.id), [checks, account.id]);
  // Offered for a new check only; a check being edited has an id and gets null. "Use again"
  // replaces the amount, takes the earlier category if there is one, and fills in the address only
  // when the form has none, so a typed address survives.
  const reuse = form.id ? null : lastCheckToPayee(ownChecks, form.payee);
  // The month counts from 0 for January, and it is read when the picks are worked out, which
  // happens again when the design key or the account's design text changes.
  const picks = useMemo(() => quickDesignPicks(design.key, account.design_json, now().getMonth()), [design.key, account.design_json]);
  // The type parameter ties the value to the field's own type. Merging into the form handed to the
  // updater keeps two changes made before the next render from overwriting each other. Check
  // numbers arrive already stripped to digits, so "No. 1042" is stored as "1042".
  const set = <K extends keyof CheckForm>(field: K, value: CheckForm[K]) => setForm((f) => ({ ...f, [field]: value }));
  const line = amountLine(form.amount);
  // The personal layout shows its label alone. For the others a `perf` of "3.667" reads as 3⅔ and
  // any other value as 3½.
  const layoutChip = `${LAYOUT_CHOICES.find((c) => c.id === layout)?.label ?? ''}${layout === 'personal' ? '' : ` · ${perf === '3.667' ? '3⅔' : '3½'}″ perforation`}`;

  const onHandle = (group: FieldGroup) => {
    // The address input is in the document only while its section is open. The first click opens
    // the section and stops, since the input appears with the next render; a later click goes on
    // to focus it.
    if (group === 'address' && !document.getElementById('ck-address')) {
      setAddressOpen(true);
      return;
    }
    const id = FIELD_INPUT_IDS[group];
    // Focusing the input also sets `lit` through its onFocus, so a clicked handle lights up
    // without further code here.
    if (id) document.getElementById(id)?.focus();
  };

  // One id serves as the element's id, which onHandle looks up, and as the key for the highlight.
  // When the focus moves from one input to another, blur fires before focus, so the new field's
  // light is the one that remains.
  const focusProps = (id: string) => ({
    id,
    onFocus: () => setLit(INPUT_FIELD_GROUPS[id] ?? null),
    onBlur: () => setLit(null),
  });

  return (
    <div className={styles.writeGrid}>
      <section className={styles.previewCol} aria-label="Check preview">
        <div className={styles.previewBar}>
          <span className={styles.chipStatic}>{blank ? 'Blank check paper: the whole check prints' : "Your bank's checks: only the filled-in values print"}</span>
          <span className={styles.chipStatic}>{layoutChip}</span>
          <div className={styles.segment} role="group" aria-label="Preview size">
            <button type="button" aria-pressed={size === 'check'} className={`${styles.chip} ${size === 'check' ? styles.chipOn : ''}`} onClick={() => setSize('check')}>Check</button>
            <button type="button" aria-pressed={size === 'page'} className={`${styles.chip} ${size === 'page' ? styles.chipOn : ''}`} onClick={() => setSize('page')}>Whole page</button>
          </div>
        </div>
        <div className={size === 'page' ? styles.pageFrame : undefined}>
          <PreviewWithHandles account={account} form={form} options={previewOptions} size={size} lit={lit} amountLit={lit === 'amount'} onHandle={onHandle} fitHandles={side === 'fit' && fitPanel ? props.fitHandles : null} />
        </div>
        {side === 'fill' || !fitPanel ? <p className={styles.muted}>Click any part of the check to jump to its box. The box you are typing in lights up on the check.</p> : null}
        {blank ? (
          <div className={styles.designStrip}>
            <span>Design</span>
            <strong>{designName(design.key)}</strong>
            <button type="button" className={styles.button} onClick={props.onOpenPicker}>All designs</button>
            <div className={styles.quickPicks} role="group" aria-label="Quick design picks">
              {picks.map((key) => {
                // An unknown key is shown as it is, so the button still has a label.
                const name = CHECK_DESIGNS.find((d) => d.key === key)?.name ?? key;
                return (
                  <button key={key} type="button" className={styles.quickPick} aria-label={`Use the ${name} design`} title={name} aria-pressed={design.key === key} onClick={() => props.onQuickPick(key)}>
                    <img src={designThumbUrl(key)} alt="" loading="lazy" decoding="async" />
                  </button>
                );
              })}
            </div>
          </div>
        ) : (
          <div className={styles.designStrip}>
            <span>{`${CHECK_DESIGNS.length} check designs are ready for blank check paper.`}</span>
            <button type="button" className={styles.button} onClick={props.onOpenPicker}>See the designs</button>
          </div>
        )}
      </section>

      <aside className={styles.sidePanel} aria-label="Check details">
        <div className={styles.tabs} role="tablist" aria-label="Edit the check">
          <button type="button" role="tab" aria-selected={side === 'fill'} className={`${styles.tab} ${side === 'fill' ? styles.tabOn : ''}`} onClick={() => setSide('fill')}>Fill in</button>
          <button type="button" role="tab" aria-selected={side === 'fit'} disabled={!fitPanel} className={`${styles.tab} ${side === 'fit' ? styles.tabOn : ''}`} onClick={() => setSide('fit')}>Paper &amp; fit</button>
        </div>
        {side === 'fit' && fitPanel ? (
          fitPanel
        ) : (
          <form
            className={styles.form}
            onSubmit={(e) => {
              // Keeps the browser from submitting the form itself and reloading the page. Pressing
              // Enter in a single-line input arrives here as well, and saves a draft without
              // printing.
              e.preventDefault();
              props.onSave(false);
            }}
          >
            <label className={styles.field}>
              <span>Pay to the order of</span>
              <input {...focusProps('ck-payee')} list="ck-payees" maxLength={80} placeholder="Pool Supply Co." value={form.payee} onChange={(e) => set('payee', e.target.value)} autoComplete="off" />
              <datalist id="ck-payees">
                {suggestions.map((p) => <option key={p} value={p} />)}
              </datalist>
            </label>
            {reuse ? (
              <p className={styles.reuse} data-testid="payee-reuse">
                <span>{`Last paid ${fmtMoney(reuse.amount)} on ${usDate(reuse.date)}${reuse.category ? ` · ${reuse.category}` : ''}`}</span>
                <button
                  type="button"
                  className={styles.linkButton}
                  onClick={() =>
                    setForm((f) => ({
                      ...f,
                      amount: plainMoney(reuse.amount),
                      category: textOf(reuse.category) || f.category,
                      payee_address: f.payee_address || textOf(reuse.payee_address),
                    }))
                  }
                >
                  Use again
                </button>
              </p>
            ) : null}
            <label className={styles.field}>
              <span>Amount</span>
              <input {...focusProps('ck-amount')} inputMode="decimal" placeholder="0.00" value={form.amount} onChange={(e) => set('amount', e.target.value)} autoComplete="off" />
              <span className={line.problem ? styles.problem : styles.muted} data-testid="amount-line">{line.text}</span>
            </label>
            <div className={styles.twoCols}>
              <label className={styles.field}>
                <span>Date</span>
                <input {...focusProps('ck-date')} type="date" value={form.date} onChange={(e) => set('date', e.target.value)} />
              </label>
              <label className={styles.field}>
                <span>Check number</span>
                <input {...focusProps('ck-number')} inputMode="numeric" value={form.check_number} onChange={(e) => set('check_number', e.target.value.replace(/[^0-9]/g, ''))} autoComplete="off" />
              </label>
            </div>
            <label className={styles.field}>
              <span>Memo</span>
              <input {...focusProps('ck-memo')} maxLength={60} placeholder="Invoice 88213" value={form.memo} onChange={(e) => set('memo', e.target.value)} autoComplete="off" />
            </label>
            <div className={styles.field}>
              <span>Category (for Tax Prep)</span>
              <CategoryPicker
                value={form.category}
                options={categories}
                placeholder="Choose or add a category…"
                noneLabel="No category"
                title="Category (for Tax Prep)"
                onChange={(name) => set('category', name)}
                onAddNew={props.onAddCategory}
              />
            </div>
            {letter ? (
              <>
                <button type="button" className={styles.linkButton} aria-expanded={sectionOpen} onClick={() => setAddressOpen(!sectionOpen)}>
                  {sectionOpen ? '− Mailing address and stub note' : '+ Mailing address and stub note'}
                </button>
                {sectionOpen ? (
                  <>
                    <label className={styles.field}>
                      <span>Payee address (shows in a window envelope, optional)</span>
                      <textarea {...focusProps('ck-address')} rows={2} value={form.payee_address} onChange={(e) => set('payee_address', e.target.value)} />
                    </label>
                    {layout !== 'three' ? (
                      <label className={styles.field}>
                        <span>Stub note (prints on the stubs only)</span>
                        <input placeholder="Invoices 1040–1043, June chemicals" value={form.stub_note} onChange={(e) => set('stub_note', e.target.value)} />
                      </label>
                    ) : null}
                  </>
                ) : null}
              </>
            ) : null}
            {!form.id ? (
              <label className={styles.tick}>
                <input type="checkbox" checked={recordExpense} onChange={(e) => setRecordExpense(e.target.checked)} /> Also record it as an expense (it then counts in Tax Prep)
              </label>
            ) : null}
            <div className={styles.formButtons}>
              {form.id ? <button type="button" className={styles.button} onClick={props.onCancelEdit}>Cancel edit</button> : null}
              <button type="submit" className={styles.button} disabled={busy}>{busy ? 'Saving…' : 'Save draft'}</button>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={busy || !canPrint} title={canPrint ? undefined : 'Printing is not available yet.'} onClick={() => props.onSave(true)}>Save and print</button>
            </div>
          </form>
        )}
      </aside>
    </div>
  );
}
