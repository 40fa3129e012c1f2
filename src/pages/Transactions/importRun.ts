// One run of the statement import: every chosen file is read (spreadsheet through the column
// mapping, PDF through its text, text through the statement readers, the rest through the AI
// reader), checked against what is stored for its account, and saved under the run's one import
// batch, in as many requests as keep each under the server's body limit. Everything outside (the API, the dialogs, the bin, the readers) is handed
// in, so the run itself holds no screen state.
import type { ApiAnswer } from '../../api.ts';
import { checkAiRows, cutStatementForAi, nonBlankLines, type ColumnMapping, type MappingResult, type StatementRow } from '../../rules/bank/statementParser.ts';
import { mappedCells } from '../../rules/bank/columnMapping.ts';
import { knownAccountLabels, type ImportRow } from '../../rules/bank/importRules.ts';
import type { Transaction } from '../../rules/transactions/types.ts';
import type { transactionsApi } from '../../services/backEnd/transactions.ts';
import type { StatementReading } from './statementReadingJob.ts';
import type { BinMove } from './transactionActions.ts';
import type { LastImport } from './transactionList.ts';
import { pluralWord } from '../../rules/values/text.ts';
import { statementText } from '../../rules/bank/statementBytes.ts';
import { bytesToBase64 } from '../../rules/files/base64.ts';

export type ImportMethod = 'smart' | 'mapped' | 'ai';

export interface ImportFileResult {
  file: string;
  institution: string;
  method: ImportMethod;
  count: number;
  skipped: number;
  account: string;
  read: number;
  lines: number;
  replaced: number;
  dates: string[];
  notes: string[];
  error?: string;
}

export type { LastImport };

/** A row on its way to the server: the statement row with its business and account. */
export type ImportSaveRow = StatementRow & { book_id: number | null; account_label?: string };

/** A row of the working list: stored, or saved earlier in this run. */
export type WorkingRow = (Transaction | (ImportSaveRow & { raw_import: string; id?: undefined })) & { addedInRun?: boolean };

export interface ColumnMappingRequest {
  fileName: string;
  headers: string[];
  preview: string[][];
  lines: string[];
}

export interface PrecheckRequest {
  fileName: string;
  institution: string;
  rows: ImportSaveRow[];
  existing: WorkingRow[];
  known: string[];
  initialAccount: string;
}

export interface PrecheckAnswer {
  account: string;
  rows: ImportSaveRow[];
}

export interface Replacement {
  file: string;
  count: number;
  batch: string | null;
}

/** The transaction routes the run calls. */
export type ImportTransactions = Pick<typeof transactionsApi, 'listAnswer' | 'batchAnswer' | 'createManyAnswer' | 'removeManyAnswer' | 'restoreBatch' | 'readStatement'>;

/** What the run is handed. */
export interface ImportRunDeps {
  transactions: ImportTransactions;
  readStatement: (text: string, fileName: string, options: { pdf: boolean }) => Promise<StatementReading>;
  mapColumns: (mapping: ColumnMapping, lines: string[], headers: string[], fileName: string) => Promise<MappingResult>;
  spreadsheetToCsv: (file: File) => Promise<string>;
  pdfText: (file: File) => Promise<string>;
  askColumnMapping: (request: ColumnMappingRequest) => Promise<ColumnMapping | null>;
  askPrecheck: (request: PrecheckRequest) => Promise<PrecheckAnswer | null>;
  deleteToBin: (ids: readonly number[], reason: string) => Promise<BinMove | null>;
  suggestAccountLabel: (fileName: string, institution: string, known: readonly string[]) => string;
  rememberAccountLabel: (fileName: string, institution: string, label: string) => void;
  setStatus: (text: string) => void;
  batchId: () => string;
  now: () => number;
  bookId: number | null;
}

