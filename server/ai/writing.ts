// The writing routes: a chat reply, a logo image, a customer e-mail draft, invoice line
// suggestions and short business advice from the owner's own figures. Nothing is written; the
// business name reaches a model only through `realBusinessName`.
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { qOne } from '../db/query.ts';
import { realBusinessName } from '../../src/rules/settings/businessName.ts';
import { roundCents } from '../../src/rules/money/cents.ts';
import { plainMoney } from '../../src/rules/money/format.ts';
import { isNotGiven, leadingDecimal, leadingWhole, textOf } from '../../src/rules/values/numbers.ts';
import { OUTSTANDING_STATUSES, sqlStatusList } from '../../src/rules/invoices/statusSets.ts';
import { chatCompletions, chatCompletionsRequest } from './chatCompletions.ts';
import type { CloudProvider } from './endpoints.ts';
import { ProviderError, hasError } from './exchange.ts';
import { generateContent, geminiFirstPartText, geminiInlineData } from './generateContent.ts';
import { ANTHROPIC_MODEL, anthropicMessages } from './messages.ts';
import { ollamaChat, ollamaErrorText, ollamaModel } from './ollama.ts';
import {
  COPILOT_MODEL, DEEPSEEK_MODEL, OPENAI_MODEL, XAI_TEXT_MODEL, aiProvider, callChatAI, callJsonAI, geminiKey, settingText,
  type Settings,
} from './providers.ts';

/**
 * Folds a missing value into the empty string, so callers can write `given(x) || fallback`. What
 * counts as missing is left to `isNotGiven`.
 */
function given(value: unknown): string {
  return isNotGiven(value) ? '' : textOf(value);
}

// ---------------------------------------------------------------- chat

export const GEMINI_CHAT_MODEL = 'gemini-1.5-flash';
export const MISTRAL_CHAT_MODEL = 'mistral-small-latest';
export const PERPLEXITY_MODEL = 'llama-3.1-sonar-small-128k-online';
/**
 * Shown when a provider answered without an error but its text came out empty; `aiChat` throws it
 * for all providers alike.
 */
export const EMPTY_REPLY = 'AI returned an empty response. Try again.';

/** The chat-completions providers of the chat route: endpoint, path and model. */
const CHAT_ROUTES: Record<string, { provider: CloudProvider; path: string; model: string }> = {
  openai: { provider: 'openai', path: '/v1/chat/completions', model: OPENAI_MODEL },
  copilot: { provider: 'copilot', path: '/chat/completions', model: COPILOT_MODEL },
  grok: { provider: 'grok', path: '/v1/chat/completions', model: XAI_TEXT_MODEL },
  deepseek: { provider: 'deepseek', path: '/v1/chat/completions', model: DEEPSEEK_MODEL },
  mistral: { provider: 'mistral', path: '/v1/chat/completions', model: MISTRAL_CHAT_MODEL },
  perplexity: { provider: 'perplexity', path: '/chat/completions', model: PERPLEXITY_MODEL },
};

/**
 * Picks the branch by provider name, and each cloud branch also needs its own stored key. A chosen
 * provider without a key therefore matches no branch and falls through to the 400 at the end.
 * Ollama is the one branch that asks for no key. The result may be an empty string, which the
 * caller has to treat as a failure.
 */
