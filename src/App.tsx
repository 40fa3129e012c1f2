// The app root: the first-run gate, the one route table, a boundary per screen, the notice host
// and the debug overlay. Every screen but the dashboard is its own lazily loaded chunk.
import { isSetupPending } from './services/setupPlan.ts';
import { lazy, Suspense, useEffect, useLayoutEffect, useState, type ComponentType, type LazyExoticComponent } from 'react';
import { BrowserRouter, Navigate, Route, Routes } from 'react-router';
import { holdSharedAnswers } from './api.ts';
import { settingsApi } from './services/backEnd/settings.ts';
import { AppErrorBoundary } from './app/AppErrorBoundary.tsx';
import { useKeyboardInset } from './app/keyboardInset.ts';
import { DebugOverlay, shouldShowDebugOverlay } from './components/DebugOverlay.tsx';
import { AppLayout } from './components/layout/AppLayout.tsx';
import { PageSkeleton } from './components/Skeletons.tsx';
import { ThemeProvider } from './components/ThemeProvider.tsx';
import { ToastHost } from './components/Toasts.tsx';
import Dashboard from './pages/Dashboard/Dashboard.tsx';
import { setActiveCurrencyCode } from './rules/money/currency.ts';
import { installFocusGuard } from './components/focusGuard.ts';
import { applyDocLanguage } from './rules/documents/pdfStrings.ts';

const SetupWizard = lazy(() => import('./pages/SetupWizard/SetupWizard.tsx'));

export interface RouteRow {
  /** Relative to "/"; null for the index route. */
  path: string | null;
  section: string;
  Screen: ComponentType | LazyExoticComponent<ComponentType>;
}

/** The children of "/", in order; any other path goes to "/" (replacing the entry). */
export const ROUTE_TABLE: RouteRow[] = [
  { path: null, section: 'Dashboard', Screen: Dashboard },
  { path: 'customers', section: 'Customers', Screen: lazy(() => import('./pages/Customers/Customers.tsx')) },
  { path: 'invoices', section: 'Invoices', Screen: lazy(() => import('./pages/Invoices/Invoices.tsx')) },
  { path: 'estimates', section: 'Estimates', Screen: lazy(() => import('./pages/Estimates/Estimates.tsx')) },
  { path: 'service-log', section: 'ServiceLog', Screen: lazy(() => import('./pages/ServiceLog/ServiceLog.tsx')) },
  { path: 'time-tracker', section: 'TimeTracker', Screen: lazy(() => import('./pages/TimeTracker/TimeTracker.tsx')) },
  { path: 'expenses', section: 'Expenses', Screen: lazy(() => import('./pages/Expenses/Expenses.tsx')) },
  { path: 'transactions', section: 'Transactions', Screen: lazy(() => import('./pages/Transactions/Transactions.tsx')) },
  { path: 'compose-email', section: 'ComposeEmail', Screen: lazy(() => import('./pages/ComposeEmail/ComposeEmail.tsx')) },
  { path: 'map', section: 'MapRoute', Screen: lazy(() => import('./pages/MapRoute/MapRoute.tsx')) },
  { path: 'schedule', section: 'Schedule', Screen: lazy(() => import('./pages/Schedule/Schedule.tsx')) },
  { path: 'mileage', section: 'Mileage', Screen: lazy(() => import('./pages/MileageTracker/MileageTracker.tsx')) },
  { path: 'checks', section: 'Checks', Screen: lazy(() => import('./pages/Checks/Checks.tsx')) },
  { path: 'register', section: 'Register', Screen: lazy(() => import('./pages/Register/Register.tsx')) },
  { path: 'tax-prep', section: 'TaxPrep', Screen: lazy(() => import('./pages/TaxPrep/TaxPrep.tsx')) },
  { path: 'agreements', section: 'Agreements', Screen: lazy(() => import('./pages/Agreements/Agreements.tsx')) },
  { path: 'agreements/:id', section: 'AgreementDetail', Screen: lazy(() => import('./pages/AgreementDetail/AgreementDetail.tsx')) },
  {
    path: 'agreement-templates',
    section: 'AgreementTemplates',
    Screen: lazy(() => import('./pages/AgreementTemplates/AgreementTemplates.tsx')),
  },
  { path: 'settings', section: 'Settings', Screen: lazy(() => import('./pages/Settings/Settings.tsx')) },
  { path: 'help', section: 'HelpWiki', Screen: lazy(() => import('./pages/HelpWiki/HelpWiki.tsx')) },
  { path: 'about', section: 'About', Screen: lazy(() => import('./pages/About/About.tsx')) },
  { path: 'backup', section: 'BackupSync', Screen: lazy(() => import('./pages/BackupSync/BackupSyncHub.tsx')) },
];

