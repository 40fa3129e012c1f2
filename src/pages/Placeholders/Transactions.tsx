/*
 * Shows the shared placeholder page with "Transactions" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Transactions() {
  return <PlaceholderPage screen="Transactions" />;
}
