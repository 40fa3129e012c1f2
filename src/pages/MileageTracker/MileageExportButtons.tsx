// The head's "Tax Report" button and the "Other export formats" menu (CSV, reprint). One export
// runs at a time; both buttons wait while the year has no trips.
import { useEffect, useRef, useState } from 'react';
import { IconDescription, IconMoreVert, IconPrint, IconProgressActivity, IconTableChart } from '../../components/icons.tsx';
import type { ReportCustomer } from '../../rules/mileage/mileageReport.ts';
import type { Trip } from '../../rules/mileage/types.ts';
import { exportMileageCsv, exportMileagePdf } from './mileageExports.ts';
import styles from './MileageTracker.module.css';

/**
 * Starts the PDF and CSV exports of one year's trips and keeps them from overlapping. Both the
 * main button and the menu items go through run, which holds the kind of the running export in
 * busy until it settles. The same state disables the buttons and picks the spinner, and a separate
 * flag opens the menu, which closes on a press outside it or when an export starts.
 */
type Busy = 'none' | 'pdf' | 'csv';

/**
 * The trips are exported as given, with no filter by year here; the caller passes the list already
 * narrowed to that year.
 */
export function MileageExportButtons({ year, trips, customers }: { year: number; trips: readonly Trip[]; customers: readonly ReportCustomer[] }) {
  const [busy, setBusy] = useState<Busy>('none');
  const [menuOpen, setMenuOpen] = useState(false);
  const wrap = useRef<HTMLDivElement>(null);
  // The document listener exists only while the menu is open; the cleanup removes it when the menu
  // closes or the buttons unmount.
  useEffect(() => {
    if (!menuOpen) return;
    const onDown = (e: MouseEvent) => {
      // The wrapper includes the menu button itself. Without that, pressing the button to close
      // the menu would close it on mousedown and the click after it would open it again.
      if (!wrap.current?.contains(e.target as Node)) setMenuOpen(false);
    };
    document.addEventListener('mousedown', onDown);
    return () => document.removeEventListener('mousedown', onDown);
  }, [menuOpen]);

  const run = async (kind: 'pdf' | 'csv') => {
    // Guards the handler itself, not only the buttons, so a call made during an export is dropped
    // and not queued.
    if (busy !== 'none') return;
    setBusy(kind);
    setMenuOpen(false);
    try {
      if (kind === 'pdf') await exportMileagePdf(year, trips, customers);
      else await exportMileageCsv(year, trips, customers);
    } finally {
      // In finally, so a failed export also frees the buttons; otherwise busy would keep them
      // disabled until the screen is reopened.
      setBusy('none');
    }
  };
  // Covers both outer buttons. With no trips the menu cannot be opened, so its items need to check
  // only busy.
  const off = trips.length === 0 || busy !== 'none';

  return (
    <>
      <button type="button" className={styles.button} disabled={off} title="Year-end IRS-ready mileage report (PDF)" onClick={() => void run('pdf')}>
        {busy === 'pdf' ? <><IconProgressActivity size={18} className={styles.spin} />Building Tax Report…</> : <><IconDescription size={18} />Tax Report</>}
      </button>
      <div ref={wrap} className={styles.menuWrap}>
        <button type="button" className={`${styles.button} ${styles.menuButton}`} disabled={off} aria-label="Other export formats" title="Other export formats" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
          <IconMoreVert size={18} />
        </button>
        {menuOpen ? (
          <div className={styles.menu} role="menu" aria-label={`Other formats — ${year}`}>
            <div className={styles.menuHead}>Other formats — {year}</div>
            <button type="button" role="menuitem" className={styles.menuItem} disabled={busy !== 'none'} onClick={() => void run('csv')}>
              {busy === 'csv' ? <IconProgressActivity size={18} className={styles.spin} /> : <IconTableChart size={18} />}
              <span><strong>Export CSV</strong><small>Raw data for Excel / Sheets</small></span>
            </button>
            <button type="button" role="menuitem" className={styles.menuItem} disabled={busy !== 'none'} onClick={() => void run('pdf')}>
              <IconPrint size={18} />
              <span><strong>Reprint Tax Report</strong><small>Same as the main button</small></span>
            </button>
          </div>
        ) : null}
      </div>
    </>
  );
}