export interface ImportRunOutcome {
  batch: string;
  results: ImportFileResult[];
  aiFailure: AiFailure | null;
  replacements: Replacement[];
  total: number;
  /** Written when the run saved rows. */
  lastImport: LastImport | null;
  /** The list read again at the end; null when nothing was saved. */
  transactions: Transaction[] | null;
  /** The run's row ids, highest first. */
  importedIds: number[];
}

/** A failed answer of the AI reader. */
export class AiFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AiFailure';
  }
}

const SPREADSHEET = /\.xlsx?$/i;
const PDF = /\.pdf$/i;
const IMAGE = /\.(png|jpe?g|webp|gif)$/i;


/** A sheet's CSV text as the mapping dialog shows it: column names, three preview rows, the data lines. */
export function spreadsheetTable(text: string): { headers: string[]; preview: string[][]; lines: string[] } | null {
  const table = nonBlankLines(text);
  if (table.length === 0) return null;
  const lines = table.slice(1);
  return { headers: mappedCells(table[0]), preview: lines.slice(0, 3).map(mappedCells), lines };
}

export function mappingNotes(result: MappingResult): string[] {
  const notes: string[] = [];
  const bad = result.skippedBadDate;
  if (bad > 0) {
    const samples = result.samples.slice(0, 3).join(', ');
    notes.push(bad === 1
      ? `1 row skipped: the date column did not hold a date, so it is not a transaction (a header, subtotal or detail line). For example ${samples}.`
      : `${bad} rows skipped: the date column did not hold a date, so they are not a transaction (a header, subtotal or detail line). For example ${samples}.`);
  }
  const none = result.skippedNoAmount;
  if (none > 0) notes.push(`${none} ${pluralWord(none, 'dated row', 'dated rows')} skipped: no amount could be read.`);
  return notes;
}

function errorOfAnswer(json: unknown): string {
  const error = json && typeof json === 'object' ? (json as { error?: unknown }).error : undefined;
  if (typeof error === 'string') return error;
  if (error !== undefined && error !== null) return JSON.stringify(error);
  return 'AI failed';
}

interface AiAnswer {
  transactions: unknown;
  dropped: number;
  truncated: boolean;
}

async function parseStatementWithAi(deps: ImportRunDeps, body: Record<string, string>): Promise<AiAnswer> {
  let answer: ApiAnswer;
  try {
    answer = await deps.transactions.readStatement(body);
  } catch (e) {
    throw new AiFailure(e instanceof Error && e.message ? e.message : 'AI failed');
  }
  if (!answer.ok) throw new AiFailure(errorOfAnswer(answer.json));
  const json = answer.json;
  if (Array.isArray(json)) return { transactions: json, dropped: 0, truncated: false };
  const r = (json && typeof json === 'object' ? json : {}) as Record<string, unknown>;
  const dropped = Number(r.dropped);
  return { transactions: r.transactions, dropped: Number.isFinite(dropped) ? dropped : 0, truncated: r.truncated === true };
}