async function chatReplyText(settings: Settings, provider: string, messages: unknown, lastContent: string, maxTokens: number): Promise<string> {
  const key = (column: string) => settingText(settings, column);
  if (provider === 'gemini' && key('gemini_api_key')) {
    // Only the last message goes to this model.
    const answer = await generateContent(
      GEMINI_CHAT_MODEL,
      key('gemini_api_key'),
      { contents: [{ role: 'user', parts: [{ text: lastContent }] }], generationConfig: { maxOutputTokens: maxTokens } },
      'json',
    );
    return geminiFirstPartText(answer);
  }
  if (provider === 'anthropic' && key('anthropic_api_key')) {
    return anthropicMessages(key('anthropic_api_key'), { model: ANTHROPIC_MODEL, max_tokens: maxTokens, messages: messages as unknown[] }, 'json');
  }
  // `Object.hasOwn` keeps a provider name such as "constructor" from finding a member that every
  // object literal inherits; a plain index would return that function as if it were a route.
  const route = Object.hasOwn(CHAT_ROUTES, provider) ? CHAT_ROUTES[provider] : undefined;
  // The key's column is built from the provider name, so "mistral" reads `mistral_api_key`. A new
  // entry in `CHAT_ROUTES` must use the same word as its settings column, or its key is never
  // found.
  if (route && key(`${provider}_api_key`)) {
    return chatCompletions(route.provider, route.path, key(`${provider}_api_key`), { model: route.model, max_tokens: maxTokens, messages });
  }
  if (provider === 'ollama') {
    const answer = await ollamaChat(settings, { model: ollamaModel(settings, 'llama3'), messages });
    // The error has to be looked for before the content is read. An error answer without a message
    // would otherwise pass as an empty string, and the user would see `EMPTY_REPLY` in place of
    // the model server's own reason.
    if (hasError(answer)) throw new ProviderError(ollamaErrorText(answer.error));
    const content = answer?.message?.content;
    // Content that is missing or not text becomes an empty string, which `aiChat` turns into
    // `EMPTY_REPLY`.
    return typeof content === 'string' ? content : '';
  }
  // Decides the wording alone; the status is 400 either way. With "grok" chosen, no grok key and
  // an OpenAI key stored, the message says that grok requires its key. With none of these three
  // keys stored, it says that no model is configured.
  const anyMainKey = key('gemini_api_key') || key('anthropic_api_key') || key('openai_api_key');
  throw new HttpError(
    400,
    anyMainKey
      ? `AI model "${provider}" requires its API key to be configured in Settings → AI & Integrations.`
      : `No AI model configured for "${provider}". Please add an API key in Settings → AI & Integrations.`,
  );
}

/** A chat reply from the chosen provider, in the shape of a messages reply whatever the provider. */
export async function aiChat(settings: Settings, body: any): Promise<{ content: { type: 'text'; text: string }[] }> {
  const provider = aiProvider(settings);
  const messages = body?.messages;
  // An empty list, a body without messages and a null last entry all end as undefined here, so
  // nothing is thrown before a provider has been chosen.
  const last = Array.isArray(messages) && messages.length > 0 ? messages[messages.length - 1]?.content : undefined;
  // Used by the Gemini branch alone; the other providers receive the whole `messages` value.
  const lastContent = typeof last === 'string' ? last : textOf(last);
  const wanted = leadingWhole(body?.maxTokens);
  // The comparison is also false for NaN, so a missing or unreadable count falls back to 4000 just
  // as 0 and -5 do. A wanted 250 is passed on as 250; no upper bound is applied here.
  const maxTokens = wanted > 0 ? wanted : 4000;
  const text = await chatReplyText(settings, provider, messages, lastContent, maxTokens);
  // The one check for an empty text, placed after the provider call so that no branch needs its
  // own.
  if (!text) throw new ProviderError(EMPTY_REPLY);
  return { content: [{ type: 'text', text }] };
}

// ---------------------------------------------------------------- logo

export const GEMINI_IMAGE_MODEL = 'gemini-2.5-flash-image';
/**
 * Has no closing punctuation because `logoInstruction` adds it: a colon and the owner's words, or
 * a full stop when there are none.
 */
const LOGO_LEAD = 'Create a professional business logo for a small service business';
const LOGO_STYLE = 'Use a simple, clean design with minimal colors on a white background, suitable for printing.';

