// The local backup panel: export the chosen sections to one .tvl file and save it where the
// platform lets us, or read such a file back and replace or merge the sections it carries.
import { useEffect, useRef, useState } from 'react';
import { IconCheckCircle, IconWarning } from '../../components/icons.tsx';
import { desktopBridge } from '../../platform/desktop.ts';
import {
  ALL_SECTION_KEYS, BACKUP_SECTIONS, SECTION_GROUPS, shortSizeText, sizeText, type RecentBackup,
} from '../../rules/sync/backupChecks.ts';
import { applyingMessage, thousands } from '../../rules/sync/backupMessages.ts';
import type { ImportMode } from '../../rules/sync/tvlStream.ts';
import {
  applyImport, checkBackupFile, forgetRecentBackup, loadRecentBackups, loadSectionCounts, readRecentFromDisk, runExport,
  type PendingImport,
} from '../../services/localBackup.ts';
import { WifiSyncPanel } from './WifiSyncPanel.tsx';
import styles from './SyncPanel.module.css';

type Phase = 'idle' | 'exporting' | 'importing' | 'confirm' | 'done' | 'error';
type Tab = 'export' | 'import' | 'wifi';

export interface SyncPanelProps {
  /** Leaves out the Wi-Fi tab. */
  hideWifi?: boolean;
}

const SECTION_COUNT = ALL_SECTION_KEYS.length;
const spaced = (key: string) => key.replace(/_/g, ' ');

function exportedText(value: unknown): string {
  if (typeof value !== 'string' || value === '') return 'unknown';
  const t = Date.parse(value);
  return Number.isFinite(t) ? new Date(t).toLocaleString() : value;
}

