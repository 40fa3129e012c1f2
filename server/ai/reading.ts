// Document reading: a receipt photo, an odometer photo, and bank or card statement text or
// images, handed to the provider chosen in the settings. Nothing is stored; the page shows the
// result for checking and saves it through the record routes.
import { HttpError } from '../api.ts';
import { isNotGiven, leadingDecimal, textOf } from '../../src/rules/values/numbers.ts';
import { plainCents } from '../../src/rules/money/cents.ts';
import type { StatementAnswer, StatementRow } from '../../src/rules/transactions/types.ts';
import { chatCompletions, imageUrlPart, textPart } from './chatCompletions.ts';
import { ProviderTimeout, ProviderUnreachable, hasError } from './exchange.ts';
import { geminiGenerate } from './generateContent.ts';
import { braceSpan, parseSpan } from './json.ts';
import { ANTHROPIC_MODEL, anthropicMessages, imageSourcePart, pdfDocumentPart } from './messages.ts';
import { ollamaBase, ollamaChat, ollamaErrorText, ollamaModel, ollamaText } from './ollama.ts';
import {
  COPILOT_MODEL, DEEPSEEK_MODEL, JSON_ONLY, MISTRAL_MODEL, OPENAI_MODEL, XAI_TEXT_MODEL, XAI_VISION_MODEL, aiProvider, geminiKey,
  settingText, type Settings,
} from './providers.ts';

/**
 * The key names and category list are stated only in this prompt: readPhoto passes the parsed
 * answer on without checking it. A change to the wording here therefore changes what the page
 * receives.
 */
export const RECEIPT_INSTRUCTION =
  'Extract the details from this receipt image. Return only valid JSON with exactly these keys: ' +
  '"date" (YYYY-MM-DD), "amount" (a number, no currency symbol), ' +
  '"category" (one of: Supplies, Gas, Equipment, Food, Software, Other), ' +
  '"store" (the company name) and "item" (the main item purchased). ' +
  'If a field cannot be read, use an empty string for it, or 0 for the amount.';

/**
 * Goes out in place of the longer text when the provider is Ollama; both ask for the same five
 * keys, so they have to change together.
 */
export const RECEIPT_INSTRUCTION_SHORT =
  'Read this receipt. Return only JSON with the keys date (YYYY-MM-DD), amount (a number), ' +
  'category (Supplies, Gas, Equipment, Food, Software or Other), store and item. Unknown fields: "" (amount 0).';

/**
 * An unreadable dial is asked for as a null "miles", not as an error. That null travels through
 * readPhoto untouched, so callers have to expect it beside a normal integer.
 */
export const ODOMETER_INSTRUCTION =
  'You read the odometer in a photo of a vehicle dashboard. The odometer shows the total lifetime miles or kilometers ' +
  'of the vehicle, usually 5 or 6 digits. Do not read the speedometer, RPM, fuel level, trip meters (Trip A, Trip B), ' +
  'range or temperature. Return only valid JSON: an object with "miles" (an integer) and "raw" (text: the exact digits you read). ' +
  'If the odometer cannot be read or is not in the photo, return {"miles": null, "raw": ""}.';

/** The statement instruction without its data line. */
export const STATEMENT_INSTRUCTION = [
  'Convert this bank or card statement data into one JSON object whose single key "transactions" holds a list of objects with exactly these keys:',
  '- "date": text, YYYY-MM-DD',
  '- "description": the merchant or payee',
  '- "amount": a number, always positive (the absolute value)',
  '- "type": exactly one of "income", "expense" or "nontaxable"',
  '- "category": text, for example Supplies, Fuel, Software, Payroll, Utilities, Services, Deposit, Transfer',
  '',
  'Rules:',
  '- Money going out (debits, withdrawals) is "expense".',
  '- Money coming in (credits, deposits) is "income".',
  '- Internal transfers are "nontaxable".',
  '- Amounts are always positive.',
  '- Answer with only valid JSON, without markdown or code fences.',
].join('\n');

/** The most statement text that reaches a provider, in UTF-16 code units. */
export const STATEMENT_TEXT_LIMIT = 25_000;

/**
 * Put in front of the full instruction when Gemini gets a statement image; a Gemini text request
 * goes without it.
 */
const STATEMENT_IMAGE_LEAD = 'Parse all bank transactions. ';
const ANTHROPIC_STATEMENT_CLOSING = 'Return ONLY valid JSON with a "transactions" key.';
const ANTHROPIC_STATEMENT_IMAGE_TEXT = 'Parse all bank transactions in this statement. Output ONLY JSON with a "transactions" key.';

