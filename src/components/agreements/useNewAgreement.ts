// The agreement wizard's state and operations, apart from its views: the loads on opening, a
// seed or the stored draft body, the autosave, the fields, method, template and body, the AI
// draft, the business-name gate, the save and the preview. Answers that arrive after a close are
// dropped. The handlers the steps get are stable; they read the latest state through a ref.
import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { DEFAULT_AGREEMENT_BODY, fillAgreementTokens, replacePlaceholderBusinessName } from '../../rules/agreements/agreementTokens.ts';
import { defaultIncludeSections, type AgreementAiProvider } from '../../rules/agreements/agreementPrompt.ts';
import type { AgreementStatus, AgreementTemplate, ServiceAgreement } from '../../rules/agreements/types.ts';
import { nowMs } from '../../rules/clock.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { getPref, removePref, setPref } from '../../platform/devicePrefs.ts';
import { onPageLeave } from '../saveOnLeave.ts';
import { generateAgreementBody } from '../../services/agreementAi.ts';
import {
  addWizardCustomer, countTemplateUse, loadWizardLists, saveBusinessName, saveWizardAgreement, type WizardLists,
} from '../../services/agreementWizard.ts';
import type { AiPanelProps } from './AgreementEditorStep.tsx';
import { GATE_SAVE_FAILED } from './BusinessNameGate.tsx';
import {
  AGREEMENT_DRAFT_KEY, AUTOSAVE_MS, defaultTitle, draftRequest, emptyFields, newCustomerBody, orderTemplates, outputBody, pickCustomer,
  previewAgreement, providerNameToFix, saveBody, seedFields, wizardTokenValues,
  type AgreementMethod, type AgreementSeed, type WizardCustomer, type WizardFields, type WizardStep,
} from './agreementWizard.ts';
import { safeAgreementHtml } from './safeAgreementHtml.ts';

/**
 * What onSaved receives. The status is limited to the two values that `save` can be called with.
 */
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

/**
 * Stands in until the loads finish. Its settings hold no business name, which is why the gate also
 * waits for `loaded`.
 */
const NO_LISTS: WizardLists = { customers: [], templates: [], settings: {}, aiAvailable: true };

/**
 * The part of the state that the stable handlers read when they are called, so that they need not
 * be rebuilt on each keystroke.
 */
interface Latest {
  fields: WizardFields;
  lists: WizardLists;
  aiDescription: string;
  sections: Record<string, boolean>;
}

/** The AI panel's state and its draft request; a drafted body replaces the one being written. */
function useAgreementAi(latest: { current: Latest }, setBody: (html: string) => void, available: boolean, hasBody: boolean) {
  const [aiDescription, setAiDescription] = useState('');
  // The function itself is passed, so React calls it for the first render only.
  const [sections, setSections] = useState<Record<string, boolean>>(defaultIncludeSections);
  const [aiRunning, setAiRunning] = useState(false);
  const [aiError, setAiError] = useState('');
  const [aiProvider, setAiProvider] = useState<AgreementAiProvider | ''>('');

  const onGenerate = useCallback(async () => {
    // The values are taken once, at the press. Edits made while the request runs do not change
    // what was asked for.
    const { fields: f, lists: l, aiDescription: description, sections: picked } = latest.current;
    setAiError('');
    setAiProvider('');
    setAiRunning(true);
    try {
      const result = await generateAgreementBody(draftRequest(f, realBusinessName(l.settings.business_name), description, picked));
      // The drafted HTML goes through safeAgreementHtml before it becomes the body, and the
      // provider is set only after that, so a failed run shows none.
      setBody(safeAgreementHtml(result.bodyHtml));
      setAiProvider(result.provider);
    } catch (e) {
      setAiError(thrownMessage(e) || 'AI generation failed');
    } finally {
      setAiRunning(false);
    }
  }, [latest, setBody]);
  // The update builds on the previous state, so two quick toggles both count.
  const onSection = useCallback((key: string, on: boolean) => setSections((s) => ({ ...s, [key]: on })), []);
  const resetAi = useCallback(() => {
    setAiDescription('');
    setAiError('');
    setAiProvider('');
    setAiRunning(false);
    setSections(defaultIncludeSections());
  }, []);

  // The panel object keeps its identity until one of the listed values changes.
  const panel: AiPanelProps = useMemo(() => ({
    description: aiDescription,
    onDescription: setAiDescription,
    sections,
    onSection,
    running: aiRunning,
    available,
    hasBody,
    error: aiError,
    provider: aiProvider,
    onGenerate: () => void onGenerate(),
  }), [aiDescription, sections, onSection, aiRunning, available, hasBody, aiError, aiProvider, onGenerate]);
  // The description and sections are handed back beside the panel because the caller copies them
  // into `latest`, where onGenerate finds them.
  return { aiDescription, sections, resetAi, panel };
}

