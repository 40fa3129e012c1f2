import { describe, expect, it } from 'vitest';
import { normaliseEstimate, normaliseEstimateStatus, parseImageList, parseLineItems } from './estimates.ts';

describe('estimate readers', () => {
  it.each([
    ['SENT', 'sent'],
    ['invoiced', 'invoiced'],
    ['', 'draft'],
    [undefined, 'draft'],
    ['archived', 'draft'],
    [3, 'draft'],
  ])('status %j is %s', (status, expected) => {
    expect(normaliseEstimateStatus(status)).toBe(expected);
  });

  it.each<[unknown, unknown[]]>([
    ['[{"description":"a"},1,null,["x"],{"description":"b"}]', [{ description: 'a' }, { description: 'b' }]],
    ['{bad', []],
    ['', []],
    ['{"a":1}', []],
    [[{ description: 'c' }, 'text'], [{ description: 'c' }]],
    [null, []],
  ])('lines of %j', (value, expected) => {
    expect(parseLineItems(value)).toEqual(expected);
  });

  it('keeps every photo that is not null and reads a record\'s lines', () => {
    expect(parseImageList('["data:a", null, {"image_data":"data:b"}, 0]')).toEqual(['data:a', { image_data: 'data:b' }, 0]);
    expect(parseImageList('not json')).toEqual([]);
    expect(normaliseEstimate({ id: 1, line_items: '[{"description":"x"}]' })).toEqual({ id: 1, line_items: [{ description: 'x' }] });
    expect(normaliseEstimate('x')).toBe('x');
  });
});