/** The image instruction: the owner's words framed by the two fixed sentences. */
export function logoInstruction(prompt: unknown): string {
  // "blue van" gives "…small service business: blue van. Use a simple…", while a missing prompt
  // joins the two fixed sentences directly.
  const words = given(prompt);
  return words ? `${LOGO_LEAD}: ${words}. ${LOGO_STYLE}` : `${LOGO_LEAD}. ${LOGO_STYLE}`;
}

/**
 * Gives the picture as a data URL that a page can show without a further request. Two providers
 * can draw; a missing key is refused with 400 before anything is sent, and every other provider
 * ends in a 400 that points to the settings.
 */
export async function generateLogo(settings: Settings, body: any): Promise<{ image: string }> {
  const provider = aiProvider(settings);
  const instruction = logoInstruction(body?.prompt);
  if (provider === 'gemini') {
    const key = geminiKey(settings);
    if (!key) throw new HttpError(400, 'Gemini API key missing. Add it in Settings > AI Settings.');
    // The block covers the check for a missing image as well as the call, so both kinds of failure
    // leave as the same 500 with the advice on what to change.
    try {
      const answer = await generateContent(
        GEMINI_IMAGE_MODEL,
        key,
        { contents: [{ role: 'user', parts: [{ text: instruction }] }], generationConfig: { responseModalities: ['TEXT', 'IMAGE'] } },
        'empty',
      );
      const image = geminiInlineData(answer);
      if (!image) throw new Error('Gemini returned no image data. Try a different prompt.');
      // PNG is assumed when the answer names no type, since a data URL with an empty type would
      // not be read as an image.
      return { image: `data:${image.mimeType || 'image/png'};base64,${image.data}` };
    } catch (e) {
      throw new HttpError(
        500,
        `Gemini image generation failed: ${e instanceof Error ? e.message : textOf(e)}\n\nTo fix: switch to OpenAI (DALL-E 3) in Settings → AI Settings, or ensure your Google AI API key has the Generative Language API enabled.`,
      );
    }
  }
  if (provider === 'openai') {
    const key = settingText(settings, 'openai_api_key');
    if (!key) throw new HttpError(400, 'OpenAI API key missing. Add it in Settings > AI Settings.');
    let answer: any;
    try {
      // Asking for `b64_json` puts the picture itself in the reply; the API's other format is a
      // link, which would need a second download.
      answer = await chatCompletionsRequest(
        'openai',
        '/v1/images/generations',
        key,
        { model: 'dall-e-3', prompt: instruction, n: 1, size: '1024x1024', response_format: 'b64_json' },
        'empty',
      );
    } catch (e) {
      // Only a failure reported as a `ProviderError` gets the prefix and status 500. Anything else
      // goes on unchanged, so its own kind and status are kept.
      if (e instanceof ProviderError) throw new HttpError(500, `OpenAI error: ${e.message}`);
      throw e;
    }
    const data = answer?.data?.[0]?.b64_json;
    // Stands outside the `try`, so this message does not get the "OpenAI error:" prefix.
    if (typeof data !== 'string' || data === '') throw new Error('OpenAI returned no image data. Try a different prompt.');
    return { image: `data:image/png;base64,${data}` };
  }
  if (provider === 'anthropic') {
    throw new HttpError(400, 'Claude cannot generate images. Switch to Gemini or OpenAI in Settings → AI Settings.');
  }
  throw new HttpError(400, `Logo generation requires Gemini or OpenAI. Current: ${provider}. Change in Settings → AI Settings.`);
}

// ---------------------------------------------------------------- e-mail draft

/** What the e-mail is asked to do, by purpose key. */
export const EMAIL_PURPOSES: ReadonlyMap<string, string> = new Map([
  ['invoice', 'Let the customer know that their monthly invoice is attached and that payment is due.'],
  ['overdue', 'A friendly but firm reminder that an invoice is overdue, asking for prompt payment.'],
  ['schedule', 'Confirm or schedule an upcoming service visit.'],
  ['intro', 'Introduce the business to a new customer and welcome them.'],
  ['price_increase', 'Announce a price adjustment of about 10% starting next month.'],
  ['referral', 'Thank the customer for their continued business and ask for referrals.'],
  ['seasonal', 'Offer a seasonal service package.'],
  ['reactivate', 'Reach out to a paused customer and invite them to restart service.'],
]);

