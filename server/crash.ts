// Process-wide crash handlers: anything nothing else caught goes to crash.log in the working
// folder and to the console. The process is kept alive; ending it is the desktop shell's call.
import fs from 'node:fs';
import path from 'node:path';

let installed = false;
let keepAlive: NodeJS.Timeout | undefined;

export function crashEntry(kind: 'UNCAUGHT' | 'REJECTION', err: unknown, now = new Date()): string {
  const detail = err instanceof Error && err.stack ? err.stack : String(err);
  return `\n[${now.toISOString()}] ${kind}\n${detail}\n`;
}

function append(entry: string): void {
  try {
    fs.appendFileSync(path.join(process.cwd(), 'crash.log'), entry);
  } catch { /* a log that cannot be written must not add a second failure */ }
}

export function installCrashHandlers(): void {
  if (installed) return;
  installed = true;
  process.on('uncaughtException', (err) => {
    append(crashEntry('UNCAUGHT', err));
    console.error('FATAL ERROR:', err);
    // Keep the event loop alive so the process does not end on its own.
    keepAlive ??= setInterval(() => {}, 3_600_000);
  });
  process.on('unhandledRejection', (reason) => {
    append(crashEntry('REJECTION', reason));
    console.error('Unhandled rejection:', reason);
  });
}
