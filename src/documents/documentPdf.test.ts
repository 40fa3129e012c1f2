/*
 * Exercises the photo and PDF helpers with a fake image element and a fake canvas in place of the
 * browser's. A test registers in `behaviours` how a source should load, passes that source to a
 * helper, and then checks the result, the canvas sizes or the peak number of loads. The hooks
 * reset this shared state and the globals around each test. The last suite replaces the writer
 * module instead, so it has to import the module under test afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { convertImageToJpeg, normaliseDocImages, withDataUrlHead } from './documentPdf.ts';

// A stand-in for the platform's image decoder and canvas: each source says how it loads, and the
// decoder records how many loads are in flight and what sizes the canvases get.
type Behaviour = { w: number; h: number; delay?: number } | 'error' | 'hang';
/**
 * Keyed by the exact string given to `src`, so a bare base64 source must be registered with its
 * data-URL head. An unregistered source fails to load.
 */
const behaviours = new Map<string, Behaviour>();
let inFlight = 0;
let maxInFlight = 0;
let canvasSizes: [number, number][] = [];
/**
 * The 400 characters lift the default above the minimum length the converter accepts, which is
 * 200.
 */
let output = (): string => `data:image/jpeg;base64,${'A'.repeat(400)}`;

class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 0;
  naturalHeight = 0;
  width = 0;
  height = 0;
  set src(value: string) {
    // The converter empties `src` when it lets an image go, and that must not count as a load.
    if (value === '') return;
    const b = behaviours.get(value) ?? 'error';
    inFlight += 1;
    maxInFlight = Math.max(maxInFlight, inFlight);
    // Neither handler ever fires for a hanging load, so just the converter's own timeout can end
    // it.
    if (b === 'hang') return;
    setTimeout(() => {
      inFlight -= 1;
      if (b === 'error') this.onerror?.();
      else {
        this.naturalWidth = b.w;
        this.naturalHeight = b.h;
        this.onload?.();
      }
    }, b === 'error' ? 1 : (b.delay ?? 1));
  }
}

const fakeDocument = {
  createElement: () => {
    const canvas = {
      width: 0,
      height: 0,
      getContext: () => ({ drawImage: () => {} }),
      toDataURL: () => {
        // Recorded at export time, because the converter sets the canvas back to 0 by 0 right
        // afterwards.
        canvasSizes.push([canvas.width, canvas.height]);
        return output();
      },
    };
    return canvas;
  },
};

beforeEach(() => {
  behaviours.clear();
  inFlight = maxInFlight = 0;
  canvasSizes = [];
  output = () => `data:image/jpeg;base64,${'A'.repeat(400)}`;
  vi.stubGlobal('Image', FakeImage);
  vi.stubGlobal('document', fakeDocument);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  // Left on, the fake clock would keep the image loads of later tests from ever firing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const png = (tag: string) => `data:image/png;base64,iVBORw0KGgo${tag.padEnd(20, 'x')}`;

describe('withDataUrlHead', () => {
  it.each([
    ['/9j/4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg'],
    ['iVBORw0KGgoAAA', 'data:image/png;base64,iVBORw0KGgoAAA'],
    ['R0lGODlhAQABAA', 'data:image/gif;base64,R0lGODlhAQABAA'],
    ['Qk02AAAAAAAAAD', 'data:image/jpeg;base64,Qk02AAAAAAAAAD'],
    ['data:image/webp;base64,xx', 'data:image/webp;base64,xx'],
    ['https://x.test/a.jpg', 'https://x.test/a.jpg'],
    ['blob:https://x.test/1', 'blob:https://x.test/1'],
  ])('%s', (source, expected) => {
    expect(withDataUrlHead(source)).toBe(expected);
  });
});

describe('convertImageToJpeg', () => {
  // For the big photo, height is 3000 × 1200 / 4000 = 900. The small one is already under the
  // limit.
  it('shrinks to 1200 px wide and never enlarges', async () => {
    behaviours.set(png('big'), { w: 4000, h: 3000 });
    behaviours.set(png('small'), { w: 800, h: 600 });
    await convertImageToJpeg(png('big'));
    await convertImageToJpeg(png('small'));
    expect(canvasSizes).toEqual([
      [1200, 900],
      [800, 600],
    ]);
  });

  // The first source has 6 characters where 10 are needed, the second is unregistered, and the
  // third loads but exports something without a JPEG head.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a short source', () => convertImageToJpeg('data:x'), 'empty src'],
    ['a load error', () => convertImageToJpeg(png('broken')), 'image failed to load'],
    [
      'output that is not a JPEG',
      () => {
        behaviours.set(png('ok'), { w: 10, h: 10 });
        output = () => 'data:,';
        return convertImageToJpeg(png('ok'));
      },
      'canvas produced invalid output',
    ],
  ])('fails on %s', async (_name, run, message) => {
    await expect(run()).rejects.toThrow(message);
  });

  it('gives up on an image that never loads after 60 s', async () => {
    vi.useFakeTimers();
    behaviours.set(png('hang'), 'hang');
    let settled: unknown = null;
    const done = convertImageToJpeg(png('hang')).catch((e: Error) => (settled = e.message));
    // One millisecond short of the limit, then exactly on it, which pins the timeout to 60,000 ms.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(settled).toBe('timeout after 60s — image may be too large');
  });
});

