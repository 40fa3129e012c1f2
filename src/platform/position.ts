// The device's position service: continuous high-accuracy fixes, a cached fix at most 5 s old and
// 30 s per fix. Inside the phone app the shell's position plugin on `window.nativeBridge` answers;
// in a browser `navigator.geolocation`. The road is picked on first use and kept. The desktop has
// no GPS (`gpsAvailable`).
import { desktopBridge } from './desktop.ts';

export interface PositionFix {
  latitude: number;
  longitude: number;
}

/** Ends a watch; calling it again does nothing. */
export type StopWatching = () => void;

export interface PositionService {
  /** Starts a watch: each fix to `onFix`, each failure's message to `onFailure`. */
  watch(onFix: (fix: PositionFix) => void, onFailure: (message: string) => void): StopWatching;
}

export const WATCH_OPTIONS = { enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 } as const;

const failureText = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' && m !== '' ? m : String(e ?? 'Unknown error');
};

const fixOf = (position: unknown): PositionFix | null => {
  const c = (position as { coords?: { latitude?: unknown; longitude?: unknown } } | null)?.coords;
  const latitude = Number(c?.latitude);
  const longitude = Number(c?.longitude);
  return c && Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
};

const POSITION_UNAVAILABLE = 2;
const GEOLOCATION_TEXTS: Record<number, string> = { 1: 'User denied Geolocation', 2: 'Position unavailable', 3: 'Timeout expired' };

/** A geolocation failure's message, else the words of its code. */
function geolocationText(e: GeolocationPositionError | null | undefined): string {
  const m = e?.message;
  return typeof m === 'string' && m !== '' ? m : GEOLOCATION_TEXTS[e?.code ?? 0] ?? 'Unknown error';
}

/** The browser's geolocation. */
export function browserPositionService(geo: Pick<Geolocation, 'watchPosition' | 'clearWatch'>): PositionService {
  return {
    watch(onFix, onFailure) {
      let stopped = false;
      let hadFix = false;
      const id = geo.watchPosition(
        (p) => {
          const fix = fixOf(p);
          if (stopped || !fix) return;
          hadFix = true;
          onFix(fix);
        },
        (e) => {
          // Once fixes came, "position unavailable" is a passing loss of the signal (Chromium also
          // reports one each time an emulated position moves); the watch goes on. A refusal, a
          // time-out, or no position from the start end the trip.
          if (stopped || (hadFix && e?.code === POSITION_UNAVAILABLE)) return;
          onFailure(geolocationText(e));
        },
        WATCH_OPTIONS,
      );
      return () => {
        if (stopped) return;
        stopped = true;
        geo.clearWatch(id);
      };
    },
  };
}

/** The phone shell's position plugin, as the shell puts it on its bridge. */
export interface PositionPlugin {
  watchPosition(
    options: typeof WATCH_OPTIONS,
    callback: (position: { coords: { latitude: number; longitude: number } } | null, error?: { message?: string }) => void,
  ): Promise<string> | string;
  clearWatch(options: { id: string }): Promise<void> | void;
}

export function phonePositionService(plugin: PositionPlugin): PositionService {
  return {
    watch(onFix, onFailure) {
      let stopped = false;
      let id: string | null = null;
      const clear = (watchId: string) => {
        try {
          void Promise.resolve(plugin.clearWatch({ id: watchId })).catch(() => {});
        } catch {
          /* a watch the shell cannot clear ends with the page */
        }
      };
      Promise.resolve()
        .then(() =>
          plugin.watchPosition(WATCH_OPTIONS, (position, error) => {
            if (stopped) return;
            if (error || !position) {
              onFailure(failureText(error ?? 'No position'));
              return;
            }
            const fix = fixOf(position);
            if (fix) onFix(fix);
          }),
        )
        .then(
          (watchId) => {
            id = String(watchId);
            if (stopped) clear(id);
          },
          (e) => {
            if (!stopped) onFailure(failureText(e));
          },
        );
      return () => {
        if (stopped) return;
        stopped = true;
        if (id !== null) clear(id);
      };
    },
  };
}

interface PositionWindow {
  nativeBridge?: { isNativePlatform?: () => boolean; isPluginAvailable?: (name: string) => boolean; Plugins?: Record<string, unknown> };
  navigator?: { geolocation?: Geolocation };
}

/** The shell's plugin inside the phone app, else the browser's geolocation, else none. */
export function positionServiceFor(win: unknown): PositionService | null {
  const w = (win ?? {}) as PositionWindow;
  try {
    const bridge = w.nativeBridge;
    const plugin = bridge?.Plugins?.Geolocation as PositionPlugin | undefined;
    if (bridge?.isNativePlatform?.() && bridge.isPluginAvailable?.('Geolocation') && plugin) return phonePositionService(plugin);
  } catch {
    /* a bridge that fails to answer offers no position */
  }
  const geo = w.navigator?.geolocation;
  return geo && typeof geo.watchPosition === 'function' ? browserPositionService(geo) : null;
}

let current: PositionService | null | undefined;

export function positionService(): PositionService | null {
  if (current === undefined) current = positionServiceFor(typeof window === 'undefined' ? undefined : window);
  return current;
}

/** Replaces the service (tests); with no argument the page's own is picked again on next use. */
export function setPositionService(service?: PositionService | null): void {
  current = service;
}

/** Starts a watch on the page's position service; null when the device has none. */
export function watchPositions(onFix: (fix: PositionFix) => void, onFailure: (message: string) => void): StopWatching | null {
  const service = positionService();
  return service ? service.watch(onFix, onFailure) : null;
}

/** GPS trips are offered everywhere but the desktop application. */
export function gpsAvailable(): boolean {
  return desktopBridge() === null;
}
