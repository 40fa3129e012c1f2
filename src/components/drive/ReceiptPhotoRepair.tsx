// Puts lost receipt photos (and businesses) back from an older copy of the data: a backup file,
// a full copy Drive Sync saved, or the sync history. It reads the source, plans against the current
// expenses, shows what comes back and what is left alone, and sends the rest in small batches.
import { useEffect, useRef, useState, type ChangeEvent } from 'react';
import { booksApi } from '../../services/backEnd/books.ts';
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { fmtDate, fmtLocalDateTime } from '../../rules/dates/dates.ts';
import { moneyText } from '../../rules/money/currency.ts';
import { defaultBookId } from '../../rules/tax/taxBooks.ts';
import {
  applyReceiptRepair, planReceiptRepair, type CurrentExpense, type PhotoSource, type RepairBook, type RepairPlan, type RepairTally,
} from '../../rules/expenses/receiptRepair.ts';
import { listVersions } from '../../services/cloudSync.ts';
import { createDriveStore, isDriveConnected } from '../../services/driveSignIn.ts';
import { readBackupFileSource, readDriveCopySource, readSyncHistorySource } from '../../services/receiptRepairSources.ts';
import { useBackHandler } from '../backHandler.ts';
import { versionSizeText } from './DriveSyncPanel.tsx';
import styles from './ReceiptPhotoRepair.module.css';
import { pluralWord } from '../../rules/values/text.ts';
import { thrownMessage } from '../../rules/values/errors.ts';
import { wholePercent } from '../../rules/values/numbers.ts';

/**
 * The usual path is choose, reading, preview, applying, done, with drive between choose and
 * reading when a cloud source is wanted. A failure in drive, reading or applying leads to error,
 * and from there either back to choose or through reading to a new preview.
 */
type Step = 'choose' | 'drive' | 'reading' | 'preview' | 'applying' | 'done' | 'error';
/**
 * sha256 picks the copy to read and also serves as the list key. modifiedTime may fail to parse,
 * in which case the list shows "Unknown date".
 */
interface Version { sha256: string; modifiedTime: string; sizeBytes: number; isCurrent: boolean }
/**
 * rerun tells the error screen whether a source is still held that can be planned again. It is
 * false when reading the source, or listing the versions, was what failed.
 */
interface Failure { text: string; rerun: boolean }

/**
 * The default plural only appends an s, so a word such as business needs its plural passed in:
 * count(2, 'business', 'businesses') gives "2 businesses".
 */
const count = (n: number, one: string, many = `${one}s`) => `${n} ${pluralWord(n, one, many)}`;
/**
 * Only the numeric id is checked. The other fields stay unproven, which is why bookName copes with
 * a missing name. The null test is needed because typeof null is also 'object'.
 */
const isBook = (b: unknown): b is RepairBook & { schedule?: string } => typeof b === 'object' && b !== null && typeof (b as { id?: unknown }).id === 'number';

const INTRO = 'Before version 5.29.1, flagging or editing an expense could erase its receipt photo. If a backup made before that still has the photos, this puts them back on the same expenses. It only fills in photos that are missing: nothing else in your records changes.';

/**
 * The two lists are not equally important. Without the current expenses there is nothing to plan
 * against, so a bad answer throws and ends on the error screen. Without the businesses the photos
 * can still be planned, so any trouble there just leaves an empty list.
 */
async function loadCurrent(): Promise<{ current: CurrentExpense[]; books: (RepairBook & { schedule?: string })[] }> {
  const answer = await expensesApi.listWithoutReceiptsAnswer();
  if (!answer.ok || !Array.isArray(answer.json)) throw new Error(`Your expenses could not be loaded (the app answered ${answer.status}).`);
  // Stays empty when the answer is not ok, when its body is not an array, or when the request
  // throws.
  let books: (RepairBook & { schedule?: string })[] = [];
  try {
    const b = await booksApi.listAnswer();
    if (b.ok && Array.isArray(b.json)) {
      // A row without a numeric id is left out, whatever the list holds.
      const rows: unknown[] = b.json;
      books = rows.filter(isBook);
    }
  } catch {
    books = [];
  }
  return { current: answer.json, books };
}

