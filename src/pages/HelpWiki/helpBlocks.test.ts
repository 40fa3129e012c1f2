/*
 * Pins down the exact text that search sees for a help body, spaces included, and how marked-up
 * text is split into bold and italic runs.
 */
import { describe, expect, it } from 'vitest';
import { extractHelpText, picture, rich, steps } from './helpBlocks.ts';

describe('extractHelpText', () => {
  it('gives every text and number followed by a space, in order', () => {
    // Two spaces after Tap: one belongs to the run itself, the other is added after every text.
    // Booleans, null, undefined and functions add nothing, not even a space.
    expect(extractHelpText(['Tap ', { b: 'Save' }, 3, true, null, undefined, () => 'x'])).toBe('Tap  Save 3 ');
  });

  it('leaves out a block\'s kind, looks, pictures and addresses', () => {
    const node = { kind: 'tiles', items: [{ label: ['Chase'], style: '#fff', className: 'x', img: 'pic', src: '/a.jpg', href: 'https://x', badge: 'CSV' }] };
    expect(extractHelpText(node)).toBe('Chase CSV ');
  });

  it('reads a picture\'s title, description and text, but not its file name', () => {
    // The sentence is three runs, "Press ", "Use credit" and ".", so a space also lands before the
    // full stop.
    expect(extractHelpText(picture('Credit', '6-use-credit', 'The credit strip', 'Press **Use credit**.'))).toBe('Credit The credit strip Press  Use credit . ');
  });

  it('adds only the title of a step whose description is empty', () => {
    const block = steps(['Open the app'], ['Save', 'Press **Save**.']);
    expect(block).toMatchObject({ items: [{ title: ['Open the app'], desc: [] }, { title: ['Save'] }] });
    expect(extractHelpText(block)).toBe('Open the app Save Press  Save . ');
  });

  it('stops more than 40 levels deep', () => {
    let deep: unknown = 'bottom';
    for (let i = 0; i < 41; i += 1) deep = [deep];
    // 41 arrays put the string at level 41, past the limit. Taking one array off brings it to
    // level 40, which is still read.
    expect(extractHelpText(deep)).toBe('');
    expect(extractHelpText((deep as unknown[])[0])).toBe('bottom ');
    expect(extractHelpText('x', 41)).toBe('');
    expect(extractHelpText('x', 40)).toBe('x ');
  });
});

describe('rich', () => {
  it.each([
    ['plain', ['plain']],
    ['Tap **Save** now', ['Tap ', { b: 'Save' }, ' now']],
    ['**A**__b__', [{ b: 'A' }, { i: 'b' }]],
    ['a ** b', ['a ** b']],
  ])('splits %j into its runs', (text, runs) => {
    // The last row has an opening mark with no closing one, so it stays as plain text.
    expect(rich(text)).toEqual(runs);
  });
});
