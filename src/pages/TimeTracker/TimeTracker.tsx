// The Time Tracker: clock in and out at each stop, the log of a chosen range by day with its
// timelines, corrections and deletes with undo, and the effective dollars per hour of each customer
// against that customer's target. The running timer is the stored entry without an end: every
// redraw computes its seconds from its start and the clock, so reloads and other windows agree.
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { timeEntriesApi } from '../../services/backEnd/timeEntries.ts';
import { ConfirmModal } from '../../components/ConfirmModal.tsx';
import { showError, showToast } from '../../components/Toasts.tsx';
import {
  IconArrowForward, IconAttachMoney, IconChevronRight, IconCoffee, IconCropSquare, IconExpandMore, IconLocalShipping, IconPlayArrow,
  IconSchedule, IconTrendingDown, IconTrendingUp,
} from '../../components/icons.tsx';
import { usePersistedSetting } from '../../components/usePersistedSetting.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { effectiveHourlyRate, entrySecondsAt, fmtSecondsHm, isBillable, type TimeEntry } from '../../rules/time/timeEntries.ts';
import { wholePercent } from '../../rules/values/numbers.ts';
import { DayTimeline, DayTotals, TimeEntryEditDialog, TimeEntryRow, useNow, type EditBody } from './parts.tsx';
import {
  RANGE_PRESETS, RANGE_PRESET_LABELS, customerNames, dayGroups, entryName, entryTotals, entryTypeLabel, entryTypeLook, formatClock, isRunning,
  localNowTimestamp, presetOf, rangeForPreset, rangePhrase, rateOf, ratioBarPercent, ratioTone, spanDays, targetRatio, type EntryType,
} from './timeTracker.ts';
import { useTimeTrackerData } from './useTimeTrackerData.ts';
import styles from './TimeTracker.module.css';

const TYPE_ICONS: Record<EntryType, ReactNode> = {
  visit: <IconAttachMoney size={18} />,
  travel: <IconLocalShipping size={18} />,
  break: <IconCoffee size={18} />,
};

function Section({ prefKey, title, badge, extra, children }: { prefKey: string; title: ReactNode; badge?: ReactNode; extra?: ReactNode; children: ReactNode }) {
  const [stored, setStored] = usePersistedSetting(prefKey, '1');
  const open = stored !== '0';
  return (
    <section className={styles.card}>
      <button type="button" className={styles.sectionHead} aria-expanded={open} onClick={() => setStored(open ? '0' : '1')}>
        {open ? <IconExpandMore size={20} /> : <IconChevronRight size={20} />}
        <span className={styles.sectionTitle}>{title}</span>
        {badge}
        <span className={styles.sectionExtra}>{extra}</span>
        <span className={styles.hideShow}>{open ? 'Hide' : 'Show'}</span>
      </button>
      {open && <div className={styles.sectionBody}>{children}</div>}
    </section>
  );
}

/** The live figures of the range: ticks while an entry of the list runs. */
function TotalsRow({ entries, rate, symbol }: { entries: readonly TimeEntry[]; rate: number | null; symbol: string }) {
  const t = entryTotals(entries, useNow(entries.some(isRunning)));
  const pct = wholePercent(t.share);
  const c = 2 * Math.PI * 18;
  return (
    <div className={styles.totals} aria-label="Totals for the range" role="group">
      <div className={styles.tile}>
        <svg width="44" height="44" viewBox="0 0 44 44" aria-hidden="true">
          <circle cx="22" cy="22" r="18" className={styles.ringBack} />
          <circle cx="22" cy="22" r="18" className={styles.ringFill} strokeDasharray={`${t.share * c} ${c}`} transform="rotate(-90 22 22)" />
          <text x="22" y="26" textAnchor="middle" className={styles.ringText}>{t.total > 0 ? `${pct}%` : '–'}</text>
        </svg>
        <div><div className={styles.tileLabel}>Billable share</div><div className={styles.muted}>of logged time</div></div>
      </div>
      <div className={styles.tile}><div><div className={styles.tileLabel}>Billable</div><div className={styles.tileValue} data-billable>{fmtSecondsHm(t.billable)}</div></div></div>
      <div className={styles.tile}>
        <div>
          <div className={styles.tileLabel}>Total logged</div>
          <div className={styles.tileValue} data-total>{fmtSecondsHm(t.total)}</div>
          <div className={styles.muted}>{entries.length} {entries.length === 1 ? 'entry' : 'entries'}</div>
        </div>
      </div>
      <div className={styles.tile}>
        <div>
          <div className={styles.tileLabel}>Effective $/hour</div>
          <div className={styles.tileValue} data-rate>{rate !== null ? `${symbol}${fmtMoney(rate)}/hr` : '—'}</div>
        </div>
      </div>
    </div>
  );
}

