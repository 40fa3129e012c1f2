// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Box, FieldGroup } from '../../rules/checks/checkPage.ts';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { readCheckPrefs, readDesign, writeCheckPrefs } from './checkDesigns.ts';
import type { ChecksContext } from './checksParts.ts';
import { mergeDesign, type CheckAccount } from './checksScreen.ts';
import { resetFitState } from './fitState.ts';
import { FitHandles, micrFontSize, PaperFitPanel } from './PaperFitPanel.tsx';

/**
 * Harness overwrites this on each render with the account it holds, so after an event an assertion
 * reads what the panel's writers really stored.
 */
let stored: CheckAccount;
let prefs: Map<string, string>;

// Each test starts with an empty preference map and a reset fit state. The mode, field and grid
// choices live outside the components, so without the reset a tick or a chosen field would leak
// into the next test.
beforeEach(() => {
  prefs = new Map();
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  resetFitState();
});
afterEach(cleanup);

const baseAccount: CheckAccount = {
  id: 1, bank_name: 'Harbor Savings', routing_number: '123456780', account_number: '0012345678', paper_mode: 'blank', layout: 'top', next_check_number: 1001,
  offset_x: 0, offset_y: 0, design_json: '{}', design_key: 'rose',
};
/**
 * Boxes are in inches on the 8.5 by 3.5 page given to FitHandles. The set mixes groups that print
 * on any paper (payee, date) with ones that get no handle on the bank's checks, so the filter has
 * something to drop.
 */
const bounds: Partial<Record<FieldGroup, Box>> = {
  payee: { x: 1, y: 1, w: 3, h: 0.3 }, date: { x: 6, y: 0.5, w: 1.5, h: 0.3 }, bank: { x: 0.5, y: 2, w: 2, h: 0.3 }, lock: { x: 7, y: 1, w: 1, h: 0.3 }, micr: { x: 1, y: 3.1, w: 6, h: 0.2 },
};

/**
 * Plays the screen's part: it keeps the account in state and rebuilds ctx on every render, so a
 * saved change travels through design_json and the real readers before the panel sees it again.
 */
function Harness({ start, settings = {} }: { start: Partial<CheckAccount>; settings?: Record<string, unknown> }) {
  const [account, setAccount] = useState<CheckAccount & { id: number }>({ ...baseAccount, ...start } as CheckAccount & { id: number });
  const [drag, setDrag] = useState<unknown>(null);
  stored = account;
  // The writers merge into the previous state, not the rendered account. "Reset layout" calls two
  // of them in one click, and the second would undo the first if both started from the same
  // rendered account.
  const save = (changes: Partial<CheckAccount>) => setAccount((a) => ({ ...a, ...changes }));
  // The cast switches off type checking for this object. A ctx member the panel starts to use must
  // be added here by hand, or it is undefined when the test runs.
  const ctx = {
    account, accounts: [account], checks: [], settings, design: readDesign(account.design_json), prefs: readCheckPrefs(account.design_json), busy: false,
    setBusy: () => undefined, loadChecksData: async () => undefined,
    saveAccountSetting: save,
    saveDesign: (c: Record<string, unknown>) => setAccount((a) => ({ ...a, ...mergeDesign(a, c) })),
    saveCheckPrefs: (c: Parameters<ChecksContext['saveCheckPrefs']>[0]) => setAccount((a) => ({ ...a, design_json: writeCheckPrefs(a.design_json, c) })),
    showSuccess: () => undefined, screenRenderOptions: () => ({}), loadForm: () => undefined, showWrite: () => undefined, openAccountEditor: () => undefined, openDesignPicker: () => undefined,
    setDragFit: setDrag,
  } as unknown as ChecksContext;
  return (
    <>
      <PaperFitPanel ctx={ctx} />
      <div data-testid="preview">
        <FitHandles ctx={ctx} page={{ w: 8.5, h: 3.5, prims: [] }} bounds={bounds} />
      </div>
      <output data-testid="drag">{JSON.stringify(drag)}</output>
    </>
  );
}

