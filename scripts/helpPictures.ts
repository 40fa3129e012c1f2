// Draws the help guide's bank-matches pictures under public/help/bank-matches/: the bank matches
// window in simplified form with made-up customers and deposits. Run with
// `npx tsx scripts/helpPictures.ts` after a change. Every picture is 760 × 480, the size the guide
// reserves for it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { box, pill, txt, writeJpegs } from './pictureKit.ts';

/**
 * Resolved from this module's own location, not the working directory, so the pictures land in the
 * same folder wherever the script is started. fileURLToPath is needed because import.meta.url is a
 * URL, in which spaces and drive letters are written differently from a file path.
 */
const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'help', 'bank-matches');
/**
 * Width and height also set each viewBox, so one drawing unit is one pixel. Many positions below
 * are plain numbers worked out for this size: the review panel runs from 348 to 732, leaving 28 at
 * the right. Changing W alone would stretch the frame but leave the panel, rows and buttons where
 * they are.
 */
const W = 760;
/**
 * The action button at y 428 is 36 tall and ends at 464, just inside the window's lower edge at
 * 468, so a smaller height would cut it off.
 */
const H = 480;
/**
 * Keep the colours in the six-digit form. Some drawings append two more hex digits to them for
 * opacity, which a colour name or a three-digit value would turn into an invalid colour.
 */
const TEAL = '#0f766e';
const GREEN = '#16a34a';
/**
 * Amber marks what is still unsettled, such as an amount-only match, a part payment or an open
 * month, while green marks what is matched, linked or paid.
 */
const AMBER = '#b45309';
const BLUE = '#2563eb';
const GREY = '#64748b';

