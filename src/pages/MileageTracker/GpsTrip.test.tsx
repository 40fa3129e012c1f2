// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { subscribeErrorToasts, type ErrorNotice } from '../../components/Toasts.tsx';
import { setPositionService, type PositionFix, type PositionService } from '../../platform/position.ts';
import { GpsTrip } from './GpsTrip.tsx';

// Unmounts first, while the test's own service is still in place, and then resets it. The service
// is shared by the module, so a driven one would otherwise reach the next test.
afterEach(() => {
  cleanup();
  setPositionService();
});

/** A position service driven by the test: `fix` and `fail` reach the running watch. */
function drivenService() {
  // The handlers do nothing until the component starts a watch and its own callbacks take their
  // place.
  const watch = { onFix: (_f: PositionFix) => {}, onFailure: (_m: string) => {}, stops: 0, starts: 0 };
  const service: PositionService = {
    watch(onFix, onFailure) {
      watch.starts += 1;
      watch.onFix = onFix;
      watch.onFailure = onFailure;
      return () => {
        watch.stops += 1;
      };
    },
  };
  setPositionService(service);
  // Tests must call through this object, as in watch.onFix(...). Handlers destructured before the
  // start would still be the empty ones.
  return watch;
}

/**
 * Subscribes and leaves at once, so it relies on the current list being handed over during the
 * subscribe call itself. Tests read the last entry, as earlier notices may still be in the list.
 */
function notices(): ErrorNotice[] {
  let list: readonly ErrorNotice[] = [];
  const off = subscribeErrorToasts((l) => (list = l));
  off();
  return [...list];
}

const start = () => fireEvent.click(screen.getByRole('button', { name: 'Start GPS trip' }));

describe('the GPS trip', () => {
  it('without a position service says so and does not start', () => {
    setPositionService(null);
    render(<GpsTrip odometerBusy={false} onTrip={() => {}} />);
    start();
    expect(notices().at(-1)?.title).toMatch(/GPS is not available on this device/);
    expect(screen.queryByText('GPS trip in progress')).toBeNull();
  });

  it('cannot start while an odometer trip is in progress', () => {
    drivenService();
    render(<GpsTrip odometerBusy onTrip={() => {}} />);
    expect(screen.getByText('⚠ An odometer trip is in progress. End it before starting GPS.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Start GPS trip' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('a trip of 0.05 mi or more opens the editor with its miles and both places; the watch stops', () => {
    const watch = drivenService();
    const onTrip = vi.fn();
    render(<GpsTrip odometerBusy={false} onTrip={onTrip} />);
    start();
    // The fixes arrive outside any React event, so act is needed to have the distance drawn before
    // it is read.
    act(() => {
      watch.onFix({ latitude: 28.54, longitude: -81.379 });
      watch.onFix({ latitude: 28.541, longitude: -81.379 });
    });
    expect(screen.getByTestId('gps-distance').textContent).toBe('0.07 mi');
    fireEvent.click(screen.getByRole('button', { name: /End GPS trip/ }));
    expect(onTrip).toHaveBeenCalledTimes(1);
    const [miles, from, to] = onTrip.mock.calls[0]!;
    // 0.001 degree of latitude on one meridian is about 0.0691 mi: shown as 0.07, and above the
    // 0.05 limit, so no question comes first.
    expect(miles).toBeCloseTo(0.0691, 4);
    expect([from, to]).toEqual(['28.54000, -81.37900', '28.54100, -81.37900']);
    expect(watch.stops).toBe(1);
    expect(screen.getByRole('button', { name: 'Start GPS trip' })).toBeTruthy();
  });

  it('a failure reports "GPS error" with the message and stops; leaving the screen stops a running watch', () => {
    const watch = drivenService();
    const { unmount } = render(<GpsTrip odometerBusy={false} onTrip={() => {}} />);
    start();
    act(() => watch.onFailure('Timeout expired'));
    const n = notices().at(-1)!;
    expect(`${n.title} ${n.reason} ${n.details}`).toMatch(/GPS/);
    expect(`${n.reason} ${n.details}`).toContain('Timeout expired');
    expect(watch.stops).toBe(1);
    start();
    // The second start opens a new watch, and leaving stops that one alone, which takes the count
    // of stops from 1 to 2.
    expect(watch.starts).toBe(2);
    unmount();
    expect(watch.stops).toBe(2);
  });

  it('a short trip asks first; Discard forgets it without opening the editor', () => {
    const watch = drivenService();
    const onTrip = vi.fn();
    render(<GpsTrip odometerBusy={false} onTrip={onTrip} />);
    start();
    // A single fix has nothing to be measured from, so the trip stays at 0.00 mi.
    act(() => watch.onFix({ latitude: 28.54, longitude: -81.379 }));
    fireEvent.click(screen.getByRole('button', { name: /End GPS trip/ }));
    expect(screen.getByText('This trip is only 0.00 mi. Save it anyway?')).toBeTruthy();
    // The watch keeps running while the question is open; it stops only once Discard is clicked.
    expect(watch.stops).toBe(0);
    fireEvent.click(screen.getByRole('button', { name: 'Discard trip' }));
    expect(onTrip).not.toHaveBeenCalled();
    expect(watch.stops).toBe(1);
  });
});
