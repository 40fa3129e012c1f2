// The confirmation before a backup file is applied: what the file holds (its tables biggest
// first, at most eight named), its warnings, and the choice of restore (replace) or merge. A back
// end that takes copies only as merges (the iPhone's) is offered the merge alone, as the main action.
import { mergesCopiesOnly } from '../../platform/device.ts';
import { sizeText } from '../../rules/sync/backupChecks.ts';
import { thousands } from '../../rules/sync/backupMessages.ts';
import { exportedText, spacedKey, tablesBySize } from '../../rules/sync/backupPanelTexts.ts';
import type { ImportMode } from '../../rules/sync/tvlStream.ts';
import type { PendingImport } from '../../services/localBackup.ts';
import styles from './SyncPanel.module.css';

/**
 * Changes no data itself: it shows what `pending` holds and reports the decision through
 * `onCancel`, or through `onApply` with the chosen mode. The caller does the import.
 */
export function ConfirmView({ pending, onCancel, onApply }: { pending: PendingImport; onCancel: () => void; onApply: (mode: ImportMode) => void }) {
  // `meta` supplies every fact on the screen, and `warnings` get their own box, left out when
  // there are none. Warnings inform and do not block: the action buttons stay enabled whatever the
  // list holds.
  const { meta, warnings } = pending.validation;
  // The sorting has to come before the cut to eight below, so that the tables left unnamed are the
  // smallest ones. With 11 tables, eight are listed and the line under them says "+ 3 more
  // table(s)…".
  const top = tablesBySize(meta.rowCounts);
  // Readable names for the sentence on what a restore erases. They come from the file's own
  // section list, so the sentence names just what this backup would replace. One section is
  // followed by "it", several by "them".
  const sections = meta.sections.map(spacedKey);
  // Read once and used for the heading, hint, notice and buttons, so they cannot disagree. When
  // true, the one button that passes 'replace' is not rendered at all, leaving 'merge' as the only
  // mode this view can send.
  const mergeOnly = mergesCopiesOnly();
  // The total in the contents heading and on the main button is `meta.totalRows`, not a sum of the
  // listed tables, so it also covers those beyond the eighth. Where both modes are offered, the
  // restore carries the danger style and the row count, and the merge stands beside it as the
  // plain alternative.
  return (
    <div className={styles.body} data-confirm="">
      <h3 className={styles.heading}>{mergeOnly ? 'Confirm merge' : 'Confirm restore'}</h3>
      <p className={styles.hint}>{mergeOnly ? 'Review the backup before merging it.' : 'Review the backup before restoring it.'} Nothing has been changed yet.</p>
      <dl className={styles.facts}>
        <dt>File:</dt>
        <dd>
          {meta.filename} ({sizeText(meta.sizeBytes)})
        </dd>
        <dt>Exported:</dt>
        <dd>{exportedText(meta.exportedAt)}</dd>
        <dt>Format:</dt>
        <dd>v{typeof meta.appVersion === 'string' && meta.appVersion ? meta.appVersion : 'unknown'}</dd>
        <dt>Sections:</dt>
        <dd>
          {meta.sections.length} table(s){meta.includeImages ? ' · with images' : ''}
        </dd>
      </dl>
      <div className={styles.contents} data-contents="">
        <strong>Contents — {thousands(meta.totalRows)} rows total</strong>
        <ul>
          {top.slice(0, 8).map((t) => (
            <li key={t.key}>
              <span>{spacedKey(t.key)}</span>
              <span>{thousands(t.n)}</span>
            </li>
          ))}
        </ul>
        {top.length > 8 && <div className={styles.hint}>+ {top.length - 8} more table(s)…</div>}
      </div>
      {warnings.length > 0 && (
        <div className={styles.warning} data-warnings="">
          <strong>
            {warnings.length} {warnings.length === 1 ? 'warning' : 'warnings'}
          </strong>
          <ul>
            {warnings.map((w) => (
              <li key={w}>{w}</li>
            ))}
          </ul>
        </div>
      )}
      <div className={mergeOnly ? `${styles.notice} ${styles.mergeNotice}` : styles.notice}>
        {mergeOnly ? (
          <p>
            <strong>This backup is merged into your current data.</strong> Merge keeps your existing rows and only adds/updates from the backup: nothing is deleted, and the newest edit wins.
          </p>
        ) : (
          <>
            <p>
              <strong>Restore replaces your current data.</strong> Restoring will erase your existing {sections.join(', ')} and rebuild {sections.length === 1 ? 'it' : 'them'} from this backup — so afterward your data matches the file exactly (no duplicates, no leftovers). Sections not included in this backup are left untouched. This cannot be undone, so if you have not backed up your CURRENT data yet, click Cancel and Export first.
            </p>
            <p className={styles.hint}>Prefer to combine instead of replace? Use Merge below — it keeps your existing rows and only adds/updates from the backup.</p>
          </>
        )}
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        {mergeOnly ? (
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => onApply('merge')}>Merge {thousands(meta.totalRows)} rows</button>
        ) : (
          <>
            <button type="button" className={styles.button} onClick={() => onApply('merge')}>Merge instead</button>
            <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => onApply('replace')}>Restore {thousands(meta.totalRows)} rows</button>
          </>
        )}
      </div>
    </div>
  );
}