export function SyncPanel({ hideWifi = false }: SyncPanelProps) {
  const [selected, setSelected] = useState<string[]>(() => [...ALL_SECTION_KEYS]);
  const [scope, setScope] = useState<'all' | 'choose'>('all');
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [includeImages, setIncludeImages] = useState(true);
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  const [tab, setTab] = useState<Tab>('export');
  const [recent, setRecent] = useState<RecentBackup[]>(() => loadRecentBackups());
  const [pending, setPending] = useState<PendingImport | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  // Each run's number: the photo pass after an import writes only into its own done message.
  const run = useRef(0);

  useEffect(() => {
    let alive = true;
    const runs = run;
    void loadSectionCounts().then((c) => {
      if (alive) setCounts(c);
    });
    return () => {
      alive = false;
      // A run still under way writes nothing into a closed panel.
      runs.current++;
    };
  }, []);

  const total = Object.values(counts).reduce((a, b) => a + b, 0);
  const allSelected = selected.length === SECTION_COUNT;
  const showWifi = !hideWifi;

  const reset = () => {
    run.current++;
    setPhase('idle');
    setMessage('');
    setPending(null);
  };

  const doExport = async () => {
    const id = ++run.current;
    if (!selected.length) {
      setPhase('error');
      setMessage('Select at least one section to export.');
      return;
    }
    setPhase('exporting');
    const outcome = await runExport({
      sections: selected,
      includeImages,
      onMessage: (m) => {
        if (run.current === id) setMessage(m);
      },
    });
    if (run.current !== id) return;
    if (outcome.phase === 'idle') {
      setPhase('idle');
      setMessage('');
      return;
    }
    setPhase(outcome.phase);
    setMessage(outcome.message);
    if (outcome.phase === 'done' && outcome.recent) setRecent(outcome.recent);
  };

  const checkFile = async (file: Blob, fileName: string) => {
    const id = ++run.current;
    setPhase('importing');
    setMessage('Reading and validating file…');
    setPending(null);
    try {
      const p = await checkBackupFile(file, fileName);
      if (run.current !== id) return;
      if (!p.validation.ok) {
        setPhase('error');
        setMessage(p.validation.errors.join('\n\n'));
        return;
      }
      if (!('opened' in p)) return;
      setPending(p);
      setPhase('confirm');
      setMessage('');
    } catch (e) {
      if (run.current !== id) return;
      setPhase('error');
      setMessage((e instanceof Error && e.message) || 'Could not validate the selected file.');
    }
  };

  const onChosen = (e: React.ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Reset, so choosing the same file again is a new choice.
    e.target.value = '';
    if (file) void checkFile(file, file.name);
  };

  const openRecent = async (entry: RecentBackup) => {
    setTab('import');
    const bridge = desktopBridge();
    if (entry.path && bridge && typeof bridge.readFileAsBase64 === 'function') {
      const id = ++run.current;
      setPhase('importing');
      setMessage(`Opening ${entry.filename}…`);
      const file = await readRecentFromDisk(entry);
      if (run.current !== id) return;
      if (file) {
        await checkFile(file, entry.filename);
        return;
      }
    }
    setPhase('idle');
    setMessage('');
    chooser.current?.click();
  };

  const apply = async (mode: ImportMode) => {
    if (!pending) return;
    const id = ++run.current;
    setPhase('importing');
    setMessage(applyingMessage(mode, pending.validation.meta.sections));
    try {
      const outcome = await applyImport(pending, mode);
      if (run.current !== id) return;
      setPending(null);
      setPhase('done');
      setMessage(outcome.message);
      void outcome.shrink?.((m) => {
        if (run.current === id) setMessage(m);
      });
    } catch (e) {
      if (run.current !== id) return;
      setPhase('error');
      setMessage((e instanceof Error && e.message) || 'Import failed.');
    }
  };

  const toggle = (key: string) => setSelected((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));

  const busy = phase === 'exporting' || phase === 'importing';

  return (
    <section className={styles.panel} data-sync-panel="">
      <h2 className={styles.title}>📁 Data Sync</h2>
      <p className={styles.lead}>
        Export your data to a file, then import it on another device. Works with Google Drive, AirDrop, email, USB — any file transfer method.
      </p>
      <input ref={chooser} type="file" accept=".tvl" hidden onChange={onChosen} data-tvl-chooser="" />
      {busy ? (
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
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={reset}>
            {phase === 'done' ? 'Sync Again' : 'Try Again'}
          </button>
        </div>
      ) : phase === 'confirm' && pending ? (
        <ConfirmView pending={pending} onCancel={reset} onApply={(m) => void apply(m)} />
      ) : (
        <>
          <div className={styles.tabs} role="tablist">
            <button type="button" role="tab" aria-selected={tab === 'export'} className={styles.tab} onClick={() => setTab('export')}>⬆️ File Export</button>
            <button type="button" role="tab" aria-selected={tab === 'import'} className={styles.tab} onClick={() => setTab('import')}>⬇️ File Import</button>
            {showWifi && (
              <button type="button" role="tab" aria-selected={tab === 'wifi'} className={styles.tab} onClick={() => setTab('wifi')}>📶 WiFi Transfer</button>
            )}
          </div>
          {tab === 'export' && (
            <div className={styles.body} data-tab="export">
              <h3 className={styles.heading}>What goes in the backup</h3>
              <div className={styles.choices}>
                <label className={`${styles.choice} ${scope === 'all' ? styles.chosen : ''}`}>
                  <input type="radio" name="tvl-scope" checked={scope === 'all'} onChange={() => { setScope('all'); setSelected([...ALL_SECTION_KEYS]); }} />
                  <span>
                    <strong>Everything on this device</strong> <span className={styles.badge}>Recommended</span>
                    <span className={styles.hint}>
                      All 21 sections{total > 0 ? ` — about ${thousands(total)} records` : ''}. This is the file to keep if you ever have to set the app up again.
                    </span>
                  </span>
                </label>
                <label className={`${styles.choice} ${scope === 'choose' ? styles.chosen : ''}`}>
                  <input type="radio" name="tvl-scope" checked={scope === 'choose'} onChange={() => setScope('choose')} />
                  <span>
                    <strong>Just some sections</strong>
                    <span className={styles.hint}>For moving one thing across — a price list, say, or last season's service logs.</span>
                  </span>
                </label>
              </div>
              {scope === 'choose' && (
                <div className={styles.picker}>
                  <div className={styles.pickerHead}>
                    <span>{selected.length} of 21 selected</span>
                    <button type="button" className={styles.button} onClick={() => setSelected([...ALL_SECTION_KEYS])}>All</button>
                    <button type="button" className={styles.button} onClick={() => setSelected([])}>None</button>
                  </div>
                  {SECTION_GROUPS.map((g) => {
                    const sections = BACKUP_SECTIONS.filter((s) => s.group === g.id);
                    if (!sections.length) return null;
                    return (
                      <div key={g.id} className={styles.group}>
                        <div className={styles.groupLabel}>{g.label.toUpperCase()}</div>
                        <div className={styles.hint}>{g.hint}</div>
                        {sections.map((s) => (
                          <div key={s.key} className={styles.sectionRow} data-section={s.key}>
                            <label className={styles.sectionLabel}>
                              <input type="checkbox" checked={selected.includes(s.key)} onChange={() => toggle(s.key)} />
                              <span aria-hidden="true">{s.icon}</span>
                              <span className={styles.sectionText}>
                                <span className={styles.sectionName}>
                                  {s.label}
                                  {counts[s.key] !== undefined && <span className={styles.count}>{counts[s.key] === 0 ? 'empty' : thousands(counts[s.key]!)}</span>}
                                </span>
                                <span className={styles.hint}>{s.description}</span>
                              </span>
                            </label>
                            <button
                              type="button"
                              className={styles.only}
                              title={`Select only ${s.label} — then press Export to back up just this section`}
                              onClick={() => setSelected([s.key])}
                            >
                              Only
                            </button>
                          </div>
                        ))}
                      </div>
                    );
                  })}
                </div>
              )}
              {!allSelected && (
                <p className={styles.warning}>
                  This is a partial backup — {SECTION_COUNT - selected.length} of 21 sections are left out. It is fine for moving one thing between devices, but do not keep it as your only backup: restoring it brings back only what it contains.
                </p>
              )}
              <label className={styles.photoSwitch}>
                <input type="checkbox" checked={includeImages} onChange={(e) => setIncludeImages(e.target.checked)} />
                <span>
                  <strong>📸 Include Invoice Photos</strong>
                  <span className={styles.hint}>
                    {includeImages ? '⚠️ ON — export file may be 50–100 MB. Transfer will be slow.' : 'OFF — photo attachments excluded (recommended). Export file stays under 1 MB.'}
                  </span>
                </span>
              </label>
              <button type="button" className={`${styles.button} ${styles.primary} ${styles.wide}`} disabled={!selected.length} onClick={() => void doExport()} data-export="">
                {!selected.length
                  ? 'Pick at least one section →'
                  : allSelected
                    ? total > 0
                      ? `Back up everything (${thousands(total)} records) →`
                      : 'Back up everything →'
                    : `Back up ${selected.length} of 21 sections →`}
              </button>
              <p className={styles.hint}>Generates a .tvl file you can transfer to any device.</p>
              {!includeImages && selected.includes('invoices') && (
                <p className={styles.hint}>Note: Invoice photos are not included. Enable above to include them.</p>
              )}
            </div>
          )}
          {tab === 'import' && (
            <div className={styles.body} data-tab="import">
              <div className={styles.importHead}>
                <div className={styles.bigIcon} aria-hidden="true">📥</div>
                <h3 className={styles.heading}>Import a .tvl export file</h3>
                <p className={styles.hint}>
                  Select the .tvl file exported from your other device. We will show you what is in the file, then let you choose to merge it in (nothing deleted, newest edit wins) or replace those sections with it.
                </p>
                <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => chooser.current?.click()}>Choose .tvl File</button>
              </div>
              {recent.length > 0 && (
                <div className={styles.recent} data-recent="">
                  <div className={styles.recentHead}>
                    <strong>Recent Backups</strong> <span className={styles.hint}>tap to load</span>
                  </div>
                  {recent.map((r) => (
                    <div key={r.filename} className={styles.recentRow} data-recent-row={r.filename}>
                      <button type="button" className={styles.recentOpen} onClick={() => void openRecent(r)}>
                        <span aria-hidden="true">📄</span>
                        <span className={styles.sectionText}>
                          <span className={styles.recentName}>{r.filename}</span>
                          <span className={styles.hint}>{`${r.savedAt} · ${shortSizeText(Number(r.sizeBytes) || 0)} · ${r.location}`}</span>
                        </span>
                      </button>
                      <button type="button" className={styles.remove} aria-label={`Remove ${r.filename} from list`} onClick={() => setRecent(forgetRecentBackup(r.filename))}>×</button>
                    </div>
                  ))}
                  <p className={styles.hint}>
                    {desktopBridge() ? 'Tap a backup to load it straight into Import.' : 'Tap a backup, then pick it from the shown folder to import it.'}
                  </p>
                </div>
              )}
              <div className={styles.help}>
                <strong>How to sync between desktop and phone:</strong>
                <div>1. Export on one device → save the .tvl file</div>
                <div>2. Transfer via Google Drive, email, AirDrop, USB, etc.</div>
                <div>3. Open the .tvl file on the other device and import it</div>
                <div>4. Repeat in the other direction to fully sync both ways</div>
              </div>
            </div>
          )}
          {showWifi && tab === 'wifi' && <WifiSyncPanel isDesktop={desktopBridge() !== null} />}
        </>
      )}
    </section>
  );
}

