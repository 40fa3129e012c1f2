/*
 * Checks the three plain functions behind dictation with tables of cases: the form in which texts
 * are compared, the part of a phrase still to deliver, and the decision to restart after the
 * recogniser ends. No recogniser or real clock is involved; times are passed in as numbers.
 */
import { describe, expect, it } from 'vitest';
import { afterRecognizerEnd, normalizeSpeech, unrepeatedText } from './dictationRules.ts';

describe('normalised form', () => {
  // Only punctuation at the end is cut, so the comma inside "a, b" stays.
  it.each([
    ['Pick up  Supplies.  ', 'pick up supplies'],
    ['done?!;', 'done'],
    ['  a,\tb  ', 'a, b'],
    ['...', ''],
  ])('%j reads %j', (text, norm) => {
    expect(normalizeSpeech(text)).toBe(norm);
  });
});

describe('repeat check', () => {
  // Overlap is found by letters but dropped by whole words. "sto" matches the start of "store
  // closes", yet "sto" is not the word "store", so nothing is dropped. For "pump pump" after "the
  // pump", one word overlaps and one is left.
  it.each([
    ['overlap dropped', 'pick up supplies', 'supplies at the store', undefined, 'at the store'],
    ['exact repeat', 'pick up supplies at the store', 'At the store.', undefined, null],
    ['nothing delivered yet', '', 'check the filter', undefined, 'check the filter'],
    ['ends like the field', '', 'filter cleaned', 'Pump ok. Filter cleaned.', null],
    ['field differs', '', 'filter cleaned', 'Pump ok.', 'filter cleaned'],
    ['partial word is no overlap', 'went to the sto', 'store closes', undefined, 'store closes'],
    ['only the overlapping word goes', 'the pump', 'pump pump', undefined, 'pump'],
    ['empty text', 'x', '   ', undefined, null],
    ['overlap with case and punctuation', 'Cleaned the Filter,', 'filter, then the pump', undefined, 'then the pump'],
  ])('%s', (_name, delivered, text, current, out) => {
    expect(unrepeatedText(delivered, text, current)).toBe(out);
  });
});

describe('end back-off', () => {
  // Both limits are strict. A life of 150 ms stops and one of exactly 200 ms restarts; a gap of
  // 1000 ms since the last end is quick, while 10,000 − 8,500 = 1500 ms is not and sets the count
  // to 0. A `lastEnd` of 0 means no earlier end, so that end is never quick.
  it.each([
    ['slow end after a long life restarts', { now: 10_000, startedAt: 5_000, lastEnd: 0, quickEnds: 0 }, 0, true],
    ['lived less than 200 ms stops', { now: 5_150, startedAt: 5_000, lastEnd: 0, quickEnds: 0 }, 0, false],
    ['lived exactly 200 ms restarts', { now: 5_200, startedAt: 5_000, lastEnd: 0, quickEnds: 0 }, 0, true],
    ['second quick end restarts', { now: 10_000, startedAt: 9_000, lastEnd: 9_000, quickEnds: 1 }, 2, true],
    ['third quick end stops', { now: 10_000, startedAt: 9_000, lastEnd: 9_000, quickEnds: 2 }, 3, false],
    ['a slow end resets the count', { now: 10_000, startedAt: 9_000, lastEnd: 8_500, quickEnds: 2 }, 0, true],
  ])('%s', (_name, args, quickEnds, restart) => {
    expect(afterRecognizerEnd(args)).toEqual({ quickEnds, restart });
  });
});
