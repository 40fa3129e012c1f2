// Runs the back ends' shared case tables: every case on every back end, each on a fresh database.
// A case's steps run in order; every step but the last must succeed, and the last one's answer must
// be the case's answer for that back end (its own column where a back end answers differently, else
// the desktop's). A case a back end cannot run is listed there as skipped, with the reason in its
// name: a step the back end cannot take, or the reason the case or its table gives.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { getDb, type Db } from '../../server/db/connection.ts';
import { qAll } from '../../server/db/query.ts';
import { startPhoneBackEnd } from '../../android/testing/startPhone.ts';
import { IOS } from './iosBackEnd.ts';

export interface Answer {
  status: number;
  /**
   * Compared as `toMatchObject` does: the fields named must match, others may be there (null and
   * plain values exactly). A function gives it from the answers of the earlier steps (an id made
   * on the way).
   */
  json?: unknown;
}

/** Answers of earlier steps, in order, for a later step's path or body. */
export type Earlier = any[];

export interface Step {
  method: string;
  path: string | ((earlier: Earlier) => string);
  body?: unknown | ((earlier: Earlier) => unknown);
  /** SQL run on the back end's database before the request (a fixture the routes cannot make). */
  sql?: string;
  /** A statement fault armed before the request: the `nth` statement matching `pattern` fails. */
  fault?: { pattern: RegExp; nth?: number };
  /** The status a step before the last must answer (by default any success). */
  status?: number;
}

export interface BackEndCase {
  name: string;
  steps: Step[];
  /** The desktop server's answer to the last step. */
  desktop: Answer;
  /** Database saves the last step makes, checked where the back end counts them. */
  saves?: number;
  /** Back ends that leave the case out, by column, each with the reason the report shows. */
  skip?: Partial<Record<string, string>>;
  /** Where a back end answers otherwise, its own answer, by the back end's column name. */
  [column: string]: unknown;
}

