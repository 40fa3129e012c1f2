// The route spreadsheet on the built server, the page clock on Monday 2026-04-06: the exported
// workbook read by openpyxl, the empty route file, an export imported unchanged, a file written
// by Python's csv, and the import dialog: counts, choices, the writes in order, a failure part-way
// and its Undo.
import { beforeEach, describe, expect, test } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import type { Page, Request } from 'playwright-core';
import { useApp } from './harness.ts';
import { parseCsvRows } from '../src/rules/schedule/routeSheet.ts';

/**
 * Each test seeds customers and stops through the API, drives the Schedule page in a browser, then
 * checks what the page sent and what the server holds. The reset before every test empties the
 * route, so counts and weekday lists can be exact. Seeding comes before openSchedule, because the
 * page reads the route as it loads. Exported files are saved to disk and read by Python, so the
 * workbook is judged by a reader other than the app's own code.
 */
const app = useApp();
/**
 * JavaScript months count from 0, so 3 is April. The date is local time, and the export's file
 * name is expected to carry it.
 */
const MONDAY = new Date(2026, 3, 6, 10, 0, 0);
const SHOTS = '/tmp/shots-rsheet74';

interface Stop { id: number; customer_id: number; day_of_week: number; order_index: number; start_time: string; duration_min: number; active: number; cadence: string; cadence_anchor: number }

/**
 * Stops are deleted on their own because deleting a customer leaves its stops on the route. The
 * all=1 list also holds paused stops, which would otherwise leak into the next test.
 */
async function reset() {
  for (const s of await app.api.get<{ id: number }[]>('/api/weekly-schedule?all=1')) await app.api.del(`/api/weekly-schedule/${s.id}`);
  for (const c of await app.api.get<{ id: number }[]>('/api/customers')) await app.api.del(`/api/customers/${c.id}`);
}
beforeEach(reset);

/**
 * The default street comes from the length of the name: Bo has 2 letters, so it gets 12 Palm Ave,
 * which the export test expects. Names of equal length share a street, so the two Pat Lees are
 * given theirs explicitly.
 */
const customer = async (name: string, street = `${name.length + 10} Palm Ave`): Promise<number> =>
  (await app.api.post('/api/customers', { name, street_address: street, city: 'Springfield', state: 'IL' })).id;
/**
 * The place in the day comes last here, after the start time, and the length is fixed at 60
 * minutes. extra is spread last, so it can override any of the fields before it.
 */
const stop = async (customer_id: number, day: number, start: string, order: number, extra: Record<string, unknown> = {}): Promise<number> =>
  (await app.api.post('/api/weekly-schedule', { customer_id, day_of_week: day, start_time: start, duration_min: 60, order_index: order, ...extra })).id;
/**
 * Sorting by id fixes the order of the rows whatever order the server lists them in.
 */
const route = async () => (await app.api.get<Stop[]>('/api/weekly-schedule?all=1')).sort((a, b) => a.id - b.id);
/**
 * The id is left out on purpose: a stop that was deleted and put back by Undo may return under
 * another id, and it must still compare equal.
 */
const slot = (s: Stop) => [s.customer_id, s.day_of_week, s.order_index, s.start_time, s.duration_min, s.active, s.cadence, s.cadence_anchor];

/**
 * The page is opened without a path so that the stored keys, the request listener and the clock
 * are all in place before /schedule loads. The key values are JSON text, hence the quotes inside
 * the strings. With the week view stored, the layout does not hang on the width, which the 390 px
 * case relies on.
 */
