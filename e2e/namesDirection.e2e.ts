// A right-to-left customer name on the screens that draw one, at 390 px (the calendar and the
// expenses table at 1280 px too): the name keeps its own direction. A name cut with an ellipsis
// shows its start (the box runs right to left), and a name drawn beside other text sits in a box of
// its own that isolates it, so that the text around it (" · ", a number) stays where it was written.
import { expect, test } from 'vitest';
import { useApp } from './harness.ts';

const app = useApp();
const NAME = 'مؤسسة النخيل للخدمات والصيانة المتكاملة للمسابح والحدائق المنزلية';
const TODAY = new Date().toISOString().slice(0, 10);

async function seed(): Promise<void> {
  if ((await app.api.get<unknown[]>('/api/customers')).length > 0) return;
  const { id: c } = await app.api.post<{ id: number }>('/api/customers', { name: NAME, street: '1 Main St', city: 'Town', state: 'CA', zip: '90000', email: 'ann@example.com' });
  await app.api.post('/api/invoices', { customer_id: c, invoice_number: 'INV-1', issue_date: TODAY, due_date: TODAY, amount: 120, status: 'sent', items: [{ description: 'Service', quantity: 1, amount: 120 }] });
  await app.api.post('/api/estimates', { customer_id: c, estimate_number: 'EST-1', issue_date: TODAY, line_items: [{ description: 'Pump', quantity: 1, unit_price: 300 }] });
  await app.api.post('/api/service-logs', { customer_id: c, date: TODAY, notes: 'Brushed' });
  await app.api.post('/api/time-entries', { entry_type: 'visit', customer_id: c, start_ts: `${TODAY}T08:00:00`, end_ts: `${TODAY}T09:00:00` });
  await app.api.post('/api/weekly-schedule', { customer_id: c, day_of_week: new Date().getDay(), start_time: '08:00', duration_min: 45, order_index: 1 });
  await app.api.put('/api/settings', { business_name: NAME });
  await app.api.post('/api/agreements', {
    title: 'Service Agreement', body_html: '<p>Body</p>', customer_id: c, customer_name: NAME,
    status: 'signed', signed_by_name: NAME, signed_at: new Date().toISOString(), signed_ip: 'Phone',
    signature_data: 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  });
  await app.api.post('/api/mileage', { miles: 10, purpose: '', customer_id: c, date: TODAY });
  // The name as an expense's store too, and a visit of the customer on the calendar.
  await app.api.post('/api/expenses', { date: TODAY, amount: 12.5, category: 'Supplies', item: 'Chlorine', store: NAME });
  await app.api.post('/api/scheduled-visits', { date: TODAY, customer_id: c, start_time: '10:00', duration_min: 30 });
}

const SCREENS = ['/', '/customers', '/invoices', '/estimates', '/service-log', '/time-tracker', '/schedule', '/agreements', '/mileage', '/map', '/compose-email', '/expenses'];

// What is checked, its width, the screen and the tab to open on it.
const CASES: [string, number, string, string?][] = [
  ...SCREENS.map((screen): [string, number, string] => [screen, 390, screen]),
  ['the agreement', 390, 'agreement'],
  ['the calendar', 390, '/schedule', 'Calendar'],
  ['the calendar', 1280, '/schedule', 'Calendar'],
  ['the expenses table', 1280, '/expenses'],
];

test.each(CASES)('on %s at %i px the right-to-left name keeps its own direction', async (_what, width, screen, tab) => {
  await seed();
  const path = screen === 'agreement' ? `/agreements/${(await app.api.get<Array<{ id: string }>>('/api/agreements'))[0]!.id}` : screen;
  const { page, idle } = await app.open({ width, height: 844, path });
  if (tab) await page.getByRole('tab', { name: tab }).click();
  await page.waitForFunction((name) => document.body.textContent?.includes(name), NAME, { timeout: 15_000 });
  await idle();
  const faults = await page.evaluate((name) => {
    const found: string[] = [];
    const where = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`;
    const isolates = (el: Element) => el.hasAttribute('dir') || el.tagName === 'BDI' || /isolate|plaintext/.test(getComputedStyle(el).unicodeBidi);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      if (!text.includes(name.slice(0, 12))) continue;
      const el = node.parentElement!;
      if (el.closest('option, textarea, script, style, [aria-hidden="true"], input')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (el.scrollWidth > el.clientWidth + 1 && style.textOverflow === 'ellipsis' && style.direction !== 'rtl') found.push(`${where(el)}: cut at its left-to-right end, so the name's start is lost`);
      // The name beside other text in one box: the box of the name must isolate it.
      if (text.trim() !== name) found.push(`${where(el)}: the name is written inside the text "${text.slice(0, 40)}"`);
      else {
        // Up through the inline boxes that hold the name alone: one of them isolates it, or a block
        // box (its own paragraph) holds nothing else.
        for (let b: Element = el; ; ) {
          if (isolates(b)) break;
          const shared = (b.textContent ?? '').trim() !== name;
          if (!getComputedStyle(b).display.startsWith('inline') || shared) {
            if (shared) found.push(`${where(b)}: the name shares its line with "${(b.textContent ?? '').replace(name, '…').slice(0, 40)}"`);
            break;
          }
          const up = b.parentElement;
          if (!up || (up.textContent ?? '').trim() !== name) {
            if (up) found.push(`${where(b)}: the name shares its line with "${(up.textContent ?? '').replace(name, '…').slice(0, 40)}"`);
            break;
          }
          b = up;
        }
      }
    }
    return [...new Set(found)];
  }, NAME);
  expect(faults).toEqual([]);
});
