// A request-handler facility for tests: the registrations, controller and registration answer
// the test gives; registrations and reloads are recorded.
import { setRequestHandlerHost, type HandlerRegistration, type RequestHandlerHost } from './requestHandler.ts';

export interface FakeHandlerOptions {
  supported?: boolean;
  /**
   * An Error makes the call reject, a list is answered as given, and leaving it out gives an empty
   * list.
   */
  registrations?: HandlerRegistration[] | Error;
  controllerScript?: string | null;
  register?: HandlerRegistration | Error;
}

export interface FakeHandlerHost extends RequestHandlerHost {
  registered: Array<{ script: string; scope: string }>;
  reloads: number;
}

export function installFakeRequestHandler(options: FakeHandlerOptions = {}): FakeHandlerHost {
  const host: FakeHandlerHost = {
    registered: [],
    reloads: 0,
    // The options are read at each call, so changing the passed object later changes the answers.
    supported: () => options.supported ?? true,
    registrations: async () => {
      if (options.registrations instanceof Error) throw options.registrations;
      return options.registrations ?? [];
    },
    controllerScript: () => options.controllerScript ?? null,
    register: async (script, scope) => {
      // Recorded before the error is thrown, so a refused registration still shows up in
      // `registered`.
      host.registered.push({ script, scope });
      if (options.register instanceof Error) throw options.register;
      return options.register ?? { scope: `http://localhost${scope}`, active: true, installing: false, waiting: false };
    },
    reload: () => {
      host.reloads += 1;
    },
  };
  // The fake stays installed after the test; `setRequestHandlerHost(null)` brings back the page's
  // own host.
  setRequestHandlerHost(host);
  return host;
}
