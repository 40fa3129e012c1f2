// The one place where service agreements are written: a four-step wizard (Customer, Method,
// Editor, Review) that creates an agreement, edits one, reuses a body for another customer or
// renews a term, with a business-name gate in front while no real name is set. The body is kept
// raw (placeholders unfilled) while it is written and autosaved; it is filled only for the
// review, the preview and the save. Typing in a long body re-renders only the editor step: the
// counter and the provider-name banner read a deferred copy of the body. State and requests live
// in useNewAgreement.
import { Suspense, lazy, useEffect, useRef } from 'react';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { useFocusReset } from '../focusGuard.ts';
import { IconClose } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import { AgreementCustomerStep } from './AgreementCustomerStep.tsx';
import { AgreementEditorStep } from './AgreementEditorStep.tsx';
import { AgreementMethodStep } from './AgreementMethodStep.tsx';
import { AgreementReviewStep } from './AgreementReviewStep.tsx';
import { AgreementStepIndicator } from './AgreementStepIndicator.tsx';
import { BusinessNameGate } from './BusinessNameGate.tsx';
import { canGoNext, wizardTitle, type WizardStep } from './agreementWizard.ts';
import { useNewAgreement, type NewAgreement, type NewAgreementModalProps } from './useNewAgreement.ts';
import styles from './NewAgreementModal.module.css';

/**
 * Loads the preview and the PDF code it imports when a preview is first shown. It must stay at
 * module level, since calling `lazy` during a render would make a new component type and remount
 * the preview each time. `lazy` takes the module's default export.
 */
const AgreementPDFPreview = lazy(() => import('./AgreementPDFPreview.tsx'));

export type { AgreementSeed } from './agreementWizard.ts';

export type { AgreementSaved, NewAgreementModalProps } from './useNewAgreement.ts';

const NO_AGREEMENT: ServiceAgreement = {};

/**
 * The component stays mounted while closed, and with it the state in the hook. That is why the
 * header's close button calls `reset` before `onClose`: closing alone does not unmount anything
 * that holds the fields.
 */
export function NewAgreementModal(props: NewAgreementModalProps) {
  const { open, onClose } = props;
  const w = useNewAgreement(props);
  const gateInput = useRef<HTMLInputElement>(null);
  // Given `backPress` and not `onClose`, so the hook decides what a dismissal does at the current
  // point of the wizard.
  useDialogClose(open, w.backPress);
  // Active only while the gate is up; at other times its input is not mounted and the ref is null.
  useFocusReset(open && w.gate, gateInput);

  // Has to stay below the hooks, because React needs the same hooks in the same order at every
  // render. They therefore run while closed too, and are passed `open` to tell the difference.
  if (!open) return null;
  const { gateState: g, preview } = w;
  // The gate takes the place of the indicator, the content and the footer together, so no step can
  // be reached past it. The backdrop has no click handler, so a click beside the dialog does not
  // close it and lose what was typed. The preview is a sibling of the wizard and not a
  // replacement: closing it sets `preview` to null and the review is still there beneath. The
  // empty fallback leaves the wizard in view while the preview's code loads.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.modal} role="dialog" aria-modal="true" aria-labelledby="new-agreement-title">
          <header className={styles.header}>
            <h2 id="new-agreement-title" className={styles.title}>{wizardTitle(w.seed)}</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={() => { w.reset(); onClose(); }}>
              <IconClose size={20} />
            </button>
          </header>
          {w.gate ? (
            <div className={styles.content}>
              <BusinessNameGate value={g.nameInput} onChange={g.typeName} onSave={() => void g.saveName()} saving={g.nameSaving} error={g.nameError} inputRef={gateInput} />
            </div>
          ) : (
            <>
              <AgreementStepIndicator step={w.step} />
              <WizardStepContent w={w} />
              <WizardFooter w={w} />
            </>
          )}
        </div>
      </div>
      {preview && (
        <Suspense fallback={null}>
          <AgreementPDFPreview open agreement={preview ?? NO_AGREEMENT} businessSettings={w.lists.settings} onClose={() => w.setPreview(null)} />
        </Suspense>
      )}
    </Portal>
  );
}

