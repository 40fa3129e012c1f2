// The setup plan kept on this device: the trade and features chosen in the setup wizard, which
// checklist items were started, and whether the checklist is hidden, with the small rules the
// wizard and the checklist share. Reading and writing the plan and the first-run flag is in the
// service module of the same name.
import { nowMs } from '../clock.ts';
import { parseGetpaid } from '../payments/getPaid.ts';
import { FEATURES, type ChecklistItem } from './setupCatalogue.ts';
import { wholePercent } from '../values/numbers.ts';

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

/** The catalogue's feature ids, in catalogue order, that are in the list or are `invoices`. */
export function normaliseFeatures(list: readonly unknown[] | null | undefined): string[] {
  const chosen = new Set((list ?? []).map((x) => String(x)));
  return FEATURES.filter((f) => f.id === 'invoices' || chosen.has(f.id)).map((f) => f.id);
}

export function newSetupPlan(trade: string | null | undefined, features: readonly unknown[], now: number = nowMs()): SetupPlan {
  return { v: 1, trade: trade ?? null, features: normaliseFeatures(features), opened: {}, hidden: false, created: new Date(now).toISOString() };
}

/** A new plan from the answers that keeps the stored plan's started items and, when any, its creation time. */
export function planFromAnswers(trade: string | null | undefined, features: readonly unknown[], stored: SetupPlan | null): SetupPlan {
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
  return { done, total, pct: total === 0 ? 0 : wholePercent(done / total) };
}

/** The eight settings columns holding an AI provider's key (the Ollama key does not count). */
export const AI_KEY_COLUMNS = [
  'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key', 'mistral_api_key', 'perplexity_api_key', 'copilot_api_key',
] as const;

/** Whether `getpaid_json` holds a connected online card-payment account. */
export function cardsConnectedIn(getpaidJson: unknown): boolean {
  return parseGetpaid(getpaidJson)?.connected === true;
}