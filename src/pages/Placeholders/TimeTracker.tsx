/*
 * Shows the shared placeholder page with "Time Tracker" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function TimeTracker() {
  return <PlaceholderPage screen="Time Tracker" />;
}
