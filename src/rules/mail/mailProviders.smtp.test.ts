// describeSmtpError over what POST /api/email/test really answers against local SMTP servers.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMTP_PASS, SMTP_USER, spareLoopbackAddress, startSmtpServer, type SmtpServer } from '../../../server/mail/fixtures/smtpLab.ts';
import { startTestServer, type TestServer } from '../../../server/testing/testServer.ts';
import { describeSmtpError, emailHelpFor } from './mailProviders.ts';

let app: TestServer;
let plain: SmtpServer;
let plainOn465: SmtpServer;
let closedPort: number;

/**
 * Binding to port 0 lets the system pick an unused port. The probe is closed before the number is
 * returned, because a listener left there would accept the connection and no refusal would come
 * back.
 */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((r) => probe.listen(0, '127.0.0.1', () => r()));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((r) => probe.close(() => r()));
  return port;
}

beforeAll(async () => {
  app = await startTestServer();
  plain = await startSmtpServer({ host: '127.0.0.1' });
  // A plain server where the app expects TLS from the first byte.
  plainOn465 = await startSmtpServer({ host: spareLoopbackAddress(), port: 465 });
  // Asked for once both servers are up, so neither of them can be given this number.
  closedPort = await freePort();
});
afterAll(async () => {
  // `?.` matters when beforeAll throws partway: whatever had not started yet is still undefined,
  // despite the declared types.
  await Promise.all([plain?.close(), plainOn465?.close()]);
  await app?.close();
});

/**
 * Returns the raw error of one test send through the app. A 500 without an error field gives "",
 * which describeSmtpError turns into its general sentence, so the exact matches below fail on it.
 */
const errorOf = async (host: string, port: number, pass: string) => {
  const res = await app.api('POST', '/api/email/test', { smtp_host: host, smtp_port: port, smtp_user: SMTP_USER, smtp_pass: pass });
  expect(res.status).toBe(500);
  return String(res.json?.error ?? '');
};

describe('describeSmtpError over real answers', () => {
  it('a refused password', async () => {
    const text = await errorOf('127.0.0.1', plain.port, 'not the password');
    expect(text).toMatch(/535|auth|credentials/i);
    expect(describeSmtpError(text, emailHelpFor('gmail'))).toBe(
      'Gmail refused the password. Make sure you pasted the 16-letter app password, not your normal password.',
    );
    expect(describeSmtpError(text, emailHelpFor('custom'))).toBe(
      'Your email server refused the password. Check the password, and whether your host wants an app password.',
    );
  });

  it('a closed port', async () => {
    const text = await errorOf('127.0.0.1', closedPort, SMTP_PASS);
    expect(describeSmtpError(text, emailHelpFor('gmail'))).toBe('Could not reach the email server. Check the port (587 or 465) and your internet connection.');
  });

  it('implicit TLS to a plain port', async () => {
    // The answer has to mention TLS, SSL or a certificate and nothing from the earlier patterns,
    // such as ESOCKET, because the security sentence is tried last.
    const text = await errorOf(plainOn465.host, 465, SMTP_PASS);
    expect(describeSmtpError(text, emailHelpFor('gmail'))).toBe("The server's security settings did not match. Try port 465 instead of 587, or the other way round.");
  });
});
