// Step 2: how the body is written: drafted by AI, from a saved template, or from the starter outline.
import type { AgreementMethod } from './agreementWizard.ts';
import styles from './NewAgreementModal.module.css';

export interface AgreementMethodStepProps {
  /**
   * An empty string means nothing is chosen yet, and no radio is checked.
   */
  method: AgreementMethod;
  aiAvailable: boolean;
  hasTemplates: boolean;
  /**
   * The type shuts out the empty string: a choice can be replaced by another here but not cleared.
   */
  onChoose: (method: Exclude<AgreementMethod, ''>) => void;
}

export function AgreementMethodStep({ method, aiAvailable, hasTemplates, onChoose }: AgreementMethodStepProps) {
  // Rebuilt from the two flags at each render, so a choice opens up as soon as its flag turns
  // true. A choice that cannot be used stays visible but disabled, and its line says why. Starting
  // from scratch depends on no flag, so one way forward remains.
  const choices: Array<{ key: Exclude<AgreementMethod, ''>; title: string; line: string; enabled: boolean }> = [
    {
      key: 'ai',
      title: '🤖 Generate with AI',
      line: aiAvailable
        ? 'Describe what you need — Gemini (or Claude) drafts a complete agreement in ~10 seconds.'
        : 'No AI key configured. Open Settings → AI to add a free Gemini key.',
      enabled: aiAvailable,
    },
    {
      key: 'template',
      title: '📄 Start from Template',
      line: hasTemplates ? 'Pick a saved template. Customer info auto-fills.' : 'No templates yet — they\u2019ll appear once seeded.',
      enabled: hasTemplates,
    },
    { key: 'scratch', title: '✏️ Start from Scratch', line: 'Open the editor with a blank starter outline.', enabled: true },
  ];
  // These are buttons in the role of radios, so the checked state has to be set by hand. It
  // follows `method` alone, whether or not the choice is enabled.
  return (
    <div>
      <p className={styles.lead}>How would you like to write this agreement?</p>
      <div className={styles.choices} role="radiogroup" aria-label="Method">
        {choices.map((c) => (
          <button
            key={c.key}
            type="button"
            role="radio"
            aria-checked={method === c.key}
            className={`${styles.choice}${method === c.key ? ` ${styles.chosen}` : ''}`}
            disabled={!c.enabled}
            onClick={() => onChoose(c.key)}
          >
            <span className={styles.choiceTitle}>{c.title}</span>
            <span className={styles.choiceLine}>{c.line}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
