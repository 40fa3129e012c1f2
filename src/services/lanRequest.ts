// The one request function of the Wi-Fi panels. On a phone, a LAN address goes through the
// phone's own HTTP client (a page there may not reach the local network), and an answer asked for
// unparsed is saved by the phone's file storage straight into a file and read back as a Blob,
// since the HTTP client hands its answers over whole; everything else is the page's own request,
// cut off when its time-out passes.
import { onPhone } from '../platform/device.ts';
import { diskFileBlob } from '../platform/diskHost.ts';
import { nativeShell, type AppFiles } from '../platform/nativeShell.ts';
import { phonePlatform } from '../platform/phonePlugins.ts';
import { isLanAddress } from '../rules/sync/wifiTransfer.ts';
import { logError, logInfo } from '../rules/log.ts';

export interface LanRequestOptions {
  method?: string;
  /** Sent as JSON: a Blob or a text as it is, anything else as JSON text. */
  body?: unknown;
  timeoutMs?: number;
  /**
   * The answer's body as a Blob, never parsed (a whole copy can be hundreds of MB). On a phone
   * whose file storage cannot save downloads, the HTTP client's parsed answer comes back as it is.
   */
  raw?: boolean;
}

export interface LanAnswer {
  ok: boolean;
  status: number;
  data: unknown;
}

const log = (step: string, text: string) => logInfo(`[WiFiSync:${step}] ${text}`);

/** The file a download to the phone's storage goes to while it is read back. */
export const LAN_DOWNLOAD_FILE = 'wifi-download.json';

/** A GET saved by the phone's file storage, answered as a Blob; the file goes once it is read. */
async function downloadedAnswer(files: AppFiles & Required<Pick<AppFiles, 'download'>>, url: string, timeoutMs: number): Promise<LanAnswer> {
  try {
    const { status } = await files.download(url, LAN_DOWNLOAD_FILE, timeoutMs);
    const data = (await diskFileBlob(LAN_DOWNLOAD_FILE, files)) ?? new Blob([], { type: 'application/json' });
    log('request', `GET ${url} → ${status} (${data.size} bytes saved)`);
    return { ok: status >= 200 && status < 300, status, data };
  } catch (e) {
    logError(`[WiFiSync:request] ERROR: GET ${url}: ${e instanceof Error ? e.message : String(e)}`);
    throw e;
  } finally {
    await files.delete(LAN_DOWNLOAD_FILE).catch(() => {});
  }
}

async function nativeRequest(url: string, method: string, body: unknown, timeoutMs: number, raw: boolean): Promise<LanAnswer> {
  const files = raw && method === 'GET' ? nativeShell().appFiles() : null;
  if (files?.download) return downloadedAnswer(files as AppFiles & Required<Pick<AppFiles, 'download'>>, url, timeoutMs);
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
  if (onPhone() && isLanAddress(url)) return nativeRequest(url, method, body, timeoutMs, raw);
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
