// A fake position plugin of the phone shell for tests. `installFakePosition` is self-contained
// (no imports, no outside names) so browser tests can pass it to playwright's `addInitScript`. It
// adds `Geolocation` to the page's `window.nativeBridge` (made when the shell fake has not made
// one) and puts its controls on `window.tvlPositionFake`: each `step()` hands every watch the next
// fix of the track; `fail(message)` reports a failure to every watch.

export interface FakePositionOptions {
  /** The track, as [latitude, longitude] pairs in order. */
  track?: [number, number][];
  /** A failure every new watch reports at once. */
  failure?: string;
}

export interface FakePositionControls {
  /** Hands the next `n` fixes (default 1) to every watch; gives how many fixes were handed out so far. */
  step(n?: number): number;
  fail(message: string): void;
  /** Watches running now. */
  watching(): number;
  /** "watch <id>" and "clear <id>", in order. */
  log: string[];
}

export function installFakePosition(opts: FakePositionOptions = {}): FakePositionControls {
  type Callback = (position: { coords: { latitude: number; longitude: number } } | null, error?: { message: string }) => void;
  const track = opts.track ?? [];
  const watches = new Map<string, Callback>();
  let next = 0;
  let ids = 0;
  const controls: FakePositionControls = {
    log: [],
    step(n = 1) {
      for (let i = 0; i < n && next < track.length; i++) {
        const [latitude, longitude] = track[next++]!;
        for (const cb of [...watches.values()]) cb({ coords: { latitude, longitude } });
      }
      return next;
    },
    fail(message) {
      for (const cb of [...watches.values()]) cb(null, { message });
    },
    watching: () => watches.size,
  };
  const plugin = {
    watchPosition: async (_options: unknown, cb: Callback) => {
      const id = `w${++ids}`;
      watches.set(id, cb);
      controls.log.push(`watch ${id}`);
      if (opts.failure) {
        const failure = opts.failure;
        setTimeout(() => cb(null, { message: failure }), 0);
      }
      return id;
    },
    clearWatch: async ({ id }: { id: string }) => {
      watches.delete(id);
      controls.log.push(`clear ${id}`);
    },
  };
  if (typeof window !== 'undefined') {
    const w = window as any;
    if (!w.nativeBridge) {
      const plugins: Record<string, unknown> = {};
      w.nativeBridge = { isNativePlatform: () => true, isPluginAvailable: (name: string) => name in plugins, Plugins: plugins };
    }
    const bridge = w.nativeBridge;
    bridge.Plugins.Geolocation = plugin;
    const available = bridge.isPluginAvailable.bind(bridge);
    bridge.isPluginAvailable = (name: string) => name === 'Geolocation' || available(name);
    w.tvlPositionFake = controls;
  }
  return controls;
}
