/*
 * Checks that a photo value is judged by the opening of its base64 data, not by its declared type:
 * text labelled image/jpeg fails, while bare base64 of a JPEG passes.
 */
import { describe, expect, it } from 'vitest';
import { isPictureData } from './pictureData.ts';

const b64 = (...bytes: number[]) => Buffer.from(bytes).toString('base64');
/**
 * Bytes 8 to 11 hold the kind. Base64 writes three bytes as four characters, so characters 12 to
 * 15 cover bytes 9 to 11: "EBP" for WEBP but "AVE" for WAVE, which is how the two are told apart.
 */
const riff = (kind: string) => Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from(kind), Buffer.alloc(8)]).toString('base64');

/** Photo values and whether they are a picture. */
const PICTURE_CASES: [string, unknown, boolean][] = [
  ['a JPEG', `data:image/jpeg;base64,${b64(0xff, 0xd8, 0xff, 0xe0, 0, 16)}`, true],
  ['a PNG', `data:image/png;base64,${b64(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0)}`, true],
  ['a GIF', `data:image/gif;base64,${Buffer.from('GIF89a...').toString('base64')}`, true],
  ['a WebP', `data:image/webp;base64,${riff('WEBP')}`, true],
  ['a BMP', `data:image/bmp;base64,${Buffer.from('BM6....').toString('base64')}`, true],
  ['bare base64 of a JPEG, as older rows hold it', b64(0xff, 0xd8, 0xff, 0xdb, 1, 2), true],
  ['a text file named .jpg', `data:image/jpeg;base64,${Buffer.from('not a picture at all').toString('base64')}`, false],
  ['an empty file', 'data:image/jpeg;base64,', false],
  ['a RIFF file that is no WebP (a WAV)', `data:image/webp;base64,${riff('WAVE')}`, false],
  ['a data URL without base64', 'data:image/svg+xml;utf8,<svg/>', false],
  ['an empty value', '', false],
  ['no value', null, false],
];

describe('isPictureData', () => {
  it.each(PICTURE_CASES)('%s: %#', (_name, value, picture) => {
    expect(isPictureData(value)).toBe(picture);
  });
});
