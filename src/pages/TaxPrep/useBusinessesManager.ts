// The state and actions of the Tax Prep businesses card, apart from its views: the active
// businesses and each one's categories (fetched when first opened), the business dialog and its
// save, adding a category, editing a category's tax line, and the removals with their question.
// Every change goes to the record API at once; after each load or change the screen is told.
// One list of every business, removed ones included, serves both the card and the screen.
import { useCallback, useEffect, useRef, useState } from 'react';
import { booksApi, categoriesApi } from '../../services/backEnd/books.ts';
import { showError } from '../../components/Toasts.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { bookSchedule, changedTaxLine, newCategoryBody, refusalText } from '../../rules/tax/businessEdits.ts';
import { BLANK_BUSINESS_FORM, businessBody, businessFormOf, nextFreeSlot, type BusinessForm, type Schedule } from '../../rules/tax/taxPrepFigures.ts';
import type { Business, Category } from '../../rules/books/types.ts';
import { activeBooks } from '../../rules/tax/taxBooks.ts';

/** What the screen is told: the active businesses the card shows, and every business. */
export interface BooksReport {
  books: Business[];
  all: Business[];
}

interface PendingConfirm {
  title: string;
  message: string;
  confirmText: string;
  /**
   * The return value is not awaited by runConfirmed, so an async run has to catch its own
   * failures; a rejection here would reach nobody.
   */
  run: () => void;
}

type SetCategories = (fn: (c: Record<number, Category[]>) => Record<number, Category[]>) => void;

