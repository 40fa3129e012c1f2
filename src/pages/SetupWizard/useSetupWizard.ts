// The setup wizard's state, apart from its views: the answers and stored settings read at opening,
// whether card payments are connected, the step and its back key, the records card's tabs, the
// first invoice's save, and the actions every step calls. Settings writes never stop the wizard;
// only the customer and invoice writes can fail a step.
import { useCallback, useEffect, useMemo, useRef, useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { ApiError } from '../../api.ts';
import { booksApi } from '../../services/backEnd/books.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { useBackHandler } from '../../components/backHandler.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { firstInvoiceNumber } from '../../rules/invoices/invoiceNumber.ts';
import { effectiveSmtpServer, emailHelpFor, providerForAddress, storedSmtpPassword } from '../../rules/mail/mailProviders.ts';
import { addDaysYmd, checkFirstInvoice, chosenPaymentMethods, firstCustomerPayload, firstInvoicePayload, firstInvoiceTotal, missingDetailMessage, missingPaymentDetail, paymentSettingsPatch, ymd, type FirstInvoiceDraft } from '../../rules/payments/paymentSetup.ts';
import { getDefaultDueDays, setDefaultDueDays } from '../../services/paymentSetup.ts';
import { checkGeminiKey, INVOICE_COLOURS, tradeFeatures } from '../../rules/setup/setupCatalogue.ts';
import { settingsDiff, settingsFieldError } from '../../rules/settings/settingsDiff.ts';
import { cardsConnectedIn, normaliseFeatures, planFromAnswers } from '../../rules/setup/setupPlan.ts';
import { withTimeout, markSetupComplete, readSetupPlan, writeSetupPlan } from '../../services/setupPlan.ts';
import { now } from '../../rules/clock.ts';
import { sendTestEmail, type TestState } from './EmailAiSteps.tsx';
import { setupCountsIos } from '../../platform/device.ts';
import { stepBefore, tourCards, type SetupStep } from './wizardRules.ts';
import type { Settings } from '../../rules/settings/types.ts';

/**
 * The methods that need a typed detail. As a Record, each key has to be present, so the inputs on
 * the payment step can read their value without a check for undefined.
 */
type PayValues = Record<'zelle' | 'paypal' | 'venmo', string>;

/**
 * One row of the "more than one business" list. A row may have a blank name while it is being
 * edited; createExtraBusinesses skips such rows, so an untouched first row creates nothing.
 */
export interface ExtraBusiness {
  name: string;
  schedule: 'C' | 'E' | 'W2';
}

/**
 * Turns stored values of any type into text for the inputs: 587 becomes '587', 0 becomes '0', and
 * null or undefined becomes ''. The empty result is what lets `text(x) || text(y)` fall through to
 * the second value.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The message of a failed write: the answer's `error`, else the fallback. */
function failureMessage(error: unknown, fallback: string): string {
  // For an ApiError the answer's body decides alone. A body such as { error: 'Name is taken' }
  // gives that sentence, while a missing body, an empty text or an error that is not a string
  // gives the fallback.
  if (error instanceof ApiError) {
    const body = error.body as { error?: unknown } | undefined;
    return typeof body?.error === 'string' && body.error ? body.error : fallback;
  }
  // Other errors show their own message if they have one. Anything thrown that is not an Error
  // ends in the fallback, so the user does not see "[object Object]".
  return error instanceof Error && error.message ? error.message : fallback;
}

/** The wizard's state and its actions, shared by every step. */
export interface Wizard {
  step: SetupStep;
  /**
   * Set when the wizard is opened for one step alone. Then back and finish simply close it, and no
   * plan is read at opening or written at the end.
   */
  only?: 'email' | 'ai';
  busy: boolean;
  /**
   * One message shared by all steps. Changing step clears it, and so do many of the edits, so it
   * does not follow the user to a step it is not about.
   */
  error: string;
  settings: Settings;
  trade: string | null;
  /**
   * The list in force: the user's own choice, or the trade's suggestions until a choice is made.
   */
  features: string[];
  /**
   * Already limited to the cards that exist, unlike the raw index kept in useSetupWizard.
   */
  tourIndex: number;
  recordsTab: number;
  multiBusiness: boolean;
  extraBusinesses: ExtraBusiness[];
  payMethods: string[];
  payValues: PayValues;
  dueDays: number;
  cardsConnected: boolean;
  emailAddress: string;
  /**
   * Empty until the user picks a provider by hand; `provider` below is then worked out from the
   * e-mail address.
   */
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
  /**
   * Worked out again as the user types. Nothing in it is stored by itself.
   */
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

/** The settings as edited here, the last stored values, and the save that stores only what differs. */
function useWizardSettings() {
  // The settings exist three times for three uses: the state makes the views render, the ref gives
  // later or asynchronous actions the newest values, and the baseline holds what is known to be
  // stored. Only the difference between the last two is sent.
  const [settings, setSettingsState] = useState<Settings>({});
  const settingsRef = useRef<Settings>({});
  const baselineRef = useRef<Settings>({});
  // The ref is set at once, while React applies the state later. Two edits in the same event
  // therefore build on each other. Writing the state alone would leave the ref, and with it the
  // next save, behind.
  const setSettings = useCallback((next: Settings) => {
    settingsRef.current = next;
    setSettingsState(next);
  }, []);

  /** Puts the patch over the settings and stores the keys that differ from the last stored values. */
  const saveSettings = useCallback(async (patch: Settings = {}): Promise<Settings> => {
    // The patch wins over the edited values, and the merged result is shown straight away, before
    // the write is known to have worked.
    const merged = { ...settingsRef.current, ...patch };
    setSettings(merged);
    const body = settingsDiff(merged, baselineRef.current);
    // Nothing has changed, so no request is made and no time is spent waiting.
    if (Object.keys(body).length === 0) return merged;
    try {
      const answer = await withTimeout(settingsApi.save(body), 5_000);
      // The baseline moves forward only after an answer, so keys whose write failed still differ
      // and are sent again. It takes over `body` and not the current settings. If the user edits a
      // field while the write is under way, that edit still counts as unsaved.
      if (answer !== undefined) baselineRef.current = { ...baselineRef.current, ...body };
    } catch {
      /* the values go out again with the next save */
    }
    // The merged settings come back even when storing them failed. saveFirstInvoice builds the
    // invoice from this result, so the invoice has the values seen on the screen.
    return merged;
  }, [setSettings]);

  return { settings, settingsRef, baselineRef, setSettings, saveSettings };
}

/** The answers and fields the steps fill in, seeded at opening from the settings, the numbers in use and a stored plan. */
function useWizardAnswers(only: 'email' | 'ai' | undefined) {
  const store = useWizardSettings();
  const { baselineRef, setSettings } = store;
  const [trade, setTrade] = useState<string | null>(null);
  // Null means "follow the trade", which differs from an empty list. Changing trade sets it back
  // to null, and any toggle replaces it with a real list.
  const [chosenFeatures, setChosenFeatures] = useState<string[] | null>(null);
  const [multiBusiness, setMultiBusiness] = useState(false);
  const [extraBusinesses, setExtraBusinesses] = useState<ExtraBusiness[]>([]);
  const [payMethods, setPayMethods] = useState<string[]>(['check']);
  const [payValues, setPayValues] = useState<PayValues>({ zelle: '', paypal: '', venmo: '' });
  // The function itself is passed, so React calls it for the first render only and not on each
  // one.
  const [dueDays, setDueDays] = useState(getDefaultDueDays);
  const [emailAddress, setEmailAddress] = useState('');
  const [providerChoice, setProviderChoice] = useState('');
  const [smtpHostInput, setSmtpHostInput] = useState('');
  const [smtpPortInput, setSmtpPortInput] = useState('587');
  const [smtpPassword, setSmtpPassword] = useState('');
  const [testState, setTestState] = useState<TestState>({ busy: false });
  const [geminiKey, setGeminiKey] = useState('');
  const [draft, setDraft] = useState<Required<FirstInvoiceDraft>>({
    customerName: '', customerEmail: '', customerAddress: '', description: '', quantity: '1', price: '',
  });
  const [invoiceColour, setInvoiceColour] = useState('ocean');
  const [existingNumbers, setExistingNumbers] = useState<string[]>([]);
  const [invoiceCount, setInvoiceCount] = useState(0);
  // Notes which fields the user has touched before the stored settings arrived, so that the late
  // answer does not overwrite the typing. It is a ref because the opening effect has to see the
  // value at that moment, not the one from the render it started in.
  const typed = useRef({ email: false, host: false, gemini: false });

  // Opening: the settings, the numbers in use and a stored plan.
  useEffect(() => {
    // One controller serves both loads below. Closing the wizard aborts them, and the `aborted`
    // checks stop an answer that still arrives from setting state.
    const controller = new AbortController();
    const { signal } = controller;
    void (async () => {
      try {
        const s = await settingsApi.get({ signal });
        // An answer that is no object or that carries an `error` key is ignored, so an error
        // report is not taken for settings and does not become the baseline.
        if (signal.aborted || !s || typeof s !== 'object' || 'error' in s) return;
        // The baseline keeps the answer as it came, while the line below puts a business name
        // through realBusinessName first. If that changes the name, the two differ and the next
        // save sends the changed one.
        baselineRef.current = s;
        setSettings({ ...s, business_name: realBusinessName(s.business_name) });
        const methods = chosenPaymentMethods(s);
        // With no stored methods the default, check, stays ticked.
        if (methods.length > 0) setPayMethods(methods);
        setPayValues({ zelle: text(s.zelle_info), paypal: text(s.paypal_link), venmo: text(s.venmo_info) });
        // The account used for sending mail comes first, and the business address is the second
        // choice.
        if (!typed.current.email) setEmailAddress(text(s.smtp_user) || text(s.business_email));
        if (!typed.current.host && text(s.smtp_host)) setSmtpHostInput(text(s.smtp_host));
        if (s.smtp_port !== undefined && s.smtp_port !== null && text(s.smtp_port) !== '') setSmtpPortInput(text(s.smtp_port));
        if (!typed.current.gemini && text(s.gemini_api_key)) setGeminiKey(text(s.gemini_api_key));
        // A stored template is accepted only if it is one of the colours offered here. Otherwise
        // no swatch would be marked as chosen.
        if (INVOICE_COLOURS.some((c) => c.id === s.invoice_template)) setInvoiceColour(String(s.invoice_template));
      } catch {
        /* the defaults stay */
      }
    })();
    // Runs beside the settings load and does not wait for it. Each request turns its own failure
    // into null, since Promise.all would otherwise drop the good answer together with the failed
    // one.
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
      // The full list of used numbers is preferred even when it is empty. The live invoices stand
      // in for it only if that request gave no usable answer, which is better than starting with
      // no numbers at all.
      const used = numbers && Array.isArray(numbers.numbers) ? numbers.numbers.map(text).filter((n) => n !== '') : listNumbers;
      setExistingNumbers(used);
    })();
    const plan = readSetupPlan();
    // A plan from an earlier run brings back its trade and features. Its features count as the
    // user's own choice, so they are not replaced by the trade's suggestions.
    if (plan && !only) {
      setTrade(plan.trade);
      setChosenFeatures(plan.features);
    }
    return () => controller.abort();
  }, [only, baselineRef, setSettings]);

  return {
    ...store, typed, trade, setTrade, chosenFeatures, setChosenFeatures, multiBusiness, setMultiBusiness, extraBusinesses,
    setExtraBusinesses, payMethods, setPayMethods, payValues, setPayValues, dueDays, setDueDays, emailAddress, setEmailAddress,
    providerChoice, setProviderChoice, smtpHostInput, setSmtpHostInput, smtpPortInput, setSmtpPortInput, smtpPassword,
    setSmtpPassword, testState, setTestState, geminiKey, setGeminiKey, draft, setDraft, invoiceColour, setInvoiceColour,
    existingNumbers, invoiceCount,
  };
}

