// The invoice editor of the Invoices screen: one invoice, or the same invoice for many customers,
// written or edited in a window over the list, with the totals of every customer's invoice and a
// live paper preview. The screen holds the form through `useInvoiceEditor`.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { Portal } from '../../components/Portal.tsx';
import { showError } from '../../components/Toasts.tsx';
import { IconClose } from '../../components/icons.tsx';
import { todayPlusDays, todayYmd } from '../../rules/dates/dates.ts';
import type { Rec } from '../../rules/values/guards.ts';
import type { InvoiceRecord } from '../../rules/invoices/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { getDefaultDueDays } from '../../services/paymentSetup.ts';
import { blankLine, dueSpan, editFormOf, formFingerprint, linesOfItems, type EditorForm } from './invoiceEditor.ts';
import { CustomerSection, DatesSection, EditorLayers, FinishSection, ItemsSection, PreviewPane } from './EditorSections.tsx';
import { useEditorWindow, type EditorEnv, type EditorWindowProps } from './useEditorWindow.ts';
import styles from './Invoices.module.css';

export type { EditorEnv } from './useEditorWindow.ts';

/**
 * The form holds rates and sums as text. A setting that is missing or empty becomes '0', so the
 * field does not start blank.
 */
const settingText = (v: unknown) => (v === undefined || v === null || v === '' ? '0' : textOf(v));
/**
 * A numeric `image_count` wins, even when it is 0, because a row may carry the count without the
 * pictures. Otherwise the array is counted, and with neither the answer is 0.
 */
const photoCountOf = (inv: InvoiceRecord) => (typeof inv.image_count === 'number' ? inv.image_count : Array.isArray(inv.images) ? inv.images.length : 0);
/**
 * These labels are also the scroll targets handed to `scrollToSection`, apart from '5. Preview',
 * which is swapped for 'Invoice preview'. Rewording one changes where its button looks.
 */
const SECTIONS = ['1. Customer', '2. Dates', '3. Items', '4. Finish', '5. Preview'] as const;

/**
 * The base of new invoices and copies, and the state the form returns to on closing. Callers
 * spread it first and their own values after, so the later ones win. Dates are taken at the moment
 * of the call: with 14 default days, a form made on March 1 is due on March 15. `photosLoaded` is
 * true because there is nothing to fetch.
 */
function emptyForm(settings: Settings | null): EditorForm {
  return {
    mode: 'single', edited: null, customerIds: [], serviceDate: todayYmd(), issueDate: todayYmd(), dueDate: todayPlusDays(getDefaultDueDays()),
    lines: [], sectionsOn: false, discountsOn: false, photos: [], photosLoaded: true, receipt: '',
    taxRate: settingText(settings?.default_tax_rate), discount: settingText(settings?.default_discount_amount), bookId: null,
    signature: '', signerName: '', signatureTime: '', providerDate: '', openingStatus: null, fullRecord: false,
  };
}

/**
 * Gives today only when a business signature is stored and the mode is 'always'. An unset mode
 * counts as 'always', and any other mode leaves the date empty.
 */
function providerDateFor(settings: Settings | null): string {
  const mode = textOf(settings?.invoice_signature_mode) || 'always';
  return settings?.business_signature && mode === 'always' ? todayYmd() : '';
}

/**
 * The last used book, else the first in the list, else null. A missing setting turns into NaN and
 * null or an empty string into 0, so both the whole-number test and the `> 0` test are needed to
 * reach the fallback.
 */
function defaultBook(settings: Settings | null, books: readonly Rec[]): number | null {
  const last = Number(settings?.last_used_book_id);
  if (Number.isInteger(last) && last > 0) return last;
  return books[0] ? Number(books[0].id) : null;
}

/**
 * Holds the form and gives the screen its ways to open it, plus the `layer` it has to render. The
 * three openers each build a complete form and hand it to `show`. They keep their identity between
 * renders, so they can be passed to memoised rows.
 */
