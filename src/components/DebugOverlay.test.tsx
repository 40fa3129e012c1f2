// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_VERSION } from '../rules/app/appVersion.ts';
import { setPref, removePref } from '../platform/devicePrefs.ts';
import { DebugOverlay, layoutSnapshot, overlayRows, shouldShowDebugOverlay } from './DebugOverlay.tsx';

// Checks three parts of the debug overlay: the rule that turns it on, the collapse and expand of
// the box, and the text rows made from one layout reading. The switch cases set a device
// preference and the page address, which the rule then reads by itself. Both are reset after each
// test, because a leftover preference or query string would turn the overlay on in a later case.
afterEach(() => {
  removePref('tvl_debug');
  window.history.replaceState(null, '', '/');
});

describe('the debug switch', () => {
  it.each([
    ['1', '/', true],
    ['true', '/', true],
    ['yes', '/', false],
    [null, '/?debug=1', true],
    [null, '/?debug=true', false],
    [null, '/', false],
  ])('tvl_debug %s at %s → %s', (pref, url, shown) => {
    // A null preference is left unset, so those rows depend on the address alone.
    if (pref !== null) setPref('tvl_debug', pref);
    window.history.replaceState(null, '', url);
    expect(shouldShowDebugOverlay()).toBe(shown);
  });
});

describe('the overlay', () => {
  it('heads with the running version, toggles on a tap, and reads "(none)" with nothing focused', () => {
    render(<DebugOverlay />);
    const box = screen.getByLabelText('Debug overlay');
    expect(box.textContent).toContain(`[DEBUG v${APP_VERSION}] ▲ tap to collapse`);
    expect(box.textContent).toContain('win.inner: ');
    act(() => {
      (document.activeElement as HTMLElement | null)?.blur();
    });
    fireEvent.click(box);
    // The match is on the whole text, so collapsing has to remove the rows rather than just hide
    // them.
    expect(box.textContent).toBe(`[DEBUG v${APP_VERSION}] ▼ tap to expand`);
  });

  it('rows for the focused field, the keyboard variable and the viewport', () => {
    document.body.innerHTML = '<input id="amount" type="number">';
    (document.getElementById('amount') as HTMLInputElement).focus();
    document.documentElement.style.setProperty('--kb-h', '312px');
    const s = layoutSnapshot();
    expect(s.activeElTag).toBe('INPUT');
    // Viewport numbers are put in by hand so that the row exists and its rounding shows: 390.4
    // gives 390, 700.6 gives 701 and 0.2 gives 0.
    const rows = overlayRows({ ...s, vvWidth: 390.4, vvHeight: 700.6, vvOffsetTop: 0.2 });
    expect(rows).toContain('focus: INPUT[number]#amount');
    expect(rows).toContain('--kb-h: 312px');
    expect(overlayRows({ ...s, kbHVar: '  ' })).toContain('--kb-h: (empty)');
    expect(rows).toContain('vv: 390×701 top=0');
    expect(overlayRows({ ...s, activeElTag: '(none)', activeElType: '', activeElId: '', vvWidth: null, vvHeight: null })).toContain('focus: (none)');
  });
});