describe('normaliseDocImages', () => {
  it('converts one photo at a time, in order, keeping only the given metadata', async () => {
    const entries = Array.from({ length: 10 }, (_, i) => {
      // Later photos load faster, from 10 ms down to 1 ms, so parallel loading would finish them
      // out of order.
      behaviours.set(png(`p${i}`), { w: 4000, h: 3000, delay: 10 - i });
      // The width 0, the height 'x', the empty align and the id 0 are dropped, which is why the
      // first result holds nothing but its picture.
      return { image_data: png(`p${i}`), id: i, width: i % 2 ? 120 : 0, height: 'x', align: i === 3 ? 'center' : '' };
    });
    const out = await normaliseDocImages(entries);
    expect(maxInFlight).toBe(1);
    expect(out).toHaveLength(10);
    expect(out[0]).toEqual({ image_data: `data:image/jpeg;base64,${'A'.repeat(400)}` });
    expect(out[1]).toMatchObject({ id: 1, width: 120 });
    expect(out[3]).toMatchObject({ id: 3, width: 120, align: 'center' });
    expect(out.every((p) => !('height' in p))).toBe(true);
  });

  it('keeps a JPEG or PNG it cannot convert, drops anything else, skips short sources', async () => {
    const gif = 'data:image/gif;base64,R0lGODlhAQABAAAAACw=';
    const bareJpeg = '/9j/4AAQSkZJRgABAQAAAQ';
    behaviours.set(withDataUrlHead(bareJpeg), { w: 10, h: 10 });
    // The PNG fails but is kept, the GIF and the web address fail and are left out, the
    // 15-character string, the empty one and null are skipped, and the bare JPEG converts.
    const out = await normaliseDocImages([png('bad'), gif, 'https://photos.test/one.jpg', 'short-source-15', bareJpeg, { image_data: '' }, null]);
    expect(out).toEqual([
      { image_data: png('bad'), unconverted: true },
      { image_data: `data:image/jpeg;base64,${'A'.repeat(400)}` },
    ]);
    expect(maxInFlight).toBe(1);
  });

  it('gives an empty list for no photos', async () => {
    expect(await normaliseDocImages([])).toEqual([]);
    expect(await normaliseDocImages('not a list')).toEqual([]);
  });
});

describe('renderWithFallback', () => {
  it('draws once more without unconverted photos when the writer fails, and only then', async () => {
    // The module keeps its writer import once loaded, so a fresh copy is needed for the mock to be
    // picked up.
    vi.resetModules();
    const drawn: string[][] = [];
    vi.doMock('./pdfFonts.ts', () => ({
      renderPdfBlob: async (doc: { photos: { image_data: string }[] }) => {
        drawn.push(doc.photos.map((p) => p.image_data));
        if (doc.photos.some((p) => p.image_data === 'raw-png')) throw new Error('Unknown image format');
        return new Blob(['%PDF']);
      },
    }));
    const { renderWithFallback } = await import('./documentPdf.ts');
    const make = (photos: unknown) => ({ photos });
    await renderWithFallback([{ image_data: 'jpeg-1' }, { image_data: 'raw-png', unconverted: true }], 'Invoice PDF', make);
    expect(drawn).toEqual([['jpeg-1', 'raw-png'], ['jpeg-1']]);
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[Invoice PDF] the writer failed with 1 unconverted photo(s)'));

    drawn.length = 0;
    vi.doMock('./pdfFonts.ts', () => ({ renderPdfBlob: async () => Promise.reject(new Error('writer down')) }));
    vi.resetModules();
    const again = await import('./documentPdf.ts');
    // With no unconverted photo to leave out, a second draw would be the same, so the error
    // reaches the caller.
    await expect(again.renderWithFallback([{ image_data: 'jpeg-1' }], 'Invoice PDF', make)).rejects.toThrow('writer down');
    vi.doUnmock('./pdfFonts.ts');
  });
});
