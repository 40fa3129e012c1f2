// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hasBlockingOverlay, runTopBackHandler } from './backHandler.ts';
import { ChartSkeleton, LoadingSkeleton, SendingOverlay } from './Skeletons.tsx';

// Unmounting also takes away what the sending overlay has drawn into the body, which the next test
// would otherwise find.
afterEach(cleanup);

/**
 * Reads the inline widths of a card's direct children, which are its two bars in order.
 */
const widths = (card: Element) => Array.from(card.children).map((bar) => (bar as HTMLElement).style.width);

describe('skeletons', () => {
  it('with no inputs: 4 cards announced as "Loading"', () => {
    render(<LoadingSkeleton />);
    const region = screen.getByRole('status', { name: 'Loading' });
    expect(region.querySelectorAll('[data-skeleton-card]')).toHaveLength(4);
    // The bars hold no text, so the hidden label is all that a screen reader finds inside.
    expect(region.textContent).toBe('Loading…');
  });

  it('cycles the widths: card 7 repeats card 1 (46 %, 74 %)', () => {
    render(<LoadingSkeleton rows={7} label="Loading invoices" />);
    const cards = screen.getByRole('status', { name: 'Loading invoices' }).querySelectorAll('[data-skeleton-card]');
    // Counting from zero, card 4 takes 49 and then wraps: (4 + 2) mod 6 is 0, so its second bar is
    // 46 + 22 = 68. Card 6 wraps to the start and repeats card 0.
    expect(Array.from(cards, widths)).toEqual([
      ['46%', '74%'],
      ['38%', '63%'],
      ['52%', '71%'],
      ['41%', '58%'],
      ['49%', '68%'],
      ['36%', '60%'],
      ['46%', '74%'],
    ]);
  });

  it('a chart skeleton is 260 px high unless told', () => {
    const { rerender } = render(<ChartSkeleton />);
    expect(screen.getByRole('status', { name: 'Loading chart' }).style.height).toBe('260px');
    rerender(<ChartSkeleton height={120} />);
    expect(screen.getByRole('status', { name: 'Loading chart' }).style.height).toBe('120px');
  });

  it('the sending overlay is drawn into the body only while shown', () => {
    const { rerender, container } = render(<SendingOverlay show={false} />);
    expect(document.querySelector('[data-sending-overlay]')).toBeNull();
    rerender(<SendingOverlay show subtitle="To ann@example.com" />);
    const overlay = screen.getByRole('alertdialog', { name: 'Sending email…' });
    // The overlay hangs directly under the body, outside the container React Testing Library
    // renders into, so no parent's layout or clipping can confine it.
    expect(overlay.parentElement).toBe(document.body);
    expect(container.contains(overlay)).toBe(false);
    // textContent joins title, subtitle and closing line with no space between them.
    expect(overlay.textContent).toBe('Sending email…To ann@example.comPlease keep this window open.');
  });

  it('registers no back handler and, covering the screen, makes the back button do nothing', () => {
    render(<SendingOverlay show />);
    const overlay = screen.getByRole('alertdialog');
    // jsdom has no layout: give the overlay the box the style sheet gives it (the whole viewport).
    const box = { x: 0, y: 0, left: 0, top: 0, right: innerWidth, bottom: innerHeight, width: innerWidth, height: innerHeight, toJSON: () => ({}) };
    // Set on this one element, so the methods of other elements stay as they are. Without a box,
    // jsdom reports zero sizes and the overlay would not count as covering anything.
    overlay.getBoundingClientRect = () => box;
    overlay.getClientRects = () => [box] as unknown as DOMRectList;
    // False means that no handler ran; the next check shows that the overlay is noticed by its
    // size on the screen instead.
    expect(runTopBackHandler()).toBe(false);
    expect(hasBlockingOverlay()).toBe(true);
  });
});
