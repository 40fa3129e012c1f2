import path from 'node:path';
import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose jsdom per file with a
// `// @vitest-environment jsdom` comment; browser tests live in e2e/ and run apart
// (vitest.e2e.config.ts).
const reportDir = process.env.TVL_REPORT_DIR;

export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'desktop/**/*.test.ts', 'android/**/*.test.ts'],
    setupFiles: ['./vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: path.join(reportDir, 'unit.json') } : undefined,
  },
});
