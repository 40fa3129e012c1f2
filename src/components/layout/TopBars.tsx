// The screen's title bars: the phone bar below 768 px, the wide bar from 768 px.
import { ThemeToggle } from '../ThemeProvider.tsx';
import styles from './layout.module.css';

/** The top bars' one further element; empty in this build. */
function IndicatorSlot({ compact }: { compact?: boolean }) {
  return <div className={compact ? `${styles.indicator} ${styles.indicatorCompact}` : styles.indicator} />;
}

export function MobileTopBar({ title }: { title: string }) {
  return (
    <header className={styles.mobileTopBar}>
      <div className={styles.safeTop} />
      <div className={styles.mobileTopRow}>
        <img src="/app-icon.jpeg" alt="" width={27} height={27} className={styles.topIcon} />
        <h1 className={styles.mobileTitle} data-layout-title="">{title}</h1>
        <IndicatorSlot compact />
        <ThemeToggle size="sm" />
      </div>
    </header>
  );
}

export function DesktopTopBar({ title }: { title: string }) {
  return (
    <header className={styles.desktopTopBar}>
      <h1 className={styles.desktopTitle} data-layout-title="">{title}</h1>
      <div className={styles.desktopTopRight}>
        <IndicatorSlot />
        <img src="/app-icon.jpeg" alt="" width={28} height={28} className={styles.topIcon} />
      </div>
    </header>
  );
}
