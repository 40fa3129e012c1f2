// Android: the saved data could not be opened (damaged, or missing from the app's files). Offers
// the safety copy, an empty start followed by a restore from Google Drive, or another try. Self-contained like Recovery Mode; every action
// ends in a reload or a new address, so the next start probes the storage again.
import { useState } from 'react';
import { removePref } from '../../platform/devicePrefs.ts';
import { storageApi } from '../../services/backEnd/storage.ts';
import styles from './recovery.module.css';
import { SYNC_STATE_KEY, LAST_SYNC_KEY } from '../../rules/sync/syncKeys.ts';
import type { SafetyCopyMeta, StorageLoadError, StorageStatus } from '../../rules/storage/storageStatus.ts';

/** What the screen reads of the storage status; any part may be missing (it shows what it got). */
export type ShownStorageStatus = Partial<Omit<StorageStatus, 'error' | 'safetyCopy'>> & {
  error?: Partial<StorageLoadError> | null;
  safetyCopy?: Partial<SafetyCopyMeta> | null;
};

type StorageAction = 'retry' | 'safety' | 'fresh';

/** The safety copy's time as the device's medium date and short time; the raw text when not a time. */
export function safetyCopyTime(at: unknown): string {
  const text = typeof at === 'string' ? at : String(at ?? '');
  const d = new Date(text);
  if (!text || Number.isNaN(d.getTime())) return text;
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' }).format(d);
}

/** Page navigation, replaceable in tests. */
export const recoveryNavigation = {
  reload: () => window.location.reload(),
  replace: (url: string) => window.location.replace(url),
};

export function StorageRecoveryScreen(props: { status?: ShownStorageStatus | null | unknown }) {
  const status = (props.status && typeof props.status === 'object' ? props.status : {}) as ShownStorageStatus;
  const [busy, setBusy] = useState<StorageAction | null>(null);
  const [failure, setFailure] = useState('');

  const code = status.error?.code || 'DB_UNREADABLE';
  const unreachable = code === 'DISK_UNAVAILABLE';
  const missing = code === 'DB_MISSING';
  const safety = !unreachable && status.safetyCopy ? status.safetyCopy : null;
  const details = status.error?.message || 'unknown';

  const run = async (action: StorageAction) => {
    setBusy(action);
    setFailure('');
    try {
      if (action === 'retry') {
        await storageApi.retry();
        recoveryNavigation.reload();
        return;
      }
      await (action === 'safety' ? storageApi.useSafetyCopy() : storageApi.startFresh());
      // The database opened takes a sync id of its own; where that fails, the next sync still
      // sees the batches of this id it never sent and takes one then.
      await storageApi.renewSyncIdentity().catch(() => undefined);
      removePref(SYNC_STATE_KEY);
      removePref(LAST_SYNC_KEY);
      recoveryNavigation.replace(action === 'safety' ? '/' : '/backup?recovered=1');
    } catch (err) {
      setFailure(err instanceof Error ? err.message : String(err));
      setBusy(null);
    }
  };

  const disabled = busy !== null;
  return (
    <div className={styles.page}>
      <main className={styles.card}>
        <h1 className={styles.title}>
          {unreachable ? 'The app could not reach its storage' : missing ? 'Your saved data is not on this phone' : 'Your saved data could not be opened'}
        </h1>
        {unreachable ? (
          <p className={styles.text}>
            Nothing has been changed. Close the app fully (swipe it away from recent apps), open it again, and tap <strong>Try again</strong>.
          </p>
        ) : (
          <>
            {missing ? (
              <p className={styles.text}>
                The app’s data file is no longer in this phone’s storage. This happens when the app’s storage or the site’s data was cleared.
              </p>
            ) : (
              <p className={styles.text}>
                The copy of your data on this phone is damaged. This usually happens when the phone ran out of space while saving. Nothing has been
                deleted: the damaged copy is kept aside.
              </p>
            )}
            <p className={styles.text}>
              {safety
                ? 'Use the safety copy below, or start empty and bring your data back from Google Drive or a backup file.'
                : 'Start empty, then bring your data back from Google Drive or a backup file. You do not need to reinstall the app.'}
            </p>
          </>
        )}

        <div className={styles.buttons}>
          {safety && (
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={disabled} onClick={() => run('safety')}>
              {busy === 'safety' ? (
                'Opening the safety copy…'
              ) : (
                <>
                  <span>Use the safety copy from {safetyCopyTime(safety.at)}</span>
                  {typeof safety.rows === 'number' && safety.rows !== 0 && <span className={styles.subline}>{safety.rows} records</span>}
                </>
              )}
            </button>
          )}
          {!unreachable && (
            <button
              type="button"
              className={`${styles.button} ${safety ? styles.secondary : styles.primary}`}
              disabled={disabled}
              onClick={() => run('fresh')}
            >
              {busy === 'fresh' ? 'Starting…' : 'Start empty and restore from Google Drive'}
            </button>
          )}
          <button type="button" className={`${styles.button} ${unreachable ? styles.primary : styles.quiet}`} disabled={disabled} onClick={() => run('retry')}>
            {busy === 'retry' ? 'Trying…' : 'Try again'}
          </button>
        </div>

        {failure && (
          <div className={styles.redBox} role="alert">
            That did not work: {failure}
          </div>
        )}

        {!unreachable && (
          <p className={styles.small}>
            After <strong>Start empty</strong> the app opens on Google Drive Sync and brings your data back by itself. If it does not, tap{' '}
            <strong>Replace this device from the cloud</strong>, or import a .tvl backup file.
          </p>
        )}
        <p className={styles.details}>Details: {details}</p>
      </main>
    </div>
  );
}
