// The first-run setup wizard: three questions, a tour of the chosen features, the setup plan
// and the owner's first invoice. The same component shows the checklist's e-mail and AI steps
// one at a time (`only`). Settings writes never stop the wizard; only the customer and invoice
// writes can fail a step.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ApiError } from '../../api.ts';
import { booksApi } from '../../services/backEnd/books.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { useAndroidBackButton, useBackHandler } from '../../components/backHandler.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { firstInvoiceNumber } from '../../rules/invoices/invoiceNumber.ts';
import { effectiveSmtpServer, emailHelpFor, providerForAddress, storedSmtpPassword } from '../../rules/mail/mailProviders.ts';
import { addDaysYmd, checkFirstInvoice, chosenPaymentMethods, firstCustomerPayload, firstInvoicePayload, firstInvoiceTotal, missingDetailMessage, missingPaymentDetail, paymentSettingsPatch, ymd, type FirstInvoiceDraft } from '../../rules/payments/paymentSetup.ts';
import { getDefaultDueDays, setDefaultDueDays } from '../../services/paymentSetup.ts';
import { checkGeminiKey, INVOICE_COLOURS, tradeFeatures } from '../../rules/setup/setupCatalogue.ts';
import { settingsDiff } from '../../rules/settings/settingsDiff.ts';
import { cardsConnectedIn, normaliseFeatures, planFromAnswers } from '../../rules/setup/setupPlan.ts';
import { withTimeout, markSetupComplete, readSetupPlan, writeSetupPlan } from '../../services/setupPlan.ts';
import { now } from '../../rules/clock.ts';
import { AiStep, EmailStep, sendTestEmail, type TestState } from './EmailAiSteps.tsx';
import { BusinessStep, DoneStep, GoalsStep, InvoiceStep, PayStep, PlanStep, TourStep, TradeStep, WelcomeStep } from './WizardSteps.tsx';
import { setupCountsIos } from '../../platform/device.ts';
import { stepBefore, tourCards, type SetupStep } from './wizardRules.ts';
import styles from './SetupWizard.module.css';

type Settings = Record<string, unknown>;

export interface ExtraBusiness {
  name: string;
  schedule: 'C' | 'E' | 'W2';
}

export interface SetupWizardProps {
  onComplete: (path?: string) => void;
  only?: 'email' | 'ai';
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
const STEP_NAMES: Record<SetupStep, string> = {
  welcome: 'Welcome', trade: 'Your work', goals: 'What the app handles', pay: 'Getting paid', tour: 'What you get', plan: 'Your setup plan',
  business: 'Your business', invoice: 'Your first invoice', done: 'Invoice saved', email: 'Email invoices', ai: 'AI helper',
};

/** The message of a failed write: the answer's `error`, else the fallback. */
function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof ApiError) {
    const body = error.body as { error?: unknown } | undefined;
    return typeof body?.error === 'string' && body.error ? body.error : fallback;
  }
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The wizard's state and its actions, shared by every step. */
export interface Wizard {
  step: SetupStep;
  only?: 'email' | 'ai';
  busy: boolean;
  error: string;
  settings: Settings;
  trade: string | null;
  features: string[];
  tourIndex: number;
  recordsTab: number;
  multiBusiness: boolean;
  extraBusinesses: ExtraBusiness[];
  payMethods: string[];
  payValues: Record<'zelle' | 'paypal' | 'venmo', string>;
  dueDays: number;
  cardsConnected: boolean;
  emailAddress: string;
  providerChoice: string;
  smtpHostInput: string;
  smtpPortInput: string;
  smtpPassword: string;
  testState: TestState;
  geminiKey: string;
  draft: Required<FirstInvoiceDraft>;
  invoiceColour: string;
  existingNumbers: string[];
  invoiceCount: number;
  savedInvoiceNumber: string;
  today: string;
  isIos: boolean;
  preview: { number: string; total: number; due: string };
  provider: string;
  paymentPatch: Record<string, string>;
  go(step: SetupStep): void;
  goBack(): void;
  finish(path: string): void;
  setTrade(id: string): void;
  toggleFeature(id: string): void;
  togglePayMethod(id: string): void;
  setPayValue(id: 'zelle' | 'paypal' | 'venmo', value: string): void;
  setDueDays(days: number): void;
  showMeWhatIGet(): void;
  skipSetup(): void;
  setTourIndex(i: number): void;
  pickRecordsTab(i: number): void;
  createMyFirstInvoice(): void;
  setSetting(key: string, value: unknown): void;
  setMultiBusiness(on: boolean): void;
  setExtraBusinesses(rows: ExtraBusiness[]): void;
  businessContinue(): void;
  setDraft(key: keyof FirstInvoiceDraft, value: string): void;
  setInvoiceColour(id: string): void;
  saveFirstInvoice(): void;
  skipInvoice(): void;
  setEmailAddress(v: string): void;
  setProviderChoice(v: string): void;
  setSmtpHostInput(v: string): void;
  setSmtpPortInput(v: string): void;
  setSmtpPassword(v: string): void;
  sendTest(): void;
  saveEmail(): void;
  setGeminiKey(v: string): void;
  saveAi(): void;
}

