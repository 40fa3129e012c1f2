// An agreement's status as a pill: its label in bold capitals on the status colour, on one line.
// A status outside the table is drawn as a draft.
import { AGREEMENT_STATUS, agreementStatusOf } from './agreementTables.ts';

export interface AgreementStatusBadgeProps {
  status: unknown;
  /** The list cards' smaller form (letters of 10 against 11). */
  compact?: boolean;
}

export function AgreementStatusBadge({ status, compact = false }: AgreementStatusBadgeProps) {
  const code = agreementStatusOf(status);
  const info = AGREEMENT_STATUS[code];
  return (
    <span
      data-status={code}
      style={{
        display: 'inline-block',
        padding: compact ? '2px 8px' : '3px 10px',
        borderRadius: 999,
        background: info.bg,
        color: info.color,
        fontSize: compact ? 10 : 11,
        fontWeight: 700,
        letterSpacing: '0.05em',
        lineHeight: 1.4,
        textTransform: 'uppercase',
        whiteSpace: 'nowrap',
      }}
    >
      {info.label}
    </span>
  );
}

