// The start-up steps that bring any database file up to date, in their fixed order. The base
// schema may fail (and then the load fails); every later step guards its own statements.
import type { Db } from './connection.ts';
import { backfillChangeLog, installChangeLogTriggers } from './changeLog.ts';
import { applyBaseSchema, applySchemaAdditions } from './schema.ts';
import { SEED_STEPS } from './desktopSeeds.ts';
import { giveRecordUids } from '../sync/recordUids.ts';

export interface StartupStep {
  label: string;
  run: (db: Db) => void;
  /** A failure of this step aborts the load; the others swallow their own errors. */
  critical?: boolean;
}

export const STARTUP_STEPS: StartupStep[] = [
  { label: 'base schema', run: applyBaseSchema, critical: true },
  { label: 'schema additions', run: (db) => applySchemaAdditions(db) },
  { label: 'change-log triggers', run: installChangeLogTriggers },
  { label: 'change-log backfills', run: backfillChangeLog },
  { label: 'record identities', run: giveRecordUids },
  // default book, books backfill, bank names, development rows, placeholders, templates, names
  ...SEED_STEPS,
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