function ConfirmView({ pending, onCancel, onApply }: { pending: PendingImport; onCancel: () => void; onApply: (mode: ImportMode) => void }) {
  const { meta, warnings } = pending.validation;
  const top = Object.entries(meta.rowCounts)
    .map(([key, n], i) => ({ key, n, i }))
    .sort((a, b) => b.n - a.n || a.i - b.i);
  const sections = meta.sections.map(spaced);
  return (
    <div className={styles.body} data-confirm="">
      <h3 className={styles.heading}>Confirm restore</h3>
      <p className={styles.hint}>Review the backup before restoring it. Nothing has been changed yet.</p>
      <dl className={styles.facts}>
        <dt>File:</dt>
        <dd>
          {meta.filename} ({sizeText(meta.sizeBytes)})
        </dd>
        <dt>Exported:</dt>
        <dd>{exportedText(meta.exportedAt)}</dd>
        <dt>Format:</dt>
        <dd>v{typeof meta.appVersion === 'string' && meta.appVersion ? meta.appVersion : 'unknown'}</dd>
        <dt>Sections:</dt>
        <dd>
          {meta.sections.length} table(s){meta.includeImages ? ' · with images' : ''}
        </dd>
      </dl>
      <div className={styles.contents} data-contents="">
        <strong>Contents — {thousands(meta.totalRows)} rows total</strong>
        <ul>
          {top.slice(0, 8).map((t) => (
            <li key={t.key}>
              <span>{spaced(t.key)}</span>
              <span>{thousands(t.n)}</span>
            </li>
          ))}
        </ul>
        {top.length > 8 && <div className={styles.hint}>+ {top.length - 8} more table(s)…</div>}
      </div>
      {warnings.length > 0 && (
        <div className={styles.warning} data-warnings="">
          <strong>
            {warnings.length} {warnings.length === 1 ? 'warning' : 'warnings'}
          </strong>
          <ul>
            {warnings.map((w) => (
              <li key={w}>{w}</li>
            ))}
          </ul>
        </div>
      )}
      <div className={styles.notice}>
        <p>
          <strong>Restore replaces your current data.</strong> Restoring will erase your existing {sections.join(', ')} and rebuild {sections.length === 1 ? 'it' : 'them'} from this backup — so afterward your data matches the file exactly (no duplicates, no leftovers). Sections not included in this backup are left untouched. This cannot be undone, so if you have not backed up your CURRENT data yet, click Cancel and Export first.
        </p>
        <p className={styles.hint}>Prefer to combine instead of replace? Use Merge below — it keeps your existing rows and only adds/updates from the backup.</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.button} onClick={onCancel}>Cancel</button>
        <button type="button" className={styles.button} onClick={() => onApply('merge')}>Merge instead</button>
        <button type="button" className={`${styles.button} ${styles.danger}`} onClick={() => onApply('replace')}>Restore {thousands(meta.totalRows)} rows</button>
      </div>
    </div>
  );
}
