// Copies chosen photos of one service-log entry onto one invoice or estimate, picked from a
// searchable list that puts the entry's customer's documents first. The entry keeps its photos.
import { useEffect, useMemo, useState } from 'react';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { Portal } from '../../components/Portal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { useBackHandler } from '../../components/backHandler.ts';
import { IconCheck, IconClose, IconSearch } from '../../components/icons.tsx';
import { fmtMoney } from '../../rules/money/format.ts';
import {
  MAX_CANDIDATES, sendButtonText, targetDate, targetNumber, transferBody, transferCandidates, transferMessage, type TargetKind, type TransferTarget,
} from '../../rules/serviceLogs/photoTransfer.ts';
import { photoSourceOf, type LogPhoto } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { textOf } from '../../rules/values/numbers.ts';
import styles from './PhotoDialogs.module.css';

/**
 * The parent owns the photos, both document lists and the dialog's visibility; the dialog reports
 * back through the two callbacks.
 */
export interface PhotoTransferDialogProps {
  logPhotos: ReadonlyArray<LogPhoto | string>;
  logLabel: string;
  customerId: number | null;
  invoices: readonly TransferTarget[];
  estimates: readonly TransferTarget[];
  /** True while the invoices and estimates are still being read (they are read when the dialog opens). */
  targetsLoading?: boolean;
  /**
   * Called by the backdrop, the close button, Cancel, the back handler and a finished transfer.
   */
  onClose: () => void;
  /**
   * Called only after an accepted transfer, with the text for the notice, and just before onClose.
   */
  onDone: (message: string) => void;
}

/**
 * The chosen photos, the kind and the target are held apart: the kind picks the list, the list
 * yields the target, and Send needs a target and at least one photo. A failure stays in the dialog
 * as an error line, while a success is handed to the parent.
 */
