// The phone database engine's two files (sql.js's script and its compiled module), served from the
// root of the app's site: the phone-side request handler loads them, the diagnostics ask for them.
export const ENGINE_FILES = ['sql-wasm.js', 'sql-wasm.wasm'] as const;
