import { FirstDocExamples } from '../../components/onboarding/FirstDocExamples.tsx';
import { GettingStartedChecklist } from '../../components/onboarding/GettingStartedChecklist.tsx';
import { PlaceholderPage } from '../Placeholder.tsx';

/** Until the dashboard is built: the Getting started checklist and the sample documents above the placeholder. */
export default function Dashboard() {
  return (
    <>
      <GettingStartedChecklist />
      <FirstDocExamples />
      <PlaceholderPage screen="Dashboard" />
    </>
  );
}
