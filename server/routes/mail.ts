// The mail routes answer their failures with the message alone; the work turns every SMTP failure
// into its 500 with the password taken out.
import { messageOnly, type Handler } from '../api.ts';
import { sendCustomEmail, sendEmail, sendSms, testEmail } from '../mail/send.ts';

export const sendEmailRoute: Handler = (req) => messageOnly(() => sendEmail(req.body));

export const sendCustomEmailRoute: Handler = (req) => messageOnly(() => sendCustomEmail(req.body, req.files ?? []));

export const testEmailRoute: Handler = (req) => messageOnly(() => testEmail(req.body));

export const sendSmsRoute: Handler = (req) => messageOnly(() => sendSms(req.body));
