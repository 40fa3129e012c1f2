// The iPhone build for a browser: built by build/phoneIos.ts (the page with the shell's bridge as a
// stand-in in front of it).
import { buildIosPhone } from '../phoneIos.ts';
import type { PhoneBuilder } from './types.ts';

export const iosBuilder: PhoneBuilder = {
  name: 'ios',
  sources: ['build/phoneIos.ts', 'build/phone'],
  build: (outDir) => buildIosPhone(outDir),
};
