import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import { ROUTES, WINDOW_ROUTES } from './routes.ts';

// The full registration order every route must keep: "METHOD /path" per line, the job as "JOB name".
const EXPECTED = fs
  .readFileSync(new URL('./fixtures/routeOrder.txt', import.meta.url), 'utf8')
  .split('\n')
  .filter(Boolean);

const registered = [...WINDOW_ROUTES, ...ROUTES].map((e) => ('job' in e ? `JOB ${e.job}` : `${e.method} ${e.path}`));

describe('route table', () => {
  it('registers only known routes, each once', () => {
    expect(registered.filter((r) => !EXPECTED.includes(r))).toEqual([]);
    expect(new Set(registered).size).toBe(registered.length);
  });

  it('keeps the registration order of the full table', () => {
    expect(registered).toEqual(EXPECTED.filter((r) => registered.includes(r)));
  });

  it('starts with the three Wi-Fi window routes, before the body readers', () => {
    expect(WINDOW_ROUTES.map((r) => `${r.method} ${r.path}`)).toEqual(EXPECTED.slice(0, 3));
  });
});
