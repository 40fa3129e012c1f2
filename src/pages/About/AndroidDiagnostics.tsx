// The Android diagnostics panel: runs the checks of diagnostics.ts on demand, one row per check as
// it ends, and registers the request handler again (then reloads the page).
import { useEffect, useRef, useState } from 'react';
import { showError } from '../../components/Toasts.tsx';
import { makeIcon } from '../../components/icons.tsx';
import { pageAgentCheck } from '../../platform/pageAgent.ts';
import { requestHandlerHost } from '../../platform/requestHandler.ts';
import { nowMs } from '../../rules/clock.ts';
import { diagnosticRequests, headSiteFile } from '../../services/aboutRequests.ts';
import { HANDLER_SCRIPT } from '../../startup/initApp.tsx';
import { runDiagnostics, type DiagDeps, type DiagRow } from './diagnostics.ts';
import styles from './About.module.css';

const IconShowChart = makeIcon('show_chart');

/**
 * How long the reload waits after the new registration. The alert in `reregister` spells out "3
 * seconds" as plain text, so change both together.
 */
export const RELOAD_DELAY_MS = 3_000;

const BADGES = { pass: '✓ PASS', fail: '✗ FAIL', warn: '⚠ WARN' } as const;

/**
 * Called once per run, so each click reads the agent and the request handler host afresh instead
 * of reusing what was there at first render.
 */
function pageDeps(): DiagDeps {
  return {
    agent: pageAgentCheck(),
    host: requestHandlerHost(),
    records: diagnosticRequests,
    head: headSiteFile,
    now: nowMs,
  };
}

export function AndroidDiagnostics() {
  const [rows, setRows] = useState<DiagRow[]>([]);
  const [running, setRunning] = useState(false);
  // A ref rather than state: the callbacks in `run` outlive the render that created them, and
  // through the ref they still see the current value after an await.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every mount because the ref keeps its value when React's strict mode runs the
    // effect, its cleanup and the effect once more. Without this line it would stay false and
    // every row would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = async () => {
    // Rows of the previous run go first, so the list holds one run at a time. Within a run rows
    // are only appended, which is why the index can serve as the React key.
    setRows([]);
    setRunning(true);
    try {
      await runDiagnostics(pageDeps(), (row) => {
        // Needs the updater form: `rows` in this closure is the list from the render that was
        // clicked, so spreading it would lose the rows added since.
        if (alive.current) setRows((list) => [...list, row]);
      });
    } finally {
      // In `finally`, so the button becomes usable again even when a run throws.
      if (alive.current) setRunning(false);
    }
  };

  const reregister = async () => {
    const host = requestHandlerHost();
    try {
      const r = await host.register(HANDLER_SCRIPT, '/');
      window.alert(`Request handler registered.\nScope: ${r.scope}\nActive: ${r.active}\nInstalling: ${r.installing}\n\nReloading in 3 seconds...`);
      // The alert blocks, so the delay starts once it is dismissed. A failed registration jumps to
      // the catch and never schedules the reload.
      setTimeout(() => host.reload(), RELOAD_DELAY_MS);
    } catch (e) {
      showError('Could not register the request handler', e);
    }
  };

  return (
    <section className={styles.card} aria-label="Android Diagnostics">
      <div className={styles.diagHead}>
        <h2 className={styles.cardTitle}>
          <IconShowChart size={20} /> Android Diagnostics
        </h2>
        <div className={styles.diagButtons}>
          <button type="button" className={styles.amberSmall} onClick={() => void reregister()} title="Register the request handler again and reload">
            Re-register
          </button>
          <button type="button" className={styles.blue} disabled={running} onClick={() => void run()}>
            {running ? 'Running...' : 'Run Diagnostics'}
          </button>
        </div>
      </div>
      <p className={styles.small}>Tests the request handler, the database and the API from this page. Meant to be run on Android.</p>
      {rows.length > 0 && (
        <ul className={styles.diagRows}>
          {rows.map((r, i) => (
            <li key={i} className={styles.diagRow} data-status={r.status}>
              <span className={styles[`badge_${r.status}`]}>{BADGES[r.status]}</span>
              <span className={styles.diagText}>
                <b>{r.label}</b> <span className={styles.diagDetail}>{r.detail}</span>
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