export function PhotoTransferDialog({ logPhotos, logLabel, customerId, invoices, estimates, targetsLoading = false, onClose, onDone }: PhotoTransferDialogProps) {
  const [kind, setKind] = useState<TargetKind>('invoice');
  // Holds positions in logPhotos, not images, because the same image may occur twice. Every photo
  // starts chosen.
  const [chosen, setChosen] = useState<ReadonlySet<number>>(() => new Set(logPhotos.map((_, i) => i)));
  const [targetId, setTargetId] = useState<number | null>(null);
  const [find, setFind] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // Registers onClose with the back handler for as long as the dialog is mounted.
  useBackHandler(true, onClose);

  const list = kind === 'invoice' ? invoices : estimates;
  // This list follows the search, while the automatic choice of a target below ignores it.
  const candidates = useMemo(() => transferCandidates(list, kind, find, customerId), [list, kind, find, customerId]);
  // The first candidate of the kind is chosen on opening and on a change of kind.
  const first = useMemo(() => transferCandidates(list, kind, '', customerId)[0]?.id ?? null, [list, kind, customerId]);
  // Runs on opening, when the lists arrive after loading and when the kind brings another first
  // id. Because first is worked out with an empty search, typing in the search box does not move
  // the target.
  useEffect(() => setTargetId(first), [first]);
  useEffect(() => {
    // Fills in a target only when there is none, so it never replaces one the user picked.
    if (targetId === null && candidates.length > 0) setTargetId(candidates[0].id);
  }, [targetId, candidates]);

  // Looked up in the whole list, not in the candidates, so a target that the search hides stays
  // the target. It is null when no entry of the current list carries the id, and Send is then
  // disabled.
  const target = list.find((t) => t.id === targetId) ?? null;
  // Comparing sizes is enough because the set holds positions of logPhotos, each at most once.
  const all = chosen.size === logPhotos.length;
  const toggle = (i: number) => setChosen((s) => {
    // Works on a copy, since a set changed in place would keep its identity and React would skip
    // the render.
    const next = new Set(s);
    if (next.has(i)) next.delete(i);
    else next.add(i);
    return next;
  });
  // The search is cleared because it was typed for the other kind. The chosen photos are kept.
  const switchKind = (k: TargetKind) => {
    setKind(k);
    setFind('');
  };

  // A refusal arrives as an answer whose ok is false and a failed request arrives as a throw, so
  // the two are handled in separate branches. Both end in the error line with the dialog open.
  const sendPhotos = async () => {
    // Repeats the button's disabled conditions, and target is known to be set from here on.
    if (sending || !target || chosen.size === 0) return;
    setSending(true);
    setError('');
    try {
      // The two services are called in the same way, so the kind only decides which one receives
      // the photos.
      const answer = await (kind === 'invoice' ? invoicesApi : estimatesApi).addImagesAnswer(target.id, transferBody(logPhotos, chosen));
      // An answer without a body is read as an empty object. The fields stay unknown because they
      // come from the server and are not checked here.
      const json = (answer.json ?? {}) as { error?: unknown; added?: unknown; skipped?: unknown };
      if (!answer.ok) {
        // Prefers the server's own words: a 404 with "Invoice not found" shows that text, and a
        // 500 with an empty object shows "Transfer failed (500)".
        setError(textOf(json.error) || `Transfer failed (${answer.status})`);
      } else {
        // Reports the server's counts, which may differ from the number chosen: added 1 and
        // skipped 0 for invoice 1042 gives "1 photo added to 1042".
        onDone(transferMessage(json.added, json.skipped, targetNumber(target, kind)));
        onClose();
      }
    } catch (e) {
      // Covers an Error with an empty message as well as a thrown value that is not an Error.
      setError((e instanceof Error && e.message) || 'Could not transfer the photos.');
    }
    // Reached after success, refusal and exception alike, as no branch above returns early.
    setSending(false);
  };

  return (
    <Portal>
      <div className={styles.backdrop} onClick={onClose}>
        <div className={styles.dialog} role="dialog" aria-modal="true" aria-label={`Send photos to an ${kind}`} onClick={(e) => e.stopPropagation()}>
          <div className={styles.head}>
            <div className={styles.headText}>
              <h2 className={styles.title}>Send photos to an {kind}</h2>
              <div className={styles.from}>From {logLabel}</div>
            </div>
            <button type="button" className={styles.close} aria-label="Close" onClick={onClose}><IconClose size={20} /></button>
          </div>
          <div className={styles.body}>
            <div className={styles.row}>
              <strong>Photos · {chosen.size} of {logPhotos.length} selected</strong>
              <button type="button" className={styles.link} onClick={() => setChosen(all ? new Set() : new Set(logPhotos.map((_, i) => i)))}>{all ? 'Clear all' : 'Select all'}</button>
            </div>
            <div className={styles.thumbs}>
              {logPhotos.map((p, i) => {
                // The position is also the button's key and the photo's number, so two identical
                // images remain separate choices.
                const on = chosen.has(i);
                return (
                  <button key={i} type="button" aria-pressed={on} className={`${styles.thumb} ${on ? styles.thumbOn : styles.thumbOff}`} onClick={() => toggle(i)}>
                    <img src={photoSourceOf(p) || undefined} alt={`Photo ${i + 1}`} width={96} height={96} />
                    {on ? <span className={styles.check}><IconCheck size={14} /></span> : null}
                  </button>
                );
              })}
            </div>
            <div className={styles.row}>
              <strong>Send to</strong>
              <div className={styles.switch} role="group" aria-label="Send to">
                <button type="button" aria-pressed={kind === 'invoice'} className={kind === 'invoice' ? styles.switchOn : ''} onClick={() => switchKind('invoice')}>Invoice ({invoices.length})</button>
                <button type="button" aria-pressed={kind === 'estimate'} className={kind === 'estimate' ? styles.switchOn : ''} onClick={() => switchKind('estimate')}>Estimate ({estimates.length})</button>
              </div>
            </div>
            <label className={styles.find}>
              <IconSearch size={18} />
              <input type="search" value={find} placeholder={`Find an ${kind} by number or customer…`} aria-label={`Find an ${kind}`} onChange={(e) => setFind(e.target.value)} />
            </label>
            {targetsLoading ? (
              <LoadingSkeleton rows={3} label="Loading invoices and estimates" />
            ) : candidates.length === 0 ? (
              <p className={styles.none}>No {kind}s match.</p>
            ) : (
              <div className={styles.list} role="list">
                {candidates.slice(0, MAX_CANDIDATES).map((t) => {
                  // The mark follows targetId, so it shows the automatic choice as well as a
                  // clicked one.
                  const on = t.id === targetId;
                  // The null check matters when the entry has no customer: without it, a document
                  // that has none either would carry the "same customer" badge.
                  const same = customerId !== null && t.customer_id === customerId;
                  return (
                    <button key={t.id} type="button" role="listitem" aria-current={on} className={`${styles.candidate} ${on ? styles.candidateOn : ''}`} onClick={() => setTargetId(t.id)}>
                      <span className={`${styles.mark} ${on ? styles.markOn : ''}`} />
                      <span className={styles.candidateText}>
                        <span><strong>{targetNumber(t, kind)}</strong>{same ? <span className={styles.badge}>same customer</span> : null}</span>
                        <span className={styles.candidateSub}>{textOf(t.customer_name) || '—'} · {targetDate(t).slice(0, 10)}</span>
                      </span>
                      <span className={styles.amount}>{fmtMoney(t.amount)}</span>
                    </button>
                  );
                })}
              </div>
            )}
            {error ? <p className={styles.error} role="alert">{error}</p> : null}
          </div>
          <div className={styles.foot}>
            <span className={styles.note}>Photos are copied — the service log keeps its own.</span>
            <button type="button" className={styles.button} onClick={onClose}>Cancel</button>
            <button type="button" className={`${styles.button} ${styles.primary}`} disabled={sending || !target || chosen.size === 0} onClick={() => void sendPhotos()}>
              {sendButtonText(chosen.size, sending)}
            </button>
          </div>
        </div>
      </div>
    </Portal>
  );
}
