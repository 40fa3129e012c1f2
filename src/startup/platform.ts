// The platform flags, computed from the user agent (every test ignores case).
import { DESKTOP_PRODUCT_TOKEN } from '../rules/app/platformToken.ts';

export interface PlatformFlags {
  android: boolean;
  desktop: boolean;
  ios: boolean;
  web: boolean;
}

export function platformFlags(userAgent: string): PlatformFlags {
  const ua = userAgent.toLowerCase();
  const android = ua.includes('android');
  const desktop = ua.includes(DESKTOP_PRODUCT_TOKEN.toLowerCase());
  // An iPad that reports itself as a Mac is not iOS here and starts as a plain web page.
  const ios = !android && !desktop && /iphone|ipad|ipod/.test(ua);
  return { android, desktop, ios, web: !android && !desktop && !ios };
}

const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';

/** The page's platform, read once when the page loads. */
export const PLATFORM: PlatformFlags = platformFlags(userAgent);

/** The layout's Android test: the user agent contains "Android", whatever else it holds. */
export const IS_ANDROID: boolean = PLATFORM.android;
