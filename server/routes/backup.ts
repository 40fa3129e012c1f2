import { ok, type Handler, type JobDef } from '../api.ts';
import { scheduleAutoBackup } from '../sync/nightlyBackup.ts';
import { BACKUP_DOWNLOAD_NAME, consistentCopy, restoreRawBackup } from '../sync/rawBackup.ts';

export const backupDownloadRoute: Handler = async () => ({
  bytes: await consistentCopy(),
  type: 'application/octet-stream',
  headers: { 'Content-Disposition': `attachment; filename="${BACKUP_DOWNLOAD_NAME}"` },
});

export const backupImportRoute: Handler = async (req) => ok(await restoreRawBackup(req.body));

/** The nightly backup at 02:00, at its place in the route table. */
export const autoBackupJob: JobDef = { job: 'autoBackupJob', schedule: () => { scheduleAutoBackup(); } };
