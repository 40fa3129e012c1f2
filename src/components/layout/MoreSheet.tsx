// The phone's sheet of every other screen (sections 2 to 5), three tiles a row.
import { Link, useLocation } from 'react-router';
import { IconClose } from '../icons.tsx';
import { ThemeToggle } from '../ThemeProvider.tsx';
import { isTileCurrent, MORE_SECTIONS } from './navigation.ts';
import { NavIcon } from './NavIcon.tsx';
import styles from './layout.module.css';

/**
 * The layout owns the open state; this only reports the wish to close. A click on the backdrop
 * closes the sheet, and the panel stops its own clicks from bubbling up, since otherwise any tap
 * inside would close it too.
 */
export function MoreSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  // Must stay above the early return: React needs the same hooks to run in each render, open or
  // closed.
  const { pathname } = useLocation();
  if (!open) return null;
  return (
    <div className={styles.backdrop} onClick={onClose} data-more-sheet>
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="More"
        onClick={(e) => e.stopPropagation()}
      >
        <div className={styles.grabBar} aria-hidden="true" />
        <div className={styles.sheetHeader}>
          <h2 className={styles.sheetTitle}>More</h2>
          <ThemeToggle size="sm" />
          <button type="button" className={styles.sheetClose} onClick={onClose} aria-label="Close">
            <IconClose size={20} />
          </button>
        </div>
        {MORE_SECTIONS.map((section) => (
          <section key={section.label} className={styles.sheetSection}>
            <h3 className={styles.sheetSectionLabel}>{section.label}</h3>
            <div className={styles.tiles}>
              {section.items.map((item) => {
                // The tile's own onClose matters when it is the current screen: tapping it leaves
                // the path unchanged, so the layout's effect on the path would not close the
                // sheet.
                const current = isTileCurrent(item.path, pathname);
                return (
                  <Link
                    key={item.path}
                    to={item.path}
                    className={current ? `${styles.tile} ${styles.tileCurrent}` : styles.tile}
                    aria-current={current ? 'page' : undefined}
                    onClick={onClose}
                  >
                    <NavIcon glyph={item.glyph} size={21} />
                    <span className={styles.tileLabel}>{item.label}</span>
                  </Link>
                );
              })}
            </div>
          </section>
        ))}
      </div>
    </div>
  );
}