/** The longest the answers the page started with are kept for a first screen still loading. */
const START_HOLD_MAX_MS = 15_000;

/** Ends the page's start: set by the app root while it holds the answers the page started with. */
let endStart: () => void = () => {};

/**
 * Placed after a screen: its effects run once the screen's own have asked for what it needs. The
 * start ends after the whole commit's effects, so the layout around the screen (whose effects run
 * after its children's) still reads the answers the page started with.
 */
function ScreenShown() {
  useEffect(() => queueMicrotask(() => endStart()), []);
  return null;
}

function screenElement({ section, Screen }: RouteRow) {
  return (
    <AppErrorBoundary section={section}>
      <Suspense fallback={<PageSkeleton />}>
        <Screen />
        <ScreenShown />
      </Suspense>
    </AppErrorBoundary>
  );
}

function AppRouter() {
  return (
    <BrowserRouter>
      <Routes>
        <Route path="/" element={<AppLayout />}>
          {ROUTE_TABLE.map((row) =>
            row.path === null ? (
              <Route key="index" index element={screenElement(row)} />
            ) : (
              <Route key={row.path} path={row.path} element={screenElement(row)} />
            ),
          )}
        </Route>
        <Route path="*" element={<Navigate to="/" replace />} />
      </Routes>
    </BrowserRouter>
  );
}

/** The settings the whole front end needs before any screen draws an amount or a document. */
async function loadFrontEndSettings(): Promise<void> {
  try {
    const settings = await settingsApi.get();
    if (!settings || typeof settings !== 'object') return;
    setActiveCurrencyCode(settings.currency_code);
    applyDocLanguage(settings);
  } catch {
    /* unreachable settings: USD and the current document language stay */
  }
}

export function AppRoot() {
  const [setupNeeded, setSetupNeeded] = useState(isSetupPending);

  // Before any screen's or job's effect: the settings the page starts with are asked first, and
  // their answer is kept for the first screen, whose code arrives after it.
  useLayoutEffect(() => {
    const release = holdSharedAnswers();
    endStart = release;
    void loadFrontEndSettings();
    // A first screen that never mounts (its code failed to load, say) must not keep the page on
    // its starting answers: the hold ends on its own after a while.
    const timer = setTimeout(release, START_HOLD_MAX_MS);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, []);
  useEffect(() => {
    installFocusGuard();
  }, []);
  useKeyboardInset();

  if (setupNeeded) {
    const onComplete = (path?: string) => {
      if (path) {
        try {
          window.history.replaceState(null, '', path);
        } catch {
          /* the address stays */
        }
      }
      setSetupNeeded(false);
    };
    return (
      <ThemeProvider>
        <BrowserRouter>
          <AppErrorBoundary section="Setup">
            <Suspense fallback={<PageSkeleton />}>
              <SetupWizard onComplete={onComplete} />
            </Suspense>
          </AppErrorBoundary>
        </BrowserRouter>
      </ThemeProvider>
    );
  }

  return (
    <ThemeProvider>
      <AppErrorBoundary section="App">
        <AppRouter />
      </AppErrorBoundary>
      <ToastHost />
      {shouldShowDebugOverlay() ? <DebugOverlay /> : null}
    </ThemeProvider>
  );
}
