// The local backup panel: export the chosen sections to one .tvl file and save it where the
// platform lets us, or read such a file back and replace or merge the sections it carries.
// State and the runs live in useSyncPanel; the tabs and the confirmation are views of their own.
import { IconCheckCircle, IconWarning } from '../../components/icons.tsx';
import { desktopBridge } from '../../platform/desktop.ts';
import { mergesCopiesOnly } from '../../platform/device.ts';
import { ConfirmView } from './ConfirmView.tsx';
import { ExportTab } from './ExportTab.tsx';
import { ImportTab } from './ImportTab.tsx';
import { useSyncPanel, type SyncPanelState } from './useSyncPanel.ts';
import { WifiSyncPanel } from './WifiSyncPanel.tsx';
import styles from './SyncPanel.module.css';

export interface SyncPanelProps {
  /** Leaves out the Wi-Fi tab. */
  hideWifi?: boolean;
}

/**
 * Draws one of four views from the hook's phase. The hidden file input stays outside that choice,
 * so the chooser ref remains mounted while the views below it change.
 */
export function SyncPanel({ hideWifi = false }: SyncPanelProps) {
  // The one instance of the panel's state. It is handed down to the tabs instead of being called
  // again there, since a second call would hold a separate phase, choice and pending file.
  const s = useSyncPanel();
  const { phase, message, pending } = s;
  // The order of the checks matters: a running job hides everything else, then an outcome, then
  // the confirmation. A confirm phase without a pending file falls through to the tabs. After an
  // error the button reads "Try Again"; after success it reads "Merge Another Backup" only if the
  // run was a merge on a device where mergesCopiesOnly() holds, and "Sync Again" otherwise. Each
  // of these calls the same reset.
  return (
    <section className={styles.panel} data-sync-panel="">
      <h2 className={styles.title}>📁 Data Sync</h2>
      <p className={styles.lead}>
        Export your data to a file, then import it on another device. Works with Google Drive, AirDrop, email, USB — any file transfer method.
      </p>
      <input ref={s.chooser} type="file" accept=".tvl" hidden onChange={s.onChosen} data-tvl-chooser="" />
      {s.busy ? (
        <div className={styles.busy} role="status" data-phase={phase}>
          <span className={styles.spinner} aria-hidden="true" />
          <p className={styles.message}>{message}</p>
        </div>
      ) : phase === 'done' || phase === 'error' ? (
        <div className={phase === 'done' ? styles.done : styles.failed} data-phase={phase}>
          <div className={styles.mark} aria-hidden="true">
            {phase === 'done' ? <IconCheckCircle size={40} /> : <IconWarning size={40} />}
          </div>
          <p className={styles.message} data-message="">{message}</p>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={s.reset}>
            {phase !== 'done' ? 'Try Again' : s.doneBy === 'merge' && mergesCopiesOnly() ? 'Merge Another Backup' : 'Sync Again'}
          </button>
        </div>
      ) : phase === 'confirm' && pending ? (
        <ConfirmView pending={pending} onCancel={s.reset} onApply={(m) => void s.apply(m)} />
      ) : (
        <PanelTabs s={s} showWifi={!hideWifi} />
      )}
    </section>
  );
}

/**
 * Draws the tab buttons and the body of the chosen tab. showWifi guards the Wi-Fi body as well as
 * its button, so a tab state of 'wifi' cannot bring that panel up where the caller hid it. The
 * import tab opens the file dialog by clicking the input that SyncPanel renders, which is why that
 * input must exist whenever the tabs do.
 */
function PanelTabs({ s, showWifi }: { s: SyncPanelState; showWifi: boolean }) {
  const { tab, setTab } = s;
  return (
    <>
      <div className={styles.tabs} role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'export'} className={styles.tab} onClick={() => setTab('export')}>⬆️ File Export</button>
        <button type="button" role="tab" aria-selected={tab === 'import'} className={styles.tab} onClick={() => setTab('import')}>⬇️ File Import</button>
        {showWifi && (
          <button type="button" role="tab" aria-selected={tab === 'wifi'} className={styles.tab} onClick={() => setTab('wifi')}>📶 WiFi Transfer</button>
        )}
      </div>
      {tab === 'export' && <ExportTab c={s.choice} onExport={() => void s.doExport()} />}
      {tab === 'import' && (
        <ImportTab recent={s.recent} onChoose={() => s.chooser.current?.click()} onOpen={(r) => void s.openRecent(r)} onForget={s.forget} />
      )}
      {showWifi && tab === 'wifi' && <WifiSyncPanel isDesktop={desktopBridge() !== null} />}
    </>
  );
}
