/*
 * Shows the shared placeholder page with "Schedule" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Schedule() {
  return <PlaceholderPage screen="Schedule" />;
}
