// The sync step record: the name of the step the cloud or local sync is about to start, so a
// failure message can say where it stopped ("... at drive:putManifest").

export const syncLastOp: { lastOp: string } = { lastOp: '' };

/** Records the step that starts now. */
export function setSyncStep(op: string): void {
  syncLastOp.lastOp = op;
}
