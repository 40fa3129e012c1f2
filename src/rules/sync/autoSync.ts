// Least form: the cloud auto-sync fills this in. Exports keep their final names.

/** Installs the background sync triggers once per page load; nothing yet. */
export function installAutoSyncTriggers(): void {}
