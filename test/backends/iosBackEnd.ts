// The iOS back end as a back end of the shared case tables (column "ios"): the interceptor over
// the native SQLite stand-in in Node, a fresh database per case. A case runs on it when it names
// an iOS answer of its own, or when every step goes to a route this build of the iOS back end
// answers (a path made from earlier answers is tried with ids of 1); the others wait for their
// family's routes. A set-up step (any but the last) to a route it lacks makes every case wait, its
// own iOS answer or not.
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

export const IOS = {
  column: 'ios',
  runs: (c: { steps: readonly CaseStep[]; ios?: unknown }): boolean =>
    c.steps.slice(0, -1).every(answered) && (c.ios !== undefined || c.steps.every(answered)),
  async start() {
    const ios = await startIosBackend();
    return {
      api: async (method: string, path: string, body?: unknown) => {
        // A text body is sent as it stands (a case of a body that is not JSON).
        const answer = await ios.api(path, typeof body === 'string' ? { method, rawBody: body } : { method, body });
        return { status: answer.status, json: answer.body ?? undefined };
      },
      stop: () => {},
    };
  },
};
