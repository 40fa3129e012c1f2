import { PlaceholderPage } from '../Placeholder.tsx';

export default function Dashboard() {
  return <PlaceholderPage screen="Dashboard" />;
}
