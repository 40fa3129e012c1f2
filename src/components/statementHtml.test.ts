/*
 * Builds a small customer statement from records full of markup and checks the resulting HTML: the
 * texts must come out escaped, and the page may load nothing except local font files.
 */
import { describe, expect, it } from 'vitest';
import { statementHtml } from './statementHtml.ts';
import { buildCustomerStatement, statementInvoiceLabel } from '../rules/bank/customerStatement.ts';
import { moneyText } from '../rules/money/currency.ts';

describe('statementHtml', () => {
  it('writes every record text escaped and asks for nothing but the app\'s own fonts', () => {
    const members = [{ id: 1, name: '<img src=x onerror=alert(1)>', street_address: 'A & "B"' }];
    const invoices = [{ id: 5, customer_id: 1, status: 'sent', amount: 10, issue_date: '2025-01-02', invoice_number: '<i>7</i>' }];
    // Pays 4 of the invoice's 10, which yields the "part ($4.00 of $10.00)" label expected below.
    const txs = [{ id: 9, date: '2025-01-05', amount: 4, invoice_links: JSON.stringify({ customer_id: 1, links: [{ invoice_id: 5, amount: 4 }] }) }];
    const s = buildCustomerStatement(members, invoices, txs, '', '');
    const html = statementHtml(s, `Statement: ${members[0]!.name}`, 'Jan 1 – Jan 31', (a) => moneyText(a), ['<script>x</script>'], statementInvoiceLabel(members));
    expect(html).not.toMatch(/<img|<i>|<script>x/);
    expect(html).toContain('<title>Statement: &lt;img src=x onerror=alert(1)&gt;</title>');
    expect(html).toContain('A &amp; &quot;B&quot;');
    expect(html).toContain('&lt;i&gt;7&lt;/i&gt; Jan 2025, part ($4.00 of $10.00)');
    expect(html).not.toMatch(/<[^>]*\b(src|href)=|@import/);
    // Collects the target of every CSS url() and drops those of the form "/fonts/name.ttf" in
    // double quotes; whatever remains is a foreign request and shows up in the failure.
    expect([...html.matchAll(/url\(([^)]*)\)/g)].map((m) => m[1]).filter((u) => !/^"\/fonts\/[\w-]+\.ttf"$/.test(u!))).toEqual([]);
  });
});
