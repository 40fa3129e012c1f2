/*
 * Shows the shared placeholder page with "Register" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function Register() {
  return <PlaceholderPage screen="Register" />;
}
