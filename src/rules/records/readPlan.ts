// A report read as a plan: the statements it needs, with their bound values, and a pure function
// that builds the answer from their rows. The desktop and Android run a plan on their synchronous
// database; the iOS back end awaits each statement. Either way the figures come from one place.
import type { Row, SqlValue } from './sql.ts';

/** One statement and its bound values. */
export interface Read {
  sql: string;
  params: SqlValue[];
}

/** The statements by name (a name left out is not read), and the answer built from their rows. */
export interface ReadPlan<R, K extends string = string> {
  reads: Partial<Record<K, Read>>;
  assemble(rows: Partial<Record<K, Row[]>>): R;
}

/** Runs every statement of a plan on a synchronous engine, then builds the answer. */
export function runReadPlan<R, K extends string>(plan: ReadPlan<R, K>, all: (sql: string, params: SqlValue[]) => Row[]): R {
  const rows: Partial<Record<K, Row[]>> = {};
  for (const key of Object.keys(plan.reads) as K[]) {
    const read = plan.reads[key]!;
    rows[key] = all(read.sql, read.params);
  }
  return plan.assemble(rows);
}

/** Runs every statement of a plan one after another on an engine that answers promises. */
export async function runReadPlanAsync<R, K extends string>(
  plan: ReadPlan<R, K>,
  all: (sql: string, params: SqlValue[]) => Promise<Row[]>,
): Promise<R> {
  const rows: Partial<Record<K, Row[]>> = {};
  for (const key of Object.keys(plan.reads) as K[]) {
    const read = plan.reads[key]!;
    rows[key] = await all(read.sql, read.params);
  }
  return plan.assemble(rows);
}