export function SetupWizard({ onComplete, only }: SetupWizardProps) {
  const [step, setStep] = useState<SetupStep>(only ?? 'welcome');
  const [settings, setSettingsState] = useState<Settings>({});
  const settingsRef = useRef<Settings>({});
  const baselineRef = useRef<Settings>({});
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [trade, setTradeState] = useState<string | null>(null);
  const [chosenFeatures, setChosenFeatures] = useState<string[] | null>(null);
  const [tourIndex, setTourIndex] = useState(0);
  const [recordsTab, setRecordsTab] = useState(0);
  const [recordsAutoplay, setRecordsAutoplay] = useState(true);
  const [multiBusiness, setMultiBusinessState] = useState(false);
  const [extraBusinesses, setExtraBusinesses] = useState<ExtraBusiness[]>([]);
  const [payMethods, setPayMethods] = useState<string[]>(['check']);
  const [payValues, setPayValues] = useState<Record<'zelle' | 'paypal' | 'venmo', string>>({ zelle: '', paypal: '', venmo: '' });
  const [dueDays, setDueDays] = useState(getDefaultDueDays);
  const [cardsConnected, setCardsConnected] = useState(false);
  const [emailAddress, setEmailAddressState] = useState('');
  const [providerChoice, setProviderChoiceState] = useState('');
  const [smtpHostInput, setSmtpHostInputState] = useState('');
  const [smtpPortInput, setSmtpPortInput] = useState('587');
  const [smtpPassword, setSmtpPasswordState] = useState('');
  const [testState, setTestState] = useState<TestState>({ busy: false });
  const [geminiKey, setGeminiKeyState] = useState('');
  const [draft, setDraftState] = useState<Required<FirstInvoiceDraft>>({
    customerName: '', customerEmail: '', customerAddress: '', description: '', quantity: '1', price: '',
  });
  const [invoiceColour, setInvoiceColour] = useState('ocean');
  const [existingNumbers, setExistingNumbers] = useState<string[]>([]);
  const [invoiceCount, setInvoiceCount] = useState(0);
  const [savedInvoiceId, setSavedInvoiceId] = useState<unknown>(null);
  const [savedInvoiceNumber, setSavedInvoiceNumber] = useState('');
  const savedCustomer = useRef<{ key: string; id: unknown } | null>(null);
  const booksCreated = useRef(false);
  const typed = useRef({ email: false, host: false, gemini: false });
  const [today] = useState(() => ymd(now()));
  const [isIos] = useState(() => setupCountsIos());
  const bodyRef = useRef<HTMLDivElement>(null);
  const completed = useRef(false);

  const setSettings = (next: Settings) => {
    settingsRef.current = next;
    setSettingsState(next);
  };

  // Opening: the settings, the numbers in use and a stored plan.
  useEffect(() => {
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const s = await settingsApi.get({ signal });
        if (signal.aborted || !s || typeof s !== 'object' || 'error' in s) return;
        baselineRef.current = s;
        setSettings({ ...s, business_name: realBusinessName(s.business_name) });
        const methods = chosenPaymentMethods(s);
        if (methods.length > 0) setPayMethods(methods);
        setPayValues({ zelle: text(s.zelle_info), paypal: text(s.paypal_link), venmo: text(s.venmo_info) });
        if (!typed.current.email) setEmailAddressState(text(s.smtp_user) || text(s.business_email));
        if (!typed.current.host && text(s.smtp_host)) setSmtpHostInputState(text(s.smtp_host));
        if (s.smtp_port !== undefined && s.smtp_port !== null && text(s.smtp_port) !== '') setSmtpPortInput(text(s.smtp_port));
        if (!typed.current.gemini && text(s.gemini_api_key)) setGeminiKeyState(text(s.gemini_api_key));
        if (INVOICE_COLOURS.some((c) => c.id === s.invoice_template)) setInvoiceColour(String(s.invoice_template));
      } catch {
        /* the defaults stay */
      }
    })();
    void (async () => {
      // Every number ever used (deleted invoices too) keeps a new number from repeating an old one;
      // the live list gives the plan's invoice count.
      const [numbers, list] = await Promise.all([
        invoicesApi.usedNumbers({ signal }).catch(() => null),
        invoicesApi.list({ signal }).catch(() => null),
      ]);
      if (signal.aborted) return;
      const listNumbers = Array.isArray(list)
        ? list.map((i) => text((i as { invoice_number?: unknown })?.invoice_number)).filter((n) => n !== '')
        : [];
      if (Array.isArray(list)) setInvoiceCount(list.length);
      const used = numbers && Array.isArray(numbers.numbers) ? numbers.numbers.map(text).filter((n) => n !== '') : listNumbers;
      setExistingNumbers(used);
    })();
    const plan = readSetupPlan();
    if (plan && !only) {
      setTradeState(plan.trade);
      setChosenFeatures(plan.features);
    }
    return () => controller.abort();
  }, [only]);

  // Whether card payments are connected, now and after each payment change.
  useEffect(() => {
    let live = true;
    const read = () => {
      settingsApi.get().then(
        (s) => live && setCardsConnected(cardsConnectedIn(s?.getpaid_json)),
        () => live && setCardsConnected(false),
      );
    };
    read();
    window.addEventListener('tvl:getpaid-changed', read);
    return () => {
      live = false;
      window.removeEventListener('tvl:getpaid-changed', read);
    };
  }, []);

  const features = useMemo(() => chosenFeatures ?? [...tradeFeatures(trade)], [chosenFeatures, trade]);
  const cards = useMemo(() => tourCards(features), [features]);
  const shownCard = Math.min(tourIndex, cards.length - 1);
  const provider = providerChoice || providerForAddress(emailAddress);
  const help = emailHelpFor(provider);
  const paymentPatch = useMemo(
    () => paymentSettingsPatch(payMethods, payValues, text(settings.payment_note)),
    [payMethods, payValues, settings.payment_note],
  );
  const preview = useMemo(
    () => ({
      number: firstInvoiceNumber(settings.invoice_number_format, draft.customerAddress, today, existingNumbers),
      total: firstInvoiceTotal(draft),
      due: addDaysYmd(today, dueDays),
    }),
    [settings.invoice_number_format, draft, today, existingNumbers, dueDays],
  );

  const smtpSettings = () => {
    const server = effectiveSmtpServer(provider, smtpHostInput, smtpPortInput);
    return {
      email_provider: provider,
      smtp_host: server.host,
      smtp_port: server.port,
      smtp_user: emailAddress.trim(),
      smtp_pass: help.id === 'gmail' ? smtpPassword.replace(/\s/g, '') : storedSmtpPassword(provider, smtpPassword),
    };
  };

  /** Puts the patch over the settings and stores the keys that differ from the last stored values. */
  const saveSettings = useCallback(async (patch: Settings = {}): Promise<Settings> => {
    const merged = { ...settingsRef.current, ...patch };
    setSettings(merged);
    const body = settingsDiff(merged, baselineRef.current);
    if (Object.keys(body).length === 0) return merged;
    try {
      const answer = await withTimeout(settingsApi.save(body), 5_000);
      if (answer !== undefined) baselineRef.current = { ...baselineRef.current, ...body };
    } catch {
      /* the values go out again with the next save */
    }
    return merged;
  }, []);

  // The step's body starts at its top on every step and tour card.
  useEffect(() => {
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
  }, [step, shownCard]);

  // The records card's tabs advance by themselves until one is pressed.
  const recordsShown = step === 'tour' && cards[shownCard]?.id === 'records';
  useEffect(() => {
    if (!recordsShown || !recordsAutoplay) return;
    let reduce = false;
    try {
      reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      /* no media queries: motion stays on */
    }
    if (reduce) return;
    const timer = setInterval(() => setRecordsTab((t) => (t + 1) % 5), 2_800);
    return () => clearInterval(timer);
  }, [recordsShown, recordsAutoplay]);

  const complete = (path?: string) => {
    if (completed.current) return;
    completed.current = true;
    onComplete(path);
  };

  const savePlanFromAnswers = () => writeSetupPlan(planFromAnswers(trade, features, readSetupPlan()));

  const finish = (path: string) => {
    if (only) return complete(path);
    savePlanFromAnswers();
    markSetupComplete();
    complete(path);
  };

  const go = (next: SetupStep) => {
    setError('');
    setStep(next);
  };

  const goBack = () => {
    if (only) return complete();
    if (step === 'tour') {
      if (shownCard > 0) setTourIndex(shownCard - 1);
      else go('pay');
      return;
    }
    if (step === 'plan') {
      setTourIndex(cards.length - 1);
      go('tour');
      return;
    }
    if (step === 'welcome' || step === 'done') return;
    const before = stepBefore(step);
    if (before) go(before);
  };

  const onBackKey = () => {
    if (!only && (step === 'welcome' || step === 'done')) return;
    goBack();
  };
  useBackHandler(true, onBackKey);
  const backKey = useRef(onBackKey);
  backKey.current = onBackKey;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      backKey.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  const createExtraBusinesses = async () => {
    if (!multiBusiness || booksCreated.current) return;
    booksCreated.current = true;
    const rows = extraBusinesses.filter((r) => r.name.trim() !== '');
    const run = async () => {
      for (const r of rows) await booksApi.create({ name: r.name.trim(), schedule: r.schedule, se_tax: r.schedule === 'C' ? 1 : 0 });
    };
    try {
      await withTimeout(run(), 5_000);
    } catch {
      /* books can be added later in Tax Prep */
    }
  };

  const saveFirstInvoice = async () => {
    const problem = checkFirstInvoice(draft);
    if (problem) {
      setError(problem);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const saved = await saveSettings({ invoice_template: invoiceColour });
      await createExtraBusinesses();
      const key = `${draft.customerName.trim().toLowerCase()}|${draft.customerAddress.trim().toLowerCase()}`;
      let customerId: unknown;
      if (savedCustomer.current?.key === key) {
        customerId = savedCustomer.current.id;
      } else {
        const answer = await withTimeout(customersApi.create(firstCustomerPayload(draft)), 10_000).catch((e: unknown) => {
          throw new Error(failureMessage(e, 'The customer could not be saved.'));
        });
        if (!answer || answer.id === undefined || answer.id === null) throw new Error('The customer could not be saved.');
        customerId = answer.id;
        savedCustomer.current = { key, id: customerId };
      }
      const body = firstInvoicePayload(draft, { customerId, settings: saved, today, dueDays, existingNumbers });
      const invoice = await withTimeout(invoicesApi.create<{ id?: unknown }>(body), 10_000).catch((e: unknown) => {
        throw new Error(failureMessage(e, 'The invoice could not be saved.'));
      });
      if (!invoice || invoice.id === undefined || invoice.id === null) throw new Error('The invoice could not be saved.');
      setSavedInvoiceId(invoice.id);
      setSavedInvoiceNumber(preview.number);
      savePlanFromAnswers();
      markSetupComplete();
      go('done');
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : 'Saving failed.';
      setError(`${message} Try again, or press "Skip for now" and create it from Invoices.`);
    } finally {
      setBusy(false);
    }
  };

  const wizard: Wizard = {
    step, only, busy, error, settings, trade, features, tourIndex: shownCard, recordsTab, multiBusiness, extraBusinesses, payMethods, payValues,
    dueDays, cardsConnected, emailAddress, providerChoice, smtpHostInput, smtpPortInput, smtpPassword, testState, geminiKey, draft,
    invoiceColour, existingNumbers, invoiceCount, savedInvoiceNumber, today, isIos, preview, provider, paymentPatch,
    go,
    goBack,
    finish,
    setTrade: (id) => {
      setTradeState(id);
      setChosenFeatures(null);
    },
    toggleFeature: (id) => {
      if (id === 'invoices') return;
      const next = features.includes(id) ? features.filter((f) => f !== id) : [...features, id];
      setChosenFeatures(normaliseFeatures(next));
    },
    togglePayMethod: (id) => {
      setError('');
      setPayMethods((list) => (list.includes(id) ? list.filter((m) => m !== id) : [...list, id]));
    },
    setPayValue: (id, value) => {
      setError('');
      setPayValues((v) => ({ ...v, [id]: value }));
    },
    setDueDays,
    showMeWhatIGet: () => {
      const missing = missingPaymentDetail(payMethods, payValues);
      if (missing) {
        setError(missingDetailMessage(missing));
        return;
      }
      setDefaultDueDays(dueDays);
      setBusy(true);
      void saveSettings(paymentPatch).finally(() => {
        setBusy(false);
        if (payMethods.includes('card') && !features.includes('cardpay')) setChosenFeatures(normaliseFeatures([...features, 'cardpay']));
        setTourIndex(0);
        go('tour');
      });
    },
    skipSetup: () => {
      if (!trade) setTradeState('other');
      go('plan');
    },
    setTourIndex,
    pickRecordsTab: (i) => {
      setRecordsTab(i);
      setRecordsAutoplay(false);
    },
    createMyFirstInvoice: () => {
      savePlanFromAnswers();
      go('business');
    },
    setSetting: (key, value) => {
      if (key === 'business_name') setError('');
      setSettings({ ...settingsRef.current, [key]: value });
    },
    setMultiBusiness: (on) => {
      setMultiBusinessState(on);
      setExtraBusinesses((rows) => (on ? (rows.length === 0 ? [{ name: '', schedule: 'C' }] : rows) : []));
    },
    setExtraBusinesses,
    businessContinue: () => {
      if (realBusinessName(settingsRef.current.business_name) === '') {
        setError('Enter your business name. It prints at the top of every invoice.');
        return;
      }
      setBusy(true);
      void saveSettings().finally(() => {
        setBusy(false);
        go('invoice');
      });
    },
    setDraft: (key, value) => {
      setError('');
      setDraftState((d) => ({ ...d, [key]: value }));
    },
    setInvoiceColour,
    saveFirstInvoice: () => void saveFirstInvoice(),
    skipInvoice: () => {
      setBusy(true);
      void (async () => {
        if (realBusinessName(settingsRef.current.business_name) !== '') await saveSettings();
        await createExtraBusinesses();
        setBusy(false);
        finish('/');
      })();
    },
    setEmailAddress: (v) => {
      typed.current.email = true;
      setEmailAddressState(v);
      setTestState({ busy: false });
    },
    setProviderChoice: (v) => {
      setProviderChoiceState(v);
      setTestState({ busy: false });
    },
    setSmtpHostInput: (v) => {
      typed.current.host = true;
      setSmtpHostInputState(v);
    },
    setSmtpPortInput,
    setSmtpPassword: (v) => {
      setSmtpPasswordState(v);
      setTestState({ busy: false });
    },
    sendTest: () => {
      void sendTestEmail({
        check: { email: emailAddress, providerId: provider, host: smtpHostInput, password: smtpPassword },
        smtp: smtpSettings(),
        help,
        saveSettings,
        setTestState,
      });
    },
    saveEmail: () => {
      if (isIos) return complete();
      void (async () => {
        if (emailAddress.trim() !== '' && smtpPassword !== '' && !help.blocked) {
          setBusy(true);
          await saveSettings(smtpSettings());
          setBusy(false);
        }
        complete();
      })();
    },
    setGeminiKey: (v) => {
      typed.current.gemini = true;
      setError('');
      setGeminiKeyState(v);
    },
    saveAi: () => {
      const problem = checkGeminiKey(geminiKey);
      if (problem) {
        setError(problem);
        return;
      }
      void (async () => {
        const key = geminiKey.trim();
        if (key !== '') {
          setBusy(true);
          await saveSettings({ ai_model: 'gemini', gemini_api_key: key });
          setBusy(false);
        }
        complete();
      })();
    },
  };

  let content: ReactNode;
  switch (step) {
    case 'welcome': content = <WelcomeStep w={wizard} />; break;
    case 'trade': content = <TradeStep w={wizard} />; break;
    case 'goals': content = <GoalsStep w={wizard} />; break;
    case 'pay': content = <PayStep w={wizard} />; break;
    case 'tour': content = <TourStep w={wizard} cards={cards} />; break;
    case 'plan': content = <PlanStep w={wizard} />; break;
    case 'business': content = <BusinessStep w={wizard} />; break;
    case 'invoice': content = <InvoiceStep w={wizard} />; break;
    case 'done': content = <DoneStep w={wizard} previewPath={savedInvoiceId !== null && savedInvoiceId !== undefined ? `/invoices?preview=${String(savedInvoiceId)}` : '/invoices'} />; break;
    case 'email': content = <EmailStep w={wizard} />; break;
    case 'ai': content = <AiStep w={wizard} />; break;
  }

  return (
    <div className={styles.overlay} role="dialog" aria-modal="true" aria-label="Set up Tavrollo" data-step={step} aria-describedby="setup-step-name">
      {only ? null : <PhoneBackButton />}
      <span id="setup-step-name" className={styles.srOnly}>{STEP_NAMES[step]}</span>
      <div className={styles.card} ref={bodyRef}>
        {content}
      </div>
    </div>
  );
}

export default SetupWizard;

/** The phone's back button while the full wizard stands in for the app's layout (which listens otherwise). */
function PhoneBackButton() {
  useAndroidBackButton();
  return null;
}
