// The page's captured console: the newest 200 log, warn and error lines as
// "[HH:MM:SS][LEVEL] text" (UTC time of day), kept in the page global `_tvlLogs` for the About screen.

export const MAX_LOG_LINES = 200;

declare global {
  var _tvlLogs: string[] | undefined;
}

/** One console argument as text: objects (null included) as JSON, else their plain text. */
export function logArgText(arg: unknown): string {
  if (typeof arg === 'object') {
    try {
      const json = JSON.stringify(arg);
      if (typeof json === 'string') return json;
    } catch {
      /* no JSON text (a cycle, say): plain text below */
    }
  }
  try {
    return String(arg);
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

export function logLine(level: 'LOG' | 'WARN' | 'ERROR', args: unknown[], at: Date = new Date()): string {
  const time = at.toISOString().slice(11, 19);
  return `[${time}][${level}] ${args.map(logArgText).join(' ')}`;
}

/** The current capture list (the About screen may have replaced or emptied it). */
export function capturedLogs(): string[] {
  if (!Array.isArray(globalThis._tvlLogs)) globalThis._tvlLogs = [];
  return globalThis._tvlLogs;
}

let installed = false;

/** Wraps console.log, warn and error; each call is captured first, then passed on. */
export function installConsoleCapture(target: Console = console): void {
  if (installed && target === console) return;
  if (target === console) installed = true;
  capturedLogs();
  const levels = [
    ['log', 'LOG'],
    ['warn', 'WARN'],
    ['error', 'ERROR'],
  ] as const;
  for (const [fn, level] of levels) {
    const original = target[fn].bind(target);
    target[fn] = (...args: unknown[]) => {
      try {
        const logs = capturedLogs();
        logs.push(logLine(level, args));
        if (logs.length > MAX_LOG_LINES) logs.splice(0, logs.length - MAX_LOG_LINES);
      } catch {
        /* capture never fails its caller */
      }
      original(...args);
    };
  }
}
