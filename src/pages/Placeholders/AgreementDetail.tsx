/*
 * Passes the singular title "Agreement" to the shared placeholder, without a detail.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function AgreementDetail() {
  return <PlaceholderPage screen="Agreement" />;
}
