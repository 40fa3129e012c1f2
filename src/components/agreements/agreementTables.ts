// The fixed tables every agreement screen shares: the statuses with their badge, the service
// types in menu order and the default title of each service type.
import type { AgreementStatus } from '../../rules/agreements/types.ts';

export interface AgreementStatusInfo {
  label: string;
  /** Text colour. */
  color: string;
  /** Badge background. */
  bg: string;
}

export const AGREEMENT_STATUS: Readonly<Record<AgreementStatus, AgreementStatusInfo>> = {
  draft: { label: 'DRAFT', color: '#FFFFFF', bg: '#64748B' },
  pending_signature: { label: 'PENDING', color: '#FFFFFF', bg: '#F97316' },
  signed: { label: 'SIGNED', color: '#FFFFFF', bg: '#10B981' },
  expired: { label: 'EXPIRED', color: '#FFFFFF', bg: '#EF4444' },
  cancelled: { label: 'CANCELLED', color: '#FFFFFF', bg: '#94A3B8' },
};

/** The status itself when it is one of the table, else `draft`. */
export function agreementStatusOf(status: unknown): AgreementStatus {
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(AGREEMENT_STATUS, status) ? (status as AgreementStatus) : 'draft';
}

export type ServiceType = 'pool' | 'hvac' | 'landscaping' | 'cleaning' | 'pest_control' | 'handyman' | 'general';

/** In the order of every service-type menu. */
export const SERVICE_TYPES: ReadonlyArray<{ code: ServiceType; label: string }> = [
  { code: 'pool', label: 'Pool Service' },
  { code: 'hvac', label: 'HVAC' },
  { code: 'landscaping', label: 'Landscaping' },
  { code: 'cleaning', label: 'Cleaning' },
  { code: 'pest_control', label: 'Pest Control' },
  { code: 'handyman', label: 'Handyman' },
  { code: 'general', label: 'General' },
];

/** The service type of a new agreement and of a new template. */
export const DEFAULT_SERVICE_TYPE: ServiceType = 'general';

export const DEFAULT_AGREEMENT_TITLES: Readonly<Record<ServiceType, string>> = {
  pool: 'Pool Service Agreement',
  hvac: 'HVAC Maintenance Agreement',
  landscaping: 'Lawn & Landscaping Agreement',
  cleaning: 'Cleaning Service Agreement',
  pest_control: 'Pest Control Agreement',
  handyman: 'Handyman Services Agreement',
  general: 'Service Agreement',
};

