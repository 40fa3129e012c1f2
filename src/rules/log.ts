// The one way the front end and the phone back ends write to the console: a line, a note, a
// debugging trace, a warning or an error. Each call goes to the console as it is made (tests watch
// the console), where the page's capture (src/startup/consoleCapture.ts) keeps lines, warnings and
// errors for the About screen's debug log.

export function logLine(...args: unknown[]): void {
  console.log(...args);
}

export function logInfo(...args: unknown[]): void {
  console.info(...args);
}

export function logDebug(...args: unknown[]): void {
  console.debug(...args);
}

export function logWarn(...args: unknown[]): void {
  console.warn(...args);
}

export function logError(...args: unknown[]): void {
  console.error(...args);
}
