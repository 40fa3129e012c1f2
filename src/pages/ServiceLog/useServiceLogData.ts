// The Service Log's copies of the entries (without their photos), customers and settings: loaded
// on opening, on a cloud pull and after the screen's own writes. Loads may overlap (a pull during a
// save): only the newest load's answers are applied, and none once the screen has closed. The
// invoices and estimates are read only for the photo transfer dialog, when it opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ApiAnswer } from '../../api.ts';
import { customersApi } from '../../services/backEnd/customers.ts';
import { estimatesApi } from '../../services/backEnd/estimates.ts';
import { invoicesApi } from '../../services/backEnd/invoices.ts';
import { serviceLogsApi } from '../../services/backEnd/serviceLogs.ts';
import { settingsApi } from '../../services/backEnd/settings.ts';
import { nowMs } from '../../rules/clock.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { ServiceLogEntry } from '../../rules/serviceLogs/serviceLogRecord.ts';
import { SYNC_PULLED_EVENT } from '../../rules/sync/autoSync.ts';
import { prepareItem, withFollowUp, type LogItem } from './serviceLogView.ts';

export interface ServiceLogSettings {
  business_name?: string | null;
  [key: string]: unknown;
}

type Rec = Record<string, unknown>;

export interface ServiceLogData {
  items: LogItem[];
  customers: Customer[];
  settings: ServiceLogSettings;
  loading: boolean;
  /** The id of the entry whose follow-up toggle runs, or null. */
  togglingId: number | null;
  reload: () => Promise<void>;
  toggleFollowUp: (item: LogItem) => Promise<void>;
}

/** The screen's reads: the logs, customers and settings, in that order. */
const READS = [serviceLogsApi.listWithoutPhotosAnswer, customersApi.listAnswer, settingsApi.answer] as const;
const listOf = <T>(json: unknown): T[] => (Array.isArray(json) ? (json as T[]) : []);

export interface TransferTargets {
  invoices: Rec[];
  estimates: Rec[];
}

/** The invoices and estimates the photo transfer offers; a list that cannot be read is empty. */
export async function loadTransferTargets(): Promise<TransferTargets> {
  const [invs, ests] = await Promise.allSettled([invoicesApi.listAnswer(), estimatesApi.listWithoutPhotosAnswer()]);
  const listFrom = (a: PromiseSettledResult<ApiAnswer>) => (a.status === 'fulfilled' ? listOf<Rec>(a.value.json) : []);
  return { invoices: listFrom(invs), estimates: listFrom(ests) };
}

export function useServiceLogData(): ServiceLogData {
  const [items, setItems] = useState<LogItem[]>([]);
  const [customers, setCustomers] = useState<Customer[]>([]);
  const [settings, setSettings] = useState<ServiceLogSettings>({});
  const [loading, setLoading] = useState(true);
  const [togglingId, setTogglingId] = useState<number | null>(null);
  const open = useRef(true);
  const latestLoad = useRef(0);
  const toggling = useRef(false);

  const reload = useCallback(async () => {
    const load = ++latestLoad.current;
    const answers = await Promise.allSettled(READS.map((read) => read()));
    if (!open.current || load !== latestLoad.current) return;
    const got = answers.map((a) => (a.status === 'fulfilled' ? a.value : null));
    const [logs, custs, sets] = got as Array<ApiAnswer | null>;
    // No answer at all, or an unreadable list or settings answer: keep what is shown.
    if (got.some((a) => a === null) || [logs, custs, sets].some((a) => a!.json === undefined)) {
      setLoading(false);
      return;
    }
    setItems(listOf<ServiceLogEntry>(logs!.json).map(prepareItem));
    setCustomers(listOf<Customer>(custs!.json));
    const s = sets!.json;
    setSettings(s && typeof s === 'object' && !Array.isArray(s) ? (s as ServiceLogSettings) : {});
    setLoading(false);
  }, []);

  useEffect(() => {
    open.current = true;
    void reload();
    const onPulled = () => void reload();
    window.addEventListener(SYNC_PULLED_EVENT, onPulled);
    return () => {
      open.current = false;
      window.removeEventListener(SYNC_PULLED_EVENT, onPulled);
    };
  }, [reload]);

  const patch = useCallback((id: number, change: Pick<ServiceLogEntry, 'flagged' | 'flag_resolved_at'>) => {
    setItems((list) => list.map((it) => (it.entry.id === id ? withFollowUp(it, change) : it)));
  }, []);

  const toggleFollowUp = useCallback(async (item: LogItem) => {
    if (toggling.current) return;
    toggling.current = true;
    const { id } = item.entry;
    const before = item.entry.flag_resolved_at ?? null;
    const resolving = !before;
    setTogglingId(id);
    patch(id, { flagged: item.entry.flagged, flag_resolved_at: resolving ? new Date(nowMs()).toISOString() : null });
    try {
      const answer = await serviceLogsApi.flagAnswer(id, { flagged: 1, resolved: resolving });
      const row = answer.ok ? answer.json : undefined;
      if (row && typeof row === 'object') patch(id, { flagged: row.flagged, flag_resolved_at: row.flag_resolved_at ?? null });
      else patch(id, { flagged: item.entry.flagged, flag_resolved_at: before });
    } catch {
      patch(id, { flagged: item.entry.flagged, flag_resolved_at: before });
    } finally {
      toggling.current = false;
      if (open.current) setTogglingId(null);
    }
  }, [patch]);

  return { items, customers, settings, loading, togglingId, reload, toggleFollowUp };
}
