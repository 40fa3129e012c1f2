// The phone's bottom bar (below 768 px): the four main screens and More.
import { Link, useLocation } from 'react-router';
import { IconMoreHoriz } from '../icons.tsx';
import { BOTTOM_NAV_ITEMS, isMoreCurrent, isTabCurrent } from './navigation.ts';
import { NavIcon } from './NavIcon.tsx';
import styles from './layout.module.css';

/**
 * The four tabs are links and change the path. More is a button, because it only asks the layout
 * to open the sheet, whose open state lives there.
 */
export function MobileBottomNav({ onMoreOpen }: { onMoreOpen: () => void }) {
  const { pathname } = useLocation();
  // Depends on the path alone, so More is marked while one of its screens is showing, not because
  // the sheet is open.
  const moreCurrent = isMoreCurrent(pathname);
  return (
    <nav className={`bottom-nav ${styles.bottomNav}`} data-bottom-nav aria-label="Main">
      <div className={styles.bottomRow}>
        {BOTTOM_NAV_ITEMS.map((item) => {
          // One flag sets both the highlight and aria-current, so what is seen and what a screen
          // reader announces can't drift apart. The same pairing is used for the More button.
          const current = isTabCurrent(item.path, pathname);
          return (
            <Link
              key={item.path}
              to={item.path}
              className={current ? `${styles.tab} ${styles.tabCurrent}` : styles.tab}
              aria-current={current ? 'page' : undefined}
            >
              <span className={styles.pill}>
                <NavIcon glyph={item.glyph} size={20} />
              </span>
              <span className={styles.tabLabel}>{item.label}</span>
            </Link>
          );
        })}
        <button
          type="button"
          className={moreCurrent ? `${styles.tab} ${styles.tabCurrent}` : styles.tab}
          onClick={onMoreOpen}
          aria-current={moreCurrent ? 'page' : undefined}
        >
          <span className={styles.pill}>
            <IconMoreHoriz size={20} />
          </span>
          <span className={styles.tabLabel}>More</span>
        </button>
      </div>
    </nav>
  );
}
