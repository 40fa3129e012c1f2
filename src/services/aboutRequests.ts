// The About screen's requests: plain HEAD requests for files at the root of the app's own site
// (the version feed is read by versionFeed.ts), and the diagnostics' API requests read as text.
import { api } from '../api.ts';
import { recordPath } from './backEnd/family.ts';

export interface HeadAnswer {
  status: number;
  ok: boolean;
  /** The answer is an HTML page (the server's start page for a path it does not have). */
  html: boolean;
}

/** A HEAD request for `name` at the site's root; rejects when no answer comes. */
export async function headSiteFile(name: string): Promise<HeadAnswer> {
  const res = await fetch(`/${name}`, { method: 'HEAD', cache: 'no-store' });
  return { status: res.status, ok: res.ok, html: /text\/html/i.test(res.headers.get('content-type') ?? '') };
}

/** An API answer whatever its status, its body as text. */
export interface RawAnswer {
  status: number;
  ok: boolean;
  text: string;
}

async function rawAnswer(method: 'GET' | 'POST' | 'DELETE', path: string, body?: unknown): Promise<RawAnswer> {
  const res = await api.streamed(method, path, body);
  return { status: res.status, ok: res.ok, text: await res.text() };
}

const CUSTOMERS = '/api/customers';

/** The requests the Android diagnostics make; each rejects when no answer comes. */
export const diagnosticRequests = {
  settings: () => rawAnswer('GET', '/api/settings'),
  customers: () => rawAnswer('GET', CUSTOMERS),
  createCustomer: (body: Record<string, unknown>) => rawAnswer('POST', CUSTOMERS, body),
  removeCustomer: (id: unknown) => rawAnswer('DELETE', recordPath(CUSTOMERS, id)),
};

export type DiagnosticRequests = typeof diagnosticRequests;
