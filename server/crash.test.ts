import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { crashEntry } from './crash.ts';

const child = fileURLToPath(new URL('./fixtures/crashChild.ts', import.meta.url));
const tsx = fileURLToPath(new URL('../node_modules/tsx/dist/cli.mjs', import.meta.url));

describe('crash handlers', () => {
  it('formats an entry with the ISO time, the kind and the stack', () => {
    const err = new Error('x');
    const entry = crashEntry('UNCAUGHT', err, new Date('2026-03-01T10:20:30.456Z'));
    expect(entry).toBe(`\n[2026-03-01T10:20:30.456Z] UNCAUGHT\n${err.stack}\n`);
    expect(crashEntry('REJECTION', 'plain text', new Date(0))).toBe('\n[1970-01-01T00:00:00.000Z] REJECTION\nplain text\n');
  });

  it('writes crash.log in the working folder, prints the failure and keeps the process running', async () => {
    const cwd = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-crash-'));
    const proc = spawn(process.execPath, [tsx, child], { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    proc.stdout.on('data', (d) => (out += d));
    proc.stderr.on('data', (d) => (err += d));
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no sign of life: ${err}`)), 15_000);
      proc.stdout.on('data', () => {
        if (out.includes('still alive')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    expect(proc.exitCode).toBeNull();
    proc.kill();
    const log = fs.readFileSync(path.join(cwd, 'crash.log'), 'utf8');
    expect(log).toMatch(/^\n\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z\] UNCAUGHT\nTypeError: boom from a timer\n/);
    expect(log).toMatch(/\n\[[^\]]+\] REJECTION\nError: rejected on purpose\n/);
    expect(err).toContain('FATAL ERROR:');
    expect(err).toContain('Unhandled rejection:');
    fs.rmSync(cwd, { recursive: true, force: true });
  });
});