function LogTotals({ entries, live }: { entries: readonly TimeEntry[]; live: boolean }) {
  const t = entryTotals(entries, useNow(live));
  return <span className={styles.wide}>Billable: <strong>{fmtSecondsHm(t.billable)}</strong> · Total: <strong>{fmtSecondsHm(t.total)}</strong></span>;
}

function RunningClock({ entry }: { entry: TimeEntry }) {
  return <div className={styles.clock} data-clock>{formatClock(entrySecondsAt(entry, useNow(true)))}</div>;
}

export default function TimeTracker() {
  const [storedPreset, setStoredPreset] = usePersistedSetting('tvl_tt_range', 'today');
  const preset = presetOf(storedPreset);
  const [today] = useState(todayYmd);
  const [customFrom, setCustomFrom] = useState(today);
  const [customTo, setCustomTo] = useState(today);
  const [filter, setFilter] = useState<number | null>(null);
  const { from, to } = rangeForPreset(preset, todayYmd(), { from: customFrom, to: customTo });
  const range = useMemo(() => ({ from, to }), [from, to]);
  const data = useTimeTrackerData(range, filter);
  const { customers, entries, running, summary, reload, setBillable, removeEntry, refreshSummary } = data;
  const symbol = getActiveCurrencySymbol();

  const names = useMemo(() => customerNames(customers), [customers]);
  const nameOf = useCallback((e: TimeEntry) => entryName(e, names), [names]);
  const span = spanDays(range);
  const groups = useMemo(() => dayGroups(entries), [entries]);
  const overallRate = summary ? effectiveHourlyRate(summary) : null;

  // ----- clock in and out
  const [type, setType] = useState<EntryType>('visit');
  const [visitCustomer, setVisitCustomer] = useState('');
  const [travelFrom, setTravelFrom] = useState('');
  const [travelTo, setTravelTo] = useState('');
  const [notes, setNotes] = useState('');
  const [clocking, setClocking] = useState(false);
  const busy = useRef(false);

  const clockIn = useCallback(async (): Promise<void> => {
    if (busy.current) return;
    busy.current = true;
    setClocking(true);
    try {
      // A window loaded before another one clocked in would start a second timer: ask first.
      const active = await timeEntriesApi.activeAnswer().catch(() => null);
      const open = active?.ok && active.json && typeof active.json === 'object' && (active.json as { id?: unknown }).id;
      if (!open) {
        const body: Record<string, unknown> = { entry_type: type, start_ts: localNowTimestamp(), notes };
        if (type === 'visit' && visitCustomer) body.customer_id = Number(visitCustomer);
        if (type === 'travel') {
          if (travelFrom) body.from_customer_id = Number(travelFrom);
          if (travelTo) body.to_customer_id = Number(travelTo);
        }
        try {
          await timeEntriesApi.create(body);
          setNotes('');
        } catch (e) {
          showError('Failed to clock in', e, { retry: () => void clockIn() });
        }
      }
    } finally {
      busy.current = false;
      setClocking(false);
      void reload();
    }
  }, [type, notes, visitCustomer, travelFrom, travelTo, reload]);

  const clockOut = useCallback(async (): Promise<void> => {
    if (busy.current || !running) return;
    busy.current = true;
    setClocking(true);
    try {
      await timeEntriesApi.update(running.id, { end_ts: localNowTimestamp() });
    } catch (e) {
      showError('Failed to clock out', e, { hint: 'The timer is still running.', retry: () => void clockOut() });
    } finally {
      busy.current = false;
      setClocking(false);
      void reload();
    }
  }, [running, reload]);

  // ----- billable switch, edit, delete
  const toggleBillable = useCallback(async (e: TimeEntry) => {
    const old = isBillable(e) ? 1 : 0;
    const next = old ? 0 : 1;
    setBillable(e.id, next);
    try {
      await timeEntriesApi.update(e.id, { is_billable: next });
    } catch (err) {
      setBillable(e.id, old);
      showError('Failed to change billable', err);
      return;
    }
    void refreshSummary();
  }, [setBillable, refreshSummary]);

  const [editing, setEditing] = useState<TimeEntry | null>(null);
  const saveEdit = async (body: EditBody): Promise<boolean> => {
    if (!editing) return false;
    try {
      await timeEntriesApi.update(editing.id, body);
    } catch (e) {
      showError('Failed to save the time entry', e);
      return false;
    }
    setEditing(null);
    void reload();
    return true;
  };

  const [pendingDelete, setPendingDelete] = useState<TimeEntry | null>(null);
  const [deleting, setDeleting] = useState(false);
  const deleteTimeEntry = async () => {
    if (!pendingDelete || deleting) return;
    const copy = entries.find((x) => x.id === pendingDelete.id) ?? null;
    setDeleting(true);
    removeEntry(pendingDelete.id);
    try {
      await timeEntriesApi.remove(pendingDelete.id);
      if (copy) {
        showToast('Time entry deleted', {
          action: {
            label: 'Undo',
            run: () => {
              const undo = {
                entry_type: copy.entry_type,
                start_ts: copy.start_ts,
                end_ts: isRunning(copy) ? null : copy.end_ts,
                is_billable: isBillable(copy) ? 1 : 0,
                notes: copy.notes ?? '',
                customer_id: copy.customer_id ?? null,
                from_customer_id: copy.from_customer_id ?? null,
                to_customer_id: copy.to_customer_id ?? null,
              };
              void timeEntriesApi.create(undo).then(() => reload(), (e: unknown) => {
                showError('Could not put the time entry back', e);
                void reload();
              });
            },
          },
        });
      }
    } catch (e) {
      showError('Failed to delete the time entry', e);
    }
    setDeleting(false);
    setPendingDelete(null);
    void reload();
  };

  const filterName = filter === null ? '' : (names.get(filter) ?? '—');
  const label = RANGE_PRESET_LABELS[preset];
  const hasRunning = entries.some(isRunning);
  const runningLook = running ? entryTypeLook(running.entry_type) : null;

  const rows = (list: readonly TimeEntry[]) =>
    list.map((e) => <TimeEntryRow key={e.id} entry={e} name={nameOf(e)} onToggle={toggleBillable} onEdit={setEditing} onDelete={setPendingDelete} />);

  const customerOptions = customers.map((c) => <option key={c.id} value={String(c.id)}>{c.name}</option>);

  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}><IconSchedule size={26} className={styles.titleIcon} /> Time Tracker</h1>
        <p className={styles.subtitle}>Clock in at each stop. We'll compute your real $/hour from invoiced amounts in the chosen range.</p>
      </header>

      <section className={`${styles.card} ${styles.rangeCard}`}>
        <div className={styles.rangeHead}>
          <span className={styles.muted}>Showing</span>
          <strong>{label}</strong>
          <span className={styles.muted} data-range>{span === 1 ? from : `${from} → ${to}`}</span>
          <select
            className={`${styles.input} ${styles.filter}`}
            aria-label="Customer filter"
            title="Filter the log to a single customer (analytics always shows all)"
            value={filter === null ? '' : String(filter)}
            onChange={(e) => setFilter(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">All customers</option>
            {customerOptions}
          </select>
        </div>
        <div className={styles.chips}>
          {RANGE_PRESETS.map((p) => (
            <button key={p} type="button" className={styles.chip} aria-pressed={p === preset} onClick={() => setStoredPreset(p)}>{RANGE_PRESET_LABELS[p]}</button>
          ))}
        </div>
        {preset === 'custom' && (
          <div className={styles.customRow}>
            <label className={styles.field}><span>From</span><input className={styles.input} type="date" value={customFrom} onChange={(e) => setCustomFrom(e.target.value)} /></label>
            <label className={styles.field}><span>to</span><input className={styles.input} type="date" value={customTo} onChange={(e) => setCustomTo(e.target.value)} /></label>
          </div>
        )}
      </section>

      <TotalsRow entries={entries} rate={overallRate} symbol={symbol} />

      <Section prefKey="tvl_tt_open_active" title="Active timer" badge={running ? <span className={styles.badge}>running</span> : null}>
        {running && runningLook ? (
          <div className={styles.active}>
            <div className={styles.activeInfo}>
              <div className={styles.activeType} style={{ color: runningLook.color }}>{runningLook.label} · in progress</div>
              <RunningClock entry={running} />
              <div className={styles.activeWho}>
                {entryTypeLabel(running.entry_type) === 'Visit' ? <>at <strong>{nameOf(running)}</strong></>
                  : entryTypeLabel(running.entry_type) === 'Travel' ? <strong>{nameOf(running)}</strong>
                    : '(break in progress)'}
              </div>
            </div>
            <button type="button" className={`${styles.button} ${styles.danger}`} disabled={clocking} onClick={() => void clockOut()}>
              <IconCropSquare size={18} /> Clock out
            </button>
          </div>
        ) : (
          <div className={styles.clockForm}>
            <div className={styles.typeChoice} role="group" aria-label="Entry type">
              {(['visit', 'travel', 'break'] as const).map((t) => (
                <button
                  key={t}
                  type="button"
                  className={styles.typeButton}
                  aria-pressed={t === type}
                  style={t === type ? { borderColor: entryTypeLook(t).color, color: entryTypeLook(t).color } : undefined}
                  onClick={() => setType(t)}
                >
                  {TYPE_ICONS[t]} {entryTypeLabel(t)}
                </button>
              ))}
            </div>
            {type === 'visit' && (
              <select className={styles.input} aria-label="Customer" value={visitCustomer} onChange={(e) => setVisitCustomer(e.target.value)}>
                <option value="">Pick a customer…</option>
                {customerOptions}
              </select>
            )}
            {type === 'travel' && (
              <div className={styles.travel}>
                <select className={styles.input} aria-label="From" value={travelFrom} onChange={(e) => setTravelFrom(e.target.value)}>
                  <option value="">From… (optional)</option>
                  {customerOptions}
                </select>
                <IconArrowForward size={18} />
                <select className={styles.input} aria-label="To" value={travelTo} onChange={(e) => setTravelTo(e.target.value)}>
                  <option value="">To… (optional)</option>
                  {customerOptions}
                </select>
              </div>
            )}
            <input className={styles.input} placeholder="Notes (optional)" aria-label="Notes" value={notes} onChange={(e) => setNotes(e.target.value)} />
            <div className={styles.clockInRow}>
              <button type="button" className={`${styles.button} ${styles.primary}`} disabled={clocking || (type === 'visit' && !visitCustomer)} onClick={() => void clockIn()}>
                <IconPlayArrow size={18} /> Clock in
              </button>
              <span className={styles.muted}>Default billable: Visit = yes · Travel / Break = no. You can flip the toggle on any row in the log.</span>
            </div>
          </div>
        )}
      </Section>

      <Section
        prefKey="tvl_tt_open_log"
        title={<>{label}{filter !== null ? ` · ${filterName}` : ''}</>}
        badge={<span className={styles.countBadge}>{entries.length}</span>}
        extra={<LogTotals entries={entries} live={hasRunning} />}
      >
        {entries.length === 0 ? (
          <p className={styles.empty}>
            {preset === 'today' ? 'No entries today yet. Clock in above to start your day.' : `No entries ${rangePhrase(preset, range)}${filter !== null ? ` for ${filterName}` : ''}.`}
          </p>
        ) : span === 1 ? (
          <>
            <DayTimeline entries={entries} nameOf={nameOf} onOpen={setEditing} />
            <div className={styles.rows}>{rows(entries)}</div>
          </>
        ) : (
          groups.map((g) => (
            <div key={g.date} className={styles.day} data-day={g.date}>
              <div className={styles.dayHead}>
                <span className={styles.dayDate}>{dayLabel(g.date, span > 31)}</span>
                <DayTotals entries={g.entries} live={g.entries.some(isRunning)} />
              </div>
              {span <= 14 && <DayTimeline entries={g.entries} nameOf={nameOf} onOpen={setEditing} />}
              <div className={styles.rows}>{rows(g.entries)}</div>
            </div>
          ))
        )}
      </Section>

      <Section prefKey="tvl_tt_open_analytics" title="Effective $/hour" extra={summary ? <span className={styles.muted}>{summary.from} → {summary.to}</span> : null}>
        <div className={styles.overall}>
          <span className={styles.muted}>Overall · {label}</span>
          <strong className={styles.overallRate}>{overallRate !== null ? `${symbol}${fmtMoney(overallRate)} /hr` : '— no billable hours logged yet'}</strong>
          {summary && (
            <span className={styles.muted}>
              {fmtSecondsHm(summary.overall.billable_seconds)} billable · {symbol}{fmtMoney(summary.overall.invoiced_amount)} invoiced
            </span>
          )}
        </div>
        {!summary ? <p className={styles.muted}>Loading…</p> : summary.per_customer.length === 0 ? (
          <p className={styles.empty}>No customers with hours or invoiced amounts {rangePhrase(preset, range)}.</p>
        ) : (
          <div className={styles.tableWrap}>
            <table className={styles.table}>
              <thead>
                <tr><th>Customer</th><th>Billable</th><th>Invoiced</th><th>Effective $/hr</th><th>Target</th><th>vs. target</th></tr>
              </thead>
              <tbody>
                {summary.per_customer.map((r) => <CustomerRateRow key={r.customer_id} row={r} symbol={symbol} />)}
              </tbody>
            </table>
          </div>
        )}
      </Section>

      {editing && (
        <TimeEntryEditDialog key={editing.id} entry={editing} customers={customers} onClose={() => setEditing(null)} onSave={saveEdit} />
      )}
      <ConfirmModal
        isOpen={pendingDelete !== null}
        title="Delete time entry"
        message="Delete this time entry? You can take it back with Undo right after."
        confirmText="Delete"
        busy={deleting}
        onConfirm={() => void deleteTimeEntry()}
        onCancel={() => setPendingDelete(null)}
      />
    </div>
  );
}

