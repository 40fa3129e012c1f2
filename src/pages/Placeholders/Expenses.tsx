/*
 * Shows the shared placeholder page with "Expenses" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Expenses() {
  return <PlaceholderPage screen="Expenses" />;
}
