// The tone names of the dashboard cards and their style classes.
import styles from './tones.module.css';

export const TONES = ['inc', 'teal', 'exp', 'rose', 'net', 'indigo', 'loss', 'warn', 'neutral'] as const;
export type Tone = (typeof TONES)[number];

/** The class that sets the tone's colours; an unknown tone gets `neutral`. */
export function toneClass(tone: Tone | string | undefined): string {
  return styles[(TONES as readonly string[]).includes(tone ?? '') ? (tone as Tone) : 'neutral'] ?? '';
}