async function openSchedule(width = 1280) {
  const keys: Record<string, string | null> = { schedule_route_view2: '"week"', schedule_tip_5293: 'true', schedule_tab: '"route"' };
  const opened = await app.open({ path: null, width, keys });
  const requests: string[] = [];
  opened.page.on('request', (r: Request) => {
    const url = new URL(r.url());
    // Reads are left out, so an empty list means that the page wrote nothing to these three
    // resources. Calls made through app.api do not pass through the page and are not recorded
    // either.
    if (r.method() !== 'GET' && /^\/api\/(weekly-schedule|customers|scheduled-visits)/.test(url.pathname)) requests.push(`${r.method()} ${url.pathname}`);
  });
  await opened.page.clock.install({ time: MONDAY });
  await opened.goto('/schedule');
  await opened.page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
  await opened.idle();
  // requests is the live array, not a copy: it goes on filling while the test runs, and its order
  // is the order of sending.
  return { ...opened, requests };
}
/**
 * The page and the dialog both have a button named Import, so the tests go through this locator to
 * reach the one that starts the writes.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: 'Import the route' });
const notice = (page: Page) => page.locator('[data-page-notice]');

/**
 * The wait for the download starts together with the click; awaited afterwards, it could miss an
 * event that had already fired. A fresh folder for each call keeps two exports of the same name
 * apart.
 */
async function download(page: Page, click: () => Promise<void>) {
  const [d] = await Promise.all([page.waitForEvent('download'), click()]);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-route-')), d.suggestedFilename());
  await d.saveAs(file);
  return file;
}

/**
 * Takes the file as the first argument and, as the second, the row whose time cell is compared
 * with F2. Rows holding nothing but None or empty text are dropped, because formatted but unfilled
 * rows can still count towards max_row. The validations are sorted so that their order in the file
 * does not matter.
 */
