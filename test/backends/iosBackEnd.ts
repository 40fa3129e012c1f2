// The iOS back end as a back end of the shared case tables (column "ios"): the interceptor over
// the native SQLite stand-in in Node, a fresh database per case. A case runs on it when it names
// an iOS answer of its own, or when every step goes to a route this build of the iOS back end
// answers (a path made from earlier answers is tried with ids of 1); the others are listed as
// skipped with the route it lacks. A set-up step (any but the last) to a route it lacks skips the
// case, its own iOS answer or not. A step's SQL runs on the stand-in's database, and a step's
// statement fault fails the stand-in's call that runs the statement.
import { CONNECTION_NAME } from '../../src/ios/connection.ts';
import { findRoute } from '../../src/ios/router.ts';
import { ROUTE_HANDLERS } from '../../src/ios/routes/index.ts';
import { startIosBackend } from '../../src/ios/testing/iosBackend.ts';

interface CaseStep {
  method: string;
  path: string | ((earlier: any[]) => string);
}

/** Stands for every earlier answer and each of its parts: it reads as the id 1 in a path. */
const ANY_EARLIER: any = new Proxy(() => ANY_EARLIER, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => 1 : ANY_EARLIER),
});

/** Whether the iOS back end has a handler for the step; a computed path is tried with ids of 1. */
function answered(step: CaseStep): boolean {
  let path: unknown;
  try {
    path = typeof step.path === 'string' ? step.path : step.path(ANY_EARLIER);
  } catch {
    return false;
  }
  if (typeof path !== 'string') return false;
  const found = findRoute(path.split('?')[0]!, step.method.toUpperCase());
  return !!found && found.pattern in ROUTE_HANDLERS;
}

/** How a step reads in a skip's reason: its method and path (a computed path as tried). */
function shown(step: CaseStep): string {
  if (typeof step.path === 'string') return `${step.method} ${step.path.split('?')[0]}`;
  try {
    return `${step.method} ${String(step.path(ANY_EARLIER)).split('?')[0]}`;
  } catch {
    return `${step.method} (a path made from earlier answers)`;
  }
}

/** The statement ops of the stand-in a fault can fail (the connection's own calls aside). */
const STATEMENT_OPS = new Set(['execute', 'query', 'run']);

export const IOS = {
  column: 'ios',
  sql: true,
  faults: true,
  cannotRun: (c: { steps: readonly CaseStep[]; ios?: unknown }): string | null => {
    const setUp = c.steps.slice(0, -1).find((s) => !answered(s));
    if (setUp) return `iOS has no route for the set-up step ${shown(setUp)}`;
    const last = c.steps[c.steps.length - 1]!;
    if (c.ios === undefined && !answered(last)) return `iOS has no route for ${shown(last)} and the case states no iOS answer`;
    return null;
  },
  async start() {
    const ios = await startIosBackend();
    // The page opens (and makes) its database with its first request.
    const connection = async () => {
      if (!(await ios.sqlite.hasConnection(CONNECTION_NAME, false))) await ios.api('/api/settings');
      return ios.sqlite.retrieveConnection(CONNECTION_NAME, false);
    };
    return {
      api: async (method: string, path: string, body?: unknown) => {
        // A text body is sent as it stands (a case of a body that is not JSON).
        const answer = await ios.api(path, typeof body === 'string' ? { method, rawBody: body } : { method, body });
        return { status: answer.status, json: answer.body ?? undefined };
      },
      stop: () => {},
      sql: async (text: string) => {
        await (await connection()).execute(text);
      },
      rows: async (text: string) => (await connection()).query(text),
      failStatement: (pattern: RegExp, nth = 1) => {
        let left = nth;
        ios.sqlite.configure({
          failWhen: (call) => {
            if (!STATEMENT_OPS.has(call.op) || !pattern.test(call.sql) || --left > 0) return false;
            ios.sqlite.configure({ failWhen: undefined });
            return true;
          },
        });
      },
    };
  },
};
