// The local backup panel's export tab: everything or chosen sections (grouped, with their record
// counts and an "Only" button each), the partial-backup warning, the photo switch and Export.
import { ALL_SECTION_KEYS, BACKUP_SECTIONS, SECTION_GROUPS } from '../../rules/sync/backupChecks.ts';
import { exportButtonText, failedCountsText } from '../../rules/sync/backupPanelTexts.ts';
import { COUNTED_SECTIONS } from '../../rules/sync/sectionCounts.ts';
import { thousands } from '../../rules/sync/backupMessages.ts';
import type { SectionChoice } from './useSyncPanel.ts';
import styles from './SyncPanel.module.css';

/**
 * Taken from the key list, so the partial-backup warning can subtract the selection from it to say
 * how many sections are left out.
 */
const SECTION_COUNT = ALL_SECTION_KEYS.length;

/** The sentence that names the sections whose records could not be counted, each with why; '' when every one was. */
function uncountedText(uncounted: Record<string, string>): string {
  // Walking BACKUP_SECTIONS, and not the keys of `uncounted`, puts the names in the order of the
  // section list and swaps keys for labels. A key that matches no section is dropped. The filter
  // has already proved the entry exists, which is what the `!` relies on.
  const parts = BACKUP_SECTIONS.filter((s) => s.key in uncounted).map((s) => [s.label, uncounted[s.key]!] as const);
  // The empty result matters to the caller: ExportTab uses this text as a yes-or-no flag as well
  // as a message.
  if (!parts.length) return '';
  return `Could not count ${failedCountsText(parts, COUNTED_SECTIONS.length, 'the records', 'the records of ')}. The backup still takes every record.`;
}

/**
 * Keeps no state of its own: every tick and button goes through `c`, so the selection is the same
 * one that the warning and the Export button below read.
 */
function SectionPicker({ c }: { c: SectionChoice }) {
  // A section missing from `counts` gets no badge, while a count of 0 reads "empty", so "not
  // known" and "nothing there" stay apart.
  const { selected, counts } = c;
  // "All" passes a copy of the key list, so the shared constant itself never becomes the
  // selection. "None" is allowed here and leaves Export disabled. "Only" replaces the whole
  // selection with one section, unlike the checkbox, which toggles its own.
  return (
    <div className={styles.picker}>
      <div className={styles.pickerHead}>
        <span>{selected.length} of 21 selected</span>
        <button type="button" className={styles.button} onClick={() => c.setSelected([...ALL_SECTION_KEYS])}>All</button>
        <button type="button" className={styles.button} onClick={() => c.setSelected([])}>None</button>
      </div>
      {SECTION_GROUPS.map((g) => {
        const sections = BACKUP_SECTIONS.filter((s) => s.group === g.id);
        // A group without sections draws nothing, instead of a heading and hint over an empty
        // space.
        if (!sections.length) return null;
        return (
          <div key={g.id} className={styles.group}>
            <div className={styles.groupLabel}>{g.label.toUpperCase()}</div>
            <div className={styles.hint}>{g.hint}</div>
            {sections.map((s) => (
              <div key={s.key} className={styles.sectionRow} data-section={s.key}>
                <label className={styles.sectionLabel}>
                  <input type="checkbox" checked={selected.includes(s.key)} onChange={() => c.toggle(s.key)} />
                  <span aria-hidden="true">{s.icon}</span>
                  <span className={styles.sectionText}>
                    <span className={styles.sectionName}>
                      {s.label}
                      {counts[s.key] !== undefined && <span className={styles.count}>{counts[s.key] === 0 ? 'empty' : thousands(counts[s.key]!)}</span>}
                    </span>
                    <span className={styles.hint}>{s.description}</span>
                  </span>
                </label>
                <button
                  type="button"
                  className={styles.only}
                  title={`Select only ${s.label} — then press Export to back up just this section`}
                  onClick={() => c.setSelected([s.key])}
                >
                  Only
                </button>
              </div>
            ))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * `onExport` takes no arguments: the sections and the photo switch live in `c`, which the caller
 * must read for itself when the button is pressed.
 */
export function ExportTab({ c, onExport }: { c: SectionChoice; onExport: () => void }) {
  // `scope` and `allSelected` answer different questions. `scope` decides which radio is marked
  // and whether the picker is open; `allSelected` decides on the partial-backup warning. The
  // picker can therefore be open with no warning under it.
  const { selected, scope, total, includeImages, allSelected } = c;
  // When a section could not be counted, `total` may fall short, so no figure is presented as the
  // whole. With a total of 1200 and one failed section, the "about … records" part disappears, the
  // button text is built with 0 instead of 1200, and this sentence explains why. Exporting stays
  // possible.
  const failed = uncountedText(c.uncounted);
  // The two radios share one name, so the browser treats them as a single group. An empty
  // selection disables Export. The closing note on invoice photos appears just when invoices are
  // selected and the photo switch is off.
  return (
    <div className={styles.body} data-tab="export">
      <h3 className={styles.heading}>What goes in the backup</h3>
      <div className={styles.choices}>
        <label className={`${styles.choice} ${scope === 'all' ? styles.chosen : ''}`}>
          <input type="radio" name="tvl-scope" checked={scope === 'all'} onChange={c.chooseAll} />
          <span>
            <strong>Everything on this device</strong> <span className={styles.badge}>Recommended</span>
            <span className={styles.hint}>
              All 21 sections{!failed && total > 0 ? ` — about ${thousands(total)} records` : ''}. This is the file to keep if you ever have to set the app up again.
            </span>
          </span>
        </label>
        <label className={`${styles.choice} ${scope === 'choose' ? styles.chosen : ''}`}>
          <input type="radio" name="tvl-scope" checked={scope === 'choose'} onChange={() => c.setScope('choose')} />
          <span>
            <strong>Just some sections</strong>
            <span className={styles.hint}>For moving one thing across — a price list, say, or last season's service logs.</span>
          </span>
        </label>
      </div>
      {scope === 'choose' && <SectionPicker c={c} />}
      {!allSelected && (
        <p className={styles.warning}>
          This is a partial backup — {SECTION_COUNT - selected.length} of 21 sections are left out. It is fine for moving one thing between devices, but do not keep it as your only backup: restoring it brings back only what it contains.
        </p>
      )}
      <label className={styles.photoSwitch}>
        <input type="checkbox" checked={includeImages} onChange={(e) => c.setIncludeImages(e.target.checked)} />
        <span>
          <strong>📸 Include Invoice Photos</strong>
          <span className={styles.hint}>
            {includeImages ? '⚠️ ON — export file may be 50–100 MB. Transfer will be slow.' : 'OFF — photo attachments excluded (recommended). Export file stays under 1 MB.'}
          </span>
        </span>
      </label>
      <button type="button" className={`${styles.button} ${styles.primary} ${styles.wide}`} disabled={!selected.length} onClick={onExport} data-export="">
        {exportButtonText(selected.length, allSelected, failed ? 0 : total, 21)}
      </button>
      {failed && <p className={styles.warning} data-uncounted="">{failed}</p>}
      <p className={styles.hint}>Generates a .tvl file you can transfer to any device.</p>
      {!includeImages && selected.includes('invoices') && (
        <p className={styles.hint}>Note: Invoice photos are not included. Enable above to include them.</p>
      )}
    </div>
  );
}
