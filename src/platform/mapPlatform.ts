// Which map apps the page offers: the phone shell's own platform when it names one, else the
// user agent's.
import { getPref, removePref, setPref } from './devicePrefs.ts';
import { pageFacts } from './platform.ts';
import { isMapApp, mapPlatformOfAgent, type MapApp, type MapPlatform } from '../rules/schedule/mapLinks.ts';

export function detectPlatform(): MapPlatform {
  const facts = pageFacts();
  if (facts.nativePlatform === 'android' || facts.nativePlatform === 'ios') return facts.nativePlatform;
  return mapPlatformOfAgent(facts.userAgent);
}

export const MAP_APP_PREF = 'tvl_map_app';

/** The preferred map app, or '' for none (an unknown value or unreadable storage counts as none). */
export function readPreferredMapApp(): MapApp | '' {
  try {
    const value = getPref(MAP_APP_PREF);
    return isMapApp(value) ? value : '';
  } catch {
    return '';
  }
}

/** Stores the preferred map app; '' removes it. Storage failures are ignored. */
export function savePreferredMapApp(app: MapApp | ''): void {
  try {
    if (app) setPref(MAP_APP_PREF, app);
    else removePref(MAP_APP_PREF);
  } catch {
    /* the choice then lasts only for this page */
  }
}
