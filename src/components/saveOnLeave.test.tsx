// @vitest-environment jsdom
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSaveOnLeave } from './saveOnLeave.ts';

/**
 * Defines the property on the document itself, hiding jsdom's inherited getter; `configurable`
 * allows it to be defined again. The value is set before the event because the listener reads it
 * then.
 */
const setVisibility = (state: DocumentVisibilityState) => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
};

afterEach(() => {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
});

describe('useSaveOnLeave', () => {
  it('flushes when the page goes away or is hidden and when unmounted, not when it comes back, and not after unmount', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { rerender, unmount } = renderHook(({ flush }) => useSaveOnLeave(flush), { initialProps: { flush: first } });
    rerender({ flush: latest });
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(first).not.toHaveBeenCalled();
    // One call from pagehide and one from hidden; becoming visible adds none.
    expect(latest).toHaveBeenCalledTimes(2);
    unmount();
    // The unmount cleanup removes the listeners and flushes once more, making three; the later
    // events find no listener.
    expect(latest).toHaveBeenCalledTimes(3);
    window.dispatchEvent(new Event('pagehide'));
    setVisibility('hidden');
    expect(latest).toHaveBeenCalledTimes(3);
  });
});
