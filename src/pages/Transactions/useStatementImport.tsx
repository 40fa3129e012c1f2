// The screen's statement import: the file chooser's answer, the "imported before" question, the
// run with its dialogs, the results, the replaced-rows notices and the AI failure dialog.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { transactionsApi } from '../../services/backEnd/transactions.ts';
import { AiUnavailableModal } from '../../components/AiNotices.tsx';
import { Portal } from '../../components/Portal.tsx';
import { showToast } from '../../components/Toasts.tsx';
import { extractTextFromPdf } from '../../documents/pdfTextExtractor.ts';
import { setPref } from '../../platform/devicePrefs.ts';
import { classifyAiError, type ClassifiedAiError } from '../../rules/ai/aiErrors.ts';
import { nowMs } from '../../rules/clock.ts';
import { importBatchId } from '../../rules/ids.ts';
import type { ColumnMapping } from '../../rules/bank/statementParser.ts';
import type { Transaction } from '../../rules/transactions/types.ts';
import { rememberAccountLabel, suggestAccountLabel } from '../../services/importRules.ts';
import { ImportResultLine, MapColumnsDialog, PrecheckDialog } from './ImportDialogs.tsx';
import { importStatementFiles, type ColumnMappingRequest, type ImportFileResult, type PrecheckAnswer, type PrecheckRequest } from './importRun.ts';
import { mapColumnsOffThread, readStatementOffThread } from './statementReading.ts';
import { spreadsheetToCsv } from './statementSheet.ts';
import { deleteToBin, restoreFromBin } from './transactionActions.ts';
import styles from './ImportDialogs.module.css';
import type { LastImport } from './transactionList.ts';

/**
 * The hook reads these through a ref that is refreshed on every render, so the caller may pass new
 * closures each time without changing the identity of the callbacks it gets back.
 */
export interface StatementImportOptions {
  bookId: number | null;
  /**
   * Device preference key under which the last import is kept as JSON.
   */
  lastImportKey: string;
  setLastImport: (value: LastImport | null) => void;
  /**
   * Receives the list the import run has already read, which saves a second read after a
   * successful import.
   */
  setRows: (rows: Transaction[]) => void;
  loadTransactions: () => Promise<void> | void;
  /** The review of the rows just imported, over the list just read. */
  openReview?: (ids: number[], rows: Transaction[]) => void;
  clearChooser: () => void;
}

/**
 * Each kind carries the resolver of the promise the import run is waiting on, so the run stays
 * suspended until done is called. A cancelled column mapping answers null.
 */
type Dialog =
  | { kind: 'precheck'; request: PrecheckRequest; done: (answer: PrecheckAnswer | null) => void }
  | { kind: 'map'; request: ColumnMappingRequest; done: (mapping: ColumnMapping | null) => void };


/**
 * Only one of the two run dialogs can be open at a time, because both share the single dialog
 * state. The screen must render the returned elements, or a question from the run would never
 * appear and the run would wait for good.
 */
