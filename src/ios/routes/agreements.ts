// Service agreements, their templates and each agreement's audit log on iOS. Every write to an
// agreement appends an audit event (best effort: an audit failure never fails the write). A read
// or a save of a missing agreement or template answers 404, an audit event without its agreement
// or event 400, as on every back end.
import type { IosHandlers } from '../router.ts';
import { qAll, qOne, run } from '../sql.ts';
import { shortFieldError } from '../../rules/values/shortText.ts';
import {
  AGREEMENT_SHORT_FIELDS,
  AGREEMENT_INSERT_SQL,
  agreementFieldValues,
  agreementListQuery,
  agreementUpdateDetail,
  agreementUpdateFields,
  AUDIT_INSERT_SQL,
  AUDIT_LIST_SQL,
  AUDIT_REQUIRED,
  TEMPLATE_COLUMNS,
  templateListQuery,
  templateUpdateFields,
  templateValues,
} from '../../rules/agreements/agreementFields.ts';
import { fallbackAgreementNumber, formatAgreementNumber } from '../../rules/agreements/agreementNumber.ts';
import { agreementId, auditEventId, nowMs, templateId } from '../../rules/ids.ts';
import type { SqlValue } from '../../rules/records/sql.ts';
import { asSent, givenOr } from '../../rules/values/requestValues.ts';
import { bodyOf } from '../../rules/values/guards.ts';
import { isNotGiven } from '../../rules/values/numbers.ts';
import { found, NOT_FOUND as NOT_FOUND_TEXT } from '../../rules/records/notFound.ts';
import { bad, ROUTE_NOT_FOUND } from '../marker.ts';

/** A save of an id that names no row: 404, nothing written. */
const MISSING = bad(NOT_FOUND_TEXT, 404);

/**
 * The next agreement number: the stored counter plus one (none counts as 0), stored back, with
 * the stored prefix ("SA" when empty). When a step fails, "SA-" and the clock's last four digits.
 * Requests run one at a time, so no other create can read the counter in between.
 */
export async function nextAgreementNumber(): Promise<string> {
  try {
    const row = await qOne<{ counter: unknown; prefix: unknown }>(
      'SELECT agreement_counter AS counter, agreement_number_prefix AS prefix FROM settings WHERE id = 1',
    );
    if (!row) throw new Error('no settings row');
    const next = (Number(row.counter) || 0) + 1;
    await run('UPDATE settings SET agreement_counter = ? WHERE id = 1', [next]);
    return formatAgreementNumber(row.prefix, next);
  } catch {
    return fallbackAgreementNumber(nowMs());
  }
}

/** Appends one audit event; its failure is ignored. */
export async function writeAudit(agreement: unknown, event: unknown, detail: unknown = ''): Promise<void> {
  try {
    await run(AUDIT_INSERT_SQL, [auditEventId(), asSent(agreement, 'agreement_id'), asSent(event, 'event'), givenOr(detail, '', 'event_detail')]);
  } catch {
    // The audit log is best effort.
  }
}

async function createAgreement(body: unknown): Promise<unknown> {
  const b = bodyOf(body);
  const tooLong = shortFieldError(b, AGREEMENT_SHORT_FIELDS);
  if (tooLong) return bad(tooLong);
  const id = isNotGiven(b.id) ? agreementId() : asSent(b.id, 'id');
  const fields = agreementFieldValues(b);
  const number = isNotGiven(b.agreement_number) ? await nextAgreementNumber() : asSent(b.agreement_number, 'agreement_number');
  await run(AGREEMENT_INSERT_SQL, [id, number, ...fields]);
  await writeAudit(id, 'created', `Agreement ${number} created`);
  return { id, agreement_number: number };
}

/**
 * Writes the fields the body has keys for and keeps the others; an id that names no agreement
 * answers 404 and writes nothing. Logged as "signed" when the body carries a signature, else as
 * "edited".
 */
