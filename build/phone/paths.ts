import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** Where the phone builds go: one folder per platform. */
export const PHONE_DIST = path.join(REPO, 'dist-phone');
/** The scope prefix of a build served on loopback: any port of 127.0.0.1. */
export const LOOPBACK_SCOPE_PREFIX = 'http://127.0.0.1:';
