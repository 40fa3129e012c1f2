// E-mail on the iPhone: the page has no mail server of its own, so every request to the mail route
// is told to use the phone's share sheet instead (the screens offer it).
import type { IosHandlers } from '../router.ts';

export const SHARE_SHEET_MESSAGE = 'Use share sheet on iOS';

export const EMAIL_HANDLERS: IosHandlers = {
  '/api/email': () => ({ ok: false, error: SHARE_SHEET_MESSAGE }),
};
