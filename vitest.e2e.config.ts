import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Browser tests: headless Chromium against the built server. Each file gets its own server and
// browser, so files run in a few processes at once, their tests one after another.
const reportDir = process.env.TVL_REPORT_DIR;

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/globalSetup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: path.join(reportDir, 'e2e.json') } : undefined,
  },
});
