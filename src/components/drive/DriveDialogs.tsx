// The Google Drive panel's two dialogs: the earlier versions to restore, and the confirmation of
// making this device the master or replacing it from the cloud, with this device's counts.
import { versionSizeText } from '../../rules/sync/drivePanelTexts.ts';
import { Portal } from '../Portal.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import type { OverwriteDialog, VersionsDialog } from './useDrivePanel.ts';
import styles from './DriveSyncPanel.module.css';

/**
 * Shows the time in the device's own locale and time zone. Unreadable text parses to NaN, which
 * would otherwise be printed as "Invalid Date".
 */
const whenText = (iso: string) => {
  const t = Date.parse(iso);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : 'Unknown date';
};

/**
 * Holds no state of its own: a click hands the version's hash to `onRestore`, and the progress
 * comes back through `dialog.restoringSha`. While that is set, all Restore buttons are disabled
 * and the spinner shows only in the row whose hash matches, so a second restore cannot be started
 * from here. Missing `points` count as still loading; only an empty list says that there are no
 * versions.
 */
export function VersionsModal({ dialog, onClose, onRestore }: { dialog: VersionsDialog; onClose: () => void; onRestore: (sha: string) => void }) {
  // Closing does nothing while a restore is under way, so the dialog stays up until `restoringSha`
  // is cleared or the parent takes it away.
  const close = () => {
    if (!dialog.restoringSha) onClose();
  };
  // Gets the guarded `close` and not `onClose`; otherwise this way of closing would get past the
  // check that also covers the Cancel button.
  useDialogClose(true, close);
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="drive-versions-title">
          <h2 id="drive-versions-title" className={styles.dialogTitle}>Restore an earlier version</h2>
          <p className={styles.small}>Pick a saved version to roll your data back to. This replaces your current data on this device and pushes the restored version to the cloud, so all your devices end up on it. Nothing older is deleted from the cloud until it ages out.</p>
          {dialog.loading || !dialog.points ? (
            <p className={styles.muted}>Loading versions…</p>
          ) : dialog.points.length === 0 ? (
            <p className={styles.muted}>No saved versions yet — sync at least once.</p>
          ) : (
            <ul className={styles.versions}>
              {dialog.points.map((p) => (
                <li key={p.sha256} className={styles.version}>
                  <span>
                    {whenText(p.modifiedTime)}
                    {p.isCurrent && <span className={styles.tag}>Current</span>}
                    <span className={styles.small}> {versionSizeText(p.sizeBytes)}</span>
                  </span>
                  <button type="button" className={styles.secondary} disabled={p.isCurrent || dialog.restoringSha !== null} onClick={() => onRestore(p.sha256)}>
                    {dialog.restoringSha === p.sha256 && <span className={styles.spinner} aria-hidden />}{p.isCurrent ? 'In use' : 'Restore'}
                  </button>
                </li>
              ))}
            </ul>
          )}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.secondary} onClick={close} disabled={dialog.restoringSha !== null}>Cancel</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}

/**
 * Pairs of the key in `dialog.counts` and the label shown, in screen order. A key whose count is
 * missing or not a number shows a dash, so an unknown count stays distinct from a real 0. Counts
 * under keys not listed here are not shown.
 */
const COUNT_LABELS: [string, string][] = [
  ['invoices', 'Invoices'], ['customers', 'Customers'], ['estimates', 'Estimates'], ['expenses', 'Expenses'], ['transactions', 'Transactions'], ['service_logs', 'Service Logs'],
];

/**
 * Asks before either of two overwrites that run in opposite directions: this device's data up to
 * the cloud, or the cloud's data down over this device. The counts describe this device in both
 * cases, as what will be uploaded or what will be erased, and are left out when there are none.
 * Cancel has the autofocus, so pressing Enter straight after opening backs out instead of
 * confirming.
 */
export function OverwriteModal({ dialog, onCancel, onConfirm }: { dialog: OverwriteDialog; onCancel: () => void; onConfirm: () => void }) {
  // Needs no guard like the versions dialog's, since nothing shown here runs while it is open:
  // confirming only calls `onConfirm`, and the parent decides what follows.
  useDialogClose(true, onCancel);
  // One flag picks the title, explanation, counts heading and confirm button together, so the
  // wording cannot disagree with the button. Any kind other than 'master' gets the erasing texts,
  // the danger styles and the extra line that it cannot be undone.
  const master = dialog.kind === 'master';
  return (
    <Portal>
      <div className={styles.backdrop}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="drive-overwrite-title">
          <h2 id="drive-overwrite-title" className={styles.dialogTitle}>{master ? 'Make this device the master?' : 'Replace this device with the cloud copy?'}</h2>
          <p className={styles.small}>
            {master
              ? 'This uploads this device’s data to Google Drive and makes it the copy every device follows. Do it on the device with the correct, most complete data. Then, on your other device, tap Replace this device from the cloud.'
              : 'This erases the data on this device and replaces it with what is in Google Drive. Use it on the device you want to overwrite, not the one with your correct data.'}
          </p>
          {dialog.counts && (
            <div className={styles.counts} data-testid="drive-counts">
              <div className={master ? styles.countsHeading : `${styles.countsHeading} ${styles.danger}`}>{master ? 'On this device now, to be uploaded' : 'On this device now, to be erased'}</div>
              <dl className={styles.countGrid}>
                {COUNT_LABELS.map(([key, label]) => (
                  <div key={key}><dt>{label}</dt><dd>{typeof dialog.counts?.[key] === 'number' ? dialog.counts[key] : '—'}</dd></div>
                ))}
              </dl>
            </div>
          )}
          {dialog.note && <div className={styles.note} data-testid="drive-note">{dialog.note}</div>}
          {!master && <p className={styles.small}>This cannot be undone on this device. To keep a copy first, cancel and use Local Backup.</p>}
          <div className={styles.dialogActions}>
            <button type="button" className={styles.secondary} onClick={onCancel} autoFocus>Cancel</button>
            <button type="button" className={master ? styles.primary : styles.dangerButton} onClick={onConfirm}>{master ? 'Make this device the master' : 'Yes, erase and replace'}</button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
