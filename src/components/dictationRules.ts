// Dictation's repeat check and restart back-off, apart from the speech recogniser.
// Recognisers on phones often deliver a phrase again after a restart, or deliver it overlapping
// what came before; the check keeps the notes field from filling with echoes.

/** Lower case, a trailing run of . , ! ? ; : (and the spaces after it) removed, white space made single, trimmed. */
export function normalizeSpeech(text: string): string {
  return text.toLowerCase().replace(/[.,!?;:]+\s*$/, '').replace(/\s+/g, ' ').trim();
}

/**
 * The part of `text` still to deliver after `delivered` (all text given out since the button was
 * pressed) and the field's current value, or null when it is a repeat.
 */
export function unrepeatedText(delivered: string, text: string, currentValue?: string): string | null {
  let remaining = text.trim();
  if (!remaining) return null;
  const nd = normalizeSpeech(delivered);
  const nn = normalizeSpeech(remaining);
  if (nd.endsWith(nn)) return null;
  if (delivered) {
    let overlap = 0;
    for (let l = Math.min(nd.length, nn.length); l > 0; l--) {
      if (nd.endsWith(nn.slice(0, l))) {
        overlap = l;
        break;
      }
    }
    if (overlap > 0 && overlap < nn.length) {
      const tail = nd.slice(nd.length - overlap).split(' ').filter(Boolean);
      const words = remaining.split(/\s+/);
      let drop = 0;
      while (drop < tail.length && drop < words.length - 1 && normalizeSpeech(words[drop] ?? '') === tail[drop]) drop++;
      remaining = words.slice(drop).join(' ');
    }
  }
  if (currentValue) {
    const nc = normalizeSpeech(currentValue);
    if (nc && nc.endsWith(normalizeSpeech(remaining))) return null;
  }
  return remaining;
}

export const QUICK_END_MS = 1500;
export const SHORT_LIFE_MS = 200;
export const MAX_QUICK_ENDS = 3;

/**
 * What to do when a recogniser ended by itself: the new quick-end count and whether to restart.
 * `lastEnd` is 0 when no end happened since the button was pressed.
 */
export function afterRecognizerEnd(args: { now: number; startedAt: number; lastEnd: number; quickEnds: number }): { quickEnds: number; restart: boolean } {
  const quick = args.lastEnd > 0 && args.now - args.lastEnd < QUICK_END_MS;
  const quickEnds = quick ? args.quickEnds + 1 : 0;
  const restart = !(args.now - args.startedAt < SHORT_LIFE_MS || quickEnds >= MAX_QUICK_ENDS);
  return { quickEnds, restart };
}
