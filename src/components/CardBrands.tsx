// The card brands accepted online: three small card marks.
import styles from './SetupCards.module.css';

/**
 * The only wording assistive technology gets for the marks, so it has to change along with the
 * drawings below.
 */
export const CARD_BRANDS_LABEL = 'Accepts Visa, Mastercard and American Express';

/**
 * The outer span has the image role and the label, and each SVG is hidden from assistive
 * technology, so the three marks are announced as one picture. All are drawn inline on the same 38
 * × 24 grid, which keeps them aligned and needs no image files.
 */
export function CardBrands() {
  return (
    <span className={styles.brands} role="img" aria-label={CARD_BRANDS_LABEL}>
      <svg className={styles.brand} viewBox="0 0 38 24" aria-hidden="true">
        <rect x="0.5" y="0.5" width="37" height="23" rx="3" fill="#ffffff" stroke="#cbd5e1" />
        <text x="19" y="16" textAnchor="middle" fontSize="10" fontWeight="700" fontStyle="italic" fill="#1a1f71" fontFamily="Roboto, 'DejaVu Sans', sans-serif">
          VISA
        </text>
      </svg>
      <svg className={styles.brand} viewBox="0 0 38 24" aria-hidden="true">
        <rect x="0.5" y="0.5" width="37" height="23" rx="3" fill="#ffffff" stroke="#cbd5e1" />
        <circle cx="15" cy="12" r="7" fill="#eb001b" />
        <circle cx="23" cy="12" r="7" fill="#f79e1b" fillOpacity="0.9" />
      </svg>
      <svg className={styles.brand} viewBox="0 0 38 24" aria-hidden="true">
        <rect x="0.5" y="0.5" width="37" height="23" rx="3" fill="#2e77bc" />
        <text x="19" y="15.5" textAnchor="middle" fontSize="8.5" fontWeight="700" fill="#ffffff" fontFamily="Roboto, 'DejaVu Sans', sans-serif">
          AMEX
        </text>
      </svg>
    </span>
  );
}
