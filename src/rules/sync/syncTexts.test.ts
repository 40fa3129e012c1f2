/*
 * Pins the sentences of the sync screens with tables of input and expected text, and checks how a
 * last-sync record is built from a run and parsed back. The clock is module state, so it is set
 * inside each time case and reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from '../clock.ts';
import { lastSyncActionText, lastSyncOf, parseLastSync, syncAgoText, syncSummaryText, syncWhenText, type SyncResult } from './syncTexts.ts';

afterEach(() => setClock());

describe('times', () => {
  // The month counts from zero, so this is May 6, 10:05 local time. Building the dates from local
  // parts keeps the day names right in any time zone. Ages round down: from 21:30 the evening
  // before, 12 hours 35 minutes reads "12 hours ago".
  const now = new Date(2026, 4, 6, 10, 5).getTime();
  it.each([
    [new Date(2026, 4, 6, 9, 5).getTime(), 'Today 9:05 AM', '1 hour ago'],
    [new Date(2026, 4, 5, 21, 30).getTime(), 'Yesterday 9:30 PM', '12 hours ago'],
    [new Date(2026, 4, 4, 9, 5).getTime(), 'May 4, 9:05 AM', '2 days ago'],
    [now - 30_000, 'Today 10:04 AM', 'just now'],
    [now - 5 * 60_000, 'Today 10:00 AM', '5 min ago'],
    [now - 86_400_000, 'Yesterday 10:05 AM', '1 day ago'],
  ])('%i reads "%s" and "%s"', (ms, when, ago) => {
    setClock(now);
    expect(syncWhenText(ms)).toBe(when);
    expect(syncAgoText(ms)).toBe(ago);
  });
});

describe('sentences', () => {
  const pulled = { status: 'pulled', generation: 4 } as const;
  const up = { status: 'up-to-date' } as const;
  it.each<[SyncResult, string]>([
    [{ pull: pulled, push: { status: 'pushed', generation: 5, blobsUploaded: 0 } }, 'Pulled the latest, then pushed your changes (v5).'],
    [{ pull: pulled, push: { status: 'nothing-to-push' } }, 'Pulled the latest from the cloud (v4).'],
    [{ pull: up, push: { status: 'pushed', generation: 5, blobsUploaded: 1 } }, 'Pushed your changes to the cloud (v5).'],
    [{ pull: up, push: { status: 'locked', by: 'Phone', expiresAt: '' } }, 'In use by Phone — try again shortly.'],
    [{ pull: up, push: { status: 'nothing-to-push' } }, 'Already up to date — no local changes to send.'],
    // A push the cloud refused for moving on sent nothing: it is not "up to date".
    [{ pull: up, push: { status: 'stale', remoteGeneration: 3, baseGeneration: 2 } }, 'The cloud changed while this device was sending — try again shortly.'],
  ])('%j says "%s"', (result, text) => {
    expect(syncSummaryText(result)).toBe(text);
  });

  // Version 0 counts as no version, so the "(v…)" suffix is dropped.
  it.each([
    ['both', 5, 'Pulled the latest, then pushed your changes (v5)'],
    ['master', 0, 'Made this device the master'],
    ['replaced', 2, 'Replaced this device from the cloud (v2)'],
    ['none', 0, 'Checked the cloud — already up to date'],
  ] as const)('the record %s v%i reads "%s"', (action, version, text) => {
    expect(lastSyncActionText({ action, version })).toBe(text);
  });

  it('the record is kept from a run and read back with its defaults', () => {
    // Nothing was pushed, so the version is the pulled generation, 4; the 9 is only the time.
    expect(lastSyncOf({ pull: pulled, push: { status: 'nothing-to-push' } }, 9)).toEqual({ action: 'pulled', version: 4, at: 9 });
    // Only a numeric `at` is required; the other fields fall back.
    expect(parseLastSync('{"at":5}')).toEqual({ action: 'none', version: 0, at: 5 });
    expect(parseLastSync('{"action":"both"}')).toBeNull();
    expect(parseLastSync('nope')).toBeNull();
  });
});
