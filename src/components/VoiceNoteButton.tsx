// Dictation into a notes field through the device's speech recognition. It keeps listening until
// pressed again, restarting the recogniser when it ends by itself, and drops phrases the
// recogniser delivers twice.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { afterRecognizerEnd, unrepeatedText } from './dictationRules.ts';
import { isDesktop } from '../platform/device.ts';
import { showError } from './Toasts.tsx';
import styles from './VoiceNoteButton.module.css';
import { logWarn } from '../rules/log.ts';

/** The slice of the page's speech recogniser used here. */
interface Recognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  /**
   * `results` lists the phrases, and each phrase lists its alternatives, of which the component
   * reads the first.
   */
  onresult: ((e: { results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognizerClass = new () => Recognizer;

/** The page's speech recogniser, or null where there is none or inside the desktop shell. */
export function speechRecognizerClass(): RecognizerClass | null {
  if (typeof window === 'undefined') return null;
  if (isDesktop()) return null;
  // Some browsers offer the recogniser only under the `webkit` prefix, so that name is tried
  // second.
  const w = window as unknown as { SpeechRecognition?: RecognizerClass; webkitSpeechRecognition?: RecognizerClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition ?? null;
}

/**
 * `compact` hides the button's text but not the interim preview. A given `label` replaces both
 * "Dictate" and "Stop", so the visible text then stays the same while listening.
 */
export interface VoiceNoteButtonProps {
  onTranscript: (text: string) => void;
  lang?: string;
  compact?: boolean;
  label?: string;
  getCurrentValue?: () => string;
}

// Kept whole: one speech recognizer's start, results and stop share its refs and state.
export function VoiceNoteButton({ onTranscript, lang = 'en-US', compact = false, label, getCurrentValue }: VoiceNoteButtonProps) {
  // The function is passed uncalled, so React runs it once on mount and stores the class it
  // returns. A recogniser that appears or vanishes later is not noticed.
  const [Recognition] = useState(speechRecognizerClass);
  const [listening, setListening] = useState(false);
  const [preview, setPreview] = useState('');
  // Session data lives in a ref because the recogniser's callbacks outlast the render that made
  // them and need current values. `taken` holds result positions of the current recogniser, while
  // `delivered` runs on across restarts until the next press to start.
  const s = useRef({
    stopped: true,
    rec: null as Recognizer | null,
    startedAt: 0,
    lastEnd: 0,
    quickEnds: 0,
    taken: new Set<number>(),
    delivered: '',
  });
  const props = useRef({ onTranscript, getCurrentValue, lang });
  // Refreshed on each render, so a recogniser started long ago still calls the latest
  // `onTranscript`.
  props.current = { onTranscript, getCurrentValue, lang };

  // Marks the session stopped and lets go of the recogniser before calling `stop()`. Events that
  // call sets off then find no matching `rec`, so results are ignored, and the end handler sees
  // `stopped` and does not restart.
  const stopListening = () => {
    s.current.stopped = true;
    const rec = s.current.rec;
    s.current.rec = null;
    try {
      rec?.stop();
    } catch {
      /* already ended */
    }
    setListening(false);
    setPreview('');
  };

  const deliver = (text: string) => {
    const st = s.current;
    // Null means the phrase adds nothing. Otherwise only the new part goes on: after "pick up
    // supplies", the phrase "supplies at the store" yields "at the store", and `delivered` becomes
    // "pick up supplies at the store".
    const remaining = unrepeatedText(st.delivered, text, props.current.getCurrentValue?.());
    if (remaining === null) return;
    st.delivered = st.delivered ? `${st.delivered} ${remaining}` : remaining;
    setPreview('');
    props.current.onTranscript(remaining);
  };

  // Used for the first start and for restarts. It returns false when there is no recogniser class
  // and lets errors from the constructor or `start()` through, so both callers wrap it and stop
  // listening on a throw.
  const startRecognizer = (): boolean => {
    if (!Recognition) return false;
    const st = s.current;
    const rec = new Recognition();
    rec.lang = props.current.lang;
    rec.continuous = true;
    rec.interimResults = true;
    rec.maxAlternatives = 1;
    // A new recogniser counts its results from 0 again. Keeping the old positions would swallow
    // its first phrases.
    st.taken = new Set();
    rec.onresult = (e) => {
      // Ignores results from a recogniser that has been replaced or let go.
      if (st.rec !== rec) return;
      const finals: string[] = [];
      let interim = '';
      for (let i = 0; i < e.results.length; i++) {
        const result = e.results[i]!;
        const text = result[0]?.transcript ?? '';
        if (result.isFinal) {
          // The event carries earlier results too, so a final is taken once per position. If 0 is
          // already taken and 1 turns final, only the text of 1 is collected.
          if (!st.taken.has(i)) {
            st.taken.add(i);
            finals.push(text);
          }
        } else {
          interim += text;
        }
      }
      setPreview(interim.trim());
      const joined = finals.join(' ').trim();
      if (joined) deliver(joined);
    };
    rec.onerror = (e) => {
      const code = e?.error;
      // Nothing to report for these. The session stays open, and the end handler decides whether
      // to restart.
      if (code === 'no-speech' || code === 'audio-capture' || code === 'aborted') return;
      if (code === 'not-allowed') {
        showError('Microphone access is blocked', 'Allow the microphone for this app in your browser or device settings, then tap the microphone again.');
        // Without this stop, the end that follows would try to restart a recogniser the user has
        // not allowed.
        stopListening();
      } else if (code === 'network') {
        logWarn('[VoiceNote] speech-recognition network blip — will auto-retry');
      } else {
        logWarn('[VoiceNote] speech-recognition error:', code);
      }
    };
    rec.onend = () => {
      // A late end from a replaced recogniser must not restart anything while the new one runs. A
      // null `rec` is let through, so an end after `stopListening` still reaches the stopped
      // branch.
      if (st.rec !== rec && st.rec !== null) return;
      if (st.stopped) {
        setListening(false);
        setPreview('');
        return;
      }
      const now = Date.now();
      // `lastEnd` is still the previous end here. It is overwritten just below, so that the next
      // end is measured against this one.
      const next = afterRecognizerEnd({ now, startedAt: st.startedAt, lastEnd: st.lastEnd, quickEnds: st.quickEnds });
      st.quickEnds = next.quickEnds;
      st.lastEnd = now;
      if (!next.restart) {
        logWarn('[VoiceNote] auto-restart back-off engaged — stopping');
        stopListening();
        return;
      }
      try {
        if (!startRecognizer()) stopListening();
      } catch (err) {
        logWarn('[VoiceNote] failed to restart:', err);
        stopListening();
      }
    };
    // Set before `start()`, because the handlers compare themselves with `st.rec` and the end rule
    // measures from `startedAt`.
    st.rec = rec;
    st.startedAt = Date.now();
    rec.start();
    return true;
  };

  const toggle = (e: MouseEvent<HTMLButtonElement>) => {
    // The press belongs to the button alone, not to the form or row around it.
    e.preventDefault();
    e.stopPropagation();
    const st = s.current;
    if (listening) {
      stopListening();
      return;
    }
    // Each press to start opens a fresh session: the quick-end count and the delivered text of the
    // last one no longer apply. Restarts skip this step and so keep both.
    st.stopped = false;
    st.quickEnds = 0;
    st.lastEnd = 0;
    st.delivered = '';
    setListening(true);
    try {
      startRecognizer();
    } catch (err) {
      logWarn('Speech recognition failed to start:', err);
      stopListening();
    }
  };

  useEffect(
    () => () => {
      // Set on unmount so that an end arriving afterwards does not start a new recogniser. No
      // state is set here, as the component is going away.
      s.current.stopped = true;
      try {
        s.current.rec?.stop();
      } catch {
        /* already ended */
      }
    },
    [],
  );

  // Stands after all the hooks, so their order is the same with or without a recogniser.
  if (!Recognition) return null;
  const text = listening ? 'Stop' : 'Dictate';
  return (
    <span className={styles.wrap}>
      <button
        type="button"
        className={`${styles.button} ${compact ? styles.compact : ''} ${listening ? styles.listening : ''}`}
        title={listening ? 'Stop dictation (press to end)' : 'Tap to dictate — keeps listening until you press again'}
        aria-label={listening ? 'Stop dictation' : 'Dictate notes'}
        aria-pressed={listening}
        onClick={toggle}
      >
        {listening ? (
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor" />
          </svg>
        ) : (
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
            <path
              fill="currentColor"
              d="M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3Zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.92V21h2v-3.08A7 7 0 0 0 19 11h-2Z"
            />
          </svg>
        )}
        {!compact && <span>{label ?? text}</span>}
      </button>
      {preview && (
        <span className={styles.preview} title={preview}>
          "{preview}"
        </span>
      )}
    </span>
  );
}
