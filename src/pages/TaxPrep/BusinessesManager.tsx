// The "Businesses" card of Tax Prep: lists the active businesses, adds, edits and removes them, and
// keeps each one's categories with their direction and tax line. Every change goes to the record
// API at once; after each load or change the screen is told, so it works its figures out again.
// The state and actions are in useBusinessesManager; the business dialog in BusinessDialog.tsx.
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { IconChevronRight, IconClose, IconExpandMore, IconWork } from '../../components/icons.tsx';
import { normalizeTaxLine } from '../../rules/tax/scheduleCReport.ts';
import { bookScheduleLabel } from '../../rules/tax/taxBooks.ts';
import { bookSchedule } from '../../rules/tax/businessEdits.ts';
import { taxLineReadable } from '../../rules/tax/taxPrepFigures.ts';
import { BusinessDialog, RentalShareHelp } from './BusinessDialog.tsx';
import { useBusinessesManager, type BooksReport, type BusinessesState } from './useBusinessesManager.ts';
import styles from './TaxPrep.module.css';
import type { Business, Category } from '../../rules/books/types.ts';
import { OneLine } from '../../components/OneLine.tsx';

/**
 * Types only, so this adds nothing at run time; it lets the screen import them together with the
 * component.
 */
export type { Business, BooksReport, Category };

export interface BusinessesManagerProps {
  /**
   * Optional, and passed to the hook unchanged; the components here never call it themselves.
   */
  onBooksChanged?: (report: BooksReport) => void;
}

/**
 * Keyed by plain text and not by a closed type, so a lookup can miss. The chip then shows the raw
 * direction.
 */
const DIRECTION_LABELS: Record<string, string> = { income: 'Income', expense: 'Expense', cogs: 'COGS' };

/**
 * The whole state object is handed down, so rows, category boxes and forms all act on the one
 * state created by the manager.
 */
type Props = { m: BusinessesState };

export function BusinessesManager({ onBooksChanged }: BusinessesManagerProps) {
  // Called once, here. A child that called the hook for itself would risk working on a second copy
  // of the state, so the children receive this object as a prop.
  const m = useBusinessesManager(onBooksChanged);
  const { books, dialog, confirm } = m;
  // Selects the texts: no badge at 0, an explanatory note at exactly 1, and the sentence on
  // separate schedules from 2 upward.
  const count = books.length;
  // Compared with true, so any other value counts as folded. The toggle sends the opposite of this
  // flag and therefore always a real boolean.
  const isOpen = m.open === true;

  // Loading is tested before the count, otherwise an unfinished load would read as "No businesses
  // yet". The dialogs stand outside the folding part, so folding the card does not remove them.
  // The confirmation stays mounted and is driven by whether confirm is null, which is why its
  // texts need empty fallbacks.
  return (
    <section className={styles.card} aria-label="Businesses">
      <button type="button" className={styles.cardToggle} aria-expanded={isOpen} onClick={() => m.setOpen(!isOpen)}>
        <IconWork aria-hidden />
        <span className={styles.toggleText}>
          <span className={styles.cardTitle}>
            Businesses{count > 0 && <span className={styles.countBadge}>{count}</span>}
          </span>
          <span className={styles.cardSub}>
            {count > 1 ? 'Each business gets its own tax schedule and its own section on the Tax Report' : 'Run a rental or a second trade? Add it here to split your tax report by activity'}
          </span>
        </span>
        {isOpen ? <IconExpandMore aria-hidden /> : <IconChevronRight aria-hidden />}
      </button>
      {isOpen && (
        <div className={styles.cardBody}>
          {count === 1 && (
            <p className={styles.note}>
              You currently have one business, so everything is reported together. Add a second one — a rental property, or another trade — and the Tax Report will split into a separate section per business, each on its correct schedule.
            </p>
          )}
          {m.loading ? (
            <LoadingSkeleton rows={2} label="Loading businesses" />
          ) : count === 0 ? (
            <p className={styles.muted}>No businesses yet.</p>
          ) : (
            <ul className={styles.bookList}>
              {books.map((book) => <BookItem key={book.id} m={m} book={book} />)}
            </ul>
          )}
          <button type="button" className={styles.primaryButton} onClick={() => m.openDialog(null)}>Add Business</button>
        </div>
      )}
      {dialog && (
        <BusinessDialog
          editing={dialog.editing}
          form={m.form}
          error={m.formError}
          saving={m.saving}
          onChange={m.changeForm}
          onSchedule={m.chooseSchedule}
          onHelp={() => m.setHelpOpen(true)}
          onClose={m.closeDialog}
          onSave={() => void m.saveBusiness()}
        />
      )}
      {m.helpOpen && <RentalShareHelp onClose={() => m.setHelpOpen(false)} />}
      <ConfirmModal
        isOpen={confirm !== null}
        title={confirm?.title ?? ''}
        message={confirm?.message ?? ''}
        confirmText={confirm?.confirmText}
        onCancel={() => m.setConfirm(null)}
        onConfirm={m.runConfirmed}
      />
    </section>
  );
}