/**
 * The data goes last, after a blank line and a "Data:" label, so the rules come before it. With an
 * image and no text, data is empty and the prompt ends right after the label.
 */
export function statementInstruction(data: string): string {
  return `${STATEMENT_INSTRUCTION}\n\nData:\n${data}`;
}

/** A photo or statement image for the messages family; a PDF goes as a document, never relabelled. */
function anthropicFilePart(mimeType: string, base64: string) {
  // The type is lower-cased for the comparison only, so "Application/PDF" still goes as a
  // document; an image keeps its type as it was given.
  return mimeType.toLowerCase() === 'application/pdf' ? pdfDocumentPart(base64) : imageSourcePart(mimeType, base64);
}

/**
 * Turns a value that was not given into an empty string, so callers can add their default with ||.
 */
function given(value: unknown): string {
  return isNotGiven(value) ? '' : textOf(value);
}

/**
 * An empty string counts as a missing key. Since the key is returned, each provider branch can
 * check it in the same expression that reads it, and a missing one ends in a 400 before any
 * request goes out.
 */
function requireKey(key: string, missing: string): string {
  if (!key) throw new HttpError(400, missing);
  return key;
}

// ---------------------------------------------------------------- receipt and odometer photos

type PhotoKind = 'receipt' | 'odometer';

/**
 * Holds what differs between the two kinds of photo, so that one switch in readPhoto serves both.
 * The maxTokens limit goes into the OpenAI, Grok and Anthropic requests; the Gemini and Ollama
 * calls are made without it.
 */
const PHOTO = {
  receipt: {
    instruction: RECEIPT_INSTRUCTION,
    ollamaInstruction: RECEIPT_INSTRUCTION_SHORT,
    maxTokens: 400,
    // A function, not a plain string, because the message names the provider in use. The odometer
    // entry is also a function so that both can be called the same way.
    unsupported: (provider: string) =>
      `Receipt scanning with "${provider}" is not supported. Use Gemini, OpenAI, Anthropic, Grok, or Ollama (with a vision model) in Settings → AI Settings.`,
  },
  odometer: {
    instruction: ODOMETER_INSTRUCTION,
    ollamaInstruction: ODOMETER_INSTRUCTION,
    maxTokens: 200,
    unsupported: () =>
      'Odometer photo OCR requires Gemini, OpenAI, Anthropic, Grok, or Ollama (with a vision model). Configure one in Settings → AI Settings, or use the manual entry field below the photo.',
  },
} as const;

/**
 * Both kinds send the same form of request but report failures differently. For an odometer, a
 * timeout or unreadable JSON becomes the same 503 as an absent server. For a receipt, only an
 * unreachable server gives 503, unreadable JSON gives 500, and a timeout passes through to the
 * caller.
 */
async function ollamaPhoto(kind: PhotoKind, settings: Settings, image: string): Promise<unknown> {
  const base = ollamaBase(settings);
  // Wrapped in a function so that nothing is sent until one of the two paths below calls it inside
  // its own try block.
  const request = () =>
    ollamaChat(settings, {
      model: ollamaModel(settings, 'llava'),
      messages: [{ role: 'user', content: PHOTO[kind].ollamaInstruction, images: [image] }],
      format: 'json',
    });
  if (kind === 'odometer') {
    // Any failure of the exchange but the server's own error reads as the server being away.
    const unreachable = `Ollama is not reachable at ${base}. Switch to Gemini or OpenAI in Settings → AI Settings.`;
    let answer: any;
    try {
      answer = await request();
    } catch (e) {
      // SyntaxError is listed because a reply whose body is not JSON fails that way; errors
      // outside these three kinds keep their own status and message.
      if (e instanceof ProviderUnreachable || e instanceof SyntaxError || e instanceof ProviderTimeout) {
        throw new HttpError(503, unreachable);
      }
      throw e;
    }
    // Tested before the text is taken out, because a reply can arrive normally and still carry an
    // error. It gives 500, not 503, since the server did answer.
    if (hasError(answer)) throw new HttpError(500, `Ollama error: ${ollamaErrorText(answer.error)}`);
    const text = ollamaText(answer, '{}');
    try {
      // Models may wrap the object in prose, so the brace span is tried first. Without a span the
      // whole text is parsed, which throws on plain prose and lands in the catch below.
      return JSON.parse(braceSpan(text) ?? text);
    } catch {
      throw new HttpError(503, unreachable);
    }
  }
  let answer: any;
  try {
    answer = await request();
  } catch (e) {
    // A timeout is not caught here and reaches the caller as it is, unlike on the odometer path
    // above.
    if (e instanceof ProviderUnreachable) {
      throw new HttpError(
        503,
        `Ollama is not reachable at ${base}. Ensure Ollama is installed and running (ollama serve) with a vision model like llava or llama3.2-vision. Alternatively, switch to Gemini or OpenAI in Settings → AI Settings.`,
      );
    }
    throw e;
  }
  if (hasError(answer)) throw new HttpError(500, `Ollama error: ${ollamaErrorText(answer.error)}`);
  const text = ollamaText(answer, '{}');
  try {
    return JSON.parse(braceSpan(text) ?? text);
  } catch {
    throw new HttpError(500, 'Ollama returned invalid JSON. Ensure your model supports vision and JSON output (try llava or llama3.2-vision).');
  }
}

