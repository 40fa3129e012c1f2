// The agreement, template and audit routes on the phone: the server's agreement work, answered
// alike, except that the list's search is a plain substring test. Ids are one path segment of any
// characters but a slash.
import { okStreamed } from '../server/api.ts';
import { listAgreements } from '../server/services/agreements.ts';
import {
  addAuditRoute, createAgreementRoute, createTemplateRoute, deleteAgreementRoute, deleteTemplateRoute, getAgreementRoute,
  getTemplateRoute, listAuditRoute, listTemplatesRoute, updateAgreementRoute, updateTemplateRoute, useTemplateRoute,
} from '../server/routes/agreements.ts';
import { route, type RouteBlock } from './routeChain.ts';

export const AGREEMENT_BLOCK: RouteBlock = {
  name: 'agreements, templates and audit',
  routes: [
    route('GET', '/api/agreements', (req) => okStreamed(listAgreements(req.db, req.query, 'contains'))),
    route('GET', '/api/agreements/:id', getAgreementRoute),
    route('POST', '/api/agreements', createAgreementRoute),
    route('PUT', '/api/agreements/:id', updateAgreementRoute),
    route('DELETE', '/api/agreements/:id', deleteAgreementRoute),
    route('GET', '/api/agreement-templates', listTemplatesRoute),
    route('GET', '/api/agreement-templates/:id', getTemplateRoute),
    route('POST', '/api/agreement-templates', createTemplateRoute),
    route('PUT', '/api/agreement-templates/:id', updateTemplateRoute),
    route('DELETE', '/api/agreement-templates/:id', deleteTemplateRoute),
    route('POST', '/api/agreement-templates/:id/use', useTemplateRoute),
    route('GET', '/api/agreement-audit/:agreementId', listAuditRoute),
    route('POST', '/api/agreement-audit', addAuditRoute),
  ],
};
