/*
 * Checks the shared invoice helpers: plain values go in, and the returned colours, rows, sums and
 * QR data are compared. The vehicle cases feed parsed results on into the summary, row and JSON
 * functions, and the section cases feed groups into the subtotal. The labor rate tests work on
 * shared state, the preference store, which they replace and afterwards reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setPrefStore, type PrefStore } from '../platform/devicePrefs.ts';
import {
  DARK_TEMPLATES,
  getLaborRate,
  getTemplateStyles,
  groupBySection,
  hasSections,
  hasVehicle,
  isLaborItem,
  parseVehicle,
  qrModulePath,
  qrPngDataUrl,
  sectionSubtotal,
  serializeVehicle,
  setLaborRate,
  vehicleRows,
  vehicleSummary,
} from './invoiceParts.ts';
import { _estimateLine } from '../rules/invoices/invoiceTotals.ts';

describe('templates', () => {
  it('gives "paper" for unknown names, "default" for a missing one, and one dark template', () => {
    expect(getTemplateStyles('nope')).toEqual(getTemplateStyles('paper'));
    expect(getTemplateStyles(undefined).pageBg).toBe('#fbf9f4');
    // Every object inherits `toString`, so a plain lookup would return a function without
    // `pageBg`. The own-property check sends the name to "paper" instead.
    expect(getTemplateStyles('toString').pageBg).toBe('#fbf9f4');
    expect(getTemplateStyles('midnight')).toMatchObject({ pageBg: '#0f1535', accent: '#f0abfc' });
    expect([...DARK_TEMPLATES]).toEqual(['midnight']);
  });
});

describe('vehicle', () => {
  // The rejected values stop at different steps: the empty text before parsing, "not json" in the
  // catch, the array and the quoted text at the object check. The blank plate passes them all and
  // is trimmed to nothing.
  it.each([
    ['', false],
    ['not json', false],
    ['[1]', false],
    ['"text"', false],
    ['{"plate":"  "}', false],
    [{ plate: ' ABC ', color: 'red', year: 2019 }, true],
  ])('parses %j', (value, has) => {
    const v = parseVehicle(value);
    // Failed input still gives all six keys in this order, because every result starts as a copy
    // of the empty vehicle. The unknown `color` is dropped.
    expect(Object.keys(v)).toEqual(['make', 'model', 'year', 'plate', 'vin', 'odometer']);
    expect(hasVehicle(v)).toBe(has);
    if (has) expect(v).toMatchObject({ plate: 'ABC', year: '2019' });
  });

  it('summarises and lists only what is filled in', () => {
    const v = parseVehicle({ make: 'Honda', model: 'Civic', year: '2019', plate: 'ABC123', vin: '' });
    expect(vehicleSummary(v)).toBe('2019 Honda Civic · ABC123');
    expect(vehicleSummary(parseVehicle({ plate: 'ABC123' }))).toBe('ABC123');
    expect(vehicleRows(v)).toEqual([
      ['Make / model', 'Honda Civic'],
      ['Year', '2019'],
      ['Plate', 'ABC123'],
    ]);
    expect(vehicleRows(parseVehicle({ model: 'Civic' }))).toEqual([['Make / model', 'Civic']]);
    expect(serializeVehicle(parseVehicle(''))).toBe('');
    expect(JSON.parse(serializeVehicle(v)).make).toBe('Honda');
  });
});

describe('sections', () => {
  const lines = [
    { description: 'a', section: 'Parts', quantity: 2, amount: 10, discount: '10%' },
    { description: 'b' },
    { description: 'c', section: ' Parts ', quantity: 1, amount: 5 },
    { description: 'd', section: 'Labor', quantity: 1.5, amount: 80 },
  ];
  it('groups lines in order of first appearance, each line once', () => {
    // "c" joins the first group although "b" stands between them, since " Parts " is trimmed
    // before the lookup. A line without a section goes under ''.
    expect(groupBySection(lines).map((g) => [g.section, g.items.map((l) => l.description)])).toEqual([
      ['Parts', ['a', 'c']],
      ['', ['b']],
      ['Labor', ['d']],
    ]);
    expect(hasSections(lines)).toBe(true);
    expect(hasSections([{ section: ' ' }, {}])).toBe(false);
    expect(groupBySection([{ description: 'x' }, { description: 'y' }])).toHaveLength(1);
  });

  it('sums the same line totals the rows show', () => {
    // 2 × 10 less 10% is 18, and 1 × 5 brings it to 23.
    expect(sectionSubtotal(groupBySection(lines)[0].items)).toBe(23);
    // 1.5 × 80.333 is 120.4995, which rounds to 120.50; the quantity may be text.
    expect(sectionSubtotal([{ quantity: '1.5', unit_price: 80.333 }], _estimateLine)).toBe(120.5);
  });
});

describe('labor rate', () => {
  // Without this reset the throwing store set below would stay in place for later tests.
  afterEach(() => setPrefStore(null));
  // The map is handed out with the store so that a test can read and plant raw strings. A missing
  // key gives null, which `getLaborRate` turns into its fallback.
  const memory = (): PrefStore & { data: Map<string, string> } => {
    const data = new Map<string, string>();
    return { data, getItem: (k) => data.get(k) ?? null, setItem: (k, v) => void data.set(k, v), removeItem: (k) => void data.delete(k) };
  };

  it('keeps a positive rate, falls back otherwise, and never throws', () => {
    const store = memory();
    setPrefStore(store);
    expect(getLaborRate()).toBe(80);
    setLaborRate(95.5);
    expect(getLaborRate()).toBe(95.5);
    // Neither 0 nor a text without a number is written, so the 95.5 stored before survives.
    setLaborRate(0);
    setLaborRate('abc');
    expect(store.data.get('tvl_labor_rate')).toBe('95.5');
    // Planted directly because `setLaborRate` would refuse it; reading has to check the range
    // again.
    store.data.set('tvl_labor_rate', '-3');
    expect(getLaborRate(60)).toBe(60);
    // The rate functions have no try of their own, so `getPref` and `setPref` must absorb these
    // errors.
    setPrefStore({ getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => {} });
    expect(getLaborRate(70)).toBe(70);
    expect(() => setLaborRate(90)).not.toThrow();
    expect(isLaborItem({ kind: 'labor' })).toBe(true);
    expect(isLaborItem({ kind: 'Labor' })).toBe(false);
    expect(isLaborItem({})).toBe(false);
  });
});

describe('QR encoder', () => {
  it('gives unit squares of the dark modules at level M', () => {
    const qr = qrModulePath('https://pay.example/pay/1')!;
    // A version 2 code has 25 modules a side. The text's 25 bytes are too many for version 1 at
    // level M, which holds 14, and fit the 26 of version 2.
    expect(qr.size).toBe(25);
    // The top-left finder pattern starts with seven dark modules in row 0.
    expect(qr.path.startsWith('M0 0h1v1h-1zM1 0h1v1h-1zM2 0h1v1h-1zM3 0h1v1h-1zM4 0h1v1h-1zM5 0h1v1h-1zM6 0h1v1h-1z')).toBe(true);
    expect(qrModulePath('x'.repeat(5000))).toBeNull();
  });

  it('makes 128-pixel PNG data URLs', async () => {
    const url = await qrPngDataUrl('https://paypal.me/bright');
    const png = Buffer.from(url.split(',')[1], 'base64');
    expect(url.startsWith('data:image/png;base64,')).toBe(true);
    // A PNG starts with an 8-byte signature, then the length and type of its header chunk, 4 bytes
    // each, so the width is the big-endian number at byte 16.
    expect(png.readUInt32BE(16)).toBe(128);
    expect(await qrPngDataUrl('x'.repeat(5000))).toBe('');
  });
});
