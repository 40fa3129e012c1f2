// The compiled server: built from the sources, rebuilt when one changes, and answering requests
// when started the way `npm run serve` starts it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildServer, COMPILED_SERVER_MODULE, serverBuildIsStale } from './build.mjs';
import { rawRequest } from './testing/testServer.ts';
import { listeningPort } from './testing/childServer.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-build-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('the compiled server', () => {
  it('is stale until built, and again once a source it holds changes', async () => {
    await buildServer();
    expect(fs.existsSync(COMPILED_SERVER_MODULE)).toBe(true);
    expect(fs.readFileSync(COMPILED_SERVER_MODULE, 'utf8')).toMatch(/startServer/);
    expect(serverBuildIsStale()).toBe(false);
    const source = path.join(REPO, 'server', 'gate.ts');
    const { atime, mtime } = fs.statSync(source);
    try {
      fs.utimesSync(source, atime, new Date(Date.now() + 60_000));
      expect(serverBuildIsStale()).toBe(true);
    } finally {
      fs.utimesSync(source, atime, mtime);
    }
    expect(serverBuildIsStale()).toBe(false);
  }, 60_000);

  it('starts as npm run serve starts it and answers', async () => {
    const child = spawn(process.execPath, [path.join(REPO, 'server', 'build.mjs'), '--serve'], {
      cwd: dir,
      // The page build that a stale dist/ asks for is left to the browser tests' own set-up.
      env: { ...process.env, DB_PATH: path.join(dir, 'compiled.db'), PORT: '0', TAVROLLO_RESOURCES_DIR: dir, TAVROLLO_SKIP_PAGE_BUILD: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const named = new Promise<string>((resolve) => {
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString('utf8');
        const m = /^\[Tavrollo\] Server on port (\d+)$/m.exec(output);
        if (m) resolve(m[1]!);
      });
    });
    try {
      const port = await listeningPort(child);
      const res = await rawRequest(port, 'GET', '/api/settings');
      expect(res.status).toBe(200);
      expect(res.json.id).toBe(1);
      // The line the README names, printed once the server listens.
      expect(await named).toBe(String(port));
    } finally {
      child.kill('SIGTERM');
    }
  }, 60_000);
});