const PY_READ = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
ws = wb["Route"]
help = wb["How to use"]
width = lambda s, c: s.column_dimensions[c].width
h = ws["A1"]
print(json.dumps({
  "sheets": wb.sheetnames, "freeze": ws.freeze_panes,
  "widths": [width(ws, c) for c in "ABCDEFGHIJKL"], "helpWidths": [width(help, "A"), width(help, "B")],
  "helpBold": help["A1"].font.b, "helpRows": help.max_row,
  "head": [h.font.b, h.font.color.rgb, h.fill.fill_type, h.fill.fgColor.rgb],
  "validations": sorted([[str(v.sqref), v.formula1, v.allow_blank] for v in ws.data_validations.dataValidation]),
  "timeFormats": [ws["F2"].number_format, ws["F%d" % int(sys.argv[2])].number_format],
  "rows": [list(r) for r in ws.iter_rows(min_row=1, max_row=ws.max_row, values_only=True) if any(c not in (None, "") for c in r)],
}))
`;
const openpyxl = (file: string, lastRow: number) => JSON.parse(execFileSync('/usr/bin/python3', ['-c', PY_READ, file, String(lastRow)], { encoding: 'utf8' }));

describe('route spreadsheet', () => {
  test('export of a paused, a week-B and a Last monthly stop, read by openpyxl; imported unchanged it changes nothing', async () => {
    const pat1 = await customer('Pat Lee', '1 Oak St');
    const pat2 = await customer('Pat Lee', '9 Elm Rd');
    const bo = await customer('Bo');
    // The three stops cover the columns that need translating: active 0 becomes Yes under Paused,
    // a biweekly anchor of 1 becomes week B, and a monthly anchor of 5 becomes Last. The two
    // customers of one name differ in the file by street and Customer ID.
    await stop(pat1, 1, '08:30', 1, { active: 0, title: 'Pool' });
    await stop(pat2, 1, '09:30', 2, { cadence: 'biweekly', cadence_anchor: 1 });
    await stop(bo, 4, '10:00', 1, { cadence: 'monthly', cadence_anchor: 5 });
    const { page, requests, shot } = await openSchedule();
    const file = await download(page, () => page.getByRole('button', { name: 'Export', exact: true }).click());
    expect(path.basename(file)).toBe('weekly-route-2026-04-06.xlsx');
    const py = openpyxl(file, 300);
    expect(py.sheets).toEqual(['Route', 'How to use']);
    expect(py.freeze).toBe('A2');
    expect(py.widths).toEqual([12, 6, 26, 28, 16, 8, 9, 15, 11, 22, 8, 12]);
    expect(py.head).toEqual([true, 'FFFFFFFF', 'solid', 'FF0F766E']);
    expect(py.validations).toEqual([
      ['A2:A300', '"Monday,Tuesday,Wednesday,Thursday,Friday,Saturday,Sunday"', true],
      ['H2:H300', '"Every week,Every 2 weeks,Monthly"', true],
      ['I2:I300', '"A,B,1st,2nd,3rd,4th,Last"', true],
      ['K2:K300', '"Yes"', true],
    ]);
    // The format @ marks a cell as text, so a spreadsheet program keeps 08:30 as typed instead of
    // turning it into a fraction of a day. The first and the last prepared row are both checked.
    expect(py.timeFormats).toEqual(['@', '@']);
    expect([py.helpWidths, py.helpBold, py.helpRows]).toEqual([[18, 90], true, 12]);
    // slice(1) drops the heading row. Unfilled cells are expected as empty text, not null, so the
    // workbook must write them as empty strings.
    expect(py.rows.slice(1)).toEqual([
      ['Monday', 1, 'Pat Lee', '1 Oak St', 'Springfield', '08:30', 60, 'Every week', '', 'Pool', 'Yes', pat1],
      ['Monday', 2, 'Pat Lee', '9 Elm Rd', 'Springfield', '09:30', 60, 'Every 2 weeks', 'B', '', '', pat2],
      ['Thursday', 1, 'Bo', '12 Palm Ave', 'Springfield', '10:00', 60, 'Monthly', 'Last', '', '', bo],
    ]);

    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog(page).locator('input[type="file"]').setInputFiles(file);
    await dialog(page).getByText('3 unchanged').waitFor();
    // With all three rows unchanged there is nothing to write, so the dialog must not let the
    // import start.
    expect(await dialog(page).getByRole('button', { name: 'Import', exact: true }).isDisabled()).toBe(true);
    expect(await dialog(page).getByText('No change').count()).toBe(3);
    await shot('route-import-unchanged');
    expect(requests).toEqual([]);
  });

  test('150 stops carry the validations to row 350; with no stops only the empty file is offered', async () => {
    const ids = [];
    for (let i = 0; i < 150; i++) ids.push(await customer(`C${i}`));
    const { page } = await openSchedule();
    expect(await page.getByRole('button', { name: 'Export', exact: true }).isDisabled()).toBe(true);
    // The callback makes two clicks, opening the menu and choosing the item, while the wait for
    // the download already runs.
    const blank = await download(page, async () => {
      await page.getByRole('button', { name: 'More route options' }).click();
      await page.getByRole('menuitem', { name: /Download an empty route file/ }).click();
    });
    expect(path.basename(blank)).toBe('weekly-route-blank.xlsx');
    expect(openpyxl(blank, 300).rows).toEqual([['Day', 'Stop', 'Customer', 'Street address', 'City', 'Time', 'Minutes', 'Repeats', 'Which week', 'Service', 'Paused', 'Customer ID']]);
    // The 150 stops are dealt over Monday to Friday, 30 a day. For example, i = 7 gives weekday 1
    // + 2 = 3 and place 1 + 1 = 2, and the last, i = 149, gives Friday, place 30.
    await app.api.post('/api/weekly-schedule/bulk', { rules: ids.map((id, i) => ({ customer_id: id, day_of_week: 1 + (i % 5), start_time: '08:00', duration_min: 30, order_index: 1 + Math.floor(i / 5) })) });
    // The stops were added behind the page's back, so it has to load the route again. The click on
    // Export then waits by itself until the button is enabled.
    await page.reload();
    await page.getByRole('main').getByRole('heading', { name: 'Schedule', level: 1 }).waitFor();
    const full = await download(page, () => page.getByRole('button', { name: 'Export', exact: true }).click());
    const py = openpyxl(full, 350);
    expect(py.validations.map((v: string[]) => v[0])).toEqual(['A2:A350', 'H2:H350', 'I2:I350', 'K2:K350']);
    // 150 stops and the heading row.
    expect(py.rows).toHaveLength(151);
  });

  test("a file written by Python's csv reads back as written", () => {
    // The sample holds what a naive split would break on: a comma inside a field, doubled quotes,
    // a line break inside quotes, and an empty last field that must come back as an empty string.
    const rows = [['Day', 'Customer', 'Service'], ['Monday', 'Lee, Pat', 'Say "hi"\nat the gate'], ['Tuesday', 'Bo "B" Ray', '']];
    const text = execFileSync('/usr/bin/python3', ['-c', 'import csv, json, sys, io\nb = io.StringIO()\ncsv.writer(b).writerows(json.loads(sys.argv[1]))\nsys.stdout.write(b.getvalue())', JSON.stringify(rows)], { encoding: 'utf8' });
    // Checks the sample itself first: without the doubled quotes and the bare line feed in the
    // text, the parser test below would prove less than it says.
    expect(text).toContain('"Say ""hi""\nat the gate"');
    expect(parseCsvRows(text)).toEqual(rows);
  });
});

describe('import dialog', () => {
  // Ann, Bea, Cy and Dee are the four customers the files mention. Eve, Fay, Gus and Hal stand on
  // Thursday at 10:00 to 13:00 and are in neither file, so replace mode has exactly four stops to
  // take off.
  async function seed() {
    const ids: Record<string, number> = {};
    for (const n of ['Ann', 'Bea', 'Cy', 'Dee', 'Eve', 'Fay', 'Gus', 'Hal']) ids[n] = await customer(n);
    await stop(ids.Ann!, 1, '08:00', 1);
    await stop(ids.Bea!, 1, '09:00', 2);
    await stop(ids.Cy!, 5, '08:00', 1);
    await stop(ids.Dee!, 3, '08:00', 1);
    for (const [i, n] of ['Eve', 'Fay', 'Gus', 'Hal'].entries()) await stop(ids[n]!, 4, `1${i}:00`, i + 1);
    return ids;
  }
  const NEW = ['New A', 'New B', 'New C', 'New D', 'New E', 'New F', 'New G', 'New H'];
  function csvFile() {
    // Against the seed, Ann, Bea and Dee keep their day but change time, and Cy goes from Friday
    // to Tuesday. Ann's 60 minutes from 08:15 run to 09:15, past Bea's start at 08:30, which
    // brings up the Monday warning. The eight New names and Nobody Known are the 9 unknown
    // customers, so the file has 4 + 9 = 13 rows.
    const lines = [
      'Day,Stop,Customer,Street address,City,Time,Minutes',
      'Monday,1,Ann,,,08:15,60',
      'Monday,2,Bea,,,08:30,60',
      'Tuesday,1,Cy,,,09:00,60',
      'Wednesday,1,Dee,,,10:00,60',
      'Saturday,1,New A,5 Bay Rd,Elm,08:00,30',
      ...NEW.slice(1).map((n, i) => `Saturday,${i + 2},${n},,,,30`),
      'Sunday,1,Nobody Known,,,,',
    ];
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-route-')), 'route.csv');
    fs.writeFileSync(file, lines.join('\r\n'));
    return file;
  }

  test.each([1280, 390])('the plan at %i px: chips, new customers, a clash, replace, the writes in order and the message', async (width) => {
    await seed();
    const { page, requests, shot } = await openSchedule(width);
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog(page).locator('input[type="file"]').setInputFiles(csvFile());
    await dialog(page).getByText('13 rows in the file').waitFor();
    await dialog(page).getByText('Also add the 9 customers not in Customers yet, with the street and city from the file: New A, New B, New C, New D, New E, New F and 3 more').waitFor();
    await dialog(page).getByText(/^On Monday the times do not follow the Stop order/).waitFor();
    await dialog(page).getByText('Move from Fri').waitFor();
    await dialog(page).getByText('1 moved to another day').waitFor();
    // Until the box for new customers is ticked, the 9 rows without a known customer are skipped;
    // after the tick the same 9 count as added.
    await dialog(page).getByText('9 rows skipped').waitFor();
    await dialog(page).getByRole('radio', { name: /Replace my route/ }).click();
    await dialog(page).getByText('Taken off the route: Eve (Thu), Fay (Thu), Gus (Thu), Hal (Thu). Their past visits stay on the calendar.').waitFor();
    // Switching back from replace matters for the list of writes below: it must hold no DELETE,
    // and the Thursday stops stay.
    await dialog(page).getByRole('radio', { name: /Add and update/ }).click();
    await dialog(page).getByText(/^Also add the 9 customers/).click();
    await dialog(page).getByText('9 added').waitFor();
    await shot(`route-import-plan-${width}`);
    await page.screenshot({ path: `${SHOTS}/route-import-plan-${width}.png` });
    await dialog(page).getByRole('table').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/route-import-table-${width}.png` });
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
    await notice(page).getByText('Route imported: 3 changed, 1 moved, 9 added, 9 new customers').waitFor();
    // The ids are cut off so that the list compares by kind. Customers go first, since a new stop
    // needs the id of its customer. The 3 changed stops and the moved one are 4 single PUTs, and
    // the 9 added stops share one bulk POST.
    expect(requests.map((r) => r.replace(/\/\d+$/, '/:id'))).toEqual([
      ...Array<string>(9).fill('POST /api/customers'),
      ...Array<string>(4).fill('PUT /api/weekly-schedule/:id'),
      'POST /api/weekly-schedule/bulk',
    ]);
    const after = await route();
    // Saturday is weekday 6 and Sunday is 0, so these are the 8 New stops and Nobody Known.
    expect([6, 0].map((d) => after.filter((s) => s.day_of_week === d).length)).toEqual([8, 1]);
  });

  test('replace mode writes deletes before saves; a third save answered 500 stops the import and Undo puts the route back', async () => {
    await seed();
    const before = (await route()).map(slot);
    const { page, requests } = await openSchedule();
    let saves = 0;
    await page.route(/\/api\/weekly-schedule\/\d+$/, async (r) => {
      // The counter goes up only for a PUT, because && stops at any other method. Deletes pass to
      // the server untouched, and only the third save gets the 500.
      if (r.request().method() === 'PUT' && ++saves === 3) return r.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"disk full"}' });
      return r.fallback();
    });
    const lines = ['Day,Stop,Customer,Time,Minutes', 'Monday,1,Ann,08:15,60', 'Monday,2,Bea,09:30,60', 'Tuesday,1,Cy,09:00,60', 'Wednesday,1,Dee,10:00,60'];
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-route-')), 'route.csv');
    fs.writeFileSync(file, lines.join('\n'));
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await dialog(page).locator('input[type="file"]').setInputFiles(file);
    await dialog(page).getByText('4 rows in the file').waitFor();
    await dialog(page).getByRole('radio', { name: /Replace my route/ }).click();
    await dialog(page).getByText('4 taken off the route').waitFor();
    await dialog(page).getByRole('button', { name: 'Import', exact: true }).click();
    await notice(page).getByText(/^The import stopped part-way \(.+\)\. Undo puts the route back\.$/).waitFor();
    // Four deletes and three saves, the failed one included. The fourth save, for the last row of
    // the file, must not be sent after the failure.
    expect(requests).toHaveLength(7);
    expect(requests.slice(0, 4).every((r) => r.startsWith('DELETE /api/weekly-schedule/'))).toBe(true);
    expect(requests.slice(4, 7).every((r) => r.startsWith('PUT /api/weekly-schedule/'))).toBe(true);
    expect(requests.some((r) => r.includes('/bulk'))).toBe(false);
    // Undo has to write through the same addresses, so the handler is taken away first and the
    // server answers for itself.
    await page.unroute(/\/api\/weekly-schedule\/\d+$/);
    await notice(page).getByRole('button', { name: 'Undo' }).click();
    await notice(page).getByText('Undone.').waitFor();
    // Both sides are sorted the same way, by their text, because restored stops may come back in
    // another order than they were seeded.
    expect((await route()).map(slot).sort()).toEqual(before.sort());
  });
});
