// Mail sending through an SMTP server on the loopback interface: the invoice e-mail with its PDF,
// a composed e-mail with several files, a text message, sends in flight at once, and one large
// PDF with the memory it takes. Each send builds its own transport, connects and logs in, as a
// request does. The settings row is changed inside a transaction that is rolled back at the end.
import { getDb, setDb } from '../server/db/connection.ts';
import crypto from 'node:crypto';
import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';
import { sendCustomEmail, sendEmail, sendSms } from '../server/mail/send.ts';
import { fmtBytes, measureAsync, printSummaries, type BenchContext, type Benchmark } from './harness.ts';

const WARMUP_RUNS = 2;
const PDF_BYTES = 2 * 1024 * 1024;
const LARGE_PDF_BYTES = 25 * 1024 * 1024;
const CUSTOM_FILES = [1024 * 1024, 3 * 1024 * 1024, 200 * 1024];
const IN_FLIGHT = 10;

function startServer(): Promise<{ server: SMTPServer; port: number; bytes: () => number }> {
  let bytes = 0;
  const server = new SMTPServer({
    logger: false,
    disableReverseLookup: true,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth: (_auth, _session, cb) => cb(null, { user: 'bench' }),
    onData(stream, _session, cb) {
      stream.on('data', (c: Buffer) => { bytes += c.length; });
      stream.on('end', () => cb());
    },
  });
  return new Promise((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, bytes: () => bytes });
    });
  });
}

export const mailBenchmark: Benchmark = {
  name: 'mail',
  description: 'e-mail and text message sends through a loopback SMTP server',
  async run(ctx: BenchContext) {
    const { server, port, bytes } = await startServer();
    const db = new Database(ctx.dbPath);
    setDb(db, ctx.dbPath);
    db.exec('BEGIN');
    try {
      db.prepare("UPDATE settings SET smtp_host = '127.0.0.1', smtp_port = ?, smtp_user = 'bench@example.test', smtp_pass = 'bench pass', business_name = 'Bench Pools' WHERE id = 1").run(port);
      const pdf = crypto.randomBytes(PDF_BYTES).toString('base64');
      const invoice = { to: 'client@example.test', subject: 'Invoice 1001', text: 'Your invoice is attached.', attachmentBase64: pdf, attachmentName: 'INV-1001.pdf' };
      const files = CUSTOM_FILES.map((size, i) => ({
        fieldname: 'attachments', originalname: `file-${i}.bin`, mimetype: 'application/octet-stream', size, buffer: crypto.randomBytes(size),
      }));

      const one = await measureAsync(ctx.runs, () => sendEmail(getDb(), invoice), WARMUP_RUNS);
      const custom = await measureAsync(ctx.runs, () => sendCustomEmail(getDb(), { to: 'client@example.test', subject: 'Files', body: 'Attached.' }, files), WARMUP_RUNS);
      const sms = await measureAsync(ctx.runs, () => sendSms(getDb(), { gatewayAddress: '5551234567@sms.example.test', message: 'x'.repeat(200) }), WARMUP_RUNS);
      const parallel = await measureAsync(ctx.runs, () => Promise.all(Array.from({ length: IN_FLIGHT }, () => sendEmail(getDb(), invoice))), WARMUP_RUNS);

      const large = { ...invoice, attachmentBase64: crypto.randomBytes(LARGE_PDF_BYTES).toString('base64') };
      const rssBefore = process.memoryUsage().rss;
      let peakRss = rssBefore;
      const sampler = setInterval(() => { peakRss = Math.max(peakRss, process.memoryUsage().rss); }, 5);
      const big = await measureAsync(Math.min(ctx.runs, 3), () => sendEmail(getDb(), large), WARMUP_RUNS);
      clearInterval(sampler);

      console.log(`mail: loopback SMTP server (it holds each greeting 100 ms), ${ctx.runs} runs; ${fmtBytes(bytes())} received in all`);
      printSummaries([
        [`invoice e-mail with a ${fmtBytes(PDF_BYTES)} PDF`, one],
        [`composed e-mail with ${CUSTOM_FILES.length} files (${fmtBytes(CUSTOM_FILES.reduce((a, b) => a + b, 0))})`, custom],
        ['text message (cut to 160 characters)', sms],
        [`${IN_FLIGHT} invoice e-mails in flight at once (all done)`, parallel],
        [`invoice e-mail with a ${fmtBytes(LARGE_PDF_BYTES)} PDF`, big],
      ]);
      console.log(`  memory while sending the ${fmtBytes(LARGE_PDF_BYTES)} PDF: peak RSS ${fmtBytes(peakRss)} (${fmtBytes(Math.max(0, peakRss - rssBefore))} above the start)`);
    } finally {
      db.exec('ROLLBACK');
      db.close();
      await new Promise<void>((r) => server.close(() => r()));
    }
  },
};
