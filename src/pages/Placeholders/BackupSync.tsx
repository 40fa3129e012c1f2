/*
 * Shows the shared placeholder titled "Backup & Sync", with its default text.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function BackupSync() {
  return <PlaceholderPage screen="Backup & Sync" />;
}