async function readWithAi(deps: ImportRunDeps, file: File, text: string, pdf: boolean, result: ImportFileResult): Promise<StatementRow[]> {
  result.method = 'ai';
  result.institution = 'AI Parsed';
  const name = file.name;
  deps.setStatus(`Using AI to parse ${name}…`);
  const answers: AiAnswer[] = [];
  if (file.type.startsWith('image/') || IMAGE.test(name) || (pdf && text.trim() === '')) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    answers.push(await parseStatementWithAi(deps, { imageBase64: bytesToBase64(bytes), mimeType: file.type || 'application/pdf', fileName: name }));
  } else {
    const pieces = cutStatementForAi(text, 6000, 40);
    for (let i = 0; i < pieces.chunks.length; i++) {
      if (pieces.chunks.length > 1) deps.setStatus(`Using AI to parse ${name} (part ${i + 1} of ${pieces.chunks.length})…`);
      answers.push(await parseStatementWithAi(deps, { csvText: pieces.chunks[i], fileName: name }));
    }
    if (pieces.linesLeftOut > 0) {
      result.notes.push(`This file is too long for the AI reader: its last ${pieces.linesLeftOut} of ${pieces.linesTotal} lines were not read. Split it into smaller files to import the rest.`);
    }
  }
  const rows: StatementRow[] = [];
  let dropped = 0;
  let truncated = false;
  for (const a of answers) {
    const check = checkAiRows(a.transactions);
    dropped += check.dropped + a.dropped;
    truncated ||= a.truncated;
    for (const r of check.rows) {
      const values = [r.date, r.description, String(r.amount), r.type, r.category];
      rows.push({
        ...r, source: name, row_index: rows.length + 1,
        raw: { headers: ['date', 'description', 'amount', 'type', 'category'], values, fmt: 'ai' } as StatementRow['raw'],
      });
    }
  }
  if (truncated) result.notes.push('Part of this file was longer than the AI reader accepts and was cut off. Check the last rows against your statement.');
  if (dropped > 0) {
    result.notes.push(dropped === 1
      ? '1 row the AI returned had no valid date or amount and was left out.'
      : `${dropped} rows the AI returned had no valid date or amount and were left out.`);
  }
  return rows;
}

function isTransactionList(json: unknown): json is Transaction[] {
  return Array.isArray(json);
}

async function readList(deps: ImportRunDeps): Promise<Transaction[]> {
  try {
    const answer = await deps.transactions.listAnswer();
    return answer.ok && isTransactionList(answer.json) ? answer.json : [];
  } catch {
    return [];
  }
}

async function batchCount(deps: ImportRunDeps, batch: string): Promise<number | null> {
  try {
    const answer = await deps.transactions.batchAnswer(batch);
    const n = Number(answer.ok ? answer.json?.count : undefined);
    return answer.ok && Number.isFinite(n) ? n : null;
  } catch {
    return null;
  }
}

/** Characters of JSON one save request carries at most: even at three bytes a character, well under the server's 50 MB body limit. */
export const SAVE_PIECE_CHARS = 8_000_000;
/** The most rows one file may bring into an import. */
export const MAX_FILE_ROWS = 1_000_000;

/** The refusal of a file with more rows than one import saves, or null. */
export function tooManyRows(rows: number): string | null {
  if (rows <= MAX_FILE_ROWS) return null;
  return `This file has ${rows.toLocaleString('en-US')} rows, more than one import can save (${MAX_FILE_ROWS.toLocaleString('en-US')}). Split it into smaller files and import them one after another.`;
}

/** The rows cut into consecutive pieces of at most `limit` characters of JSON each (a longer row goes alone). */
export function savePieces<T>(rows: readonly T[], limit = SAVE_PIECE_CHARS): T[][] {
  const pieces: T[][] = [];
  let piece: T[] = [];
  let size = 0;
  for (const row of rows) {
    const length = JSON.stringify(row).length + 1;
    if (piece.length > 0 && size + length > limit) {
      pieces.push(piece);
      piece = [];
      size = 0;
    }
    piece.push(row);
    size += length;
  }
  if (piece.length > 0) pieces.push(piece);
  return pieces;
}

/**
 * Saves one request's rows. A save that got no answer may still have been stored: the batch is
 * counted, and the rows count as saved when it grew by their number.
 */
async function savePiece(deps: ImportRunDeps, batch: string, rows: ImportSaveRow[], savedBefore: number): Promise<string | null> {
  try {
    const answer = await deps.transactions.createManyAnswer(rows, batch);
    return answer.ok ? null : `HTTP ${answer.status}`;
  } catch {
    const count = await batchCount(deps, batch);
    return count !== null && count >= savedBefore + rows.length ? null : 'no answer';
  }
}