/** Reads a receipt or odometer photo; gives the model's parsed answer unchanged. */
export async function readPhoto(kind: PhotoKind, settings: Settings, body: any): Promise<unknown> {
  const image = body?.imageBase64;
  // Checked before the provider and its key, so a request without a photo gets this 400 whatever
  // the settings hold.
  if (typeof image !== 'string' || image === '') throw new HttpError(400, 'imageBase64 is required');
  const mimeType = given(body?.mimeType) || 'image/jpeg';
  const { instruction, maxTokens } = PHOTO[kind];
  const provider = aiProvider(settings);
  switch (provider) {
    case 'gemini': {
      const key = requireKey(geminiKey(settings), 'Gemini API key missing. Add it in Settings → AI Settings.');
      const text = await geminiGenerate(key, [{ role: 'user', parts: [{ inlineData: { mimeType, data: image } }, { text: instruction }] }], true);
      // An empty reply becomes an empty object, while text that has no braces and is not JSON
      // throws a SyntaxError to the caller.
      return JSON.parse(braceSpan(text) ?? (text || '{}'));
    }
    case 'openai':
    case 'grok': {
      // OpenAI and Grok share this branch and differ in key setting, model and response_format.
      // That field is sent to OpenAI alone; for Grok the JSON form rests on the instruction and on
      // parseSpan.
      const key = requireKey(
        settingText(settings, provider === 'openai' ? 'openai_api_key' : 'grok_api_key'),
        provider === 'openai' ? 'OpenAI API key missing.' : 'Grok API key missing.',
      );
      const text = await chatCompletions(
        provider,
        '/v1/chat/completions',
        key,
        {
          model: provider === 'openai' ? OPENAI_MODEL : XAI_VISION_MODEL,
          max_tokens: maxTokens,
          ...(provider === 'openai' ? { response_format: { type: 'json_object' } } : {}),
          messages: [{ role: 'user', content: [imageUrlPart(mimeType, image), textPart(instruction)] }],
        },
        'empty',
      );
      return parseSpan(text, '{}');
    }
    case 'anthropic': {
      const key = requireKey(settingText(settings, 'anthropic_api_key'), 'Anthropic API key missing.');
      // This request body has no field asking for JSON output, so JSON_ONLY is added to the
      // instruction text instead.
      const text = await anthropicMessages(
        key,
        {
          model: ANTHROPIC_MODEL,
          max_tokens: maxTokens,
          messages: [{ role: 'user', content: [anthropicFilePart(mimeType, image), textPart(`${instruction} ${JSON_ONLY}`)] }],
        },
        'json',
      );
      return parseSpan(text, '{}');
    }
    case 'ollama':
      return ollamaPhoto(kind, settings, image);
    default:
      throw new HttpError(400, PHOTO[kind].unsupported(provider));
  }
}

// ---------------------------------------------------------------- statements

export type { StatementAnswer, StatementRow } from '../../src/rules/transactions/types.ts';

/**
 * Anchored at both ends and zero-padded: "2024-03-05" passes, while "2024-3-5", "03/05/2024" and
 * month 13 do not.
 */
const ROW_DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const ROW_TYPES: ReadonlySet<string> = new Set(['income', 'expense', 'nontaxable']);

