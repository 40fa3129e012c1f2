// Directions links of the map apps. The hosts live here alone, so every screen that opens
// directions (the schedule's addresses, the route planner) sends the same links.

export type MapApp = 'google' | 'waze' | 'apple' | 'device';
export type MapPlatform = 'android' | 'ios' | 'mac' | 'other';

export const MAP_HOSTS = {
  google: 'https://www.google.com',
  waze: 'https://waze.com',
  apple: 'https://maps.apple.com',
} as const;

export const MAP_APP_LABELS: Record<MapApp, string> = {
  google: 'Google Maps',
  waze: 'Waze',
  apple: 'Apple Maps',
  device: 'Other map app',
};

export const MAP_APPS: readonly MapApp[] = ['google', 'waze', 'apple', 'device'];

export const isMapApp = (value: unknown): value is MapApp => typeof value === 'string' && (MAP_APPS as readonly string[]).includes(value);

const CHOICES: Record<MapPlatform, MapApp[]> = {
  android: ['google', 'waze', 'device'],
  ios: ['apple', 'google', 'waze'],
  mac: ['apple', 'google', 'waze'],
  other: ['google', 'waze', 'apple'],
};

/** The directions link of one app; the address enters only as an encoded component of its trimmed text. */
export function mapAppUrl(app: MapApp, address: string): string {
  const q = encodeURIComponent(String(address ?? '').trim());
  switch (app) {
    case 'google':
      return `${MAP_HOSTS.google}/maps/dir/?api=1&destination=${q}&travelmode=driving`;
    case 'waze':
      return `${MAP_HOSTS.waze}/ul?q=${q}&navigate=yes`;
    case 'apple':
      return `${MAP_HOSTS.apple}/?daddr=${q}&dirflg=d`;
    case 'device':
      return `geo:0,0?q=${q}`;
  }
}

export interface MapChoice {
  id: MapApp;
  label: string;
  url: string;
}

/** The apps a platform offers, in order, with their links to the address. */
export function directionsChoices(address: string, platform: MapPlatform): MapChoice[] {
  return CHOICES[platform].map((id) => ({ id, label: MAP_APP_LABELS[id], url: mapAppUrl(id, address) }));
}

/** The map platform of a user agent: Android, then iPhone/iPad/iPod, then Mac, any case. */
export function mapPlatformOfAgent(userAgent: string): MapPlatform {
  const ua = userAgent.toLowerCase();
  if (ua.includes('android')) return 'android';
  if (/iphone|ipad|ipod/.test(ua)) return 'ios';
  if (ua.includes('macintosh') || ua.includes('mac os x')) return 'mac';
  return 'other';
}
