// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installDialogFocus } from '../../components/dialogFocus.ts';
import { CheckPrintingGuide } from './CheckPrintingGuide.tsx';

afterEach(cleanup);

/**
 * Level 3 is the title of the open section; the guide's own title is a level 2 heading and does
 * not match.
 */
const heading = () => screen.getByRole('heading', { level: 3 }).textContent;
/**
 * getByRole throws unless exactly one button matches, so each lookup is a check in itself. A
 * string has to equal the whole name: "Words to know" finds the entry in the section list and not
 * "Next: Words to know" in the footer.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('CheckPrintingGuide', () => {
  // An unknown section opens the first one, where Back is disabled. The last section has Done in
  // place of Next.
  it.each([
    ['micr', 'The MICR line and magnetic ink', false, 'Next: MICR fonts and your own font'],
    ['no-such-section', 'Start here', true, 'Next: Check paper'],
    ['words', 'Words to know', false, 'Done'],
  ])('opened at %s shows %s', (start, title, backDisabled, forward) => {
    render(<CheckPrintingGuide section={start} onClose={() => undefined} />);
    expect(heading()).toBe(title);
    expect(button('Back').disabled).toBe(backDisabled);
    expect(button(forward)).toBeTruthy();
  });

  it('Back and Next walk the sections; Done closes', () => {
    const onClose = vi.fn();
    render(<CheckPrintingGuide section="trouble" onClose={onClose} />);
    fireEvent.click(button('Next: Words to know'));
    expect(heading()).toBe('Words to know');
    fireEvent.click(button('Back'));
    expect(heading()).toBe('Troubleshooting');
    // This click goes to the section list, which can jump to any section without Back or Next.
    fireEvent.click(button('Words to know'));
    fireEvent.click(button('Done'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('"Open Print setup" shows only on the font and setup sections, and only when given', () => {
    const open = vi.fn();
    render(<CheckPrintingGuide section="start" onClose={() => undefined} onOpenPrintSetup={open} />);
    const seen: string[] = [];
    // Presses Next until no such button is left, noting the title of each section that offers the
    // setup button. This covers the whole guide without naming its sections here.
    for (;;) {
      if (screen.queryByRole('button', { name: 'Open Print setup' })) seen.push(heading() ?? '');
      const next = screen.queryByRole('button', { name: /^Next: / });
      if (!next) break;
      fireEvent.click(next);
    }
    expect(seen).toEqual(['MICR fonts and your own font', 'First-time setup and lining up']);
    cleanup();
    // The font section showed the button above; without the callback the same section must not.
    render(<CheckPrintingGuide section="font" onClose={() => undefined} />);
    expect(screen.queryByRole('button', { name: 'Open Print setup' })).toBeNull();
  });

  it('the sample MICR line is the standard line of the sample numbers', () => {
    render(<CheckPrintingGuide section="micr" onClose={() => undefined} />);
    // Compares only the routing part between its two ⑆ symbols, not the rest of the line.
    expect(document.querySelector('[data-guide-micr]')?.textContent).toContain('⑆123456780⑆');
  });

  it('focus starts on the close button, Shift+Tab wraps to the last footer button, Escape closes and focus returns', async () => {
    // The guide handles only Escape itself, and jsdom does not move the focus on a Tab event, so
    // the Tab checks below depend on this.
    installDialogFocus();
    // Holds the focus before the guide opens, which makes it the place the focus must return to.
    const outside = document.createElement('button');
    document.body.appendChild(outside);
    outside.focus();
    const onClose = vi.fn();
    const { unmount } = render(<CheckPrintingGuide section="setup" onClose={onClose} onOpenPrintSetup={() => undefined} />);
    expect(document.activeElement).toBe(button('Close the guide'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    // The setup section has Back, Open Print setup and Next in its footer, so Next is the last
    // stop of the loop.
    expect(document.activeElement).toBe(button('Next: Writing, printing and voiding'));
    fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
    expect(document.activeElement).toBe(button('Close the guide'));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // The guide also registers onClose for the back action and with the screen's Escape list; one
    // key press must still close it only once.
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is just a spy here, so the test has to take the guide away itself.
    unmount();
    await Promise.resolve(); // the app's dialog focus hears the removal after this task
    expect(document.activeElement).toBe(outside);
    // Added by hand and not by render, so cleanup would leave it in the document.
    outside.remove();
  });
});
