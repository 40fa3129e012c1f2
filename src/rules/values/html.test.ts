/*
 * Checks that escapeHtml replaces the five HTML-special characters in a single pass, and gives
 * empty text for null and undefined.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.ts';

describe('escapeHtml', () => {
  it.each<[unknown, string]>([
    ['<b>A&B "x"</b>', '&lt;b&gt;A&amp;B &quot;x&quot;&lt;/b&gt;'],
    ["O'Hara", 'O&#39;Hara'],
    ['&amp;', '&amp;amp;'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
  ])('escapeHtml(%j) is %j', (text, html) => expect(escapeHtml(text)).toBe(html));
});
