// The local backup panel's import tab: choose a .tvl file, or load one of the recent backups
// (straight from disk on the desktop), with the steps of a two-way sync by file.
import { desktopBridge } from '../../platform/desktop.ts';
import { shortSizeText, type RecentBackup } from '../../rules/sync/backupChecks.ts';
import styles from './SyncPanel.module.css';

/**
 * Reads no file itself; choosing, loading and forgetting are all left to the caller. The file name
 * identifies an entry: it is the React key and the one thing `onForget` receives, so names in
 * `recent` must be unique.
 */
export function ImportTab({ recent, onChoose, onOpen, onForget }: {
  /**
   * Rendered in the order given, without sorting. An empty list hides the whole block, its heading
   * and hint included.
   */
  recent: readonly RecentBackup[];
  onChoose: () => void;
  /**
   * Gets the whole entry, so the caller has its location as well as its name. The same callback
   * serves every platform: the desktop test below changes the hint's wording, not what a tap
   * calls.
   */
  onOpen: (entry: RecentBackup) => void;
  onForget: (filename: string) => void;
}) {
  // A stored size that is missing or not a number becomes 0 before it is formatted, so NaN never
  // reaches the size text. The remove button sits beside the open button, not inside it, so
  // forgetting an entry does not also load it.
  return (
    <div className={styles.body} data-tab="import">
      <div className={styles.importHead}>
        <div className={styles.bigIcon} aria-hidden="true">📥</div>
        <h3 className={styles.heading}>Import a .tvl export file</h3>
        <p className={styles.hint}>
          Select the .tvl file exported from your other device. We will show you what is in the file, then let you choose to merge it in (nothing deleted, newest edit wins) or replace those sections with it.
        </p>
        <button type="button" className={`${styles.button} ${styles.primary}`} onClick={onChoose}>Choose .tvl File</button>
      </div>
      {recent.length > 0 && (
        <div className={styles.recent} data-recent="">
          <div className={styles.recentHead}>
            <strong>Recent Backups</strong> <span className={styles.hint}>tap to load</span>
          </div>
          {recent.map((r) => (
            <div key={r.filename} className={styles.recentRow} data-recent-row={r.filename}>
              <button type="button" className={styles.recentOpen} onClick={() => onOpen(r)}>
                <span aria-hidden="true">📄</span>
                <span className={styles.sectionText}>
                  <span className={styles.recentName}>{r.filename}</span>
                  <span className={styles.hint}>{`${r.savedAt} · ${shortSizeText(Number(r.sizeBytes) || 0)} · ${r.location}`}</span>
                </span>
              </button>
              <button type="button" className={styles.remove} aria-label={`Remove ${r.filename} from list`} onClick={() => onForget(r.filename)}>×</button>
            </div>
          ))}
          <p className={styles.hint}>
            {desktopBridge() ? 'Tap a backup to load it straight into Import.' : 'Tap a backup, then pick it from the shown folder to import it.'}
          </p>
        </div>
      )}
      <div className={styles.help}>
        <strong>How to sync between desktop and phone:</strong>
        <div>1. Export on one device → save the .tvl file</div>
        <div>2. Transfer via Google Drive, email, AirDrop, USB, etc.</div>
        <div>3. Open the .tvl file on the other device and import it</div>
        <div>4. Repeat in the other direction to fully sync both ways</div>
      </div>
    </div>
  );
}
