// Settings keys that whole copies treat apart from the rest of the settings row: shared with the
// phones, so the lists live with the shared rules.
export { DEVICE_LOCAL_SETTINGS, LOCAL_ONLY_SETTINGS, SECRET_SETTINGS, SETTINGS_NOT_EXPORTED } from '../../src/rules/sync/settingsKeys.ts';
