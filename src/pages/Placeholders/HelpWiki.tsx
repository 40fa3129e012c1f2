/*
 * Shows the shared placeholder page with "Help" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function HelpWiki() {
  return <PlaceholderPage screen="Help" />;
}
