// A fake phone app shell for tests. `installFakeNativeShell` is self-contained (no imports, no
// outside names) so browser tests can pass it to playwright's `addInitScript` as it is; in the
// page it defines `window.nativeBridge` (the shell's bridge with this facade's plugins) and
// `window.tvlNativeShellFake` (the controls).
import type { NativeBridge } from './phonePluginsNative.ts';

export interface FakeShellOptions {
  /** Whether the shell reports a native platform (default true). */
  native?: boolean;
  /** Free bytes of storage; null or absent: unknown. */
  freeBytes?: number | null;
  /** Files present at start, by name, as their size in bytes (content zero-filled). */
  files?: Record<string, number>;
  /** Delay of each file operation, in ms (default 0). */
  opDelayMs?: number;
  /** Delay of reads only, in ms (overrides opDelayMs for reads). */
  readDelayMs?: number;
  /** Names whose writes and appends fail with code "EIO" (a safe write writes `<name>.tmp`). */
  failWrites?: string[];
  /** Whether hiding the splash fails. */
  splashFails?: boolean;
  /** Whether setting the system-bar style fails. */
  systemBarsFails?: boolean;
  /** Secure-store calls that fail: all (true) or those named (see also `setSecureStoreFails`). */
  secureStoreFails?: boolean | ('get' | 'set' | 'remove')[];
  /** Whether the in-app browser fails to open. */
  browserFails?: boolean;
  /** The link that launched the app. */
  launchUrl?: string | null;
}

export interface FakeShellControls {
  /** Every call, in order, as "op name" or "op:start name" / "op:end name" for file work. */
  log: string[];
  files: Record<string, Uint8Array>;
  setFreeBytes(n: number | null): void;
  showKeyboard(height?: number): void;
  hideKeyboard(): void;
  pressBack(): void;
  /** Listeners currently attached, by event. */
  listenerCount(event: 'keyboardWillShow' | 'keyboardWillHide' | 'backButton'): number;
  exited: number;
  barStyles: { statusDark: boolean; navDark: boolean }[];
  /** The secure store's entries. */
  secure: Record<string, string>;
  setSecureStoreFails(fails: boolean | ('get' | 'set' | 'remove')[]): void;
  /** Addresses the in-app browser opened, in order. */
  browserOpened: string[];
  browserClosed: number;
  /** Sends a link into the app, as the system would while it runs. */
  openDeepLink(url: string): void;
}

