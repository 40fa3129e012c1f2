// The web view's request-handler facility (service workers) as the diagnostics use it: support,
// the registrations, the handler controlling the page, a new registration and a page reload.
// Tests install a fake (requestHandler.fake.ts).

export interface HandlerRegistration {
  scope: string;
  active: boolean;
  installing: boolean;
  waiting: boolean;
}

export interface RequestHandlerHost {
  supported(): boolean;
  /** The page's registrations; rejects when they cannot be read. */
  registrations(): Promise<HandlerRegistration[]>;
  /** The script address of the handler controlling the page, or null. */
  controllerScript(): string | null;
  register(script: string, scope: string): Promise<HandlerRegistration>;
  reload(): void;
}

function describe(r: ServiceWorkerRegistration): HandlerRegistration {
  return { scope: r.scope, active: !!r.active, installing: !!r.installing, waiting: !!r.waiting };
}

const pageHost: RequestHandlerHost = {
  supported: () => typeof navigator !== 'undefined' && 'serviceWorker' in navigator && !!navigator.serviceWorker,
  registrations: async () => (await navigator.serviceWorker.getRegistrations()).map(describe),
  controllerScript: () => navigator.serviceWorker?.controller?.scriptURL ?? null,
  register: async (script, scope) => describe(await navigator.serviceWorker.register(script, { scope })),
  reload: () => location.reload(),
};

let installed: RequestHandlerHost | null = null;

export function requestHandlerHost(): RequestHandlerHost {
  return installed ?? pageHost;
}

/** Replaces the facility (tests); null goes back to the page's own. */
export function setRequestHandlerHost(host: RequestHandlerHost | null): void {
  installed = host;
}
