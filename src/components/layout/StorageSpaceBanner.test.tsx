// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeNativeShell, type FakeShellOptions } from '../../platform/nativeShell.fake.ts';
import { nativeShellFrom, setNativeShell } from '../../platform/nativeShell.ts';
import { MB } from '../../platform/diskHost.ts';
import { StorageSpaceBanner } from './StorageSpaceBanner.tsx';

/**
 * Call it before rendering, so that the banner finds the fake shell when it mounts. The shell is
 * set for the whole module, not for one render, which is why afterEach has to reset it.
 */
function phone(opts: FakeShellOptions) {
  const { bridge, fake } = installFakeNativeShell(opts);
  setNativeShell(nativeShellFrom(bridge));
  return fake;
}

/**
 * A zero timer fires after the promise callbacks already queued, so the banner's first reading can
 * settle. The act wrapper makes React apply the resulting updates before the test looks.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

/** The page's request-handler channel, so the banner can hear "tvl-save-failed". */
function withHandlerChannel(): EventTarget {
  const target = new EventTarget();
  // The property must be configurable because each test puts a new target in place; otherwise the
  // second definition would throw. It too has to be set before rendering, so that the banner
  // listens on the same target the test sends to.
  Object.defineProperty(navigator, 'serviceWorker', { value: target, configurable: true });
  return target;
}

function announceSaveFailure(target: EventTarget, message?: string) {
  // Without a message the key is left out altogether, not sent as undefined; this is the case that
  // ends in "(unknown error)".
  const e = new MessageEvent('message', { data: { type: 'tvl-save-failed', ...(message === undefined ? {} : { message }) } });
  // Sends the event inside act and then waits one timer turn, so that anything the banner looks up
  // in reply is on screen when this resolves.
  return act(async () => {
    target.dispatchEvent(e);
    await new Promise((r) => setTimeout(r, 0));
  });
}

afterEach(() => {
  cleanup();
  // With no argument this drops the test's shell. It comes after cleanup, so the banner is already
  // unmounted when the shell changes.
  setNativeShell();
});

describe('StorageSpaceBanner', () => {
  // The expected text ends in "Hide" with no space because textContent also takes in the button's
  // label.
  it('550 MB free with a 200 MB database is low; Hide hides it', async () => {
    phone({ freeBytes: 550 * MB, files: { 'tvl.db': 200 * MB } });
    withHandlerChannel();
    render(<StorageSpaceBanner android />);
    await flush();
    const banner = screen.getByRole('status');
    expect(banner.textContent).toBe(
      "Your phone is almost out of space (550 MB free). Each save needs room for a fresh copy of your data (200 MB). Free up some space in your phone's Settings → Storage so your changes keep saving.Hide",
    );
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Read together with the case above: 520 MB is less than 550 MB, yet only 550 MB counts as low.
  // The limit therefore grows with the database, here 100 MB against 200 MB, and is not one fixed
  // figure.
  it('520 MB free with a 100 MB database is not low', async () => {
    phone({ freeBytes: 520 * MB, files: { 'tvl.db': 100 * MB } });
    withHandlerChannel();
    const { container } = render(<StorageSpaceBanner android />);
    await flush();
    expect(container.textContent).toBe('');
  });

  // Hiding the low-space banner must not silence a later failure, which is the more serious
  // message. The two are told apart by role, status for low space and alert for a failed save, and
  // each has its own button.
  it('a save failure shows the red banner even while the low-space one is hidden', async () => {
    phone({ freeBytes: 300 * MB });
    const channel = withHandlerChannel();
    render(<StorageSpaceBanner android />);
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    await announceSaveFailure(channel, 'disk full');
    expect(screen.getByRole('alert').textContent).toBe(
      'Your last change could not be saved to this phone. Only 300 MB of space is free. Free up some space (phone Settings → Storage), then save again. The app keeps trying on every save. (disk full)Dismiss',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // Null means the shell can't tell the free space, which must not be read as zero: that would
  // raise the low-space banner.
  it('free space unknown: no low-space banner, a save failure without the free-space sentence', async () => {
    phone({ freeBytes: null });
    const channel = withHandlerChannel();
    const { container } = render(<StorageSpaceBanner android />);
    await flush();
    expect(container.textContent).toBe('');
    await announceSaveFailure(channel);
    expect(screen.getByRole('alert').textContent).not.toContain('of space is free');
    expect(screen.getByRole('alert').textContent).toContain('(unknown error)');
  });

  // One free byte is as low as space can get short of none, so the empty result shows that the
  // android prop alone keeps the banner away.
  it('shows nothing off Android', async () => {
    phone({ freeBytes: 1 });
    const { container } = render(<StorageSpaceBanner android={false} />);
    await flush();
    expect(container.textContent).toBe('');
  });
});
