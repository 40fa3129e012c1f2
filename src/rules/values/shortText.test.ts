/*
 * Checks the limit on short text fields from both sides: refusing a new text that is too long, and
 * shortening a stored one for print. A long value that equals the stored one passes, so a record
 * saved earlier can be sent back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { SHORT_TEXT_MAX, shortFieldError, shortTextShown } from './shortText.ts';

const FIELDS = [['title', 'Agreement Title'], ['service_rate', 'Service Rate']] as const;
const long = 'x'.repeat(SHORT_TEXT_MAX + 1);

describe('short text fields', () => {
  it.each([
    ['a value at the limit', { service_rate: 'x'.repeat(SHORT_TEXT_MAX) }, null, null],
    ['characters counted, not UTF-16 units', { title: '😀'.repeat(SHORT_TEXT_MAX) }, null, null],
    ['one character over', { service_rate: long }, null, 'Service Rate is too long: at most 100 characters.'],
    ['the first field too long is named', { title: long, service_rate: long }, null, 'Agreement Title is too long: at most 100 characters.'],
    ['a longer value stored before, sent back unchanged', { service_rate: long }, { service_rate: long }, null],
    ['a longer value stored before, changed', { service_rate: `${long}!` }, { service_rate: long }, 'Service Rate is too long: at most 100 characters.'],
    ['not a text', { service_rate: 12345 }, null, null],
  ])('%s', (_case, body, stored, error) => {
    // The emoji row has 100 characters but 200 UTF-16 units, so counting by length would wrongly
    // refuse it.
    expect(shortFieldError(body, FIELDS, stored)).toBe(error);
  });

  it('prints a stored longer value cut to the limit with an ellipsis', () => {
    expect(shortTextShown('$150/month')).toBe('$150/month');
    const shown = shortTextShown('y'.repeat(10_000));
    // The ellipsis counts toward the limit: 99 characters are kept and it makes the hundredth.
    expect(Array.from(shown)).toHaveLength(SHORT_TEXT_MAX);
    expect(shown.endsWith('y…')).toBe(true);
  });
});
