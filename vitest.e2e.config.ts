import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium against the built server. Each file gets its own server and
// browser, so files run in a few processes at once, their tests one after another.
const reportDir = process.env.TVL_REPORT_DIR;
// Tests that make a test host in a network namespace add an address on this machine, and every
// Chromium running then sees the network change and drops its requests in flight: they run on
// their own, after the rest (TVL_E2E_NETNS=1).
const NETNS_FILES = ['e2e/wifiPeer.e2e.ts'];
const netns = process.env.TVL_E2E_NETNS === '1';

export default defineConfig({
  test: {
    environment: 'node',
    include: netns ? NETNS_FILES : ['e2e/**/*.e2e.ts'],
    exclude: netns ? [] : NETNS_FILES,
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    maxWorkers: netns ? 1 : 3,
    fileParallelism: true,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: path.join(reportDir, netns ? 'e2e-netns.json' : 'e2e.json') } : undefined,
  },
});
