// The desktop logs: the start-up phase lines (held in memory, written once per launch), crash.log,
// the last-resort tvl-crash.log in the home folder, debug.log and focus.log. No log write ever
// throws: a log that cannot be written must not stop the application.
import fs from 'node:fs';
import path from 'node:path';

/** "[+" + elapsed ms right-aligned to width 5 (wider values keep every digit) + "ms] " + label. */
export function phaseLine(elapsedMs: number, label: string): string {
  return `[+${String(Math.max(0, Math.round(elapsedMs))).padStart(5, ' ')}ms] ${label}`;
}

/** The stack of an error, else its text form. */
export function errorDetail(err: unknown): string {
  if (err instanceof Error && err.stack) return err.stack;
  return String(err);
}

/** The message of an error, else its text form. */
export function errorMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

export interface StartupLogOptions {
  userData: string;
  startStamp: number;
  now?: () => number;
  out?: (line: string) => void;
}

export interface StartupLog {
  logStartup(label: string): void;
  /** Appends this launch's block to startup.log; only the first call writes. */
  flushStartupLog(): void;
  readonly lines: readonly string[];
  readonly flushed: boolean;
}

export function createStartupLog(opts: StartupLogOptions): StartupLog {
  const now = opts.now ?? Date.now;
  const out = opts.out ?? ((line: string) => console.log(line));
  const lines: string[] = [];
  let flushed = false;
  return {
    lines,
    get flushed() {
      return flushed;
    },
    logStartup(label) {
      try {
        const line = phaseLine(now() - opts.startStamp, label);
        lines.push(line);
        out(`[startup] ${line}`);
      } catch { /* never fails */ }
    },
    flushStartupLog() {
      if (flushed) return;
      flushed = true;
      try {
        fs.mkdirSync(opts.userData, { recursive: true });
        const block = `\n=== Launch ${new Date(now()).toISOString()} ===\n${lines.join('\n')}\n`;
        fs.appendFileSync(path.join(opts.userData, 'startup.log'), block);
      } catch { /* ignored */ }
    },
  };
}

/** One crash.log entry: a line break, "[" + time + "]", a line break, the text, a line break. */
export function crashEntry(text: string, at: Date = new Date()): string {
  return `\n[${at.toISOString()}]\n${text}\n`;
}

export function crashLog(userData: string, text: string, at: Date = new Date()): void {
  try {
    fs.mkdirSync(userData, { recursive: true });
    fs.appendFileSync(path.join(userData, 'crash.log'), crashEntry(text, at));
  } catch { /* ignored */ }
}

/** The last resort when not even the fatal-error box can be shown: one line in the home folder. */
export function homeCrashLog(home: string, message: string): void {
  try {
    fs.appendFileSync(path.join(home, 'tvl-crash.log'), `${message}\n`);
  } catch { /* ignored */ }
}

/** A page error entry of debug.log. */
export function rendererEntry(text: string, at: Date = new Date()): string {
  return `\n[${at.toISOString()}] [RENDERER] ${text}\n`;
}

export function appendDebugLog(userData: string, entry: string): boolean {
  try {
    fs.mkdirSync(userData, { recursive: true });
    fs.appendFileSync(path.join(userData, 'debug.log'), entry);
    return true;
  } catch {
    return false;
  }
}

export const FOCUS_LOG_LIMIT = 262_144;
export const FOCUS_LOG_KEEP = 131_072;

/** Appends "time text" to focus.log, first cutting a file above 256 KB to its last 128 K characters. */
export function appendFocusLog(userData: string, text: string, at: Date = new Date()): void {
  try {
    const file = path.join(userData, 'focus.log');
    let size = -1;
    try {
      size = fs.statSync(file).size;
    } catch { /* no file yet */ }
    if (size > FOCUS_LOG_LIMIT) {
      const whole = fs.readFileSync(file, 'utf8');
      fs.writeFileSync(file, whole.slice(-FOCUS_LOG_KEEP));
    } else if (size < 0) {
      fs.mkdirSync(userData, { recursive: true });
    }
    fs.appendFileSync(file, `${at.toISOString()} ${text}\n`);
  } catch { /* ignored */ }
}
