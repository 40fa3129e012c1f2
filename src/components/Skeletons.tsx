// Stand-ins for content that is not there yet: list, page and chart skeletons, and the overlay
// that covers the app while a message is sent.
import { createPortal } from 'react-dom';
import styles from './Skeletons.module.css';

/** Bar widths in per cent, used in a cycle. */
export const SKELETON_WIDTHS = [46, 38, 52, 41, 49, 36];
/** Chart bar heights in per cent of the chart's height. */
export const CHART_BAR_HEIGHTS = [38, 62, 47, 71, 55, 66];

/** Card i's two bar widths: W[i mod 6] and W[(i + 2) mod 6] + 22. */
export function skeletonCardWidths(i: number): [number, number] {
  const n = SKELETON_WIDTHS.length;
  return [SKELETON_WIDTHS[i % n], SKELETON_WIDTHS[(i + 2) % n] + 22];
}

export function LoadingSkeleton({ rows = 4, label = 'Loading' }: { rows?: number; label?: string }) {
  return (
    <div role="status" aria-live="polite" aria-label={label} className={styles.list}>
      {Array.from({ length: Math.max(0, rows) }, (_, i) => {
        const [a, b] = skeletonCardWidths(i);
        return (
          <div key={i} className={styles.card} data-skeleton-card>
            <div className={styles.bar} style={{ height: 12, width: `${a}%` }} />
            <div className={styles.bar} style={{ height: 9, width: `${b}%`, marginTop: 10 }} />
          </div>
        );
      })}
      <span className={styles.srOnly}>{label}…</span>
    </div>
  );
}

export function PageSkeleton() {
  return (
    <div className={styles.page}>
      <div className={styles.bar} style={{ height: 26, width: 200 }} />
      <div className={styles.bar} style={{ height: 12, width: 140, marginTop: 12, marginBottom: 24 }} />
      <LoadingSkeleton rows={5} label="Loading page" />
    </div>
  );
}

export function ChartSkeleton({ height = 260 }: { height?: number }) {
  return (
    <div role="status" aria-label="Loading chart" className={styles.chart} style={{ height }}>
      {CHART_BAR_HEIGHTS.map((h, i) => (
        <div key={i} className={`${styles.bar} ${styles.chartBar}`} style={{ height: `${h}%` }} />
      ))}
      <span className={styles.srOnly}>Loading chart…</span>
    </div>
  );
}

/**
 * Covers the whole app while a message is sent: drawn into the page body above every layer, it
 * takes every click. It registers no back handler; covering the screen, it blocks the back button.
 */
export function SendingOverlay({ show, title = 'Sending email…', subtitle }: { show: boolean; title?: string; subtitle?: string }) {
  if (!show || typeof document === 'undefined') return null;
  return createPortal(
    <div
      className={styles.overlay}
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-live="assertive"
      aria-label={title}
      data-sending-overlay
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className={styles.overlayCard}>
        <div className={styles.ring} aria-hidden="true" />
        <div className={styles.overlayTitle}>{title}</div>
        {subtitle ? <div className={styles.overlaySubtitle}>{subtitle}</div> : null}
        <div className={styles.overlayKeep}>Please keep this window open.</div>
      </div>
    </div>,
    document.body,
  );
}
