// The phone platforms that have a browser build, by the name the phone script takes. A platform
// adds its builder module here.
import type { PhoneBuilder } from './types.ts';

export const PHONE_PLATFORMS: Record<string, () => Promise<PhoneBuilder>> = {
  android: async () => (await import('./android.ts')).androidBuilder,
  ios: async () => (await import('./ios.ts')).iosBuilder,
};
