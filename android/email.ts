// The phone's e-mail and SMS routes. The phone sends no mail itself: each e-mail route answers a
// marker that tells the page to hand the message to the phone's mail app or share sheet, without
// reading the request (the page may send a form) or the settings. Text messages through a
// carrier's e-mail gateway are refused.
import { fail, ok } from '../server/api.ts';
import type { ChainRoute } from './routeChain.ts';

export const SMS_REFUSED = { status: 400, error: 'SMS via SMTP gateway is not available on Android. Use the share sheet instead.' };

export const EMAIL_ROUTES: ChainRoute[] = [
  { method: 'POST', path: '/api/email', handler: () => ok({ android_native: true }) },
  { method: 'POST', path: '/api/email/send-custom', handler: () => ok({ android_native: true }) },
  { method: 'POST', path: '/api/email/test', handler: () => ok({ android_native_test: true }) },
];

export const SMS_ROUTES: ChainRoute[] = [{ method: 'POST', path: '/api/sms/send', handler: () => fail(SMS_REFUSED.status, SMS_REFUSED.error) }];
