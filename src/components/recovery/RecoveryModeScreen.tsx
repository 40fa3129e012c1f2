// Least form: Recovery Mode fills this in. Exports keep their final names.
export function RecoveryModeScreen() {
  return <div>Recovery Mode</div>;
}