/**
 * Bounds the length of the prompt however many documents the request lists.
 */
export const MAX_DRAFT_DOCUMENTS = 12;

/**
 * Turns each usable document into one line of the prompt. `{ kind: 'estimate', number: ' 17 ',
 * status: 'sent' }` becomes "- Estimate 17 (sent)"; amount and date add their phrases only when
 * present. A value that is not a list gives no lines, and the prompt then has no document section
 * at all.
 */
function documentLines(documents: unknown): string[] {
  if (!Array.isArray(documents)) return [];
  // A document without a number is dropped, because the prompt tells the model to refer to
  // documents by number. The null test is needed since `typeof null` is also 'object'.
  const numbered = documents.filter(
    (d): d is Record<string, unknown> => typeof d === 'object' && d !== null && textOf((d as Record<string, unknown>).number).trim() !== '',
  );
  // Cutting after the filter means that entries without a number do not use up any of the 12
  // places.
  return numbered.slice(0, MAX_DRAFT_DOCUMENTS).map((d) => {
    // Any kind other than exactly 'estimate' is called an invoice, a missing kind included.
    let line = `- ${d.kind === 'estimate' ? 'Estimate' : 'Invoice'} ${textOf(d.number).trim()}`;
    // Compared value by value and not by truthiness, so an amount of 0 is still stated.
    if (d.amount !== undefined && d.amount !== null && d.amount !== '') {
      const amount = leadingDecimal(d.amount);
      // An amount that yields no finite number leaves its phrase out, which keeps "NaN" from
      // reaching the model as a price.
      if (Number.isFinite(amount)) line += ` for $${plainMoney(roundCents(amount))}`;
    }
    if (textOf(d.date) !== '') line += ` dated ${textOf(d.date)}`;
    if (textOf(d.status) !== '') line += ` (${textOf(d.status)})`;
    return line;
  });
}

/** The e-mail draft instruction. Document summaries only: no line items or photos. */
export function buildEmailDraftPrompt(businessName: unknown, body: any): string {
  // An empty result means that there is no usable name. It changes two places below together: the
  // "Business:" line disappears and the sign-off rules switch to the nameless form.
  const name = realBusinessName(businessName);
  const tone = given(body?.tone) || 'friendly';
  const purposeKey = given(body?.purpose);
  // A key outside the map is taken as the purpose in the user's own words; only an empty one
  // becomes "general communication".
  let purpose = EMAIL_PURPOSES.get(purposeKey) ?? (purposeKey || 'general communication');
  const docs = documentLines(body?.documents);
  if (docs.length > 0) {
    // The leading empty string makes the joined text begin with a line break, so the document list
    // starts on its own line below the purpose sentence.
    purpose += ['', 'This email is about:', ...docs, 'Refer to these documents by their numbers; they are attached to this email as PDFs.'].join('\n');
  }
  const signOff = name
    ? [`Sign off as the team at ${name}.`]
    : [
        'The business has not set its name: do not invent one, do not write any bracketed placeholder for a business or a person, and do not sign off as "the team at" anyone.',
        'Close simply with "Thanks," on its own line and nothing after it.',
      ];
  // A tone without a rule of its own, say "cheerful", still appears in the prompt's first sentence
  // but gets the warm and friendly rule here.
  const toneRule = tone === 'formal' ? 'Use formal, professional language.' : tone === 'urgent' ? 'Convey polite urgency.' : 'Use a warm, friendly and approachable tone.';
  const rules = [
    'Write only the email body, from the greeting to the sign-off.',
    ...signOff,
    'Be concise: three to five short paragraphs at most.',
    'Do not add a subject line label or any commentary outside the email.',
    toneRule,
  ];
  return [
    `Write a professional email with a ${tone} tone from a service business to a customer.`,
    '',
    ...(name ? [`Business: ${name}`] : []),
    `Customer name: ${given(body?.customerName) || 'Valued Customer'}`,
    `Purpose: ${purpose}`,
    '',
    'Rules:',
    ...rules.map((r) => `- ${r}`),
  ].join('\n');
}