/**
 * Each click is rendered before the next one, so every press steps from the value the press before
 * it stored.
 */
const press = (name: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.click(screen.getByRole('button', { name }));
};
const fitOf = () => readCheckPrefs(stored.design_json).fit;
const readout = () => screen.getByTestId('fit-readout').textContent;

describe('PaperFitPanel', () => {
  // Twenty steps of 1/32 inch make 0.625. Forty would make 1.25, but the offset is held at one
  // inch, shown as 32/32.
  it.each([
    [20, 0.625, 'Whole check: left/right +20/32", up/down 0/32"'],
    [40, 1, 'Whole check: left/right +32/32", up/down 0/32"'],
  ])('%s presses of "Move right" in "Whole check" store offset_x %s', (times, x, text) => {
    render(<Harness start={{}} />);
    fireEvent.click(screen.getByRole('radio', { name: 'Whole check' }));
    press('Move right', times);
    expect(stored.offset_x).toBe(x);
    expect(readout()).toBe(text);
  });

  // A field stepped back to zero must lose its entry, not keep one with x and y at 0, because the
  // option adds " (moved)" for whatever entry exists.
  it('"Move up" then "Move down" on Pay to leaves no entry and no " (moved)"', () => {
    render(<Harness start={{}} />);
    press('Move up');
    expect(fitOf()).toEqual({ payee: { x: 0, y: -1 / 32 } });
    expect(screen.getByRole('option', { name: 'Pay to (moved)' })).toBeTruthy();
    expect(readout()).toBe('Pay to: up 1/32″');
    press('Move down');
    expect(fitOf()).toEqual({});
    expect(screen.getByRole('option', { name: 'Pay to' })).toBeTruthy();
  });

  it('"Lock layout" disables the pad and the arrow keys; "Reset layout" still clears', () => {
    render(<Harness start={{ offset_x: 0.25, design_json: writeCheckPrefs('{}', { fit: { date: { x: 0.5, y: 0 } } }) }} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Lock layout' }));
    expect((screen.getByRole('button', { name: 'Move up' }) as HTMLButtonElement).disabled).toBe(true);
    // The handles are not disabled by the lock, so the key event does reach onKey and it is the
    // check in there that has to stop the move.
    fireEvent.keyDown(screen.getByRole('button', { name: /^Date: right 16\/32″/ }), { key: 'ArrowRight' });
    expect(fitOf()).toEqual({ date: { x: 0.5, y: 0 } });
    press('Reset layout');
    expect([fitOf(), stored.offset_x, stored.offset_y]).toEqual([{}, 0, 0]);
  });

  it('on the bank\'s checks only the six printed fields move and "MICR line" is no mode', () => {
    render(<Harness start={{ paper_mode: 'preprinted' }} />);
    // The page holds several selects with options of their own, so the list is narrowed to those
    // inside "Field to move".
    const options = screen.getAllByRole('option').filter((o) => o.closest('select')?.getAttribute('aria-label') === 'Field to move');
    expect(options.map((o) => o.textContent)).toEqual(['Date', 'Pay to', 'Amount', 'Amount in words', 'Memo', 'Mailing address']);
    expect(screen.queryByRole('radio', { name: 'MICR line' })).toBeNull();
    expect([...document.querySelectorAll('[data-field]')].map((h) => h.getAttribute('data-field'))).toEqual(['payee', 'date']);
  });

  it('perforation is disabled for personal size; a missing saved signature disables its tick', () => {
    render(<Harness start={{ layout: 'personal' }} />);
    expect((screen.getByRole('combobox', { name: 'Perforation' }) as HTMLSelectElement).disabled).toBe(true);
    expect(screen.getByText('(save one in Settings first)')).toBeTruthy();
    fireEvent.change(screen.getByRole('combobox', { name: 'Check position' }), { target: { value: 'top' } });
    expect((screen.getByRole('combobox', { name: 'Perforation' }) as HTMLSelectElement).disabled).toBe(false);
  });

  it('the font size box: 20 becomes 16, 7 becomes 8, empty 12', () => {
    const font = { name: 'Test.ttf', data: 'data:font/ttf;base64,AAAA', map: 'ABCD', size: 12 };
    render(<Harness start={{ design_json: JSON.stringify({ micrFont: font }) }} />);
    const box = screen.getByRole('spinbutton', { name: 'Font size (E-13B fonts print at 12 pt)' }) as HTMLInputElement;
    // The four values run through one render, and each kept size differs from the one before, so
    // every blur has to store a new font size and not just tidy the box.
    for (const [typed, kept] of [['20', 16], ['7', 8], ['', 12], ['13.5', 13.5]] as const) {
      fireEvent.change(box, { target: { value: typed } });
      fireEvent.blur(box);
      expect([box.value, readDesign(stored.design_json).micrFont?.size]).toEqual([String(kept), kept]);
    }
    // A number input cannot hold letters, so this case is tested on the function directly.
    expect(micrFontSize('abc')).toBe(12);
  });

  it('the grid tick writes "1" and "0" and lays the grid over the preview', () => {
    render(<Harness start={{}} />);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show a quarter-inch grid' }));
    // Both halves are checked together: the preference that outlives the page, and the grid that
    // FitHandles draws from the same shared state.
    expect([prefs.get('tvl_checks_grid'), Boolean(screen.queryByTestId('fit-grid'))]).toEqual(['1', true]);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Show a quarter-inch grid' }));
    expect([prefs.get('tvl_checks_grid'), Boolean(screen.queryByTestId('fit-grid'))]).toEqual(['0', false]);
  });
});

describe('FitHandles drags', () => {
  // The preview is drawn 850 px wide for 8.5 inches: 100 px an inch.
  const drag = (group: string, dxPx: number, dyPx = 0) => {
    const handle = document.querySelector(`[data-field="${group}"]`)!;
    const layer = handle.parentElement!;
    // jsdom does no layout and reports a box of zero size, which onMove ignores. The faked
    // rectangle gives 100 px to the inch in both directions.
    layer.getBoundingClientRect = () => ({ x: 0, y: 0, left: 0, top: 0, width: 850, height: 350, right: 850, bottom: 350, toJSON: () => ({}) });
    fireEvent.pointerDown(handle, { pointerId: 1, clientX: 200, clientY: 100 });
    fireEvent.pointerMove(handle, { pointerId: 1, clientX: 200 + dxPx, clientY: 100 + dyPx });
    // Read before the pointer goes up, because letting go clears the drag preview.
    const during = screen.getByTestId('drag').textContent;
    fireEvent.pointerUp(handle, { pointerId: 1, clientX: 200 + dxPx, clientY: 100 + dyPx });
    return during;
  };

  // Two pixels stay under the threshold, so nothing is stored. Minus 70 px is -0.7 inch, or -22.4
  // steps, kept as -22/32. Then 150 px is 1.5 inches, held at 1.
  it.each([
    ['a 2-pixel press', 2, {}],
    ['0.7 inch to the left', -70, { payee: { x: -22 / 32, y: 0 } }],
    ['1.5 inches to the right', 150, { payee: { x: 1, y: 0 } }],
  ])('%s', (_name, dx, expected) => {
    render(<Harness start={{}} />);
    drag('payee', dx);
    expect(fitOf()).toEqual(expected);
    expect(screen.getByTestId('drag').textContent).toBe('null');
  });

  it('the drag shows in the preview before it is stored; a locked layout does not drag', () => {
    render(<Harness start={{}} />);
    expect(JSON.parse(drag('micr', 0, -25) ?? 'null')).toEqual({ micr: { x: 0, y: -0.25 } });
    expect(screen.getByRole('radio', { name: 'MICR line' }).getAttribute('aria-checked')).toBe('true');
    // The first tree has to go before the second render, otherwise the drag helper would find the
    // handle of the unlocked harness.
    cleanup();
    render(<Harness start={{ design_json: writeCheckPrefs('{}', { lockLayout: true }) }} />);
    act(() => void drag('payee', 100));
    expect(fitOf()).toEqual({});
  });
});