let dayFormat: Intl.DateTimeFormat | undefined;
let dayYearFormat: Intl.DateTimeFormat | undefined;
function dayLabel(ymd: string, withYear: boolean): string {
  const d = new Date(Number(ymd.slice(0, 4)), Number(ymd.slice(5, 7)) - 1, Number(ymd.slice(8, 10)));
  if (Number.isNaN(d.getTime())) return ymd;
  const f = withYear
    ? (dayYearFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' }))
    : (dayFormat ??= new Intl.DateTimeFormat(undefined, { weekday: 'short', month: 'short', day: 'numeric' }));
  return f.format(d);
}

function CustomerRateRow({ row, symbol }: { row: { name: string; target_rate: number | null; billable_seconds: number; invoiced_amount: number }; symbol: string }) {
  const rate = rateOf(row.invoiced_amount, row.billable_seconds);
  const ratio = targetRatio(rate, row.target_rate);
  const hasTarget = row.target_rate !== null && row.target_rate !== undefined && Number(row.target_rate) !== 0;
  const tone = ratio === null ? null : ratioTone(ratio);
  return (
    <tr data-rate-row={row.name}>
      <td className={styles.nameCell} title={row.name}>{row.name}</td>
      <td>{fmtSecondsHm(row.billable_seconds)}</td>
      <td>{symbol}{fmtMoney(row.invoiced_amount)}</td>
      <td>{rate !== null ? `${symbol}${fmtMoney(rate)}/hr` : <span className={styles.muted}>no hrs</span>}</td>
      <td>{hasTarget ? `${symbol}${fmtMoney(row.target_rate)}/hr` : '—'}</td>
      <td>
        {ratio === null || tone === null ? <span className={styles.muted}>—</span> : (
          <div className={styles.ratio} data-tone={tone}>
            <span className={styles.ratioText}>
              {ratio >= 1 ? <IconTrendingUp size={16} data-trend="up" /> : <IconTrendingDown size={16} data-trend="down" />}
              {wholePercent(ratio)}%
            </span>
            <span className={styles.ratioBar}>
              <span className={styles.ratioFill} data-fill style={{ width: `${ratioBarPercent(ratio)}%` }} />
              <span className={styles.ratioMark} />
            </span>
          </div>
        )}
      </td>
    </tr>
  );
}
