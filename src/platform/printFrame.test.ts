// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { printInHiddenFrame } from './printFrame.ts';

const frames = () => document.querySelectorAll('iframe[data-print-frame]');
let printed: number;

/** Prints the document and counts the frame's print calls (the dialog opens after a delay). */
function print(html: string): HTMLIFrameElement {
  // The frame's window exists only once the call has returned, so the spy is set afterwards. That
  // is in time because the dialog waits on a fake timer.
  expect(printInHiddenFrame(html, 'Service Logs')).toBe(true);
  const frame = frames()[0] as HTMLIFrameElement;
  vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => void printed++);
  return frame;
}

// Fake timers must be in place before a test prints, or the delays would run on the real clock.
beforeEach(() => {
  vi.useFakeTimers();
  printed = 0;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // `print` takes the first matching frame in the page, so one left by an earlier test would be
  // spied on instead.
  document.body.innerHTML = '';
});

describe('printInHiddenFrame', () => {
  it('writes the document, prints once after 500 ms and removes the frame 1 s after the dialog is done', () => {
    const frame = print('<p>Hello</p>');
    expect(frame.getAttribute('aria-hidden')).toBe('true');
    expect(frame.contentDocument!.body.textContent).toBe('Hello');
    vi.advanceTimersByTime(499);
    expect(printed).toBe(0);
    vi.advanceTimersByTime(1);
    expect(printed).toBe(1);
    // The mocked print fires no event of its own, so the test reports the end of the dialog by
    // hand.
    frame.contentWindow!.dispatchEvent(new Event('afterprint'));
    vi.advanceTimersByTime(999);
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(0);
    // Runs past the 60 s fallback, which must not open a second dialog.
    vi.advanceTimersByTime(120_000);
    expect(printed).toBe(1);
  });

  it('removes a frame whose dialog never reports 1 s after 60 s', () => {
    print('<p>x</p>');
    // Adds up to 61,499 ms, one short of the removal at 61,500.
    vi.advanceTimersByTime(500 + 60_000 + 999);
    expect(printed).toBe(1);
    expect(frames()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(frames()).toHaveLength(0);
  });

  it('answers false and leaves no frame when the frame has no window', () => {
    vi.spyOn(HTMLIFrameElement.prototype, 'contentWindow', 'get').mockReturnValue(null);
    vi.spyOn(HTMLIFrameElement.prototype, 'contentDocument', 'get').mockReturnValue(null);
    expect(printInHiddenFrame('<p>x</p>', 'x')).toBe(false);
    expect(frames()).toHaveLength(0);
  });
});
