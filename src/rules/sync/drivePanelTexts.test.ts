/*
 * Pins the wording and figures the Drive panel shows for cloud status, progress, failures, sizes
 * and the outcome of a run. Most groups feed fixed values to one function at a time. The group for
 * a finished run passes a single result through the summary, the status line and the last-sync
 * line, so the three are checked for agreeing about the same outcome. The comparisons are mostly
 * of full sentences, so a change of wording has to be made here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  checkedState, cloudStatusLine, compressedText, overwriteFailedText, parkedText, progressPercent, syncFailure, versionSizeText, type CloudStatus,
} from './drivePanelTexts.ts';
import { lastSyncActionText, lastSyncOf, runLeavesRecord, syncSummaryText, type LastSyncRecord, type SyncResult } from './syncTexts.ts';

describe('cloudStatusLine', () => {
  // The version named when the device is behind is the cloud's (5), not the device's (3).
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
  // Without a total above zero there is no percentage, which keeps a division by zero off the
  // screen. A missing `done` counts as 0, and 1 of 3 reads as the whole number 33.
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
  // The marker for a lost sign-in may stand inside a longer text, as `REAUTH` does here. Those
  // failures drop the stage and error name in favour of one request to reconnect, while others
  // keep both for diagnosis.
  it.each([
    ['NOT_SIGNED_IN', true, 'Please reconnect Google Drive.'],
    ['token REAUTH needed', true, 'Please reconnect Google Drive.'],
    ['HTTP 500', false, 'Sync failed at pull — TypeError: HTTP 500'],
  ])('%s', (text, reconnect, message) => {
    expect(syncFailure(text, 'pull', 'TypeError')).toEqual({ reconnect, text: message });
  });
});

describe('the counts and sizes', () => {
  // Units are powers of 1024: 3,250,000 / 1,048,576 is about 3.099 and reads 3.1 MB. A small size
  // such as 100 bytes still reads 1 KB rather than 0, and a size that is zero, negative or not a
  // number gives no text.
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
    // The count changes the verb and the closing pronoun as well as the noun; the pattern leaves
    // the middle of the sentence open.
    expect(parkedText(1)).toMatch(/^1 change from a newer version of the app is waiting .* apply it;/);
    expect(parkedText(4)).toMatch(/^4 changes from a newer version of the app are waiting .* apply them;/);
    expect(compressedText({ compressed: 1, savedBytes: 2_097_152 })).toBe('Compressed 1 photo — saved 2.0 MB. Sync now to push the smaller versions.');
    // Half of 1,048,576 bytes reads as 0.5 MB, so a saving below one megabyte is still given in
    // megabytes.
    expect(compressedText({ compressed: 3, savedBytes: 524_288 })).toMatch(/^Compressed 3 photos — saved 0\.5 MB\./);
    expect(compressedText({ compressed: 0, savedBytes: 0 })).toBe('All stored photos are already a good size.');
    expect(overwriteFailedText('replace', 'download', 'boom')).toBe('Could not replace from cloud at download: boom');
    expect(overwriteFailedText('master', 'upload', 'boom')).toBe('Could not upload as master at upload: boom');
  });
});

describe('the panel after a run', () => {
  const pulled = { status: 'pulled', generation: 7 } as const;
  const upToDate = { status: 'up-to-date' } as const;
  const locked = { status: 'locked', by: 'Android device', expiresAt: '' } as const;
  // Stands in for the record from a previous run, used below when the run leaves none of its own.
  const earlier: LastSyncRecord = { action: 'none', version: 0, at: 1 };
  // [outcome, the run, changes left unsent after it, its sentence, the status line, the last-sync line]
  it.each<[string, SyncResult, number, string, string, string]>([
    ['pulled and pushed', { pull: pulled, push: { status: 'pushed', generation: 8, blobsUploaded: 0 } }, 0,
      'Pulled the latest, then pushed your changes (v8).', 'Up to date with the cloud · v8', 'Pulled the latest, then pushed your changes (v8)'],
    ['pulled and refused', { pull: pulled, push: locked }, 2,
      'Pulled the latest from the cloud (v7). In use by Android device — try again shortly.', '2 changes on this device not sent yet — tap Sync now',
      'Pulled the latest from the cloud (v7)'],
    ['pulled and found the cloud moved on', { pull: pulled, push: { status: 'stale', remoteGeneration: 8, baseGeneration: 7 } }, 1,
      'Pulled the latest from the cloud (v7). The cloud changed while this device was sending — try again shortly.', 'Cloud has newer changes (v8) — tap Sync now',
      'Pulled the latest from the cloud (v7)'],
    ['refused only', { pull: upToDate, push: locked }, 1,
      'In use by Android device — try again shortly.', '1 change on this device not sent yet — tap Sync now', 'Checked the cloud'],
    ['nothing', { pull: upToDate, push: { status: 'nothing-to-push' } }, 0,
      'Already up to date — no local changes to send.', 'Up to date with the cloud · v7', 'Checked the cloud — already up to date'],
  ])('%s', (_, result, unsent, sentence, line, last) => {
    // A refused push does not hide a pull that succeeded: both sentences appear. When the pull
    // brought nothing, the refusal stands alone.
    expect(syncSummaryText(result)).toBe(sentence);
    // A push puts device and cloud at its new generation. A stale push raises only the cloud's,
    // and the other outcomes leave both at 7.
    const cloudV = result.push.status === 'pushed' ? result.push.generation : result.push.status === 'stale' ? result.push.remoteGeneration : 7;
    const deviceV = result.push.status === 'pushed' ? result.push.generation : 7;
    // Being behind outranks having unsent changes: the stale row has device 7, cloud 8 and one
    // unsent change, and its line names the newer cloud version. With both at 7, two unsent
    // changes are named instead of "Up to date".
    expect(cloudStatusLine({ state: checkedState(deviceV, cloudV, unsent), deviceV, cloudV, unsent })).toBe(line);
    const record = runLeavesRecord(result) ? lastSyncOf(result, 2) : earlier;
    expect(lastSyncActionText(record, unsent)).toBe(last);
  });

  it('counts unsent changes beyond what it read as more', () => {
    // With `moreUnsent` set, 40 is only a lower bound, hence the plus sign.
    expect(cloudStatusLine({ state: 'unsent', deviceV: 3, cloudV: 3, unsent: 40, moreUnsent: true })).toBe('40+ changes on this device not sent yet — tap Sync now');
  });
});
