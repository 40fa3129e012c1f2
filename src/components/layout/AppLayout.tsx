// The frame of every screen once setup is complete: the bars for both widths, the title, the
// storage banner, the screen container, the back button's exit hint and the jobs' notices.
import { useEffect, useState } from 'react';
import { Outlet, useLocation } from 'react-router';
import { hasPhoneBars } from '../../platform/device.ts';
import { getPref, setPref } from '../../platform/devicePrefs.ts';
import { ExitHint, useAndroidBackButton, useBackHandler } from '../backHandler.ts';
import { useVisitReminders } from '../visitReminders.tsx';
import { MobileBottomNav } from './MobileBottomNav.tsx';
import { MoreSheet } from './MoreSheet.tsx';
import { useScreenTitle } from './navigation.ts';
import { Sidebar } from './Sidebar.tsx';
import { StorageSpaceBanner } from './StorageSpaceBanner.tsx';
import { DesktopTopBar, MobileTopBar } from './TopBars.tsx';
import { DualInstallNotice } from './DualInstallNotice.tsx';
import { PaymentsNoticeBar, RecurringNotice } from './JobNotices.tsx';
import { useLayoutJobs } from './layoutJobs.ts';
import { UpdateBanner } from './UpdateBanner.tsx';
import styles from './layout.module.css';

/**
 * Device preference holding "true" or "false". Any other value, or none, starts the sidebar
 * expanded.
 */
export const SIDEBAR_COLLAPSED_KEY = 'sidebarCollapsed';

/**
 * Holds the two pieces of state its children share, the collapsed sidebar and the open More sheet,
 * and hands them down with callbacks. The screen container is keyed by the path, so going from one
 * path to another builds the screen afresh and drops its local state. The storage banner sits
 * outside that key and keeps its state across screens.
 */
export function AppLayout() {
  const { pathname } = useLocation();
  const title = useScreenTitle();
  // The function form reads the preference once, on mount, instead of at each render.
  const [collapsed, setCollapsed] = useState(() => getPref(SIDEBAR_COLLAPSED_KEY) === 'true');
  const [moreOpen, setMoreOpen] = useState(false);

  // Also runs after the first render, where it writes back the value just read, or "false" when
  // none was stored.
  useEffect(() => setPref(SIDEBAR_COLLAPSED_KEY, collapsed ? 'true' : 'false'), [collapsed]);
  // Closes the sheet however the path changed, by a link or by going back. A change of only the
  // query or the hash does not trigger it.
  useEffect(() => setMoreOpen(false), [pathname]);
  // While the sheet is open, going back closes it.
  useBackHandler(moreOpen, () => setMoreOpen(false));
  const { exitHint } = useAndroidBackButton();
  const reminders = useVisitReminders();
  // Each notice below gets its content from jobs together with the matching clear function, so
  // hiding one leaves the others up.
  const jobs = useLayoutJobs();
  const android = hasPhoneBars();

  return (
    <>
      <div className={styles.row} data-android={android ? 'true' : undefined}>
        <Sidebar collapsed={collapsed} onToggle={() => setCollapsed((c) => !c)} />
        <div className={styles.column}>
          <MobileTopBar title={title} />
          <DesktopTopBar title={title} />
          <main className={android ? styles.main : `${styles.main} app-scroll`}>
            <StorageSpaceBanner />
            <div key={pathname} className={styles.screen}>
              <Outlet />
            </div>
          </main>
        </div>
      </div>
      <MobileBottomNav onMoreOpen={() => setMoreOpen(true)} />
      <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} />
      {reminders}
      <ExitHint show={exitHint} android={android} />
      <DualInstallNotice />
      <UpdateBanner offer={jobs.update} onHide={jobs.clearUpdate} />
      <PaymentsNoticeBar notice={jobs.payments} onHide={jobs.clearPayments} />
      <RecurringNotice text={jobs.recurring} onHide={jobs.clearRecurring} />
    </>
  );
}
