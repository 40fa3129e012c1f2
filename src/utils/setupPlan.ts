// The setup plan kept on this device: the trade and features chosen in the setup wizard, which
// checklist items were started, and whether the checklist is hidden. Also the first-run flag and
// the small helpers the wizard and the checklist share.
import { nowMs } from './clock.ts';
import { getPref, setPref } from './devicePrefs.ts';
import { parseGetpaid } from './getPaid.ts';
import { FEATURES, type ChecklistItem } from './setupCatalogue.ts';
import { isRecord } from './guards.ts';

export const SETUP_COMPLETE_KEY = 'tvl_setup_complete';
export const SETUP_PLAN_KEY = 'tvl_setup_plan';
export const SETUP_PLAN_EVENT = 'tvl:setup-plan-changed';

export interface SetupPlan {
  v: 1;
  trade: string | null;
  features: string[];
  opened: Record<string, string>;
  hidden: boolean;
  created: string;
}

const isoNow = () => new Date(nowMs()).toISOString();

/** Whether the first-run wizard still has to run: `tvl_setup_complete` is absent or empty. */
export function isSetupPending(): boolean {
  const value = getPref(SETUP_COMPLETE_KEY);
  return value === null || value === '';
}

/** Records that setup is complete, with the current time. */
export function markSetupComplete(): void {
  setPref(SETUP_COMPLETE_KEY, isoNow());
}

/** The catalogue's feature ids, in catalogue order, that are in the list or are `invoices`. */
export function normaliseFeatures(list: readonly unknown[] | null | undefined): string[] {
  const chosen = new Set((list ?? []).map((x) => String(x)));
  return FEATURES.filter((f) => f.id === 'invoices' || chosen.has(f.id)).map((f) => f.id);
}

export function newSetupPlan(trade: string | null | undefined, features: readonly unknown[], now: number = nowMs()): SetupPlan {
  return { v: 1, trade: trade ?? null, features: normaliseFeatures(features), opened: {}, hidden: false, created: new Date(now).toISOString() };
}


/** The stored plan, normalised; null when none is stored or the stored text is not a plan of version 1. */
export function readSetupPlan(): SetupPlan | null {
  const text = getPref(SETUP_PLAN_KEY);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.v !== 1 || !Array.isArray(value.features)) return null;
  const opened: Record<string, string> = {};
  if (isRecord(value.opened)) for (const [k, v] of Object.entries(value.opened)) opened[k] = String(v);
  return {
    v: 1,
    trade: typeof value.trade === 'string' ? value.trade : null,
    features: normaliseFeatures(value.features),
    opened,
    hidden: value.hidden === true,
    created: typeof value.created === 'string' ? value.created : '',
  };
}

/** Stores the plan and announces the change; a failing store still announces it. */
export function writeSetupPlan(plan: SetupPlan): void {
  setPref(SETUP_PLAN_KEY, JSON.stringify(plan));
  try {
    window.dispatchEvent(new Event(SETUP_PLAN_EVENT));
  } catch {
    /* no window (tests of the rules): nothing listens */
  }
}

/** A new plan from the answers that keeps the stored plan's started items and, when any, its creation time. */
export function planFromAnswers(trade: string | null | undefined, features: readonly unknown[], stored: SetupPlan | null = readSetupPlan()): SetupPlan {
  const plan = newSetupPlan(trade, features);
  if (stored) {
    plan.opened = { ...stored.opened };
    if (Object.keys(stored.opened).length > 0 && stored.created) plan.created = stored.created;
  }
  return plan;
}

export function planProgress(items: readonly Pick<ChecklistItem, 'done'>[]): { done: number; total: number; pct: number } {
  const done = items.filter((i) => i.done).length;
  const total = items.length;
  return { done, total, pct: total === 0 ? 0 : Math.round((done / total) * 100) };
}

/** Settles with the request's result, or with undefined once `ms` pass first; never rejects on the timer. */
export function withTimeout<T>(request: Promise<T>, ms = 5_000): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve, reject) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The eight settings columns holding an AI provider's key (the Ollama key does not count). */
export const AI_KEY_COLUMNS = [
  'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key', 'mistral_api_key', 'perplexity_api_key', 'copilot_api_key',
] as const;

/** Whether `getpaid_json` holds a connected online card-payment account. */
export function cardsConnectedIn(getpaidJson: unknown): boolean {
  return parseGetpaid(getpaidJson)?.connected === true;
}
