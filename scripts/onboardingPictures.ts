// Draws the onboarding pictures under public/onboarding/: simplified screens and documents of
// the app with made-up data. Run with `npx tsx scripts/onboardingPictures.ts` after a change.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { txt, writeJpegs } from './pictureKit.ts';

const OUT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'public', 'onboarding');

/** A phone screen 360 × 640: a title bar and the body drawn by `body`. */
function screen(title: string, accent: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="640" viewBox="0 0 360 640">
  <rect width="360" height="640" fill="#f8fafc"/>
  <rect width="360" height="64" fill="${accent}"/>
  ${txt(20, 41, title, 20, '#ffffff', 700)}
  ${body}
</svg>`;
}

function rows(list: [string, string, string, string][], top = 84): string {
  return list
    .map(([a, b, c, colour], i) => {
      const y = top + i * 74;
      return `<rect x="14" y="${y}" width="332" height="64" rx="10" fill="#ffffff" stroke="#e2e8f0"/>
      ${txt(28, y + 27, a, 15, '#0f172a', 600)}${txt(28, y + 48, b, 12, '#64748b')}
      ${c ? `<rect x="${332 - c.length * 8 - 10}" y="${y + 20}" width="${c.length * 8 + 14}" height="24" rx="12" fill="${colour}22"/>${txt(339 - 10, y + 37, c, 12, colour, 700, 'end')}` : ''}`;
    })
    .join('');
}

/** A document page 600 × 780 in the given accent. */
function documentPage(kind: string, accent: string, head: string, lines: [string, string][], total: string, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="780" viewBox="0 0 600 780">
  <rect width="600" height="780" fill="#ffffff"/>
  <rect x="40" y="40" width="56" height="56" rx="8" fill="${accent}"/>${txt(68, 76, 'BW', 22, '#fff', 700, 'middle')}
  ${txt(110, 62, 'Blue Wave Pool Care', 20, accent, 700)}${txt(110, 84, '200 Harbor Rd, Tampa FL · (555) 014-2200', 12, '#475569')}
  ${txt(560, 62, kind, 26, accent, 800, 'end')}${txt(560, 86, head, 12, '#475569', 400, 'end')}
  ${txt(40, 140, 'BILL TO', 11, accent, 700)}${txt(40, 160, 'Dana Whitfield', 15, '#0f172a', 700)}${txt(40, 178, '88 Coral Way', 12, '#475569')}
  <rect x="40" y="210" width="520" height="30" fill="${accent}22"/>
  ${txt(52, 230, 'DESCRIPTION', 11, accent, 700)}${txt(548, 230, 'AMOUNT', 11, accent, 700, 'end')}
  ${lines.map(([d, a], i) => `${txt(52, 266 + i * 30, d, 13)}${txt(548, 266 + i * 30, a, 13, '#0f172a', 400, 'end')}<line x1="40" x2="560" y1="${276 + i * 30}" y2="${276 + i * 30}" stroke="#e5e7eb"/>`).join('')}
  ${txt(560, 276 + lines.length * 30 + 34, total, 18, '#0f172a', 800, 'end')}
  ${extra}
</svg>`;
}

