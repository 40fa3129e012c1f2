/*
 * Checks findBrowser against stub programs in a temporary folder. Each case passes its own
 * environment and the platform name linux, so browsers installed on the machine cannot change the
 * result.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser } from './browser.ts';

function bin(dir: string, name: string): string {
  fs.mkdirSync(dir, { recursive: true });
  const p = path.join(dir, name);
  // The execute bits matter: findBrowser passes over a file without them.
  fs.writeFileSync(p, '#!/bin/sh\n', { mode: 0o755 });
  return p;
}

describe('finding the browser', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-browser-'));
  const a = path.join(root, 'a');
  const b = path.join(root, 'b');
  // Chrome's folder stands first in PATH, so finding Chromium proves that name order outranks
  // folder order.
  const chrome = bin(a, 'google-chrome');
  const chromium = bin(b, 'chromium');
  const own = bin(root, 'my-browser');

  it.each([
    ['TAVROLLO_BROWSER wins', { TAVROLLO_BROWSER: own, PATH: `${a}:${b}` }, own],
    ['a TAVROLLO_BROWSER that does not exist finds none', { TAVROLLO_BROWSER: path.join(root, 'nope'), PATH: `${a}:${b}` }, null],
    ['Chromium before Chrome', { PATH: `${a}:${b}` }, chromium],
    ['Chrome when there is no Chromium', { PATH: a }, chrome],
    ['none on PATH', { PATH: path.join(root, 'empty') }, null],
  ])('%s', (_name, env, expected) => {
    expect(findBrowser(env, 'linux')).toBe(expected);
  });
});
