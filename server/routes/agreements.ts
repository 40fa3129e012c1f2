import { fail, HttpError, ok, type Handler } from '../api.ts';
import {
  addAuditEvent, createAgreement, createTemplate, deleteAgreement, deleteTemplate, getAgreement, getTemplate,
  listAgreements, listAudit, listTemplates, updateAgreement, updateTemplate, useTemplate,
} from '../services/agreements.ts';

/** The create and update routes answer a failure with its message alone, without its kind. */
const messageOnFailure = (handler: Handler): Handler => async (req) => {
  try {
    return await handler(req);
  } catch (e) {
    if (e instanceof HttpError) throw e;
    return fail(500, e instanceof Error ? e.message : String(e));
  }
};

export const listAgreementsRoute: Handler = (req) => ok(listAgreements(req.query));
export const getAgreementRoute: Handler = (req) => ok(getAgreement(req.params.id));
export const createAgreementRoute = messageOnFailure((req) => ok(createAgreement(req.body)));
export const updateAgreementRoute = messageOnFailure((req) => ok(updateAgreement(req.params.id, req.body)));
export const deleteAgreementRoute: Handler = (req) => ok(deleteAgreement(req.params.id));

export const listTemplatesRoute: Handler = (req) => ok(listTemplates(req.query));
export const getTemplateRoute: Handler = (req) => ok(getTemplate(req.params.id));
export const createTemplateRoute = messageOnFailure((req) => ok(createTemplate(req.body)));
export const updateTemplateRoute = messageOnFailure((req) => ok(updateTemplate(req.params.id, req.body)));
export const deleteTemplateRoute: Handler = (req) => ok(deleteTemplate(req.params.id));
export const useTemplateRoute: Handler = (req) => ok(useTemplate(req.params.id));

export const listAuditRoute: Handler = (req) => ok(listAudit(req.params.agreementId));
export const addAuditRoute: Handler = (req) => ok(addAuditEvent(req.body));
