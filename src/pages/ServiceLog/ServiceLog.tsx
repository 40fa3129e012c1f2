// The Service Log: service visits in month groups of cards, filtered by a search text and a type,
// with the follow-up and readings summaries, the preview, the entry form and deletes.
import { useCallback, useMemo, useState } from 'react';
import { api } from '../../api.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { LoadingSkeleton } from '../../components/Skeletons.tsx';
import { IconAdd, IconDownload, IconExpandMore, IconMenuBook, IconPrint, IconSearch, IconUpload } from '../../components/icons.tsx';
import { SERVICE_LOG_TYPES, followUpCounts, followUpSummary, readingsSummary } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { textOf } from '../../rules/values/numbers.ts';
import { ServiceLogForm } from './ServiceLogForm.tsx';
import { MonthGroupView, ReadingsHealthPanel } from './ServiceLogList.tsx';
import { ServiceLogPreview } from './ServiceLogPreview.tsx';
import { ALL_TYPES, groupByMonth, itemsInView, type LogItem } from './serviceLogView.ts';
import { useServiceLogData } from './useServiceLogData.ts';
import styles from './ServiceLog.module.css';

interface FormOpen {
  /** The entry being changed, or null for a new one; `seq` makes each opening a fresh form. */
  item: LogItem | null;
  seq: number;
}

export default function ServiceLog() {
  const data = useServiceLogData();
  const { items, customers, settings, loading, togglingId, reload, toggleFollowUp } = data;
  const [search, setSearch] = useState('');
  const [type, setType] = useState(ALL_TYPES);
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [previewId, setPreviewId] = useState<number | null>(null);
  const [form, setForm] = useState<FormOpen | null>(null);
  const [deleting, setDeleting] = useState<LogItem | null>(null);

  const inView = useMemo(() => itemsInView(items, search, type), [items, search, type]);
  const groups = useMemo(() => groupByMonth(inView), [inView]);
  const summary = useMemo(() => readingsSummary(inView.map((it) => it.entry)), [inView]);
  const head = useMemo(() => followUpSummary(followUpCounts(items.map((it) => it.entry))), [items]);
  // The preview follows the entry through reloads and toggles.
  const previewed = previewId === null ? null : items.find((it) => it.entry.id === previewId) ?? null;

  const openNewEntry = useCallback(() => setForm((f) => ({ item: null, seq: (f?.seq ?? 0) + 1 })), []);
  const openEditEntry = useCallback((item: LogItem) => setForm((f) => ({ item, seq: (f?.seq ?? 0) + 1 })), []);
  const onOpen = useCallback((item: LogItem) => setPreviewId(item.entry.id), []);
  const onToggle = useCallback((item: LogItem) => void toggleFollowUp(item), [toggleFollowUp]);
  const onDelete = useCallback((item: LogItem) => setDeleting(item), []);
  const onFold = useCallback((key: string) => setCollapsed((set) => {
    const next = new Set(set);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    return next;
  }), []);

  const confirmDelete = async () => {
    const item = deleting;
    setDeleting(null);
    if (!item) return;
    try {
      await api.del(`/api/service-logs/${item.entry.id}`);
    } catch {
      // Reloaded whatever the answer: an entry that was not deleted stays in view.
    }
    await reload();
  };

  const filtered = search !== '' || type !== ALL_TYPES;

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
          {/* Backups and printing come with their own dialogs; until then the buttons wait, disabled. */}
          <button type="button" className={styles.button} disabled title="Export a complete backup (all details, photos, notes and customer contact) you can restore later">
            <IconDownload size={16} />Export
          </button>
          <button type="button" className={styles.button} disabled title="Restore service logs from a .json backup (recreates photos and all details)">
            <IconUpload size={16} />Import
          </button>
          <button type="button" className={styles.button} disabled title="Print service logs (current view or a date range)">
            <IconPrint size={16} />Print<IconExpandMore size={16} />
          </button>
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
            />
          ))}
        </div>
      )}

      {previewed && (
        <ServiceLogPreview item={previewed} onClose={() => setPreviewId(null)} onEdit={openEditEntry} />
      )}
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
