// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { installFrameFocus } from './frameFocus.ts';

describe('installFrameFocus', () => {
  it('marks the frame that holds the focus and unmarks it when the focus leaves', () => {
    document.body.innerHTML = '<button id="a">a</button><iframe id="f"></iframe><button id="c">c</button>';
    installFrameFocus(document);
    const frame = document.getElementById('f')!;
    frame.focus();
    // The handler reads activeElement when the event arrives, so the frame must be focused before
    // this.
    window.dispatchEvent(new Event('blur'));
    expect(frame.hasAttribute('data-frame-focus')).toBe(true);
    // Focusing the button raises focusin, which finds no frame active and clears the mark from the
    // one remembered.
    document.getElementById('c')!.focus();
    expect(frame.hasAttribute('data-frame-focus')).toBe(false);
  });
});
