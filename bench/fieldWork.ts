// The route board, mileage and agreements on a large file: a drag that renumbers and re-times two
// full days of stops, a bulk import of stops, and the lists these screens load. Everything runs
// inside one outer transaction that is rolled back at the end, so the file is left as it was.
import { type Db, getDb, setDb } from '../server/db/connection.ts';
import Database from 'better-sqlite3';
import { createAgreement, getAgreement, listAgreements, listAudit, updateAgreement } from '../server/services/agreements.ts';
import { createTrip, listTrips } from '../server/services/mileage.ts';
import { createStops, listStops, listVisits, reorderStops } from '../server/services/schedule.ts';
import { type BenchContext, type Benchmark, measure, printSummaries, timeMs } from './harness.ts';

const STOPS_PER_DAY = 60;
const TRIPS = 10_000;
const VISITS = 10_000;
const AGREEMENTS = 2_000;
const BULK_RULES = 1_000;


const pad = (n: number) => String(n).padStart(2, '0');
const dayOfYear = (i: number) => `2024-${pad((i % 12) + 1)}-${pad((i % 28) + 1)}`;

function fill(db: Db): void {
  const stop = db.prepare('INSERT INTO weekly_schedule (customer_id, day_of_week, start_time, order_index, title) VALUES (?, ?, ?, ?, ?)');
  for (let day = 0; day < 7; day++) {
    for (let k = 0; k < STOPS_PER_DAY; k++) stop.run(day * STOPS_PER_DAY + k + 1, day, `${pad(7 + Math.floor(k / 6))}:${pad((k % 6) * 10)}`, k, 'Pool');
  }
  const visit = db.prepare('INSERT INTO scheduled_visits (customer_id, date, start_time, weekly_schedule_id) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < VISITS; i++) visit.run((i % 400) + 1, dayOfYear(i), '09:00', (i % 420) + 1);
  const trip = db.prepare('INSERT INTO mileage_logs (date, miles, customer_id, purpose) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < TRIPS; i++) trip.run(dayOfYear(i), 5 + (i % 40), (i % 400) + 1, 'Service route');
  for (let i = 0; i < AGREEMENTS; i++) {
    createAgreement(getDb(), { title: i % 3 ? 'Lawn care' : 'Weekly pool service', customer_name: `Client ${i}`, customer_id: (i % 400) + 1, body_html: '<p>terms</p>'.repeat(50) });
  }
}

export const fieldWorkBenchmark: Benchmark = {
  name: 'field-work',
  description: 'route board reorder and bulk stops, mileage, visit and agreement lists',
  run(ctx: BenchContext) {
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    db.exec('BEGIN');
    try {
      const fillMs = timeMs(() => fill(db));
      const monday = listStops(getDb(), {}).filter((s) => s.day_of_week === 1).map((s) => s.id as number);
      const tuesday = listStops(getDb(), {}).filter((s) => s.day_of_week === 2).map((s) => s.id as number);
      let agreementIds: string[] = [];

      // A drag of one stop from Monday to Tuesday renumbers both days and shifts their times.
      const drag = measure(ctx.runs, (i) => {
        const moved = monday[i % monday.length];
        const items = [
          ...monday.filter((id) => id !== moved).map((id, k) => ({ id, day_of_week: 1, order_index: k, start_time: `${pad(7 + Math.floor(k / 6))}:${pad((k % 6) * 10)}` })),
          ...[moved, ...tuesday].map((id, k) => ({ id, day_of_week: 2, order_index: k, start_time: `${pad(7 + Math.floor(k / 6))}:${pad((k % 6) * 10)}` })),
        ];
        reorderStops(getDb(), { items });
      });
      const stops = measure(ctx.runs, () => listStops(getDb(), {}));
      const visits = measure(ctx.runs, () => listVisits(getDb(), { startDate: '2024-03-01', endDate: '2024-03-31' }));
      const trips = measure(ctx.runs, () => listTrips(getDb(), { startDate: '2024-01-01', endDate: '2024-12-31' }));
      const tripCreate = measure(ctx.runs, (i) => createTrip(getDb(), { date: dayOfYear(i), miles: 12, rate: 0.7 }));
      const agreements = measure(ctx.runs, () => { agreementIds = listAgreements(getDb(), {}).map((a) => a.id as string); });
      const search = measure(ctx.runs, () => listAgreements(getDb(), { search: 'pool' }));
      // Last, so the lists above see the route as filled.
      const bulk = measure(ctx.runs, () => {
        createStops(getDb(), { rules: Array.from({ length: BULK_RULES }, (_, k) => ({ customer_id: k + 1, day_of_week: k % 7, title: 'Imported' })) });
      });
      const sign = measure(ctx.runs, (i) => {
        const id = agreementIds[i];
        updateAgreement(getDb(), id, { status: 'signed', signature_data: `data:image/png;base64,${'A'.repeat(20_000)}`, signed_by_name: 'Ann' });
        getAgreement(getDb(), id);
        listAudit(getDb(), id);
      });

      console.log(`field-work: ${7 * STOPS_PER_DAY} route stops, ${VISITS} visits, ${TRIPS} trips, ${AGREEMENTS} agreements added in ${fillMs.toFixed(0)} ms; ${ctx.runs} runs`);
      printSummaries([
        [`reorder: drag across two days (${2 * STOPS_PER_DAY} stops re-timed)`, drag],
        [`list the active route (${7 * STOPS_PER_DAY} stops)`, stops],
        ['list a month of visits', visits],
        ['list a year of trips', trips],
        ['record one trip', tripCreate],
        ['list every agreement', agreements],
        ['search agreements', search],
        ['sign, open and read the audit of one agreement', sign],
        [`bulk insert of ${BULK_RULES} stops`, bulk],
      ]);
    } finally {
      db.exec('ROLLBACK');
      db.close();
    }
  },
};
