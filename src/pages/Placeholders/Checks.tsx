/*
 * Shows the shared placeholder titled "Checks"; without a detail, its default text appears.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Checks() {
  return <PlaceholderPage screen="Checks" />;
}
