// Recovery Mode: shown after starts that kept dying (on phones, usually out of memory while
// loading a database swollen by full-size photos). It compacts the database, shrinks or removes
// the stored photos a few rows at a time, or tries a normal start. Self-contained: no layout,
// theme or notices, and nothing is fetched until the user picks an action.
import { useState } from 'react';
import { compactDatabase, compressStoredPhotosPaged, stripStoredPhotosPaged } from '../../services/photoShrink.ts';
import { resetBootCounter } from '../../startup/bootCounter.ts';
import styles from './recovery.module.css';
import { thrownMessage } from '../../rules/values/errors.ts';

/**
 * A run goes from idle to working and ends in done or error. confirmStrip stands between idle and
 * a strip, and its Cancel returns to idle. Both end stages can start a shrink again, done only if
 * the last shrink changed something.
 */
export type RecoveryStage = 'idle' | 'confirmStrip' | 'working' | 'done' | 'error';
/**
 * Chooses the finishing message, and in the done stage also whether the red note or the repeat
 * button may appear.
 */
export type RecoveryAction = 'shrink' | 'strip' | 'compact';

/**
 * Bytes in one MB as shown on this screen (1,024 * 1,024); services report bytes, messages take
 * MB.
 */
const MB = 1_048_576;
/**
 * Rows requested per page of a shrink, passed on as pageSize. Kept small because each row may hold
 * a full-size photo and this screen runs where memory has already run out; raising it puts more
 * photos in memory together.
 */
export const RECOVERY_SHRINK_PAGE = 3;
/**
 * The same limit for a strip.
 */
export const RECOVERY_STRIP_PAGE = 4;

/**
 * One decimal even for whole numbers: 1 becomes "1.0" and 12.34 becomes "12.3".
 */
const mbText = (mb: number) => mb.toFixed(1);
const photos = (n: number) => `${n} photo${n === 1 ? '' : 's'}`;

/** The line shown when an action finished. */
export function recoveryDoneMessage(action: RecoveryAction, count: number, mb: number): string {
  // A compaction handles no photos, so count is ignored. Below 0.1 MB no amount is named: 0.05
  // gives the plain "Compacted the database" text.
  if (action === 'compact') {
    return mb >= 0.1 ? `✓ Reclaimed about ${mbText(mb)} MB of wasted space. Try opening the app now.` : '✓ Compacted the database. Try opening the app now.';
  }
  if (action === 'strip') {
    // The count decides, not the bytes: with no photo removed the amount is left out, even if
    // compaction freed some room.
    return count > 0 ? `✓ Removed ${photos(count)} and reclaimed about ${mbText(mb)} MB.` : '✓ Finished. There were no stored photos to remove.';
  }
  // Only a shrink is left here; a new action needs its own branch above, or it would get this
  // text.
  return count > 0 ? `✓ Optimized ${photos(count)} and reclaimed about ${mbText(mb)} MB.` : '✓ Finished. No oversized photos were found to shrink.';
}


/**
 * Each button handler moves the stage on, and the stage alone selects which block is rendered.
 * Nothing runs on mount, so opening this screen puts no load on a device that has just run out of
 * memory.
 */
