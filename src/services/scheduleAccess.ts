// Reading and writing route stops and dated visits. Every request goes through one JSON routine
// over the api module (or an injected fetch in tests); operations run their requests one after
// another and fail with a message the page shows. Two routes have fallbacks for an older back
// end that lacks them: the several-stops insert and the order-and-times update.
import { answerOf, api, type ApiAnswer } from '../api.ts';
import { changedFields } from '../rules/records/changedFields.ts';
import { ruleCadence, type DatedVisit, type RouteStop, type ScheduleEntry, type VisitStatus } from '../rules/schedule/routeRules.ts';
import { staleRuleCopies, type StopChange } from '../rules/schedule/stopOrder.ts';
import { givenNumberOr } from '../rules/values/numbers.ts';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
type FetchImpl = (input: string, init?: RequestInit) => Promise<Response>;

export interface ScheduleAccessOptions {
  /** Sends the requests instead of the api module (tests reach a test server through it). */
  fetchImpl?: FetchImpl;
  /** Put in front of every path `fetchImpl` is given. */
  apiBase?: string;
}

export class ScheduleError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'ScheduleError';
    this.status = status;
  }
}

/** The whole body of a route stop: every column, with the page's defaults for missing values. */
export function ruleBody(stop: Partial<RouteStop>): Record<string, unknown> {
  return {
    customer_id: stop.customer_id,
    day_of_week: stop.day_of_week,
    start_time: stop.start_time || '09:00',
    duration_min: givenNumberOr(stop.duration_min, 60),
    order_index: givenNumberOr(stop.order_index, 0),
    title: stop.title ?? '',
    active: stop.active === 0 ? 0 : 1,
    cadence: stop.cadence || 'weekly',
    cadence_anchor: givenNumberOr(stop.cadence_anchor, 0),
  };
}

/** The whole body of a dated visit. */
export function visitBody(visit: Partial<DatedVisit>): Record<string, unknown> {
  return {
    customer_id: visit.customer_id ?? null,
    date: visit.date,
    start_time: visit.start_time || '09:00',
    duration_min: givenNumberOr(visit.duration_min, 60),
    title: visit.title ?? '',
    notes: visit.notes ?? '',
    status: visit.status || 'scheduled',
    weekly_schedule_id: visit.weekly_schedule_id ?? null,
  };
}

/** The JSON of a successful answer (an empty record when it is not JSON); a refusal raises. */
export function readScheduleAnswer(answer: ApiAnswer, action: string): unknown {
  if (!answer.ok) {
    const body = answer.json;
    const text = body && typeof body === 'object' && typeof body.error === 'string' && body.error ? body.error : `${action} failed (HTTP ${answer.status})`;
    throw new ScheduleError(text, answer.status);
  }
  return answer.json !== undefined && answer.json !== null && typeof answer.json === 'object' ? answer.json : {};
}

const sameRuleSlot = (a: RouteStop, b: RouteStop): boolean =>
  Number(a.day_of_week) === Number(b.day_of_week) &&
  (a.start_time ?? '') === (b.start_time ?? '') &&
  Number(a.duration_min) === Number(b.duration_min) &&
  ruleCadence(a) === ruleCadence(b) &&
  (Number(a.cadence_anchor ?? 0) || 0) === (Number(b.cadence_anchor ?? 0) || 0) &&
  !!a.active === !!b.active &&
  a.customer_id === b.customer_id;

const sameBody = (a: RouteStop, b: RouteStop): boolean => JSON.stringify(ruleBody(a)) === JSON.stringify(ruleBody(b));

/**
 * The schedule's operations over one transport.
 * Kept whole: the schedule's operations over one transport, each a few lines sharing the base
 * address and sender.
 */
