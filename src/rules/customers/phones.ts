// Phone numbers, the carriers a customer can be on, and their e-mail-to-SMS/MMS gateways.
// Text messages from the desktop go out as e-mail to <ten digits>@<gateway domain>.

export interface SmsCarrier {
  /** Key stored in a customer's `carrier` field; '' for the "no carrier" entry. */
  value: string;
  label: string;
  /** E-mail-to-SMS gateway domain. */
  domain: string;
  /** E-mail-to-MMS gateway domain ('' would mean: same as `domain`). */
  mms: string;
}

// The gateway domains live here and nowhere else. Carriers that run on another network share
// that network's gateways.
const ATT = { domain: 'txt.att.net', mms: 'mms.att.net' };
const VERIZON = { domain: 'vtext.com', mms: 'vzwpix.com' };
const TMOBILE = { domain: 'tmomail.net', mms: 'tmomail.net' };

export const SMS_CARRIERS: readonly SmsCarrier[] = Object.freeze([
  { value: '', label: '— Select Carrier —', domain: '', mms: '' },
  { value: 'att', label: 'AT&T', ...ATT },
  { value: 'verizon', label: 'Verizon', ...VERIZON },
  { value: 'tmobile', label: 'T-Mobile', ...TMOBILE },
  { value: 'sprint', label: 'Sprint', domain: 'messaging.sprintpcs.com', mms: 'pm.sprint.com' },
  { value: 'uscellular', label: 'US Cellular', domain: 'email.uscc.net', mms: 'mms.uscc.net' },
  { value: 'boost', label: 'Boost Mobile', domain: 'sms.myboostmobile.com', mms: 'myboostmobile.com' },
  { value: 'cricket', label: 'Cricket Wireless', domain: 'sms.cricketwireless.net', mms: 'mms.cricketwireless.net' },
  { value: 'metro', label: 'Metro by T-Mobile', domain: 'mymetropcs.com', mms: 'mymetropcs.com' },
  { value: 'googlefi', label: 'Google Fi', domain: 'msg.fi.google.com', mms: 'msg.fi.google.com' },
  { value: 'mint', label: 'Mint Mobile', ...TMOBILE },
  { value: 'visible', label: 'Visible', ...VERIZON },
  { value: 'xfinity', label: 'Xfinity Mobile', ...VERIZON },
  { value: 'consumer', label: 'Consumer Cellular', domain: 'mailmymobile.net', mms: 'mailmymobile.net' },
  { value: 'straighttalk', label: 'Straight Talk', ...VERIZON },
  { value: 'tracfone', label: 'TracFone', domain: 'mmst5.tracfone.com', mms: 'mmst5.tracfone.com' },
  { value: 'republic', label: 'Republic Wireless', domain: 'text.republicwireless.com', mms: 'text.republicwireless.com' },
  { value: 'spectrum', label: 'Spectrum Mobile', ...VERIZON },
].map((c) => Object.freeze(c)));

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The ten digits of a US number (a leading country code 1 dropped), or '' when it is not one. */
export function normalizePhoneDigits(text: unknown): string {
  let digits = textOf(text).replace(/\D/g, '');
  if (digits.length === 11 && digits[0] === '1') digits = digits.slice(1);
  return digits.length === 10 ? digits : '';
}

/** "(555) 123-4567" for a number that normalises; else the input as given. */
export function formatUsPhone(text: string): string;
export function formatUsPhone(text: unknown): unknown;
export function formatUsPhone(text: unknown): unknown {
  const d = normalizePhoneDigits(text);
  return d ? `(${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6)}` : text;
}

function carrierOf(value: unknown): SmsCarrier | undefined {
  const key = textOf(value);
  return key ? SMS_CARRIERS.find((c) => c.value === key) : undefined;
}

/** <ten digits>@<SMS gateway>, or '' without a usable number or carrier. */
export function smsGatewayAddress(phone: unknown, carrier: unknown): string {
  const digits = normalizePhoneDigits(phone);
  const domain = digits ? carrierOf(carrier)?.domain : '';
  return digits && domain ? `${digits}@${domain}` : '';
}

/** <ten digits>@<MMS gateway> (the SMS gateway when the carrier has no MMS one), or ''. */
export function mmsGatewayAddress(phone: unknown, carrier: unknown): string {
  const digits = normalizePhoneDigits(phone);
  const c = digits ? carrierOf(carrier) : undefined;
  const domain = c ? c.mms || c.domain : '';
  return digits && domain ? `${digits}@${domain}` : '';
}

/** Title case with single spaces: "  o'BRIEN-smith   jr " -> "O'Brien-Smith Jr". */
export function titleCaseName(text: unknown): string {
  const t = textOf(text).toLowerCase().trim().replace(/\s+/g, ' ');
  if (!t) return '';
  return t
    .split(/([ \-'’])/)
    .map((part) => part.replace(/^./u, (first) => first.toUpperCase()))
    .join('');
}
