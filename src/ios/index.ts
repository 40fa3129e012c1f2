// Least form of the iOS back end: this build has no iOS database, so the interceptor is never
// installed and the page's /api/ requests go to the network. It never fails to its caller.
export async function installIosFetchInterceptor(): Promise<void> {
  console.warn('[iOS] No iOS back end in this build; /api/ requests are not intercepted');
}
