// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { setClock } from '../../rules/clock.ts';
import type { DesignSettings } from './checkDesigns.ts';

/**
 * Each call of the mocked renderer leaves its design and its resolve function here, so a test
 * decides when, and in which order, the renders answer.
 */
const renders: { design: DesignSettings; resolve: (url: string | null) => void }[] = [];
// Vitest moves this call above the imports. That works because the factory touches renders only
// when a design is rendered, long after the array exists.
vi.mock('./designBackground.ts', () => ({
  renderDesignBackground: (design: DesignSettings) => new Promise((resolve) => renders.push({ design, resolve })),
}));

/**
 * Loaded here and not at the top, so that the screen comes in with the mock in place.
 */
const { default: Checks } = await import('./Checks.tsx');

type Answer = { status?: number; body: unknown };
/**
 * Keyed by method and path, such as "GET /api/checks". It is refilled before each test, so a test
 * can replace one answer without affecting the next.
 */
let routes: Record<string, (body: unknown) => Answer>;
let puts: unknown[];

beforeEach(() => {
  setClock('2026-06-01T10:00:00');
  const prefs = new Map([['tvl_checks_designs_seen', '1']]);
  setPrefStore({ getItem: (k) => prefs.get(k) ?? null, setItem: (k, v) => void prefs.set(k, v), removeItem: (k) => void prefs.delete(k) });
  renders.length = 0;
  puts = [];
  // The stored strength of 0.5 is the first one the background test expects to be rendered.
  // design_json is text here, just as the screen sends it back in its PUT.
  const account = { id: 1, nickname: 'Ops', active: 1, paper_mode: 'blank', layout: 'top', next_check_number: 1001, design_key: 'rose', design_json: JSON.stringify({ key: 'rose', strength: 0.5 }) };
  routes = {
    'GET /api/check-accounts': () => ({ body: [account] }),
    'GET /api/settings': () => ({ body: {} }),
    'GET /api/checks': () => ({ body: [] }),
    'PUT /api/check-accounts/1': (body) => {
      puts.push(body);
      return { body: { success: true } };
    },
  };
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The query string is cut off, so a request with parameters still finds its route.
    const key = `${init?.method ?? 'GET'} ${String(input).split('?')[0]}`;
    // A route that is not listed answers 404 with its key in the error, which names the missing
    // entry when a test fails.
    const answer = routes[key]?.(init?.body ? JSON.parse(String(init.body)) : undefined) ?? { status: 404, body: { error: `Not found: ${key}` } };
    return new Response(JSON.stringify(answer.body), { status: answer.status ?? 200 });
  });
});
afterEach(() => {
  // Unmounting comes first, while fetch, the preferences and the clock are still the test's own.
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
  setClock();
});

const previewImages = () => [...document.querySelectorAll('[aria-label="Check preview"] image')].map((i) => i.getAttribute('href'));
const previewText = () => [...document.querySelectorAll('[aria-label="Check preview"]')].map((p) => p.textContent).join(' ');
const strengths = () => renders.map((r) => r.design.strength);

describe('the design background', () => {
  it('is rendered again for a new strength, never for a typed memo, and a stale render is dropped', async () => {
    render(<Checks />);
    // The first render has been asked for but stays unanswered; it is resolved further down, as
    // the late one.
    await waitFor(() => expect(strengths()).toEqual([0.5]));
    fireEvent.change(document.getElementById('ck-memo')!, { target: { value: 'Invoice 7' } });
    fireEvent.change(document.getElementById('ck-payee')!, { target: { value: 'Pool Supply Co.' } });
    // The preview shows what was typed: the renders its change would have started are under way.
    await waitFor(() => expect(previewText()).toContain('Pool Supply Co.'));
    expect(previewText()).toContain('Invoice 7');
    expect(renders).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'All designs' }));
    // The slider works in percent: 70 becomes a strength of 0.7.
    fireEvent.change(screen.getByRole('slider'), { target: { value: '70' } });
    await waitFor(() => expect(strengths()).toEqual([0.5, 0.7]));
    // The newer render answers first; the older one arriving later must not replace it.
    await act(async () => renders[1].resolve('data:image/jpeg;base64,NEW'));
    await waitFor(() => expect(previewImages()).toContain('data:image/jpeg;base64,NEW'));
    await act(async () => renders[0].resolve('data:image/jpeg;base64,OLD'));
    // Exactly one save is expected, and it holds the full design: the stored JSON had only key and
    // strength, and tone and panels are filled in. Waiting for it also gives the older render time
    // to do damage before the images are read again.
    await waitFor(() => expect(puts).toEqual([{ design_key: 'rose', design_json: JSON.stringify({ key: 'rose', strength: 0.7, tone: 'color', panels: true }) }]));
    expect(previewImages()).toContain('data:image/jpeg;base64,NEW');
    expect(previewImages()).not.toContain('data:image/jpeg;base64,OLD');
  });
});

describe('loading', () => {
  it('a failed load shows the notice and the set-up card', async () => {
    // Replaced before the render, because the screen starts loading when it mounts.
    routes['GET /api/check-accounts'] = () => ({ status: 500, body: { error: 'database is locked' } });
    // The notice is observed through console.warn, so the spy both records it and keeps the test
    // output quiet.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Checks />);
    // Read before the first await, since the loading line goes away when the load ends, even a
    // failed one.
    expect(screen.getByText('Loading checks…')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Set up the bank account your checks are drawn on' })).toBeTruthy();
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[showError]', 'Could not load your checks.', 'database is locked'));
  });
});