export default NewAgreementModal;

/**
 * Only the current step is mounted, so whatever must outlive a move between steps has to be kept
 * in `w`. The provider-name banner above and the save error below do not depend on the step.
 */
function WizardStepContent({ w }: { w: NewAgreement }) {
  const { step, fields, lists, method } = w;
  // A refused save is brought into view: under a long review it would sit out of sight.
  const errorRef = useRef<HTMLParagraphElement>(null);
  // Effects run after the paragraph is in the document, so the ref is already set. The scroll
  // follows a change of the message: the same text twice in a row scrolls again only if it was
  // cleared in between.
  useEffect(() => {
    // The method itself is called optionally because jsdom does not provide it. With 'nearest', a
    // message already in view causes no movement.
    if (w.saveError) errorRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [w.saveError]);
  // The editor gets the raw `body` and the review the filled `output`. Swapping them would feed
  // filled-in values back into the text, and its placeholders would be lost for another customer.
  return (
    <div className={styles.content}>
      {w.staleName && (
        <div className={styles.banner} role="status">
          <span>This agreement still names “{w.staleName}” as the provider. It was written before your business name was set.</span>
          <button type="button" className={styles.secondary} onClick={w.fixProviderName}>
            Use “{w.businessName}” instead
          </button>
        </div>
      )}
      {step === 1 && (
        <AgreementCustomerStep fields={fields} customers={lists.customers} onChange={w.patch} onPickCustomer={w.onPickCustomer} onServiceType={w.onServiceType} />
      )}
      {step === 2 && (
        <AgreementMethodStep method={method} aiAvailable={lists.aiAvailable} hasTemplates={lists.templates.length > 0} onChoose={w.onChooseMethod} />
      )}
      {step === 3 && (
        <AgreementEditorStep
          method={method}
          body={w.body}
          onBody={w.onBody}
          ai={w.aiPanel}
          templates={w.templates}
          selectedTemplateId={w.template?.id ?? null}
          onPickTemplate={w.onPickTemplate}
        />
      )}
      {step === 4 && <AgreementReviewStep title={fields.title} customerName={fields.customerName} body={w.output} />}
      {w.saveError && <p ref={errorRef} className={styles.error} role="alert">⚠ {w.saveError}</p>}
    </div>
  );
}

function WizardFooter({ w }: { w: NewAgreement }) {
  // While a save runs, Back and both save buttons are disabled, so the step cannot change under it
  // and a second click starts no second save.
  const { step, saving } = w;
  // Tests the filled text, since that is what the preview and the save use; white space alone
  // counts as empty.
  const bodyReady = w.output.trim() !== '';
  // Back is drawn only above step 1 and Next only below step 4, so the casts hold: from 2 Back
  // gives 1, from 3 Next gives 4. Next is checked against the raw body. The two save buttons share
  // one function and differ only in the status they pass. The empty span keeps the button group as
  // the footer's second child on step 1.
  return (
    <footer className={styles.footer}>
      {step > 1 ? (
        <button type="button" className={styles.secondary} disabled={saving} onClick={() => w.setStep((step - 1) as WizardStep)}>Back</button>
      ) : <span />}
      <div className={styles.footerRight}>
        {step < 4 ? (
          <button type="button" className={styles.primary} disabled={!canGoNext(step, w.fields, w.method, w.body)} onClick={() => w.setStep((step + 1) as WizardStep)}>
            Next
          </button>
        ) : (
          <>
            <button type="button" className={styles.secondary} disabled={!bodyReady} title="Preview the PDF that the customer will see" onClick={w.openPreview}>
              Preview PDF
            </button>
            <button type="button" className={styles.secondary} disabled={!bodyReady || saving} onClick={() => void w.save('draft')}>Save Draft</button>
            <button type="button" className={styles.primary} disabled={!bodyReady || saving} onClick={() => void w.save('pending_signature')}>Save &amp; Send</button>
          </>
        )}
      </div>
    </footer>
  );
}
