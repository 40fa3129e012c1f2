/*
 * Shows the shared placeholder page with "Customers" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Customers() {
  return <PlaceholderPage screen="Customers" />;
}
