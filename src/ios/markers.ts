// The router's two answer markers, apart from the router so that the route modules it gathers can
// answer them without importing the router itself.

/** The router's answer for a path no entry takes (404 with the path). */
export const ROUTE_NOT_FOUND = '__IOS_ROUTE_NOT_FOUND__';
/** The router's answer for a request that goes on to the network unchanged. */
export const PASSTHROUGH = '__PASSTHROUGH__';
