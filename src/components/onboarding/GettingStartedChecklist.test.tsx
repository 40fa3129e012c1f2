// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { setPrefStore } from '../../platform/devicePrefs.ts';
import { SETUP_PLAN_KEY } from '../../rules/setup/setupPlan.ts';
import { GettingStartedChecklist } from './GettingStartedChecklist.tsx';

/**
 * One function per unanswered request; calling it delivers the answer.
 */
let pending: Array<() => void>;
let settingsRequests: number;
/**
 * Read when a request is made, not when it is answered: the change in the middle of the test
 * reaches only the second load, and the first still answers with an empty object.
 */
let settings: Record<string, unknown>;

beforeEach(() => {
  pending = [];
  settingsRequests = 0;
  settings = {};
  // Without a stored plan the checklist would send no request and draw nothing.
  const map = new Map([[SETUP_PLAN_KEY, JSON.stringify({ v: 1, trade: 'other', features: ['invoices'], opened: {}, hidden: false, created: '' })]]);
  setPrefStore({ getItem: (k) => map.get(k) ?? null, setItem: (k, v) => void map.set(k, v), removeItem: (k) => void map.delete(k) });
  vi.spyOn(globalThis, 'fetch').mockImplementation((input) => {
    const path = String(input);
    if (path === '/api/settings') settingsRequests++;
    const body = path === '/api/settings' ? settings : [];
    // Every answer waits until the test lets it through.
    return new Promise((resolve) => pending.push(() => resolve(new Response(JSON.stringify(body), { status: 200 }))));
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPrefStore();
});

/**
 * `splice(0)` empties the list first, so requests started by these answers wait for the next
 * release. The zero timeout lets the promise chains behind the answers run on inside `act`.
 */
const release = async () => {
  await act(async () => {
    pending.splice(0).forEach((answer) => answer());
    await new Promise((r) => setTimeout(r, 0));
  });
};

test('focus in quick succession keeps one reload in flight and runs one more after it', async () => {
  render(
    <MemoryRouter>
      <GettingStartedChecklist />
    </MemoryRouter>,
  );
  expect(settingsRequests).toBe(1);
  act(() => {
    for (let i = 0; i < 4; i++) window.dispatchEvent(new Event('focus'));
  });
  // The four focus events only left a note for the running reload; they are served together by one
  // second pass.
  expect(settingsRequests).toBe(1);
  settings = { smtp_user: 'a@b.test', smtp_pass: 'x', openai_api_key: ' k ' };
  await release();
  await waitFor(() => expect(settingsRequests).toBe(2));
  await release();
  expect(settingsRequests).toBe(2);
  // The second answer (e-mail and an AI key stored) is the one shown: 4 of 7 done.
  await screen.findByRole('img', { name: '4 of 7 setup steps done' });
});