export interface CaseApi {
  (method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

/** A back end started for one case. The optional parts serve the steps and checks that need them. */
export interface RunningBackEnd {
  api: CaseApi;
  stop(): Promise<void> | void;
  /** Runs SQL on the back end's database (a step's `sql`). */
  sql?(text: string): Promise<void> | void;
  /** The rows a query of the back end's database gives. */
  rows?(text: string): Promise<Record<string, unknown>[]> | Record<string, unknown>[];
  /** Arms a statement fault (a step's `fault`). */
  failStatement?(pattern: RegExp, nth?: number): void;
  /** Database saves so far (a case's `saves`). */
  saves?(): number;
}

/** A back end the cases run on: its column, and how to start and stop one on a fresh database. */
export interface CaseBackEnd {
  column: string;
  /** Why a case cannot run here (a step this back end cannot take), or null when it can. */
  cannotRun?(c: BackEndCase): string | null;
  /** Whether the back end can run SQL of a step and fail a statement (cases that need them skip elsewhere). */
  sql?: boolean;
  faults?: boolean;
  start(): Promise<RunningBackEnd>;
}

/**
 * Arms statement faults on the server's connection: from the call on, the `nth` run of a statement
 * (or `exec` text) matching `pattern` throws before it runs. Statements are wrapped only while a
 * fault is armed, so the rest of a case runs on the connection as it stands.
 */
function serverFaults(db: Db): (pattern: RegExp, nth?: number) => void {
  let fault: { pattern: RegExp; left: number } | null = null;
  const check = (sql: string): void => {
    if (fault && fault.pattern.test(sql) && --fault.left === 0) {
      fault = null;
      throw new Error(`statement fault: ${sql.slice(0, 40)}`);
    }
  };
  const prepare = db.prepare.bind(db);
  const exec = db.exec.bind(db);
  const RUNS = new Set<PropertyKey>(['run', 'get', 'all', 'iterate']);
  db.prepare = (sql) => {
    const stmt = prepare(sql);
    if (!fault) return stmt;
    return new Proxy(stmt, {
      get(target, key) {
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value !== 'function') return value;
        if (!RUNS.has(key)) return value.bind(target);
        return (...args: unknown[]) => {
          check(sql);
          return value.apply(target, args);
        };
      },
    });
  };
  db.exec = (sql) => {
    check(sql);
    return exec(sql);
  };
  return (pattern, nth = 1) => {
    fault = { pattern, left: nth };
  };
}

export const DESKTOP: CaseBackEnd = {
  column: 'desktop',
  sql: true,
  faults: true,
  async start() {
    const server: TestServer = await startTestServer();
    const failStatement = serverFaults(getDb());
    return {
      api: (m, p, b) => server.api(m, p, b),
      stop: () => server.close(),
      sql: (text) => void getDb().exec(text),
      rows: (text) => qAll(getDb(), text),
      failStatement,
    };
  },
};

export const ANDROID: CaseBackEnd = {
  column: 'android',
  sql: true,
  faults: true,
  async start() {
    const phone = await startPhoneBackEnd();
    // The database opens (and a new one is saved) with the first request: made before the case,
    // so that its steps count only their own saves.
    await phone.api('GET', '/api/settings');
    return {
      api: (m, p, b) => phone.api(m, p, b),
      stop: () => phone.close(),
      sql: (text) => void phone.handler.state.db!.exec(text),
      rows: (text) => qAll(phone.handler.state.db!, text),
      failStatement: (pattern, nth) => phone.failStatement(pattern, nth),
      saves: () => phone.saves(),
    };
  },
};

/** The back ends every case table runs on. */
export const BACK_ENDS: CaseBackEnd[] = [DESKTOP, ANDROID, IOS];

export function answerFor(c: BackEndCase, column: string): Answer {
  return (c[column] as Answer | undefined) ?? c.desktop;
}

/** A step's fault pattern that counts the statements it matched. */
class CountedPattern extends RegExp {
  hits = 0;
  constructor(pattern: RegExp) {
    super(pattern.source, pattern.flags);
  }
  override test(text: string): boolean {
    const hit = super.test(text);
    if (hit) this.hits++;
    return hit;
  }
}

/** A step's path and body, each read from the earlier steps' answers when the step gives a function. */
export function stepRequest(step: Step, earlier: Earlier): { path: string; body: unknown } {
  const path = typeof step.path === 'function' ? step.path(earlier) : step.path;
  const body = typeof step.body === 'function' ? (step.body as (e: Earlier) => unknown)(earlier) : step.body;
  return { path, body };
}

/**
 * Starts the back end afresh before each test of the enclosing `describe` and stops it after;
 * the running back end of the test at hand.
 */
export function backEndPerTest(backEnd: CaseBackEnd): () => RunningBackEnd {
  let running: RunningBackEnd | null = null;
  beforeEach(async () => {
    running = await backEnd.start();
  });
  afterEach(async () => {
    await running?.stop();
    running = null;
  });
  return () => running!;
}

/** Why `backEnd` leaves the case out, or null when it runs it. */
export function skipReason(c: BackEndCase, backEnd: CaseBackEnd): string | null {
  const stated = c.skip?.[backEnd.column];
  if (stated !== undefined) return stated;
  if (!backEnd.sql && c.steps.some((s) => s.sql !== undefined)) return `${backEnd.column} runs no SQL of a step`;
  if (!backEnd.faults && c.steps.some((s) => s.fault !== undefined)) return `${backEnd.column} arms no statement fault`;
  return backEnd.cannotRun?.(c) ?? null;
}

/**
 * Runs the table on every back end. `notOn` names the back ends the whole table leaves out, each
 * with its reason; their cases are listed there as skipped.
 */
export function runCases(family: string, cases: readonly BackEndCase[], notOn: Partial<Record<string, string>> = {}): void {
  for (const backEnd of BACK_ENDS) {
    describe(`${family} on ${backEnd.column}`, () => {
      const current = backEndPerTest(backEnd);
      for (const c of cases) {
        const reason = notOn[backEnd.column] ?? skipReason(c, backEnd);
        if (reason !== null) {
          it.skip(`${c.name} (skipped: ${reason})`, () => {});
          continue;
        }
        it(c.name, async () => {
          const running = current();
          const earlier: Earlier = [];
          let last: { status: number; json: any } | null = null;
          let savesBefore = 0;
          for (const [i, step] of c.steps.entries()) {
            const { path, body } = stepRequest(step, earlier);
            if (step.sql !== undefined) await running.sql!(step.sql);
            const fault = step.fault && new CountedPattern(step.fault.pattern);
            if (fault) running.failStatement!(fault, step.fault!.nth);
            savesBefore = running.saves?.() ?? 0;
            last = await running.api(step.method, path, body);
            // A fault that never fired leaves the case testing nothing of what it names.
            if (fault) expect(fault.hits, `statements of ${step.method} ${path} matching ${fault.source}`).toBeGreaterThanOrEqual(step.fault!.nth ?? 1);
            if (i < c.steps.length - 1) {
              const where = `${step.method} ${path}: ${JSON.stringify(last.json)}`;
              if (step.status === undefined) expect(last.status, where).toBeLessThan(300);
              else expect(last.status, where).toBe(step.status);
              earlier.push(last.json);
            }
          }
          const want = answerFor(c, backEnd.column);
          // The answer is written into the message only when the status is wrong (a list may be large).
          expect(last!.status, last!.status === want.status ? undefined : JSON.stringify(last!.json)).toBe(want.status);
          const json = typeof want.json === 'function' ? (want.json as (e: Earlier) => unknown)(earlier) : want.json;
          if (json === null || (json !== undefined && typeof json !== 'object')) expect(last!.json).toEqual(json);
          else if (json !== undefined) expect(last!.json).toMatchObject(json as object);
          if (c.saves !== undefined && running.saves) expect(running.saves() - savesBefore, 'saves of the last step').toBe(c.saves);
        });
      }
    });
  }
}

/** One example of a rule: its name, the rule's result and the result wanted. */
export type RuleRow = readonly [name: string, actual: () => unknown, want: unknown];

/** Runs a rule table in Node: the rules every back end imports, checked once. */
export function runRules(family: string, rows: readonly RuleRow[]): void {
  describe(`${family} rules`, () => {
    it.each(rows)('%s', (_name, actual, want) => {
      expect(actual()).toEqual(want);
    });
  });
}
