/*
 * Shows the shared placeholder titled "Agreement Templates", with its default text.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function AgreementTemplates() {
  return <PlaceholderPage screen="Agreement Templates" />;
}
