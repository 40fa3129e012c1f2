/*
 * Names the screen "About" on the shared placeholder, with its default text.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function About() {
  return <PlaceholderPage screen="About" />;
}
