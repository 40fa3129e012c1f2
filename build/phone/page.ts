// The page of a phone build: the usual page build, told which phone it answers as.
import path from 'node:path';
import { build } from 'vite';
import { REPO } from './paths.ts';

export async function buildPhonePage(outDir: string, platform: string): Promise<void> {
  const before = { mode: process.env.VITE_TVL_PHONE, nodeEnv: process.env.NODE_ENV };
  // As `npm run build` builds (Vitest would give React's development build).
  process.env.NODE_ENV = 'production';
  process.env.VITE_TVL_PHONE = platform;
  try {
    await build({
      root: REPO,
      configFile: path.join(REPO, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    restore('VITE_TVL_PHONE', before.mode);
    restore('NODE_ENV', before.nodeEnv);
  }
}

function restore(name: string, value: string | undefined): void {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}
