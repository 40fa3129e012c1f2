import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests choose jsdom per file with a
// `// @vitest-environment jsdom` comment; browser tests live in e2e/ and run apart.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['server/**/*.test.ts', 'src/**/*.test.{ts,tsx}', 'test/**/*.test.ts', 'desktop/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
