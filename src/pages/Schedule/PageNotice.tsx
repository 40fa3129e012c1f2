// The Schedule page's own notice: one at a time, with an optional Undo. It closes by itself 12 s
// after it was shown when it offers Undo, else after 5 s; the time it was shown comes from the
// application clock, so a notice that was replaced never closes its successor.
import { useEffect } from 'react';
import { nowMs } from '../../rules/clock.ts';
import { hasPhoneBars } from '../../platform/device.ts';
import { IconClose, IconUndo } from '../../components/icons.tsx';
import { Portal } from '../../components/Portal.tsx';
import styles from './Schedule.module.css';

export interface PageNoticeValue {
  text: string;
  undo: (() => void) | null;
  /** When it was shown, in milliseconds. */
  at: number;
}

export const NOTICE_UNDO_MS = 12_000;
export const NOTICE_PLAIN_MS = 5_000;

export function makeNotice(text: string, undo?: (() => void) | null): PageNoticeValue {
  return { text, undo: undo ?? null, at: nowMs() };
}

export function PageNotice({ notice, onClose }: { notice: PageNoticeValue | null; onClose: (notice: PageNoticeValue) => void }) {
  useEffect(() => {
    if (!notice) return;
    const lasts = notice.undo ? NOTICE_UNDO_MS : NOTICE_PLAIN_MS;
    const timer = setTimeout(() => onClose(notice), Math.max(0, notice.at + lasts - nowMs()));
    return () => clearTimeout(timer);
  }, [notice, onClose]);
  if (!notice) return null;
  const android = hasPhoneBars();
  return (
    <Portal>
      <div className={`${styles.notice} ${android ? styles.noticeAndroid : ''}`} role="status" data-page-notice>
        <span className={styles.noticeText}>{notice.text}</span>
        {notice.undo ? (
          <button
            type="button"
            className={styles.noticeUndo}
            onClick={() => {
              onClose(notice);
              notice.undo?.();
            }}
          >
            <IconUndo size={18} aria-hidden="true" /> Undo
          </button>
        ) : null}
        <button type="button" className={styles.noticeClose} aria-label="Dismiss" onClick={() => onClose(notice)}>
          <IconClose size={18} aria-hidden="true" />
        </button>
      </div>
    </Portal>
  );
}
