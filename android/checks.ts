// The phone's check routes: bank accounts for check printing and the check register, one block of
// the chain over the server's check services, answering as the desktop does. Ids in paths are
// digits only: `/api/checks/abc` is no check route and goes on to the chain's 404.
import {
  createCheckAccountRoute, createCheckRoute, deleteCheckAccountRoute, deleteCheckRoute, listCheckAccountsRoute, listChecksRoute,
  updateCheckAccountRoute, updateCheckRoute,
} from '../server/routes/checks.ts';
import { idRoute } from './pathRoutes.ts';
import type { RouteBlock } from './routeChain.ts';

/** Check accounts and checks (after Form 1098, before the books). */
export const CHECK_BLOCK: RouteBlock = {
  name: 'checks',
  routes: [
    { method: 'GET', path: '/api/check-accounts', handler: listCheckAccountsRoute },
    { method: 'POST', path: '/api/check-accounts', handler: createCheckAccountRoute },
    idRoute('PUT', '/api/check-accounts/:id', updateCheckAccountRoute),
    idRoute('DELETE', '/api/check-accounts/:id', deleteCheckAccountRoute),
    { method: 'GET', path: '/api/checks', handler: listChecksRoute },
    { method: 'POST', path: '/api/checks', handler: createCheckRoute },
    idRoute('PUT', '/api/checks/:id', updateCheckRoute),
    idRoute('DELETE', '/api/checks/:id', deleteCheckRoute),
  ],
};
