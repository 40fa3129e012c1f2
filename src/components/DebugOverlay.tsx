// Least form: the debug overlay fills this in. Exports keep their final names.
export function shouldShowDebugOverlay(): boolean {
  return false;
}
export function DebugOverlay() {
  return null;
}
