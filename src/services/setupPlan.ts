// The setup plan and the first-run flag as this device stores them, and the wizard's request timeout.
import { nowMs } from '../rules/clock.ts';
import { getPref, setPref } from '../platform/devicePrefs.ts';
import { isRecord } from '../rules/values/guards.ts';
import { SETUP_COMPLETE_KEY, SETUP_PLAN_KEY, SETUP_PLAN_EVENT, normaliseFeatures, type SetupPlan } from '../rules/setup/setupPlan.ts';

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
