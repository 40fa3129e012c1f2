/*
 * Shows the shared placeholder page with "Estimates" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Estimates() {
  return <PlaceholderPage screen="Estimates" />;
}
