/*
 * Shows the shared placeholder under the plural title "Agreements", without a detail.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Agreements() {
  return <PlaceholderPage screen="Agreements" />;
}
