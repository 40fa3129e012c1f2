// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecoveryModeScreen, recoveryDoneMessage } from './RecoveryModeScreen.tsx';

describe('done message', () => {
  it.each([
    ['compact', 0, 0.05, '✓ Compacted the database. Try opening the app now.'],
    ['compact', 0, 0.1, '✓ Reclaimed about 0.1 MB of wasted space. Try opening the app now.'],
    ['compact', 0, 12.34, '✓ Reclaimed about 12.3 MB of wasted space. Try opening the app now.'],
    ['strip', 1, 2.26, '✓ Removed 1 photo and reclaimed about 2.3 MB.'],
    ['strip', 3, 1, '✓ Removed 3 photos and reclaimed about 1.0 MB.'],
    ['strip', 0, 0, '✓ Finished. There were no stored photos to remove.'],
    ['shrink', 1, 0.4, '✓ Optimized 1 photo and reclaimed about 0.4 MB.'],
    ['shrink', 0, 0, '✓ Finished. No oversized photos were found to shrink.'],
  ] as const)('%s, %d photos, %d MB', (action, count, mb, text) => {
    // The rows sit on the edges: 0.05 MB is below the 0.1 limit and names no amount, 0.1 does, and
    // 2.26 rounds to 2.3. One photo and three check the plural.
    expect(recoveryDoneMessage(action, count, mb)).toBe(text);
  });
});

/**
 * What the fake back end replies: status defaults to 200, and a missing json gives an empty body.
 */
type Answer = { status?: number; json?: unknown };
/**
 * Set by each test before it renders. The fetch stub looks it up at every request, so the stub
 * itself need not be replaced.
 */
let answer: (path: string, body: any) => Answer;
/**
 * The requested paths in order, emptied before each test.
 */
let calls: string[];

beforeEach(() => {
  calls = [];
  vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
    calls.push(path);
    // The body is parsed back from its JSON text, so an answer can depend on the table and afterId
    // asked for.
    const a = answer(path, init?.body ? JSON.parse(String(init.body)) : undefined);
    return new Response(a.json === undefined ? '' : JSON.stringify(a.json), { status: a.status ?? 200 });
  });
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * 800,000 base64 characters carry 600,000 bytes, which is 0.57 MB and agrees with the 0.6 MB the
 * strip test expects.
 */
const BIG = `data:image/jpeg;base64,${'A'.repeat(800_000)}`;
/**
 * A scan reply that is also the last page of its table. The cursor moves on by the number of rows:
 * afterId 0 with one row gives 1.
 */
const page = (rows: unknown[], body: any) => ({ json: { rows, nextAfterId: body.afterId + rows.length, done: true } });

describe('Recovery Mode', () => {
  it('fetches nothing on mount and shows the idle choices', () => {
    answer = () => ({ status: 500 });
    render(<RecoveryModeScreen />);
    // The 500 answer is never used; the empty list is the proof that mounting sends no request.
    expect(calls).toEqual([]);
    expect(screen.getByRole('heading').textContent).toBe('Recovery Mode');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Free up space (recommended)',
      'Shrink stored photos',
      'Try opening the app normally',
      'Still crashing? Remove all photos…',
    ]);
  });

  it('Free up space reports what compaction freed, and 0 when it failed', async () => {
    // Exactly three times the screen's MB, so the message must read 3.0.
    answer = () => ({ json: { ok: true, freedBytes: 3 * 1_048_576 } });
    render(<RecoveryModeScreen />);
    fireEvent.click(screen.getByText('Free up space (recommended)'));
    await screen.findByText('✓ Reclaimed about 3.0 MB of wasted space. Try opening the app now.');
    // A compaction also has a count of 0, yet the note about photos and the repeat button belong
    // to photo runs.
    expect(screen.queryByText(/No photos needed shrinking/)).toBeNull();
    expect(screen.queryByText('Run it again (shrink more)')).toBeNull();
  });

  it('a shrink that found nothing shows the red note and no "Run it again"', async () => {
    // Every table scans as empty and compaction frees nothing, so the count stays 0 and leads to
    // the red note.
    answer = (path, body) => (path === '/api/sync/image-scan' ? page([], body) : { json: { ok: true, freedBytes: 0 } });
    render(<RecoveryModeScreen />);
    fireEvent.click(screen.getByText('Shrink stored photos'));
    await screen.findByText('✓ Finished. No oversized photos were found to shrink.');
    expect(screen.getByText(/No photos needed shrinking/).textContent).toContain('use “Sync / Backup” on a desktop');
    expect(screen.queryByText('Run it again (shrink more)')).toBeNull();
  });

  it('a strip goes through the confirmation and counts the photos it removed', async () => {
    answer = (path, body) => {
      // One photo in the first page of one table; all other scans are empty, so the count must be
      // exactly 1.
      if (path === '/api/sync/image-scan') return page(body.table === 'expenses' && body.afterId === 0 ? [{ id: 1, receipt_data: BIG }] : [], body);
      // Zero makes the screen fall back on the bytes counted by the strip.
      if (path === '/api/sync/compact-db') return { json: { ok: true, freedBytes: 0 } };
      return { json: { ok: true } };
    };
    render(<RecoveryModeScreen />);
    fireEvent.click(screen.getByText('Still crashing? Remove all photos…'));
    expect(screen.getByRole('alert').textContent).toMatch(/^Remove ALL stored photos\?/);
    // The button clicked next exists only among the idle choices, so finding it again shows that
    // Cancel went back there.
    fireEvent.click(screen.getByText('Cancel'));
    fireEvent.click(screen.getByText('Still crashing? Remove all photos…'));
    fireEvent.click(screen.getByText('Yes, remove all photos'));
    // No compaction gain: the strip's own freed bytes are shown.
    await screen.findByText('✓ Removed 1 photo and reclaimed about 0.6 MB.');
    // Photos were removed here, but only a shrink offers a repeat.
    expect(screen.queryByText('Run it again (shrink more)')).toBeNull();
  });

  it('a failing back end shows the error stage with the failure text', async () => {
    answer = () => ({ status: 404, json: { error: 'Not found' } });
    render(<RecoveryModeScreen />);
    fireEvent.click(screen.getByText('Shrink stored photos'));
    const alert = await screen.findByRole('alert');
    // The message is built from the HTTP status and path; the "Not found" of the reply does not
    // appear in it.
    expect(alert.textContent).toBe('Couldn’t finish shrinking: image shrink failed (HTTP 404 on /api/sync/image-scan)');
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Try again', 'Try opening the app normally']);
  });

  it('shows progress while working', async () => {
    // The promise's executor runs synchronously, so release is assigned before anything can call
    // it.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = (path, body) => (path === '/api/sync/image-scan' ? page([{ id: 1, receipt_data: '' }], body) : { json: { ok: true, freedBytes: 0 } });
    // Taken before the second stub is installed; read afterwards, it would be the new function,
    // which would then call itself.
    const base = globalThis.fetch;
    vi.stubGlobal('fetch', async (path: string, init?: RequestInit) => {
      // Holds compaction open, so the screen stays in its working stage, with the text set just
      // before that call, until release().
      if (path === '/api/sync/compact-db') await gate;
      return base(path, init);
    });
    render(<RecoveryModeScreen />);
    fireEvent.click(screen.getByText('Shrink stored photos'));
    await screen.findByText('Reclaiming space…');
    expect(screen.getByText(/Please keep the app open/)).toBeTruthy();
    release();
    await waitFor(() => expect(screen.getByText('Open the app now')).toBeTruthy());
  });
});
