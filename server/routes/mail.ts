// The mail routes answer their failures with the message alone; the work turns every SMTP failure
// into its 500 with the password taken out.
import { getDb } from '../db/connection.ts';
import { messageOnly, type Handler } from '../api.ts';
import { sendCustomEmail, sendEmail, sendSms, testEmail } from '../mail/send.ts';

export const sendEmailRoute: Handler = (req) => messageOnly(() => sendEmail(getDb(), req.body));

export const sendCustomEmailRoute: Handler = (req) => messageOnly(() => sendCustomEmail(getDb(), req.body, req.files ?? []));

export const testEmailRoute: Handler = (req) => messageOnly(() => testEmail(req.body));

export const sendSmsRoute: Handler = (req) => messageOnly(() => sendSms(getDb(), req.body));
