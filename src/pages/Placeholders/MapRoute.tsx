/*
 * Shows the shared placeholder page with "Route Map" as its screen name.
 */
import { PlaceholderPage } from '../Placeholder.tsx';

export default function MapRoute() {
  return <PlaceholderPage screen="Route Map" />;
}
