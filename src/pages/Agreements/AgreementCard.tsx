// One agreement of the list. The whole card opens the agreement; its small buttons do not.
import { memo, type MouseEvent } from 'react';
import { AgreementStatusBadge } from '../../components/agreements/AgreementStatusBadge.tsx';
import { IconDraw, IconEdit, IconMoreHoriz, IconSend } from '../../components/icons.tsx';
import { OneLine } from '../../components/OneLine.tsx';
import type { ServiceAgreement } from '../../rules/agreements/types.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { listDateText } from './agreementList.ts';
import styles from './Agreements.module.css';

/**
 * The card keeps no state of its own. Each callback receives the whole agreement rather than its
 * id, so the parent can hand it straight to a sheet or the wizard.
 */
export interface AgreementCardProps {
  agreement: ServiceAgreement;
  /**
   * Passed in rather than read here, so the cards of one list measure their dates against the same
   * moment.
   */
  nowMs: number;
  onOpen: (agreement: ServiceAgreement) => void;
  onEdit: (agreement: ServiceAgreement) => void;
  onSend: (agreement: ServiceAgreement) => void;
  onMore: (agreement: ServiceAgreement) => void;
}

/**
 * Decides whether Edit and Sign appear. A signed, expired or cancelled agreement keeps just Send
 * and More.
 */
const editable = (status: unknown): boolean => status === 'draft' || status === 'pending_signature';

/**
 * memo helps only while the props keep their identity: the parent must pass stable callbacks and
 * an unchanged agreement object, or each keystroke in its search box renders the cards again.
 */
export const AgreementCard = memo(function AgreementCard({ agreement: a, nowMs, onOpen, onEdit, onSend, onMore }: AgreementCardProps) {
  // Wraps a button's handler so the click stops before the card's own onClick. Without it, Edit
  // would open the wizard and also navigate to the agreement, and Sign, which uses onOpen itself,
  // would open it twice.
  const only = (fn: (agreement: ServiceAgreement) => void) => (e: MouseEvent) => {
    e.stopPropagation();
    fn(a);
  };
  const number = textOf(a.agreement_number ?? '');
  return (
    // A press anywhere on the card opens it; the keyboard reaches it through its number, a link of
    // its own beside the buttons rather than around them.
    <div className={styles.card} data-agreement-card onClick={() => onOpen(a)}>
      <div className={styles.cardTop}>
        <span
          className={styles.number}
          role="link"
          tabIndex={0}
          aria-label={`Agreement ${number}`}
          onKeyDown={(e) => {
            // A span with role link gets no key handling from the browser, so Enter and Space are
            // handled here. preventDefault keeps Space from scrolling the page.
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onOpen(a);
            }
          }}
        >
          {number}
        </span>
        <AgreementStatusBadge status={a.status} compact />
        <span className={styles.cardButtons}>
          {editable(a.status) ? <button type="button" className={styles.iconButton} aria-label="Edit" title="Edit" onClick={only(onEdit)}><IconEdit size={18} /></button> : null}
          <button type="button" className={styles.iconButton} aria-label="Send" title="Send" onClick={only(onSend)}><IconSend size={18} /></button>
          {editable(a.status) ? <button type="button" className={`${styles.iconButton} ${styles.sign}`} aria-label="Sign" title="Sign" onClick={only(onOpen)}><IconDraw size={18} /></button> : null}
          <button type="button" className={styles.iconButton} aria-label="More" title="More" onClick={only(onMore)}><IconMoreHoriz size={18} /></button>
        </span>
      </div>
      <OneLine as="div" className={styles.customer} text={textOf(a.customer_name ?? '') || '(no customer)'} />
      {a.service_address ? <div className={styles.address}>📍 {a.service_address}</div> : null}
      <div className={styles.cardBottom}>
        <span className={styles.cardTitle}>{textOf(a.title ?? '')}</span>
        <span className={styles.dates}>
          {listDateText(a.effective_date, nowMs)}
          {a.expiry_date ? ` → ${listDateText(a.expiry_date, nowMs)}` : ''}
        </span>
      </div>
    </div>
  );
});
