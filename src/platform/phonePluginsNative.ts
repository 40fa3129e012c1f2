// The phone shell's plugins. The native shell puts its bridge on the page as `window.nativeBridge`
// (a native-platform test, a plugin-presence test and the plugin objects by name); each plugin is
// looked up the first time it is used.
import { NO_PHONE, setPhonePlatform, type PhonePlatform, type PhonePluginMap, type PhonePluginName } from './phonePlugins.ts';

export interface NativeBridge {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  Plugins: Record<string, unknown>;
}

export function createNativePhonePlatform(bridge: NativeBridge): PhonePlatform {
  const loaded = new Map<PhonePluginName, Promise<unknown>>();
  return {
    isNativePlatform: () => bridge.isNativePlatform(),
    hasPlugin: (name) => {
      try {
        return bridge.isPluginAvailable(name) && !!bridge.Plugins?.[name];
      } catch {
        return false;
      }
    },
    loadPlugin<N extends PhonePluginName>(name: N): Promise<PhonePluginMap[N] | null> {
      let plugin = loaded.get(name);
      if (!plugin) {
        plugin = Promise.resolve().then(() => (bridge.isPluginAvailable(name) ? bridge.Plugins?.[name] ?? null : null));
        loaded.set(name, plugin);
      }
      return plugin as Promise<PhonePluginMap[N] | null>;
    },
  };
}

/** The bridge the native shell injected, when the page runs inside it. */
export function findNativeBridge(win: unknown = globalThis): NativeBridge | null {
  const bridge = (win as { nativeBridge?: unknown } | null)?.nativeBridge as NativeBridge | undefined;
  return bridge && typeof bridge.isNativePlatform === 'function' && typeof bridge.isPluginAvailable === 'function'
    ? bridge
    : null;
}

/** Page start-up: the shell's plugins when the page runs inside the native shell, else none. */
export function installPhonePlugins(win: unknown = globalThis): void {
  const bridge = findNativeBridge(win);
  setPhonePlatform(bridge ? createNativePhonePlatform(bridge) : NO_PHONE);
}
