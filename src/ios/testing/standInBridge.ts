// The phone shell's bridge as the iOS browser build stands it in: `window.nativeBridge` with one
// plugin, the native SQLite stand-in over sql.js (the engine's own script loads before this one),
// its databases kept in the browser's IndexedDB so that they outlive a reload. Each call waits
// `__tvlStandInDelayMs` milliseconds (set by the build's delay script or a test), 0 when unset.
import { indexedDbStore, makeNativeSqliteStandIn, NATIVE_SQLITE_PLUGIN } from '../../platform/nativeSqlite.ts';

const page = globalThis as typeof globalThis & { nativeBridge?: unknown; __tvlStandInDelayMs?: unknown };
const delay = Number(page.__tvlStandInDelayMs);
const plugins: Record<string, unknown> = {
  [NATIVE_SQLITE_PLUGIN]: makeNativeSqliteStandIn({ delayMs: Number.isFinite(delay) && delay > 0 ? delay : 0, persist: indexedDbStore() }),
};

page.nativeBridge = {
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => name in plugins,
  Plugins: plugins,
};
