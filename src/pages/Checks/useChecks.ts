// The Checks screen's state, apart from its views: the stored accounts, checks, settings and
// expense categories, loaded when the screen opens and after each of its writes; the selected
// account's settings kept in step through queued writes that merge what piles up; the design
// background; the check form and its saves; the bank account editor; the design picker; and the
// context the Register, Deposits and paper-fit parts work through.
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { categoriesApi } from '../../services/backEnd/books.ts';
import { checkAccountsApi, checksApi } from '../../services/backEnd/checks.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { _ckAbaOk } from '../../rules/checks/routingNumber.ts';
import { expenseCategoryNames } from '../../rules/checks/categoryNames.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { showError } from '../../components/Toasts.tsx';
import { parseDesignJson, readCheckPrefs, writeCheckPrefs, type CheckPrefs, type DesignSettings } from './checkDesigns.ts';
import { normalizeLayout, pageGeometry, type CheckRenderOptions } from './checkLayout.ts';
import type { FieldOffsets } from '../../rules/checks/checkPage.ts';
import { renderDesignBackground } from './designBackground.ts';
import { ROUTING_SAVE_PROBLEM } from './BankAccountEditor.tsx';
import { EscapeList } from './ChecksDialog.tsx';
import type { SavedDesign } from './DesignPicker.tsx';
import { checksParts, type ChecksContext } from './checksParts.ts';
import {
  AccountWriteQueue,
  accountDesign,
  checkFormProblem,
  checkedAnswer,
  currentBookId,
  DESIGNS_SEEN_KEY,
  expenseFailureTitle,
  mergeDesign,
  newBankAccountDefaults,
  newCheckDefaults,
  numberAfterSave,
  storeCheck,
  SWITCHED_TO_BLANK,
  type AccountChanges,
  type CheckAccount,
  type CheckForm,
  type CheckRow,
  type ChecksSettings,
} from './checksScreen.ts';

export type Tab = 'write' | 'register' | 'deposits';
export type Side = 'fill' | 'fit';
export type PickerState = { firstVisit: boolean };
type AccountWithId = CheckAccount & { id: number };
type SetState<T> = (next: T | ((current: T) => T)) => void;

/**
 * Null for no account and for one without a numeric id, such as a new account not stored yet, so
 * code past this point can send writes by id.
 */
const withId = (a: CheckAccount | null | undefined): AccountWithId | null => (a && typeof a.id === 'number' ? (a as AccountWithId) : null);

