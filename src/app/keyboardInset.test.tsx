// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeDesktopBridge } from '../platform/desktop.fake.ts';
import { setDesktopBridge } from '../platform/desktop.ts';
import { installFakeNativeShell } from '../platform/nativeShell.fake.ts';
import { nativeShellFrom, setNativeShell } from '../platform/nativeShell.ts';
import { isTextField, useKeyboardInset, viewportInset } from './keyboardInset.ts';

/**
 * Gives the hook a component to live in and a field to focus. The checkbox serves for that because
 * isTextField accepts it, as the last table checks.
 */
function Probe() {
  useKeyboardInset();
  return <input aria-label="field" type="checkbox" />;
}

/**
 * jsdom has no visualViewport. Extending EventTarget makes dispatchEvent reach real listeners,
 * while the plain fields let a test change the size before it sends `resize`.
 */
class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
}

let viewport: FakeViewport;
/**
 * Both helpers read the shared document, which outlives a render, so whatever an unmount left
 * behind would show up in the next test.
 */
const kb = () => document.documentElement.style.getPropertyValue('--kb-h');
const open = () => document.body.classList.contains('keyboard-open');

beforeEach(() => {
  viewport = new FakeViewport();
  // `configurable` lets the next beforeEach put a new viewport here; without it the second
  // defineProperty would throw.
  Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 800, configurable: true });
  // jsdom does not implement scrollIntoView, and a fresh mock per test starts with no calls.
  Element.prototype.scrollIntoView = vi.fn();
});
afterEach(() => {
  cleanup();
  setNativeShell();
  setDesktopBridge();
});

describe('keyboard inset', () => {
  // The rows sit on both sides of the limit: a height of 680 leaves 120, which still counts as
  // closed and gives 0px, while 679 leaves 121 and opens.
  it.each([
    [100, '0px', false],
    [120, '0px', false],
    [121, '121px', true],
  ])('a viewport shrunk by %i px sets --kb-h %s (keyboard-open %s)', (shrink, value, isOpen) => {
    render(<Probe />);
    viewport.height = 800 - shrink;
    viewport.dispatchEvent(new Event('resize'));
    expect(kb()).toBe(value);
    expect(open()).toBe(isOpen);
  });

  it('truncates and never goes below 0', () => {
    // 800 - 678.6 is 121.4, cut to 121; 700 - 800 is -100, raised to 0.
    expect(viewportInset(800, 678.6)).toBe(121);
    expect(viewportInset(700, 800)).toBe(0);
  });

  it('follows the phone keyboard events and removes everything on unmount', async () => {
    const { bridge, fake } = installFakeNativeShell();
    setNativeShell(nativeShellFrom(bridge));
    const view = render(<Probe />);
    // The listener is not there as soon as render returns, so the test waits for it; an event sent
    // earlier would reach nobody.
    await vi.waitFor(() => expect(fake.listenerCount('keyboardWillShow')).toBe(1));
    fake.showKeyboard(310);
    expect([kb(), open()]).toEqual(['310px', true]);
    fake.hideKeyboard();
    expect([kb(), open()]).toEqual(['0px', false]);
    // Without a height the keyboard still counts as open, but the inset stays 0px.
    fake.showKeyboard();
    expect([kb(), open()]).toEqual(['0px', true]);
    view.unmount();
    expect(fake.listenerCount('keyboardWillShow')).toBe(0);
    // An empty string, not 0px: the property itself is gone from the root element.
    expect([kb(), open()]).toEqual(['', false]);
  });

  it('a focused field on a touch device opens the inset and is brought into view; on the desktop never', () => {
    const { bridge } = installFakeNativeShell();
    setNativeShell(nativeShellFrom(bridge));
    const view = render(<Probe />);
    const field = view.getByLabelText('field');
    field.focus();
    expect(open()).toBe(true);
    // jsdom does no layout, so every rectangle is zero and the field never lies below the visible
    // area.
    expect(Element.prototype.scrollIntoView).not.toHaveBeenCalled(); // in view already
    // The first view must be gone before the second render, or its class on the body could be
    // mistaken for the desktop's result.
    field.blur();
    view.unmount();

    installFakeDesktopBridge({});
    const again = render(<Probe />);
    again.getByLabelText('field').focus();
    expect(open()).toBe(false);
  });

  it.each([
    ['<input type="checkbox">', true],
    ['<textarea></textarea>', true],
    ['<div contenteditable="true"></div>', true],
    ['<button></button>', false],
  ])('%s is a text field: %s', (html, yes) => {
    const host = document.createElement('div');
    host.innerHTML = html;
    const el = host.firstElementChild!;
    // jsdom does not derive isContentEditable from the attribute, so the element gets it by hand.
    if (el.hasAttribute('contenteditable')) Object.defineProperty(el, 'isContentEditable', { value: true });
    expect(isTextField(el)).toBe(yes);
  });
});
