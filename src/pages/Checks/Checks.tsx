// The Checks screen: the bank accounts checks are drawn on, the Write tab with its live preview
// and form, and the frames for the Register and Deposits tabs. It loads accounts, checks,
// settings and expense categories when it opens and after each of its writes, and keeps the
// selected account's settings in step through queued writes that merge what piles up.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { categoriesApi } from '../../services/backEnd/books.ts';
import { checkAccountsApi, checksApi } from '../../services/backEnd/checks.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { _ckAbaOk } from '../../rules/checks/routingNumber.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { showError } from '../../components/Toasts.tsx';
import { parseDesignJson, readCheckPrefs, writeCheckPrefs, type CheckPrefs, type DesignSettings } from './checkDesigns.ts';
import { normalizeLayout, pageGeometry, type CheckRenderOptions } from './checkLayout.ts';
import type { FieldOffsets } from '../../rules/checks/checkPage.ts';
import { renderDesignBackground } from './designBackground.ts';
import { BankAccountEditor, ROUTING_SAVE_PROBLEM } from './BankAccountEditor.tsx';
import { ChecksEscapeContext, EscapeList } from './ChecksDialog.tsx';
import { DesignPicker, type SavedDesign } from './DesignPicker.tsx';
import { WriteTab } from './WriteTab.tsx';
import { checksParts, type ChecksContext } from './checksParts.ts';
import {
  AccountWriteQueue,
  accountDesign,
  accountLabel,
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
import styles from './Checks.module.css';

type Tab = 'write' | 'register' | 'deposits';
type Side = 'fill' | 'fit';
type PickerState = { firstVisit: boolean };

interface Category {
  name?: string;
  direction?: string;
  active?: number | boolean;
}

/** The names of a business's expense categories: not income, not turned off, in the API's order. */
export function expenseCategoryNames(list: unknown): string[] {
  if (!Array.isArray(list)) return [];
  return (list as Category[]).filter((c) => c && c.direction !== 'income' && c.active !== 0 && c.active !== false).map((c) => textOf(c.name)).filter(Boolean);
}

const withId = (a: CheckAccount | null | undefined): (CheckAccount & { id: number }) | null => (a && typeof a.id === 'number' ? (a as CheckAccount & { id: number }) : null);

export default function Checks() {
  const [tab, setTab] = useState<Tab>('write');
  const [side, setSide] = useState<Side>('fill');
  const [accounts, setAccounts] = useState<CheckAccount[]>([]);
  const [checks, setChecks] = useState<CheckRow[]>([]);
  const [settings, setSettings] = useState<ChecksSettings>({});
  const [categories, setCategories] = useState<string[]>([]);
  const [selectedId, setSelectedId] = useState<number | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [success, setSuccess] = useState('');
  const [background, setBackground] = useState<string | null>(null);
  const [editor, setEditor] = useState<CheckAccount | null>(null);
  const [editorBusy, setEditorBusy] = useState(false);
  const [picker, setPicker] = useState<PickerState | null>(null);
  const [guide, setGuide] = useState<string | null>(null);
  const [form, setForm] = useState<CheckForm>(() => newCheckDefaults(null));
  const [recordExpense, setRecordExpense] = useState(true);
  const [escapes] = useState(() => new EscapeList());
  const [dragFit, setDragFit] = useState<FieldOffsets | null>(null);

  // The latest copies for handlers that run between renders (queued writes, chained saves).
  const accountsRef = useRef(accounts);
  const selectedRef = useRef(selectedId);
  const settingsRef = useRef(settings);
  settingsRef.current = settings;

  const selected = withId(accounts.find((a) => a.id === selectedId));
  const design = useMemo(() => accountDesign(selected), [selected]);
  const prefs = useMemo(() => readCheckPrefs(selected?.design_json), [selected?.design_json]);
  const layout = normalizeLayout(selected);
  const blank = selected?.paper_mode === 'blank';

  const putAccounts = useCallback((next: CheckAccount[]) => {
    accountsRef.current = next;
    setAccounts(next);
  }, []);

  const loadSeq = useRef(0);
  const queueRef = useRef<AccountWriteQueue | null>(null);
  const loadChecksData = useCallback(
    async (accountId?: number) => {
      const seq = ++loadSeq.current;
      try {
        const [list, loadedSettings] = await Promise.all([
          checkedAnswer<CheckAccount[]>(checkAccountsApi.listAnswer()),
          checkedAnswer<ChecksSettings>(settingsApi.answer()).catch(() => ({}) as ChecksSettings),
        ]);
        if (seq !== loadSeq.current) return;
        const queue = queueRef.current;
        // Settings still on their way to the server stay shown over what was stored.
        const shown = (Array.isArray(list) ? list : []).map((a) => (queue && typeof a.id === 'number' ? { ...a, ...queue.unsent(a.id) } : a));
        putAccounts(shown);
        const safeSettings = loadedSettings && typeof loadedSettings === 'object' ? loadedSettings : {};
        setSettings(safeSettings);
        const id = accountId ?? selectedRef.current ?? withId(shown.find((a) => a.active))?.id ?? null;
        selectedRef.current = id;
        setSelectedId(id);
        const rows = await checkedAnswer<CheckRow[]>(checksApi.listAnswer());
        if (seq !== loadSeq.current) return;
        setChecks(Array.isArray(rows) ? rows : []);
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
        if (seq === loadSeq.current) setLoading(false);
      }
    },
    [putAccounts],
  );

  if (!queueRef.current) {
    queueRef.current = new AccountWriteQueue(
      (id, changes) => checkedAnswer(checkAccountsApi.updateAnswer(id, changes)),
      (id, error) => {
        showError('Could not save that setting.', error);
        void loadChecksData(id);
      },
    );
  }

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

  // The first load, and what a visit does once it has ended.
  const started = useRef(false);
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
  }, [loadChecksData]);

  // A new check follows the selected account and its next number.
  const nextNumber = selected?.next_check_number;
  const selectedAccountId = selected?.id;
  useEffect(() => {
    setForm((f) => {
      if (f.id) return f;
      const n = Number(nextNumber);
      const number = Number.isFinite(n) && n > 0 ? String(n) : f.check_number;
      if (f.account_id === selectedAccountId && f.check_number === number) return f;
      return { ...f, account_id: selectedAccountId, check_number: number };
    });
  }, [selectedAccountId, nextNumber]);

  // The design background (blank paper only), rendered again only when what it shows changes.
  const bgSeq = useRef(0);
  const bgInput = useRef({ design, layout, perf: prefs.perf });
  bgInput.current = { design, layout, perf: prefs.perf };
  const bgKey = blank ? [layout, prefs.perf, design.key, design.strength, design.tone, design.photoPos ?? '', design.photo?.length ?? 0].join('|') : '';
  useEffect(() => {
    const seq = ++bgSeq.current;
    if (!bgKey) {
      setBackground(null);
      return;
    }
    const { design: d, layout: l, perf } = bgInput.current;
    const { checkW, checkH } = pageGeometry(l, 0, 0, perf);
    renderDesignBackground(d, checkW / (checkH - 0.55)).then(
      (url) => {
        if (seq === bgSeq.current) setBackground(url);
      },
      () => {
        if (seq === bgSeq.current) setBackground(null);
      },
    );
  }, [bgKey]);

  const logo = textOf(settings.logo) || null;
  const signature = textOf(settings.business_signature) || null;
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
  const openAccountEditor = useCallback((account?: CheckAccount) => setEditor(account ? { ...account } : newBankAccountDefaults(settingsRef.current)), []);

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
      else id = Number((await checkedAnswer<{ id?: unknown } | undefined>(checkAccountsApi.createAnswer(body)))?.id);
      setEditor(null);
      await loadChecksData(id);
      setSuccess('Bank account saved.');
    } catch (e) {
      showError('Could not save the bank account.', e);
    } finally {
      setEditorBusy(false);
    }
  };

  const addCheckCategory = async (raw: string) => {
    const name = raw.trim();
    if (!name) return;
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

  const ctxRef = useRef<ChecksContext | null>(null);
  const saveCheck = async (print: boolean) => {
    const account = withId(accountsRef.current.find((a) => a.id === selectedRef.current));
    if (!account) {
      openAccountEditor();
      return;
    }
    const problem = checkFormProblem(form);
    if (problem) {
      showError(problem);
      return;
    }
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
      const fresh = accountsRef.current.find((a) => a.id === account.id) ?? account;
      setForm(newCheckDefaults({ ...fresh, next_check_number: numberAfterSave(Number.isFinite(nextBefore) ? nextBefore : 0, form.check_number) }));
      if (saved.expenseError !== undefined) showError(expenseFailureTitle(form.check_number), saved.expenseError);
      if (print && checksParts.printChecks && ctxRef.current) await checksParts.printChecks(ctxRef.current, [saved.check]);
    } finally {
      setBusy(false);
    }
  };

  // Picker reports.
  const switchToBlank = (message: boolean) => {
    saveAccountSetting({ paper_mode: 'blank' });
    if (message) setSuccess(SWITCHED_TO_BLANK);
  };
  const finishFirstVisitPicker = (choice: { key?: string; blank?: boolean } | null) => {
    setPicker(null);
    const account = withId(accountsRef.current.find((a) => a.id === selectedRef.current));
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
  const onPick = (changes: Partial<DesignSettings>) => {
    const firstVisit = picker?.firstVisit ?? false;
    const account = withId(accountsRef.current.find((a) => a.id === selectedRef.current));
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

  // Escape walks the screen's one list of open dialogs.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && escapes.escape()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [escapes]);

  const parsedDesign = useMemo(() => parseDesignJson(selected?.design_json), [selected?.design_json]);
  const favs = selected && Array.isArray(parsedDesign.favs) ? (parsedDesign.favs as unknown[]).map(textOf) : [];
  const saved = selected && Array.isArray(parsedDesign.saved) ? (parsedDesign.saved as SavedDesign[]) : [];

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

  const { RegisterTab, DepositsTab, PaperFitPanel, FitHandles, ClearedChecksBanner, CheckPrintingGuide } = checksParts;
  const ownCount = selected ? checks.filter((c) => c.account_id === selected.id).length : 0;
  const pickerShown = picker && (selected || picker.firstVisit);

  if (loading) {
    return (
      <div className={styles.page}>
        <p className={styles.muted} role="status">Loading checks…</p>
      </div>
    );
  }

  return (
    <ChecksEscapeContext.Provider value={escapes}>
      <div className={styles.page}>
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
            <button type="button" className={styles.button} disabled={!CheckPrintingGuide} onClick={() => setGuide('start')}>Check printing guide</button>
            <button type="button" className={styles.button} onClick={() => openAccountEditor()}>Add bank account</button>
          </div>
        </header>

        {success ? (
          <div className={styles.success} role="status">
            <span>{success}</span>
            <button type="button" className={styles.linkButton} onClick={() => setSuccess('')}>Dismiss</button>
          </div>
        ) : null}

        {ctx && ClearedChecksBanner ? <ClearedChecksBanner ctx={ctx} /> : null}

        {selected && ctx ? (
          <>
            <div className={styles.tabs} role="tablist" aria-label="Checks views">
              <button type="button" role="tab" aria-selected={tab === 'write'} className={`${styles.tab} ${tab === 'write' ? styles.tabOn : ''}`} onClick={() => setTab('write')}>Write</button>
              <button type="button" role="tab" aria-selected={tab === 'register'} disabled={!RegisterTab} className={`${styles.tab} ${tab === 'register' ? styles.tabOn : ''}`} onClick={() => setTab('register')}>{`Register (${ownCount})`}</button>
              <button type="button" role="tab" aria-selected={tab === 'deposits'} disabled={!DepositsTab} className={`${styles.tab} ${tab === 'deposits' ? styles.tabOn : ''}`} onClick={() => setTab('deposits')}>Deposits</button>
            </div>
            {tab === 'register' && RegisterTab ? (
              <RegisterTab ctx={ctx} />
            ) : tab === 'deposits' && DepositsTab ? (
              <DepositsTab ctx={ctx} />
            ) : (
              <WriteTab
                account={selected}
                checks={checks}
                categories={categories}
                design={design}
                perf={prefs.perf}
                renderOptions={previewOptions}
                form={form}
                setForm={setForm}
                recordExpense={recordExpense}
                setRecordExpense={setRecordExpense}
                busy={busy}
                side={side}
                setSide={setSide}
                fitPanel={PaperFitPanel ? <PaperFitPanel ctx={ctx} /> : null}
                fitHandles={FitHandles ? (page, bounds) => <FitHandles ctx={ctx} page={page} bounds={bounds} /> : null}
                canPrint={Boolean(checksParts.printChecks)}
                onSave={(print) => void saveCheck(print)}
                onCancelEdit={() => setForm(newCheckDefaults(selected))}
                onAddCategory={addCheckCategory}
                onOpenPicker={() => setPicker({ firstVisit: false })}
                onQuickPick={(key) => saveDesign({ key })}
              />
            )}
          </>
        ) : (
          <section className={styles.setupCard} aria-labelledby="checks-setup-title">
            <h2 id="checks-setup-title" className={styles.sectionTitle}>Set up the bank account your checks are drawn on</h2>
            <p className={styles.muted}>You need the bank name and your next check number. For blank check paper and deposit slips you also need the routing and account numbers from the bottom of one of your checks.</p>
            <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => openAccountEditor()}>Set up account</button>
          </section>
        )}

        {editor ? (
          <BankAccountEditor
            account={editor}
            busy={editorBusy}
            onCancel={() => {
              if (!editorBusy) setEditor(null);
            }}
            onSave={(a) => void saveBankAccount(a)}
          />
        ) : null}

        {pickerShown ? (
          <DesignPicker
            design={selected ? design : accountDesign(null)}
            favs={favs}
            saved={saved}
            paperMode={picker.firstVisit ? 'blank' : textOf(selected?.paper_mode)}
            firstVisit={picker.firstVisit}
            onPick={onPick}
            onFavs={(list) => {
              if (selected) saveDesign({ favs: list });
            }}
            onSaved={(list) => {
              if (selected) saveDesign({ saved: list });
            }}
            onSwitchBlank={() => switchToBlank(false)}
            onBankChecks={() => finishFirstVisitPicker({ blank: false })}
            onClose={() => (picker.firstVisit ? finishFirstVisitPicker(null) : setPicker(null))}
          />
        ) : null}

        {guide !== null && CheckPrintingGuide ? (
          <CheckPrintingGuide
            section={guide}
            onClose={() => setGuide(null)}
            onOpenPrintSetup={() => {
              setGuide(null);
              setTab('write');
              setSide('fit');
            }}
          />
        ) : null}
      </div>
    </ChecksEscapeContext.Provider>
  );
}
