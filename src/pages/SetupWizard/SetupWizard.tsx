// The first-run setup wizard: three questions, a tour of the chosen features, the setup plan
// and the owner's first invoice. The same component shows the checklist's e-mail and AI steps
// one at a time (`only`). Its state is `useSetupWizard`; each step is a view of its own.
import type { ReactNode } from 'react';
import { useAndroidBackButton } from '../../components/backHandler.ts';
import { AiStep, EmailStep } from './EmailAiSteps.tsx';
import { BusinessStep, DoneStep, GoalsStep, InvoiceStep, PayStep, PlanStep, TourStep, TradeStep, WelcomeStep } from './WizardSteps.tsx';
import { useSetupWizard } from './useSetupWizard.ts';
import type { SetupStep } from './wizardRules.ts';
import styles from './SetupWizard.module.css';

export interface SetupWizardProps {
  onComplete: (path?: string) => void;
  only?: 'email' | 'ai';
}

const STEP_NAMES: Record<SetupStep, string> = {
  welcome: 'Welcome', trade: 'Your work', goals: 'What the app handles', pay: 'Getting paid', tour: 'What you get', plan: 'Your setup plan',
  business: 'Your business', invoice: 'Your first invoice', done: 'Invoice saved', email: 'Email invoices', ai: 'AI helper',
};

export function SetupWizard({ onComplete, only }: SetupWizardProps) {
  const { wizard, cards, bodyRef, previewPath } = useSetupWizard(onComplete, only);
  const { step } = wizard;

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
    case 'done': content = <DoneStep w={wizard} previewPath={previewPath} />; break;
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
