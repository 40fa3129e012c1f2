// The one place where service agreements are written: a four-step wizard (Customer, Method,
// Editor, Review) that creates an agreement, edits one, reuses a body for another customer or
// renews a term, with a business-name gate in front while no real name is set. The body is kept
// raw (placeholders unfilled) while it is written and autosaved; it is filled only for the
// review, the preview and the save. Typing in a long body re-renders only the editor step: the
// counter and the provider-name banner read a deferred copy of the body.
import { Suspense, lazy, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_AGREEMENT_BODY, fillAgreementTokens, replacePlaceholderBusinessName } from '../../rules/agreements/agreementTokens.ts';
import { defaultIncludeSections, type AgreementAiProvider, type AgreementDraftRequest } from '../../rules/agreements/agreementPrompt.ts';
import type { AgreementStatus, AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { generateAgreementBody } from '../../services/agreementAi.ts';
import {
  addWizardCustomer, countTemplateUse, loadWizardLists, saveBusinessName, saveWizardAgreement, type WizardLists,
} from '../../services/agreementWizard.ts';
import { useFocusReset } from '../focusGuard.ts';
import { IconClose } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import { AgreementCustomerStep } from './AgreementCustomerStep.tsx';
import { AgreementEditorStep, type AiPanelProps } from './AgreementEditorStep.tsx';
import { AgreementMethodStep } from './AgreementMethodStep.tsx';
import { AgreementReviewStep } from './AgreementReviewStep.tsx';
import { AgreementStepIndicator } from './AgreementStepIndicator.tsx';
import { BusinessNameGate, GATE_SAVE_FAILED } from './BusinessNameGate.tsx';
import {
  AGREEMENT_DRAFT_KEY, AUTOSAVE_MS, canGoNext, compositeAddress, defaultTitle, emptyFields, newCustomerBody, orderTemplates, outputBody,
  pickCustomer, previewAgreement, providerNameToFix, saveBody, seedFields, wizardTitle, wizardTokenValues,
  type AgreementMethod, type AgreementSeed, type WizardCustomer, type WizardFields, type WizardStep,
} from './agreementWizard.ts';
import { safeAgreementHtml } from './safeAgreementHtml.ts';
import styles from './NewAgreementModal.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

const AgreementPDFPreview = lazy(() => import('./AgreementPDFPreview.tsx'));

export type { AgreementSeed } from './agreementWizard.ts';

export interface AgreementSaved {
  id: string;
  agreement_number: string;
  status: Extract<AgreementStatus, 'draft' | 'pending_signature'>;
}

export interface NewAgreementModalProps {
  open: boolean;
  onClose: () => void;
  onSaved: (saved: AgreementSaved) => void;
  seed?: AgreementSeed | null;
}

const NO_LISTS: WizardLists = { customers: [], templates: [], settings: {}, aiAvailable: true };
const NO_AGREEMENT: ServiceAgreement = {};

export function NewAgreementModal({ open, onClose, onSaved, seed = null }: NewAgreementModalProps) {
  const [step, setStep] = useState<WizardStep>(1);
  const [method, setMethod] = useState<AgreementMethod>('');
  const [fields, setFields] = useState<WizardFields>(() => emptyFields(todayYmd()));
  const [body, setBody] = useState('');
  const [template, setTemplate] = useState<AgreementTemplate | null>(null);
  const [aiDescription, setAiDescription] = useState('');
  const [sections, setSections] = useState<Record<string, boolean>>(defaultIncludeSections);
  const [aiRunning, setAiRunning] = useState(false);
  const [aiError, setAiError] = useState('');
  const [aiProvider, setAiProvider] = useState<AgreementAiProvider | ''>('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [nameInput, setNameInput] = useState('');
  const [nameSaving, setNameSaving] = useState(false);
  const [nameError, setNameError] = useState('');
  const [lists, setLists] = useState<WizardLists>(NO_LISTS);
  const [loaded, setLoaded] = useState(false);
  const [preview, setPreview] = useState<ServiceAgreement | null>(null);
  const gateInput = useRef<HTMLInputElement>(null);

  // The latest body for the autosave, and the latest state for the stable handlers.
  const bodyRef = useRef(body);
  bodyRef.current = body;
  const state = { fields, body, lists, seed, method, template, aiDescription, sections };
  const latest = useRef(state);
  latest.current = state;

  // Opening: the four loads at once; answers that arrive after a close are dropped.
  const opening = useRef(0);
  useEffect(() => {
    if (!open) return;
    const mine = ++opening.current;
    void loadWizardLists().then((next) => {
      if (opening.current !== mine) return;
      setLists(next);
      setLoaded(true);
    });
    return () => {
      opening.current += 1;
    };
  }, [open]);

  // A seed fills the fields and goes to the editor; without one a stored draft body comes back.
  useEffect(() => {
    if (!open) return;
    if (seed) {
      setFields((f) => seedFields(f, seed, todayYmd()));
      setBody(seed.agreement.body_html || DEFAULT_AGREEMENT_BODY);
      setMethod('scratch');
      setStep(3);
      return;
    }
    const draft = getPref(AGREEMENT_DRAFT_KEY);
    if (draft) setBody(draft);
  }, [open, seed]);

  useEffect(() => {
    if (!open) return;
    const timer = setInterval(() => {
      if (bodyRef.current) setPref(AGREEMENT_DRAFT_KEY, bodyRef.current);
    }, AUTOSAVE_MS);
    return () => clearInterval(timer);
  }, [open]);

  const businessName = realBusinessName(lists.settings.business_name);
  const gate = loaded && businessName === '';

  const reset = useCallback(() => {
    setStep(1);
    setMethod('');
    setSaving(false);
    setSaveError('');
    setFields(emptyFields(todayYmd()));
    setLoaded(false);
    setNameInput('');
    setNameError('');
    setNameSaving(false);
    setBody('');
    setTemplate(null);
    setAiDescription('');
    setAiError('');
    setAiProvider('');
    setAiRunning(false);
    setSections(defaultIncludeSections());
  }, []);

  const backPress = () => {
    if (saving) return;
    if (gate) {
      if (!nameSaving) onClose();
      return;
    }
    if (step > 1) setStep((step - 1) as WizardStep);
    else onClose();
  };
  useDialogClose(open, backPress);
  useFocusReset(open && gate, gateInput);

  const patch = useCallback((p: Partial<WizardFields>) => setFields((f) => ({ ...f, ...p })), []);
  const onPickCustomer = useCallback((c: WizardCustomer | null) => {
    setFields((f) => (c ? pickCustomer(f, c) : { ...f, customerId: null }));
  }, []);
  const onServiceType = useCallback((code: string) => {
    setFields((f) => ({ ...f, serviceType: code, title: f.titleEdited ? f.title : defaultTitle(code) }));
  }, []);
  const onChooseMethod = useCallback((m: Exclude<AgreementMethod, ''>) => {
    setMethod(m);
    if (m === 'scratch') setBody((b) => b || DEFAULT_AGREEMENT_BODY);
  }, []);
  const onBody = useCallback((html: string) => setBody(html), []);

  const onPickTemplate = useCallback((t: AgreementTemplate) => {
    const { lists: l, fields: f } = latest.current;
    setTemplate(t);
    setBody(safeAgreementHtml(fillAgreementTokens(t.body_html, wizardTokenValues(l.settings, f))));
    countTemplateUse(t.id);
  }, []);

  const onGenerate = useCallback(async () => {
    const { fields: f, lists: l, aiDescription: description, sections: picked } = latest.current;
    setAiError('');
    setAiProvider('');
    setAiRunning(true);
    const address = compositeAddress(f);
    const request: AgreementDraftRequest = {
      companyName: realBusinessName(l.settings.business_name),
      customerName: f.customerName,
      customerAddress: address,
      serviceAddress: f.serviceAddress || address,
      serviceType: f.serviceType,
      serviceFrequency: f.serviceFrequency,
      serviceRate: f.serviceRate,
      effectiveDate: f.effectiveDate,
      expiryDate: f.expiryDate,
      description,
      includeSections: picked,
    };
    try {
      const result = await generateAgreementBody(request);
      setBody(safeAgreementHtml(result.bodyHtml));
      setAiProvider(result.provider);
    } catch (e) {
      setAiError(thrownMessage(e) || 'AI generation failed');
    } finally {
      setAiRunning(false);
    }
  }, []);
  const onSection = useCallback((key: string, on: boolean) => setSections((s) => ({ ...s, [key]: on })), []);

  const hasBody = body !== '';
  const ai: AiPanelProps = useMemo(() => ({
    description: aiDescription,
    onDescription: setAiDescription,
    sections,
    onSection,
    running: aiRunning,
    available: lists.aiAvailable,
    hasBody,
    error: aiError,
    provider: aiProvider,
    onGenerate: () => void onGenerate(),
  }), [aiDescription, sections, onSection, aiRunning, lists.aiAvailable, hasBody, aiError, aiProvider, onGenerate]);
  const templates = useMemo(() => orderTemplates(lists.templates), [lists.templates]);

  // The fill runs for the review, the preview and the save only.
  const output = useMemo(() => (step === 4 ? outputBody(body, lists.settings, fields, seed) : ''), [step, body, lists.settings, fields, seed]);

  const deferredBody = useDeferredValue(body);
  const staleName = (step === 3 || step === 4) && !gate ? providerNameToFix(deferredBody, businessName, seed) : '';

  const saveName = async () => {
    const name = realBusinessName(nameInput);
    if (!name || nameSaving) return;
    setNameSaving(true);
    setNameError('');
    const ok = await saveBusinessName(name);
    setNameSaving(false);
    if (!ok) {
      setNameError(GATE_SAVE_FAILED);
      return;
    }
    setLists((l) => ({ ...l, settings: { ...l.settings, business_name: name } }));
  };

  const save = async (status: AgreementSaved['status']) => {
    setSaving(true);
    setSaveError('');
    try {
      let customerId = fields.customerId;
      const newCustomer = newCustomerBody(fields);
      if (newCustomer) {
        const id = await addWizardCustomer(newCustomer);
        if (id !== null) {
          customerId = id;
          setFields((f) => ({ ...f, customerId: id }));
        }
      }
      const record = saveBody({ fields, seed, method, status, body: output, customerId, template });
      const editing = seed?.mode === 'edit' ? String(seed.agreement.id ?? '') : null;
      const saved = await saveWizardAgreement(record, editing);
      removePref(AGREEMENT_DRAFT_KEY);
      onSaved(editing !== null
        ? { id: editing, agreement_number: String(seed?.agreement.agreement_number ?? ''), status }
        : { id: saved.id, agreement_number: saved.agreement_number, status });
      reset();
      onClose();
    } catch (e) {
      setSaveError(thrownMessage(e) || 'Save failed');
      setSaving(false);
    }
  };

  const openPreview = () => {
    setPreview(previewAgreement({ fields, seed, method, body: output, customerId: fields.customerId, template }, new Date(nowMs()).toISOString()));
  };

  if (!open) return null;
  const bodyReady = output.trim() !== '';
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.modal} role="dialog" aria-modal="true" aria-labelledby="new-agreement-title">
          <header className={styles.header}>
            <h2 id="new-agreement-title" className={styles.title}>{wizardTitle(seed)}</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={() => { reset(); onClose(); }}>
              <IconClose size={20} />
            </button>
          </header>
          {gate ? (
            <div className={styles.content}>
              <BusinessNameGate
                value={nameInput}
                onChange={(v) => { setNameInput(v); setNameError(''); }}
                onSave={() => void saveName()}
                saving={nameSaving}
                error={nameError}
                inputRef={gateInput}
              />
            </div>
          ) : (
            <>
              <AgreementStepIndicator step={step} />
              <div className={styles.content}>
                {staleName && (
                  <div className={styles.banner} role="status">
                    <span>This agreement still names “{staleName}” as the provider. It was written before your business name was set.</span>
                    <button type="button" className={styles.secondary} onClick={() => setBody((b) => replacePlaceholderBusinessName(b, businessName))}>
                      Use “{businessName}” instead
                    </button>
                  </div>
                )}
                {step === 1 && (
                  <AgreementCustomerStep fields={fields} customers={lists.customers} onChange={patch} onPickCustomer={onPickCustomer} onServiceType={onServiceType} />
                )}
                {step === 2 && (
                  <AgreementMethodStep method={method} aiAvailable={lists.aiAvailable} hasTemplates={lists.templates.length > 0} onChoose={onChooseMethod} />
                )}
                {step === 3 && (
                  <AgreementEditorStep
                    method={method}
                    body={body}
                    onBody={onBody}
                    ai={ai}
                    templates={templates}
                    selectedTemplateId={template?.id ?? null}
                    onPickTemplate={onPickTemplate}
                  />
                )}
                {step === 4 && <AgreementReviewStep title={fields.title} customerName={fields.customerName} body={output} />}
                {saveError && <p className={styles.error} role="alert">⚠ {saveError}</p>}
              </div>
              <footer className={styles.footer}>
                {step > 1 ? (
                  <button type="button" className={styles.secondary} disabled={saving} onClick={() => setStep((step - 1) as WizardStep)}>Back</button>
                ) : <span />}
                <div className={styles.footerRight}>
                  {step < 4 ? (
                    <button type="button" className={styles.primary} disabled={!canGoNext(step, fields, method, body)} onClick={() => setStep((step + 1) as WizardStep)}>
                      Next
                    </button>
                  ) : (
                    <>
                      <button type="button" className={styles.secondary} disabled={!bodyReady} title="Preview the PDF that the customer will see" onClick={openPreview}>
                        Preview PDF
                      </button>
                      <button type="button" className={styles.secondary} disabled={!bodyReady || saving} onClick={() => void save('draft')}>Save Draft</button>
                      <button type="button" className={styles.primary} disabled={!bodyReady || saving} onClick={() => void save('pending_signature')}>Save &amp; Send</button>
                    </>
                  )}
                </div>
              </footer>
            </>
          )}
        </div>
      </div>
      {preview && (
        <Suspense fallback={null}>
          <AgreementPDFPreview open agreement={preview ?? NO_AGREEMENT} businessSettings={lists.settings} onClose={() => setPreview(null)} />
        </Suspense>
      )}
    </Portal>
  );
}

export default NewAgreementModal;
