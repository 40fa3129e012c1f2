// The one way the front end and the phone back ends write a warning or an error. Each call goes to
// the console as it is made (tests watch the console), where the page's capture
// (src/startup/consoleCapture.ts) keeps the line for the About screen's debug log.

export function logWarn(...args: unknown[]): void {
  console.warn(...args);
}

export function logError(...args: unknown[]): void {
  console.error(...args);
}
