// Service agreements, their templates and each agreement's audit log. The server stores what the
// agreement screens send; its own decisions are the ids, the agreement number, the defaults of
// missing fields, which columns an update keeps, and the audit events it writes itself.
import type { AgreementTemplate, ServiceAgreement } from '../../src/rules/agreements/types.ts';
import type { Db } from '../db/db.ts';
import { HttpError } from '../api.ts';
import { shortFieldError } from '../../src/rules/values/shortText.ts';
import { keepOneDefaultTemplate, qAll, qOne, run, type Row, type SqlValue } from '../db/query.ts';
import { fallbackAgreementNumber, formatAgreementNumber } from '../../src/rules/agreements/agreementNumber.ts';
import { agreementId, auditEventId, nowMs, templateId } from '../../src/rules/ids.ts';
import { isNotGiven } from '../../src/rules/values/numbers.ts';
import {
  AGREEMENT_INSERT_SQL,
  AGREEMENT_SHORT_FIELDS,
  agreementFlag,
  agreementFieldValues,
  agreementListQuery,
  type AgreementQuery,
  type AgreementSearch,
  agreementUpdateDetail,
  agreementUpdateFields,
  AUDIT_INSERT_SQL,
  AUDIT_LIST_SQL,
  AUDIT_REQUIRED,
  TEMPLATE_COLUMNS,
  templateListQuery,
  templateUpdateFields,
  templateValues,
} from '../../src/rules/agreements/agreementFields.ts';
import { asSent, givenOr } from './values.ts';
import { bodyOf } from '../../src/rules/values/guards.ts';
import { found, NOT_FOUND } from '../../src/rules/records/notFound.ts';


export { AUDIT_REQUIRED, type AgreementQuery };

// ---- numbering and the audit log --------------------------------------------------------------

/**
 * Hands out the next agreement number: the counter in `settings` goes up by one (null counts as
 * 0) and is formed with the stored prefix ("SA" when empty). When the counter cannot be read or
 * written, the number is "SA-" and the last four digits of the clock, and the counter stays.
 */
export function nextAgreementNumber(db: Db): string {
  try {
    const row = qOne<{ counter: number; prefix: unknown }>(db,
      'UPDATE settings SET agreement_counter = coalesce(agreement_counter, 0) + 1 WHERE id = 1 RETURNING agreement_counter AS counter, agreement_number_prefix AS prefix',
    );
    if (!row) throw new Error('no settings row');
    return formatAgreementNumber(row.prefix, row.counter);
  } catch {
    return fallbackAgreementNumber(nowMs());
  }
}

/** Appends one audit event; best effort, so an audit row never fails the request that writes it. */
export function writeAudit(db: Db, agreementIdValue: unknown, event: unknown, detail?: unknown): void {
  try {
    run(db, AUDIT_INSERT_SQL, [
      auditEventId(),
      asSent(agreementIdValue, 'agreement_id'),
      asSent(event, 'event'),
      givenOr(detail, '', 'event_detail'),
    ]);
  } catch { /* the audit log is best effort */ }
}

/** An agreement's events, newest first; events of the same second newest written first. */
export function listAudit(db: Db, agreementIdValue: string): Row[] {
  return qAll(db, AUDIT_LIST_SQL, [agreementIdValue]);
}

/** `POST /api/agreement-audit`: an event the screens report (sent, downloaded, renewed, ...). */
export function addAuditEvent(db: Db, body: unknown): { success: true } {
  const b = bodyOf(body);
  if (isNotGiven(b.agreement_id) || isNotGiven(b.event)) throw new HttpError(400, AUDIT_REQUIRED);
  writeAudit(db, b.agreement_id, b.event, b.event_detail);
  return { success: true };
}

// ---- agreements -------------------------------------------------------------------------------






/** Agreements by status, customer and a case-insensitive search of name, number and title; last changed first. */
export function listAgreements(db: Db, query: AgreementQuery, match: AgreementSearch = 'like'): ServiceAgreement[] {
  const { sql, params } = agreementListQuery(query, match);
  return qAll<ServiceAgreement>(db, sql, params);
}

/** One agreement; every read is logged as "viewed". */
export function getAgreement(db: Db, id: string): ServiceAgreement {
  const row = found(qOne<ServiceAgreement>(db, 'SELECT * FROM service_agreements WHERE id = ?', [id]));
  writeAudit(db, id, 'viewed', '');
  return row;
}

