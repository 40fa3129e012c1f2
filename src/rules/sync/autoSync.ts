// The window event the background cloud sync raises; screens that list records listen for it.

/** The window event raised after a cloud pull wrote remote changes into the database; it carries `{reason}`. */
export const SYNC_PULLED_EVENT = 'tvl-sync-pulled';
