// The texts of the hub's safety-copy card: what the copy is, and what putting it back did.

export interface SafetyCopyInfo {
  exists: boolean;
  at?: string;
  reason?: string;
  rows?: number;
  count?: number;
  folder?: string;
}

/** What putting the safety copy back answers: the copy's description and the rows it wrote. */
export interface SafetyCopyRestored {
  ok: true;
  at: string;
  reason: string;
  rows: number;
  inserted: number;
  updated: number;
}

/** What replaced the device, from the copy's reason. */
export function replacedBy(reason: unknown): string {
  if (reason === 'replace') return 'a Drive sync, a Restore or a .tvl Replace replaced this device';
  if (reason === 'wifi') return 'a WiFi Full Overwrite';
  return 'this device was replaced';
}

const rowCount = (rows: unknown): number => (typeof rows === 'number' && Number.isFinite(rows) ? rows : Number(rows) || 0);

/** The card's sentence, with the folder sentence when the copy names its folder. */
export function safetyCopySentence(info: SafetyCopyInfo, when: string): string {
  const rows = rowCount(info.rows);
  let text = `A copy of this device was saved on ${when}, before ${replacedBy(info.reason)}: ${rows} record${rows === 1 ? '' : 's'}.`;
  if (info.folder) {
    const count = typeof info.count === 'number' ? info.count : 1;
    text += count > 1
      ? ` The last ${count} copies are .tvl files in ${info.folder}; Local Backup, then Import, restores an older one.`
      : ` It is a .tvl file in ${info.folder}.`;
  }
  return text;
}

export function restoreConfirmMessage(info: SafetyCopyInfo): string {
  return `It was saved before ${replacedBy(info.reason)} (${rowCount(info.rows)} records). Records it holds that are missing now come back, and a record changed both then and since keeps the newer change. Nothing is deleted. If Google Drive Sync is on, your next sync sends the records that came back to your other devices.`;
}

/** The line after a restore that put back `inserted` records. */
export function restoreDoneText(inserted: number): string {
  const part = inserted === 0
    ? 'Nothing was missing'
    : inserted === 1
      ? '1 record that was missing came back'
      : `${inserted} records that were missing came back`;
  return `Done. ${part}, records changed in both places kept the newer change, and nothing was deleted.`;
}
