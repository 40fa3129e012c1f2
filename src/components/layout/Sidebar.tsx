// The wide-screen navigation (from 768 px): header, the five sections, the theme and collapse.
import { Link, useLocation } from 'react-router';
import { THEMES } from '../../rules/settings/theme.ts';
import { PRODUCT_NAME } from '../../rules/products/product.ts';
import { IconChevronLeft, IconChevronRight } from '../icons.tsx';
import { ThemeToggle, useTheme } from '../ThemeProvider.tsx';
import { isSidebarCurrent, NAV_SECTIONS } from './navigation.ts';
import { NavIcon } from './NavIcon.tsx';
import styles from './layout.module.css';

/**
 * The layout keeps and stores the collapsed state; the sidebar only draws it and reports the
 * press. Collapsed, it drops its texts and puts a line between sections in place of their labels.
 * The first section gets no line above it, so three sections would have two lines.
 */
export function Sidebar({ collapsed, onToggle }: { collapsed: boolean; onToggle: () => void }) {
  const { pathname } = useLocation();
  // Needed only for the theme's name in the footer, which is shown while expanded; the toggle
  // beside it is there in both states.
  const { theme } = useTheme();
  return (
    <aside className={`sidebar ${styles.sidebar}`} data-collapsed={collapsed ? 'true' : 'false'} aria-label="Navigation">
      <div className={styles.sidebarHeader}>
        <img src="/app-icon.jpeg" alt="" width={30} height={30} className={styles.sidebarIcon} />
        {collapsed ? null : (
          <div className={styles.brand}>
            <div className={styles.brandName}>{PRODUCT_NAME}</div>
            <div className={styles.brandTag}>Small Business Accounting</div>
          </div>
        )}
      </div>
      <nav className={styles.sidebarNav}>
        {NAV_SECTIONS.map((section, i) => (
          <div key={section.label} className={styles.section}>
            {collapsed ? (
              i > 0 ? <hr className={styles.separator} /> : null
            ) : (
              <div className={styles.sectionLabel}>{section.label}</div>
            )}
            {section.items.map((item) => {
              // Marks the link of the current screen by class and aria-current. When collapsed,
              // the label moves into the link's title. That title is then more than a tooltip: the
              // icon is hidden from assistive technology, so without it the link would have no
              // name. The collapse button solves the same problem with an aria-label, which names
              // what a press will do and not the present state.
              const current = isSidebarCurrent(item.path, pathname);
              return (
                <Link
                  key={item.path}
                  to={item.path}
                  className={current ? `${styles.navItem} ${styles.navItemCurrent}` : styles.navItem}
                  aria-current={current ? 'page' : undefined}
                  title={collapsed ? item.label : undefined}
                >
                  <NavIcon glyph={item.glyph} size={18} className={styles.navIcon} />
                  {collapsed ? null : <span className={styles.navLabel}>{item.label}</span>}
                </Link>
              );
            })}
          </div>
        ))}
      </nav>
      <div className={styles.sidebarFooter}>
        <div className={collapsed ? `${styles.themeRow} ${styles.themeRowCollapsed}` : styles.themeRow}>
          {collapsed ? null : <span className={styles.themeName}>{THEMES[theme].sidebarName}</span>}
          <ThemeToggle size="sm" />
        </div>
        <button
          type="button"
          className={styles.collapse}
          onClick={onToggle}
          aria-label={collapsed ? 'Expand' : 'Collapse'}
          title={collapsed ? 'Expand' : undefined}
        >
          {collapsed ? <IconChevronRight size={18} /> : <IconChevronLeft size={18} />}
          {collapsed ? null : <span>Collapse</span>}
        </button>
      </div>
    </aside>
  );
}