/** The business-name gate: the typed name, its save, and the lists updated once it is stored. */
function useNameGate(setLists: (update: (l: WizardLists) => WizardLists) => void) {
  const [nameInput, setNameInput] = useState('');
  const [nameSaving, setNameSaving] = useState(false);
  const [nameError, setNameError] = useState('');
  const saveName = async () => {
    // A name that realBusinessName reduces to an empty string is not saved, and a second press
    // during a save does nothing.
    const name = realBusinessName(nameInput);
    if (!name || nameSaving) return;
    setNameSaving(true);
    setNameError('');
    const ok = await saveBusinessName(name);
    setNameSaving(false);
    // A refused save leaves the typed name in place, so the user can try again.
    if (!ok) {
      setNameError(GATE_SAVE_FAILED);
      return;
    }
    // useNewAgreement works out the business name from these settings, so writing the name here
    // lets the gate close without loading the lists again.
    setLists((l) => ({ ...l, settings: { ...l.settings, business_name: name } }));
  };
  const typeName = (v: string) => {
    setNameInput(v);
    setNameError('');
  };
  const resetName = useCallback(() => {
    setNameInput('');
    setNameError('');
    setNameSaving(false);
  }, []);
  return { nameInput, nameSaving, nameError, saveName, typeName, resetName };
}

/** Opening: the four loads at once; a seed fills the fields, else a stored draft body comes back; the autosave. */
function useOpening(open: boolean, seed: AgreementSeed | null, o: {
  setLists: (l: WizardLists) => void;
  setLoaded: (v: boolean) => void;
  setFields: (update: (f: WizardFields) => WizardFields) => void;
  setBody: (html: string) => void;
  setMethod: (m: AgreementMethod) => void;
  setStep: (s: WizardStep) => void;
  bodyRef: { current: string };
}) {
  // The object `o` is new on every render. Taking its members out lets the effects depend on the
  // setters, which stay the same.
  const { setLists, setLoaded, setFields, setBody, setMethod, setStep, bodyRef } = o;
  // Numbers the openings so that late answers can be told apart. The first opening loads as 1 and
  // closing raises the count to 2; an answer arriving then finds 1 ≠ 2 and is dropped. Opening
  // again makes it 3.
  const opening = useRef(0);
  useEffect(() => {
    if (!open) return;
    const mine = ++opening.current;
    void loadWizardLists().then((next) => {
      if (opening.current !== mine) return;
      setLists(next);
      // Set together with the lists, so the gate is judged on loaded settings and not on the empty
      // ones.
      setLoaded(true);
    });
    return () => {
      opening.current += 1;
    };
  }, [open, setLists, setLoaded]);

  // The effect depends on the seed's identity. A parent that passes a new seed object while the
  // wizard is open fills the fields and body again, over what the user has typed.
  useEffect(() => {
    if (!open) return;
    if (seed) {
      setFields((f) => seedFields(f, seed, todayYmd()));
      // A seed takes precedence over a stored draft, which is not even read then. A seed with an
      // empty body starts from the default text.
      setBody(seed.agreement.body_html || DEFAULT_AGREEMENT_BODY);
      setMethod('scratch');
      // The fields and the method are already settled by the seed, so the wizard opens at the
      // third step.
      setStep(3);
      return;
    }
    const draft = getPref(AGREEMENT_DRAFT_KEY);
    // Only the body comes back from a draft; the fields, method and step start as usual.
    if (draft) setBody(draft);
  }, [open, seed, setFields, setBody, setMethod, setStep]);

  // The draft is kept every AUTOSAVE_MS while open, and at once when the page goes away or is hidden.
  useEffect(() => {
    if (!open) return;
    const keep = () => {
      // An empty body is not stored, so merely opening the wizard cannot wipe an earlier draft.
      // The ref gives the current text without restarting the timer on each change.
      if (bodyRef.current) setPref(AGREEMENT_DRAFT_KEY, bodyRef.current);
    };
    const timer = setInterval(keep, AUTOSAVE_MS);
    const removeLeave = onPageLeave(keep);
    return () => {
      clearInterval(timer);
      removeLeave();
    };
  }, [open, bodyRef]);
}

