/*
 * Checks how a check's background picture is cropped or placed, toned, rendered and cached,
 * without a real canvas. A fake surface stands in for loading and painting and logs both, so the
 * tests can tell a cached result from a new render. The surface is module state shared by the
 * tests: installing one also empties the cache, so each render test starts by installing its own.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { readDesign } from './checkDesigns.ts';
import { backgroundPlan, DESIGN_LOAD_FAILED, renderDesignBackground, setDesignSurface, type BackgroundPlan, type DesignSurface } from './designBackground.ts';

/** A surface that records what it loads and paints; pictures are 3000 × 1000 unless named in `sizes`. */
function fakeSurface(sizes: Record<string, [number, number] | 'broken'> = {}) {
  const opened: string[] = [];
  const painted: BackgroundPlan[] = [];
  const surface: DesignSurface = {
    // Being async, a throw here becomes a rejected promise, as a failed picture load would be.
    async open(source) {
      opened.push(source);
      const size = sizes[source] ?? [3000, 1000];
      if (size === 'broken') throw new Error('404');
      return { width: size[0], height: size[1] };
    },
    paint(_picture, plan) {
      painted.push(plan);
      // The running count makes each painted URL different, so equal URLs mean the cache answered.
      return `data:image/jpeg;base64,${painted.length}`;
    },
  };
  setDesignSurface(surface);
  return { opened, painted };
}

// Undefined hands drawing back to the page's canvas and empties the cache.
afterEach(() => setDesignSurface(undefined));

const design = (fields: object) => readDesign(JSON.stringify(fields));

describe('backgroundPlan', () => {
  // At aspect 2 the surface is 1500 × 750. A 3000 × 1000 picture is wider than that, so 1000 × 2 =
  // 2000 of its width is kept, starting at (3000 - 2000) / 2 = 500. A placed photo is scaled to
  // the full height instead: 500 × 750 stays 500 wide and starts at 1500 - 500 = 1000 on the
  // right. At 6000 wide it is limited to 1500.
  test.each([
    ['a wide picture keeps its height and is cut across around its centre', {}, [3000, 1000], 2, { W: 1500, H: 750, sx: 500, sy: 0, sw: 2000, sh: 1000, dx: 0, dw: 1500, dh: 750 }],
    ['a tall picture keeps its width and is cut down', {}, [1000, 1000], 2, { sx: 0, sy: 250, sw: 1000, sh: 500 }],
    ['a photo on the left, four times as wide as the surface, is squeezed whole into it', { key: 'photo', photoPos: 'left' }, [6000, 750], 2, { sx: 0, sw: 6000, sh: 750, dx: 0, dw: 1500, dh: 750 }],
    ['a narrow photo on the right stands at the right edge', { key: 'photo', photoPos: 'right' }, [500, 750], 2, { dx: 1000, dw: 500, dh: 750 }],
    ['a narrow photo in the centre', { key: 'photo', photoPos: 'center' }, [500, 750], 2, { dx: 500, dw: 500 }],
    ['a photo that fills is cropped like a design', { key: 'photo', photoPos: 'fill' }, [3000, 1000], 2, { sx: 500, sw: 2000, dx: 0, dw: 1500 }],
  ])('%s', (_name, fields, [pw, ph], aspect, expected) => {
    expect(backgroundPlan(design(fields), pw, ph, aspect)).toMatchObject(expected);
  });

  test.each([['gray', 'grayscale(1)'], ['sepia', 'sepia(0.85)'], ['color', 'none']])('tone %s draws with the filter %s at the strength', (tone, filter) => {
    expect(backgroundPlan(design({ tone, strength: 0.4 }), 10, 10, 1, 100)).toMatchObject({ filter, opacity: 0.4, quality: 0.86, W: 100, H: 100 });
  });
});

describe('renderDesignBackground', () => {
  test('no picture for none, an empty key or a photo design without a photo', async () => {
    const { opened } = fakeSurface();
    for (const d of [design({ key: 'none' }), readDesign('', ''), design({ key: 'photo' })]) expect(await renderDesignBackground(d, 2)).toBeNull();
    // These designs return null before the surface is asked for anything.
    expect(opened).toEqual([]);
  });

  test('the same settings come from the cache; a strength, aspect or photo change renders anew', async () => {
    const { opened, painted } = fakeSurface();
    const eagle = design({ key: 'eagle' });
    const first = await renderDesignBackground(eagle, 8.5 / 2.95);
    // The cache key holds the aspect to three decimals, and both values round to 2.881.
    expect(await renderDesignBackground({ ...eagle }, 8.5 / 2.95 + 0.0001)).toBe(first);
    expect(opened).toEqual(['/check-designs/eagle.jpg']);
    expect(await renderDesignBackground({ ...eagle, strength: 0.5 }, 8.5 / 2.95)).not.toBe(first);
    await renderDesignBackground(eagle, 6 / 2.2);
    const photo = design({ key: 'photo', photo: 'data:image/png;base64,AAAA' });
    await renderDesignBackground(photo, 2);
    // The longer photo string changes the photo length in the key, which makes this the fifth
    // render.
    await renderDesignBackground({ ...photo, photo: 'data:image/png;base64,AAAAAA' }, 2);
    expect(painted).toHaveLength(5);
    // 1500 / 2.881 is about 520.6, rounded to 521.
    expect(painted[0]).toMatchObject({ W: 1500, H: 521 });
  });

  test('the cache keeps the 24 newest renders', async () => {
    const { painted } = fakeSurface();
    const at = (i: number) => design({ key: 'rose', strength: 0.2 + i / 100 });
    // The 25th render pushes out the first, at(0). The entries for 24 and 1 are still held, so the
    // count stays at 25 until at(0) is painted again. Entries leave in the order they were stored,
    // and reading one doesn't renew it.
    for (let i = 0; i < 25; i++) await renderDesignBackground(at(i), 2);
    await renderDesignBackground(at(24), 2);
    await renderDesignBackground(at(1), 2);
    expect(painted).toHaveLength(25);
    await renderDesignBackground(at(0), 2);
    expect(painted).toHaveLength(26);
  });

  test('a picture that cannot be loaded fails with the message; without a surface too', async () => {
    fakeSurface({ '/check-designs/rose.jpg': 'broken' });
    // The surface's own "404" is replaced by the one message callers can show. With a null surface
    // the same message is thrown before anything is painted.
    await expect(renderDesignBackground(design({ key: 'rose' }), 2)).rejects.toThrow(DESIGN_LOAD_FAILED);
    setDesignSurface(null);
    await expect(renderDesignBackground(design({ key: 'rose' }), 2)).rejects.toThrow(DESIGN_LOAD_FAILED);
  });
});
