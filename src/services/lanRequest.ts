// The one request function of the Wi-Fi panels. On a phone, a LAN address goes through the
// phone's own HTTP client (a page there may not reach the local network); everything else is the
// page's own request, cut off when its time-out passes.
import { onPhone } from '../platform/device.ts';
import { phonePlatform } from '../platform/phonePlugins.ts';
import { isLanAddress } from '../rules/sync/wifiTransfer.ts';
import { logError } from '../rules/log.ts';

export interface LanRequestOptions {
  method?: string;
  /** Sent as JSON: a Blob or a text as it is, anything else as JSON text. */
  body?: unknown;
  timeoutMs?: number;
  /**
   * The answer's body as a Blob, never parsed (a whole copy can be hundreds of MB). The phone's
   * own client gives its parsed answer back as it is.
   */
  raw?: boolean;
}

export interface LanAnswer {
  ok: boolean;
  status: number;
  data: unknown;
}

const log = (step: string, text: string) => console.info(`[WiFiSync:${step}] ${text}`);

async function nativeRequest(url: string, method: string, body: unknown, timeoutMs: number): Promise<LanAnswer> {
  const http = await phonePlatform().loadPlugin('Http');
  if (!http) throw new Error('The phone’s HTTP client is not available.');
  const headers: Record<string, string> = {};
  let data: unknown;
  if (body !== undefined) {
    headers['Content-Type'] = 'application/json';
    data = body instanceof Blob ? JSON.parse(await body.text()) : body;
  }
  try {
    const answer = await http.request({ url, method, headers, data, connectTimeout: timeoutMs, readTimeout: timeoutMs });
    return { ok: answer.status >= 200 && answer.status < 300, status: answer.status, data: answer.data };
  } catch (e) {
    logError(`[WiFiSync:request] ERROR: ${method} ${url}: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  }
}

export async function lanRequest(url: string, { method = 'GET', body, timeoutMs = 15000, raw = false }: LanRequestOptions = {}): Promise<LanAnswer> {
  if (onPhone() && isLanAddress(url)) return nativeRequest(url, method, body, timeoutMs);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const init: RequestInit = { method, signal: controller.signal };
    if (body !== undefined) {
      init.headers = { 'Content-Type': 'application/json' };
      init.body = body instanceof Blob || typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await fetch(url, init);
    let data: unknown;
    if (raw) data = await res.blob();
    else {
      const text = await res.text();
      try {
        data = JSON.parse(text);
      } catch {
        data = null;
      }
    }
    log('request', `${method} ${url} → ${res.status}`);
    return { ok: res.ok, status: res.status, data };
  } catch (e) {
    if (controller.signal.aborted) throw new Error(`Timed out after ${Math.round(timeoutMs / 1000)} s`, { cause: e });
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The Wi-Fi transfer routes of the back end at `address` (a desktop's "http://host:port"), or of
 * this device's own back end when `address` is ''. Each answers whatever its status.
 */
export function wifiRoutes(address: string) {
  const at = (path: string) => `${address}${path}`;
  const post = (path: string, body: unknown, timeoutMs: number, raw = false) => lanRequest(at(path), { method: 'POST', body, timeoutMs, raw });
  return {
    /** Whether a Tavrollo answers there (`{app}`; 403 with `{locked}` when its window is closed). */
    ping: (timeoutMs: number) => lanRequest(at('/api/wifi/ping'), { timeoutMs }),
    /** The record counts (`{counts}`). */
    counts: (timeoutMs: number) => lanRequest(at('/api/wifi/diff'), { timeoutMs }),
    /** A whole copy of the records, unparsed. */
    exportCopy: (timeoutMs: number) => lanRequest(at('/api/wifi/export'), { timeoutMs, raw: true }),
    /** Brings the database's tables up to date before a copy comes in. */
    migrate: (timeoutMs: number) => lanRequest(at('/api/db/migrate'), { timeoutMs }),
    /** Merges a whole copy into the records. */
    importCopy: (copy: unknown, timeoutMs: number) => post('/api/wifi/import', copy, timeoutMs),
    /** Replaces every record with a whole copy's. */
    replaceWithCopy: (copy: unknown, timeoutMs: number) => post('/api/wifi/wipe-and-import', copy, timeoutMs),
    /** Merges a sync file's records (`merge` set by the caller). */
    importFile: (file: unknown, timeoutMs: number) => post('/api/sync/file-import', file, timeoutMs),
    /** A sync file of every record, unparsed. */
    exportFile: (options: { include_images: boolean }, timeoutMs: number) => post('/api/sync/file-export', options, timeoutMs, true),
  };
}