/** One business: its row (name, schedule, badges, edit and remove) and, opened, its categories. */
function BookItem({ m, book }: Props & { book: Business }) {
  // Worked out once per row and passed down, so the badge colour, the placeholders and the reading
  // of tax lines all rest on the same schedule.
  const schedule = bookSchedule(book);
  // A single id is compared, so at most one business shows its categories at a time.
  const opened = m.shown === book.id;
  // The self-employment flag goes through Number, so 1, "1" and true all show the badge, while 0
  // and a missing value do not.
  return (
    <li className={styles.bookItem}>
      <div className={styles.bookRow}>
        <button type="button" className={styles.bookName} aria-expanded={opened} onClick={() => m.toggleBook(book.id)}>
          {opened ? <IconExpandMore aria-hidden size="sm" /> : <IconChevronRight aria-hidden size="sm" />}
          <OneLine text={book.name} />
        </button>
        <span className={schedule === 'E' ? styles.badgeViolet : styles.badgeBlue}>{bookScheduleLabel(book)}</span>
        {Number(book.se_tax) === 1 && (
          <span className={styles.badgeGrey} title="Net profit from this business counts toward self-employment tax">Self-employment tax</span>
        )}
        <span className={styles.rowButtons}>
          <button type="button" className={styles.linkButton} onClick={() => m.openDialog(book)}>Edit business</button>
          <button type="button" className={styles.linkButtonDanger} onClick={() => m.askRemoveBook(book)}>Remove business</button>
        </span>
      </div>
      {opened && <CategoryBox m={m} book={book} schedule={schedule} />}
    </li>
  );
}

