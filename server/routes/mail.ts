// The mail routes answer their failures with the message alone; the work turns every SMTP failure
// into its 500 with the password taken out. The mail code loads on the first mail request.
import { getDb } from '../db/connection.ts';
import { messageOnly, type Handler } from '../api.ts';

const mail = () => import('../mail/send.ts');

export const sendEmailRoute: Handler = (req) => messageOnly(async () => (await mail()).sendEmail(getDb(), req.body));

export const sendCustomEmailRoute: Handler = (req) => messageOnly(async () => (await mail()).sendCustomEmail(getDb(), req.body, req.files ?? []));

export const testEmailRoute: Handler = (req) => messageOnly(async () => (await mail()).testEmail(req.body));

export const sendSmsRoute: Handler = (req) => messageOnly(async () => (await mail()).sendSms(getDb(), req.body));