/** Checks and normalises the rows of a reply, in order; rows without a date or an amount are dropped. */
export function checkStatementRows(rows: readonly unknown[]): { transactions: StatementRow[]; dropped: number } {
  const transactions: StatementRow[] = [];
  let dropped = 0;
  for (const row of rows) {
    // Arrays need their own test because typeof reports them as "object" too. Each rejected entry
    // is counted, so transactions plus dropped always equals the number of rows received.
    if (typeof row !== 'object' || row === null || Array.isArray(row)) {
      dropped++;
      continue;
    }
    const r = row as Record<string, unknown>;
    // Cutting to ten characters lets a timestamp through: "2024-03-05T00:00:00" becomes
    // "2024-03-05".
    const date = textOf(r.date).trim().slice(0, 10);
    // Dollar signs, commas and whitespace go first, since a comma would end the number early:
    // "-$1,234.50" becomes "-1234.50" and then 1234.5. The sign is discarded because the direction
    // of the money is held in type.
    const amount = Math.abs(leadingDecimal(textOf(r.amount).replace(/[$,\s]/g, '')));
    // An amount that gives no number fails the isFinite test. Zero is treated as no amount, so
    // such a row is dropped as well.
    if (!ROW_DATE.test(date) || !Number.isFinite(amount) || amount === 0) {
      dropped++;
      continue;
    }
    // An unknown type does not drop the row. The match is exact, so "debit" or "Expense" becomes
    // "nontaxable", which keeps it out of both income and expense until someone corrects it.
    const type = typeof r.type === 'string' && ROW_TYPES.has(r.type) ? (r.type as StatementRow['type']) : 'nontaxable';
    transactions.push({
      date,
      description: textOf(r.description).slice(0, 300),
      amount: plainCents(amount) / 100,
      type,
      category: textOf(r.category).slice(0, 80),
    });
  }
  return { transactions, dropped };
}

/** The rows of a parsed reply: the value itself when a list, else its `transactions` list. */
export function statementRowsOf(parsed: unknown): unknown[] {
  // Any other shape gives an empty list instead of an error, so a reply without usable rows ends
  // as zero transactions and zero dropped.
  if (Array.isArray(parsed)) return parsed;
  const list = typeof parsed === 'object' && parsed !== null ? (parsed as { transactions?: unknown }).transactions : undefined;
  return Array.isArray(list) ? list : [];
}

/**
 * A reply that is a bare list of rows, when the list comes before any object and parses: the
 * brace span alone would take the rows out of their list (and fail on two or more).
 */
function bareList(text: string): unknown[] | undefined {
  const open = text.indexOf('[');
  const brace = text.indexOf('{');
  const close = text.lastIndexOf(']');
  // For [{"a":1},{"a":2}] the bracket is at 0 and the brace at 1, so the list is taken. For
  // {"transactions":[]} the brace comes first and the caller's object parsing handles it. The last
  // test also covers a missing closing bracket, where close is -1.
  if (open < 0 || (brace >= 0 && brace < open) || close < open) return undefined;
  try {
    const value = JSON.parse(text.slice(open, close + 1));
    return Array.isArray(value) ? value : undefined;
  } catch {
    // Undefined, not an error, lets callers fall through with ?? to the brace span. An empty list
    // is a real answer and is not replaced by that fallback.
    return undefined;
  }
}

/** Providers whose statement request carries text only. */
const TEXT_ONLY_STATEMENT_PROVIDERS: ReadonlySet<string> = new Set(['grok', 'deepseek', 'mistral', 'ollama']);

/**
 * Returns the parsed reply in whatever shape the model chose; statementRowsOf and
 * checkStatementRows sort it out afterwards. The image is used by Gemini, OpenAI, Copilot and
 * Anthropic, and the other branches send the instruction text alone.
 */
