// Whether each text field of a dialog shows that it has the focus: an outline or a shadow that
// appears on it or on the box around it, or a border whose colour changes by 3:1 at least; and
// whether each Tab stop of a dialog looks different while it has the focus.
import type { Locator, Page } from 'playwright-core';

/** The fields of `dialog` whose focus looks the same as no focus, by name; the focus goes back where it was. */
export function unseenFocus(dialog: Locator): Promise<string[]> {
  return dialog.evaluate(async (root) => {
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    const settle = async () => {
      await Promise.all(root.ownerDocument.getAnimations().map((a) => a.finished.catch(() => undefined)));
      await frames();
    };
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => (v / 255 <= 0.04045 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
      return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
    };
    const ratio = (a: string, b: string) => (Math.max(lum(a), lum(b)) + 0.05) / (Math.min(lum(a), lum(b)) + 0.05);
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      return {
        outline: s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0 ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor}` : '',
        shadow: s.boxShadow === 'none' ? '' : s.boxShadow,
        border: Number.parseFloat(s.borderBottomWidth) > 0 && s.borderBottomStyle !== 'none' ? s.borderBottomColor : '',
      };
    };
    const back = document.activeElement as HTMLElement | null;
    const fields = [...root.querySelectorAll<HTMLElement>('input, select, textarea, [contenteditable="true"]')].filter((el) => {
      const type = (el.getAttribute('type') ?? 'text').toLowerCase();
      return !['checkbox', 'radio', 'range', 'hidden', 'file', 'color'].includes(type) && !(el as HTMLInputElement).disabled && el.checkVisibility({ visibilityProperty: true });
    });
    const unseen: string[] = [];
    for (const field of fields) {
      // Another control has the focus first (or none, in a dialog with no other), so that the field's own look without it is read.
      const other = [...root.querySelectorAll<HTMLElement>('button:not(:disabled), a[href], input, select, textarea, [tabindex]')].find((b) => b !== field && b.checkVisibility());
      if (other) other.focus({ preventScroll: true });
      else field.blur();
      const boxes = [field, field.parentElement, field.parentElement?.parentElement].filter((b): b is HTMLElement => !!b && b !== root);
      await settle();
      const before = boxes.map(look);
      field.focus({ preventScroll: true });
      await settle();
      const after = boxes.map(look);
      const seen = after.some((a, i) => {
        const b = before[i]!;
        return (a.outline && a.outline !== b.outline) || (a.shadow && a.shadow !== b.shadow) || (a.border && b.border && ratio(a.border, b.border) >= 3);
      });
      if (!seen) unseen.push(field.getAttribute('aria-label') || (field as HTMLInputElement).labels?.[0]?.textContent?.trim() || field.getAttribute('placeholder') || field.outerHTML.slice(0, 80));
    }
    back?.focus({ preventScroll: true });
    return unseen;
  });
}

/**
 * Presses Tab `count` times inside `dialog` and gives the stops whose look with the focus is the
 * same as without it (an outline, a shadow, a border or a fill that appears or changes on the stop
 * or on the two boxes around it), by name. Each stop is read focused, then again once the next Tab
 * has moved on.
 */
export async function unmarkedStops(page: Page, count: number): Promise<string[]> {
  const unmarked = new Set<string>();
  for (let i = 0; i <= count; i += 1) {
    await page.keyboard.press('Tab');
    const left = await page.evaluate(async (last) => {
      // Finite animations only: a busy cover's spinner runs for ever.
      const finite = document.getAnimations().filter((a) => Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity));
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const look = (el: Element) =>
        [el, el.parentElement, el.parentElement?.parentElement].map((box) => {
          if (!box) return '';
          const s = getComputedStyle(box);
          const outline = s.outlineStyle !== 'none' && Number.parseFloat(s.outlineWidth) > 0 ? `${s.outlineStyle} ${s.outlineWidth} ${s.outlineColor} ${s.outlineOffset}` : '';
          return [outline, s.boxShadow, s.borderBottomColor, s.backgroundColor].join('|');
        }).join('/');
      const before = document.querySelector('[data-tvl-stop]');
      let same: string | null = null;
      if (before && before !== document.activeElement) {
        if (look(before) === before.getAttribute('data-tvl-stop')) {
          same = before.getAttribute('aria-label') || (before as HTMLInputElement).labels?.[0]?.textContent?.trim() || before.textContent?.trim().slice(0, 40) || before.outerHTML.slice(0, 80);
        }
      }
      if (before && before !== document.activeElement) before.removeAttribute('data-tvl-stop');
      const now = document.activeElement;
      if (!last && now && now !== document.body && !now.hasAttribute('data-tvl-stop')) now.setAttribute('data-tvl-stop', look(now));
      return same;
    }, i === count);
    if (left) unmarked.add(left);
  }
  await page.evaluate(() => document.querySelector('[data-tvl-stop]')?.removeAttribute('data-tvl-stop'));
  return [...unmarked];
}
