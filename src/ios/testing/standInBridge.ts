// The phone shell's bridge as the iOS browser build stands it in: `window.nativeBridge` with one
// plugin, the native SQLite stand-in over sql.js (the engine's own script loads before this one),
// its databases kept in the browser's IndexedDB so that they outlive a reload, and each write kept
// in localStorage until a save holds it. Each call waits `__tvlStandInDelayMs` milliseconds (set
// by the build's delay script or a test), 0 when unset; while the page goes away or is hidden the
// calls go on without waiting, as the phone's SQLite finishes what it was asked.
import { indexedDbStore, localStorageJournal, makeNativeSqliteStandIn, NATIVE_SQLITE_PLUGIN } from '../../platform/nativeSqlite.ts';

const page = globalThis as typeof globalThis & { nativeBridge?: unknown; __tvlStandInDelayMs?: unknown };
const delay = Number(page.__tvlStandInDelayMs);
const sqlite = makeNativeSqliteStandIn({ delayMs: Number.isFinite(delay) && delay > 0 ? delay : 0, persist: indexedDbStore(), journal: localStorageJournal() });
const plugins: Record<string, unknown> = { [NATIVE_SQLITE_PLUGIN]: sqlite };

// Registered before the page's own scripts, so the calls of a save sent on leaving wait for nothing.
addEventListener('pagehide', () => sqlite.setLeaving(true));
addEventListener('pageshow', () => sqlite.setLeaving(document.visibilityState === 'hidden'));
document.addEventListener('visibilitychange', () => sqlite.setLeaving(document.visibilityState === 'hidden'));

page.nativeBridge = {
  isNativePlatform: () => true,
  isPluginAvailable: (name: string) => name in plugins,
  Plugins: plugins,
};
