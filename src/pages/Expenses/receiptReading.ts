// The AI's reading of a receipt photo through the back end, and reading a picked file.
import { expensesApi } from '../../services/backEnd/expenses.ts';
import { base64Part } from '../../rules/expenses/receiptImport.ts';
import { isRecord, type Rec } from '../../rules/values/guards.ts';
import { textOf } from '../../rules/values/numbers.ts';

/**
 * `POST /api/expenses/parse-receipt` with the photo's base64 and its declared type; the answer,
 * or a failure with the back end's `error` (or a sentence naming the model). The stop signal
 * abandons the request.
 */
export async function parseReceiptWithAi(photo: string, mimeType: string, settings: Rec | null, signal?: AbortSignal): Promise<unknown> {
  const answer = await expensesApi.readReceipt({ imageBase64: base64Part(photo), mimeType }, signal ? { signal } : undefined);
  if (!answer.ok) {
    const error = isRecord(answer.json) && typeof answer.json.error === 'string' && answer.json.error ? answer.json.error : '';
    throw new Error(error || `Receipt parsing failed for model "${textOf(settings?.ai_model) || 'gemini'}". Check your AI settings.`);
  }
  return answer.json;
}

/** A picked file as a data URL. */
export function readFileAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('Failed to read file')));
    reader.onerror = () => reject(new Error('Failed to read file'));
    reader.readAsDataURL(file);
  });
}

export const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