/** Removes the newest `count` rows of the batch: what a file saved before one of its requests failed. */
async function removeNewest(deps: ImportRunDeps, batch: string, count: number): Promise<void> {
  const ids = (await readList(deps)).filter((t) => t.import_batch === batch).map((t) => t.id).sort((a, b) => b - a).slice(0, count);
  if (ids.length === 0) return;
  try {
    await deps.transactions.removeManyAnswer(ids);
  } catch {
    // The file reports its failure; undo of the import still removes these rows.
  }
}

/**
 * Saves a file's rows under the run's batch, in pieces under the body limit. When a piece fails,
 * the file's pieces saved before it are removed again, so a file is saved whole or not at all.
 */
async function saveImportRows(deps: ImportRunDeps, batch: string, name: string, rows: ImportSaveRow[], savedBefore: number): Promise<string | null> {
  const pieces = savePieces(rows);
  let saved = 0;
  for (const piece of pieces) {
    if (pieces.length > 1) deps.setStatus(`Saving ${name} (${saved.toLocaleString('en-US')} of ${rows.length.toLocaleString('en-US')} rows)…`);
    const failed = await savePiece(deps, batch, piece, savedBefore + saved);
    if (failed) {
      if (saved > 0) await removeNewest(deps, batch, saved);
      return failed;
    }
    saved += piece.length;
  }
  return null;
}

async function putBack(deps: ImportRunDeps, batch: string | null): Promise<void> {
  if (!batch) return;
  try {
    await deps.transactions.restoreBatch(batch);
  } catch {
    // The save's failure is what the file reports; the bin still holds the rows.
  }
}

function failureMessage(e: unknown): string {
  return e instanceof Error && e.message ? e.message : typeof e === 'string' && e ? e : 'Unknown error';
}

