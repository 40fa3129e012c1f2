/*
 * Shows the shared placeholder page with "Settings" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Settings() {
  return <PlaceholderPage screen="Settings" />;
}