export function useInvoiceEditor(env: EditorEnv) {
  // Renewed on every render. The callbacks below have empty dependency lists and would otherwise
  // go on using the settings, books and customers of the first render.
  const latest = useRef(env);
  latest.current = env;
  const [open, setOpen] = useState(false);
  const [form, setForm] = useState<EditorForm>(() => emptyForm(env.settings));
  // The form's state when it opened, in a shape that can be compared. The window counts as changed
  // while the current form gives a different one.
  const fingerprint = useRef('');
  /** The form as it opened: a save of an edit writes only what was changed from it. */
  const opened = useRef(form);
  // Lets `changed` read the form of the latest render, even when it is called from an older
  // closure.
  const formRef = useRef(form);
  formRef.current = form;

  // The one way the editor opens. The form, its starting copy and its fingerprint are set from the
  // same object, so a freshly opened form counts as unchanged. Setting one without the others
  // would break that comparison. The callbacks with empty dependency lists may use this function
  // because it touches nothing but setters and refs.
  const show = (next: EditorForm) => {
    setForm(next);
    opened.current = next;
    fingerprint.current = formFingerprint(next);
    setOpen(true);
  };

  // Starts with one line and, if given, one customer. In 'multiple' mode the list usually starts
  // empty and is filled in the window.
  const startNewInvoice = useCallback((mode: 'single' | 'multiple', customerId?: number | string) => {
    const { settings, books } = latest.current;
    show({
      ...emptyForm(settings), mode, customerIds: customerId === undefined ? [] : [customerId],
      lines: [blankLine('Monthly Service')], bookId: defaultBook(settings, books), providerDate: providerDateFor(settings),
    });
  }, []);

  // Asks for the full record first and opens the window last. Both requests catch their own
  // failures, so the editor still opens from the list row when the server does not answer.
  const openInvoiceForEdit = useCallback(async (row: InvoiceRecord) => {
    const { settings } = latest.current;
    let record = row;
    let fullRecord = false;
    try {
      const full = await invoicesApi.get(row.id);
      // An answer without an id is not taken for an invoice, and the list row stays in use.
      if (full && typeof full === 'object' && full.id !== undefined) {
        // The full record wins field by field, and whatever only the list row carries is kept.
        record = { ...row, ...full };
        fullRecord = true;
      }
    } catch {
      /* the list row alone */
    }
    // No photos with `photosLoaded` true means the invoice has none. No photos with it false means
    // there are some that could not be read. The form needs that difference, since both cases show
    // an empty list.
    let photos: EditorForm['photos'] = [];
    let photosLoaded = true;
    if (photoCountOf(row) > 0) {
      if (fullRecord && Array.isArray(record.images)) photos = record.images as EditorForm['photos'];
      else {
        // Reached when the first request failed or brought no image array. Say the row counts 3
        // photos: if the first request fails and this one succeeds, the form gets the pictures and
        // `photosLoaded` is true, yet `fullRecord` stays false because the other fields still come
        // from the row. If both fail, the list is empty and `photosLoaded` is false.
        try {
          const again = await invoicesApi.get(row.id);
          photos = Array.isArray(again?.images) ? (again.images as EditorForm['photos']) : [];
          photosLoaded = Array.isArray(again?.images);
        } catch {
          photosLoaded = false;
        }
      }
    }
    show(editFormOf(record, settings, { photos, photosLoaded, fullRecord }));
  }, []);

  // Builds a new form from an old invoice. It starts from `emptyForm`, so `edited`, the photos,
  // the receipt and the customer's signature are not carried over, and the service and issue dates
  // are today's.
  const duplicateInvoice = useCallback((source: InvoiceRecord) => {
    const { settings, books, customers } = latest.current;
    // A customer may have been removed since. The copy then opens with none chosen, and the
    // message at the end asks for one.
    const live = customers.some((c) => String(c.id) === String(source.customer_id));
    // The copy keeps the source's payment period and not its due date. With a span of 30, the copy
    // is due 30 days from today.
    const span = dueSpan(source.issue_date, source.due_date, getDefaultDueDays());
    // Brings the lines together with the two switches that belong to them. When no line comes out,
    // one blank line is used and both switches are off.
    const copied = linesOfItems(source.items);
    // Only a missing or empty value takes the default. A source with a tax rate of 0 keeps '0'
    // even if the setting is 8, which `||` would have replaced.
    const fallback = (v: unknown, d: unknown) => (v === undefined || v === null || v === '' ? settingText(d) : textOf(v));
    show({
      ...emptyForm(settings), mode: 'single', customerIds: live ? [source.customer_id as number] : [], dueDate: todayPlusDays(span),
      ...(copied.lines.length ? copied : { lines: [blankLine('Monthly Service')], sectionsOn: false, discountsOn: false }),
      bookId: source.book_id != null ? Number(source.book_id) : defaultBook(settings, books),
      taxRate: fallback(source.tax_rate, settings?.default_tax_rate), discount: fallback(source.discount_amount, settings?.default_discount_amount),
      providerDate: providerDateFor(settings),
    });
    if (!live) showError('That customer is no longer in your list. Pick a customer for the copy.');
  }, []);

  // Closes without asking and drops what was typed. The starting copy and fingerprint can stay as
  // they are, because `show` replaces both at the next opening.
  const closeInvoiceEditor = useCallback(() => {
    setOpen(false);
    setForm(emptyForm(latest.current.settings));
  }, []);

  // Null while closed, so the window is unmounted and its own state starts afresh at each opening.
  // After a save the editor closes first and the list reloads behind it, without being waited for.
  const layer: ReactNode = open ? (
    <EditorWindow form={form} opened={opened.current} setForm={setForm} env={env} changed={() => formFingerprint(formRef.current) !== fingerprint.current}
      onClose={closeInvoiceEditor} onSaved={() => { closeInvoiceEditor(); void latest.current.reload(); }} />
  ) : null;

  return { open, openInvoiceForEdit, startNewInvoice, duplicateInvoice, layer };
}

