// Turns one agreement into a new template: its customer's and the business's values go back into
// placeholders. The agreement itself is never written.
import { useEffect, useState } from 'react';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { IconClose, IconProgressActivity, IconSave } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import { DEFAULT_SERVICE_TYPE, SERVICE_TYPES } from './agreementTables.ts';
import { templateDraft } from './agreementTemplateFrom.ts';
import styles from './agreementSheets.module.css';

export interface SaveAsTemplateDialogProps {
  agreement: ServiceAgreement;
  open: boolean;
  onClose: () => void;
  /**
   * Called before `onClose`, and only after the server accepted the template. `id` is an empty
   * string when the answer carries none, and `name` is the draft's name rather than the raw text
   * of the field.
   */
  onSaved?: (id: string, name: string) => void;
}

/**
 * Cancelling mousedown leaves focus in the input that has it, while the click that follows still
 * fires.
 */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * The component may stay mounted while closed, so every hook runs before the early return and the
 * fields are reset by comparing props instead of by remounting.
 */
export function SaveAsTemplateDialog({ agreement, open, onClose, onSaved }: SaveAsTemplateDialogProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [serviceType, setServiceType] = useState<string>(DEFAULT_SERVICE_TYPE);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Stays an empty record until the settings arrive, and also when loading them fails, so a failed
  // load doesn't block saving. The draft is built from whatever is held here at the click.
  const [settings, setSettings] = useState<Record<string, unknown>>({});
  // The agreement object the fields were last filled for, or null while the dialog is closed. The
  // null is what makes a second opening for the same agreement start with fresh fields.
  const [shownFor, setShownFor] = useState<ServiceAgreement | null>(null);
  useDialogClose(open, onClose);

  // The fields are filled while rendering the opening, not in an effect after it, so the first
  // frame of the dialog already shows the agreement's title as the name.
  if (open && shownFor !== agreement) {
    // Setting state during render makes React render again at once, and this line makes the
    // condition false on that pass, which ends the loop. The comparison is by object identity, so
    // handing in a new object while the dialog is open discards what was typed.
    setShownFor(agreement);
    setName(textOf(agreement.title ?? '') || 'New Template');
    setDescription('');
    setServiceType(DEFAULT_SERVICE_TYPE);
    setSaving(false);
    setError('');
  } else if (!open && shownFor) {
    // Forgets the agreement on closing. The `shownFor` test in the condition stops this from
    // setting state on every closed render.
    setShownFor(null);
  }

  useEffect(() => {
    if (!open) return;
    // Cleared by the cleanup, so an answer that arrives after closing or after a change of
    // agreement is dropped instead of overwriting newer settings.
    let live = true;
    settingsApi.get().then(
      (s) => live && s && typeof s === 'object' && setSettings(s),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [open, agreement]);

  // Must stay below the hooks, since React needs the same hooks in the same order whether the
  // dialog is open or not.
  if (!open) return null;

  // On failure the dialog stays open with the typed fields intact, so the user can press Save
  // again. On success the opener hears of the new template first and the dialog closes after.
  const save = async () => {
    setSaving(true);
    setError('');
    const draft = templateDraft(agreement, settings, name, description, serviceType);
    try {
      const answer = await agreementsApi.createTemplate(draft);
      // A refusal comes back as an answer with `ok` false, so it is thrown here to share the catch
      // with network failures. A status of 500 shows as "HTTP 500".
      if (!answer.ok) throw new Error(`HTTP ${answer.status}`);
      const id = textOf(answer.json?.id ?? '');
      setSaving(false);
      onSaved?.(id, draft.name);
      onClose();
    } catch (e) {
      setSaving(false);
      // Anything thrown that is not an Error, or an Error with an empty message, falls back to the
      // fixed text, so the alert is never blank.
      setError((e instanceof Error && e.message) || 'Save failed');
    }
  };

  // The backdrop closes the dialog only when it is itself the click target; clicks that bubble up
  // from inside the box are ignored.
  return (
    <Portal>
      <div className={`${styles.backdrop} ${styles.center}`} onClick={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="save-template-title" aria-busy={saving || undefined}>
          <div className={styles.header}>
            <h2 id="save-template-title" className={styles.title}>Save as Template</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <p className={styles.explain}>
            Customer-specific details ({textOf(agreement.customer_name ?? '') || 'this customer'}) will be replaced with <code>{'{{TOKEN}}'}</code> placeholders so the template can be reused for any future customer.
          </p>
          <label className={styles.field}>
            Template Name
            <input value={name} disabled={saving} placeholder="Standard Pool Service Agreement" onChange={(e) => setName(e.target.value)} />
          </label>
          <label className={styles.field}>
            Description (optional)
            <input value={description} disabled={saving} placeholder="Weekly chemical service + equipment checks" onChange={(e) => setDescription(e.target.value)} />
          </label>
          <label className={styles.field}>
            Service Type
            <select value={serviceType} disabled={saving} onChange={(e) => setServiceType(e.target.value)}>
              {SERVICE_TYPES.map((t) => <option key={t.code} value={t.code}>{t.label}</option>)}
            </select>
          </label>
          {error ? <div className={styles.error} role="alert">⚠ {error}</div> : null}
          <div className={styles.actions}>
            <button type="button" className={styles.button} disabled={saving} onMouseDown={keepFocus} onClick={onClose}>Cancel</button>
            <button
              type="button"
              className={`${styles.button} ${styles.primary}${saving ? ` ${styles.busy}` : ''}`}
              disabled={saving || !name.trim()}
              onMouseDown={keepFocus}
              onClick={() => void save()}
            >
              {saving ? <><IconProgressActivity size={16} className={styles.spin} /> Saving…</> : <><IconSave size={16} /> Save Template</>}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

