import { getDb } from '../db/connection.ts';
import { messageOnly, ok, type Handler } from '../api.ts';
import {
  addAuditEvent, createAgreement, createTemplate, deleteAgreement, deleteTemplate, getAgreement, getTemplate,
  listAgreements, listAudit, listTemplates, updateAgreement, updateTemplate, useTemplate,
} from '../services/agreements.ts';

export const listAgreementsRoute: Handler = (req) => ok(listAgreements(getDb(), req.query));
export const getAgreementRoute: Handler = (req) => ok(getAgreement(getDb(), req.params.id));
export const createAgreementRoute: Handler = (req) => messageOnly(() => createAgreement(getDb(), req.body));
export const updateAgreementRoute: Handler = (req) => messageOnly(() => updateAgreement(getDb(), req.params.id, req.body));
export const deleteAgreementRoute: Handler = (req) => ok(deleteAgreement(getDb(), req.params.id));

export const listTemplatesRoute: Handler = (req) => ok(listTemplates(getDb(), req.query));
export const getTemplateRoute: Handler = (req) => ok(getTemplate(getDb(), req.params.id));
export const createTemplateRoute: Handler = (req) => messageOnly(() => createTemplate(getDb(), req.body));
export const updateTemplateRoute: Handler = (req) => messageOnly(() => updateTemplate(getDb(), req.params.id, req.body));
export const deleteTemplateRoute: Handler = (req) => ok(deleteTemplate(getDb(), req.params.id));
export const useTemplateRoute: Handler = (req) => ok(useTemplate(getDb(), req.params.id));

export const listAuditRoute: Handler = (req) => ok(listAudit(getDb(), req.params.agreementId));
export const addAuditRoute: Handler = (req) => ok(addAuditEvent(getDb(), req.body));