/** The bank matches window: a title bar naming the customer, then the body. */
function bankWindow(customer: string, body: string, badge = ''): string {
  // The title bar is a path because only its top corners are rounded. It starts at (12, 26),
  // curves up to y 12, runs 708 across (760 less the two 12 margins and two 14 radii), curves down
  // to x 748 and closes along a square edge at y 60. Body content therefore has to start below 60;
  // it comes last in the markup, so it paints over the window. An empty badge draws nothing.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#e2e8f0"/>
  ${box(12, 12, W - 24, H - 24, '#f8fafc', '#cbd5e1', 14)}
  <path d="M12 26 a14 14 0 0 1 14 -14 h${W - 52} a14 14 0 0 1 14 14 v34 h-${W - 24} z" fill="${TEAL}"/>
  ${txt(32, 44, `Bank matches · ${customer}`, 17, '#ffffff', 700)}
  ${badge ? txt(W - 32, 44, badge, 13, '#ccfbf1', 600, 'end') : ''}
  ${body}
</svg>`;
}

/** A deposit row: date, description, amount, and an optional kind badge. */
function deposit(y: number, date: string, desc: string, amount: string, badge?: [string, string], selected = false): string {
  // Rows are 54 tall and callers space them 62 apart, which leaves a gap of 8. The badge is placed
  // by its left edge, so its right end is lined up with the amount at 316 by estimate: 7 per
  // character plus 16 for padding. "Linked" has 6 characters and starts at 316 - 42 - 16 = 258. A
  // much longer label would reach left into the date.
  return `${box(28, y, 300, 54, selected ? '#ccfbf1' : '#ffffff', selected ? TEAL : '#e2e8f0', 8)}
  ${txt(40, y + 22, desc, 13, '#0f172a', 600)}${txt(40, y + 42, date, 11, GREY)}
  ${txt(316, y + 22, amount, 13, '#0f172a', 700, 'end')}${badge ? pill(316 - badge[0].length * 7 - 16, y + 28, badge[0], badge[1], 10) : ''}`;
}

/** An invoice row in the review panel: a tick box, number and customer, and the amount put on it. */
function invoiceRow(y: number, ticked: boolean, label: string, sub: string, amount: string, colour = GREEN): string {
  // The colour shows only on a ticked row; an unticked one falls back to greys whatever is passed.
  // The tick starts 4 inside the 18-wide square and stays within it, so the square and the path
  // must move together. The amount is what the deposit puts on this invoice, not the invoice
  // total: #1188 is for $160.00 but shows $100.00.
  return `${box(348, y, 384, 44, '#ffffff', ticked ? colour : '#e2e8f0', 8)}
  ${box(360, y + 13, 18, 18, ticked ? colour : '#ffffff', ticked ? colour : '#94a3b8', 4)}${ticked ? `<path d="M364 ${y + 22} l4 4 l7 -8" stroke="#fff" stroke-width="2.5" fill="none"/>` : ''}
  ${txt(388, y + 19, label, 12, '#0f172a', 600)}${txt(388, y + 35, sub, 10, GREY)}
  ${txt(720, y + 27, amount, 13, ticked ? colour : GREY, 700, 'end')}`;
}

const panelHead = (title: string, line: string) => `${txt(348, 96, title, 15, '#0f172a', 700)}${txt(348, 116, line, 12, GREY)}`;
/**
 * The pills sit at a fixed y of 74. The credit picture moves them down by 166 by replacing y="74"
 * and y="88" in the finished markup, so a change of height here needs the same change there;
 * replace leaves the text as it was when nothing matches.
 */
const tabs = (active: 'review' | 'linked') => `${pill(28, 74, 'To review', active === 'review' ? TEAL : GREY)}${pill(118, 74, 'Linked', active === 'linked' ? TEAL : GREY)}`;
/**
 * The label is anchored at its middle, at x + w / 2, so it stays centred at any width. Callers
 * choose x so that the right edge meets the content above: 572 + 160 = 732 in the review panel.
 */
const button = (x: number, y: number, w: number, label: string, fill = TEAL) => `${box(x, y, w, 36, fill, fill, 8)}${txt(x + w / 2, y + 23, label, 13, '#ffffff', 700, 'middle')}`;
/**
 * The two digits added to the colour are its opacity in hex: 14 is 20 of 255, a faint fill of
 * about 8%, and 55 is 85 of 255, a border at one third. The text keeps the full colour.
 */
const sumLine = (y: number, text: string, colour = TEAL) => `${box(348, y, 384, 34, `${colour}14`, `${colour}55`, 8)}${txt(362, y + 22, text, 13, colour, 700)}`;

/**
 * The order matters, because other values are matched to these names by index. In the payer
 * picture the fifth price, $165.00, belongs to Marina Terrace, and 4 × 190 + 165 gives the $925.00
 * shown. In the statement, row 4 is skipped in March, row 2 is part paid in May and row 3 is open
 * in June; the notes name two of those pools in words.
 */
const pools = ['Harbor Pointe Pool', 'Seabreeze Villas Pool', 'Palm Court Pool', 'Bayside Club Pool', 'Marina Terrace Pool'];

/**
 * Each key is the output file name and each value builds its SVG when called. Amounts are typed by
 * hand, so they must be kept in step: $500.00 less 190 + 230 leaves the $80.00 credit, which the
 * credit picture and the statement both repeat. In the two-sets picture, 180 + 120 and 210 + 90
 * both make $300.00. Paid cells in the statement are month/day, built from the column and row: the
 * second pool in January reads "paid 1/5".
 */
const pictures: Record<string, () => string> = {
  '1-payer-setup.jpg': () => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#94a3b8"/>
  ${box(80, 20, 600, 440, '#ffffff', '#cbd5e1', 14)}
  ${txt(104, 58, 'Set up a payer', 18, '#0f172a', 800)}
  ${txt(104, 88, 'PAYER', 11, TEAL, 700)}${box(104, 96, 552, 36, '#f8fafc', '#cbd5e1', 8)}${txt(118, 119, 'Coastline Property Management', 14, '#0f172a', 600)}
  ${txt(104, 156, 'NAMES ON BANK STATEMENTS', 11, TEAL, 700)}
  ${pill(104, 164, 'COASTLINE PROP MGMT', BLUE)}${pill(284, 164, 'COASTLINE PM LLC', BLUE)}${txt(430, 180, '+ Add', 12, BLUE, 700)}
  ${txt(104, 220, 'PAYS FOR', 11, TEAL, 700)}
  ${pools.map((p, i) => `${box(104, 228 + i * 36, 552, 30, '#ffffff', '#e2e8f0', 6)}${box(114, 234 + i * 36, 18, 18, TEAL, TEAL, 4)}<path d="M118 ${243 + i * 36} l4 4 l7 -8" stroke="#fff" stroke-width="2.5" fill="none"/>${txt(142, 248 + i * 36, p, 13, '#0f172a', 500)}${txt(640, 248 + i * 36, ['$190.00', '$190.00', '$190.00', '$190.00', '$165.00'][i]!, 12, GREY, 400, 'end')}`).join('')}
  ${txt(104, 430, '5 customers · $925.00 a month', 13, GREY, 600)}
  ${button(540, 406, 116, 'Save payer')}
</svg>`,

  '2-lump-sum-oldest-first.jpg': () => bankWindow('Coastline Property Management', `${tabs('review')}
  ${deposit(110, 'Mar 4, 2026', 'COASTLINE PROP MGMT ACH', '$760.00', ['Name + amount', GREEN], true)}
  ${deposit(172, 'Mar 11, 2026', 'MOBILE DEPOSIT', '$190.00', ['Amount only', AMBER])}
  ${panelHead('Deposit $760.00 · Mar 4', 'Filled oldest first, one invoice per pool')}
  ${invoiceRow(130, true, '#1042 · Harbor Pointe Pool', 'February · due Mar 1', '$190.00')}
  ${invoiceRow(180, true, '#1043 · Seabreeze Villas Pool', 'February · due Mar 1', '$190.00')}
  ${invoiceRow(230, true, '#1044 · Palm Court Pool', 'February · due Mar 1', '$190.00')}
  ${invoiceRow(280, true, '#1045 · Bayside Club Pool', 'February · due Mar 1', '$190.00')}
  ${invoiceRow(330, false, '#1046 · Marina Terrace Pool', 'February · due Mar 1', '$165.00')}
  ${sumLine(384, 'Ticked $760.00 of $760.00 · nothing left over')}
  ${button(572, 428, 160, 'Link to 4 invoices')}`, 'Payer · 5 customers'),

  '3-two-ways-to-add-up.jpg': () => bankWindow('Seabreeze Villas Pool', `${tabs('review')}
  ${deposit(110, 'Apr 2, 2026', 'SEABREEZE VILLAS HOA', '$300.00', ['Name only', BLUE], true)}
  ${panelHead('Deposit $300.00 · Apr 2', 'Two sets of invoices add up to this amount')}
  ${txt(348, 148, 'SETS THAT ADD UP · SET 1', 11, TEAL, 700)}
  ${invoiceRow(156, true, '#1101 · Weekly service, March', 'due Mar 31', '$180.00')}
  ${invoiceRow(204, true, '#1102 · Filter clean', 'due Apr 5', '$120.00')}
  ${txt(348, 272, 'SET 2', 11, AMBER, 700)}
  ${invoiceRow(280, false, '#1103 · Pump repair', 'due Apr 9', '$210.00', AMBER)}
  ${invoiceRow(328, false, '#1104 · Chemicals', 'due Apr 9', '$90.00', AMBER)}
  ${sumLine(384, 'Both sets make $300.00 · pick the one the payer meant', AMBER)}
  ${button(572, 428, 160, 'Link to 2 invoices')}`),

  '4-street-name.jpg': () => bankWindow('Rosa Delgado', `${tabs('review')}
  ${deposit(110, 'May 6, 2026', 'ZELLE FROM 12 PALM ST', '$100.00', ['Amount only', AMBER], true)}
  ${panelHead('Deposit $100.00 · May 6', 'The description names 12 Palm Street')}
  ${box(348, 130, 384, 56, '#eff6ff', '#bfdbfe', 8)}${txt(362, 153, 'Rosa Delgado', 13, '#1e3a8a', 700)}${txt(362, 172, '12 Palm Street, Tampa FL', 12, '#1d4ed8')}
  ${invoiceRow(200, true, '#1188 · Weekly service, April', 'due May 1 · $160.00', '$100.00', AMBER)}
  ${sumLine(260, 'Part payment · $60.00 still owed on #1188', AMBER)}
  ${button(572, 428, 160, 'Link to #1188')}`),

  '5-overpayment-credit.jpg': () => bankWindow('Coastline Property Management', `${tabs('review')}
  ${deposit(110, 'Jun 3, 2026', 'COASTLINE PROP MGMT ACH', '$500.00', ['Name only', BLUE], true)}
  ${panelHead('Deposit $500.00 · Jun 3', 'More than is owed right now')}
  ${invoiceRow(130, true, '#1210 · Harbor Pointe Pool', 'May · due Jun 1', '$190.00')}
  ${invoiceRow(180, true, '#1211 · Palm Court Pool', 'May · due Jun 1', '$230.00')}
  ${sumLine(236, 'Ticked $420.00 of $500.00')}
  ${box(348, 282, 384, 60, '#f0fdf4', '#86efac', 8)}${box(360, 302, 18, 18, GREEN, GREEN, 4)}<path d="M364 311 l4 4 l7 -8" stroke="#fff" stroke-width="2.5" fill="none"/>
  ${txt(388, 307, 'Keep $80.00 as credit for Coastline Property Management', 12, '#14532d', 700)}${txt(388, 328, 'It is offered on their next invoice.', 12, '#166534')}
  ${button(572, 428, 160, 'Link to 2 invoices')}`, 'Payer · 5 customers'),

  '6-use-credit.jpg': () => bankWindow('Coastline Property Management', `
  ${box(28, 74, 704, 62, '#ecfdf5', '#6ee7b7', 10)}
  ${txt(44, 100, '$80.00 credit on account, kept from the Jun 3 deposit.', 14, '#065f46', 700)}
  ${txt(44, 122, 'It can pay $80.00 of #1232 (Bayside Club Pool).', 12, '#047857')}
  ${button(610, 87, 108, 'Use credit', GREEN)}
  ${['Invoiced', 'Still owed', 'Deposits linked', 'To review'].map((l, i) => `${box(28 + i * 178, 152, 166, 70, '#ffffff', '#e2e8f0', 10)}${txt(42 + i * 178, 176, l, 11, GREY, 700)}${txt(42 + i * 178, 204, ['$1,115.00', '$190.00', '$925.00', '$0.00'][i]!, 18, ['#0f172a', AMBER, GREEN, BLUE][i]!, 800)}`).join('')}
  ${tabs('linked').replace(/y="74"/g, 'y="240"').replace(/y="88"/g, 'y="254"')}
  ${deposit(276, 'Jun 3, 2026', 'COASTLINE PROP MGMT ACH', '$500.00', ['Linked', GREEN])}
  ${deposit(338, 'May 5, 2026', 'COASTLINE PROP MGMT ACH', '$425.00', ['Linked', GREEN])}`, 'Payer · 5 customers'),

  '7-statement.jpg': () => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <rect width="${W}" height="${H}" fill="#ffffff"/>
  ${txt(32, 42, 'Statement · Coastline Property Management', 18, '#0f172a', 800)}${txt(728, 42, 'Jan 1 – Jun 30, 2026', 12, GREY, 400, 'end')}
  ${['Invoiced $5,550.00', 'Received $5,360.00', 'Still owed $190.00'].map((t, i) => `${box(32 + i * 236, 58, 224, 40, ['#f1f5f9', '#f0fdf4', '#fffbeb'][i]!, '#e2e8f0', 8)}${txt(44 + i * 236, 84, t, 13, ['#0f172a', GREEN, AMBER][i]!, 700)}`).join('')}
  <rect x="32" y="112" width="696" height="26" fill="${TEAL}22"/>
  ${['Customer', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun'].map((h, i) => txt(i ? 250 + (i - 1) * 80 : 42, 130, h, 11, TEAL, 700)).join('')}
  ${pools.map((p, r) => `${txt(42, 160 + r * 28, p, 12, '#0f172a', 600)}${[0, 1, 2, 3, 4, 5].map((m) => {
    const cell = r === 4 && m === 2 ? ['skipped', GREY] : r === 2 && m === 4 ? ['part $100', AMBER] : r === 3 && m === 5 ? ['open', AMBER] : [`paid ${m + 1}/${4 + (r % 3)}`, GREEN];
    return txt(250 + m * 80, 160 + r * 28, cell[0]!, 11, cell[1]!, 600);
  }).join('')}<line x1="32" x2="728" y1="${168 + r * 28}" y2="${168 + r * 28}" stroke="#e5e7eb"/>`).join('')}
  ${txt(32, 326, 'HOW EACH DEPOSIT WAS SPLIT', 11, TEAL, 700)}
  ${txt(32, 348, 'Mar 4 · $760.00 → #1042, #1043, #1044, #1045 ($190.00 each)', 12, '#334155')}
  ${txt(32, 368, 'Jun 3 · $500.00 → #1210 $190.00, #1211 $230.00, $80.00 kept as credit', 12, '#334155')}
  ${txt(32, 400, 'NOTES', 11, TEAL, 700)}
  ${txt(32, 422, 'Marina Terrace Pool: no service in March (closed for repairs), nothing invoiced.', 12, '#334155')}
  ${txt(32, 442, 'Palm Court Pool: May paid in part ($100.00); the rest is still owed.', 12, '#334155')}
</svg>`,

  '8-paid-together.jpg': () => bankWindow('Alan Brooks', `${tabs('review')}
  ${box(20, 100, 316, 160, '#f0fdfa', TEAL, 10)}${txt(40, 124, 'PAID TOGETHER · 2 DEPOSITS · Jul 8', 11, TEAL, 700)}
  ${deposit(132, 'Jul 8 · test payment', 'ZELLE FROM ALAN BROOKS', '$1.00')}
  ${deposit(194, 'Jul 8', 'ZELLE FROM ALAN BROOKS', '$349.00')}
  ${panelHead('Two deposits · $350.00 together', 'A test payment and the rest, split across invoices')}
  ${invoiceRow(130, true, '#1301 · Pool opening', 'due Jul 10', '$225.00')}
  ${invoiceRow(180, true, '#1302 · Chemicals start-up kit', 'due Jul 10', '$125.00')}
  ${sumLine(236, 'Ticked $350.00 of $350.00 · both deposits linked')}
  ${button(572, 428, 160, 'Link to 2 invoices')}`),
};

// Awaited at the top level so that a rejected write ends the run with an error instead of passing
// unnoticed.
await writeJpegs(OUT, pictures);
