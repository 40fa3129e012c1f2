/*
 * Shows a placeholder with one button that records a completion time on the device and then hands
 * control back through onComplete.
 */
import { setPref } from '../../utils/devicePrefs.ts';
import { PlaceholderPage } from '../Placeholder.tsx';
import styles from '../Placeholder.module.css';

/** Stands in for the first-run wizard: finishing writes `tvl_setup_complete` and lands on "/". */
export default function SetupWizard({ onComplete }: { onComplete: (path?: string) => void }) {
  const finish = () => {
    // The pref is written before onComplete, so the write is under way before any navigation
    // starts.
    setPref('tvl_setup_complete', new Date().toISOString());
    onComplete('/');
  };
  return (
    <div className={styles.wizard}>
      <PlaceholderPage screen="Setup" detail="The setup wizard is not part of this build yet." />
      <button type="button" className={styles.finish} onClick={finish}>
        Finish setup
      </button>
    </div>
  );
}
