// The expense form's receipt reading: attaching a photo from the camera or a file, shrinking it
// and reading it by AI or on this device, with its progress line and its report. One reading
// runs at a time: starting one stops the one before, and a reading that is no longer the current
// one changes nothing when it ends. Leaving the screen stops it.
import { useCallback, useEffect, useRef, useState, type Dispatch, type MutableRefObject, type SetStateAction } from 'react';
import { showError } from '../../components/Toasts.tsx';
import { classifyAiError } from '../../rules/ai/aiErrors.ts';
import { todayYmd } from '../../rules/dates/dates.ts';
import { readingFields, type ReceiptFound } from '../../rules/expenses/expenseForm.ts';
import {
  AI_FILLED, aiAnswerCategory, deviceFailedReport, deviceReadingReport, guessExpenseCategory, photoMimeType, stoppedReport, withDataHead,
  type ExpenseFormValues, type ReadingReport,
} from '../../rules/expenses/receiptImport.ts';
import { parseReceiptText } from '../../rules/expenses/receiptText.ts';
import { isRecord } from '../../rules/values/guards.ts';
import { wholePercent } from '../../rules/values/numbers.ts';
import { compressInvoiceImage } from '../../services/imageCompression.ts';
import { isReceiptReadStopped, readReceiptOnce } from '../../services/receiptReader.ts';
import type { ExpenseScreenHost } from './expenseExtras.tsx';
import { parseReceiptWithAi, readFileAsDataUrl } from './receiptReading.ts';

const PHOTO_NOT_OPENED = 'The photo could not be opened.';

/**
 * Each run gets its own object, and that object's identity is what tells runs apart: two readings
 * of the same photo are still two different values here.
 */
interface Reading {
  readonly stop: AbortController;
}

/**
 * The callbacks read hostRef.current at the moment they need it, so they see the settings,
 * expenses and categories held there then, even after a long wait, and need not be rebuilt when
 * these change.
 */
