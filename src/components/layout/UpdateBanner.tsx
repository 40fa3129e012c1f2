// The update offer, bottom right: update now, later, or skip this version.
import { useId } from 'react';
import { openUpdateDownload, skipUpdateVersion, postponeUpdate, updatePlatformKey, type UpdateInfo } from '../../services/updateCheck.ts';
import styles from './jobs.module.css';

/**
 * The parent owns the offer. Each button first records the choice through the update service and
 * then calls onHide, so this component keeps no state about whether it is open.
 */
export function UpdateBanner({ offer, onHide }: { offer: UpdateInfo | null; onHide: () => void }) {
  // The hook must run before the early return, because React needs the same hooks in the same
  // order whether or not there is an offer.
  const titleId = useId();
  if (!offer) return null;
  // Opening the download does not tell whether the update gets installed, so the offer is also
  // postponed, with 6 where Later passes 24. It therefore returns sooner if the old version is
  // still running.
  const updateNow = () => {
    openUpdateDownload(offer);
    postponeUpdate(offer, 6);
    onHide();
  };
  return (
    <section className={styles.update} role="region" aria-labelledby={titleId} data-back-ignore>
      <h2 id={titleId} className={styles.updateTitle}>
        Tavrollo {offer.latest} is available
      </h2>
      <p className={styles.updateText}>You have {offer.current}. Your data stays as it is when you update.</p>
      {offer.store ? (
        <p className={styles.updateText}>
          The Microsoft Store installs it for you, usually within a day. To get it now, click <b>Open Microsoft Store</b>, then{' '}
          <b>Update</b> (or go to <b>Library</b> → <b>Get updates</b>).
        </p>
      ) : updatePlatformKey() === 'windows' ? (
        <p className={styles.updateText}>
          This installs the Microsoft Store version, which keeps itself up to date and uses the same data. You'll then be offered
          to remove this older copy.
        </p>
      ) : null}
      {offer.notes ? <p className={styles.updateNotes}>{offer.notes}</p> : null}
      <div className={styles.updateButtons}>
        <button type="button" className={styles.primary} onClick={updateNow}>
          {offer.store ? 'Open Microsoft Store' : 'Update now'}
        </button>
        <button
          type="button"
          className={styles.secondary}
          onClick={() => {
            postponeUpdate(offer, 24);
            onHide();
          }}
        >
          Later
        </button>
        <button
          type="button"
          className={styles.quiet}
          onClick={() => {
            // Unlike the two postponing buttons, this passes no period: the choice is tied to the
            // offered version.
            skipUpdateVersion(offer);
            onHide();
          }}
        >
          Skip this version
        </button>
      </div>
    </section>
  );
}
