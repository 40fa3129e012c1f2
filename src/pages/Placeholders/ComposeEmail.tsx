/*
 * Shows the shared placeholder page with "Email" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function ComposeEmail() {
  return <PlaceholderPage screen="Email" />;
}
