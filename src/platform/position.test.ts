// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePosition } from './position.fake.ts';
import { WATCH_OPTIONS, browserPositionService, positionServiceFor, type PositionFix } from './position.ts';
import { trySetPref, setPrefStore, getPref } from './devicePrefs.ts';

// installFakePosition adds to a bridge it finds on the window, so a leftover one would carry its
// plugin into the next test.
afterEach(() => {
  delete (window as any).nativeBridge;
  delete (window as any).tvlPositionFake;
  setPrefStore();
});

/**
 * A zero timer fires after the waiting promise steps, so the phone road has called the plugin and
 * received its id by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the browser road', () => {
  it('asks for high accuracy, 5 s old fixes at most and 30 s a fix; reports failures but a passing loss; stops once', () => {
    let success: PositionCallback = () => {};
    let failure: PositionErrorCallback = () => {};
    const geo = {
      watchPosition: vi.fn((s: PositionCallback, f?: PositionErrorCallback | null, _options?: PositionOptions) => {
        success = s;
        failure = f!;
        return 42;
      }),
      clearWatch: vi.fn(),
    };
    const fixes: PositionFix[] = [];
    const failures: string[] = [];
    const stop = browserPositionService(geo).watch((f) => fixes.push(f), (m) => failures.push(m));
    expect(geo.watchPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 5000, timeout: 30000 });
    // No fix has come yet, so code 2 is reported here; the empty message falls back to the text
    // for that code.
    failure({ code: 2, message: '' } as GeolocationPositionError);
    success({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    // After a fix, a passing "position unavailable" is no failure; a time-out is.
    failure({ code: 2, message: '' } as GeolocationPositionError);
    failure({ code: 3, message: 'Timeout expired' } as GeolocationPositionError);
    failure({ code: 1, message: '' } as GeolocationPositionError);
    stop();
    stop();
    // A fix arriving after the stop is dropped, so 3, 4 never reaches the list; the second stop
    // returns early, leaving one clearWatch with id 42.
    success({ coords: { latitude: 3, longitude: 4 } } as GeolocationPosition);
    expect(fixes).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(failures).toEqual(['Position unavailable', 'Timeout expired', 'User denied Geolocation']);
    expect(geo.clearWatch.mock.calls).toEqual([[42]]);
  });
});

describe('the phone road with the fake plugin', () => {
  it('is chosen inside the phone app over the browser, replays the track and clears its watch', async () => {
    const fake = installFakePosition({ track: [[28.54, -81], [28.541, -81]] });
    const service = positionServiceFor(window)!;
    const fixes: PositionFix[] = [];
    const stop = service.watch((f) => fixes.push(f), () => {});
    // The plugin is called in a promise step, not inside watch(), so before this wait no watch
    // exists and step() would use up fixes that nobody receives.
    await flush();
    expect(fake.watching()).toBe(1);
    fake.step(2);
    expect(fixes).toEqual([{ latitude: 28.54, longitude: -81 }, { latitude: 28.541, longitude: -81 }]);
    stop();
    await flush();
    expect(fake.watching()).toBe(0);
    expect(fake.log).toEqual(['watch w1', 'clear w1']);
  });

  it('clears a watch stopped before the shell gave its id, and reports failures', async () => {
    const fake = installFakePosition({ failure: 'Location services are off' });
    const failures: string[] = [];
    positionServiceFor(window)!.watch(() => {}, (m) => failures.push(m));
    // Two waits are needed: the first one's timer is set before the plugin is called, so it fires
    // ahead of the timer that delivers the failure.
    await flush();
    await flush();
    expect(failures).toEqual(['Location services are off']);
    const stop = positionServiceFor(window)!.watch(() => {}, () => {});
    // The id is still null here, so stop() only marks the watch as stopped. The plugin is still
    // called, and w2 is cleared once its id arrives. The first watch is never stopped, hence no
    // "clear w1".
    stop();
    await flush();
    expect(fake.log).toEqual(['watch w1', 'watch w2', 'clear w2']);
  });

  it('offers none without the plugin and without geolocation', () => {
    expect(positionServiceFor({ navigator: {} })).toBeNull();
    expect(WATCH_OPTIONS.maximumAge).toBe(5000);
  });
});

describe('trySetPref', () => {
  it('says whether the store took the value', () => {
    const kept = new Map<string, string>();
    setPrefStore({
      getItem: (k) => kept.get(k) ?? null,
      setItem: (k, v) => {
        // Throws before storing, as a full browser store does: "short" has 5 characters and fits,
        // the second value has 20 and is refused, so the key keeps "short".
        if (v.length > 10) throw new DOMException('full', 'QuotaExceededError');
        kept.set(k, v);
      },
      removeItem: (k) => void kept.delete(k),
    });
    expect(trySetPref('k', 'short')).toBe(true);
    expect(trySetPref('k', 'far too long a value')).toBe(false);
    expect(getPref('k')).toBe('short');
  });
});