export function createAgreement(db: Db, body: unknown): { id: SqlValue; agreement_number: SqlValue } {
  const b = bodyOf(body);
  const tooLong = shortFieldError(b, AGREEMENT_SHORT_FIELDS);
  if (tooLong) throw new HttpError(400, tooLong);
  const id = isNotGiven(b.id) ? agreementId() : asSent(b.id, 'id');
  const fields = agreementFieldValues(b);
  // A number handed out stays used even when the insert below fails.
  const number = isNotGiven(b.agreement_number) ? nextAgreementNumber(db) : asSent(b.agreement_number, 'agreement_number');
  run(db, AGREEMENT_INSERT_SQL, [id, number, ...fields]);
  writeAudit(db, id, 'created', `Agreement ${number} created`);
  return { id, agreement_number: number };
}

/**
 * Writes the agreement's fields the body has keys for and keeps the others. An id that names no
 * agreement is refused (404) and nothing is written, the audit log included. Logged as "signed"
 * when the body brings a signature the row did not hold yet, else as "edited".
 */
export function updateAgreement(db: Db, id: string, body: unknown): { success: true } {
  const b = bodyOf(body);
  // A value stored before the limit came in may be sent back unchanged (a signing sends the whole record).
  const before = qOne(db, 'SELECT title, service_frequency, service_rate FROM service_agreements WHERE id = ?', [id]);
  if (!before) throw new HttpError(404, NOT_FOUND);
  const tooLong = shortFieldError(b, AGREEMENT_SHORT_FIELDS, before);
  if (tooLong) throw new HttpError(400, tooLong);
  const { columns, values } = agreementUpdateFields(b);
  const newlySigned = db.transaction(() => {
    const stored = qOne<{ signature_data: unknown }>(db, 'SELECT signature_data FROM service_agreements WHERE id = ?', [id]);
    if (!stored) throw new HttpError(404, NOT_FOUND);
    run(db, `UPDATE service_agreements SET ${[...columns.map((c) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`, [
      ...values,
      id,
    ]);
    return !isNotGiven(b.signature_data) && b.signature_data !== stored.signature_data;
  })();
  const detail = agreementUpdateDetail(b);
  writeAudit(db, id, newlySigned ? 'signed' : 'edited', detail);
  return { success: true };
}

export function deleteAgreement(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM service_agreements WHERE id = ?', [id]);
  writeAudit(db, id, 'cancelled', 'Agreement deleted');
  return { success: true };
}

// ---- templates --------------------------------------------------------------------------------



/** Templates of one trade when asked; the default first, then the most used, then by name. */
export function listTemplates(db: Db, query: { service_type?: unknown }): AgreementTemplate[] {
  const { sql, params } = templateListQuery(query);
  return qAll<AgreementTemplate>(db, sql, params);
}

export function getTemplate(db: Db, id: string): AgreementTemplate {
  return found(qOne<AgreementTemplate>(db, 'SELECT * FROM agreement_templates WHERE id = ?', [id]));
}

/** Inserts a template; one marked default takes the mark from every other template, in the same transaction. */
export function createTemplate(db: Db, body: unknown): { id: SqlValue } {
  const b = bodyOf(body);
  const id = isNotGiven(b.id) ? templateId() : asSent(b.id, 'id');
  const values = templateValues(b);
  const isDefault = agreementFlag(b.is_default) === 1;
  db.transaction(() => {
    run(db, `INSERT INTO agreement_templates (id, ${TEMPLATE_COLUMNS.join(', ')}) VALUES (?, ${TEMPLATE_COLUMNS.map(() => '?').join(', ')})`, [
      id,
      ...values,
    ]);
    if (isDefault) keepOneDefaultTemplate(db, id);
  })();
  return { id };
}

/**
 * Writes the template's fields the body has keys for and keeps the others; one marked default
 * takes the mark from every other template, in the same transaction. An id that names no
 * template is refused (404).
 */
export function updateTemplate(db: Db, id: string, body: unknown): { success: true } {
  const b = bodyOf(body);
  const { columns, values } = templateUpdateFields(b);
  const isDefault = agreementFlag(b.is_default) === 1;
  db.transaction(() => {
    if (!qOne(db, 'SELECT id FROM agreement_templates WHERE id = ?', [id])) throw new HttpError(404, NOT_FOUND);
    run(db, `UPDATE agreement_templates SET ${[...columns.map((c) => `${c} = ?`), "updated_at = datetime('now')"].join(', ')} WHERE id = ?`, [
      ...values,
      id,
    ]);
    if (isDefault) keepOneDefaultTemplate(db, id);
  })();
  return { success: true };
}

export function deleteTemplate(db: Db, id: string): { success: true } {
  run(db, 'DELETE FROM agreement_templates WHERE id = ?', [id]);
  return { success: true };
}

/** Counts one more use of the template; its `updated_at` stays. */
export function useTemplate(db: Db, id: string): { success: true } {
  run(db, 'UPDATE agreement_templates SET use_count = coalesce(use_count, 0) + 1 WHERE id = ?', [id]);
  return { success: true };
}
