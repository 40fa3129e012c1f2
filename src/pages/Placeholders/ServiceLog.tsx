/*
 * Shows the shared placeholder page with "Service Log" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function ServiceLog() {
  return <PlaceholderPage screen="Service Log" />;
}
