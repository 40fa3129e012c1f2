/*
 * Checks the parts of the picture export that need no canvas: turning a template name into a full
 * set of colours, refusing an empty source, and turning a data URL into bytes.
 */
import { describe, expect, it } from 'vitest';
import { BASE_JPEG_THEME, JPEG_THEMES, dataUrlBlob, getTheme, loadDrawableImage } from './exportJpg.ts';

describe('getTheme', () => {
  it('overlays a theme on the paper colours; a missing or unknown name is paper', () => {
    expect(Object.keys(JPEG_THEMES)).toHaveLength(12);
    expect(getTheme(undefined)).toEqual(BASE_JPEG_THEME);
    expect(getTheme('nope')).toEqual(BASE_JPEG_THEME);
    // `nature` gives no header, body or footer text colour, so those three come from the base.
    expect(getTheme('nature')).toMatchObject({ headerBg: '#166534', headerText: '#fbf9f4', bodyText: '#1a1817', footerText: '#fbf9f4' });
    expect(getTheme('playful')).toMatchObject({ headerText: '#ffffff', totalBg: '#8b5cf6', mutedText: '#6f6a5e' });
  });
});

describe('loadDrawableImage', () => {
  it('refuses a missing source', async () => {
    await expect(loadDrawableImage('')).rejects.toThrow('Empty src');
    await expect(loadDrawableImage(42)).rejects.toThrow('Empty src');
  });
});

describe('dataUrlBlob', () => {
  const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff];
  // The escaped-bytes row mixes two rules: `%FF` becomes the single byte 0xff, while a literal é
  // becomes its two UTF-8 bytes, 0xc3 and 0xa9.
  it.each<[string, string, string, number[]]>([
    ['base64', 'data:image/png;base64,iVBORw0KGgoA/w==', 'image/png', PNG_HEAD],
    ['base64 without padding, with a line break', 'data:image/png;BASE64,iVBORw0K\nGgoA/w', 'image/png', PNG_HEAD],
    ['%-escaped base64', 'data:image/png;base64,iVBORw0KGgoA%2Fw%3D%3D', 'image/png', PNG_HEAD],
    ['%-escaped bytes', 'data:image/svg+xml;charset=utf-8,%3Csvg%3E%FF\u00e9', 'image/svg+xml;charset=utf-8', [0x3c, 0x73, 0x76, 0x67, 0x3e, 0xff, 0xc3, 0xa9]],
    ['no media type', 'data:,a%20b', '', [0x61, 0x20, 0x62]],
  ])('%s', async (_name, url, type, bytes) => {
    const blob = dataUrlBlob(url);
    expect(blob.type).toBe(type);
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual(bytes);
  });

  // In turn: no `data:` head, no comma to end the head, and a payload that is not base64.
  it.each(['https://example.test/a.png', 'data:image/png;base64', 'data:image/png;base64,***'])('refuses %j', (url) => {
    expect(() => dataUrlBlob(url)).toThrow();
  });
});
