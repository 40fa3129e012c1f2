// The Service Log: service visits in month groups of cards, filtered by a search text and a type,
// with the follow-up and readings summaries, the preview, the entry form and deletes.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { IconAdd, IconDownload, IconExpandMore, IconMenuBook, IconPrint, IconSearch, IconUpload } from '../../components/icons.tsx';
import { fmtDate } from '../../rules/dates/dates.ts';
import type { TransferTarget } from '../../rules/serviceLogs/photoTransfer.ts';
import type { ImportResult } from '../../rules/serviceLogs/serviceLogBackup.ts';
import { entriesInRange, entryPrintLabel, rangePrintLabel, viewPrintLabel } from '../../rules/serviceLogs/serviceLogPrint.ts';
import { SERVICE_LOG_TYPES, followUpCounts, followUpSummary, readingsSummary } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { PhotoTransferDialog } from './PhotoTransferDialog.tsx';
import { PhotoViewer } from './PhotoViewer.tsx';
import { ServiceLogForm } from './ServiceLogForm.tsx';
import { ImportResultDialog, PrintMenu } from './ServiceLogMenus.tsx';
import { exportServiceLogs, importServiceLogs, printServiceLogs, savePhotoToDevice } from './serviceLogFiles.ts';
import menuStyles from './PhotoDialogs.module.css';
import { MonthGroupView, ReadingsHealthPanel } from './ServiceLogList.tsx';
import { ServiceLogPreview } from './ServiceLogPreview.tsx';
import { ALL_TYPES, groupByMonth, itemsInView, type LogItem } from './serviceLogView.ts';
import { loadTransferTargets, useServiceLogData, type TransferTargets } from './useServiceLogData.ts';
import { useItemPhotos, withPhotos } from './entryPhotos.ts';
import { showError } from '../../components/Toasts.tsx';
import type { LogPhoto } from '../../rules/serviceLogs/serviceLogRecord.ts';
import styles from './ServiceLog.module.css';

interface FormOpen {
  /** The entry being changed, or null for a new one; `seq` makes each opening a fresh form. */
  item: LogItem | null;
  /**
   * Used as the form's React key. Opening from closed gives 1; an opening while that form is still
   * up gives 2, and the changed key throws away the old form's state.
   */
  seq: number;
}