// Kept whole: the files' one run: each file's steps share the batch, the working list and the
// results.
export async function importStatementFiles(files: readonly File[], replace: boolean, deps: ImportRunDeps): Promise<ImportRunOutcome> {
  const batch = deps.batchId();
  const results: ImportFileResult[] = [];
  const replacements: Replacement[] = [];
  let aiFailure: AiFailure | null = null;
  let total = 0;
  const savedFiles: string[] = [];
  let working: WorkingRow[] = await readList(deps);

  for (let i = 0; i < files.length; i++) {
    const file = files[i];
    const name = file.name;
    deps.setStatus(`Processing ${name} (${i + 1}/${files.length})…`);
    const result: ImportFileResult = {
      file: name, institution: 'Unknown', method: 'smart', count: 0, skipped: 0, account: '', read: 0, lines: 0, replaced: 0, dates: [], notes: [],
    };
    results.push(result);
    try {
      let rows: StatementRow[] | null = null;
      let text = '';
      const pdf = PDF.test(name);
      if (SPREADSHEET.test(name)) {
        deps.setStatus('Converting spreadsheet…');
        let csv = '';
        try {
          csv = await deps.spreadsheetToCsv(file);
        } catch {
          csv = '';
        }
        const table = spreadsheetTable(csv);
        if (!table) {
          result.error = 'No transactions found';
          continue;
        }
        deps.setStatus(`Choose the columns for ${name}…`);
        const mapping = await deps.askColumnMapping({ fileName: name, ...table });
        result.method = 'mapped';
        result.institution = 'Custom Mapping';
        if (!mapping) {
          result.error = 'Skipped: no columns chosen';
          result.notes = [];
          continue;
        }
        const mapped = await deps.mapColumns(mapping, table.lines, table.headers, name);
        result.notes.push(...mappingNotes(mapped));
        if (mapped.rows.length === 0) {
          result.error = 'No valid rows found with this mapping';
          continue;
        }
        rows = mapped.rows;
        result.lines = mapped.rows.length + mapped.skippedBadDate + mapped.skippedNoAmount;
      } else if (pdf) {
        try {
          text = await deps.pdfText(file);
        } catch {
          text = '';
        }
      } else {
        // UTF-8, UTF-16 with its mark, else Windows-1252: an older bank export keeps its letters.
        text = statementText(new Uint8Array(await file.arrayBuffer()));
      }
      if (!SPREADSHEET.test(name)) {
        if (text !== '') {
          const reading = await deps.readStatement(text, name, { pdf });
          result.institution = reading.institution;
          rows = reading.rows;
          if (rows && rows.length > 0 && !pdf) result.lines = reading.lines;
        }
        if (rows === null) rows = await readWithAi(deps, file, text, pdf, result);
        else if (rows.length === 0) {
          result.error = `Read successfully — this ${result.institution} statement has no transactions in its period`;
          continue;
        }
      }
      if (!rows || rows.length === 0) {
        result.error = 'No transactions found';
        continue;
      }

      const tooMany = tooManyRows(rows.length);
      if (tooMany) {
        result.error = tooMany;
        continue;
      }
      const incoming: ImportSaveRow[] = rows.map((r) => ({ ...r, book_id: deps.bookId }));
      const toReplace = replace
        ? working.filter((w): w is Transaction => !w.addedInRun && typeof w.id === 'number' && w.source === name)
        : [];
      const replacedIds = new Set(toReplace.map((r) => r.id));
      const existing = replacedIds.size > 0 ? working.filter((w) => !(typeof w.id === 'number' && replacedIds.has(w.id))) : working;

      deps.setStatus(`Checking ${name}…`);
      const known = knownAccountLabels(working as ImportRow[]);
      const initialAccount = deps.suggestAccountLabel(name, result.institution, known);
      const chosen = await deps.askPrecheck({ fileName: name, institution: result.institution, rows: incoming, existing, known, initialAccount });
      if (!chosen) {
        result.error = toReplace.length > 0 ? 'Skipped: not imported. The earlier rows from this file were kept.' : 'Skipped: not imported';
        continue;
      }
      deps.rememberAccountLabel(name, result.institution, chosen.account);

      let move: BinMove | null = null;
      if (toReplace.length > 0) {
        deps.setStatus(`Replacing the earlier rows from ${name}…`);
        move = await deps.deleteToBin([...replacedIds], 'replaced by re-import');
        if (!move) {
          result.error = 'The earlier rows could not be removed, so nothing was imported';
          continue;
        }
      }

      const failed = chosen.rows.length > 0 ? await saveImportRows(deps, batch, name, chosen.rows, total) : null;
      if (failed) {
        if (move) await putBack(deps, move.batch);
        result.error = `The rows could not be saved (${failed})${move ? '. The earlier rows were put back.' : ''}`;
        continue;
      }

      if (move) replacements.push({ file: name, count: move.deleted, batch: move.batch });
      working = [
        ...existing,
        ...chosen.rows.map((r): WorkingRow => ({ ...r, raw_import: JSON.stringify(r.raw ?? null), addedInRun: true })),
      ];
      total += chosen.rows.length;
      if (chosen.rows.length > 0) savedFiles.push(name);
      Object.assign(result, {
        count: chosen.rows.length, skipped: rows.length - chosen.rows.length, account: chosen.account, read: rows.length,
        replaced: move ? move.deleted : 0, dates: chosen.rows.map((r) => r.date),
      });
    } catch (e) {
      result.count = 0;
      if (e instanceof AiFailure) {
        result.error = 'AI service unavailable — see notice for details';
        aiFailure = e;
      } else {
        result.error = failureMessage(e);
      }
    }
  }

  deps.setStatus('');
  let lastImport: LastImport | null = null;
  let transactions: Transaction[] | null = null;
  let importedIds: number[] = [];
  if (total > 0) {
    lastImport = { batch, count: total, files: savedFiles.join(', ') || 'this import', at: deps.now() };
    transactions = await readList(deps);
    const ofBatch = transactions.filter((t) => t.import_batch === batch);
    importedIds = (ofBatch.length > 0 ? ofBatch : transactions).map((t) => t.id).sort((a, b) => b - a).slice(0, total);
  }
  return { batch, results, aiFailure, replacements, total, lastImport, transactions, importedIds };
}
