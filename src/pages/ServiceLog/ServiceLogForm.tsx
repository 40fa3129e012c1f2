// The entry form: type, date, customer, technician, location, the water readings of a pool visit
// coloured by their status, materials, custom fields, notes with dictation, the follow-up flag and
// photos. The state is the hook's (useServiceLogForm); this file lays out the dialog's parts.
import { CameraCapture } from '../../components/CameraCapture.tsx';
import { Portal } from '../../components/Portal.tsx';
import { IconClose, IconFlag } from '../../components/icons.tsx';
import { EntryBasics, EntryRows, NotesField, PhotosSection, ReadingsGrid, ServiceTypePicker } from './ServiceLogFormParts.tsx';
import { useServiceLogForm, type ServiceLogFormInput } from './useServiceLogForm.ts';
import styles from './ServiceLog.module.css';

/**
 * The bold lead of the alert; the text of m.saveError follows it.
 */
const SAVE_FAILED = 'Could not save the log entry';

/**
 * The dialog takes just what its hook takes, so a field added to the hook's input becomes a prop
 * of the dialog too.
 */
export type ServiceLogFormProps = ServiceLogFormInput;

export function ServiceLogForm(props: ServiceLogFormProps) {
  // Called once, and the result handed whole to each part. A part that called the hook itself
  // would get a separate state that Save here knows nothing of.
  const m = useServiceLogForm(props);
  // entry is null for a new log entry, which decides the title and the words on the save button.
  const { entry, form, onClose } = m;
  // The backdrop has no click handler, so a press beside the dialog doesn't lose what was typed;
  // only the Close and Cancel buttons call onClose here. m.save is given straight to onClick and
  // so receives the click event as its argument. The readings grid is mounted only while m.pool
  // holds.
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div ref={m.dialogRef} className={styles.formDialog} role="dialog" aria-modal="true" aria-labelledby="service-log-form-title">
          <div className={styles.formHead}>
            <h2 id="service-log-form-title" className={styles.dialogTitle}>{entry ? 'Edit Log Entry' : 'New Log Entry'}</h2>
            <button type="button" className={styles.closeButton} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <div className={styles.formBody}>
            <ServiceTypePicker m={m} />
            <EntryBasics m={m} />
            {m.pool && <ReadingsGrid m={m} />}
            <EntryRows m={m} />
            <NotesField m={m} />
            <label className={styles.flagRow}>
              <input type="checkbox" checked={form.flagged} onChange={(e) => m.patch({ flagged: e.target.checked })} />
              <IconFlag size={18} color="#dc2626" />
              Flag for follow-up
            </label>
            <PhotosSection m={m} />
          </div>
          <div className={styles.dialogFoot}>
            {m.saveError ? (
              <div className={styles.saveError} role="alert"><strong>{SAVE_FAILED}</strong> {m.saveError}</div>
            ) : null}
            <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={m.saving || m.blocked} onClick={m.save}>
              {m.saving ? 'Saving…' : entry ? 'Save Changes' : 'Save Log Entry'}
            </button>
          </div>
        </div>
      </div>
      {m.cameraOpen ? <CameraCapture quality={0.82} onCapture={m.addCameraPhoto} onClose={() => m.setCameraOpen(false)} /> : null}
    </Portal>
  );
}