/** The window over the list: its head and section bar, the sections, and Cancel and the submit button. */
function EditorWindow(props: EditorWindowProps) {
  // One object, `w`, carries the window's state to the sections, the preview and the layers, so
  // they all work on the same form. The close button and Cancel both go through `tryClose`. Saving
  // goes through the form's submit event, so Enter in a field can save too.
  const w = useEditorWindow(props);
  const { form, editing, title, scrollToSection, setSigning, tryClose, scrollArea, editName, editAddress, saving, count, submitLabel, save } = w;
  return (
    <Portal>
      <div className={styles.editorBackdrop}>
        <form className={styles.editor} role="dialog" aria-modal="true" aria-label={title} onSubmit={(e) => { e.preventDefault(); void save(); }}>
          <div className={styles.dialogHead}>
            <h2>{title}</h2>
            <div className={styles.headerActions}>
              <button type="button" className={styles.button} title="See what the invoice will look like" onClick={() => scrollToSection('Invoice preview')}>Preview</button>
              <button type="button" className={styles.button} title={form.signature ? 'Signature captured — tap to re-capture' : 'Capture customer signature'} onClick={() => setSigning(true)}>
                {form.signature ? '✓ Signed' : <><span className={styles.wideOnly}>Capture signature</span><span className={styles.narrowOnly}>Sign</span></>}
              </button>
              <button type="button" className={styles.iconButton} aria-label="Close" onClick={tryClose}><IconClose size={20} /></button>
            </div>
          </div>
          <nav className={styles.sectionBar} aria-label="Editor sections">
            {SECTIONS.map((label) => (
              <button key={label} type="button" className={styles.sectionButton} onClick={() => scrollToSection(label === '5. Preview' ? 'Invoice preview' : label)}>{label}</button>
            ))}
          </nav>
          <div className={styles.editorBody} ref={scrollArea}>
            <div className={styles.editorForm}>
              {editing && (editName || editAddress) && (
                <div className={styles.small}><strong>Bill to</strong> {editName}{editAddress ? ` · ${editAddress}` : ''}</div>
              )}
              <CustomerSection w={w} />
              <DatesSection w={w} />
              <ItemsSection w={w} />
              <FinishSection w={w} />
            </div>
            <PreviewPane w={w} />
          </div>
          <div className={styles.dialogActions}>
            <button type="button" className={styles.button} onClick={tryClose}>Cancel</button>
            <button type="submit" className={`${styles.button} ${styles.primary}`} disabled={saving || count === 0}>{submitLabel}</button>
          </div>
        </form>
      </div>
      <EditorLayers w={w} />
    </Portal>
  );
}
