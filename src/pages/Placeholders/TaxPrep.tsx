/*
 * Shows the shared placeholder page with "Tax Prep" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function TaxPrep() {
  return <PlaceholderPage screen="Tax Prep" />;
}