export function useStatementImport(options: StatementImportOptions) {
  const latest = useRef(options);
  // The callbacks below have stable identities, so they would keep the first render's options if
  // they closed over them directly.
  latest.current = options;
  const [importing, setImporting] = useState(false);
  const [status, setStatus] = useState('');
  const [results, setResults] = useState<ImportFileResult[] | null>(null);
  const [aiError, setAiError] = useState<ClassifiedAiError | null>(null);
  const [dialog, setDialog] = useState<Dialog | null>(null);
  // Holds the chosen files while the question is open, with one pair of file name and stored row
  // count for each file whose name is already known. Null means no question.
  const [reimport, setReimport] = useState<{ files: File[]; names: [string, number][] } | null>(null);
  // The last import's rows (for "Re-review Import") and the rows just imported (for the note on
  // deposits that look like customer payments, which its close button forgets).
  const [lastImportIds, setLastImportIds] = useState<number[]>([]);
  // Set to the same ids as lastImportIds after an import, but kept apart so that forgetting these
  // leaves the other list intact.
  const [importedIds, setImportedIds] = useState<number[]>([]);
  // A ref because nothing on screen depends on it; it holds the arguments of the latest run for
  // the retry button of the AI dialog.
  const retry = useRef<{ files: File[]; replace: boolean } | null>(null);

  // Clears what the previous run left on screen, hands the work to importStatementFiles with
  // everything it needs passed in, and then spreads its answer over the screen's state. A thrown
  // error still reaches the caller once the finally block has tidied up.
  const run = useCallback(async (files: File[], replace: boolean) => {
    retry.current = { files, replace };
    setImporting(true);
    setResults(null);
    setStatus('');
    setAiError(null);
    setReimport(null);
    // Taken once, so the business, the preference key and the setters stay those of the moment the
    // run began, even if the screen renders with others meanwhile.
    const o = latest.current;
    try {
      const out = await importStatementFiles(files, replace, {
        transactions: transactionsApi,
        readStatement: readStatementOffThread,
        mapColumns: mapColumnsOffThread,
        spreadsheetToCsv,
        pdfText: (f) => extractTextFromPdf(f),
        // The promise resolves when the user answers the dialog, which calls the stored done
        // through finish.
        askColumnMapping: (request) => new Promise((done) => setDialog({ kind: 'map', request, done })),
        askPrecheck: (request) => new Promise((done) => setDialog({ kind: 'precheck', request, done })),
        deleteToBin,
        suggestAccountLabel,
        rememberAccountLabel,
        setStatus,
        batchId: importBatchId,
        now: nowMs,
        bookId: o.bookId,
      });
      setResults(out.results);
      if (out.aiFailure) setAiError(classifyAiError(out.aiFailure));
      // One notice for each replaced file, so each can be put back separately.
      for (const r of out.replacements) {
        const text = r.count === 1
          ? `Replaced 1 earlier row from ${r.file}. It stays in the bin for 30 days.`
          : `Replaced ${r.count} earlier rows from ${r.file}. They stay in the bin for 30 days.`;
        // A local constant keeps its narrowed type inside the click handler, which the property
        // r.batch would not.
        const batch = r.batch;
        // Without a batch there is nothing to restore by, so the notice has no button. The loader
        // is looked up on click, since the screen may have rendered many times by then.
        showToast(text, batch ? { action: { label: 'Put them back', run: () => void restoreFromBin(batch, latest.current.loadTransactions) } } : {});
      }
      // Both parts are needed to show the import without another read; otherwise the list is
      // loaded from the back end in the other branch.
      if (out.lastImport && out.transactions) {
        try {
          setPref(o.lastImportKey, JSON.stringify(out.lastImport));
        } catch {
          // The note still shows for this session.
        }
        o.setLastImport(out.lastImport);
        o.setRows(out.transactions);
        setLastImportIds(out.importedIds);
        setImportedIds(out.importedIds);
        // An import that added no rows opens no review.
        if (out.importedIds.length > 0) o.openReview?.(out.importedIds, out.transactions);
      } else {
        await o.loadTransactions();
      }
    } finally {
      // Runs on failure too, so a run that throws cannot leave the screen marked as importing.
      setStatus('');
      setImporting(false);
      latest.current.clearChooser();
    }
  }, []);

  // Entry point for the chooser. It counts the stored rows by source and asks first when a chosen
  // file's name is among them; otherwise the run starts at once without replacing.
  const onImportFilesChosen = useCallback(async (list: FileList | File[] | null) => {
    // Copied to an array so that the files outlast any change to the chooser's own list.
    const files = list ? [...list] : [];
    if (files.length === 0) return;
    let stored: Transaction[];
    try {
      const a = await transactionsApi.listAnswer();
      // A refused or malformed answer counts as no stored rows, as does a thrown one below: the
      // question is skipped and the import goes ahead with replace off.
      stored = a.ok && Array.isArray(a.json) ? a.json : [];
    } catch {
      stored = [];
    }
    const counts = new Map<string, number>();
    for (const t of stored) if (t.source) counts.set(t.source, (counts.get(t.source) ?? 0) + 1);
    // With stored sources jan.csv, jan.csv and Bank, choosing jan.csv and feb.csv gives one pair,
    // jan.csv with 2. The match is exact, including case.
    const names = files.filter((f) => counts.has(f.name)).map((f): [string, number] => [f.name, counts.get(f.name)!]);
    if (names.length === 0) await run(files, false);
    else setReimport({ files, names });
  }, [run]);

  // Cancel passes no callback, so the files are simply dropped. The two import buttons pass one
  // that starts the run with their own replace flag.
  const closeReimport = (then?: (files: File[]) => void) => {
    const files = reimport?.files ?? [];
    setReimport(null);
    latest.current.clearChooser();
    then?.(files);
  };

  // Empties the dialog state before settling the promise, so a follow-up question from the run
  // finds the place free. The comma after T keeps the parser from reading the type parameter as a
  // JSX tag in a .tsx file.
  const finish = <T,>(done: (value: T) => void, value: T) => {
    setDialog(null);
    done(value);
  };

  const elements: ReactNode = (
    <>
      {reimport && (
        <Portal>
          <div className={styles.backdrop}>
            <div className={styles.dialog} role="dialog" aria-modal="true" aria-label="This file name was imported before" data-reimport>
              <div className={styles.body}>
                <ReimportBody names={reimport.names} />
              </div>
              <div className={styles.foot}>
                <button type="button" className={styles.button} onClick={() => closeReimport()}>Cancel</button>
                <button type="button" className={styles.button} onClick={() => closeReimport((f) => void run(f, true))}>Replace &amp; Import</button>
                <button type="button" className={`${styles.button} ${styles.primary}`} onClick={() => closeReimport((f) => void run(f, false))}>Keep Both</button>
              </div>
            </div>
          </div>
        </Portal>
      )}
      {dialog?.kind === 'precheck' && (
        <PrecheckDialog key={dialog.request.fileName} {...dialog.request} onDone={(a) => finish(dialog.done, a)} />
      )}
      {dialog?.kind === 'map' && (
        <MapColumnsDialog
          headers={dialog.request.headers} rows={dialog.request.preview} fileName={dialog.request.fileName}
          onConfirm={(m) => finish(dialog.done, m)} onCancel={() => finish(dialog.done, null)}
        />
      )}
      <AiUnavailableModal
        error={aiError}
        onClose={() => setAiError(null)}
        onRetry={() => {
          // Repeats the run with the same files and the same replace choice, without asking about
          // known file names again.
          setAiError(null);
          const again = retry.current;
          if (again) void run(again.files, again.replace);
        }}
      />
    </>
  );

  // Gives undefined until a run has produced results. The index in the key keeps two results with
  // the same file name apart.
  const resultLines = (from: string, to: string) => results?.map((r, i) => <ImportResultLine key={`${i}-${r.file}`} result={r} from={from} to={to} />);

  return {
    importing, status, results, dismissResults: () => setResults(null), importedIds, forgetImportedIds: () => setImportedIds([]), lastImportIds,
    onImportFilesChosen, elements, resultLines,
  };
}

function ReimportBody({ names }: { names: [string, number][] }) {
  return (
    <>
      <h2 className={styles.title}>This file name was imported before</h2>
      <p>Only the file name is compared here: rows are already stored from a file with the same name. The next step shows, row by row, which lines are already stored.</p>
      <ul>{names.map(([name, n]) => <li key={name}>{`${name} — ${n} ${n === 1 ? 'tx' : 'txs'}`}</li>)}</ul>
      <p><b>Replace &amp; Import</b> moves the rows listed above to the bin (restorable for 30 days) and imports the new file. Nothing is removed until you confirm the new file in the next step.</p>
      <p><b>Keep Both</b> keeps them and adds the rows of the new file that are not stored yet.</p>
      <p>Counts above are read live from the database. If a count looks wrong, try reloading the page or clearing the search/filters above the transaction list to confirm the records exist.</p>
    </>
  );
}
