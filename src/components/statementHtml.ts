// The printable customer statement: one HTML document with its styles inline, fetching nothing
// but the app's own fonts (so every script prints as the PDFs draw it), printed through a hidden
// frame on the desktop and handed to the open-with chooser or the share sheet in the phone apps.
// Every text taken from a record is escaped where it is written.
import {
  defaultStatementTexts, depositSplitText, describeStatementCell, fmtStatementDate, type CustomerStatement,
} from '../rules/bank/customerStatement.ts';
import { type Row } from '../rules/bank/bankMatch.ts';
import { textOf, storedNumber } from '../rules/values/numbers.ts';
import { escapeHtml } from '../rules/values/html.ts';
import { documentFonts, type DocumentFonts } from '../documents/htmlFonts.ts';

const style = (fonts: DocumentFonts) => `${fonts.faces}
body{font-family:${fonts.family};font-size:12px;color:#1f2933;margin:24px}
h1{font-size:20px;margin:0 0 4px;overflow-wrap:anywhere}
h2{font-size:14px;margin:20px 0 8px}
.period{color:#52606d;margin-bottom:14px}
.tiles{display:flex;flex-wrap:wrap;gap:8px;margin-bottom:16px}
.tile{border:1px solid #cbd2d9;border-radius:6px;padding:6px 10px;min-width:110px}
.tile b{display:block;font-size:14px;margin-top:2px}
table{width:100%;border-collapse:collapse}
th,td{border:1px solid #cbd2d9;padding:4px 6px;text-align:left;vertical-align:top}
td.wrap{overflow-wrap:anywhere}
th{background:#f0f4f8;text-transform:uppercase;font-size:10px;letter-spacing:.03em}
tr{page-break-inside:avoid;break-inside:avoid}
.num{text-align:right;white-space:nowrap}
.cell{margin-bottom:4px}
small{display:block;font-size:10px}
.ok{color:#1f2933}.warn{color:#a14a00}.bad{color:#c81e1e}.muted{color:#7b8794}
ul{padding-left:18px}li{margin:3px 0}
@media print{body{margin:12mm}}
`;

/**
 * The statement as one HTML document: heading and period, five tiles, the month table, the
 * deposits and how each was split, and the "Worth knowing" list.
 */
export function statementHtml(
  statement: CustomerStatement,
  title: string,
  periodText: string,
  money: (amount: number) => string,
  notes: readonly string[],
  invoiceLabel: (inv: Row | null) => string,
): string {
  const e = escapeHtml;
  const texts = { ...defaultStatementTexts(), money };
  const t = statement.totals;
  const tile = (label: string, amount: number, sub = '') =>
    `<div class="tile">${e(label)}<b>${e(money(amount))}</b>${sub ? `<small>${e(sub)}</small>` : ''}</div>`;
  const tiles = [
    tile('Invoiced', t.invoiced, `${t.invoiceCount} invoices`),
    tile('Received', t.received, `${t.depositCount} deposits`),
    tile('Applied to invoices', t.applied),
    tile('Credit on account', t.credit),
    tile('Owed now', t.owed),
  ].join('');
  const head = ['Customer', ...statement.months.map(texts.monthLabel)].map((h) => `<th>${e(h)}</th>`).join('') +
    ['Invoiced', 'Received', 'Balance'].map((h) => `<th class="num">${e(h)}</th>`).join('');
  const rows = statement.rows
    .map((row) => {
      const street = textOf(row.customer.street_address);
      const name = `<td class="wrap"><b>${e(row.customer.name)}</b>${street ? `<small>${e(street)}</small>` : ''}</td>`;
      const months = statement.months
        .map((m) => {
          const cells = row.cells[m] ?? [];
          if (cells.length === 0) return '<td>-</td>';
          return `<td>${cells
            .map((c) => {
              const d = describeStatementCell(c, texts);
              return `<div class="cell ${d.tone}">${e(d.main)}${d.sub ? `<small>${e(d.sub)}</small>` : ''}</div>`;
            })
            .join('')}</td>`;
        })
        .join('');
      return `<tr>${name}${months}<td class="num">${e(money(row.invoiced))}</td><td class="num">${e(money(row.received))}</td><td class="num"><b>${e(money(row.balance))}</b></td></tr>`;
    })
    .join('');
  const deposits =
    statement.deposits.length === 0
      ? ''
      : `<h2>Deposits in this period and how each was split</h2><table><tbody>${statement.deposits
          .map(
            (d) =>
              `<tr><td>${e(fmtStatementDate(d.tx.date, true))}</td><td class="num">${e(money(storedNumber(d.tx.amount)))}</td><td class="wrap">${e(depositSplitText(d, invoiceLabel, texts))}</td></tr>`,
          )
          .join('')}</tbody></table>`;
  const list = notes.map((n) => `<li>${e(n)}</li>`).join('');
  return `<!doctype html>
<html><head><meta charset="utf-8"><title>${e(title)}</title><style>${style(documentFonts())}</style></head>
<body>
<h1>${e(title)}</h1>
<div class="period">${e(periodText)}</div>
<div class="tiles">${tiles}</div>
<table><thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table>
${deposits}
<h2>Worth knowing</h2>
<ul>${list}</ul>
</body></html>`;
}
