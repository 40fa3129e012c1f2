// The phone app shell: the native wrapper of both phone apps. The page reaches its facilities
// (launch splash, on-screen keyboard, app lifecycle, system bars, free space, the app's private
// files, the iOS back end) only through this facade. The wrapper injects one bridge,
// `window.nativeBridge` (see phonePluginsNative.ts), holding its plugins by name; without it
// (desktop, plain browser) every facility is missing and each call answers "not here" without
// failing. nativeShell.fake.ts builds a controllable bridge for tests.
import { findNativeBridge, type NativeBridge } from './phonePluginsNative.ts';

export interface Removable {
  remove(): void | Promise<void>;
}

export interface KeyboardPlugin {
  /** `keyboardWillShow` reports the keyboard height in px. */
  addListener(event: 'keyboardWillShow', cb: (info: { keyboardHeight?: number }) => void): Removable | Promise<Removable>;
  addListener(event: 'keyboardWillHide', cb: () => void): Removable | Promise<Removable>;
}

export interface LifecyclePlugin {
  /** The phone's back button. */
  addBackButtonListener(cb: () => void): Removable | Promise<Removable>;
  /** The app going to the foreground (true) or the background (false). */
  addStateListener?(cb: (active: boolean) => void): Removable | Promise<Removable>;
  exitApp(): void | Promise<void>;
}

export interface SystemBarsStyle {
  statusDark: boolean;
  navDark: boolean;
}

/** One piece of a read in pieces: its Base64 text (the empty text after the last one), or the failure. */
export type FilePiece = { data: string } | { error: unknown };

/**
 * The phone's file-storage plugin over the app's private data folder (where the Android request
 * handler keeps tvl.db). Names are plain file names in that folder; contents travel as Base64.
 */
export interface AppFiles {
  /** The file's size in bytes, or null when it does not exist. */
  size(name: string): Promise<number | null>;
  /** The whole file as Base64 text. */
  readBase64(name: string): Promise<string>;
  /**
   * Present when the plugin reads in pieces: calls `onPiece` with each piece of `pieceBytes`
   * bytes in order and then with an empty piece, or once with the failure.
   */
  readPieces?(name: string, pieceBytes: number, onPiece: (piece: FilePiece) => void): void;
  /** Creates or replaces the file with the decoded text. */
  writeBase64(name: string, data: string): Promise<void>;
  appendBase64(name: string, data: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  /** A missing file is no error. */
  delete(name: string): Promise<void>;
  /**
   * Present when the plugin can save an answer straight into a file: the body of a GET of `url`
   * goes to `name` (replacing it) without passing through the page, so a copy of any size fits.
   * Answers the HTTP status; fails when the address cannot be reached or `timeoutMs` passes.
   */
  download?(url: string, name: string, timeoutMs: number): Promise<{ status: number }>;
  /**
   * Present when the plugin can give a file as a Blob the browser reads from storage (not built
   * from the page's memory); null when the file does not exist.
   */
  readBlob?(name: string, type?: string): Promise<Blob | null>;
  /**
   * Present when the plugin takes bytes as they are: adds a copy of them to the end of the file
   * (made when missing). The caller may change the array once the promise has settled.
   */
  appendBytes?(name: string, bytes: Uint8Array): Promise<void>;
}

/** The iOS back-end module (src/ios). */
export interface IosBackend {
  installIosFetchInterceptor(): Promise<void>;
}

/** The phone's secure key-value store (the system keychain or keystore). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The in-app browser sheet (sign-in pages). */
export interface InAppBrowser {
  open(url: string): Promise<void>;
  close(): Promise<void>;
}

/** Links into the app (its own URL schemes). */
export interface DeepLinks {
  /** Each link that opens the app while it runs. */
  addListener(cb: (url: string) => void): Removable | Promise<Removable>;
  /** The link that launched the app, if any. */
  launchUrl(): Promise<string | null>;
}

/** The shell's plugins this facade uses, by the names the shell gives them. */
export interface NativeShellPlugins {
  SplashScreen: { hide(opts: { fadeOutDuration: number }): void | Promise<void> };
  Keyboard: KeyboardPlugin;
  App: LifecyclePlugin;
  SystemBars: { setStyle(style: SystemBarsStyle): void | Promise<void> };
  DeviceStorage: { getFreeBytes(): number | null | Promise<number | null> };
  AppFiles: AppFiles;
  SecureStorage: SecureStore;
  Browser: InAppBrowser;
  DeepLinks: DeepLinks;
}

export interface NativeShell {
  /** Whether the page runs inside a phone app. */
  isNativePlatform(): boolean;
  /** Hides the launch splash at once; fails when the shell refuses. */
  hideSplash(): Promise<void>;
  loadKeyboard(): Promise<KeyboardPlugin | null>;
  /** The app-lifecycle facility (back button, exit). */
  loadLifecycle(): Promise<LifecyclePlugin | null>;
  /** Fails when the shell refuses; does nothing outside a phone app. */
  setSystemBarsStyle(style: SystemBarsStyle): Promise<void>;
  /** Free bytes of the app's storage; null when unknown. */
  getFreeBytes(): Promise<number | null>;
  /** The app's private files; null outside a phone app. */
  appFiles(): AppFiles | null;
  /** Loads the iOS back-end module. */
  loadIosBackend(): Promise<IosBackend>;
  /** The secure key-value store; null outside a phone app. */
  secureStore(): SecureStore | null;
  /** The in-app browser; null outside a phone app. */
  inAppBrowser(): InAppBrowser | null;
  /** Links into the app; null outside a phone app. */
  deepLinks(): DeepLinks | null;
}

/** The facade over the shell's bridge (the one `window.nativeBridge` the phone plugins use too). */
export function nativeShellFrom(bridge: NativeBridge | null | undefined): NativeShell {
  const plugin = <N extends keyof NativeShellPlugins>(name: N): NativeShellPlugins[N] | null => {
    try {
      if (!bridge || !bridge.isPluginAvailable(name)) return null;
      return (bridge.Plugins?.[name] as NativeShellPlugins[N] | undefined) ?? null;
    } catch {
      return null;
    }
  };
  return {
    isNativePlatform: () => {
      try {
        return !!bridge?.isNativePlatform();
      } catch {
        return false;
      }
    },
    hideSplash: async () => {
      await plugin('SplashScreen')?.hide({ fadeOutDuration: 0 });
    },
    loadKeyboard: async () => plugin('Keyboard'),
    loadLifecycle: async () => plugin('App'),
    setSystemBarsStyle: async (style) => {
      await plugin('SystemBars')?.setStyle(style);
    },
    getFreeBytes: async () => {
      const storage = plugin('DeviceStorage');
      if (!storage) return null;
      const n = await storage.getFreeBytes();
      return typeof n === 'number' && Number.isFinite(n) ? n : null;
    },
    appFiles: () => plugin('AppFiles'),
    loadIosBackend: () => import('../ios/index.ts'),
    secureStore: () => plugin('SecureStorage'),
    inAppBrowser: () => plugin('Browser'),
    deepLinks: () => plugin('DeepLinks'),
  };
}

let current: NativeShell | null = null;

/** The page's phone app shell (the injected bridge, else none). */
export function nativeShell(): NativeShell {
  if (!current) {
    current = nativeShellFrom(findNativeBridge());
  }
  return current;
}

/** Replaces the shell (tests); with no argument the injected bridge is read again on next use. */
export function setNativeShell(shell: NativeShell | null = null): void {
  current = shell;
}