/** The stored lists, the selected account, and the queued writes of its settings. */
function useCheckRecords() {
  const [accounts, setAccounts] = useState<CheckAccount[]>([]);
  const [checks, setChecks] = useState<CheckRow[]>([]);
  const [settings, setSettings] = useState<ChecksSettings>({});
  const [categories, setCategories] = useState<string[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);

  // The latest copies for handlers that run between renders (queued writes, chained saves).
  const accountsRef = useRef(accounts);
  // Changed together with the state but readable at once, so a setting saved right after a switch
  // of accounts goes to the newly selected one.
  const selectedRef = useRef(selectedId);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  // The ref is set before the state. Two changes made before React renders both start from the
  // ref, so the second keeps the first; starting from the rendered list, it would drop it.
  const putAccounts = useCallback((next: CheckAccount[]) => {
    accountsRef.current = next;
    setAccounts(next);
  }, []);

  const loadSeq = useRef(0);
  const queueRef = useRef<AccountWriteQueue | null>(null);
  // Loads accounts and settings together, then checks, then categories. Each call takes a number,
  // and after each wait an older call stops: if load 2 starts while load 1 waits, load 1 finds 1
  // against 2 and leaves the state alone. An `accountId` passed in becomes the selection. Errors
  // are shown here and not thrown, so a caller that awaits it goes on after a failure too.
  const loadChecksData = useCallback(
    async (accountId?: number) => {
      const seq = ++loadSeq.current;
      try {
        const [list, loadedSettings] = await Promise.all([
          checkedAnswer(checkAccountsApi.listAnswer()),
          checkedAnswer(settingsApi.answer()).catch(() => ({}) as ChecksSettings),
        ]);
        if (seq !== loadSeq.current) return;
        // Read after the wait, so settings changed while the list was being fetched are covered
        // too.
        const queue = queueRef.current;
        // Settings still on their way to the server stay shown over what was stored.
        const shown = (Array.isArray(list) ? list : []).map((a) => (queue && typeof a.id === 'number' ? { ...a, ...queue.unsent(a.id) } : a));
        putAccounts(shown);
        const safeSettings = loadedSettings && typeof loadedSettings === 'object' ? loadedSettings : {};
        setSettings(safeSettings);
        // The account asked for wins, then the current selection, then the first active account;
        // null leaves the screen without one.
        const id = accountId ?? selectedRef.current ?? withId(shown.find((a) => a.active))?.id ?? null;
        selectedRef.current = id;
        setSelectedId(id);
        const rows = await checkedAnswer(checksApi.listAnswer());
        if (seq !== loadSeq.current) return;
        setChecks(Array.isArray(rows) ? rows : []);
        // A failed category request only leaves this list empty; the checks already loaded stay on
        // screen and no error is shown.
        let names: string[] = [];
        try {
          const answer = await categoriesApi.ofBookAnswer(currentBookId(safeSettings));
          if (answer.ok) names = expenseCategoryNames(answer.json);
        } catch {
          names = [];
        }
        if (seq === loadSeq.current) setCategories(names);
      } catch (e) {
        if (seq === loadSeq.current) showError('Could not load your checks.', e);
      } finally {
        // `loading` starts true and is not raised again, so later reloads keep the current
        // contents on screen.
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [putAccounts],
  );

  // Made once, on the first render, so changes still waiting survive later renders. When a write
  // fails, the error is shown and the records are loaded again.
  if (!queueRef.current) {
    queueRef.current = new AccountWriteQueue(
      (id, changes) => checkedAnswer(checkAccountsApi.updateAnswer(id, changes)),
      (id, error) => {
        showError('Could not save that setting.', error);
        void loadChecksData(id);
      },
    );
  }

  // Shows the change at once and queues the write afterwards, without waiting for the server.
  // Nothing happens when no account is selected or the selected id is not in the list.
  const saveAccountSetting = useCallback(
    (changes: AccountChanges) => {
      const id = selectedRef.current;
      if (id === null || !accountsRef.current.some((a) => a.id === id)) return;
      putAccounts(accountsRef.current.map((a) => (a.id === id ? { ...a, ...changes } : a)));
      queueRef.current!.write(id, changes);
    },
    [putAccounts],
  );

  const saveDesign = useCallback(
    (changes: Record<string, unknown>) => {
      const account = accountsRef.current.find((a) => a.id === selectedRef.current);
      if (!account) return;
      saveAccountSetting(mergeDesign(account, changes));
    },
    [saveAccountSetting],
  );

  // The preferences live inside the `design_json` text, which is written whole; it must be rebuilt
  // from the latest copy, or a design change made just before would be lost.
  const saveCheckPrefs = useCallback(
    (changes: Partial<CheckPrefs>) => {
      const account = accountsRef.current.find((a) => a.id === selectedRef.current);
      if (!account) return;
      saveAccountSetting({ design_json: writeCheckPrefs(account.design_json, changes) });
    },
    [saveAccountSetting],
  );

  const selectAccount = (id: number | null) => {
    selectedRef.current = id;
    setSelectedId(id);
  };
  /** The selected account as it is now, for handlers that run between renders. */
  const currentAccount = () => withId(accountsRef.current.find((a) => a.id === selectedRef.current));

  return {
    accounts, checks, settings, categories, setCategories, selectedId, loading, accountsRef, settingsRef,
    loadChecksData, saveAccountSetting, saveDesign, saveCheckPrefs, selectAccount, currentAccount,
  };
}

type Records = ReturnType<typeof useCheckRecords>;

/** The design background (blank paper only), rendered again only when what it shows changes. */
function useDesignBackground(blank: boolean, design: DesignSettings, layout: ReturnType<typeof normalizeLayout>, perf: CheckPrefs['perf']) {
  const [background, setBackground] = useState<string | null>(null);
  const bgSeq = useRef(0);
  // Lets the effect depend on the key alone, without running again for a `design` object that is
  // new but says the same.
  const bgInput = useRef({ design, layout, perf });
  bgInput.current = { design, layout, perf };
  // Empty on other paper, which clears the background. Whatever changes the drawing has to be part
  // of this key, since the effect runs only when the key changes.
  const bgKey = blank ? [layout, perf, design.key, design.strength, design.tone, design.photoPos ?? '', design.photo?.length ?? 0].join('|') : '';
  useEffect(() => {
    // Raised even when the background is cleared, so a drawing still under way cannot put its
    // image back after the paper mode has changed.
    const seq = ++bgSeq.current;
    if (!bgKey) {
      setBackground(null);
      return;
    }
    const { design: d, layout: l, perf: p } = bgInput.current;
    const { checkW, checkH } = pageGeometry(l, 0, 0, p);
    renderDesignBackground(d, checkW / (checkH - 0.55)).then(
      (url) => {
        if (seq === bgSeq.current) setBackground(url);
      },
      () => {
        if (seq === bgSeq.current) setBackground(null);
      },
    );
  }, [bgKey]);
  return background;
}

/** The bank account editor: which account it shows, and its save. */
function useAccountEditor(records: Records, setSuccess: (text: string) => void) {
  const { settingsRef, loadChecksData } = records;
  const [editor, setEditor] = useState<CheckAccount | null>(null);
  const [editorBusy, setEditorBusy] = useState(false);
  // An existing account is copied, so edits do not touch the one in the list; without one the
  // editor starts from the defaults for a new account.
  const openAccountEditor = useCallback((account?: CheckAccount) => setEditor(account ? { ...account } : newBankAccountDefaults(settingsRef.current)), [settingsRef]);

  // Checks the routing number, writes the account, then reloads with its id, so the saved account
  // becomes the selected one. If the write fails the editor stays open with what was typed,
  // because it is closed only after the answer.
  const saveBankAccount = async (account: CheckAccount) => {
    const routing = textOf(account.routing_number).replace(/[^0-9]/g, '');
    if (routing !== '' && !_ckAbaOk(routing)) {
      showError(ROUTING_SAVE_PROBLEM);
      return;
    }
    const body = { ...account, book_id: currentBookId(settingsRef.current) };
    setEditorBusy(true);
    try {
      let id = account.id;
      if (typeof id === 'number') await checkedAnswer(checkAccountsApi.updateAnswer(id, body));
      else id = Number((await checkedAnswer(checkAccountsApi.createAnswer(body)))?.id);
      setEditor(null);
      await loadChecksData(id);
      setSuccess('Bank account saved.');
    } catch (e) {
      showError('Could not save the bank account.', e);
    } finally {
      setEditorBusy(false);
    }
  };

  return { editor, setEditor, editorBusy, openAccountEditor, saveBankAccount };
}

interface FormContext {
  records: Records;
  selected: AccountWithId | null;
  setSuccess: (text: string) => void;
  openAccountEditor: () => void;
  /**
   * The context is built after this hook has run, since it holds this form's `busy` and `setBusy`;
   * the ref lets a later save reach it.
   */
  ctxRef: RefObject<ChecksContext | null>;
}

/** The check on the Write tab: its fields, a new category for it, and its save (and print). */
function useCheckForm({ records, selected, setSuccess, openAccountEditor, ctxRef }: FormContext) {
  const { categories, setCategories, settingsRef, accountsRef, loadChecksData, currentAccount } = records;
  const [form, setForm] = useState<CheckForm>(() => newCheckDefaults(null));
  const [recordExpense, setRecordExpense] = useState(true);
  // `setBusy` goes into the context as it is, and `registerStore` uses that function as the key of
  // a visit's state. Wrapping it in a new function per render would start an empty register state
  // each time.
  const [busy, setBusy] = useState(false);

  // A new check follows the selected account and its next number.
  const nextNumber = selected?.next_check_number;
  const selectedAccountId = selected?.id;
  useEffect(() => {
    setForm((f) => {
      // A stored check opened for editing keeps its own account and number.
      if (f.id) return f;
      const n = Number(nextNumber);
      // A next number of 1046 becomes '1046'; a missing or non-positive one leaves the field as it
      // is.
      const number = Number.isFinite(n) && n > 0 ? String(n) : f.check_number;
      if (f.account_id === selectedAccountId && f.check_number === number) return f;
      return { ...f, account_id: selectedAccountId, check_number: number };
    });
  }, [selectedAccountId, nextNumber]);

  const addCheckCategory = async (raw: string) => {
    const name = raw.trim();
    if (!name) return;
    // Case is ignored, so typing 'office' picks an existing 'Office' instead of adding a second
    // one.
    const known = categories.find((c) => c.toLowerCase() === name.toLowerCase());
    if (known) {
      setForm((f) => ({ ...f, category: known }));
      return;
    }
    try {
      await checkedAnswer(categoriesApi.createAnswer({ book_id: currentBookId(settingsRef.current), name, direction: 'expense' }));
      setCategories((list) => [...list, name].sort((a, b) => a.localeCompare(b)));
      setForm((f) => ({ ...f, category: name }));
      setSuccess(`Category "${name}" added. You can set its tax line in Tax Prep.`);
      void loadChecksData();
    } catch (e) {
      showError('Could not add the category.', e);
    }
  };

  // Stores the check, reloads, resets the form for the next check and only then prints. `busy`
  // stays on through printing, and the outer `finally` turns it off after a failed save too.
  // Without an account it opens the account editor, and a form problem stops it before anything is
  // sent.
  const saveCheck = async (print: boolean) => {
    const account = currentAccount();
    if (!account) {
      openAccountEditor();
      return;
    }
    const problem = checkFormProblem(form);
    if (problem) {
      showError(problem);
      return;
    }
    // Taken before the save, because the reload below replaces the account and its next number.
    const nextBefore = Number(account.next_check_number);
    setBusy(true);
    try {
      let saved;
      try {
        saved = await storeCheck({ form, account, settings: settingsRef.current, recordExpense });
      } catch (e) {
        showError('Could not save the check.', e);
        return;
      }
      await loadChecksData(account.id);
      setSuccess(saved.message);
      // Read from the ref, as `records.accounts` here still belongs to the render in which the
      // save began.
      const fresh = accountsRef.current.find((a) => a.id === account.id) ?? account;
      setForm(newCheckDefaults({ ...fresh, next_check_number: numberAfterSave(Number.isFinite(nextBefore) ? nextBefore : 0, form.check_number) }));
      // The check is stored even when its expense entry failed, so this error comes after the
      // success message and does not stop the printing.
      if (saved.expenseError !== undefined) showError(expenseFailureTitle(form.check_number), saved.expenseError);
      if (print && checksParts.printChecks && ctxRef.current) await checksParts.printChecks(ctxRef.current, [saved.check]);
    } finally {
      setBusy(false);
    }
  };

  return { form, setForm, recordExpense, setRecordExpense, busy, setBusy, addCheckCategory, saveCheck };
}

/** The design picker: whether it is open, and what its picks do (the first visit sets up an account). */
function useDesignPicker(records: Records, setSuccess: (text: string) => void, setEditor: SetState<CheckAccount | null>) {
  const { accountsRef, settingsRef, saveAccountSetting, saveDesign, currentAccount } = records;
  const [picker, setPicker] = useState<PickerState | null>(null);

  const switchToBlank = (message: boolean) => {
    saveAccountSetting({ paper_mode: 'blank' });
    if (message) setSuccess(SWITCHED_TO_BLANK);
  };
  // With no accounts at all, the choice is carried into the defaults of the new account editor,
  // which has still to be saved. With an account selected, a blank choice switches its paper. A
  // null choice still closes the picker, and opens the editor if there are no accounts.
  const finishFirstVisitPicker = (choice: { key?: string; blank?: boolean } | null) => {
    setPicker(null);
    const account = currentAccount();
    if (!account && accountsRef.current.length === 0) {
      const defaults = newBankAccountDefaults(settingsRef.current);
      if (choice?.blank) {
        defaults.paper_mode = 'blank';
        if (choice.key) {
          defaults.design_key = choice.key;
          defaults.design_json = JSON.stringify({ key: choice.key });
        }
      }
      setEditor(defaults);
    } else if (choice?.blank && account && account.paper_mode !== 'blank') {
      switchToBlank(true);
    }
  };
  // A change without a `key` is saved to the selected account and leaves the picker open; a change
  // with one closes it. Picking 'none' leaves the paper mode alone, while another key also moves
  // the account to blank paper unless it is there already.
  const onPick = (changes: Partial<DesignSettings>) => {
    const firstVisit = picker?.firstVisit ?? false;
    const account = currentAccount();
    if (firstVisit) {
      if (account) saveDesign(changes);
      if (changes.key !== undefined) finishFirstVisitPicker({ key: changes.key, blank: changes.key !== 'none' });
      return;
    }
    saveDesign(changes);
    if (changes.key !== undefined) {
      setPicker(null);
      if (changes.key !== 'none' && account && account.paper_mode !== 'blank') switchToBlank(true);
    }
  };

  return { picker, setPicker, switchToBlank, finishFirstVisitPicker, onPick };
}

/**
 * Joins the hooks above. The records come first because the others read the selected account and
 * the reload from them; the context comes last, as it gathers their parts.
 */
export function useChecks() {
  const [tab, setTab] = useState<Tab>('write');
  const [side, setSide] = useState<Side>('fill');
  const [success, setSuccess] = useState('');
  const [guide, setGuide] = useState<string | null>(null);
  const [escapes] = useState(() => new EscapeList());
  // While set, it takes the place of the stored fit in the render options.
  const [dragFit, setDragFit] = useState<FieldOffsets | null>(null);
  const ctxRef = useRef<ChecksContext | null>(null);

  const records = useCheckRecords();
  const { accounts, checks, settings, selectedId, accountsRef, settingsRef, loadChecksData, saveAccountSetting, saveDesign, saveCheckPrefs } = records;
  const selected = withId(accounts.find((a) => a.id === selectedId));
  const design = useMemo(() => accountDesign(selected), [selected]);
  const prefs = useMemo(() => readCheckPrefs(selected?.design_json), [selected?.design_json]);
  const blank = selected?.paper_mode === 'blank';

  const accountEditor = useAccountEditor(records, setSuccess);
  const { setEditor, openAccountEditor } = accountEditor;
  const designPicker = useDesignPicker(records, setSuccess, setEditor);
  const { setPicker } = designPicker;

  // The first load, and what a visit does once it has ended.
  const started = useRef(false);
  // The ref keeps the opening step to one time, even if this effect runs again. The seen mark is
  // stored before the picker opens, so the next visit on this device skips it and goes to the
  // account editor when there are no accounts.
  useEffect(() => {
    void loadChecksData().then(() => {
      if (started.current) return;
      started.current = true;
      if (getPref(DESIGNS_SEEN_KEY) !== '1') {
        setPref(DESIGNS_SEEN_KEY, '1');
        setPicker({ firstVisit: true });
      } else if (accountsRef.current.length === 0) {
        setEditor(newBankAccountDefaults(settingsRef.current));
      }
    });
  }, [loadChecksData, setPicker, setEditor, accountsRef, settingsRef]);

  const checkForm = useCheckForm({ records, selected, setSuccess, openAccountEditor, ctxRef });
  const background = useDesignBackground(blank, design, normalizeLayout(selected), prefs.perf);

  const logo = textOf(settings.logo) || null;
  const signature = textOf(settings.business_signature) || null;
  // Builds the options from the selected account and its settings; only `alignment` is left to the
  // caller. The drawn background is left out unless the paper is blank.
  const screenRenderOptions = useCallback(
    (alignment: boolean): CheckRenderOptions => ({
      background: blank ? background : null,
      lightPanels: design.panels,
      logo,
      signature,
      alignment,
      money: fmtMoney,
      outline: false,
      micrFont: design.micrFont ?? null,
      fit: dragFit ?? prefs.fit,
      sigLines: prefs.sigLines,
      message: prefs.message,
      valueFont: prefs.valueFont,
      perf: prefs.perf,
    }),
    [blank, background, design.panels, design.micrFont, logo, signature, prefs, dragFit],
  );
  const previewOptions = useMemo(() => screenRenderOptions(false), [screenRenderOptions]);
  const showSuccess = useCallback((text: string) => setSuccess(text), []);

  // Escape walks the screen's one list of open dialogs.
  useEffect(() => {
    // An Escape already handled elsewhere is ignored, and the key keeps its normal effect when no
    // dialog takes it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && escapes.escape()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [escapes]);

  const parsedDesign = useMemo(() => parseDesignJson(selected?.design_json), [selected?.design_json]);
  const favs = selected && Array.isArray(parsedDesign.favs) ? (parsedDesign.favs as unknown[]).map(textOf) : [];
  const saved = selected && Array.isArray(parsedDesign.saved) ? (parsedDesign.saved as SavedDesign[]) : [];

  const { setForm, busy, setBusy } = checkForm;
  // Null until an account is selected, so whatever uses the context has to allow for that.
  const ctx: ChecksContext | null = selected
    ? {
        account: selected,
        accounts,
        checks,
        settings,
        design,
        prefs,
        busy,
        setBusy,
        loadChecksData,
        saveAccountSetting,
        saveDesign,
        saveCheckPrefs,
        showSuccess,
        screenRenderOptions,
        loadForm: (f) => {
          setForm(f);
          setTab('write');
          setSide('fill');
        },
        showWrite: (s) => {
          setTab('write');
          setSide(s);
        },
        openAccountEditor,
        openDesignPicker: () => setPicker({ firstVisit: false }),
        setDragFit,
      }
    : null;
  ctxRef.current = ctx;

  return {
    ...records, ...accountEditor, ...designPicker, ...checkForm,
    tab, setTab, side, setSide, success, setSuccess, guide, setGuide, escapes,
    selected, design, prefs, previewOptions, favs, saved, ctx,
    ownCount: selected ? checks.filter((c) => c.account_id === selected.id).length : 0,
  };
}

export type ChecksState = ReturnType<typeof useChecks>;
