/*
 * Shows the shared placeholder page with "Mileage" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function MileageTracker() {
  return <PlaceholderPage screen="Mileage" />;
}
