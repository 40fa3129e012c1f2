// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ICON_GLYPHS, ICONS, IconArrowBack, IconInventory2, iconName, makeIcon } from './icons.tsx';

// Unmounts what the previous test drew, so no icon stays in the shared jsdom document.
afterEach(cleanup);

const Star = makeIcon('star');
/**
 * Each call renders into its own container. The component's root is a single span, so
 * firstElementChild is the icon element itself, with its style and attributes.
 */
const draw = (props: Parameters<typeof Star>[0]) => render(<Star {...props} />).container.firstElementChild as HTMLElement;

describe('icons', () => {
  it('makes the 139 components from one glyph list, named Icon + PascalCase', () => {
    expect(ICON_GLYPHS).toHaveLength(139);
    expect(Object.keys(ICONS)).toHaveLength(139);
    expect(iconName('arrow_back')).toBe('IconArrowBack');
    expect(ICONS.IconInventory2).toBe(IconInventory2);
    expect(render(<IconArrowBack />).container.textContent).toBe('arrow_back');
  });

  // The last two columns differ on purpose. Size 64 is drawn at 64 px while its optical size stops
  // at 48, and size 14 is drawn at 14 px while its optical size is raised to 20. Unreadable text
  // and 0 both fall back to 20.
  it.each([
    [undefined, 20, 20],
    [14, 14, 20],
    [64, 64, 48],
    ['18px', 18, 20],
    ['abc', 20, 20],
    [0, 20, 20],
  ])('size %j draws %i px with optical size %i', (size, px, opsz) => {
    const el = draw({ size });
    expect(el.style.fontSize).toBe(`${px}px`);
    expect(el.style.width).toBe(`${px}px`);
    expect(el.style.fontVariationSettings).toContain(`'opsz' ${opsz}`);
  });

  it.each([
    [undefined, 0],
    ['none', 0],
    ['transparent', 0],
    ['currentColor', 1],
  ])('fill %j gives FILL %i', (fill, on) => {
    expect(draw({ fill }).style.fontVariationSettings).toMatch(new RegExp(`^'FILL' ${on}, 'wght' 400, 'GRAD' 0, 'opsz' \\d+$`));
  });

  // The casts to never let props through that the compiler might refuse. Only fontSize is in the
  // caller's style, so width keeps the 24 that came from size.
  it('takes the caller style last, drops stroke props, is hidden from assistive technology unless told', () => {
    const el = draw({ size: 24, style: { fontSize: 30 }, strokeWidth: 2, className: 'x', title: 'Star' } as never);
    expect(el.style.fontSize).toBe('30px');
    expect(el.style.width).toBe('24px');
    expect(el.getAttribute('stroke-width')).toBeNull();
    expect(el.getAttribute('strokeWidth')).toBeNull();
    expect(el.className).toBe('material-symbols-outlined x');
    expect(el.getAttribute('aria-hidden')).toBe('true');
    expect(draw({ 'aria-hidden': false } as never).getAttribute('aria-hidden')).toBe('false');
  });
});
