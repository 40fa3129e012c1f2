// The local backup panel's state and operations, apart from its views: the chosen sections and
// their counts, the photo switch, the tab, the recent backups, and the export, the file check and
// the import with their phase and message. Each run has a number: a later run, a reset or the
// panel's close makes an earlier run's answers write nothing.
import { useEffect, useRef, useState } from 'react';
import { desktopBridge } from '../../platform/desktop.ts';
import { ALL_SECTION_KEYS, type RecentBackup } from '../../rules/sync/backupChecks.ts';
import { applyingMessage } from '../../rules/sync/backupMessages.ts';
import type { ImportMode } from '../../rules/sync/tvlStream.ts';
import {
  applyImport, checkBackupFile, forgetRecentBackup, loadRecentBackups, loadSectionCounts, readRecentFromDisk, runExport,
  type PendingImport,
} from '../../services/localBackup.ts';

export type Phase = 'idle' | 'exporting' | 'importing' | 'confirm' | 'done' | 'error';
export type Tab = 'export' | 'import' | 'wifi';

/** The sections of the export: all or chosen ones, and the record counts shown beside them. */
function useSectionChoice() {
  const [selected, setSelected] = useState<string[]>(() => [...ALL_SECTION_KEYS]);
  const [scope, setScope] = useState<'all' | 'choose'>('all');
  const [counts, setCounts] = useState<Record<string, number>>({});
  /** The sections that could not be counted, each with the reason. */
  const [uncounted, setUncounted] = useState<Record<string, string>>({});
  const [includeImages, setIncludeImages] = useState(true);
  const toggle = (key: string) => setSelected((s) => (s.includes(key) ? s.filter((k) => k !== key) : [...s, key]));
  const chooseAll = () => {
    setScope('all');
    setSelected([...ALL_SECTION_KEYS]);
  };
  return {
    selected, setSelected, scope, setScope, counts, setCounts, uncounted, setUncounted, includeImages, setIncludeImages, toggle, chooseAll,
    total: Object.values(counts).reduce((a, b) => a + b, 0),
    allSelected: selected.length === ALL_SECTION_KEYS.length,
  };
}

export type SectionChoice = ReturnType<typeof useSectionChoice>;

export function useSyncPanel() {
  const choice = useSectionChoice();
  const { selected, includeImages, setCounts, setUncounted } = choice;
  const [phase, setPhase] = useState<Phase>('idle');
  const [message, setMessage] = useState('');
  const [tab, setTab] = useState<Tab>('export');
  const [recent, setRecent] = useState<RecentBackup[]>(() => loadRecentBackups());
  const [pending, setPending] = useState<PendingImport | null>(null);
  /** How the shown "done" came about: a file made, or a file merged or restored. */
  const [doneBy, setDoneBy] = useState<'export' | ImportMode>('export');
  const chooser = useRef<HTMLInputElement>(null);
  // Each run's number: the photo pass after an import writes only into its own done message.
  const run = useRef(0);

  useEffect(() => {
    let alive = true;
    const runs = run;
    void loadSectionCounts().then((c) => {
      if (!alive) return;
      setCounts(c.counts);
      setUncounted(c.uncounted);
    });
    return () => {
      alive = false;
      // A run still under way writes nothing into a closed panel.
      runs.current++;
    };
  }, [setCounts, setUncounted]);

  const show = (p: Phase, m: string) => {
    setPhase(p);
    setMessage(m);
  };
  const reset = () => {
    run.current++;
    show('idle', '');
    setPending(null);
  };

  const doExport = async () => {
    const id = ++run.current;
    if (!selected.length) return show('error', 'Select at least one section to export.');
    setPhase('exporting');
    const outcome = await runExport({
      sections: selected,
      includeImages,
      onMessage: (m) => {
        if (run.current === id) setMessage(m);
      },
    });
    if (run.current !== id) return;
    if (outcome.phase === 'idle') return show('idle', '');
    setDoneBy('export');
    show(outcome.phase, outcome.message);
    if (outcome.phase === 'done' && outcome.recent) setRecent(outcome.recent);
  };

  const checkFile = async (file: Blob, fileName: string) => {
    const id = ++run.current;
    show('importing', 'Reading and validating file…');
    setPending(null);
    try {
      const p = await checkBackupFile(file, fileName);
      if (run.current !== id) return;
      if (!p.validation.ok) return show('error', p.validation.errors.join('\n\n'));
      if (!('opened' in p)) return;
      setPending(p);
      show('confirm', '');
    } catch (e) {
      if (run.current !== id) return;
      show('error', (e instanceof Error && e.message) || 'Could not validate the selected file.');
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
      show('importing', `Opening ${entry.filename}…`);
      const file = await readRecentFromDisk(entry);
      if (run.current !== id) return;
      if (file) return checkFile(file, entry.filename);
    }
    show('idle', '');
    chooser.current?.click();
  };

  const apply = async (mode: ImportMode) => {
    if (!pending) return;
    const id = ++run.current;
    show('importing', applyingMessage(mode, pending.validation.meta.sections));
    try {
      const outcome = await applyImport(pending, mode);
      if (run.current !== id) return;
      setPending(null);
      setDoneBy(mode);
      show('done', outcome.message);
      void outcome.shrink?.((m) => {
        if (run.current === id) setMessage(m);
      });
    } catch (e) {
      if (run.current !== id) return;
      show('error', (e instanceof Error && e.message) || 'Import failed.');
    }
  };

  const forget = (filename: string) => setRecent(forgetRecentBackup(filename));

  return {
    choice, phase, doneBy, message, tab, setTab, recent, forget, pending, chooser, reset, doExport, onChosen, openRecent, apply,
    busy: phase === 'exporting' || phase === 'importing',
  };
}

export type SyncPanelState = ReturnType<typeof useSyncPanel>;