/** The businesses and their categories as loaded; the screen is told after each load or change. */
function useBooks(onBooksChanged?: (report: BooksReport) => void) {
  const [books, setBooks] = useState<Business[]>([]);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<boolean | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  const [categories, setCategories] = useState<Record<number, Category[]>>({});
  const reported = useRef(onBooksChanged);
  // Renewed on each render so that loadBooks, which is created once, calls the latest callback.
  // Putting the callback in the dependencies of loadBooks instead would load everything again
  // whenever the parent passes a new function.
  reported.current = onBooksChanged;
  // The last report sent, kept so that a category change can tell the screen again without
  // fetching the businesses.
  const lastReport = useRef<BooksReport>({ books, all: [] });

  const loadBooks = useCallback(async () => {
    try {
      const answer: unknown = await booksApi.listAll();
      const all = Array.isArray(answer) ? (answer as Business[]) : [];
      const list = activeBooks(all);
      setBooks(list);
      lastReport.current = { books: list, all };
      reported.current?.(lastReport.current);
      // Null means not yet decided. The first load that succeeds decides: one business leaves the
      // card closed, two open it. Later loads keep the current value, so a save or removal doesn't
      // fold or unfold the card.
      setOpen((was) => (was === null ? list.length > 1 : was));
    } catch {
      // A failed load empties the card but sends no report, so the screen keeps the businesses it
      // was last told of.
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
    // Merges into the latest state rather than a captured copy, so two lists arriving close
    // together don't erase each other.
    setCategories((c) => ({ ...c, [bookId]: list }));
  }, []);

  /** After a category change: fetch the business's list again and tell the screen at once. */
  const refreshCategories = (bookId: number) => {
    void fetchCategories(bookId);
    // The copy matters: the books are the same, but an effect that depends on the report, as in
    // useHeldLists, runs again only for a new object, and that run is what fetches the categories
    // for the figures. It doesn't wait for the card's own fetch above.
    reported.current?.({ ...lastReport.current });
  };

  const toggleBook = (id: number) => {
    if (shown === id) {
      setShown(null);
      return;
    }
    setShown(id);
    // A held list is reused when the business is opened again. An empty array is truthy, so a
    // business without categories also counts as fetched; only a missing entry leads to a request.
    if (!categories[id]) void fetchCategories(id);
  };

  return { books, loading, open, setOpen, shown, categories, setCategories, loadBooks, refreshCategories, toggleBook };
}

/** The Add/Edit Business dialog: its fields, its schedule choice and its save. */
function useBusinessDialog(books: Business[], loadBooks: () => Promise<void>, setCategories: SetCategories) {
  const [dialog, setDialog] = useState<{ editing: Business | null } | null>(null);
  const [form, setForm] = useState<BusinessForm>(BLANK_BUSINESS_FORM);
  const [formError, setFormError] = useState('');
  const [saving, setSaving] = useState(false);

  const openDialog = (editing: Business | null) => {
    setForm(editing ? businessFormOf(editing) : { ...BLANK_BUSINESS_FORM });
    setFormError('');
    setDialog({ editing });
  };
  const closeDialog = () => {
    // Blocked during a save so that a refusal still has a dialog to appear in. saveBusiness
    // therefore closes through setDialog itself, as saving is still true at that point.
    if (!saving) setDialog(null);
  };
  useBackHandler(dialog !== null, closeDialog);

  const chooseSchedule = (schedule: Schedule) => {
    // A slot is picked only on a switch to Schedule E with none set. A form holding slot 2 that
    // goes to another schedule and back to E keeps 2, because the other schedules leave the slot
    // untouched.
    setForm((f) => ({ ...f, schedule, slot: schedule === 'E' && !f.slot ? nextFreeSlot(books, dialog?.editing?.id) : f.slot }));
  };
  const changeForm = (patch: Partial<BusinessForm>) => setForm((f) => ({ ...f, ...patch }));

  const saveBusiness = async () => {
    if (!form.name.trim()) {
      setFormError('Business name is required.');
      return;
    }
    const editing = dialog?.editing ?? null;
    setSaving(true);
    setFormError('');
    try {
      // An edit sends back the stored sort order, which the dialog doesn't offer for change; a new
      // business passes undefined.
      const body = businessBody(form, editing ? editing.sort_order : undefined);
      const res = editing ? await booksApi.updateAnswer(editing.id, body) : await booksApi.createAnswer(body);
      const refusal = refusalText(res, (status) => `Save failed (HTTP ${status})`);
      // Returning before the dialog closes keeps the typed fields for another try; the finally
      // block still ends the saving state.
      if (refusal) {
        setFormError(refusal);
        return;
      }
      setDialog(null);
      // Without an id in the answer this is Number(undefined), which is NaN, and the step below is
      // skipped; an id of 12 gives 12.
      const newId = Number(res.ok && 'id' in res.json ? res.json.id : undefined);
      if (!editing && Number.isFinite(newId)) {
        // Drops any list already held under the new id, since toggleBook would otherwise show it
        // instead of fetching.
        setCategories((c) => {
          const next = { ...c };
          delete next[newId];
          return next;
        });
      }
      // loadBooks catches its own failures, so a reload that fails after a good save isn't shown
      // as a failed save.
      await loadBooks();
    } catch (error) {
      setFormError(error instanceof Error && error.message ? error.message : 'Save failed');
    } finally {
      setSaving(false);
    }
  };

  return { dialog, form, formError, saving, openDialog, closeDialog, chooseSchedule, changeForm, saveBusiness };
}

/** Adding a category to a business, and editing a category's tax line in place. */
function useCategoryEdits(refreshCategories: (bookId: number) => void) {
  const [addFor, setAddFor] = useState<number | null>(null);
  const [addName, setAddName] = useState('');
  const [addDirection, setAddDirection] = useState('expense');
  const [addLine, setAddLine] = useState('');
  const [lineEdit, setLineEdit] = useState<{ category: Category; text: string } | null>(null);
  // A ref and not state, because endLineEdit may run before the next render and must already see
  // the flag.
  const escaped = useRef(false);

  const openAddForm = (bookId: number) => {
    // Asking again for the business whose form is open closes it; the fields are cleared either
    // way, so no text carries over to another business.
    setAddFor((was) => (was === bookId ? null : bookId));
    setAddName('');
    setAddLine('');
    setAddDirection('expense');
  };

  const addCategory = async (book: Business) => {
    const name = addName.trim();
    if (!name) return;
    try {
      const res = await categoriesApi.createAnswer(newCategoryBody(book, name, addDirection, addLine));
      const refusal = refusalText(res, (status) => `HTTP ${status}`);
      if (refusal) {
        showError('Could not add category', refusal);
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
    // escapeLineEdit only raises the flag; the edit is dropped here, when the line edit ends. The
    // flag is lowered at once, or the next edit would be thrown away too.
    if (!edit || escaped.current) {
      escaped.current = false;
      return;
    }
    const line = changedTaxLine(edit.text, edit.category.tax_line, bookSchedule(book));
    // Null means there is nothing to save, so no request goes out and no list is fetched again.
    if (line === null) return;
    try {
      // Name, direction and sort order go along unchanged with the new line; a missing sort order
      // is sent as 0.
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

  const escapeLineEdit = () => {
    escaped.current = true;
  };

  return {
    addFor, setAddFor, addName, setAddName, addDirection, setAddDirection, addLine, setAddLine, lineEdit, setLineEdit, openAddForm, addCategory,
    endLineEdit, escapeLineEdit,
  };
}

/**
 * Joins the three hooks above: useBooks owns the loaded data, and its loadBooks and
 * refreshCategories are handed to the dialog and the category edits, so every change ends in the
 * same reload and report.
 */
export function useBusinessesManager(onBooksChanged?: (report: BooksReport) => void) {
  const bookState = useBooks(onBooksChanged);
  const { books, loadBooks, refreshCategories } = bookState;
  const dialog = useBusinessDialog(books, loadBooks, bookState.setCategories);
  const edits = useCategoryEdits(refreshCategories);
  const [helpOpen, setHelpOpen] = useState(false);
  const [confirm, setConfirm] = useState<PendingConfirm | null>(null);

  const askRemoveBook = (book: Business) =>
    setConfirm({
      title: `Remove "${book.name}"?`,
      message:
        'Transactions and expenses already assigned to it are NOT deleted — they keep their history and still appear in reports. The business just stops being offered when you add new entries.',
      confirmText: 'Remove business',
      run: async () => {
        try {
          const res = await booksApi.removeAnswer(book.id);
          const refusal = refusalText(res, (status) => `HTTP ${status}`);
          if (refusal) {
            showError('Could not remove this business', refusal);
            return;
          }
          await loadBooks();
        } catch (e) {
          showError('Could not remove this business', e);
        }
      },
    });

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
        // Runs after a failure as well, so the card shows the list as fetched rather than assuming
        // the category is gone.
        refreshCategories(book.id);
      },
    });

  const runConfirmed = () => {
    // The action is taken out before the question is cleared, so the question closes at once while
    // the request runs.
    const run = confirm?.run;
    setConfirm(null);
    run?.();
  };

  // The three results are spread into one object, so their member names must stay distinct; a
  // repeated name would silently replace the earlier one.
  return { ...bookState, ...dialog, ...edits, helpOpen, setHelpOpen, confirm, setConfirm, askRemoveBook, askRemoveCategory, runConfirmed };
}

export type BusinessesState = ReturnType<typeof useBusinessesManager>;
