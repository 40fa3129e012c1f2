// The handler's side of the `tvl-disk` messages: each file operation is one message to the page
// that does the file work, with a channel of its own for the reply and a time limit.

/** An open page of the app, as the handler reaches it. */
export interface PageClient {
  id: string;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

export interface PageClients {
  get(id: string): Promise<PageClient | undefined | null>;
  /** Every open window of the app. */
  matchAll(): Promise<readonly PageClient[]>;
  /** Takes control of every open page. */
  claim(): Promise<void>;
}

export const NO_WINDOW = 'no app window is open to reach the phone storage';

/** The time limit of a write: 30 s and 1 s more for every started 2,000,000 bytes. */
export function writeTimeout(size: number): number {
  return 30_000 + Math.ceil(size / 2_000_000) * 1_000;
}

export interface DiskReplyOk {
  ok: true;
  [field: string]: unknown;
}

export interface Disk {
  /** The page asked; the one that sent the latest request, else the first open window. */
  clientId: string | null;
  call(op: string, fields?: Record<string, unknown>, transfer?: Transferable[], timeoutMs?: number): Promise<DiskReplyOk>;
  /** The file's bytes, or null when it does not exist. */
  read(name: string): Promise<Uint8Array | null>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Posts `message` to every open window, ignoring failures. */
  tellPages(message: unknown): Promise<void>;
}

export interface DiskTimes {
  read: number;
  rename: number;
  /** Scales every limit (tests run the limits shorter). */
  scale: number;
}

export function pageDisk(clients: PageClients, times: DiskTimes): Disk {
  const disk: Disk = {
    clientId: null,
    async call(op, fields = {}, transfer = [], timeoutMs = 5_000) {
      let client: PageClient | undefined | null = null;
      if (disk.clientId) client = await clients.get(disk.clientId).catch(() => null);
      if (!client) client = (await clients.matchAll())[0];
      if (!client) throw new Error(NO_WINDOW);
      const channel = new MessageChannel();
      return new Promise<DiskReplyOk>((resolve, reject) => {
        const timer = setTimeout(() => {
          channel.port1.onmessage = null;
          channel.port1.close();
          reject(new Error(`phone storage did not answer (${op})`));
        }, timeoutMs * times.scale);
        channel.port1.onmessage = (event: MessageEvent) => {
          clearTimeout(timer);
          channel.port1.onmessage = null;
          channel.port1.close();
          const reply = event.data as { ok?: unknown; error?: unknown; code?: unknown } | null;
          if (reply && reply.ok === true) return resolve(reply as DiskReplyOk);
          const error = new Error(typeof reply?.error === 'string' && reply.error ? reply.error : `phone storage ${op} failed`);
          reject(Object.assign(error, reply?.code === undefined ? {} : { code: reply.code }));
        };
        try {
          client.postMessage({ type: 'tvl-disk', op, ...fields }, [channel.port2, ...transfer]);
        } catch (e) {
          clearTimeout(timer);
          channel.port1.close();
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    async read(name) {
      const reply = await disk.call('read', { name }, [], times.read);
      if (reply.exists === false || !reply.bytes) return null;
      const bytes = reply.bytes;
      return bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes as ArrayBuffer);
    },
    async write(name, bytes) {
      // The bytes' own buffer goes over when they fill it; else a copy, so nothing else is detached.
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
      const buffer = whole.buffer as ArrayBuffer;
      await disk.call('write', { name, bytes: buffer, size: whole.byteLength }, [buffer], writeTimeout(whole.byteLength));
    },
    async tellPages(message) {
      try {
        for (const page of await clients.matchAll()) {
          try {
            page.postMessage(message, []);
          } catch {
            /* a page that went away */
          }
        }
      } catch {
        /* no pages to tell */
      }
    },
  };
  return disk;
}