async function askStatement(settings: Settings, provider: string, data: string, image: string, mimeType: string): Promise<unknown> {
  const instruction = statementInstruction(data);
  switch (provider) {
    case 'gemini': {
      const key = requireKey(geminiKey(settings), 'Gemini API key missing.');
      const parts = image
        ? [{ inlineData: { mimeType: mimeType || 'image/jpeg', data: image } }, { text: STATEMENT_IMAGE_LEAD + instruction }]
        : [{ text: instruction }];
      // A statement reply's error without a message is answered with its JSON text.
      const text = await geminiGenerate(key, [{ role: 'user', parts }], true, 'json');
      // The list has to be tried first. With two rows, the brace span would run from the first
      // row's opening brace to the last row's closing one, and that is not valid JSON.
      return bareList(text) ?? JSON.parse(braceSpan(text) ?? (text || '{}'));
    }
    case 'openai':
    case 'copilot': {
      // The setting name is built from the provider name, so "copilot" reads copilot_api_key.
      const key = requireKey(settingText(settings, `${provider}_api_key`), `${provider} API key missing.`);
      const content = image ? [imageUrlPart(mimeType || 'image/png', image), textPart(instruction)] : instruction;
      const text = await chatCompletions(provider, provider === 'openai' ? '/v1/chat/completions' : '/chat/completions', key, {
        model: provider === 'openai' ? OPENAI_MODEL : COPILOT_MODEL,
        messages: [{ role: 'user', content }],
        response_format: { type: 'json_object' },
      });
      return bareList(text) ?? parseSpan(text, '{}');
    }
    case 'anthropic': {
      const key = requireKey(settingText(settings, 'anthropic_api_key'), 'Anthropic API key missing.');
      // With an image, the instruction is sent without its data section, as the statement itself
      // is in the file part.
      const content = image
        ? [anthropicFilePart(mimeType || 'image/png', image), textPart(`${ANTHROPIC_STATEMENT_IMAGE_TEXT}\n\n${STATEMENT_INSTRUCTION}`)]
        : `${instruction}\n\n${ANTHROPIC_STATEMENT_CLOSING}`;
      // A statement can hold many rows, hence a far higher token limit than the 200 or 400 used
      // for photos.
      const text = await anthropicMessages(key, { model: ANTHROPIC_MODEL, max_tokens: 8000, messages: [{ role: 'user', content }] }, 'empty');
      return bareList(text) ?? parseSpan(text, '{}');
    }
    case 'grok':
    case 'deepseek':
    case 'mistral': {
      const names = { grok: 'Grok', deepseek: 'DeepSeek', mistral: 'Mistral' } as const;
      const key = requireKey(settingText(settings, `${provider}_api_key`), `${names[provider]} API key missing.`);
      // DeepSeek's path has no /v1 prefix, and Grok is sent no response_format, as in the photo
      // request.
      const text = await chatCompletions(provider, provider === 'deepseek' ? '/chat/completions' : '/v1/chat/completions', key, {
        model: provider === 'grok' ? XAI_TEXT_MODEL : provider === 'deepseek' ? DEEPSEEK_MODEL : MISTRAL_MODEL,
        messages: [{ role: 'user', content: instruction }],
        ...(provider === 'grok' ? {} : { response_format: { type: 'json_object' } }),
      });
      return bareList(text) ?? parseSpan(text, '{}');
    }
    case 'ollama': {
      // Kept in a variable because the connection error below names the model too.
      const model = ollamaModel(settings, 'llama3');
      let answer: any;
      try {
        answer = await ollamaChat(settings, { model, messages: [{ role: 'user', content: `${instruction}\n\n${JSON_ONLY}` }], format: 'json' });
      } catch (e) {
        if (e instanceof ProviderUnreachable) {
          throw new HttpError(
            503,
            `Ollama connection failed. Ensure Ollama is running at ${ollamaBase(settings)} with model '${model}'. Alternatively, switch to a cloud AI provider in Settings → AI Settings.`,
          );
        }
        throw e;
      }
      if (hasError(answer)) throw new HttpError(500, `Ollama error: ${ollamaErrorText(answer.error)}`);
      const text = ollamaText(answer, '{}');
      // A reply that cannot be parsed throws a SyntaxError to the caller here; the receipt path
      // turns the same failure into an HttpError.
      return bareList(text) ?? JSON.parse(braceSpan(text) ?? text);
    }
    default:
      throw new HttpError(400, 'No AI model configured. Set one in Settings → AI Settings.');
  }
}

/** Reads statement text or a statement image into checked transaction rows. */
export async function readStatement(settings: Settings, body: any): Promise<StatementAnswer> {
  // text wins over csvText, and an empty string is passed over: {text: "", csvText: "a,b"} reads
  // "a,b". With neither, full is empty and the request rests on the image.
  const full = [body?.text, body?.csvText].find((v): v is string => typeof v === 'string' && v !== '') ?? '';
  const image = typeof body?.imageBase64 === 'string' ? body.imageBase64 : '';
  const mimeType = given(body?.mimeType);
  const provider = aiProvider(settings);
  // Refused only when there is no text to fall back on. If text came along with the image, these
  // providers go ahead with the text and the image is left out.
  if (image && !full && TEXT_ONLY_STATEMENT_PROVIDERS.has(provider)) {
    // These requests carry no image, so the model would be asked about an empty statement.
    throw new HttpError(
      400,
      `The AI provider "${provider}" cannot read statement images here. Switch to Gemini, OpenAI, Copilot or Anthropic in Settings → AI Settings, or import the statement as text.`,
    );
  }
  // The cut is by length, not by line, so the last row sent may be incomplete.
  const parsed = await askStatement(settings, provider, full.slice(0, STATEMENT_TEXT_LIMIT), image, mimeType);
  // Both figures describe the full text: 30,000 units give truncated true and chars_total 30000
  // although 25,000 were sent. Exactly 25,000 is not truncated, and an image without text gives
  // false and 0.
  return {
    ...checkStatementRows(statementRowsOf(parsed)),
    truncated: full.length > STATEMENT_TEXT_LIMIT,
    chars_total: full.length,
  };
}