/**
 * Taken from the hook's result, so a field added there reaches the action builders without a
 * second list to maintain.
 */
type Answers = ReturnType<typeof useWizardAnswers>;

/** Whether card payments are connected, now and after each payment change. */
function useCardsConnected(): boolean {
  const [cardsConnected, setCardsConnected] = useState(false);
  useEffect(() => {
    // These requests carry no abort signal, so this flag is what keeps a late answer from setting
    // state after the wizard has closed.
    let live = true;
    // A failed read counts as not connected, so the wizard offers to connect cards and does not
    // claim a Pay online button.
    const read = () => {
      settingsApi.get().then(
        (s) => live && setCardsConnected(cardsConnectedIn(s?.getpaid_json)),
        () => live && setCardsConnected(false),
      );
    };
    read();
    // The event name must match the one sent where card payments are changed. The same `read`
    // function is passed when removing the listener, as the browser finds it by identity.
    window.addEventListener('tvl:getpaid-changed', read);
    return () => {
      live = false;
      window.removeEventListener('tvl:getpaid-changed', read);
    };
  }, []);
  return cardsConnected;
}

/** The records card's tabs, which advance by themselves until one is pressed. */
function useRecordsTabs(recordsShown: boolean) {
  const [recordsTab, setRecordsTab] = useState(0);
  const [recordsAutoplay, setRecordsAutoplay] = useState(true);
  useEffect(() => {
    // No timer runs while another step or card is shown, or after a tab has been pressed.
    if (!recordsShown || !recordsAutoplay) return;
    let reduce = false;
    try {
      reduce = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    } catch {
      /* no media queries: motion stays on */
    }
    // With reduced motion asked for by the system, the tabs stay still and can still be pressed.
    if (reduce) return;
    // Goes 0, 1, 2, 3, 4 and back to 0, with 2.8 seconds on each. The 5 stands for the length of
    // RECORDS_TABS and has to follow it. The functional update lets the timer run on without being
    // set up again at each step.
    const timer = setInterval(() => setRecordsTab((t) => (t + 1) % 5), 2_800);
    return () => clearInterval(timer);
  }, [recordsShown, recordsAutoplay]);
  const pickRecordsTab = (i: number) => {
    setRecordsTab(i);
    setRecordsAutoplay(false);
  };
  return { recordsTab, pickRecordsTab };
}

