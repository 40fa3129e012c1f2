// The device-preference keys of cloud sync, shared by the sync adapter and the storage recovery
// screen (which clears them for an empty start).

/** This device's sync state: its id and name, the cloud head it has applied, its pending work. */
export const SYNC_STATE_KEY = 'tvl_sync_state';
/** The last cloud run's record: without it a device emptied here steps over no cloud history. */
export const LAST_SYNC_KEY = 'tvl_last_sync';
