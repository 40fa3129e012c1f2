// Settings keys that whole copies treat apart from the rest of the settings row.

/** Keys holding secrets: the mail password, the AI keys and the online-payments token. They never leave the device in a whole copy. */
export const SECRET_SETTINGS: readonly string[] = Object.freeze([
  'smtp_pass',
  'gemini_api_key', 'openai_api_key', 'anthropic_api_key', 'grok_api_key', 'deepseek_api_key',
  'mistral_api_key', 'perplexity_api_key', 'copilot_api_key', 'ollama_api_key',
  'getpaid_json',
]);

/**
 * Keys that describe this computer, not the business: where and how often the nightly copy is
 * written. A copy from another device or a Wi-Fi peer must never move this computer's backups,
 * so whole copies do not carry them and no import writes them.
 */
export const DEVICE_LOCAL_SETTINGS: readonly string[] = Object.freeze(['backup_path', 'backup_frequency', 'auto_backup_weekly']);

/** Keys that no import, merge or Wi-Fi transfer ever writes into the local settings row. */
export const LOCAL_ONLY_SETTINGS: readonly string[] = Object.freeze(['id', 'schema_version', ...DEVICE_LOCAL_SETTINGS]);

/** Keys a whole copy leaves out of the settings row it carries. */
export const SETTINGS_NOT_EXPORTED: readonly string[] = Object.freeze(['id', ...SECRET_SETTINGS, ...DEVICE_LOCAL_SETTINGS]);
