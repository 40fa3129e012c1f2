// The server module. Loading it installs the crash handlers and does all database work; the
// caller (the desktop shell, or `npm run serve`) then calls `startServer`.
import { installCrashHandlers } from './crash.ts';
import { bootDatabase } from './boot.ts';

installCrashHandlers();
bootDatabase({ resourcesDir: process.env.TAVROLLO_RESOURCES_DIR || undefined });

export { startServer } from './http.ts';