export function useReceiptReading(hostRef: MutableRefObject<ExpenseScreenHost>, setValues: Dispatch<SetStateAction<ExpenseFormValues>>) {
  const [reading, setReading] = useState(false);
  const [readingLine, setReadingLine] = useState('');
  const [report, setReport] = useState<ReadingReport | null>(null);
  const [processing, setProcessingShown] = useState(false);
  /** The photo as taken, before shrinking: the device reader reads it whole. */
  const fullSize = useRef('');
  // Null while nothing runs. It is a ref and not state because a running reading must see a
  // replacement at once, without waiting for a render.
  const current = useRef<Reading | null>(null);

  // Returns the new reading, which the caller must check with isCurrent after every wait and hand
  // to endReading once.
  const startReading = useCallback(
    (line: string): Reading => {
      // The old run is aborted and replaced in the same synchronous step, so when its await
      // rejects it already finds another reading in current and leaves the new line and report
      // alone.
      current.current?.stop.abort();
      const r: Reading = { stop: new AbortController() };
      current.current = r;
      hostRef.current.setProcessing(true);
      setProcessingShown(true);
      setReport(null);
      setReadingLine(line);
      setReading(true);
      return r;
    },
    [hostRef],
  );

  const isCurrent = (r: Reading) => current.current === r;

  const endReading = useCallback(
    (r: Reading) => {
      // A replaced reading also gets here, through the finally of readOnDevice. Without this test
      // it would clear the processing flags while its successor is still running.
      if (current.current !== r) return;
      current.current = null;
      hostRef.current.setProcessing(false);
      setProcessingShown(false);
      setReadingLine('');
      setReading(false);
    },
    [hostRef],
  );

  // Only signals. The reading stays current, so its own catch branch still writes the stopped
  // report and endReading resets the flags.
  const stopReading = useCallback(() => current.current?.stop.abort(), []);

  useEffect(() => () => current.current?.stop.abort(), []);

  // Spreads the found fields over the latest form values, so fields that readingFields does not
  // return keep what the user entered.
  const fillFromReading = useCallback((found: ReceiptFound) => {
    const fields = readingFields(found, todayYmd());
    setValues((v) => ({ ...v, ...fields }));
  }, [setValues]);

  // Runs alone or as the fallback of readWithAi. With given it carries on that reading under the
  // same abort signal; otherwise it starts its own. The reason goes into whichever report ends the
  // run.
  const readOnDevice = useCallback(
    async (photo: string, reason = '', given?: Reading) => {
      const line = 'Reading the receipt on this device…';
      const r = given ?? startReading(line);
      if (given) setReadingLine(line);
      try {
        const text = await readReceiptOnce(
          photo,
          (p) => {
            // Progress may arrive after another reading has begun, and must not overwrite that
            // one's line.
            if (isCurrent(r)) setReadingLine(`${line} ${wholePercent(p)}%`);
          },
          r.stop.signal,
        );
        if (!isCurrent(r)) return;
        const h = hostRef.current;
        const result = parseReceiptText(text, todayYmd());
        fillFromReading({ ...result, category: guessExpenseCategory(result, text, h.expenses, h.categories) });
        setReport(deviceReadingReport({ total: result.amount !== null, date: result.date !== null, store: result.store !== '' }, reason));
      } catch (e) {
        // A replaced reading was aborted too, so this test comes before the stopped report;
        // otherwise its message would land on the new run.
        if (!isCurrent(r)) return;
        setReport(isReceiptReadStopped(e) ? stoppedReport(reason) : deviceFailedReport(reason));
      } finally {
        endReading(r);
      }
    },
    [startReading, endReading, fillFromReading, hostRef],
  );

  const readWithAi = useCallback(
    async (photo: string, full: string) => {
      const r = startReading('AI is reading the receipt…');
      const sent = withDataHead(photo);
      let answer: unknown;
      try {
        answer = await parseReceiptWithAi(sent, photoMimeType(sent), hostRef.current.settings, r.stop.signal);
      } catch (e) {
        if (!isCurrent(r)) return;
        // Stopping makes the request fail like any other error, so it is told apart here. Without
        // this branch, pressing stop would start the device reading.
        if (r.stop.signal.aborted) {
          setReport(stoppedReport());
          endReading(r);
          return;
        }
        // The fallback gets the unshrunk photo and the same reading, so stopReading still works
        // and the processing flag never drops in between. readOnDevice ends the reading itself,
        // hence no endReading here.
        await readOnDevice(full, classifyAiError(e).title, r);
        return;
      }
      if (!isCurrent(r)) return;
      if (isRecord(answer)) {
        fillFromReading({ ...answer, category: aiAnswerCategory(answer, hostRef.current.categories) });
        setReport(AI_FILLED);
      }
      endReading(r);
    },
    [startReading, endReading, fillFromReading, readOnDevice, hostRef],
  );

  const attach = useCallback(
    async (captured: string) => {
      // Bytes that are no picture (a text file named .jpg, an empty file, junk after a picture's
      // first bytes) are not attached.
      let shrunk: string;
      // Shrinking doubles as the test that the bytes are a picture. On failure the form's photo,
      // fullSize and any running reading stay as they were.
      try {
        shrunk = await compressInvoiceImage(captured);
      } catch {
        setReport({ tone: 'warn', text: PHOTO_NOT_OPENED });
        return;
      }
      setValues((v) => ({ ...v, photo: shrunk }));
      fullSize.current = captured;
      // Not awaited: attach is done once the photo is in the form, and the reading reports through
      // state.
      if (hostRef.current.aiUsable) void readWithAi(shrunk, captured);
      else void readOnDevice(captured);
    },
    [readWithAi, readOnDevice, setValues, hostRef],
  );

  const onFile = useCallback(
    (file: File) => {
      // The second handler covers only a failed file read; attach turns a picture that cannot be
      // opened into a report of its own.
      readFileAsDataUrl(file).then(attach, (e: unknown) => showError('Could not read the photo', e));
    },
    [attach],
  );

  /** A fresh opening of the form: no report, and no full-size photo kept from before. */
  const clearReading = useCallback(() => {
    setReport(null);
    fullSize.current = '';
  }, []);

  return { reading, readingLine, report, processing, fullSize, stopReading, readOnDevice, readWithAi, attach, onFile, clearReading };
}
