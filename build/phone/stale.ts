// Whether a phone build must be made again, and making it when so.
import fs from 'node:fs';
import path from 'node:path';
import { newestMtime, PAGE_SOURCES } from '../../desktop/start.ts';
import { LOOPBACK_SCOPE_PREFIX, PHONE_DIST, REPO } from './paths.ts';
import { PHONE_PLATFORMS } from './platforms.ts';
import type { PhoneBuilder } from './types.ts';

/** The platform's build folder. */
export function phoneDir(platform: string): string {
  return path.join(PHONE_DIST, platform);
}

/** The build is missing, or older than a source of the page or of the platform's back end. */
export function needsPhoneBuild(builder: PhoneBuilder): boolean {
  const marker = path.join(phoneDir(builder.name), 'index.html');
  if (!fs.existsSync(marker)) return true;
  const builtAt = fs.statSync(marker).mtimeMs;
  return [...PAGE_SOURCES, ...builder.sources].some((p) => newestMtime(path.join(REPO, p)) > builtAt);
}

export async function phoneBuilder(platform: string): Promise<PhoneBuilder> {
  const load = PHONE_PLATFORMS[platform];
  if (!load) throw new Error(`No phone build for "${platform}" (there are: ${Object.keys(PHONE_PLATFORMS).join(', ')})`);
  return load();
}

/** Builds the platform for loopback when its build is missing or stale; gives its folder. */
export async function ensurePhoneBuild(platform: string, log: (line: string) => void = console.log): Promise<string> {
  const builder = await phoneBuilder(platform);
  const dir = phoneDir(platform);
  if (needsPhoneBuild(builder)) {
    log(`[phone] building ${platform} into ${path.relative(REPO, dir)}/`);
    await builder.build(dir, { scopePrefix: LOOPBACK_SCOPE_PREFIX });
    // The start page last, so a build cut off half way counts as missing.
    fs.utimesSync(path.join(dir, 'index.html'), new Date(), new Date());
  }
  return dir;
}
