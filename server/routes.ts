// The route table, in registration order. The first registered route whose method and path match
// answers, so the order is part of the behaviour: literal paths come before the parameter routes
// of the same method and shape.
import type { RouteDef, TableEntry } from './api.ts';
import { getSettingsRoute, putSettingsRoute } from './routes/settings.ts';
import { lanClose, lanOpen, lanStatus } from './wifiWindow.ts';

/** The Wi-Fi window routes, registered before the body readers (they read no body). */
export const WINDOW_ROUTES: RouteDef[] = [
  { method: 'GET', path: '/api/wifi/lan-status', handler: lanStatus },
  { method: 'POST', path: '/api/wifi/lan-open', handler: lanOpen },
  { method: 'POST', path: '/api/wifi/lan-close', handler: lanClose },
];

/** Every other route, and the scheduled job at its place, after the body readers. */
export const ROUTES: TableEntry[] = [
  { method: 'PUT', path: '/api/settings', handler: putSettingsRoute },
  { method: 'GET', path: '/api/settings', handler: getSettingsRoute },
];