function CategoryBox({ m, book, schedule }: Props & { book: Business; schedule: string }) {
  // Undefined means the categories have not arrived, and an empty list means there are none. The
  // two get different displays below, a skeleton and a sentence, although the heading counts 0 for
  // both.
  const cats = m.categories[book.id];
  // One edit is shared by all chips. The chip whose category id matches gets the text, and the
  // others get null.
  const { lineEdit } = m;
  return (
    <div className={styles.catBox}>
      <div className={styles.catHead}>
        <span>Categories ({cats?.length ?? 0})</span>
        <button type="button" className={styles.linkButton} onClick={() => m.openAddForm(book.id)}>+ Add category</button>
      </div>
      {m.addFor === book.id && <AddCategoryForm m={m} book={book} schedule={schedule} />}
      {cats === undefined ? (
        <LoadingSkeleton rows={1} label="Loading categories" />
      ) : cats.length === 0 ? (
        <p className={styles.muted}>No categories yet.</p>
      ) : (
        <ul className={styles.chips}>
          {cats.map((cat) => (
            <CategoryChip
              key={cat.id}
              category={cat}
              schedule={schedule}
              editing={lineEdit?.category.id === cat.id ? lineEdit.text : null}
              onEdit={(text) => m.setLineEdit({ category: cat, text })}
              onEscape={m.escapeLineEdit}
              onEndEdit={() => void m.endLineEdit(book)}
              onRemove={() => m.askRemoveCategory(book, cat)}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * The typed values live in the shared state and not in this component. The two length limits, 60
 * for the name and 24 for the tax line, match only what the browser lets the user type.
 */
function AddCategoryForm({ m, book, schedule }: Props & { book: Business; schedule: string }) {
  return (
    <div className={styles.addForm}>
      <input
        autoFocus
        className={styles.input}
        placeholder="Category name"
        aria-label="Category name"
        maxLength={60}
        value={m.addName}
        onChange={(e) => m.setAddName(e.target.value)}
        onKeyDown={(e) => {
          // There is no form element, so Enter has to be handled by hand. This applies to the name
          // field alone; in the tax line field the Add button is needed.
          if (e.key === 'Enter') void m.addCategory(book);
          else if (e.key === 'Escape') m.setAddFor(null);
        }}
      />
      <select className={styles.input} aria-label="Direction" value={m.addDirection} onChange={(e) => m.setAddDirection(e.target.value)}>
        <option value="expense">Expense</option>
        <option value="income">Income</option>
        <option value="cogs">Cost of goods (COGS)</option>
      </select>
      <input
        className={styles.input}
        aria-label="Tax line"
        maxLength={24}
        placeholder={schedule === 'E' ? 'Tax line, e.g. SchE-19' : 'Tax line, e.g. SchC-27b'}
        value={m.addLine}
        onChange={(e) => m.setAddLine(e.target.value)}
      />
      <button type="button" className={styles.smallButton} disabled={!m.addName.trim()} onClick={() => void m.addCategory(book)}>Add</button>
      <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => m.setAddFor(null)}>✕</button>
    </div>
  );
}

interface ChipProps {
  category: Category;
  schedule: string;
  /**
   * Null means not editing. An empty string is an edit in progress with the field cleared, so it
   * must be tested against null and not for truth.
   */
  editing: string | null;
  /**
   * Serves both to start an edit, with the line shown on the button, and to carry on with it, with
   * the text typed so far.
   */
  onEdit(text: string): void;
  onEscape(): void;
  /**
   * Runs whenever the input loses the focus, including after Enter and Escape, so the owner has to
   * tell a finished edit from an abandoned one.
   */
  onEndEdit(): void;
  onRemove(): void;
}

function CategoryChip({ category, schedule, editing, onEdit, onEscape, onEndEdit, onRemove }: ChipProps) {
  // A missing line becomes empty text first. The result is what the chip shows and also what an
  // edit starts from; displaying it does not change the stored category.
  const line = normalizeTaxLine(category.tax_line ?? '', schedule);
  // Decides whether the button gets its normal look or the one that points out a line the report
  // cannot read.
  const readable = taxLineReadable(line);
  const direction = category.direction;
  // Anything other than income or cogs takes the expense colour, including a direction with no
  // label.
  const tone = direction === 'income' ? styles.chipIncome : direction === 'cogs' ? styles.chipCogs : styles.chipExpense;
  const directionLabel = DIRECTION_LABELS[direction] ?? direction;
  const example = schedule === 'E' ? 'SchE-19' : 'SchC-22';
  // The W2 case comes first, so those chips show their line as plain text and never offer an edit,
  // whatever the editing prop holds.
  return (
    <li className={`${styles.chip} ${tone}`} title={line ? `${directionLabel} · ${line}` : directionLabel}>
      <span className={styles.chipName}>{category.name}</span>
      {schedule === 'W2' ? (
        line && <span className={styles.chipLineLight}>{line}</span>
      ) : editing !== null ? (
        <input
          autoFocus
          className={styles.chipInput}
          aria-label={`Tax line for ${category.name}`}
          placeholder={example}
          maxLength={24}
          value={editing}
          onChange={(e) => onEdit(e.target.value)}
          onKeyDown={(e) => {
            // Enter only gives up the focus, and the blur handler then ends the edit. Calling
            // onEndEdit here as well would run it twice.
            if (e.key === 'Enter') e.currentTarget.blur();
            else if (e.key === 'Escape') {
              // Keeps the key from the handlers of enclosing elements, so Escape ends this edit
              // and nothing around it.
              e.stopPropagation();
              // Must come before the blur, which calls onEndEdit at once: the owner has to know of
              // the cancellation by then.
              onEscape();
              e.currentTarget.blur();
            }
          }}
          onBlur={onEndEdit}
        />
      ) : (
        <button
          type="button"
          className={readable ? styles.chipLine : styles.chipLineBad}
          title={readable ? 'Change the tax line' : `"${line}" is not a tax line the report can read. Click to change it (written like ${example}).`}
          aria-label={`Tax line for ${category.name}: ${line || 'none'}${readable ? '' : ' (not readable)'}. Change it`}
          onClick={() => onEdit(line)}
        >
          {line || '+ tax line'}
        </button>
      )}
      <button type="button" className={styles.chipRemove} title="Remove category" aria-label={`Remove category ${category.name}`} onClick={onRemove}>
        <IconClose aria-hidden size="sm" />
      </button>
    </li>
  );
}

