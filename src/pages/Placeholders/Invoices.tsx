/*
 * Shows the shared placeholder page with "Invoices" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Invoices() {
  return <PlaceholderPage screen="Invoices" />;
}
