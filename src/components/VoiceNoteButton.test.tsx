// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';

/**
 * Drives the dictation button with a scripted recogniser put on `window`, so a test decides when
 * results, errors and ends arrive. Every recogniser built is kept in `FakeRecognition.made`; its
 * length tells whether the button restarted, and `last()` reaches the newest one. The clock moves
 * only through `at`, which makes the time between a start and an end exact. `setup` renders the
 * button and presses it once, so the tests that use it begin while listening.
 */
const showError = vi.fn();
// Vitest lifts this call above the `const` before it. The wrapper reads `showError` only when
// called, and the component is imported dynamically below, after the spy exists.
vi.mock('./Toasts.tsx', () => ({ showError: (...args: unknown[]) => showError(...args) }));
const { VoiceNoteButton } = await import('./VoiceNoteButton.tsx');

// A scripted recogniser: the test feeds it results, errors and ends.
class FakeRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 0;
  started = false;
  stopped = false;
  onresult: ((e: unknown) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  onend: (() => void) | null = null;
  /**
   * Grows over the life of one recogniser, as the result list of a continuous session does. A test
   * may edit an entry in place to turn interim text into final text.
   */
  results: { transcript: string; isFinal: boolean }[] = [];
  constructor() {
    FakeRecognition.made.push(this);
  }
  start() {
    this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  say(transcript: string, isFinal = true) {
    this.results.push({ transcript, isFinal });
    this.emit();
  }
  /**
   * Sends the whole list again, old entries included, so the button has to skip the finals it has
   * already taken. Each result is an array of alternatives that also carries `isFinal`, the shape
   * the component reads.
   */
  emit() {
    const results = this.results.map((r) => Object.assign([{ transcript: r.transcript }], { isFinal: r.isFinal }));
    act(() => this.onresult?.({ results }));
  }
  end() {
    act(() => this.onend?.());
  }
  /**
   * Fires the error alone. No end follows unless the test calls `end()` itself.
   */
  fail(error: string) {
    act(() => this.onerror?.({ error }));
  }
}
const last = () => FakeRecognition.made[FakeRecognition.made.length - 1]!;

let now = 0;
/**
 * Keeps `now` in step with the faked clock, so tests can step forward with `at(now + 1_000)`.
 */
const at = (ms: number) => {
  now = ms;
  vi.setSystemTime(ms);
};

beforeEach(() => {
  FakeRecognition.made = [];
  showError.mockClear();
  // Only `Date` is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  at(1_000_000);
  // Must be in place before a render, because the button looks the class up once, when it mounts.
  (window as any).SpeechRecognition = FakeRecognition;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (window as any).SpeechRecognition;
  setDesktopBridge();
});

/**
 * The click spy on the surrounding form shows whether a press leaks out of the button. `current`
 * stays fixed: delivered text lands in `got` and is not fed back into the notes value.
 */
function setup(current = '') {
  const got: string[] = [];
  const outer = vi.fn();
  render(
    <form onClick={outer}>
      <VoiceNoteButton onTranscript={(t) => got.push(t)} getCurrentValue={() => current} />
    </form>,
  );
  fireEvent.click(screen.getByRole('button'));
  return { got, outer };
}

describe('dictation button', () => {
  it('is absent without speech recognition and inside the desktop shell', () => {
    delete (window as any).SpeechRecognition;
    const { container, unmount } = render(<VoiceNoteButton onTranscript={() => {}} />);
    expect(container.innerHTML).toBe('');
    unmount();
    (window as any).SpeechRecognition = FakeRecognition;
    installFakeDesktopBridge({});
    expect(render(<VoiceNoteButton onTranscript={() => {}} />).container.innerHTML).toBe('');
  });

  it('starts a continuous recogniser, shows the interim text, delivers finals once, and stops on a press', () => {
    const { got, outer } = setup();
    const rec = last();
    expect([rec.lang, rec.continuous, rec.interimResults, rec.maxAlternatives, rec.started]).toEqual(['en-US', true, true, 1, true]);
    expect(outer).not.toHaveBeenCalled();
    const button = screen.getByRole('button');
    expect([button.getAttribute('aria-label'), button.textContent, button.title]).toEqual(['Stop dictation', 'Stop', 'Stop dictation (press to end)']);
    rec.say('pick up', false);
    expect(screen.getByText('"pick up"').title).toBe('pick up');
    // Position 0 turns from interim to final and is delivered whole. Position 1, "supplies at the
    // store", begins with the word the delivered text ends with, so only "at the store" comes
    // through.
    rec.results[0]!.isFinal = true;
    rec.results[0]!.transcript = 'pick up supplies';
    rec.emit();
    rec.say('supplies at the store');
    // Already-taken positions are not delivered again.
    rec.emit();
    expect(got).toEqual(['pick up supplies', 'at the store']);
    expect(screen.queryByText(/^"/)).toBeNull();
    fireEvent.click(button);
    expect(rec.stopped).toBe(true);
    // The fake's `stop()` merely records the call, so the end is fired by hand. A count still at 1
    // proves that an end after a press brings no restart.
    rec.end();
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Dictate notes');
    expect(FakeRecognition.made.length).toBe(1);
  });

  it('does not deliver what the notes field already ends with', () => {
    const { got } = setup('Pool looked clear. Filter cleaned.');
    // Matches the end of the notes although case and the full stop differ, so nothing is delivered
    // for it.
    last().say('filter cleaned');
    last().say('pump primed');
    expect(got).toEqual(['pump primed']);
  });

  it('restarts a recogniser that lived long enough and ended slowly', () => {
    setup();
    at(now + 5_000);
    last().end();
    expect(FakeRecognition.made.length).toBe(2);
    expect(last().started).toBe(true);
  });

  it('stops at once when a recogniser ends less than 200 ms after its start', () => {
    setup();
    at(now + 150);
    last().end();
    expect(FakeRecognition.made.length).toBe(1);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Dictate notes');
    expect(console.warn).toHaveBeenCalledWith('[VoiceNote] auto-restart back-off engaged — stopping');
  });

  it('stops at the third quick end in a row', () => {
    // The ends at 1, 2 and 3 seconds each bring a new recogniser, giving counts of 2, 3 and 4. The
    // end at 4 seconds is the third quick one, so the count stays at 4 and the button returns to
    // its idle label.
    setup();
    // First end: slow (none before it). Then three ends each 1 s after the one before.
    for (let i = 0; i < 3; i++) {
      at(now + 1_000);
      last().end();
      expect(FakeRecognition.made.length).toBe(i + 2);
    }
    at(now + 1_000);
    last().end();
    expect(FakeRecognition.made.length).toBe(4);
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe('Dictate notes');
  });

  it.each([
    ['not-allowed', true, false],
    ['no-speech', false, true],
    ['network', false, true],
  ])('error %s: notice %s, still listening %s', (code, notice, listening) => {
    // No end is fired here, so a button that still listens does so because the error handler left
    // the session alone, not because of a restart.
    setup();
    last().fail(code);
    expect(showError).toHaveBeenCalledTimes(notice ? 1 : 0);
    if (notice) {
      expect(showError).toHaveBeenCalledWith(
        'Microphone access is blocked',
        'Allow the microphone for this app in your browser or device settings, then tap the microphone again.',
      );
    }
    expect(screen.getByRole('button').getAttribute('aria-label')).toBe(listening ? 'Stop dictation' : 'Dictate notes');
  });

  it('stops the recogniser when the button goes away', () => {
    const { got } = setup();
    const rec = last();
    cleanup();
    expect(rec.stopped).toBe(true);
    // A late end after unmounting must not build a second recogniser.
    rec.onend?.();
    expect(FakeRecognition.made.length).toBe(1);
    expect(got).toEqual([]);
  });
});
