/*
 * Checks needsBuild on a temporary tree whose modification times are set by hand, so the result
 * does not depend on how fast the test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { needsBuild } from './start.ts';

function touch(file: string, at: number) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, '');
  fs.utimesSync(file, at / 1000, at / 1000);
}

describe('whether npm start builds the page', () => {
  it('builds when dist/ is missing or older than a source, not otherwise', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-start-'));
    const t = Date.now() - 100_000;
    touch(path.join(root, 'src', 'pages', 'A.tsx'), t);
    // Creating the file stamped its folders with the current time, about 100 s after t; they are
    // set back to stay older than dist/ at t + 10 s.
    fs.utimesSync(path.join(root, 'src', 'pages'), t / 1000, t / 1000);
    fs.utimesSync(path.join(root, 'src'), t / 1000, t / 1000);
    expect(needsBuild(root)).toBe(true);
    touch(path.join(root, 'dist', 'index.html'), t + 10_000);
    expect(needsBuild(root)).toBe(false);
    touch(path.join(root, 'src', 'pages', 'A.tsx'), t + 20_000);
    expect(needsBuild(root)).toBe(true);
  });
});