function pool(clean: boolean): string {
  const water = clean ? '#38bdf8' : '#65a30d';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
  <rect width="400" height="300" fill="#d6d3d1"/>
  <rect x="40" y="50" width="320" height="200" rx="40" fill="#e7e5e4"/>
  <rect x="56" y="66" width="288" height="168" rx="30" fill="${water}"/>
  ${clean ? '<path d="M80 120 q30 -14 60 0 t60 0 t60 0 t60 0" stroke="#e0f2fe" stroke-width="4" fill="none"/><path d="M80 170 q30 -14 60 0 t60 0 t60 0 t60 0" stroke="#e0f2fe" stroke-width="4" fill="none"/>' : '<circle cx="120" cy="120" r="18" fill="#3f6212"/><circle cx="250" cy="170" r="26" fill="#3f6212"/><circle cx="300" cy="100" r="12" fill="#4d7c0f"/>'}
</svg>`;
}

const pictures: Record<string, () => string> = {
  'invoices.jpg': () => screen('Invoices', '#0369a1', rows([
    ['Dana Whitfield', '#123126_88 · Dec 31', 'Paid', '#16a34a'],
    ['Marco Ruiz', '#123126_14 · Dec 31', 'Sent', '#2563eb'],
    ['Hill Family', '#113026_7 · Nov 30', 'Overdue', '#dc2626'],
    ['Ocean View HOA', '#123126_210 · Dec 31', 'Draft', '#64748b'],
    ['Lee Residence', '#123126_12 · Dec 31', 'Paid', '#16a34a'],
  ])),
  'schedule.jpg': () => screen('Schedule', '#0f766e', ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'].map((d, i) =>
    `${txt(24, 104 + i * 104, d, 14, '#0f766e', 700)}<rect x="70" y="${86 + i * 104}" width="270" height="36" rx="8" fill="#ccfbf1"/>${txt(82, 109 + i * 104, ['Whitfield · 88 Coral Way', 'Ruiz · 14 Bay St', 'Hill · 7 Pine Ct', 'Ocean View HOA', 'Lee · 12 Oak Lane'][i]!, 13)}<rect x="70" y="${128 + i * 104}" width="270" height="36" rx="8" fill="#f0fdfa"/>${txt(82, 151 + i * 104, ['Park · 3 Elm Rd', 'Nash · 51 Sea Ave', 'Ortiz · 9 Gulf Dr', 'Kim · 40 Lake Rd', 'Young · 2 Bay Ct'][i]!, 13)}`).join('')),
  'cardpay.jpg': () => screen('Getting paid', '#4f46e5', `<rect x="20" y="96" width="320" height="180" rx="14" fill="#ffffff" stroke="#e2e8f0"/>${txt(40, 132, 'Card payments', 18, '#0f172a', 700)}${txt(40, 158, 'Visa, Mastercard, Amex', 13, '#64748b')}<rect x="40" y="190" width="200" height="44" rx="10" fill="#4f46e5"/>${txt(140, 218, 'Connect Stripe', 15, '#fff', 700, 'middle')}<rect x="20" y="300" width="320" height="110" rx="14" fill="#eef2ff"/>${txt(40, 336, 'Tap to Pay', 16, '#312e81', 700)}${txt(40, 362, 'Take a card on your phone', 13, '#4338ca')}`),
  'reminders.jpg': () => screen('Reminders', '#b45309', rows([
    ['Hill Family', '12 days overdue · $180.00', 'Remind', '#b45309'],
    ['Nash Residence', '5 days overdue · $95.00', 'Remind', '#b45309'],
    ['Kim Residence', 'Reminder sent Dec 28', 'Sent', '#2563eb'],
  ])),
  'expenses.jpg': () => screen('Expenses', '#be123c', rows([
    ['Pool Supply Depot', 'Supplies · Dec 29', '$142.18', '#be123c'],
    ['Gas Station', 'Car and truck · Dec 28', '$61.40', '#be123c'],
    ['Hardware Store', 'Repairs · Dec 22', '$23.95', '#be123c'],
    ['Phone bill', 'Utilities · Dec 15', '$55.00', '#be123c'],
  ])),
  'checks.jpg': () => screen('Checks', '#334155', rows([
    ['#1042 · Pool Supply Depot', 'Dec 30 · printed', '$412.00', '#334155'],
    ['#1041 · R. Alvarez', 'Dec 15 · printed', '$600.00', '#334155'],
    ['#1040 · City Water', 'Dec 2 · printed', '$88.10', '#334155'],
  ])),
  'register.jpg': () => screen('Register', '#7c3aed', `${[0, 1, 2, 3].map((i) => `<rect x="${20 + (i % 2) * 164}" y="${90 + Math.floor(i / 2) * 150}" width="152" height="136" rx="12" fill="#ffffff" stroke="#e2e8f0"/>${txt(36 + (i % 2) * 164, 200 + Math.floor(i / 2) * 150, ['Chlorine tabs', 'Test kit', 'Filter clean', 'Salt bag'][i]!, 14, '#0f172a', 600)}${txt(36 + (i % 2) * 164, 220 + Math.floor(i / 2) * 150, ['$24.00', '$18.00', '$45.00', '$12.00'][i]!, 13, '#7c3aed', 700)}`).join('')}<rect x="20" y="560" width="320" height="52" rx="12" fill="#7c3aed"/>${txt(180, 593, 'Charge $48.00', 17, '#fff', 700, 'middle')}`),
  'register-tap.jpg': () => `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="360" viewBox="0 0 480 360"><rect width="480" height="360" fill="#fde68a"/><rect x="0" y="240" width="480" height="120" fill="#a16207"/><rect x="190" y="80" width="110" height="200" rx="16" fill="#1e293b"/><rect x="198" y="92" width="94" height="176" rx="10" fill="#ede9fe"/>${txt(245, 190, '$48.00', 16, '#5b21b6', 800, 'middle')}<rect x="290" y="120" width="120" height="76" rx="10" fill="#2563eb" transform="rotate(-18 350 158)"/>${txt(350, 168, 'CARD', 16, '#fff', 700, 'middle')}</svg>`,
  'check-f35.jpg': () => `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="270" viewBox="0 0 600 270"><rect width="600" height="270" fill="#eef6ee"/><rect x="8" y="8" width="584" height="254" fill="none" stroke="#4d7c0f" stroke-width="3"/>${txt(24, 40, 'Blue Wave Pool Care', 16, '#14532d', 700)}${txt(576, 40, '1042', 16, '#14532d', 700, 'end')}${txt(24, 110, 'PAY TO THE ORDER OF  Pool Supply Depot', 14, '#14532d')}<rect x="470" y="92" width="110" height="28" fill="#fff" stroke="#4d7c0f"/>${txt(570, 112, '$412.00', 14, '#0f172a', 700, 'end')}${txt(24, 150, 'Four hundred twelve and 00/100 DOLLARS', 13, '#14532d')}${txt(24, 240, '⑆123456789⑆ 000123456⑈ 1042', 16, '#0f172a')}</svg>`,
  'rec-log.jpg': () => screen('Service log', '#0e7490', rows([['Lee · 12 Oak Lane', 'Dec 30 · Cl 3.0 · pH 7.4', 'Logged', '#0e7490'], ['Whitfield · 88 Coral Way', 'Dec 29 · Cl 2.5 · pH 7.6', 'Logged', '#0e7490'], ['Ruiz · 14 Bay St', 'Dec 27 · filter cleaned', 'Logged', '#0e7490']])),
  'rec-dup.jpg': () => screen('Bank import', '#1d4ed8', rows([['POOL SUPPLY DEPOT', 'Dec 29 · $142.18', 'Duplicate', '#dc2626'], ['SHELL OIL', 'Dec 28 · $61.40', 'New', '#16a34a'], ['DEPOSIT · D WHITFIELD', 'Dec 27 · $180.00', 'Matched', '#2563eb']])),
  'rec-miles.jpg': () => screen('Mileage', '#15803d', `${rows([['Route, Monday', 'Dec 29 · 42.6 mi', '$29.61', '#15803d'], ['Supply run', 'Dec 27 · 11.2 mi', '$7.78', '#15803d']])}<rect x="14" y="250" width="332" height="90" rx="12" fill="#dcfce7"/>${txt(30, 284, 'This year: 6,412 mi', 16, '#14532d', 700)}${txt(30, 312, 'Estimated deduction $4,456.34', 14, '#166534')}`),
  'rec-sign.jpg': () => screen('Agreement', '#7c2d12', `${txt(24, 104, 'Weekly pool service agreement', 16, '#0f172a', 700)}${[0, 1, 2, 3, 4].map((i) => `<rect x="24" y="${124 + i * 22}" width="${300 - (i % 2) * 60}" height="10" rx="5" fill="#e2e8f0"/>`).join('')}<rect x="24" y="260" width="312" height="120" rx="10" fill="#ffffff" stroke="#cbd5e1"/><path d="M50 340 c30 -50 50 20 80 -20 s40 30 70 -10 s40 10 60 0" stroke="#1e3a8a" stroke-width="3" fill="none"/>${txt(30, 404, 'Signed by Dana Whitfield · Dec 30', 12, '#475569')}`),
  'rec-tax.jpg': () => screen('Tax Prep', '#0f172a', rows([['Gross receipts', 'Schedule C line 1', '$84,210', '#0f172a'], ['Supplies', 'Line 22', '$9,812', '#0f172a'], ['Car and truck', 'Line 9', '$4,456', '#0f172a'], ['Net profit', 'Line 31', '$61,904', '#16a34a']])),
  'pool-before.jpg': () => pool(false),
  'pool-after.jpg': () => pool(true),
  'invoice-photos.jpg': () => documentPage('INVOICE', '#0369a1', 'No. 113026_88 · Due Dec 15', [['Monthly pool service, November', '$1,100.00']], 'Total due $1,100.00',
    `${txt(40, 400, 'PHOTOS', 11, '#0369a1', 700)}<rect x="40" y="412" width="250" height="190" fill="#65a30d"/><circle cx="110" cy="480" r="20" fill="#3f6212"/><rect x="310" y="412" width="250" height="190" fill="#38bdf8"/>${txt(165, 628, 'Before', 13, '#475569', 600, 'middle')}${txt(435, 628, 'After', 13, '#475569', 600, 'middle')}`),
  'estimate-example.jpg': () => documentPage('ESTIMATE', '#a13c1f', 'No. EST-0007 · Valid until Jan 31', [['Pool heater, 400,000 BTU, installed', '$3,900.00'], ['Variable-speed pump, installed', '$1,400.00']], 'Total $5,300.00',
    `${txt(40, 420, 'Valid until January 31. Approve it and we schedule the work.', 13, '#475569')}`),
};

await writeJpegs(OUT, pictures);
