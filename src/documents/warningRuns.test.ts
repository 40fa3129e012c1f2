/*
 * Checks the splitting of notes into plain and marked runs, mostly through a one-string picture of
 * the runs.
 */
import { describe, expect, it } from 'vitest';
import { warningRuns } from './warningRuns.ts';

/**
 * Puts marked runs in square brackets, so "a ⚠ b" shows as "a [! ]b" and one string proves both
 * text and marking.
 */
const shown = (text: string, prefix?: string) => warningRuns(text, prefix).map((r) => (r.mark ? `[${r.text}]` : r.text)).join('');

describe('warningRuns', () => {
  it.each([
    ['Plain note.', '• ', '• Plain note.'],
    ['⚠ TAXES: check.', '• ', '[! ]TAXES: check.'],
    ['⚠️  Sign with selector', '• ', '[! ]Sign with selector'],
    ['  ⚠ led by blanks', '• ', '[! ]led by blanks'],
    ['Middle ⚠ warning and ⚠ another', '• ', '• Middle [! ]warning and [! ]another'],
    ['Ends with a sign ⚠', undefined, 'Ends with a sign [! ]'],
    ['⚠', undefined, '[! ]'],
    ['', '• ', '• '],
  ])('%j with %j', (text, prefix, runs) => {
    expect(shown(text, prefix)).toBe(runs);
    // The joined string would hide an empty run, so that is checked apart.
    expect(warningRuns(text, prefix).some((r) => r.text.includes('⚠') || r.text === '')).toBe(false);
  });

  it('marks only the replaced signs', () => {
    expect(warningRuns('a ⚠ b')).toEqual([{ text: 'a ', mark: false }, { text: '! ', mark: true }, { text: 'b', mark: false }]);
  });
});