/** The wizard's shared state and its handlers; the AI panel, the name gate and the opening are hooks of their own. */
export function useNewAgreement({ open, onClose, onSaved, seed = null }: NewAgreementModalProps) {
  const [step, setStep] = useState<WizardStep>(1);
  const [method, setMethod] = useState<AgreementMethod>('');
  const [fields, setFields] = useState<WizardFields>(() => emptyFields(todayYmd()));
  const [body, setBody] = useState('');
  const [template, setTemplate] = useState<AgreementTemplate | null>(null);
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [lists, setLists] = useState<WizardLists>(NO_LISTS);
  const [loaded, setLoaded] = useState(false);
  const [preview, setPreview] = useState<ServiceAgreement | null>(null);

  // The latest body for the autosave, and the latest state for the stable handlers.
  const bodyRef = useRef(body);
  // Assigned on every render, so the autosave stores the text of the last render and not that of
  // the opening.
  bodyRef.current = body;
  // The AI hook needs this ref, and the ref needs the hook's values. It therefore starts with
  // empty ones and is completed right after the hook returns, before any handler can run.
  const latest = useRef<Latest>({ fields, lists, aiDescription: '', sections: {} });
  const ai = useAgreementAi(latest, setBody, lists.aiAvailable, body !== '');
  latest.current = { fields, lists, aiDescription: ai.aiDescription, sections: ai.sections };
  const gateState = useNameGate(setLists);
  useOpening(open, seed, { setLists, setLoaded, setFields, setBody, setMethod, setStep, bodyRef });

  const businessName = realBusinessName(lists.settings.business_name);
  // Without `loaded` the gate would appear on each opening until the settings arrive.
  const gate = loaded && businessName === '';
  const { resetAi } = ai;
  const { resetName } = gateState;

  // Puts the wizard back to its first step for the next opening. The lists and the preview are
  // left as they are; with `loaded` false the gate stays off until a new load ends.
  const reset = useCallback(() => {
    setStep(1);
    setMethod('');
    setSaving(false);
    setSaveError('');
    setFields(emptyFields(todayYmd()));
    setLoaded(false);
    resetName();
    setBody('');
    setTemplate(null);
    resetAi();
  }, [resetAi, resetName]);

  // Nothing happens during a save. At the gate a press closes the wizard, unless the name is being
  // stored. Otherwise it goes one step back, from 3 to 2, and closes at step 1.
  const backPress = () => {
    if (saving) return;
    if (gate) {
      if (!gateState.nameSaving) onClose();
      return;
    }
    if (step > 1) setStep((step - 1) as WizardStep);
    else onClose();
  };

  const patch = useCallback((p: Partial<WizardFields>) => setFields((f) => ({ ...f, ...p })), []);
  const onPickCustomer = useCallback((c: WizardCustomer | null) => {
    // Clearing the customer removes only the id; the other fields keep their text.
    setFields((f) => (c ? pickCustomer(f, c) : { ...f, customerId: null }));
  }, []);
  const onServiceType = useCallback((code: string) => {
    // The title follows the service type until the user has edited it.
    setFields((f) => ({ ...f, serviceType: code, title: f.titleEdited ? f.title : defaultTitle(code) }));
  }, []);
  const onChooseMethod = useCallback((m: Exclude<AgreementMethod, ''>) => {
    setMethod(m);
    // The default text fills an empty body only, so a restored draft survives this choice.
    if (m === 'scratch') setBody((b) => b || DEFAULT_AGREEMENT_BODY);
  }, []);
  const onBody = useCallback((html: string) => setBody(html), []);
  const onPickTemplate = useCallback((t: AgreementTemplate) => {
    const { lists: l, fields: f } = latest.current;
    setTemplate(t);
    // The tokens are filled first, so the inserted customer and business values pass through
    // safeAgreementHtml together with the template. They are the values at the moment of picking.
    setBody(safeAgreementHtml(fillAgreementTokens(t.body_html, wizardTokenValues(l.settings, f))));
    countTemplateUse(t.id);
  }, []);

  const templates = useMemo(() => orderTemplates(lists.templates), [lists.templates]);

  // The fill runs for the review, the preview and the save only.
  const output = useMemo(() => (step === 4 ? outputBody(body, lists.settings, fields, seed) : ''), [step, body, lists.settings, fields, seed]);
  // The check for an outdated name may lag behind the typing, which keeps the editor responsive on
  // long texts.
  const deferredBody = useDeferredValue(body);
  const staleName = (step === 3 || step === 4) && !gate ? providerNameToFix(deferredBody, businessName, seed) : '';
  // Works on the current body, not the deferred one, so the latest keystrokes are kept.
  const fixProviderName = () => setBody((b) => replacePlaceholderBusinessName(b, businessName));

  // The body saved is `output`, which is empty on every step but the fourth, so this and
  // openPreview may be called from step 4 only.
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
          // The new id goes into the fields before the agreement is saved and so outlasts a failed
          // save. The local variable is needed because `fields` does not change within this call.
          setFields((f) => ({ ...f, customerId: id }));
        }
      }
      const record = saveBody({ fields, seed, method, status, body: output, customerId, template });
      // Only a seed in edit mode updates an existing agreement; with any other seed, or none, a
      // new one is saved.
      const editing = seed?.mode === 'edit' ? String(seed.agreement.id ?? '') : null;
      const saved = await saveWizardAgreement(record, editing, seed?.mode === 'edit' ? seed.agreement : null);
      // Reached only after the save has succeeded, so a failed save leaves the stored draft in
      // place.
      removePref(AGREEMENT_DRAFT_KEY);
      // After an edit the id and number are those of the seed; for a new agreement they come from
      // the answer.
      onSaved(editing !== null
        ? { id: editing, agreement_number: String(seed?.agreement.agreement_number ?? ''), status }
        : { id: saved.id, agreement_number: saved.agreement_number, status });
      reset();
      onClose();
    } catch (e) {
      setSaveError(thrownMessage(e) || 'Save failed');
      // On success reset() turns this off; after a failure it must happen here, or back presses
      // would stay ignored.
      setSaving(false);
    }
  };

  const openPreview = () => {
    // The customer id is taken as it stands: a preview does not add a new customer.
    setPreview(previewAgreement({ fields, seed, method, body: output, customerId: fields.customerId, template }, new Date(nowMs()).toISOString()));
  };

  return {
    seed, step, setStep, method, fields, body, template, saving, saveError, lists, preview, setPreview, gate, businessName,
    gateState, reset, backPress, patch, onPickCustomer, onServiceType, onChooseMethod, onBody, onPickTemplate, aiPanel: ai.panel, templates,
    output, staleName, fixProviderName, save, openPreview,
  };
}

export type NewAgreement = ReturnType<typeof useNewAgreement>;
