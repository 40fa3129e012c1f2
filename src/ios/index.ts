// The iOS back end: on an iPhone the page answers its own /api/ requests over the phone's SQLite.
// The page's start-up loads this module and calls `installIosFetchInterceptor` once.
import { installInterceptor, type PageLike } from './interceptor.ts';

/**
 * Starts the database and installs the request interceptor; when the start fails nothing is
 * installed and /api/ requests go to the network. Never fails to its caller.
 */
export async function installIosFetchInterceptor(): Promise<void> {
  await installInterceptor(globalThis as unknown as PageLike);
}
