// The iOS back end as a back end of the shared case tables (column "ios"): the interceptor over
// the native SQLite stand-in in Node, a fresh database per case. A case runs on it when it names
// an iOS answer of its own, or when every step goes to a route this build of the iOS back end
// answers; the others wait for their family's routes. A set-up step (any but the last) to a route
// it lacks makes every case wait, its own iOS answer or not.
import { findRoute } from '../../src/ios/router.ts';
import { ROUTE_HANDLERS } from '../../src/ios/routes/index.ts';
import { startIosBackend } from '../../src/ios/testing/iosBackend.ts';

interface CaseStep {
  method: string;
  path: string | ((earlier: any[]) => string);
}

/** Whether the iOS back end has a handler for the step (a computed path counts as unknown). */
function answered(step: CaseStep): boolean {
  if (typeof step.path !== 'string') return false;
  const found = findRoute(step.path.split('?')[0]!, step.method.toUpperCase());
  return !!found && found.pattern in ROUTE_HANDLERS;
}

export const IOS = {
  column: 'ios',
  runs: (c: { steps: readonly CaseStep[]; ios?: unknown }): boolean =>
    c.steps.slice(0, -1).every((s) => typeof s.path !== 'string' || answered(s)) && (c.ios !== undefined || c.steps.every(answered)),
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