// Kept whole: a stand-in for the native shell for development and tests; its calls share one state.
export function installFakeNativeShell(opts: FakeShellOptions = {}): { bridge: NativeBridge; fake: FakeShellControls } {
  const wait = (ms: number) => new Promise<void>((r) => (ms > 0 ? setTimeout(r, ms) : r()));
  const listeners: Record<string, Set<(arg?: any) => void>> = {
    keyboardWillShow: new Set(),
    keyboardWillHide: new Set(),
    backButton: new Set(),
    deepLink: new Set(),
  };
  let secureFails: boolean | string[] = opts.secureStoreFails ?? false;
  const add = (event: string, cb: (arg?: any) => void) => {
    listeners[event].add(cb);
    return { remove: () => void listeners[event].delete(cb) };
  };
  let freeBytes: number | null = opts.freeBytes ?? null;
  const files: Record<string, Uint8Array> = {};
  for (const [name, size] of Object.entries(opts.files ?? {})) files[name] = new Uint8Array(size);
  const fake: FakeShellControls = {
    log: [],
    files,
    setFreeBytes: (n) => {
      freeBytes = n;
    },
    showKeyboard: (height) => listeners.keyboardWillShow.forEach((cb) => cb(height === undefined ? {} : { keyboardHeight: height })),
    hideKeyboard: () => listeners.keyboardWillHide.forEach((cb) => cb()),
    pressBack: () => listeners.backButton.forEach((cb) => cb()),
    listenerCount: (event) => listeners[event].size,
    exited: 0,
    barStyles: [],
    secure: {},
    setSecureStoreFails: (fails) => {
      secureFails = fails;
    },
    browserOpened: [],
    browserClosed: 0,
    openDeepLink: (url) => listeners.deepLink.forEach((cb) => cb(url)),
  };
  const secureCall = <T>(op: string, run: () => T): Promise<T> => {
    fake.log.push(`secure:${op}`);
    const failing = secureFails === true || (Array.isArray(secureFails) && secureFails.includes(op.split(' ')[0]!));
    return failing ? Promise.reject(new Error('secure storage unavailable')) : Promise.resolve(run());
  };
  const fileOp = async <T>(op: string, name: string, delay: number, run: () => T): Promise<T> => {
    fake.log.push(`${op}:start ${name}`);
    await wait(delay);
    try {
      return run();
    } finally {
      fake.log.push(`${op}:end ${name}`);
    }
  };
  const opDelay = opts.opDelayMs ?? 0;
  // The platform's own Base64 (this function takes no imports): the engine's where it has one, else Node's.
  const engine = Uint8Array as unknown as { fromBase64?: (data: string) => Uint8Array; prototype: { toBase64?: () => string } };
  const nodeBuffer = (globalThis as { Buffer?: any }).Buffer;
  const toBase64 = (bytes: Uint8Array): string =>
    engine.prototype.toBase64 ? engine.prototype.toBase64.call(bytes) : nodeBuffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('base64');
  const fromBase64 = (data: string): Uint8Array => (engine.fromBase64 ? engine.fromBase64(data) : new Uint8Array(nodeBuffer.from(data, 'base64')));
  const fail = (message: string, code: string) => Object.assign(new Error(message), { code });
  const plugins = {
    SplashScreen: {
      hide: async () => {
        fake.log.push('hideSplash');
        if (opts.splashFails) throw new Error('splash unavailable');
      },
    },
    Keyboard: {
      addListener: (event: 'keyboardWillShow' | 'keyboardWillHide', cb: (info?: any) => void) => add(event, cb),
    },
    App: {
      addBackButtonListener: (cb: () => void) => add('backButton', cb),
      exitApp: () => {
        fake.exited += 1;
        fake.log.push('exitApp');
      },
    },
    SystemBars: {
      setStyle: async (style: { statusDark: boolean; navDark: boolean }) => {
        fake.log.push(`systemBars ${style.statusDark}|${style.navDark}`);
        if (opts.systemBarsFails) throw new Error('system bars unavailable');
        fake.barStyles.push(style);
      },
    },
    DeviceStorage: { getFreeBytes: async () => freeBytes },
    AppFiles: {
      size: (name: string) => fileOp('size', name, opDelay, () => (files[name] ? files[name].byteLength : null)),
      readBase64: (name: string) =>
        fileOp('read', name, opts.readDelayMs ?? opDelay, () => {
          if (!files[name]) throw fail(`no file ${name}`, 'ENOENT');
          return toBase64(files[name]);
        }),
      writeBase64: (name: string, data: string) =>
        fileOp('write', name, opDelay, () => {
          if ((opts.failWrites ?? []).includes(name)) throw fail(`write of ${name} failed`, 'EIO');
          files[name] = fromBase64(data);
        }),
      appendBase64: (name: string, data: string) =>
        fileOp('append', name, opDelay, () => {
          if ((opts.failWrites ?? []).includes(name)) throw fail(`write of ${name} failed`, 'EIO');
          const more = fromBase64(data);
          const old = files[name] ?? new Uint8Array(0);
          const joined = new Uint8Array(old.length + more.length);
          joined.set(old);
          joined.set(more, old.length);
          files[name] = joined;
        }),
      rename: (from: string, to: string) =>
        fileOp('rename', `${from}>${to}`, opDelay, () => {
          if (!files[from]) throw fail(`no file ${from}`, 'ENOENT');
          files[to] = files[from];
          delete files[from];
        }),
      delete: (name: string) =>
        fileOp('delete', name, opDelay, () => {
          delete files[name];
        }),
    },
  };
  Object.assign(plugins, {
    SecureStorage: {
      get: (key: string) => secureCall(`get ${key}`, () => (key in fake.secure ? fake.secure[key]! : null)),
      set: (key: string, value: string) =>
        secureCall(`set ${key}`, () => {
          fake.secure[key] = value;
        }),
      remove: (key: string) =>
        secureCall(`remove ${key}`, () => {
          delete fake.secure[key];
        }),
    },
    Browser: {
      open: async (url: string) => {
        fake.log.push('browser:open');
        if (opts.browserFails) throw new Error('no browser');
        fake.browserOpened.push(url);
      },
      close: async () => {
        fake.log.push('browser:close');
        fake.browserClosed += 1;
      },
    },
    DeepLinks: {
      addListener: (cb: (url: string) => void) => add('deepLink', cb),
      launchUrl: async () => opts.launchUrl ?? null,
    },
  });
  const bridge: NativeBridge = {
    isNativePlatform: () => opts.native !== false,
    isPluginAvailable: (name: string) => name in plugins,
    Plugins: plugins,
  };
  if (typeof window !== 'undefined') {
    (window as any).nativeBridge = bridge;
    (window as any).tvlNativeShellFake = fake;
  }
  return { bridge, fake };
}