// Kept whole: the screen's filters, list and dialogs share one state from its data hook; the markup
// is most of it.
export default function ServiceLog() {
  const data = useServiceLogData();
  const { items, customers, settings, loading, togglingId, reload, toggleFollowUp } = data;
  const [search, setSearch] = useState('');
  const [type, setType] = useState(ALL_TYPES);
  // Keys of the months that are folded; a month not in the set shows open, so every month starts
  // open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  // The id is kept, not the item, because a reload may bring new objects for the same entry. Once
  // the entry is no longer in items, the lookup below gives null and the preview goes away.
  const [previewId, setPreviewId] = useState<number | null>(null);
  const [form, setForm] = useState<FormOpen | null>(null);
  const [deleting, setDeleting] = useState<LogItem | null>(null);
  const [printOpen, setPrintOpen] = useState(false);
  // Both ends of the print range live here, not in the menu, which is unmounted on closing; the
  // dates are still there when it opens again.
  const [printFrom, setPrintFrom] = useState('');
  const [printTo, setPrintTo] = useState('');
  const printButton = useRef<HTMLButtonElement>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const [importing, setImporting] = useState(false);
  const [importResult, setImportResult] = useState<ImportResult | null>(null);
  const [sending, setSending] = useState<LogItem | null>(null);
  // The transfer dialog's invoices and estimates, read each time it opens (null while they are read).
  const [targets, setTargets] = useState<TransferTargets | null>(null);
  // Number of the latest read of the targets, raised on opening and on closing the transfer. A
  // ref, since a change of it needs no render.
  const targetsRead = useRef(0);
  // The photo list is the one the preview had at the press, so the viewer doesn't depend on the
  // preview staying open.
  const [viewing, setViewing] = useState<{ item: LogItem; photos: Array<LogPhoto | string>; index: number } | null>(null);
  const [notice, setNotice] = useState('');

  // The filtered list feeds the month groups, the readings summary, the export and the printing of
  // the current view. Folding a month doesn't take its entries out of any of these.
  const inView = useMemo(() => itemsInView(items, search, type), [items, search, type]);
  const groups = useMemo(() => groupByMonth(inView), [inView]);
  const summary = useMemo(() => readingsSummary(inView.map((it) => it.entry)), [inView]);
  // Counted over all items, so the header's figures stay the same while the user searches or picks
  // a type.
  const head = useMemo(() => followUpSummary(followUpCounts(items.map((it) => it.entry))), [items]);
  // The preview follows the entry through reloads and toggles.
  const previewed = previewId === null ? null : items.find((it) => it.entry.id === previewId) ?? null;
  // The list comes without photos: the preview and the transfer read theirs when they open.
  const previewPhotos = useItemPhotos(previewed);
  // With nothing being sent this gets null. The transfer dialog is drawn only once loading is
  // over, so it isn't mounted on a list that is still being read.
  const sendingPhotos = useItemPhotos(sending);

  const openNewEntry = useCallback(() => setForm((f) => ({ item: null, seq: (f?.seq ?? 0) + 1 })), []);
  // The form edits the photos too, so it opens on the entry as stored, photos included.
  const openEditEntry = useCallback((item: LogItem) => {
    // The form opens only after the photos have come; a failed read shows the error and leaves the
    // form state as it was. The spread keeps the item's other fields and swaps in just the full
    // entry.
    void withPhotos(item.entry, true).then(
      (entry) => setForm((f) => ({ item: { ...item, entry }, seq: (f?.seq ?? 0) + 1 })),
      (e: unknown) => showError('Could not open this entry', e),
    );
  }, []);
  const onOpen = useCallback((item: LogItem) => setPreviewId(item.entry.id), []);
  const onToggle = useCallback((item: LogItem) => void toggleFollowUp(item), [toggleFollowUp]);
  const onDelete = useCallback((item: LogItem) => setDeleting(item), []);
  // The set is copied because React compares state by identity: changing the old set in place and
  // returning it would not draw the list again.
  const onFold = useCallback((key: string) => setCollapsed((set) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  }), []);

  // Shared by the three ways to print: one entry, the current view and a date range. Items are
  // reduced to their entries here, and the promise is not waited for.
  const print = useCallback((entries: LogItem[], label: string) => {
    void printServiceLogs(entries.map((it) => it.entry), label, customers, settings);
  }, [customers, settings]);
  const onPrintEntry = useCallback((item: LogItem) => print([item], entryPrintLabel(item.entry)), [print]);
  const onSendPhotos = useCallback((item: LogItem) => {
    setSending(item);
    setTargets(null);
    // Each opening takes its own number, and an answer counts only while that number is the
    // latest. Opening one entry takes 1, closing raises the counter to 2 and opening another takes
    // 3; when the first answer arrives late, 1 is not 3 and it is dropped.
    const read = ++targetsRead.current;
    void loadTransferTargets().then((got) => {
      if (read === targetsRead.current) setTargets(got);
    });
  }, []);
  const closeSending = useCallback(() => {
    // Makes an answer still on its way outdated, so it can't fill targets after the dialog has
    // closed.
    targetsRead.current++;
    setSending(null);
    setTargets(null);
  }, []);
  const closePrintMenu = useCallback(() => setPrintOpen(false), []);

  // A finished transfer's message shows for 5 s.
  useEffect(() => {
    if (!notice) return;
    const t = setTimeout(() => setNotice(''), 5000);
    // A new message before the time is up cancels the old timer and gets its own 5 s. If it came
    // after 3 s, the old timer would otherwise clear it 2 s later.
    return () => clearTimeout(t);
  }, [notice]);

  const onImportFile = async (input: HTMLInputElement) => {
    // Undefined when no file was chosen. The file is taken before the input is cleared, since
    // clearing empties input.files.
    const file = input.files?.[0];
    if (!file) return;
    // Cleared so that the same file can be chosen again.
    input.value = '';
    setImporting(true);
    try {
      setImportResult(await importServiceLogs(file, customers, reload));
    } finally {
      // In finally, so the Import button is enabled again even when the restore throws; until then
      // it stays disabled, which keeps a second one from starting.
      setImporting(false);
    }
  };

  const confirmDelete = async () => {
    // The item is held in a local and the state cleared before the request, so the dialog closes
    // at once, and a confirm with nothing chosen sends no request.
    const item = deleting;
    setDeleting(null);
    if (!item) return;
    try {
      await serviceLogsApi.remove(item.entry.id);
    } catch {
      // Reloaded whatever the answer: an entry that was not deleted stays in view.
    }
    // Runs after the delete has settled; a reload sent alongside it could still bring the deleted
    // entry back into the list.
    await reload();
  };

  // Only picks the words shown for an empty list. A search of one space counts as a filter here,
  // as the text is not trimmed.
  const filtered = search !== '' || type !== ALL_TYPES;

  // The dialogs are siblings, each with its own state, so the photo viewer can lie over the
  // preview and closing it leads back there. While loading, the skeleton takes the place of the
  // list and the readings panel is left out.
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <div>
          <h1 className={styles.title}>Service Log</h1>
          <p className={styles.subtitle} data-testid="follow-up-summary">
            {head.entries}
            {head.open ? <> · <strong className={styles.alertText}>{head.open}</strong></> : null}
            {head.done ? <> · <strong className={styles.doneText}>{head.done}</strong></> : null}
            {head.none ? ` · ${head.none}` : null}
          </p>
        </div>
        <div className={styles.headButtons}>
          <button type="button" className={styles.button} onClick={() => void exportServiceLogs(inView.map((it) => it.entry), customers)} title="Export a complete backup (all details, photos, notes and customer contact) you can restore later">
            <IconDownload size={16} />Export
          </button>
          <button type="button" className={styles.button} disabled={importing} onClick={() => fileInput.current?.click()} title="Restore service logs from a .json backup (recreates photos and all details)">
            <IconUpload size={16} />{importing ? 'Restoring…' : 'Import'}
          </button>
          <input ref={fileInput} type="file" accept=".json,application/json" hidden aria-label="Service-log backup file" onChange={(e) => void onImportFile(e.currentTarget)} />
          <div className={menuStyles.menuWrap}>
            <button ref={printButton} type="button" className={styles.button} aria-expanded={printOpen} onClick={() => setPrintOpen((o) => !o)} title="Print service logs (current view or a date range)">
              <IconPrint size={16} />Print<IconExpandMore size={16} />
            </button>
            {printOpen ? (
              <PrintMenu
                inView={inView.length}
                from={printFrom}
                to={printTo}
                onFrom={setPrintFrom}
                onTo={setPrintTo}
                anchor={printButton}
                onClose={closePrintMenu}
                onPrintView={() => {
                  setPrintOpen(false);
                  print(inView, viewPrintLabel(type, ALL_TYPES));
                }}
                onPrintRange={() => {
                  setPrintOpen(false);
                  // The range is taken from all items, whatever the search and type are.
                  // entriesInRange works on bare entries, so a Set of its result picks the
                  // matching items by identity; this needs it to return the same entry objects,
                  // not copies.
                  const inRange = new Set(entriesInRange(items.map((it) => it.entry), printFrom, printTo));
                  print(items.filter((it) => inRange.has(it.entry)), rangePrintLabel(printFrom, printTo));
                }}
              />
            ) : null}
          </div>
          <button type="button" className={`${styles.button} ${styles.primary}`} onClick={openNewEntry}>
            <IconAdd size={16} />New Log Entry
          </button>
        </div>
      </header>

      {!loading && <ReadingsHealthPanel summary={summary} />}

      <div className={styles.filters}>
        <label className={styles.searchBox}>
          <IconSearch size={18} />
          <input type="search" aria-label="Search logs" placeholder="Search logs…" value={search} onChange={(e) => setSearch(e.target.value)} />
        </label>
        <select className={styles.select} aria-label="Log type" value={type} onChange={(e) => setType(e.target.value)}>
          <option value={ALL_TYPES}>All Types</option>
          {SERVICE_LOG_TYPES.map((t) => <option key={t.name} value={t.name}>{t.name}</option>)}
        </select>
      </div>

      {loading ? (
        <LoadingSkeleton rows={4} label="Loading logs" />
      ) : inView.length === 0 ? (
        <div className={styles.empty}>
          <IconMenuBook size={56} className={styles.emptyGlyph} />
          <p>{filtered ? 'No logs match your filters.' : 'No log entries yet. Create your first entry!'}</p>
        </div>
      ) : (
        <div className={styles.groups}>
          {groups.map((g) => (
            <MonthGroupView
              key={g.key}
              group={g}
              collapsed={collapsed.has(g.key)}
              togglingId={togglingId}
              onFold={onFold}
              onOpen={onOpen}
              onToggleFollowUp={onToggle}
              onEdit={openEditEntry}
              onDelete={onDelete}
              onSendPhotos={onSendPhotos}
              onPrint={onPrintEntry}
            />
          ))}
        </div>
      )}

      {previewed && (
        <ServiceLogPreview
          item={previewed}
          photos={previewPhotos}
          onClose={() => setPreviewId(null)}
          onEdit={openEditEntry}
          onSendPhotos={onSendPhotos}
          onViewPhoto={(item, index) => setViewing({ item, photos: previewPhotos.photos, index })}
        />
      )}
      {viewing && (
        <PhotoViewer
          images={viewing.photos}
          index={viewing.index}
          caption={`${viewing.item.entry.log_type || 'Service'} · ${fmtDate(viewing.item.entry.log_date, 'MMM d, yyyy')}`}
          onClose={() => setViewing(null)}
          onDownload={(photo, i) => void savePhotoToDevice(viewing.item.entry, photo, i)}
        />
      )}
      {sending && !sendingPhotos.loading && (
        <PhotoTransferDialog
          logPhotos={sendingPhotos.photos}
          logLabel={`${sending.entry.log_type || 'Service'} · ${sending.dateText}${sending.entry.customer_name ? ` · ${sending.entry.customer_name}` : ''}`}
          customerId={sending.entry.customer_id ?? null}
          invoices={(targets?.invoices ?? []) as unknown as TransferTarget[]}
          estimates={(targets?.estimates ?? []) as unknown as TransferTarget[]}
          targetsLoading={targets === null}
          onClose={closeSending}
          onDone={setNotice}
        />
      )}
      {importResult && <ImportResultDialog result={importResult} onClose={() => setImportResult(null)} />}
      {notice ? <div className={styles.transferNotice} role="status">{notice}</div> : null}
      {form && (
        <ServiceLogForm
          key={form.seq}
          entry={form.item?.entry ?? null}
          customers={customers}
          businessName={textOf(settings.business_name)}
          onClose={() => setForm(null)}
          onSaved={reload}
        />
      )}
      <ConfirmModal
        isOpen={deleting !== null}
        title="Delete Log Entry"
        message="Delete this log entry? This cannot be undone."
        confirmText="Delete"
        onConfirm={() => void confirmDelete()}
        onCancel={() => setDeleting(null)}
      />
    </div>
  );
}
