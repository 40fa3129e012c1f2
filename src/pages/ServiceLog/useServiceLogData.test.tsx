// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useServiceLogData, type ServiceLogData } from './useServiceLogData.ts';

/**
 * The hook's result from the latest render, overwritten each time Probe renders, so a test must
 * wait for or act on a change before it reads this.
 */
let data: ServiceLogData;
/**
 * Answers for the entry list, used up in request order; once the queue is empty, the list request
 * gets an empty list. They are functions, so one that throws fails its own request only when it is
 * asked for.
 */
let logAnswers: Array<() => Promise<Response>>;
let asked: string[];

function Probe() {
  data = useServiceLogData();
  return null;
}

const json = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The id is also the last digit of the date, so it must stay between 1 and 9: id 2 gives
 * 2025-01-02.
 */
const entry = (id: number, technician: string) => ({ id, log_type: 'General', log_date: '2025-01-0' + id, technician, images: '[]' });
const ids = () => data.items.map((it) => `${it.entry.id}:${it.entry.technician}`);

beforeEach(() => {
  logAnswers = [];
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const path = String(input);
    asked.push(path);
    if (path === '/api/service-logs?strip_images=1') {
      const next = logAnswers.shift();
      return next ? next() : json([]);
    }
    if (path === '/api/settings') return json({ business_name: 'Blue Water Co' });
    return json([]);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/** A list answer that waits until `release` is called. */
function held(list: unknown[]) {
  // The promise runs its callback at once, so release is already set when held returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return { answer: async () => { await gate; return json(list); }, release };
}

describe('loads', () => {
  it('reads the entries without their photos and leaves the invoices and estimates for the transfer dialog', async () => {
    logAnswers.push(async () => json([{ id: 1, log_type: 'General', log_date: '2025-01-01', image_count: 2 }]));
    render(<Probe />);
    await vi.waitFor(() => expect(data.loading).toBe(false));
    // The entry has no images, so its photo count comes from image_count, 2, while its photo list
    // stays empty.
    expect(data.items.map((it) => [it.entry.id, it.photoCount, it.photos.length])).toEqual([[1, 2, 0]]);
    // Sorted because the three reads start together; comparing the whole list also proves that no
    // invoices or estimates were asked for.
    expect(asked.sort()).toEqual(['/api/customers', '/api/service-logs?strip_images=1', '/api/settings']);
  });

  it('applies only the newest load, whichever answer arrives last', async () => {
    const first = held([entry(1, 'from the first load')]);
    // The opening load takes the held answer and the load started by the event takes the second
    // one.
    logAnswers.push(first.answer, async () => json([entry(2, 'from the cloud pull')]));
    render(<Probe />);
    // A cloud pull starts a second load while the first one still waits.
    await act(async () => {
      window.dispatchEvent(new Event('tvl-sync-pulled'));
      await new Promise((r) => setTimeout(r, 0));
    });
    await vi.waitFor(() => expect(ids()).toEqual(['2:from the cloud pull']));
    await act(async () => {
      // The first load now finishes with number 1 while the newest is 2, so reload drops its
      // entries.
      first.release();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(ids()).toEqual(['2:from the cloud pull']);
    expect(data.settings.business_name).toBe('Blue Water Co');
  });

  it.each([
    ['an unreadable list answer', async () => new Response('<html>', { status: 200 })],
    ['no answer at all', async () => { throw new TypeError('Failed to fetch'); }],
  ])('keeps what it shows after %s', async (_, failing) => {
    logAnswers.push(async () => json([entry(1, 'kept')]), failing);
    render(<Probe />);
    await vi.waitFor(() => expect(ids()).toEqual(['1:kept']));
    await act(async () => {
      // This second load takes the failing answer from the queue; the first one was used on
      // opening.
      await data.reload();
    });
    expect(ids()).toEqual(['1:kept']);
    expect(data.loading).toBe(false);
  });
});
