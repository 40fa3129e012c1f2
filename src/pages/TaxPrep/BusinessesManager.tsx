// The "Businesses" card of Tax Prep: lists the active businesses, adds, edits and removes them, and
// keeps each one's categories with their direction and tax line. Every change goes to the record
// API at once; after each load or change the screen is told, so it works its figures out again.
import { useCallback, useEffect, useRef, useState } from 'react';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { showError } from '../../components/Toasts.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconChevronRight, IconClose, IconExpandMore, IconWork } from '../../components/icons.tsx';
import { normalizeTaxLine, taxLineForStorage } from '../../rules/tax/scheduleCReport.ts';
import { bookScheduleLabel } from '../../rules/tax/taxBooks.ts';
import {
  BLANK_BUSINESS_FORM,
  businessBody,
  businessFormOf,
  nextFreeSlot,
  taxLineReadable,
  type BusinessForm,
  type RentalUse,
  type Schedule,
} from '../../rules/tax/taxPrepFigures.ts';
import { textOf } from '../../rules/values/numbers.ts';
import styles from './TaxPrep.module.css';
import type { Business, Category } from '../../rules/books/types.ts';

export type { Business, Category };

export interface BusinessesManagerProps {
  onBooksChanged?: (books: Business[]) => void;
}

const DIRECTION_LABELS: Record<string, string> = { income: 'Income', expense: 'Expense', cogs: 'COGS' };

interface PendingConfirm {
  title: string;
  message: string;
  confirmText: string;
  run: () => void;
}

const scheduleOf = (book: Business | undefined): string => {
  const s = textOf(book?.schedule).toUpperCase();
  return s === 'E' ? 'E' : s === 'W2' ? 'W2' : 'C';
};

/** The error of a refused answer, else null for a success. */
const refusalOf = (res: { ok: boolean; status: number; json: unknown }): string | null => {
  const error = (res.json as { error?: unknown } | undefined)?.error;
  if (res.ok && !error) return null;
  return typeof error === 'string' && error ? error : `Save failed (HTTP ${res.status})`;
};

