// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';

// Checks how readOdometerPhoto turns the reader's answers and failures into a proposal.
// Compression is replaced by a fixed small photo and fetch by a stub, so the real service code
// runs between them without a network. Each test sets its own answer first, then compares the
// proposal and, in one case, the body that was sent.
vi.mock('../../services/imageCompression.ts', () => ({ compressInvoiceImage: async () => 'data:image/jpeg;base64,SMALL' }));
const { MANUAL_NOTE, UNREAD_NOTE, readOdometerPhoto } = await import('./OdometerCapture.tsx');

/**
 * Differs from the compressed photo, so a test can tell which of the two a proposal carries.
 */
const CAPTURED = 'data:image/jpeg;base64,BIGPHOTO';
const sent: unknown[] = [];

/**
 * Makes each fetch return this status and body, and records the parsed request. An undefined body
 * becomes an empty response, which stands for a refusal without words.
 */
function answer(status: number, body: unknown): void {
  vi.stubGlobal('fetch', async (_path: string, init?: RequestInit) => {
    sent.push(JSON.parse(String(init?.body)));
    return new Response(body === undefined ? '' : JSON.stringify(body), { status });
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, because the stub pushes into this same array.
  sent.length = 0;
});

describe('readOdometerPhoto', () => {
  it('sends the compressed photo\'s Base64 as a JPEG and proposes the reading with its raw digits', async () => {
    answer(200, { miles: 87432, raw: '087432' });
    const p = await readOdometerPhoto('start', CAPTURED);
    expect(sent).toEqual([{ imageBase64: 'SMALL', mimeType: 'image/jpeg' }]);
    // The expected note formats the number with the machine's own locale, so the test does not
    // depend on a comma as the separator.
    expect(p).toEqual({
      which: 'start', photo: 'data:image/jpeg;base64,SMALL', miles: 87432, raw: '087432',
      note: `We read ${(87432).toLocaleString()} miles from your dashboard. Tap Confirm to use it, or edit if it's wrong.`,
    });
  });

  // Each row is a successful answer whose miles is not a positive number. The text "87432" belongs
  // here because strings are not converted.
  it.each([
    ['nothing read', { miles: null, raw: '' }],
    ['zero', { miles: 0, raw: '0' }],
    ['a negative number', { miles: -5, raw: '5' }],
    ['a number in text form', { miles: '87432', raw: '87432' }],
  ])('%s counts as not read', async (_name, body) => {
    answer(200, body);
    const p = await readOdometerPhoto('end', CAPTURED);
    expect([p.miles, p.note]).toEqual([null, UNREAD_NOTE]);
  });

  // A refusal still carries the compressed photo: compression had succeeded before the request was
  // made.
  it.each([
    ['the reader\'s own words', 400, { error: 'Gemini API key missing. Add it in Settings → AI Settings.' }, 'Gemini API key missing. Add it in Settings → AI Settings.'],
    ['no words', 502, undefined, MANUAL_NOTE],
  ])('a refusal with %s is the note', async (_name, status, body, note) => {
    answer(status, body);
    expect(await readOdometerPhoto('start', CAPTURED)).toEqual({ which: 'start', photo: 'data:image/jpeg;base64,SMALL', miles: null, raw: '', note });
  });

  it('an unreadable answer fails like no answer', async () => {
    // Status 200 with HTML covers a success that cannot be parsed; it must end in the failure note
    // and the captured photo.
    vi.stubGlobal('fetch', async () => new Response('<html>proxy</html>', { status: 200 }));
    const p = await readOdometerPhoto('end', CAPTURED);
    expect([p.photo, p.note]).toEqual([CAPTURED, 'OCR failed: The answer could not be read. Enter the number manually below.']);
  });

  it('a request that fails outright keeps the photo as captured', async () => {
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await readOdometerPhoto('start', CAPTURED)).toEqual({
      which: 'start', photo: CAPTURED, miles: null, raw: '', note: 'OCR failed: Failed to fetch. Enter the number manually below.',
    });
  });
});