export function scheduleAccess(opts: ScheduleAccessOptions = {}) {
  const base = opts.apiBase ?? '';

  async function send(method: Method, path: string, body?: unknown): Promise<ApiAnswer> {
    if (!opts.fetchImpl) return api.answer(method, path, body);
    const init: RequestInit = { method };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = JSON.stringify(body);
    }
    const res = await opts.fetchImpl(base + path, init);
    const text = await res.text();
    let json: unknown;
    try {
      json = text ? (JSON.parse(text) as unknown) : undefined;
    } catch {
      json = undefined;
    }
    return answerOf(res.ok, res.status, json);
  }

  const call = async (method: Method, path: string, action: string, body?: unknown): Promise<unknown> => readScheduleAnswer(await send(method, path, body), action);
  const newId = (json: unknown): number => Number((json as { id?: unknown }).id);
  const list = <T>(json: unknown): T[] => (Array.isArray(json) ? (json as T[]) : []);

  const access = {
    async fetchRoute(): Promise<RouteStop[]> {
      return list<RouteStop>(await call('GET', '/api/weekly-schedule?all=1', 'Loading the route'));
    },
    async fetchVisits(start: string, end?: string): Promise<DatedVisit[]> {
      const range = `?startDate=${encodeURIComponent(start)}${end ? `&endDate=${encodeURIComponent(end)}` : ''}`;
      return list<DatedVisit>(await call('GET', `/api/scheduled-visits${range}`, 'Loading visits'));
    },
    async addStop(stop: Partial<RouteStop>): Promise<number> {
      return newId(await call('POST', '/api/weekly-schedule', 'Adding a stop', ruleBody(stop)));
    },
    async saveStop(stop: RouteStop, opened?: RouteStop): Promise<void> {
      await call('PUT', `/api/weekly-schedule/${stop.id}`, 'Saving the stop', opened ? changedFields(ruleBody(opened), ruleBody(stop)) : ruleBody(stop));
    },
    async removeStop(id: number): Promise<void> {
      await call('DELETE', `/api/weekly-schedule/${id}`, 'Removing the stop');
    },
    async addVisit(visit: Partial<DatedVisit>): Promise<number> {
      return newId(await call('POST', '/api/scheduled-visits', 'Saving the visit', visitBody(visit)));
    },
    async saveVisit(visit: DatedVisit): Promise<void> {
      await call('PUT', `/api/scheduled-visits/${visit.id}`, 'Saving the visit', visitBody(visit));
    },
    async removeVisit(id: number): Promise<void> {
      await call('DELETE', `/api/scheduled-visits/${id}`, 'Removing the visit');
    },

    /** New ids in the order of the stops; one POST per stop when the back end lacks the bulk route. */
    async addStopsBulk(stops: readonly Partial<RouteStop>[]): Promise<number[]> {
      if (stops.length === 0) return [];
      const answer = await send('POST', '/api/weekly-schedule/bulk', { rules: stops.map(ruleBody) });
      if (answer.ok) {
        const ids = (answer.json as { ids?: unknown } | undefined)?.ids;
        if (Array.isArray(ids) && ids.length === stops.length) return ids.map(Number);
      } else if (answer.status !== 404) {
        readScheduleAnswer(answer, 'Adding stops');
      }
      const added: number[] = [];
      for (const stop of stops) added.push(await access.addStop(stop));
      return added;
    },

    /** Sends order and time changes; whole-stop PUTs when the back end lacks the reorder route. */
    async saveStopOrder(changes: readonly StopChange[], stops: readonly RouteStop[]): Promise<void> {
      if (changes.length === 0) return;
      const answer = await send('POST', '/api/weekly-schedule/reorder', { items: changes });
      if (answer.ok) return;
      if (answer.status !== 404) readScheduleAnswer(answer, 'Moving the stop');
      for (const change of changes) {
        const stop = stops.find((s) => s.id === change.id);
        if (!stop) continue;
        await access.saveStop({
          ...stop,
          day_of_week: change.day_of_week,
          order_index: change.order_index,
          start_time: change.start_time ?? stop.start_time,
        });
      }
    },

    /** Deletes the plain copies that changes of stops left pinning old slots from a date on; never fails. */
    async dropStaleCopies(pairs: readonly [RouteStop, RouteStop | null][], from: string): Promise<number> {
      const changed = pairs.filter(([before, after]) => !after || !sameRuleSlot(before, after));
      if (changed.length === 0) return 0;
      let visits: DatedVisit[];
      try {
        visits = await access.fetchVisits(from);
      } catch {
        return 0;
      }
      let dropped = 0;
      for (const [before, after] of changed) {
        for (const v of staleRuleCopies(visits, before, after, from)) {
          try {
            await access.removeVisit(v.id);
            dropped++;
          } catch {
            /* a copy that stays only shows its old time on its date */
          }
        }
      }
      return dropped;
    },

    /** Marks one date of a stop or one visit done, skipped or to do with a single row change. */
    async setVisitStatusForDate(entry: ScheduleEntry, status: VisitStatus): Promise<void> {
      const v = entry.visit;
      const stop = entry.rule;
      if (v) {
        const repeatsStop =
          status === 'scheduled' &&
          entry.kind === 'route' &&
          !!stop &&
          String(v.notes ?? '').trim() === '' &&
          entry.start_time === (stop.start_time ?? '') &&
          Number(entry.duration_min) === Number(stop.duration_min) &&
          v.date === entry.date;
        if (repeatsStop) await access.removeVisit(v.id);
        else await access.saveVisit({ ...v, status });
        return;
      }
      await access.addVisit({
        customer_id: entry.customer_id,
        date: entry.date,
        start_time: entry.start_time,
        duration_min: entry.duration_min,
        title: entry.title,
        notes: '',
        status,
        weekly_schedule_id: stop ? stop.id : null,
      });
    },

    /**
     * Puts the route back to a saved copy. A stop added again gets a new id, so the dated rows
     * that named its old id are pointed at the new one: its done and skipped dates stay with it.
     */
    async restoreRoute(saved: readonly RouteStop[], current: readonly RouteStop[]): Promise<{ failed: number }> {
      let failed = 0;
      const savedIds = new Set(saved.map((s) => s.id));
      for (const stop of current) {
        if (savedIds.has(stop.id)) continue;
        try {
          await access.removeStop(stop.id);
        } catch {
          failed++;
        }
      }
      const byId = new Map(current.map((s) => [s.id, s]));
      const readd: RouteStop[] = [];
      for (const stop of saved) {
        const now = byId.get(stop.id);
        if (!now) readd.push(stop);
        else if (!sameBody(now, stop)) {
          try {
            await access.saveStop(stop);
          } catch {
            failed++;
          }
        }
      }
      if (readd.length === 0) return { failed };
      let ids: number[];
      try {
        ids = await access.addStopsBulk(readd);
      } catch {
        return { failed: failed + readd.length };
      }
      const newIdOf = new Map(readd.map((s, i) => [s.id, ids[i]!]));
      let visits: DatedVisit[];
      try {
        visits = list<DatedVisit>(await call('GET', '/api/scheduled-visits', 'Loading visits'));
      } catch {
        return { failed: failed + 1 };
      }
      for (const v of visits) {
        const moved = v.weekly_schedule_id === null || v.weekly_schedule_id === undefined ? undefined : newIdOf.get(v.weekly_schedule_id);
        if (moved === undefined) continue;
        try {
          await access.saveVisit({ ...v, weekly_schedule_id: moved });
        } catch {
          failed++;
        }
      }
      return { failed };
    },
  };
  return access;
}

export type ScheduleAccess = ReturnType<typeof scheduleAccess>;

/** The page's operations, over the api module. */
export const schedule: ScheduleAccess = scheduleAccess();
