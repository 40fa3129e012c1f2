// The 800-px summary picture of an estimate that a desktop MMS carries: the business, the
// customer, one row a line and the total.
import { realBusinessName } from '../../rules/settings/businessName.ts';
import { getActiveCurrencySymbol } from '../../rules/money/currency.ts';
import { parseLineItems, _estimateLine } from '../../rules/estimates/estimates.ts';
import { estimateItemsTotals } from '../../rules/invoices/invoiceTotals.ts';
import { fmtMoney } from '../../rules/money/format.ts';
import { textOf } from '../../rules/values/numbers.ts';
import type { Customer } from '../../rules/customers/types.ts';
import type { Settings } from '../../rules/settings/types.ts';
import type { Estimate } from './useEstimates.ts';

/** The 800-px summary picture sent with a desktop MMS; null when it cannot be drawn. */
export async function drawEstimateSummary(estimate: Estimate, customer: Customer, settings: Settings): Promise<Blob | null> {
  try {
    const lines = parseLineItems(estimate.line_items);
    const canvas = document.createElement('canvas');
    canvas.width = 800;
    // Setting a canvas size wipes it and resets its context, so both sizes come before any
    // drawing. Each line adds 30 px: three lines give 400 + 90 + 200 = 690, of which the drawing
    // below uses 276.
    canvas.height = 400 + 30 * lines.length + 200;
    const ctx = canvas.getContext('2d');
    if (!ctx) return null;
    const sym = getActiveCurrencySymbol();
    // The context keeps its last font, colour and alignment, so each call sets all three. Every
    // rectangle must in turn set its own fill colour, since text changes it.
    const text = (t: string, x: number, y: number, font: string, color: string, align: CanvasTextAlign = 'left') => {
      ctx.font = font;
      ctx.fillStyle = color;
      ctx.textAlign = align;
      ctx.fillText(t, x, y);
    };
    // JPEG has no transparency, so the background is painted first; unpainted areas would come out
    // black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(0, 0, 800, 72);
    text(realBusinessName(settings.business_name), 16, 36, 'bold 18px Arial', '#ffffff');
    text(textOf(settings.business_address), 16, 52, '11px Arial', '#ccfbf1');
    text('ESTIMATE', 784, 40, 'bold 26px Arial', '#ffffff', 'right');
    text(textOf(estimate.estimate_number), 784, 58, '12px Arial', '#ffffff', 'right');
    let y = 90;
    text(textOf(customer.name) || 'Customer', 16, y, 'bold 14px Arial', '#1e293b');
    y += 24;
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(0, y, 800, 26);
    text('Description', 16, y + 18, 'bold 11px Arial', '#ffffff');
    text('Total', 784, y + 18, 'bold 11px Arial', '#ffffff', 'right');
    y += 26;
    lines.forEach((l, i) => {
      ctx.fillStyle = i % 2 === 0 ? '#ffffff' : '#f8fafc';
      ctx.fillRect(0, y, 800, 30);
      // Text is not wrapped, so the cut at 60 characters helps a long description stay in its
      // 30-px row.
      text(textOf(l.description).slice(0, 60), 16, y + 20, '11px Arial', '#334155');
      text(`${sym}${fmtMoney(_estimateLine(l))}`, 784, y + 20, '11px Arial', '#334155', 'right');
      y += 30;
    });
    y += 10;
    ctx.fillStyle = '#0d9488';
    ctx.fillRect(800 - 230, y, 230, 36);
    // Discount and tax enter here only, so the total can differ from the sum of the rows above.
    const total = estimateItemsTotals(lines, estimate.discount_amount, estimate.tax_rate).total;
    text(`TOTAL: ${sym}${fmtMoney(total)}`, 784, y + 24, 'bold 14px Arial', '#ffffff', 'right');
    // `toBlob` answers through a callback, hence the promise. A null blob is passed on as it is.
    return await new Promise<Blob | null>((resolve) => canvas.toBlob((b) => resolve(b), 'image/jpeg', 0.85));
  } catch {
    return null;
  }
}
