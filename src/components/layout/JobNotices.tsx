// The notices of the layout's jobs: the recurring run and the payments slot.
import { hasPhoneBars } from '../../platform/device.ts';
import type { PaymentsNotice } from './layoutJobs.ts';
import styles from './jobs.module.css';

/**
 * Null and empty text both draw nothing. The whole notice is the click target, and it has no timer
 * of its own: it stays until the owner clears the text.
 */
export function RecurringNotice({ text, onHide }: { text: string | null; onHide: () => void }) {
  if (!text) return null;
  return (
    <div
      className={`${styles.notice} ${styles.recurring}`}
      data-android={hasPhoneBars() ? 'true' : undefined}
      role="status"
      data-back-ignore
      onClick={onHide}
    >
      <span aria-hidden="true">🔁</span> {text}
    </div>
  );
}

/**
 * The warn flag picks both the colour and the role: an alert interrupts a screen reader, while a
 * status waits for it to finish.
 */
export function PaymentsNoticeBar({ notice, onHide }: { notice: PaymentsNotice | null; onHide: () => void }) {
  if (!notice) return null;
  return (
    <div
      className={`${styles.notice} ${styles.payments} ${notice.warn ? styles.warn : styles.info}`}
      data-android={hasPhoneBars() ? 'true' : undefined}
      role={notice.warn ? 'alert' : 'status'}
      title="Click to close"
      data-back-ignore
      onClick={onHide}
    >
      {notice.text}
    </div>
  );
}
