// Android: warns when the phone runs short of space for the next save, and when a save failed.
import { useEffect, useRef, useState } from 'react';
import { nativeShell } from '../../platform/nativeShell.ts';
import { onAndroidPage } from '../../platform/device.ts';
import { databaseFileSize, formatStorageSize, isLowOnSpace } from '../../platform/diskHost.ts';
import styles from './layout.module.css';

/**
 * Ten minutes between timed checks. Mounting, the page becoming visible again and a reported save
 * failure each start a check of their own, so the timer only matters while the page stays open and
 * quiet.
 */
export const SPACE_CHECK_MS = 600_000;

/**
 * Set only when the phone is low on space. A db of 0 is allowed, and the banner then leaves the
 * size of the copy out of its text.
 */
interface LowSpace {
  free: number;
  db: number;
}

/** One space check: the low-space record, null when not low, undefined when free space is unknown. */
export async function checkSpace(): Promise<LowSpace | null | undefined> {
  let free: number | null;
  try {
    free = await nativeShell().getFreeBytes();
  } catch {
    // Undefined, not null: null would mean "enough space" and take a shown warning away, while
    // undefined makes the caller keep what it last knew.
    return undefined;
  }
  // NaN and Infinity have the type number too, so the finite test is needed before the comparison
  // with the database size.
  if (typeof free !== 'number' || !Number.isFinite(free)) return undefined;
  const db = await databaseFileSize();
  return isLowOnSpace(free, db) ? { free, db } : null;
}

export function StorageSpaceBanner({ android = onAndroidPage() }: { android?: boolean }) {
  const [low, setLow] = useState<LowSpace | null>(null);
  const [saveFailed, setSaveFailed] = useState<string | null>(null);
  const [lowHidden, setLowHidden] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    if (!android) return;
    // The ref outlives one run of the effect, and the cleanup sets it to false. Without this line
    // a second run, for example after android changes, would drop each answer.
    alive.current = true;
    const run = () => {
      void checkSpace().then((r) => {
        if (alive.current && r !== undefined) setLow(r);
      });
    };
    run();
    const onVisible = () => {
      if (document.visibilityState === 'visible') run();
    };
    const onMessage = (e: MessageEvent) => {
      const d = e.data as { type?: unknown; message?: unknown } | null;
      if (!d || typeof d !== 'object' || d.type !== 'tvl-save-failed') return;
      // Null in saveFailed means "no failure", so a message without text must become a real string
      // here or the banner would not appear.
      setSaveFailed(d.message === undefined || d.message === null ? 'unknown error' : String(d.message));
      // The failure banner also names the free space, so the figure is read again at the moment of
      // the failure.
      run();
    };
    const timer = setInterval(run, SPACE_CHECK_MS);
    document.addEventListener('visibilitychange', onVisible);
    // Browsers leave navigator.serviceWorker undefined on insecure pages, hence the optional calls
    // here and in the cleanup.
    const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
    sw?.addEventListener('message', onMessage);
    return () => {
      alive.current = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisible);
      sw?.removeEventListener('message', onMessage);
    };
  }, [android]);

  if (!android) return null;
  // A failed save goes before the low-space warning and ignores lowHidden, so hiding the warning
  // does not hide a failure.
  if (saveFailed !== null) {
    return (
      <div className={`${styles.banner} ${styles.bannerDanger}`} role="alert">
        <div className={styles.bannerText}>
          <strong>Your last change could not be saved to this phone.</strong>{' '}
          {low ? `Only ${formatStorageSize(low.free)} of space is free. ` : ''}
          Free up some space (phone Settings → Storage), then save again. The app keeps trying on every save.{' '}
          <span className={styles.bannerFaint}>({saveFailed})</span>
        </div>
        <button type="button" className={styles.bannerButton} onClick={() => setSaveFailed(null)}>
          Dismiss
        </button>
      </div>
    );
  }
  // Nothing sets lowHidden back to false, so Hide lasts until the component is mounted anew, even
  // if space recovers and runs short again.
  if (low && !lowHidden) {
    return (
      <div className={`${styles.banner} ${styles.bannerWarning}`} role="status">
        <div className={styles.bannerText}>
          <strong>Your phone is almost out of space ({formatStorageSize(low.free)} free).</strong> Each save needs room for a
          fresh copy of your data{low.db > 0 ? ` (${formatStorageSize(low.db)})` : ''}. Free up some space in your phone's
          Settings → Storage so your changes keep saving.
        </div>
        <button type="button" className={styles.bannerButton} onClick={() => setLowHidden(true)}>
          Hide
        </button>
      </div>
    );
  }
  return null;
}
