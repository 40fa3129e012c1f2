// In front of every step while no real business name is set: the name is asked for and saved to
// the settings, since every agreement names the business as the provider.
import type { RefObject } from 'react';
import { realBusinessName } from '../../rules/settings/businessName.ts';
import styles from './NewAgreementModal.module.css';

export const GATE_SAVE_FAILED = 'Could not save the name. Try again.';

export interface BusinessNameGateProps {
  /**
   * The text exactly as typed; the owner keeps it, and trimming is done only for the checks.
   */
  value: string;
  onChange: (value: string) => void;
  onSave: () => void;
  saving: boolean;
  error: string;
  /**
   * Lets the owner reach the field, for example to move the focus to it.
   */
  inputRef?: RefObject<HTMLInputElement | null>;
}

export function BusinessNameGate({ value, onChange, onSave, saving, error, inputRef }: BusinessNameGateProps) {
  // An empty result means the text does not count as a real business name.
  const counts = realBusinessName(value) !== '';
  // True when something is typed that does not count as a real name, which brings up the hint. A
  // blank field or one of spaces alone gets no hint.
  const stock = value.trim() !== '' && !counts;
  // One condition for both ways of saving, the button and the Enter key.
  const enabled = counts && !saving;
  return (
    <section className={styles.gate} aria-labelledby="agreement-gate-title">
      <h3 id="agreement-gate-title" className={styles.gateTitle}>First, your business name</h3>
      <p className={styles.muted}>
        The agreement names your business as the provider, and no business name is set yet. It is saved to Settings, so your
        invoices and estimates use it too.
      </p>
      <label className={styles.field}>
        <span className={styles.label}>Business name</span>
        <input
          ref={inputRef}
          className={styles.input}
          value={value}
          placeholder="e.g. Bright Water Pool Care"
          autoFocus
          onChange={(e) => onChange(e.target.value)}
          onKeyDown={(e) => {
            // There is no form around the field, so Enter has to be handled here. The disabled
            // button does not stop the key, hence the check of `enabled`: without it, Enter could
            // save an unaccepted name or start a second save during the first.
            if (e.key === 'Enter' && enabled) onSave();
          }}
        />
      </label>
      {stock && <p className={styles.hint}>Type your own business name.</p>}
      {error && <p className={styles.error} role="alert">⚠ {error}</p>}
      <div className={styles.gateActions}>
        <button type="button" className={styles.primary} disabled={!enabled} onClick={onSave}>Save and continue</button>
      </div>
    </section>
  );
}
