import { describe, expect, it } from 'vitest';
import {
  cloudStatusLine, compressedText, overwriteFailedText, parkedText, progressPercent, syncFailure, versionSizeText, type CloudStatus,
} from './drivePanelTexts.ts';

describe('cloudStatusLine', () => {
  it.each<[CloudStatus, string]>([
    [{ state: 'checking', deviceV: 0, cloudV: 0 }, 'Checking the cloud…'],
    [{ state: 'behind', deviceV: 3, cloudV: 5 }, 'Cloud has newer changes (v5) — tap Sync now'],
    [{ state: 'insync', deviceV: 5, cloudV: 5 }, 'Up to date with the cloud · v5'],
    // An empty cloud has no version to name.
    [{ state: 'insync', deviceV: 0, cloudV: 0 }, 'Up to date with the cloud'],
    [{ state: 'offline', deviceV: 5, cloudV: 5 }, 'Can’t reach Google Drive right now'],
  ])('%j', (cloud, line) => {
    expect(cloudStatusLine(cloud)).toBe(line);
  });
});

describe('progressPercent', () => {
  it.each<[{ done?: number; total?: number } | null, number | null]>([
    [null, null],
    [{ done: 3 }, null],
    [{ done: 3, total: 0 }, null],
    [{ total: 8 }, 0],
    [{ done: 1, total: 3 }, 33],
    [{ done: 3, total: 3 }, 100],
  ])('%j is %j', (progress, pct) => {
    expect(progressPercent(progress)).toBe(pct);
  });
});

describe('syncFailure', () => {
  it.each([
    ['NOT_SIGNED_IN', true, 'Please reconnect Google Drive.'],
    ['token REAUTH needed', true, 'Please reconnect Google Drive.'],
    ['HTTP 500', false, 'Sync failed at pull — TypeError: HTTP 500'],
  ])('%s', (text, reconnect, message) => {
    expect(syncFailure(text, 'pull', 'TypeError')).toEqual({ reconnect, text: message });
  });
});

describe('the counts and sizes', () => {
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [100, '1 KB'],
    [10_240, '10 KB'],
    [1_048_576, '1.0 MB'],
    [3_250_000, '3.1 MB'],
  ])('a version of %d bytes reads %j', (bytes, text) => {
    expect(versionSizeText(bytes)).toBe(text);
  });

  it('names one parked change or several, and what shrinking saved', () => {
    expect(parkedText(1)).toMatch(/^1 change from a newer version of the app is waiting .* apply it;/);
    expect(parkedText(4)).toMatch(/^4 changes from a newer version of the app are waiting .* apply them;/);
    expect(compressedText({ compressed: 1, savedBytes: 2_097_152 })).toBe('Compressed 1 photo — saved 2.0 MB. Sync now to push the smaller versions.');
    expect(compressedText({ compressed: 3, savedBytes: 524_288 })).toMatch(/^Compressed 3 photos — saved 0\.5 MB\./);
    expect(compressedText({ compressed: 0, savedBytes: 0 })).toBe('All stored photos are already a good size.');
    expect(overwriteFailedText('replace', 'download', 'boom')).toBe('Could not replace from cloud at download: boom');
    expect(overwriteFailedText('master', 'upload', 'boom')).toBe('Could not upload as master at upload: boom');
  });
});