async function updateAgreement(id: string, body: unknown): Promise<unknown> {
  const b = bodyOf(body);
  // A value stored before the limit came in may be sent back unchanged (a signing sends the whole record).
  const before = await qOne<Record<string, unknown>>('SELECT title, service_frequency, service_rate FROM service_agreements WHERE id = ?', [id]);
  if (!before) return MISSING;
  const tooLong = shortFieldError(b, AGREEMENT_SHORT_FIELDS, before);
  if (tooLong) return bad(tooLong);
  const { columns, values } = agreementUpdateFields(b);
  await run(`UPDATE service_agreements SET ${[...columns.map((c) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`, [...values, id]);
  await writeAudit(id, isNotGiven(b.signature_data) ? 'edited' : 'signed', agreementUpdateDetail(b));
  return { success: true };
}

/** Writes the template's fields the body has keys for and keeps the others; a missing id answers 404. */
async function updateTemplate(id: string, body: unknown): Promise<unknown> {
  if (!(await qOne('SELECT id FROM agreement_templates WHERE id = ?', [id]))) return MISSING;
  const { columns, values } = templateUpdateFields(bodyOf(body));
  await run(`UPDATE agreement_templates SET ${[...columns.map((c) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`, [...values, id]);
  return { success: true };
}

async function createTemplate(body: unknown): Promise<{ id: SqlValue }> {
  const b = bodyOf(body);
  const id = isNotGiven(b.id) ? templateId() : asSent(b.id, 'id');
  await run(`INSERT INTO agreement_templates (id, ${TEMPLATE_COLUMNS.join(', ')}) VALUES (?, ${TEMPLATE_COLUMNS.map(() => '?').join(', ')})`, [
    id,
    ...templateValues(b),
  ]);
  return { id };
}

export const AGREEMENT_HANDLERS: IosHandlers = {
  '/api/agreements': async ({ method, body, query }) => {
    if (method === 'GET') {
      const { sql, params } = agreementListQuery(query);
      return qAll(sql, params);
    }
    return method === 'POST' ? createAgreement(body) : ROUTE_NOT_FOUND;
  },
  '/api/agreements/:key': async ({ method, body, params: { key } }) => {
    const id = key!;
    if (method === 'GET') {
      const row = found(await qOne('SELECT * FROM service_agreements WHERE id = ?', [id]));
      await writeAudit(id, 'viewed', '');
      return row;
    }
    if (method === 'PUT') return updateAgreement(id, body);
    if (method === 'DELETE') {
      await run('DELETE FROM service_agreements WHERE id = ?', [id]);
      await writeAudit(id, 'cancelled', 'Agreement deleted');
      return { success: true };
    }
    return ROUTE_NOT_FOUND;
  },
  '/api/agreement-templates': async ({ method, body, query }) => {
    if (method === 'GET') {
      const { sql, params } = templateListQuery(query);
      return qAll(sql, params);
    }
    return method === 'POST' ? createTemplate(body) : ROUTE_NOT_FOUND;
  },
  '/api/agreement-templates/:key/use': async ({ params: { key } }) => {
    await run('UPDATE agreement_templates SET use_count = coalesce(use_count, 0) + 1 WHERE id = ?', [key!]);
    return { success: true };
  },
  '/api/agreement-templates/:key': async ({ method, body, params: { key } }) => {
    const id = key!;
    if (method === 'GET') return found(await qOne('SELECT * FROM agreement_templates WHERE id = ?', [id]));
    if (method === 'PUT') return updateTemplate(id, body);
    if (method === 'DELETE') {
      await run('DELETE FROM agreement_templates WHERE id = ?', [id]);
      return { success: true };
    }
    return ROUTE_NOT_FOUND;
  },
  '/api/agreement-audit': async ({ body }) => {
    const b = bodyOf(body);
    if (isNotGiven(b.agreement_id) || isNotGiven(b.event)) return bad(AUDIT_REQUIRED);
    await writeAudit(b.agreement_id, b.event, b.event_detail);
    return { success: true };
  },
  '/api/agreement-audit/:key': ({ params: { key } }) => qAll(AUDIT_LIST_SQL, [key!]),
};