// Kept whole: one repair wizard whose steps share the plan, the source and Drive state; the rules
// are outside.
export function ReceiptPhotoRepair() {
  const [step, setStep] = useState<Step>('choose');
  // Stays false until the connection check answers. It decides whether the Drive card is offered,
  // and whether the last screen mentions the next Drive sync.
  const [driveOn, setDriveOn] = useState(false);
  // null means the list is still loading, while an empty array means that Drive holds no full
  // copies. The drive step shows a different text for each.
  const [versions, setVersions] = useState<Version[] | null>(null);
  const [readText, setReadText] = useState('Reading the backup and your records…');
  // Kept after reading, because apply takes the photos from it and rerun plans from it again
  // without the user picking the backup a second time.
  const [source, setSource] = useState<PhotoSource | null>(null);
  const [plan, setPlan] = useState<RepairPlan | null>(null);
  const [books, setBooks] = useState<(RepairBook & { schedule?: string })[]>([]);
  // Ticked by default and ticked again for each new plan. It can be true while the plan holds no
  // businesses, so code that needs the real choice uses sendBooks.
  const [withBooks, setWithBooks] = useState(true);
  const [showRows, setShowRows] = useState(false);
  // Counts expenses, not photos. A total of 0 would make the bar's division meaningless, so the
  // bar is drawn at 0% in that case.
  const [applied, setApplied] = useState<{ done: number; total: number }>({ done: 0, total: 0 });
  const [tally, setTally] = useState<RepairTally | null>(null);
  const [failure, setFailure] = useState<Failure | null>(null);
  // The file input is hidden, and the backup card opens it by clicking it through this ref.
  const fileInput = useRef<HTMLInputElement>(null);

  useEffect(() => {
    let stop = false;
    // The catch comes before the then, so a failed check counts as not connected. The stop flag
    // keeps a late answer from setting state after the component has gone.
    void isDriveConnected().catch(() => false).then((yes) => !stop && setDriveOn(yes));
    return () => void (stop = true);
  }, []);

  // Going back leads to the first step from drive, preview, done and error. Reading and applying
  // are left out because their work would carry on regardless, and would pull the user to preview
  // or done when it finished.
  useBackHandler(step !== 'choose' && step !== 'reading' && step !== 'applying', () => setStep('choose'));

  // Both values are set together, because the error step draws nothing unless failure is filled.
  const fail = (text: string, rerun: boolean) => {
    setFailure({ text, rerun });
    setStep('error');
  };

  // Shared by the first reading and by rerun. It loads the expenses afresh each time, so the plan
  // compares the source with the records as they are now. It catches nothing itself: each caller
  // turns a throw into the error screen.
  const planFrom = async (src: PhotoSource) => {
    const { current, books: list } = await loadCurrent();
    setBooks(list);
    // noPhotos is a text explaining why the source has no photos to give. Negated, it tells the
    // planner whether photos can be expected from this source at all.
    setPlan(planReceiptRepair(src.expenses, current, list, !src.noPhotos));
    // A new plan starts with its rows hidden and the businesses ticked, so choices made for an
    // earlier backup do not carry over.
    setShowRows(false);
    setWithBooks(true);
    setStep('preview');
  };

  // Reading and planning have separate try blocks because their failures leave different things
  // behind. If read throws there is no new source, so the user has to choose again. If only the
  // planning throws, for example because the expenses did not load, the source is already stored
  // and the error screen can offer to run it again.
  const readSource = async (read: () => Promise<PhotoSource>, text: string) => {
    setReadText(text);
    setStep('reading');
    let src: PhotoSource;
    try {
      src = await read();
      setSource(src);
    } catch (e) {
      fail(thrownMessage(e), false);
      return;
    }
    try {
      // Passes the local src rather than the state, since the value given to setSource is not
      // visible until the next render.
      await planFrom(src);
    } catch (e) {
      fail(thrownMessage(e), true);
    }
  };

  const onFile = (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    // Cleared so that picking the same file again still fires a change event. The file has to be
    // taken out first, because clearing the input also empties its file list.
    e.target.value = '';
    if (file) void readSource(() => readBackupFileSource(file), 'Reading the backup and your records…');
  };

  // Switches to the drive step before asking, so the sync history can be chosen while the full
  // copies are still loading. versions goes back to null first, or the list from an earlier visit
  // would show as if it were current.
  const openDrive = async () => {
    setStep('drive');
    setVersions(null);
    const store = createDriveStore();
    try {
      // Thrown inside the try so that a missing store ends on the same error screen as a failed
      // listing.
      if (!store) throw new Error('Drive is not available on this platform.');
      setVersions(await listVersions(store));
    } catch (e) {
      fail(`Could not list the versions in your Google Drive: ${thrownMessage(e)}`, false);
    }
  };

  const takeHistory = () => {
    const store = createDriveStore();
    if (!store) return;
    // The "0 of 0" text only stands until the reader's first progress call. From then on the
    // callback rewrites it, for example to "3 of 12".
    void readSource(() => readSyncHistorySource(store, (n, t) => setReadText(`Reading your Drive sync history… ${n} of ${t}`)), 'Reading your Drive sync history… 0 of 0');
  };

  const takeVersion = (v: Version) => {
    const store = createDriveStore();
    if (!store) return;
    void readSource(() => readDriveCopySource(store, v.sha256, v.modifiedTime), 'Reading the backup and your records…');
  };

  // Plans again from the source already held, without reading the backup a second time. Since
  // planFrom reloads the expenses, what a stopped run already put back is part of the new
  // comparison. Nothing is sent from here: the user sees the preview and has to confirm again.
  const rerun = async () => {
    if (!source) return;
    setReadText('Reading the backup and your records…');
    setStep('reading');
    try {
      await planFrom(source);
    } catch (e) {
      fail(thrownMessage(e), true);
    }
  };

  // The checkbox alone is not enough, as it is ticked even when the plan has no businesses and the
  // box is not drawn.
  const sendBooks = withBooks && (plan?.businesses ?? 0) > 0;
  const photoCount = plan?.photos ?? 0;
  // The plan cannot be null here, because sendBooks is only true when a plan has businesses. With
  // 5 photos and 2 businesses the button offers both. Unticking the box leaves "Put back 5
  // photos", and with no photos either the sum is 0 and the button disappears.
  const bookCount = sendBooks ? plan!.businesses : 0;

  const apply = async () => {
    if (!source || !plan) return;
    // Counts rows instead of adding photos and businesses, since one expense can get both back.
    // Take three rows: one with a photo, one with a business, one with both. The total is 3 with
    // the box ticked and 2 without. The preview list uses the same filter, so keep the two alike.
    const total = plan.rows.filter((r) => r.photo || (sendBooks && r.bookId !== null)).length;
    setApplied({ done: 0, total });
    setStep('applying');
    try {
      const t = await applyReceiptRepair(source, plan, {
        businesses: sendBooks,
        // The total reported by the run replaces the one computed above.
        onProgress: (done, all) => setApplied({ done, total: all }),
        send: async (body) => {
          const a = await expensesApi.restoreReceipts(body);
          // A status of 0 is passed on as null, so the rules see "no status" instead of a number
          // that is not a real HTTP status.
          return { ok: a.ok, status: a.status || null, body: a.json };
        },
      });
      setTally(t);
      setStep('done');
    } catch (e) {
      // The source is still held, so this failure can offer another run. Batches that went through
      // are not rolled back, which is what the message tells the user.
      fail(`Stopped before the end: ${thrownMessage(e)}. What was already put back stays; running it again fills in only what is still missing.`, true);
    }
  };

  // Gives an empty text for no business, and a fallback such as "Business 7" when the id is not in
  // the list or its name is empty. The fallback matters because loadCurrent may have returned no
  // businesses at all.
  const bookName = (id: number | null) => {
    if (id === null) return '';
    const b = books.find((x) => x.id === id);
    return b?.name ? b.name : `Business ${id}`;
  };
  const defaultId = defaultBookId(books);
  // Without a default business this stays null, and the checkbox label drops its remark about
  // where those expenses count now.
  const defaultName = defaultId === null ? null : bookName(defaultId);

  // Each step draws its own block. Preview, done and error also test the state they read, so a
  // step set without its data shows an empty panel instead of throwing.
  return (
    <section className={styles.panel} aria-label="Receipt photo repair">
      {(step === 'choose' || step === 'drive' || step === 'preview') && <p className={styles.intro}>{INTRO}</p>}

      {step === 'choose' && (
        <>
          <h3 className={styles.heading}>Where to look</h3>
          <button type="button" className={styles.card} onClick={() => fileInput.current?.click()}>
            <b>A backup file (.tvl)</b>
            <span>A backup you saved with Local Backup. An older one is fine: only missing photos are filled in.</span>
          </button>
          <input ref={fileInput} type="file" accept=".tvl" hidden data-testid="repair-file" onChange={onFile} />
          {driveOn && (
            <button type="button" className={styles.card} onClick={() => void openDrive()}>
              <b>Google Drive</b>
              <span>What your devices sent through Google Drive Sync, or a full copy it saved. Both keep the photos.</span>
            </button>
          )}
        </>
      )}

      {step === 'drive' && (
        <>
          <div className={styles.box}>
            <b>Everything Drive Sync sent</b>
            <p className={styles.small}>Each expense as your devices last sent it with its photo. The best place to look if you use Drive Sync. Reading it can take a minute. Nothing changes until you confirm.</p>
            <button type="button" className={styles.primary} onClick={takeHistory}>Use the sync history</button>
          </div>
          <div className={styles.box}>
            <b>Full copies saved in your Drive</b>
            <p className={styles.small}>Drive Sync saves one when a device is made the master or an earlier version is restored. Pick one from before the photos went missing.</p>
            {versions === null ? (
              <p className={styles.small}>Loading versions…</p>
            ) : versions.length === 0 ? (
              <p className={styles.small}>There are no full copies in your Drive.</p>
            ) : (
              <ul className={styles.list}>
                {versions.map((v) => (
                  <li key={v.sha256} className={styles.version}>
                    <span>{Number.isFinite(Date.parse(v.modifiedTime)) ? fmtLocalDateTime(v.modifiedTime) : 'Unknown date'}{v.isCurrent && ' (the latest)'} <span className={styles.small}>{versionSizeText(v.sizeBytes)}</span></span>
                    <button type="button" className={styles.secondary} onClick={() => takeVersion(v)}>Use this one</button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <button type="button" className={styles.secondary} onClick={() => setStep('choose')}>Back</button>
        </>
      )}

      {step === 'reading' && (
        <p className={styles.reading} role="status"><span className={styles.spinner} aria-hidden />{readText}</p>
      )}

      {step === 'preview' && source && plan && (
        <>
          <p className={styles.small}>From {source.label}{source.savedAt ? `, saved ${fmtLocalDateTime(source.savedAt)}` : ''}</p>
          <p className={styles.small}>{count(plan.inBackup, 'expense')} in it, {plan.withPhoto} with a receipt photo</p>
          {source.warning && <p className={styles.warnText}>{source.warning}</p>}
          {source.noPhotos && <div className={styles.warnBox}>{source.noPhotos}</div>}
          {plan.photos + plan.businesses === 0 ? (
            !source.noPhotos && (
              <>
                <p><b>Nothing to put back from this backup.</b></p>
                <p className={styles.small}>If the photos went missing before this backup was made, it does not have them either: try an older one.</p>
              </>
            )
          ) : (
            <>
              {plan.photos > 0 && (
                <>
                  <p><b>{count(plan.photos, 'receipt photo')} can be put back.</b></p>
                  <p className={styles.small}>Each goes back onto the same expense, with the same date and amount, and only where it has no photo now.</p>
                </>
              )}
              {plan.businesses > 0 && (
                <label className={styles.check}>
                  <input type="checkbox" checked={withBooks} onChange={(e) => setWithBooks(e.target.checked)} />
                  <span>
                    Also put back the business on {count(plan.businesses, 'expense')} that lost it
                    {defaultName !== null && ` (${pluralWord(plan.businesses, 'it now counts', 'they now count')} under ${defaultName})`}.
                  </span>
                </label>
              )}
              <button type="button" className={styles.link} onClick={() => setShowRows((s) => !s)}>{showRows ? 'Hide the expenses' : 'Show the expenses'}</button>
              {showRows && (
                <ul className={styles.list} data-testid="repair-rows">
                  {plan.rows.filter((r) => r.photo || (sendBooks && r.bookId !== null)).map((r) => (
                    <li key={r.id} className={styles.row}>
                      <span>{fmtDate(r.date, 'MMM d')} · {[r.store, r.item].filter(Boolean).join(' · ') || r.category || 'Expense'}</span>
                      <span className={styles.small}>{[r.photo && 'photo', sendBooks && r.bookId !== null && `business: ${bookName(r.bookId)}`].filter(Boolean).join(' · ')}</span>
                      <span className={styles.amount}>{moneyText(r.amount)}</span>
                    </li>
                  ))}
                </ul>
              )}
            </>
          )}
          <LeftAlone plan={plan} />
          <div className={styles.actions}>
            {photoCount + bookCount > 0 && (
              <button type="button" className={styles.primary} onClick={() => void apply()}>
                {photoCount && bookCount
                  ? `Put back ${count(photoCount, 'photo')} and ${count(bookCount, 'business', 'businesses')}`
                  : photoCount ? `Put back ${count(photoCount, 'photo')}` : `Put back ${count(bookCount, 'business', 'businesses')}`}
              </button>
            )}
            <button type="button" className={styles.secondary} onClick={() => setStep('choose')}>Choose another backup</button>
          </div>
        </>
      )}

      {step === 'applying' && (
        <div className={styles.box} role="status">
          <b>Putting them back… {applied.done} of {applied.total}</b>
          <div className={styles.track}><div className={styles.bar} style={{ width: `${applied.total ? wholePercent(applied.done / applied.total) : 0}%` }} /></div>
          <p className={styles.small}>Keep the app open until this finishes.</p>
        </div>
      )}

      {step === 'done' && tally && (
        <>
          <p role="status"><b>Put back {count(tally.photos, 'receipt photo')}{tally.businesses > 0 && ` and the business on ${count(tally.businesses, 'expense')}`}.</b></p>
          <p className={styles.small}>Nothing else was changed.</p>
          {tally.changed > 0 && <p className={styles.small}>{count(tally.changed, 'expense')} {pluralWord(tally.changed, 'was', 'were')} changed in the meantime, so left alone.</p>}
          {tally.haveOne > 0 && <p className={styles.small}>{count(tally.haveOne, 'expense')} got a photo in the meantime, so left alone.</p>}
          {tally.gone > 0 && <p className={styles.small}>{count(tally.gone, 'expense')} {pluralWord(tally.gone, 'was', 'were')} deleted in the meantime.</p>}
          {tally.unreadable > 0 && <p className={styles.small}>{count(tally.unreadable, 'photo')} listed in the backup could not be read from it.</p>}
          {driveOn && tally.photos + tally.businesses > 0 && <p className={styles.small}>Your other devices get them with the next Google Drive sync.</p>}
          <button type="button" className={styles.primary} onClick={() => setStep('choose')}>Done</button>
        </>
      )}

      {step === 'error' && failure && (
        <>
          <p className={styles.errText} role="alert">{failure.text}</p>
          <div className={styles.actions}>
            {failure.rerun && <button type="button" className={styles.primary} onClick={() => void rerun()}>Run it again</button>}
            <button type="button" className={styles.secondary} onClick={() => setStep('choose')}>Choose another backup</button>
          </div>
        </>
      )}
    </section>
  );
}

export default ReceiptPhotoRepair;

/**
 * Explains the expenses the plan skips. It is drawn even when there is nothing to put back, where
 * these lines may be the only clue to why.
 */
function LeftAlone({ plan }: { plan: RepairPlan }) {
  // A zero count leaves false in the list, and the filter then removes it. With haveOne 4, changed
  // 1 and gone 0 two lines remain. Each line is worded differently, so its text can serve as the
  // key.
  const lines = [
    plan.haveOne > 0 && `${count(plan.haveOne, 'expense')} already ${pluralWord(plan.haveOne, 'has', 'have')} a photo.`,
    plan.changed > 0 && `${count(plan.changed, 'expense')} ${pluralWord(plan.changed, 'was', 'were')} changed after this backup (a different date or amount), so ${pluralWord(plan.changed, 'its photo is', 'their photos are')} not put back.`,
    plan.gone > 0 && `${count(plan.gone, 'expense')} ${pluralWord(plan.gone, 'is', 'are')} no longer in your records.`,
  ].filter((l): l is string => typeof l === 'string');
  // Without this an empty "Left alone" box would appear for a plan that skipped nothing.
  if (!lines.length) return null;
  return (
    <div className={styles.box}>
      <b>Left alone</b>
      <ul className={styles.plain}>{lines.map((l) => <li key={l}>{l}</li>)}</ul>
    </div>
  );
}