/**
 * What moving around needs from the rest of the wizard. shownCard is the limited index, so
 * stepping back starts from the card really on the screen and not from a raw index beyond the
 * list.
 */
interface NavigationContext {
  step: SetupStep;
  setStep: Dispatch<SetStateAction<SetupStep>>;
  setError: Dispatch<SetStateAction<string>>;
  only: 'email' | 'ai' | undefined;
  onComplete: (path?: string) => void;
  shownCard: number;
  cardCount: number;
  setTourIndex: Dispatch<SetStateAction<number>>;
  savePlanFromAnswers: () => void;
}

/** Moving between steps, the back key (the phone's and Escape), and closing the wizard once. */
function useWizardNavigation(c: NavigationContext) {
  const { step, only } = c;
  // A ref changes at once, where state would change only with the next render. Two quick presses
  // therefore report completion a single time.
  const completed = useRef(false);

  const complete = (path?: string) => {
    if (completed.current) return;
    completed.current = true;
    c.onComplete(path);
  };

  // In the full wizard the plan is stored and the setup marked complete before onComplete runs, so
  // both are in place when the next page opens. For a single step neither applies.
  const finish = (path: string) => {
    if (only) return complete(path);
    c.savePlanFromAnswers();
    markSetupComplete();
    complete(path);
  };

  const go = (next: SetupStep) => {
    c.setError('');
    c.setStep(next);
  };

  // The tour is walked back card by card before the payment step is reached: from card 2 to 1 to
  // 0, then to 'pay'. On the steps without a rule of their own, stepBefore names the target, and
  // nothing happens if it has none.
  const goBack = () => {
    if (only) return complete();
    if (step === 'tour') {
      if (c.shownCard > 0) c.setTourIndex(c.shownCard - 1);
      else go('pay');
      return;
    }
    if (step === 'plan') {
      // Set explicitly, because "Skip tour" may have left the index on an early card. Back from
      // the plan then lands on the last card, as if the tour had been read to its end.
      c.setTourIndex(c.cardCount - 1);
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
  // The key listener below is added once and would hold on to the onBackKey of the first render,
  // with its old step. Reading through this ref, refreshed on each render, gives it the current
  // one.
  const backKey = useRef(onBackKey);
  backKey.current = onBackKey;
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      // An Escape already handled elsewhere, for example to close something on top, is left alone.
      // preventDefault below marks this one as handled in the same way.
      if (e.key !== 'Escape' || e.defaultPrevented) return;
      e.preventDefault();
      backKey.current();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  return { complete, finish, go, goBack };
}

interface SaveContext {
  a: Answers;
  today: string;
  previewNumber: string;
  setBusy: Dispatch<SetStateAction<boolean>>;
  setError: Dispatch<SetStateAction<string>>;
  go: (step: SetupStep) => void;
  savePlanFromAnswers: () => void;
}

/** The extra businesses' books, made once, and the first customer and invoice, which can fail the step. */
function useFirstInvoiceSave(c: SaveContext) {
  const { a } = c;
  const [savedInvoiceId, setSavedInvoiceId] = useState<unknown>(null);
  const [savedInvoiceNumber, setSavedInvoiceNumber] = useState('');
  // Remembers the customer already created, so that trying again after a failed invoice does not
  // create the same customer twice.
  const savedCustomer = useRef<{ key: string; id: unknown } | null>(null);
  const booksCreated = useRef(false);

  const createExtraBusinesses = async () => {
    if (!a.multiBusiness || booksCreated.current) return;
    // Set before the first request, not after success. Saving again, or skipping after a failed
    // save, therefore does not create the books a second time, at the price that a failed attempt
    // is not repeated.
    booksCreated.current = true;
    const rows = a.extraBusinesses.filter((r) => r.name.trim() !== '');
    const run = async () => {
      // One after another, in the order of the rows. Schedule C gives se_tax 1; E and W2 give 0.
      // The 5 seconds below cover the whole loop and not each book.
      for (const r of rows) await booksApi.create({ name: r.name.trim(), schedule: r.schedule, se_tax: r.schedule === 'C' ? 1 : 0 });
    };
    try {
      await withTimeout(run(), 5_000);
    } catch {
      /* books can be added later in Tax Prep */
    }
  };

  // The order matters: settings and books first, whose failures are tolerated, then the customer,
  // whose id the invoice needs, then the invoice. The plan and the 'done' step follow only once
  // the invoice has an id.
  const saveFirstInvoice = async () => {
    const { draft } = a;
    const problem = checkFirstInvoice(draft);
    if (problem) {
      c.setError(problem);
      return;
    }
    c.setBusy(true);
    c.setError('');
    try {
      const saved = await a.saveSettings({ invoice_template: a.invoiceColour });
      await createExtraBusinesses();
      // Case and outer spaces do not count: "Maria Gomez " at "418 Palm Drive" gives "maria
      // gomez|418 palm drive". A changed name or address makes another key and so another
      // customer.
      const key = `${draft.customerName.trim().toLowerCase()}|${draft.customerAddress.trim().toLowerCase()}`;
      let customerId: unknown;
      if (savedCustomer.current?.key === key) {
        customerId = savedCustomer.current.id;
      } else {
        // The failure is turned into an Error with a readable sentence, because the catch at the
        // end shows only an Error's message.
        const answer = await withTimeout(customersApi.create(firstCustomerPayload(draft)), 10_000).catch((e: unknown) => {
          throw new Error(failureMessage(e, 'The customer could not be saved.'));
        });
        // Tests for a missing id and not for a falsy one, so an id of 0 would be accepted.
        if (!answer || answer.id === undefined || answer.id === null) throw new Error('The customer could not be saved.');
        customerId = answer.id;
        savedCustomer.current = { key, id: customerId };
      }
      // Uses the day, due days and used numbers that the preview on the step was made from,
      // together with the settings as merged above.
      const body = firstInvoicePayload(draft, { customerId, settings: saved, today: c.today, dueDays: a.dueDays, existingNumbers: a.existingNumbers });
      const invoice = await withTimeout(invoicesApi.create(body), 10_000).catch((e: unknown) => {
        throw new Error(failureMessage(e, 'The invoice could not be saved.'));
      });
      if (!invoice || invoice.id === undefined || invoice.id === null) throw new Error('The invoice could not be saved.');
      setSavedInvoiceId(invoice.id);
      setSavedInvoiceNumber(c.previewNumber);
      c.savePlanFromAnswers();
      markSetupComplete();
      c.go('done');
    } catch (e) {
      const message = e instanceof Error && e.message ? e.message : 'Saving failed.';
      c.setError(`${message} Try again, or press "Skip for now" and create it from Invoices.`);
    } finally {
      // Runs on success and failure alike; otherwise the step would stay busy after an error and
      // could not be tried again.
      c.setBusy(false);
    }
  };

  // An invoice with id 42 gives '/invoices?preview=42'. Before a save, the plain list is the
  // target.
  const previewPath = savedInvoiceId !== null && savedInvoiceId !== undefined ? `/invoices?preview=${String(savedInvoiceId)}` : '/invoices';
  return { createExtraBusinesses, saveFirstInvoice, savedInvoiceNumber, previewPath };
}

interface ActionContext {
  a: Answers;
  features: string[];
  paymentPatch: Record<string, string>;
  setBusy: Dispatch<SetStateAction<boolean>>;
  setError: Dispatch<SetStateAction<string>>;
  setTourIndex: Dispatch<SetStateAction<number>>;
  go: (step: SetupStep) => void;
  finish: (path: string) => void;
  savePlanFromAnswers: () => void;
  createExtraBusinesses: () => Promise<void>;
}

/** The actions of the question, tour, plan and business steps. */
function answerActions(c: ActionContext) {
  const { a, features } = c;
  return {
    // Dropping the chosen features makes the suggestions of the new trade show up on the next
    // step.
    setTrade: (id: string) => {
      a.setTrade(id);
      a.setChosenFeatures(null);
    },
    toggleFeature: (id: string) => {
      if (id === 'invoices') return;
      // Starts from the list in force, so the first toggle turns the trade's suggestions into the
      // user's own list with that one change. From then on the trade no longer drives it.
      const next = features.includes(id) ? features.filter((f) => f !== id) : [...features, id];
      a.setChosenFeatures(normaliseFeatures(next));
    },
    togglePayMethod: (id: string) => {
      c.setError('');
      a.setPayMethods((list) => (list.includes(id) ? list.filter((m) => m !== id) : [...list, id]));
    },
    setPayValue: (id: 'zelle' | 'paypal' | 'venmo', value: string) => {
      c.setError('');
      a.setPayValues((v) => ({ ...v, [id]: value }));
    },
    // A missing detail stops here, before anything is stored. After that the tour opens whether or
    // not the settings could be saved, as unsaved keys go out with the next save. Due days are
    // kept by setDefaultDueDays and are not part of the settings patch.
    showMeWhatIGet: () => {
      const missing = missingPaymentDetail(a.payMethods, a.payValues);
      if (missing) {
        c.setError(missingDetailMessage(missing));
        return;
      }
      setDefaultDueDays(a.dueDays);
      c.setBusy(true);
      void a.saveSettings(c.paymentPatch).finally(() => {
        c.setBusy(false);
        // Someone who takes cards gets the card payment feature even if it was unticked before, so
        // the choice on this step also counts for the tour and the plan.
        if (a.payMethods.includes('card') && !features.includes('cardpay')) a.setChosenFeatures(normaliseFeatures([...features, 'cardpay']));
        c.setTourIndex(0);
        c.go('tour');
      });
    },
    // The plan needs a trade to be built from, so 'other' stands in when none was picked. An
    // earlier choice is kept.
    skipSetup: () => {
      if (!a.trade) a.setTrade('other');
      c.go('plan');
    },
    createMyFirstInvoice: () => {
      c.savePlanFromAnswers();
      c.go('business');
    },
    setSetting: (key: string, value: unknown) => {
      if (key === 'business_name' || key === 'business_phone') c.setError('');
      // Built on the ref and not on the rendered settings, so a logo that finishes loading late
      // does not undo text typed in the meantime.
      a.setSettings({ ...a.settingsRef.current, [key]: value });
    },
    setMultiBusiness: (on: boolean) => {
      a.setMultiBusiness(on);
      // Turning the switch on offers one blank row to fill in. Turning it off drops the rows, so
      // they come back empty if it is turned on again.
      a.setExtraBusinesses((rows) => (on ? (rows.length === 0 ? [{ name: '', schedule: 'C' }] : rows) : []));
    },
    businessContinue: () => {
      // Reads the ref, which holds the newest typing. The name goes through realBusinessName, so a
      // text which that function reduces to nothing is refused like an empty field.
      if (realBusinessName(a.settingsRef.current.business_name) === '') {
        c.setError('Enter your business name. It prints at the top of every invoice.');
        return;
      }
      const tooLong = settingsFieldError(a.settingsRef.current, a.baselineRef.current);
      if (tooLong) {
        c.setError(tooLong);
        return;
      }
      c.setBusy(true);
      void a.saveSettings().finally(() => {
        c.setBusy(false);
        c.go('invoice');
      });
    },
    setDraft: (key: keyof FirstInvoiceDraft, value: string) => {
      c.setError('');
      a.setDraft((d) => ({ ...d, [key]: value }));
    },
    // Settings are stored only when there is a real business name, which keeps a blank one from
    // being written. The extra books are still created. The invoice draft is dropped, and finish
    // stores the plan and opens the start page.
    skipInvoice: () => {
      c.setBusy(true);
      void (async () => {
        if (realBusinessName(a.settingsRef.current.business_name) !== '') await a.saveSettings();
        await c.createExtraBusinesses();
        c.setBusy(false);
        c.finish('/');
      })();
    },
  };
}

interface MailAiContext {
  a: Answers;
  provider: string;
  isIos: boolean;
  setBusy: Dispatch<SetStateAction<boolean>>;
  setError: Dispatch<SetStateAction<string>>;
  complete: (path?: string) => void;
}

/** The actions of the e-mail and AI steps. */
function mailAiActions(c: MailAiContext) {
  const { a, provider } = c;
  const help = emailHelpFor(provider);
  // Puts together what the test and the save both send, so a passed test speaks for the same
  // values that are stored. For Gmail all white space is taken out of the password: "abcd efgh"
  // becomes "abcdefgh", as app passwords are shown in groups.
  const smtpSettings = () => {
    const server = effectiveSmtpServer(provider, a.smtpHostInput, a.smtpPortInput);
    return {
      email_provider: provider,
      smtp_host: server.host,
      smtp_port: server.port,
      smtp_user: a.emailAddress.trim(),
      smtp_pass: help.id === 'gmail' ? a.smtpPassword.replace(/\s/g, '') : storedSmtpPassword(provider, a.smtpPassword),
    };
  };
  return {
    setEmailAddress: (v: string) => {
      a.typed.current.email = true;
      a.setEmailAddress(v);
      // An earlier test result belongs to the old address, so it is cleared; a new provider or
      // password does the same.
      a.setTestState({ busy: false });
    },
    setProviderChoice: (v: string) => {
      a.setProviderChoice(v);
      a.setTestState({ busy: false });
    },
    setSmtpHostInput: (v: string) => {
      a.typed.current.host = true;
      a.setSmtpHostInput(v);
    },
    setSmtpPassword: (v: string) => {
      a.setSmtpPassword(v);
      a.setTestState({ busy: false });
    },
    sendTest: () => {
      void sendTestEmail({
        check: { email: a.emailAddress, providerId: provider, host: a.smtpHostInput, password: a.smtpPassword },
        smtp: smtpSettings(),
        help,
        saveSettings: a.saveSettings,
        setTestState: a.setTestState,
      });
    },
    // Saving is optional: with no address, no password or a provider marked as blocked, the step
    // closes without writing anything. On iOS it closes at once. A failed write does not keep the
    // step open either.
    saveEmail: () => {
      if (c.isIos) return c.complete();
      void (async () => {
        if (a.emailAddress.trim() !== '' && a.smtpPassword !== '' && !help.blocked) {
          c.setBusy(true);
          await a.saveSettings(smtpSettings());
          c.setBusy(false);
        }
        c.complete();
      })();
    },
    setGeminiKey: (v: string) => {
      a.typed.current.gemini = true;
      c.setError('');
      a.setGeminiKey(v);
    },
    saveAi: () => {
      const problem = checkGeminiKey(a.geminiKey);
      if (problem) {
        c.setError(problem);
        return;
      }
      void (async () => {
        const key = a.geminiKey.trim();
        // An empty key that passes the check means the user wants no AI for now, so the step
        // closes and the stored model and key stay as they are.
        if (key !== '') {
          c.setBusy(true);
          await a.saveSettings({ ai_model: 'gemini', gemini_api_key: key });
          c.setBusy(false);
        }
        c.complete();
      })();
    },
  };
}

/** The whole wizard: its state, the figures made from it and every step's actions. */
export function useSetupWizard(onComplete: (path?: string) => void, only: 'email' | 'ai' | undefined) {
  // A single-step wizard opens straight on that step, whose name is also its SetupStep.
  const [step, setStep] = useState<SetupStep>(only ?? 'welcome');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [tourIndex, setTourIndex] = useState(0);
  // Fixed when the wizard opens, so the preview and the saved invoice have the same date even if
  // midnight passes in between.
  const [today] = useState(() => ymd(now()));
  const [isIos] = useState(() => setupCountsIos());
  const bodyRef = useRef<HTMLDivElement>(null);
  const a = useWizardAnswers(only);
  const cardsConnected = useCardsConnected();

  const { chosenFeatures, trade, payMethods, payValues, draft, existingNumbers, dueDays, settings } = a;
  // Kept by useMemo so that the list changes identity only with its inputs; the tour cards below
  // depend on it and would otherwise be rebuilt on each render.
  const features = useMemo(() => chosenFeatures ?? [...tradeFeatures(trade)], [chosenFeatures, trade]);
  const cards = useMemo(() => tourCards(features), [features]);
  // The tour can get shorter when features are unticked after it was seen. With tourIndex 5 and 4
  // cards left, the last card, index 3, is shown.
  const shownCard = Math.min(tourIndex, cards.length - 1);
  const provider = a.providerChoice || providerForAddress(a.emailAddress);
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

  // The step's body starts at its top on every step and tour card.
  useEffect(() => {
    if (bodyRef.current) bodyRef.current.scrollTop = 0;
  }, [step, shownCard]);

  // The tabs run only while the records card is on the screen, so the user meets them near the
  // start and not somewhere in the middle.
  const { recordsTab, pickRecordsTab } = useRecordsTabs(step === 'tour' && cards[shownCard]?.id === 'records');
  // The plan already stored is handed in as well, so planFromAnswers can take it into account. It
  // is read at the moment of writing, not at opening.
  const savePlanFromAnswers = () => writeSetupPlan(planFromAnswers(trade, features, readSetupPlan()));
  // Comes before the save hook and the action builders, which need its go, finish and complete.
  const nav = useWizardNavigation({ step, setStep, setError, only, onComplete, shownCard, cardCount: cards.length, setTourIndex, savePlanFromAnswers });
  const save = useFirstInvoiceSave({ a, today, previewNumber: preview.number, setBusy, setError, go: nav.go, savePlanFromAnswers });

  const wizard: Wizard = {
    step, only, busy, error, settings, trade, features, tourIndex: shownCard, recordsTab, multiBusiness: a.multiBusiness,
    extraBusinesses: a.extraBusinesses, payMethods, payValues, dueDays, cardsConnected, emailAddress: a.emailAddress,
    providerChoice: a.providerChoice, smtpHostInput: a.smtpHostInput, smtpPortInput: a.smtpPortInput, smtpPassword: a.smtpPassword,
    testState: a.testState, geminiKey: a.geminiKey, draft, invoiceColour: a.invoiceColour, existingNumbers, invoiceCount: a.invoiceCount,
    savedInvoiceNumber: save.savedInvoiceNumber, today, isIos, preview, provider, paymentPatch,
    go: nav.go,
    goBack: nav.goBack,
    finish: nav.finish,
    setDueDays: a.setDueDays,
    setTourIndex,
    pickRecordsTab,
    setExtraBusinesses: a.setExtraBusinesses,
    setInvoiceColour: a.setInvoiceColour,
    // The views expect a function without a result. `void` drops the promise, which is fine here
    // because saveFirstInvoice reports its own failures through the error line.
    saveFirstInvoice: () => void save.saveFirstInvoice(),
    setSmtpPortInput: a.setSmtpPortInput,
    ...answerActions({
      a, features, paymentPatch, setBusy, setError, setTourIndex, go: nav.go, finish: nav.finish, savePlanFromAnswers,
      createExtraBusinesses: save.createExtraBusinesses,
    }),
    ...mailAiActions({ a, provider, isIos, setBusy, setError, complete: nav.complete }),
  };

  return { wizard, cards, bodyRef: bodyRef as RefObject<HTMLDivElement>, previewPath: save.previewPath };
}