export function RecoveryModeScreen() {
  const [stage, setStage] = useState<RecoveryStage>('idle');
  // Serves two stages: the moving status line while working, and the failure text in the error
  // stage.
  const [progress, setProgress] = useState('');
  // Null until a run has finished. The done block renders only with a result, so each run sets it
  // before it enters that stage.
  const [result, setResult] = useState<{ count: number; mb: number } | null>(null);
  const [lastAction, setLastAction] = useState<RecoveryAction>('shrink');

  const freeUpSpace = async () => {
    setLastAction('compact');
    setStage('working');
    setProgress('Compacting database…');
    const freed = await compactDatabase();
    // The count is 0 because no photo is touched; the done block skips the red note for a
    // compaction, so that 0 does not show it.
    setResult({ count: 0, mb: freed / MB });
    setStage('done');
  };

  // Shrink or strip the stored photos a page at a time, then compact; the saved or freed bytes
  // stand in when compaction gave nothing back.
  const photoRun = async (action: 'shrink' | 'strip') => {
    // One path for both actions, so progress, compaction and error handling stay the same; they
    // differ in the texts, the page size and the service called.
    setLastAction(action);
    setStage('working');
    setProgress(action === 'shrink' ? 'Starting…' : 'Removing photos…');
    const label = action === 'shrink' ? 'Optimizing photos…' : 'Removing photos…';
    // Handed to the service, which supplies the rows and the table; for 6 rows of expenses a
    // shrink shows "Optimizing photos… (expenses, 6 rows checked)".
    const onProgress = (rows: number, table: string) => setProgress(`${label} (${table}, ${rows} rows checked)`);
    try {
      // The two services name their results differently (compressed and savedBytes, removed and
      // freedBytes). Both are reduced to count and bytes here, so the rest need not know which one
      // ran.
      const done =
        action === 'shrink'
          ? await compressStoredPhotosPaged({ pageSize: RECOVERY_SHRINK_PAGE, onProgress }).then((r) => ({ count: r.compressed, bytes: r.savedBytes }))
          : await stripStoredPhotosPaged({ pageSize: RECOVERY_STRIP_PAGE, onProgress }).then((r) => ({ count: r.removed, bytes: r.freedBytes }));
      setProgress('Reclaiming space…');
      // Compaction follows the photo pass, so that it can also give back the room that pass has
      // just released.
      const freed = await compactDatabase();
      // "||" rather than "??", because a freed value of 0 must fall through too. With freed 0 and
      // 600,000 bytes from the photos the result is 0.57, shown as 0.6; with freed at 2,097,152 it
      // is 2.0, whatever the photos saved.
      setResult({ count: done.count, mb: (freed || done.bytes) / MB });
      setStage('done');
    } catch (err) {
      // Reached when the photo pass or the compaction throws. The text replaces the last progress
      // line, and the error block prints it after its own opening words.
      setProgress(thrownMessage(err));
      setStage('error');
    }
  };
  // Wrapped so that the click event is not passed as the action. The idle choices, the repeat
  // button and the error stage all use it.
  const shrink = () => photoRun('shrink');
  // Used by one button only, the "Yes" of the confirmation, so a strip cannot start from the idle
  // choices directly.
  const strip = () => photoRun('strip');

  // Called without arguments, so the click event does not reach resetBootCounter.
  const openNormally = () => resetBootCounter();

  // The stage tests exclude each other, so at most one block shows between the fixed heading and
  // footer. The alert and status roles let screen readers announce a block that appears while the
  // focus is elsewhere.
  return (
    <div className={styles.page}>
      <main className={styles.card}>
        <div className={styles.emoji} aria-hidden="true">🛟</div>
        <h1 className={styles.title}>Recovery Mode</h1>
        <p className={styles.text}>
          The app kept running out of memory while loading — usually caused by many full-size photos stored in your data. Your data is safe.
        </p>

        {stage === 'idle' && (
          <>
            <p className={styles.text}>
              Start with <strong>Free up space</strong> — it reclaims wasted room (including hidden duplicate copies this version cleans up automatically)
              and usually gets the app opening again on its own. If it’s still tight, <strong>Shrink photos</strong> makes stored images smaller. Nothing
              is deleted by either — your records and photos are kept.
            </p>
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={freeUpSpace}>
                Free up space (recommended)
              </button>
              <button type="button" className={`${styles.button} ${styles.secondary}`} onClick={shrink}>
                Shrink stored photos
              </button>
              <button type="button" className={`${styles.button} ${styles.quiet}`} onClick={openNormally}>
                Try opening the app normally
              </button>
              <button type="button" className={`${styles.button} ${styles.dangerOutline}`} onClick={() => setStage('confirmStrip')}>
                Still crashing? Remove all photos…
              </button>
            </div>
          </>
        )}

        {stage === 'confirmStrip' && (
          <>
            <div className={styles.redBox} role="alert">
              <strong className={styles.boxTitle}>Remove ALL stored photos?</strong> This deletes every receipt, invoice, estimate and service-log photo (and the logo) to free the
              most memory. Your invoices, amounts, customers and other records are <strong>kept</strong> — only the images are removed. This can’t be
              undone here, so only do it if shrinking didn’t free enough room. If you have a backup, the photos can be restored from it.
            </div>
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.danger}`} onClick={strip}>
                Yes, remove all photos
              </button>
              <button type="button" className={`${styles.button} ${styles.quiet}`} onClick={() => setStage('idle')}>
                Cancel
              </button>
            </div>
          </>
        )}

        {stage === 'working' && (
          <>
            <div className={styles.progress} role="status" aria-live="polite">
              <span className={styles.spinner} aria-hidden="true" />
              <span>{progress}</span>
            </div>
            <p className={styles.text}>Please keep the app open… this can take a minute or two on a large library.</p>
          </>
        )}

        {stage === 'done' && result && (
          <>
            <div className={styles.done} role="status">
              {recoveryDoneMessage(lastAction, result.count, result.mb)}
            </div>
            {lastAction !== 'compact' && result.count === 0 && (
              <div className={styles.redBox}>
                No photos needed shrinking. Try <strong>Free up space</strong> (it reclaims hidden duplicate copies), then open normally. If it still
                crashes, use “Sync / Backup” on a desktop or a device with more memory — or reinstall the app and restore from your backup for a clean
                copy.
              </div>
            )}
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={openNormally}>
                Open the app now
              </button>
              {lastAction === 'shrink' && result.count > 0 && (
                <button type="button" className={`${styles.button} ${styles.quiet}`} onClick={shrink}>
                  Run it again (shrink more)
                </button>
              )}
            </div>
          </>
        )}

        {stage === 'error' && (
          <>
            <div className={styles.redBox} role="alert">
              Couldn’t finish shrinking: {progress}
            </div>
            <div className={styles.buttons}>
              <button type="button" className={`${styles.button} ${styles.primary}`} onClick={shrink}>
                Try again
              </button>
              <button type="button" className={`${styles.button} ${styles.quiet}`} onClick={openNormally}>
                Try opening the app normally
              </button>
            </div>
          </>
        )}

        <p className={styles.small}>Recovery Mode opens automatically after the app closes unexpectedly a few times.</p>
      </main>
    </div>
  );
}
