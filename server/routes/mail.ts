import { ok, type Handler } from '../api.ts';
import { sendCustomEmail, sendEmail, sendSms, testEmail } from '../mail/send.ts';

export const sendEmailRoute: Handler = async (req) => ok(await sendEmail(req.body));

export const sendCustomEmailRoute: Handler = async (req) => ok(await sendCustomEmail(req.body, req.files ?? []));

export const testEmailRoute: Handler = async (req) => ok(await testEmail(req.body));

export const sendSmsRoute: Handler = async (req) => ok(await sendSms(req.body));