/**
 * Passes the stored business name as it is, because the prompt builder does the filtering through
 * `realBusinessName`.
 */
export async function emailDraft(settings: Settings, body: any): Promise<{ draft: string }> {
  return { draft: await callChatAI(settings, buildEmailDraftPrompt(settings.business_name, body), 500) };
}

// ---------------------------------------------------------------- invoice suggestions

export function buildInvoiceSuggestionsPrompt(businessName: unknown, body: any): string {
  // Without a usable name the first sentence simply ends at "a service business", with no empty
  // quotes left in it.
  const name = realBusinessName(businessName);
  return [
    `Suggest invoice line items for a service business${name ? ` called "${name}"` : ''}.`,
    `Customer: ${textOf(body?.customerName)}`,
    `Monthly rate: $${textOf(body?.monthlyRate)}`,
    `Service type: ${given(body?.serviceType) || 'Monthly service'}`,
    `Service date: ${given(body?.serviceDate) || 'this month'}`,
    '',
    'Return ONLY a JSON object of this shape, nothing else:',
    '{"lineItems": [{"description": "...", "quantity": 1, "amount": 0}], "notes": "a brief professional invoice note of 1-2 sentences"}',
    '',
    'Rules:',
    '- 1 to 4 line items whose amounts total about the monthly rate.',
    '- Amounts are numbers, not strings.',
  ].join('\n');
}

/**
 * The shape of the answer is asked for in the prompt and not checked here, hence the `unknown`
 * result: a caller must test the fields before using them.
 */
export async function invoiceSuggestions(settings: Settings, body: any): Promise<unknown> {
  return callJsonAI(settings, buildInvoiceSuggestionsPrompt(settings.business_name, body), 600);
}

// ---------------------------------------------------------------- business insights

export interface BusinessFigures {
  /**
   * Customers with status 'active' that are not deleted; `totalCustomers` counts every status,
   * also without the deleted ones.
   */
  activeCustomers: number;
  totalCustomers: number;
  /**
   * The sum of the monthly rates of active customers: what a full month would bring, not what was
   * invoiced.
   */
  monthlyPotential: number;
  /**
   * Goes by the invoice's issue date, not the day of payment: an invoice issued in April and paid
   * in May counts for April.
   */
  collectedThisMonth: number;
  /**
   * Has no date limit, so unpaid amounts from earlier years are included.
   */
  outstanding: number;
  expensesThisMonth: number;
  /**
   * Paid invoices by year of issue, under the same date rule as `collectedThisMonth`.
   */
  revenueYearToDate: number;
}

// "This month" and "this year" are those of the database's clock (UTC); a value that is not a
// date gives no month, so it counts nowhere. Each table is read in one pass.
const FIGURES_SQL = `WITH
  clock AS (SELECT strftime('%Y-%m', 'now') AS month, strftime('%Y', 'now') AS year),
  c AS (SELECT COUNT(*) AS total, SUM(status = 'active') AS active,
          SUM(CASE WHEN status = 'active' THEN monthly_rate END) AS potential
        FROM customers WHERE deleted_at IS NULL),
  i AS (SELECT
          SUM(CASE WHEN status = 'paid' AND strftime('%Y-%m', issue_date) = (SELECT month FROM clock) THEN amount END) AS collected,
          SUM(CASE WHEN status IN ${sqlStatusList(OUTSTANDING_STATUSES)} THEN amount END) AS outstanding,
          SUM(CASE WHEN status = 'paid' AND strftime('%Y', issue_date) = (SELECT year FROM clock) THEN amount END) AS ytd
        FROM invoices WHERE deleted_at IS NULL),
  e AS (SELECT SUM(amount) AS spent FROM expenses WHERE strftime('%Y-%m', date) = (SELECT month FROM clock))
SELECT c.active AS activeCustomers, c.total AS totalCustomers, c.potential AS monthlyPotential,
  i.collected AS collectedThisMonth, i.outstanding AS outstanding, e.spent AS expensesThisMonth, i.ytd AS revenueYearToDate
FROM c, i, e`;

