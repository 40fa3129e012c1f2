import { messageOnly, ok, okStreamed, type Handler } from '../api.ts';
import {
  addAuditEvent, createAgreement, createTemplate, deleteAgreement, deleteTemplate, getAgreement, getTemplate,
  listAgreements, listAudit, listTemplates, updateAgreement, updateTemplate, useTemplate,
} from '../services/agreements.ts';

// The list carries every agreement's signature, so it goes out in pieces.
export const listAgreementsRoute: Handler = (req) => okStreamed(listAgreements(req.db, req.query));
export const getAgreementRoute: Handler = (req) => ok(getAgreement(req.db, req.params.id));
export const createAgreementRoute: Handler = (req) => messageOnly(() => createAgreement(req.db, req.body));
export const updateAgreementRoute: Handler = (req) => messageOnly(() => updateAgreement(req.db, req.params.id, req.body));
export const deleteAgreementRoute: Handler = (req) => ok(deleteAgreement(req.db, req.params.id));

export const listTemplatesRoute: Handler = (req) => ok(listTemplates(req.db, req.query));
export const getTemplateRoute: Handler = (req) => ok(getTemplate(req.db, req.params.id));
export const createTemplateRoute: Handler = (req) => messageOnly(() => createTemplate(req.db, req.body));
export const updateTemplateRoute: Handler = (req) => messageOnly(() => updateTemplate(req.db, req.params.id, req.body));
export const deleteTemplateRoute: Handler = (req) => ok(deleteTemplate(req.db, req.params.id));
export const useTemplateRoute: Handler = (req) => ok(useTemplate(req.db, req.params.id));

export const listAuditRoute: Handler = (req) => ok(listAudit(req.db, req.params.agreementId));
export const addAuditRoute: Handler = (req) => ok(addAuditEvent(req.db, req.body));