export function BusinessesManager({ onBooksChanged }: BusinessesManagerProps) {
  const [books, setBooks] = useState<Business[]>([]);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<boolean | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  const [categories, setCategories] = useState<Record<number, Category[]>>({});
  const [dialog, setDialog] = useState<{ editing: Business | null } | null>(null);
  const [form, setForm] = useState<BusinessForm>(BLANK_BUSINESS_FORM);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);
  const [addFor, setAddFor] = useState<number | null>(null);
  const [addName, setAddName] = useState('');
  const [addDirection, setAddDirection] = useState('expense');
  const [addLine, setAddLine] = useState('');
  const [lineEdit, setLineEdit] = useState<{ category: Category; text: string } | null>(null);
  const escaped = useRef(false);
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);
  const reported = useRef(onBooksChanged);
  reported.current = onBooksChanged;
  const booksRef = useRef(books);
  booksRef.current = books;

  const loadBooks = useCallback(async () => {
    try {
      const answer: unknown = await booksApi.list();
      const list = Array.isArray(answer) ? (answer as Business[]) : [];
      setBooks(list);
      reported.current?.(list);
      setOpen((was) => (was === null ? list.length > 1 : was));
    } catch {
      setBooks([]);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => {
    void loadBooks();
  }, [loadBooks]);

  const fetchCategories = useCallback(async (bookId: number) => {
    let list: Category[] = [];
    try {
      const answer: unknown = await categoriesApi.ofBook(bookId);
      if (Array.isArray(answer)) list = answer as Category[];
    } catch {
      /* an unreachable list shows as empty */
    }
    setCategories((c) => ({ ...c, [bookId]: list }));
  }, []);

  /** After a category change: fetch the business's list again and tell the screen at once. */
  const refreshCategories = (bookId: number) => {
    void fetchCategories(bookId);
    reported.current?.([...booksRef.current]);
  };

  const toggleBook = (id: number) => {
    if (shown === id) {
      setShown(null);
      return;
    }
    setShown(id);
    if (!categories[id]) void fetchCategories(id);
  };

  const openDialog = (editing: Business | null) => {
    setForm(editing ? businessFormOf(editing) : { ...BLANK_BUSINESS_FORM });
    setFormError('');
    setDialog({ editing });
  };
  const closeDialog = () => {
    if (!saving) setDialog(null);
  };
  useBackHandler(dialog !== null, closeDialog);

  const chooseSchedule = (schedule: Schedule) => {
    setForm((f) => ({ ...f, schedule, slot: schedule === 'E' && !f.slot ? nextFreeSlot(books, dialog?.editing?.id) : f.slot }));
  };

  const saveBusiness = async () => {
    if (!form.name.trim()) {
      setFormError('Business name is required.');
      return;
    }
    const editing = dialog?.editing ?? null;
    setSaving(true);
    setFormError('');
    try {
      const body = businessBody(form, editing ? editing.sort_order : undefined);
      const res = editing ? await booksApi.updateAnswer(editing.id, body) : await booksApi.createAnswer(body);
      const refusal = refusalOf(res);
      if (refusal) {
        setFormError(refusal);
        return;
      }
      setDialog(null);
      const newId = Number((res.json as { id?: unknown } | undefined)?.id);
      if (!editing && Number.isFinite(newId)) {
        setCategories((c) => {
          const next = { ...c };
          delete next[newId];
          return next;
        });
      }
      await loadBooks();
    } catch (error) {
      setFormError(error instanceof Error && error.message ? error.message : 'Save failed');
    } finally {
      setSaving(false);
    }
  };

  const askRemoveBook = (book: Business) =>
    setConfirm({
      title: `Remove "${book.name}"?`,
      message:
        'Transactions and expenses already assigned to it are NOT deleted — they keep their history and still appear in reports. The business just stops being offered when you add new entries.',
      confirmText: 'Remove business',
      run: async () => {
        try {
          const res = await booksApi.removeAnswer(book.id);
          const error = (res.json as { error?: unknown } | undefined)?.error;
          if (!res.ok || error) {
            showError('Could not remove this business', typeof error === 'string' && error ? error : `HTTP ${res.status}`);
            return;
          }
          await loadBooks();
        } catch (e) {
          showError('Could not remove this business', e);
        }
      },
    });

  const openAddForm = (bookId: number) => {
    setAddFor((was) => (was === bookId ? null : bookId));
    setAddName('');
    setAddLine('');
    setAddDirection('expense');
  };

  const addCategory = async (book: Business) => {
    const name = addName.trim();
    if (!name) return;
    try {
      const res = await categoriesApi.createAnswer({
        book_id: book.id,
        name,
        direction: addDirection,
        tax_line: taxLineForStorage(addLine, scheduleOf(book)),
      });
      const error = (res.json as { error?: unknown } | undefined)?.error;
      if (!res.ok || error) {
        showError('Could not add category', typeof error === 'string' && error ? error : `HTTP ${res.status}`);
        return;
      }
      setAddName('');
      setAddLine('');
      setAddFor(null);
      refreshCategories(book.id);
    } catch (e) {
      showError('Could not add category', e);
    }
  };

  const endLineEdit = async (book: Business) => {
    const edit = lineEdit;
    setLineEdit(null);
    if (!edit || escaped.current) {
      escaped.current = false;
      return;
    }
    const line = taxLineForStorage(edit.text, scheduleOf(book));
    if (line === textOf(edit.category.tax_line).trim()) return;
    try {
      await categoriesApi.update(edit.category.id, {
        name: edit.category.name,
        direction: edit.category.direction,
        tax_line: line,
        sort_order: edit.category.sort_order ?? 0,
      });
      refreshCategories(book.id);
    } catch (e) {
      showError('Could not change the tax line', e);
    }
  };

  const askRemoveCategory = (book: Business, category: Category) =>
    setConfirm({
      title: `Remove the "${category.name}" category from this business?`,
      message: 'Existing entries keep their category — it just stops being offered for new ones.',
      confirmText: 'Remove category',
      run: async () => {
        try {
          await categoriesApi.removeAnswer(category.id);
        } catch {
          /* a request that cannot be sent changes nothing */
        }
        refreshCategories(book.id);
      },
    });

  const count = books.length;
  const isOpen = open === true;

  return (
    <section className={styles.card} aria-label="Businesses">
      <button type="button" className={styles.cardToggle} aria-expanded={isOpen} onClick={() => setOpen(!isOpen)}>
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
          {loading ? (
            <LoadingSkeleton rows={2} label="Loading businesses" />
          ) : count === 0 ? (
            <p className={styles.muted}>No businesses yet.</p>
          ) : (
            <ul className={styles.bookList}>
              {books.map((book) => {
                const schedule = scheduleOf(book);
                const cats = categories[book.id];
                const opened = shown === book.id;
                return (
                  <li key={book.id} className={styles.bookItem}>
                    <div className={styles.bookRow}>
                      <button type="button" className={styles.bookName} aria-expanded={opened} onClick={() => toggleBook(book.id)}>
                        {opened ? <IconExpandMore aria-hidden size="sm" /> : <IconChevronRight aria-hidden size="sm" />}
                        <span>{book.name}</span>
                      </button>
                      <span className={schedule === 'E' ? styles.badgeViolet : styles.badgeBlue}>{bookScheduleLabel(book)}</span>
                      {Number(book.se_tax) === 1 && (
                        <span className={styles.badgeGrey} title="Net profit from this business counts toward self-employment tax">Self-employment tax</span>
                      )}
                      <span className={styles.rowButtons}>
                        <button type="button" className={styles.linkButton} onClick={() => openDialog(book)}>Edit business</button>
                        <button type="button" className={styles.linkButtonDanger} onClick={() => askRemoveBook(book)}>Remove business</button>
                      </span>
                    </div>
                    {opened && (
                      <div className={styles.catBox}>
                        <div className={styles.catHead}>
                          <span>Categories ({cats?.length ?? 0})</span>
                          <button type="button" className={styles.linkButton} onClick={() => openAddForm(book.id)}>+ Add category</button>
                        </div>
                        {addFor === book.id && (
                          <div className={styles.addForm}>
                            <input
                              autoFocus
                              className={styles.input}
                              placeholder="Category name"
                              aria-label="Category name"
                              maxLength={60}
                              value={addName}
                              onChange={(e) => setAddName(e.target.value)}
                              onKeyDown={(e) => {
                                if (e.key === 'Enter') void addCategory(book);
                                else if (e.key === 'Escape') setAddFor(null);
                              }}
                            />
                            <select className={styles.input} aria-label="Direction" value={addDirection} onChange={(e) => setAddDirection(e.target.value)}>
                              <option value="expense">Expense</option>
                              <option value="income">Income</option>
                              <option value="cogs">Cost of goods (COGS)</option>
                            </select>
                            <input
                              className={styles.input}
                              aria-label="Tax line"
                              maxLength={24}
                              placeholder={schedule === 'E' ? 'Tax line, e.g. SchE-19' : 'Tax line, e.g. SchC-27b'}
                              value={addLine}
                              onChange={(e) => setAddLine(e.target.value)}
                            />
                            <button type="button" className={styles.smallButton} disabled={!addName.trim()} onClick={() => void addCategory(book)}>Add</button>
                            <button type="button" className={styles.iconButton} aria-label="Close" onClick={() => setAddFor(null)}>✕</button>
                          </div>
                        )}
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
                                onEdit={(text) => setLineEdit({ category: cat, text })}
                                onEscape={() => {
                                  escaped.current = true;
                                }}
                                onEndEdit={() => void endLineEdit(book)}
                                onRemove={() => askRemoveCategory(book, cat)}
                              />
                            ))}
                          </ul>
                        )}
                      </div>
                    )}
                  </li>
                );
              })}
            </ul>
          )}
          <button type="button" className={styles.primaryButton} onClick={() => openDialog(null)}>Add Business</button>
        </div>
      )}
      {dialog && (
        <BusinessDialog
          editing={dialog.editing}
          form={form}
          error={formError}
          saving={saving}
          onChange={(patch) => setForm((f) => ({ ...f, ...patch }))}
          onSchedule={chooseSchedule}
          onHelp={() => setHelpOpen(true)}
          onClose={closeDialog}
          onSave={() => void saveBusiness()}
        />
      )}
      {helpOpen && <RentalShareHelp onClose={() => setHelpOpen(false)} />}
      <ConfirmModal
        isOpen={confirm !== null}
        title={confirm?.title ?? ''}
        message={confirm?.message ?? ''}
        confirmText={confirm?.confirmText}
        onCancel={() => setConfirm(null)}
        onConfirm={() => {
          const run = confirm?.run;
          setConfirm(null);
          run?.();
        }}
      />
    </section>
  );
}

