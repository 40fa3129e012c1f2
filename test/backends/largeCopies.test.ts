// Whole copies whose photos pass the engine's string limit are taken in whole by the back ends that
// read copies from the wire: the restore and cloud pull (file import), the Wi-Fi merge and the
// desktop's Full Overwrite. The real limit (about 512 MB of text) is too much memory for a test on
// a shared machine, so a lower one stands in for it: while these cases run, a JSON text longer
// than LIMIT cannot be parsed and (on the desktop) a buffer longer than LIMIT cannot be made, as a
// copy held whole past the real limit could not. Each row of the copy stays under it; only the
// whole copy passes it. The phone's request body is a Blob the web view keeps outside the handler;
// Node's stand-in for it is one buffer, so on the phone only the parse is limited.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANDROID, DESKTOP, type CaseBackEnd, type RunningBackEnd } from './runCases.ts';

const LIMIT = 1_000_000;
const ROWS = 4;
/** About 300 KB of picture text per log, each log's its own: the logs together pass LIMIT. */
const picture = (n: number) => `data:image/jpeg;base64,${String.fromCharCode(0x41 + n).repeat(300_000)}`;
const LOGS = Array.from({ length: ROWS }, (_, i) => ({
  id: i + 1, log_date: `2026-01-0${i + 1}`, log_type: 'General', notes: `Visit ${i + 1}`,
  images: JSON.stringify([{ image_data: picture(i) }]), created_at: '2026-01-01 08:00:00', updated_at: '2026-01-01T08:00:00Z',
}));
const copy = (extra: Record<string, unknown> = {}) => JSON.stringify({
  app: 'tavrollo', version: 2, exportedAt: '2026-02-01T00:00:00.000Z', ...extra,
  data: { customers: [{ id: 1, name: 'Ann Lee', created_at: '2026-01-01 08:00:00', updated_at: '2026-01-01T08:00:00Z' }], service_logs: LOGS },
});

/** The stored logs as the copy carries them: date, notes and the photo text, in id order. */
const storedLogs = (b: RunningBackEnd) => b.rows!('SELECT log_date, notes, images FROM service_logs ORDER BY id');
const SENT_LOGS = LOGS.map(({ log_date, notes, images }) => ({ log_date, notes, images }));

const ROADS: { name: string; path: string; extra?: Record<string, unknown>; on: CaseBackEnd[] }[] = [
  { name: 'a restore merged in', path: '/api/sync/file-import', on: [DESKTOP, ANDROID] },
  { name: 'a restore in place of the records', path: '/api/sync/file-import', extra: { full_replace: true, confirm_shrink: true }, on: [DESKTOP, ANDROID] },
  { name: 'a Wi-Fi merge', path: '/api/wifi/import', on: [DESKTOP, ANDROID] },
  { name: 'a Wi-Fi Full Overwrite', path: '/api/wifi/wipe-and-import', on: [DESKTOP] },
];

function limitWhole(buffers = true): void {
  const parse = JSON.parse;
  vi.spyOn(JSON, 'parse').mockImplementation((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    if (typeof text === 'string' && text.length > LIMIT) throw new RangeError('Invalid string length');
    return parse(text, reviver);
  });
  if (!buffers) return;
  const allocUnsafe = Buffer.allocUnsafe;
  vi.spyOn(Buffer, 'allocUnsafe').mockImplementation((size: number) => {
    if (size > LIMIT) throw new RangeError('Array buffer allocation failed');
    return allocUnsafe(size);
  });
}

for (const road of ROADS) {
  describe.each(road.on.map((b) => [b.column, b] as const))(`${road.name} past the string limit on %s`, (_column, backEnd) => {
    let running: RunningBackEnd;
    const limit = () => limitWhole(backEnd !== ANDROID);
    beforeEach(async () => {
      running = await backEnd.start();
      await running.sql!("INSERT INTO service_logs (id, log_date, log_type, notes, images) VALUES (90, '2025-12-01', 'General', 'Local', '[]')");
    });
    afterEach(async () => {
      vi.restoreAllMocks();
      await running.stop();
    });

    it('takes every log and photo byte-equal', async () => {
      const text = copy(road.extra);
      expect(text.length).toBeGreaterThan(LIMIT);
      limit();
      const answer = await running.api('POST', road.path, text);
      vi.restoreAllMocks();
      expect(answer.status, JSON.stringify(answer.json)).toBe(200);
      const logs = await storedLogs(running);
      expect(logs.filter((l) => l.notes !== 'Local')).toEqual(SENT_LOGS);
    });

    it('changes nothing for the copy cut off or with another app\'s marker, then takes it whole', async () => {
      const text = copy(road.extra);
      const before = await storedLogs(running);
      limit();
      for (const refused of [text.slice(0, Math.floor(text.length / 2)), text.replace('"app":"tavrollo"', '"app":"other"')]) {
        expect((await running.api('POST', road.path, refused)).status).toBe(400);
        expect(await storedLogs(running)).toEqual(before);
      }
      expect((await running.api('POST', road.path, text)).status).toBe(200);
      vi.restoreAllMocks();
      expect((await storedLogs(running)).filter((l) => l.notes !== 'Local')).toEqual(SENT_LOGS);
    });
  });
}
