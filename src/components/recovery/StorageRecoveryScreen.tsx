// Least form: the storage recovery screen fills this in. Exports keep their final names.
export function StorageRecoveryScreen(_props: { status: unknown }) {
  return <div>Storage recovery</div>;
}
