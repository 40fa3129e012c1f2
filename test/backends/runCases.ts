// Runs the back ends' shared case tables: every case on every back end in the list, each on a
// fresh database. A case's steps run in order; every step but the last must succeed, and the last
// one's answer must be the case's answer for that back end (its own column where a back end
// answers differently, else the desktop's).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../server/testing/testServer.ts';
import { startPhoneBackEnd } from '../../android/testing/startPhone.ts';
import { IOS } from './iosBackEnd.ts';

export interface Answer {
  status: number;
  /** Compared as `toMatchObject` does: the fields named must match, others may be there (null and plain values exactly). */
  json?: unknown;
}

/** Answers of earlier steps, in order, for a later step's path or body. */
export type Earlier = any[];

export interface Step {
  method: string;
  path: string | ((earlier: Earlier) => string);
  body?: unknown | ((earlier: Earlier) => unknown);
}

export interface BackEndCase {
  name: string;
  steps: Step[];
  /** The desktop server's answer to the last step. */
  desktop: Answer;
  /** Where a back end answers otherwise, its own answer, by the back end's column name. */
  [column: string]: unknown;
}

export interface CaseApi {
  (method: string, path: string, body?: unknown): Promise<{ status: number; json: any }>;
}

/** A back end the cases run on: its column, and how to start and stop one on a fresh database. */
export interface CaseBackEnd {
  column: string;
  /** Whether a case runs here yet (a back end whose families come one by one); all run without it. */
  runs?(c: BackEndCase): boolean;
  start(): Promise<{ api: CaseApi; stop(): Promise<void> | void }>;
}

export const DESKTOP: CaseBackEnd = {
  column: 'desktop',
  async start() {
    const server: TestServer = await startTestServer();
    return { api: (m, p, b) => server.api(m, p, b), stop: () => server.close() };
  },
};

export const ANDROID: CaseBackEnd = {
  column: 'android',
  async start() {
    const phone = await startPhoneBackEnd();
    return { api: (m, p, b) => phone.api(m, p, b), stop: () => phone.close() };
  },
};

/** The back ends every case table runs on. */
export const BACK_ENDS: CaseBackEnd[] = [DESKTOP, ANDROID, IOS];

export function answerFor(c: BackEndCase, column: string): Answer {
  return (c[column] as Answer | undefined) ?? c.desktop;
}

export function runCases(family: string, cases: readonly BackEndCase[], backEnds: readonly CaseBackEnd[] = BACK_ENDS): void {
  for (const backEnd of backEnds) {
    const runnable = backEnd.runs ? cases.filter((c) => backEnd.runs!(c)) : cases;
    if (runnable.length === 0) continue;
    describe(`${family} on ${backEnd.column}`, () => {
      let running: Awaited<ReturnType<CaseBackEnd['start']>> | null = null;
      beforeEach(async () => {
        running = await backEnd.start();
      });
      afterEach(async () => {
        await running?.stop();
        running = null;
      });
      it.each(runnable.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
        const earlier: Earlier = [];
        let last: { status: number; json: any } | null = null;
        for (const [i, step] of c.steps.entries()) {
          const path = typeof step.path === 'function' ? step.path(earlier) : step.path;
          const body = typeof step.body === 'function' ? (step.body as (e: Earlier) => unknown)(earlier) : step.body;
          last = await running!.api(step.method, path, body);
          if (i < c.steps.length - 1) {
            expect(last.status, `${step.method} ${path}: ${JSON.stringify(last.json)}`).toBeLessThan(300);
            earlier.push(last.json);
          }
        }
        const want = answerFor(c, backEnd.column);
        expect(last!.status, JSON.stringify(last!.json)).toBe(want.status);
        if (want.json === null || (want.json !== undefined && typeof want.json !== 'object')) expect(last!.json).toEqual(want.json);
        else if (want.json !== undefined) expect(last!.json).toMatchObject(want.json as object);
      });
    });
  }
}