interface ChipProps {
  category: Category;
  schedule: string;
  editing: string | null;
  onEdit(text: string): void;
  onEscape(): void;
  onEndEdit(): void;
  onRemove(): void;
}

function CategoryChip({ category, schedule, editing, onEdit, onEscape, onEndEdit, onRemove }: ChipProps) {
  const line = normalizeTaxLine(category.tax_line ?? '', schedule);
  const readable = taxLineReadable(line);
  const direction = category.direction;
  const tone = direction === 'income' ? styles.chipIncome : direction === 'cogs' ? styles.chipCogs : styles.chipExpense;
  const directionLabel = DIRECTION_LABELS[direction] ?? direction;
  const example = schedule === 'E' ? 'SchE-19' : 'SchC-22';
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
            if (e.key === 'Enter') e.currentTarget.blur();
            else if (e.key === 'Escape') {
              e.stopPropagation();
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

interface DialogProps {
  editing: Business | null;
  form: BusinessForm;
  error: string;
  saving: boolean;
  onChange(patch: Partial<BusinessForm>): void;
  onSchedule(schedule: Schedule): void;
  onHelp(): void;
  onClose(): void;
  onSave(): void;
}

const SCHEDULE_CHOICES: { value: Schedule; title: string; help: React.ReactNode }[] = [
  { value: 'C', title: 'Schedule C — business or trade', help: 'Pool service, plumbing, handyman, online resale — anything you actively work. Normally subject to self-employment tax.' },
  {
    value: 'E',
    title: 'Schedule E — rental property',
    help: (
      <>Rental income and expenses. <strong>Not</strong> subject to self-employment tax, so it stays out of the self-employment tax total.</>
    ),
  },
  {
    value: 'W2',
    title: 'W-2 job — regular employment',
    help: 'A salaried or hourly job with tax withheld by your employer. Wages go on Form 1040, not a business schedule, so they stay out of business profit and self-employment tax. Tracked here to keep a shared bank account tidy.',
  },
];

const USE_NOTES: Record<RentalUse, string> = {
  rental: 'All expenses for this property go on Schedule E.',
  mixed: 'Only the rental share of mortgage interest, taxes and other costs goes on Schedule E. The personal share belongs on Schedule A.',
  personal: 'A personal-use property has no Schedule E income or expenses. Mortgage interest and property taxes may still be deductible on Schedule A.',
};

function BusinessDialog({ editing, form, error, saving, onChange, onSchedule, onHelp, onClose, onSave }: DialogProps) {
  const isE = form.schedule === 'E';
  return (
    <Portal>
      <div className={styles.backdrop} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="tp-business-title">
          <div className={styles.dialogHead}>
            <h2 id="tp-business-title" className={styles.dialogTitle}>{editing ? 'Edit Business' : 'Add Business'}</h2>
            <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
              <IconClose aria-hidden />
            </button>
          </div>
          <div className={styles.dialogBody}>
            <label className={styles.field}>
              <span>Business name*</span>
              <input autoFocus className={styles.input} placeholder="e.g. Pool Cleaning, Oak St Rental" value={form.name} onChange={(e) => onChange({ name: e.target.value })} />
            </label>
            <fieldset className={styles.fieldset}>
              <legend>Tax schedule*</legend>
              {SCHEDULE_CHOICES.map((c) => (
                <label key={c.value} className={form.schedule === c.value ? styles.choiceOn : styles.choice}>
                  <input type="radio" name="tp-schedule" checked={form.schedule === c.value} onChange={() => onSchedule(c.value)} />
                  <span>
                    <strong>{c.title}</strong>
                    <span className={styles.choiceHelp}>{c.help}</span>
                  </span>
                </label>
              ))}
            </fieldset>
            {form.schedule === 'W2' && (
              <p className={styles.note}>Paycheques recorded here are listed separately on the Tax Report and are not added into business net profit. Enter the wages from the W-2 itself when you file.</p>
            )}
            {isE && (
              <>
                <label className={styles.field}>
                  <span>How is this property used?</span>
                  <select className={styles.input} value={form.rentalUse} onChange={(e) => onChange({ rentalUse: e.target.value as RentalUse })}>
                    <option value="rental">Rental only — never lived in by you</option>
                    <option value="mixed">Mixed use — part rental, part personal</option>
                    <option value="personal">Personal use only</option>
                  </select>
                  <span className={styles.fieldNote}>{USE_NOTES[form.rentalUse]}</span>
                </label>
                {form.rentalUse === 'mixed' && (
                  <div className={styles.field}>
                    <span className={styles.labelRow}>
                      <label htmlFor="tp-rental-pct">Rental share (%)</label>
                      <button type="button" className={styles.helpButton} aria-label="How do I work out the rental share?" onClick={onHelp}>?</button>
                    </span>
                    <input id="tp-rental-pct" className={styles.input} type="number" min={0} max={100} step={0.01} placeholder="e.g. 45.45" value={form.rentalPct} onChange={(e) => onChange({ rentalPct: e.target.value })} />
                    <span className={styles.fieldNote}>Usually by floor area or by days rented. It splits mortgage interest and property taxes between Schedule E and Schedule A, so it changes your return: use your preparer's number.</span>
                  </div>
                )}
                <label className={styles.field}>
                  <span>Mortgage lender</span>
                  <input className={styles.input} placeholder="e.g. Rocket Mortgage" value={form.lender} onChange={(e) => onChange({ lender: e.target.value })} />
                  <span className={styles.fieldNote}>The lender named on your Form 1098. Leave blank if this property has no mortgage.</span>
                </label>
                <label className={styles.field}>
                  <span>Schedule E column</span>
                  <select className={styles.input} value={form.slot} onChange={(e) => onChange({ slot: e.target.value })}>
                    <option value="">— not set —</option>
                    <option value="A">Column A</option>
                    <option value="B">Column B</option>
                    <option value="C">Column C</option>
                  </select>
                  <span className={styles.fieldNote}>Schedule E lists up to three properties side by side. Pick which column this one occupies on your return.</span>
                </label>
              </>
            )}
            {form.schedule === 'C' && (
              <label className={styles.checkRow}>
                <input type="checkbox" checked={form.seTax} onChange={(e) => onChange({ seTax: e.target.checked })} />
                <span>
                  Subject to self-employment tax
                  <span className={styles.fieldNote}>Leave this on for normal self-employed work; turn it off only for an activity known to be exempt. It feeds the Tax Report's self-employment tax base.</span>
                </span>
              </label>
            )}
            {error && <p className={styles.error} role="alert">{error}</p>}
            {!editing && form.schedule !== 'W2' && (
              <p className={styles.muted}>
                A starter set of {form.schedule === 'E' ? 'Schedule E' : 'Schedule C'} categories will be created automatically, each mapped to its tax line. You can add or remove them afterward.
              </p>
            )}
          </div>
          <div className={styles.dialogFoot}>
            <button type="button" className={styles.secondaryButton} onClick={onClose} disabled={saving}>Cancel</button>
            <button type="button" className={styles.primaryButton} onClick={onSave} disabled={saving}>
              {saving ? 'Saving…' : editing ? 'Save Changes' : 'Add Business'}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

function RentalShareHelp({ onClose }: { onClose(): void }) {
  return (
    <Portal>
      <div className={`${styles.backdrop} ${styles.backdropTop}`} onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="tp-share-help">
          <div className={styles.dialogHead}>
            <h2 id="tp-share-help" className={styles.dialogTitle}>Working out the rental share</h2>
          </div>
          <div className={styles.dialogBody}>
            <p>Only the rental share of costs such as mortgage interest, property taxes and insurance goes on Schedule E.</p>
            <h3 className={styles.subHead}>Two accepted ways to work it out</h3>
            <p><strong>By floor area</strong>: rented square footage divided by total square footage. 900 of 1,980 square feet is 45.45%.</p>
            <p><strong>By time</strong>: days actually rented divided by days actually used (rented plus personal). 120 rented and 30 personal is 80%.</p>
            <p className={styles.warnBox}><strong>The trap:</strong> days the property sat available but empty do not count. The divisor is the days actually used, not the days of the year: dividing by 365 understates the share.</p>
            <p>Keep your working, and use your preparer's figure. See IRS Publication 527.</p>
          </div>
          <div className={styles.dialogFoot}>
            <button type="button" className={styles.primaryButton} onClick={onClose}>Got it</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

export default BusinessesManager;
