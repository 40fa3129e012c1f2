// One agreement's audit trail as a timeline, newest first. It only reads; a close or a change of
// agreement drops a load still under way.
import { useEffect, useState } from 'react';
import { agreementsApi } from '../../services/backEnd/agreements.ts';
import type { AgreementAuditEvent } from '../../rules/agreements/types.ts';
import { nowMs } from '../../rules/clock.ts';
import { ICONS, IconClose, iconName, type IconGlyph } from '../icons.tsx';
import { Portal } from '../Portal.tsx';
import { LoadingSkeleton } from '../Skeletons.tsx';
import { useDialogClose } from '../useDialogClose.ts';
import { auditAge, auditKind, auditLocalTime } from './agreementAudit.ts';
import styles from './agreementSheets.module.css';

/**
 * Loads an agreement's audit events when the dialog opens and draws them as a timeline. The effect
 * starts the request and puts its outcome in `held`, tagged with the agreement's id; the render
 * trusts that outcome only if the tag matches the agreement now shown. Until then, and again after
 * each close, the state counts as loading. Events appear in the order the answer gives them, as
 * nothing is sorted here.
 */
export interface AgreementAuditViewerProps {
  agreementId: string;
  agreementNumber?: string;
  open: boolean;
  onClose: () => void;
}

/**
 * The three states exclude one another: a message exists only after a failure, and events only
 * after an answer. An empty `events` list is a success with its own sentence, not a failure.
 */
type Load = { state: 'loading' } | { state: 'failed'; message: string } | { state: 'shown'; events: AgreementAuditEvent[] };
const LOADING: Load = { state: 'loading' };

export function AgreementAuditViewer({ agreementId, agreementNumber, open, onClose }: AgreementAuditViewerProps) {
  // The answer is kept with the id it belongs to, so a reopening for another agreement never
  // draws the last one's events, not even for the render before its load starts.
  const [held, setHeld] = useState<{ id: string; load: Load }>({ id: '', load: LOADING });
  // On a switch from A to B, the first render still holds A's result. The ids differ, so the
  // skeleton is drawn until B's own load has answered.
  const load = open && held.id === agreementId ? held.load : LOADING;
  useDialogClose(open, onClose);

  useEffect(() => {
    if (!open || !agreementId) return;
    // Belongs to this run of the effect alone. The cleanup turns it off, so an answer that comes
    // after a close or a switch is dropped while the next run has its own flag.
    let live = true;
    const setLoad = (l: Load) => setHeld({ id: agreementId, load: l });
    setLoad(LOADING);
    agreementsApi.audit(agreementId).then(
      (answer) => {
        if (!live) return;
        // An answer with an error status still resolves, so it is checked here: a 503 becomes
        // "HTTP 503". The second handler covers requests that reject.
        if (!answer.ok) setLoad({ state: 'failed', message: `HTTP ${answer.status}` });
        else setLoad({ state: 'shown', events: Array.isArray(answer.json) ? answer.json : [] });
      },
      (e: unknown) => {
        // A thrown value that is not an `Error`, or one with an empty message, falls back to
        // "Failed to load".
        if (live) setLoad({ state: 'failed', message: (e instanceof Error && e.message) || 'Failed to load' });
      },
    );
    return () => {
      live = false;
      // Forgets the outcome as well, so opening the same agreement again begins with the skeleton
      // and not with the events of the last visit.
      setHeld({ id: '', load: LOADING });
    };
  }, [open, agreementId]);

  if (!open) return null;
  // Read once per render, so all the ages in the list are measured from the same moment.
  const now = nowMs();
  return (
    <Portal>
      <div className={`${styles.backdrop} ${styles.center}`} onClick={(e) => e.target === e.currentTarget && onClose()}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-labelledby="agreement-audit-title">
          <div className={styles.header}>
            <h2 id="agreement-audit-title" className={styles.title}>Audit Log</h2>
            <button type="button" className={styles.close} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          {agreementNumber ? <p className={`${styles.subtitle} ${styles.mono}`}>{agreementNumber}</p> : null}
          <div className={styles.timelineBox}>
            {load.state === 'loading' ? <LoadingSkeleton rows={3} label="Loading history" /> : null}
            {load.state === 'failed' ? <div className={styles.error} role="alert">⚠ {load.message}</div> : null}
            {load.state === 'shown' && load.events.length === 0 ? (
              <p className={styles.empty}>No audit entries yet. Actions on this agreement will appear here.</p>
            ) : null}
            {load.state === 'shown' && load.events.length > 0 ? (
              <ol className={styles.timeline} aria-label="Audit events">
                {load.events.map((event, i) => {
                  // Turns the event's name into the label, colour and glyph of its marker.
                  const kind = auditKind(event.event);
                  const Icon = ICONS[iconName(kind.glyph as IconGlyph)];
                  return (
                    <li key={event.id || i} className={styles.event}>
                      <span className={styles.marker} style={{ background: kind.color }} data-glyph={kind.glyph}><Icon size={14} /></span>
                      <div className={styles.eventBody}>
                        <div className={styles.eventHead}><strong>{kind.label}</strong><span className={styles.age}>{auditAge(event.timestamp, now)}</span></div>
                        {event.event_detail ? <div className={styles.detail}>{event.event_detail}</div> : null}
                        <div className={styles.when}>{auditLocalTime(event.timestamp)}</div>
                      </div>
                    </li>
                  );
                })}
              </ol>
            ) : null}
          </div>
        </div>
      </div>
    </Portal>
  );
}

