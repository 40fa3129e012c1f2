// The warning under the tax-software downloads for a rental: TurboTax leaves "Rents received" at
// zero until the property's type and address are filled in, and says nothing about it.
import { useState } from 'react';
import { IconExpandMore, IconWarning } from '../../components/icons.tsx';
import styles from './TaxPrep.module.css';

/**
 * The drawing appends two hex digits to this string for a translucent fill, so '#dc2626' becomes
 * '#dc262622', about 13% opaque. Keep the six-digit form: a colour name or a three-digit hex would
 * turn into an invalid colour there.
 */
const RED = '#dc2626';
const GREEN = '#16a34a';

/** The Schedule E Worksheet's General Information rows, red where a field must be filled, green where to check. */
function WorksheetDrawing() {
  // `y` is the top of the box, and the texts sit on a baseline 14 units lower. Boxes are 20 high
  // and the General Information rows step by 24, which leaves a gap of 4. The label is also the
  // React key, so two rows must not share one.
  const row = (y: number, label: string, field: { text?: string; tone?: string; mark?: string }) => (
    <g key={label}>
      <text x={12} y={y + 14} fontSize={12} fill="currentColor" style={{ whiteSpace: 'pre' }}>{label}</text>
      <rect x={180} y={y} width={140} height={20} rx={3} fill={field.tone ? `${field.tone}22` : 'none'} stroke={field.tone ?? '#94a3b8'} strokeWidth={field.tone ? 2 : 1} />
      {field.text && <text x={188} y={y + 14} fontSize={11} fill={field.tone ?? 'currentColor'}>{field.text}</text>}
      {field.mark && <text x={328} y={y + 14} fontSize={11} fontWeight={700} fill={field.tone}>{field.mark}</text>}
    </g>
  );
  // The last row starts at 146 and its box ends at 166, just inside the view box height of 168, so
  // one more row needs a taller box. With the `img` role, assistive technology announces the label
  // in place of the separate texts, so the label must follow changes to the highlighted fields.
  return (
    <svg
      className={styles.drawing}
      viewBox="0 0 460 168"
      role="img"
      aria-label="Illustration of the Schedule E Worksheet General Information section, with Property description, Property type and Location fields highlighted."
    >
      <text x={12} y={16} fontSize={13} fontWeight={700} fill="currentColor">General Information:</text>
      {row(24, 'Property description', {})}
      {row(48, 'Property type', { text: '(No Entry)', tone: RED, mark: '← set this' })}
      {row(72, 'Location (street address)', { tone: RED, mark: '← and this' })}
      {row(96, 'City / State / ZIP', {})}
      <line x1={12} x2={448} y1={126} y2={126} stroke="#94a3b8" />
      <text x={12} y={142} fontSize={13} fontWeight={700} fill="currentColor">Income:</text>
      {row(146, '3   Rents received', { tone: GREEN, mark: '← verify this is not 0' })}
    </svg>
  );
}

/**
 * Starts collapsed with the essential warning in the button itself, so it is read even if nobody
 * opens the details. The body is mounted only while open. Its worked example has to add up:
 * −40,569 + 14,709 = −25,860.
 */
export function TxfRentalWarning() {
  const [open, setOpen] = useState(false);
  return (
    <section className={styles.rentalWarning}>
      <button type="button" className={styles.rentalToggle} aria-expanded={open} onClick={() => setOpen(!open)}>
        <IconWarning aria-hidden />
        <span className={styles.toggleText}>
          <strong>Rental import: fill in the property first, or your rent is left off</strong>
          <span className={styles.cardSub}>TurboTax posts the expenses but leaves “Rents received” at zero until you do.</span>
        </span>
        <IconExpandMore aria-hidden className={open ? styles.chevronOpen : styles.chevron} />
      </button>
      {open && (
        <div className={styles.rentalBody}>
          <p>After you import a rental .txf file, open the <strong>Schedule E Worksheet</strong> in TurboTax and complete two fields before you look at any numbers:</p>
          <WorksheetDrawing />
          <ul>
            <li><strong>Property type</strong>: for example “1 · Single Family Residence”.</li>
            <li><strong>Location</strong>: the street, city, state and ZIP.</li>
            <li>Then check line 3 “Rents received”: if it reads 0 the property is still incomplete, and the loss is overstated by the whole year's rent.</li>
          </ul>
          <p className={styles.muted}>
            A worked example: entering the type and the address moved line 3 from 0 to 14,709 and line 21 from −40,569 to −25,860, while nothing about the incomplete return had looked wrong.
          </p>
        </div>
      )}
    </section>
  );
}

