// The platform answer for tests: a screen's Android, iOS, desktop or browser branch without a
// stubbed user agent. `setPlatform()` (no argument) goes back to the page's own answer.
import { setPlatform, type Platform } from './platform.ts';

export type FakePlatformKind = 'android' | 'ios' | 'desktop' | 'web';

const ANSWERS: Record<FakePlatformKind, Platform> = {
  android: { android: true, desktop: false, ios: false, web: false, phoneAgent: true, setupIos: false },
  ios: { android: false, desktop: false, ios: true, web: false, phoneAgent: true, setupIos: true },
  desktop: { android: false, desktop: true, ios: false, web: false, phoneAgent: false, setupIos: false },
  web: { android: false, desktop: false, ios: false, web: true, phoneAgent: false, setupIos: false },
};

/** The answer a typical device of `kind` gives, with `changes` laid over it. */
export function fakePlatform(kind: FakePlatformKind, changes: Partial<Platform> = {}): Platform {
  return { ...ANSWERS[kind], ...changes };
}

/** Installs that answer as the page's platform and returns it. */
export function installFakePlatform(kind: FakePlatformKind, changes: Partial<Platform> = {}): Platform {
  const answer = fakePlatform(kind, changes);
  setPlatform(answer);
  return answer;
}
