// The start-up steps that bring any database file up to date, in their fixed order. The first
// step may fail (and then the load fails); every later step guards its own statements.
import type { Db } from './connection.ts';

export interface StartupStep {
  label: string;
  run: (db: Db) => void;
  /** A failure of this step aborts the load; the others swallow their own errors. */
  critical?: boolean;
}

export const STARTUP_STEPS: StartupStep[] = [
  // base schema and the settings row; schema additions; change-log triggers and backfills;
  // books backfill and default book; repairs and seeds.
];

export function runStartupSteps(db: Db, steps: StartupStep[] = STARTUP_STEPS): void {
  for (const step of steps) {
    if (step.critical) {
      step.run(db);
      continue;
    }
    try {
      step.run(db);
    } catch (e) {
      console.warn(`[Tavrollo] start-up step "${step.label}" failed:`, e instanceof Error ? e.message : e);
    }
  }
}
