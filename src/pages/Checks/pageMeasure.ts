// The page's text measurer for shrinking check text to its box (`fitPage`): an off-screen canvas
// measures in the font keys' faces. Where the page has no 2-D canvas there is none, and pages
// are drawn as laid out.
import type { MeasureText } from '../../rules/checks/checkPage.ts';

let measurer: MeasureText | null | undefined;

function canvasContext(): CanvasRenderingContext2D | null {
  try {
    return typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  } catch {
    return null;
  }
}

/** A measurer over one off-screen canvas, made on first use; null where there is no 2-D canvas. */
export function canvasTextMeasurer(): MeasureText | null {
  if (measurer !== undefined) return measurer;
  const context = canvasContext();
  measurer = context
    ? (text, font) => {
      context.font = font;
      return context.measureText(text).width;
    }
    : null;
  return measurer;
}
