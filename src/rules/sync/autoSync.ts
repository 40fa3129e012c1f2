// Least form: the cloud auto-sync fills this in. Exports keep their final names.

/** Installs the background sync triggers once per page load; nothing yet. */
export function installAutoSyncTriggers(): void {}

/** The window event raised after a cloud pull wrote remote changes into the database; it carries nothing. */
export const SYNC_PULLED_EVENT = 'tvl-sync-pulled';