/** The owner's figures, read in one query; a missing figure is 0. */
export function businessFigures(db: Db): BusinessFigures {
  // Each part of the query is an aggregate without grouping and so yields exactly one row even
  // from an empty table; joining the three gives one row, never a multiple of the sums.
  const row = qOne<Record<keyof BusinessFigures, number | null>>(db, FIGURES_SQL) ?? ({} as Record<keyof BusinessFigures, number | null>);
  // SUM over no matching rows is NULL in SQL, which `?? 0` handles; the final `|| 0` catches a
  // value that converts to NaN.
  const n = (k: keyof BusinessFigures) => Number(row[k] ?? 0) || 0;
  return {
    activeCustomers: n('activeCustomers'),
    totalCustomers: n('totalCustomers'),
    monthlyPotential: n('monthlyPotential'),
    collectedThisMonth: n('collectedThisMonth'),
    outstanding: n('outstanding'),
    expensesThisMonth: n('expensesThisMonth'),
    revenueYearToDate: n('revenueYearToDate'),
  };
}

/**
 * The texts are phrases and not sentences, because they are placed directly after "Topic: " in the
 * prompt.
 */
export const INSIGHT_TOPICS: ReadonlyMap<string, string> = new Map([
  ['growth', 'growth opportunities and how to win more customers'],
  ['collections', 'collecting outstanding balances and reducing overdue invoices'],
  ['pricing', 'whether the prices are competitive, and how to justify rate increases'],
  ['expenses', 'which expense categories to optimize and how to cut costs'],
  ['seasonal', 'planning for seasonal demand in a field service business'],
]);

/** Whole dollars, halves upwards. */
const dollars = (v: number) => `$${Math.round(v)}`;

export function buildBusinessInsightsPrompt(f: BusinessFigures, topic: unknown): string {
  const words = given(topic);
  // Unknown topics pass through as the owner's own question, in the same way as an unknown e-mail
  // purpose.
  const subject = INSIGHT_TOPICS.get(words) ?? (words || 'general business performance');
  return [
    'You are a business advisor to a small service company. Give concise, actionable advice.',
    '',
    'Business data:',
    `- Active customers: ${f.activeCustomers} (${f.totalCustomers} total)`,
    `- Monthly revenue potential: $${f.monthlyPotential}`,
    `- Revenue collected this month: ${dollars(f.collectedThisMonth)}`,
    `- Outstanding invoices: ${dollars(f.outstanding)}`,
    `- Expenses this month: ${dollars(f.expensesThisMonth)}`,
    `- Revenue year to date: ${dollars(f.revenueYearToDate)}`,
    '',
    `Topic: ${subject}`,
    '',
    'Give 3 or 4 specific, actionable bullet points on this topic, each starting with "•". Tie them to the figures above where they matter. No headings.',
  ].join('\n');
}

/**
 * The figures are read anew for each request and finished before the model is called. Only these
 * totals and the topic go into the prompt, no customer names or single invoices.
 */
export async function businessInsights(db: Db, settings: Settings, body: any): Promise<{ insights: string }> {
  const prompt = buildBusinessInsightsPrompt(businessFigures(db), body?.topic);
  return { insights: await callChatAI(settings, prompt, 400) };
}
