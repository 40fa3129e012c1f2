/*
 * Tests the token vault at two levels. The first group starts a child program with its home and
 * data folders in a fresh temporary directory, once inside a private D-Bus session with an
 * unlocked keyring and once without a session bus, and compares the result line it prints. The
 * second group replaces secret-tool with a fake runner, so it needs no Secret Service and can
 * inspect the arguments and input of each call.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { CommandRunner } from './commands.ts';
import { createVault, REFUSAL, secretServiceBackend } from './vault.ts';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const TSX = path.join(HERE, '..', 'node_modules', '.bin', 'tsx');
const CHILD = path.join(HERE, 'fixtures', 'vaultChild.ts');

/**
 * Shell lines that return once the Secret Service answers. The daemon takes its bus name a moment
 * after it starts (later on a loaded machine); its name is awaited first without a call to it, since
 * a call would start a second, locked daemon by activation. Then a lookup must answer "no such
 * secret" (exit 1, nothing on stderr) or find one. After 30 s the script gives up, saying so.
 */
const WAIT_FOR_SECRET_SERVICE = `
tries=0
until dbus-send --session --print-reply --dest=org.freedesktop.DBus /org/freedesktop/DBus org.freedesktop.DBus.NameHasOwner string:org.freedesktop.secrets 2>/dev/null | grep -q 'boolean true' &&
  err=$(secret-tool lookup application tavrollo-ready 2>&1 >/dev/null; [ $? -le 1 ] || echo failed) && [ -z "$err" ]; do
  tries=$((tries + 1))
  if [ $tries -ge 600 ]; then echo "the Secret Service did not answer within 30 s: $err"; exit 1; fi
  sleep 0.05
done`;

function runChild(withSession: boolean): Promise<Record<string, any>> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-vault-'));
  const dir = path.join(root, 'Tavrollo');
  const env = { ...process.env, HOME: root, XDG_DATA_HOME: path.join(root, 'data'), XDG_RUNTIME_DIR: root };
  // An inherited bus address or display could lead the child to the desktop's own Secret Service;
  // dbus-run-session supplies a new address where one is wanted.
  delete (env as Record<string, string | undefined>).DBUS_SESSION_BUS_ADDRESS;
  delete (env as Record<string, string | undefined>).DISPLAY;
  // The order matters: the keyring is unlocked, the wait confirms that it answers, and only then
  // does the child make its first lookup.
  const script = `echo -n test | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1
${WAIT_FOR_SECRET_SERVICE}
exec "${TSX}" "${CHILD}" "${dir}"`;
  const [program, args] = withSession ? ['dbus-run-session', ['--', 'sh', '-c', script]] : [TSX, [CHILD, dir]];
  return new Promise((resolve, reject) => {
    // The 90 s limit lies above the script's own wait of about 30 s and below the test's 120 s, so
    // a hang is reported here with the child's output.
    execFile(program, args, { env, encoding: 'utf8', timeout: 90_000 }, (err, stdout, stderr) => {
      // Other output may surround the result, so the line is found by its prefix, whose six
      // characters are cut off before parsing. When the line exists, the exit status is not looked
      // at.
      const line = stdout.split('\n').find((l) => l.startsWith('VAULT '));
      if (!line) return reject(new Error(`no answer from the vault child: ${err?.message}\n${stdout}\n${stderr}`));
      resolve({ ...JSON.parse(line.slice(6)), dir });
    });
  });
}

describe('the token vault over the Secret Service', () => {
  it('in a D-Bus session: saves, loads, keeps only ciphertext, reads a damaged file as signed out', async () => {
    const r = await runChild(true);
    expect(r).toMatchObject({
      available: true,
      save: { ok: true },
      fileExists: true,
      fileHoldsToken: false,
      mode: '600',
      matches: true,
      damaged: null,
      clear1: { ok: true },
      clear2: { ok: true },
      afterClear: null,
    });
  }, 120_000);

  it('without a Secret Service: refuses to save, writes nothing, loads null', async () => {
    const r = await runChild(false);
    expect(r).toMatchObject({ available: false, saveError: REFUSAL, fileExists: false, loaded: null, clear2: { ok: true } });
  }, 120_000);
});

describe('the secret-tool calls', () => {
  it('passes the key on standard input, never as an argument', async () => {
    const calls: Array<{ args: string[]; input?: string }> = [];
    let stored = '';
    const run: CommandRunner = async (_p, args, opts) => {
      calls.push({ args, input: opts.input });
      if (args[0] === 'store') {
        stored = opts.input ?? '';
        return { code: 0, stdout: '', stderr: '' };
      }
      // Exit 1 with an empty stderr means "no such secret", which makes the vault create a key.
      // Once stored, the key comes back with a trailing newline that the backend has to trim, or
      // its read-back check could not be relied on.
      return stored ? { code: 0, stdout: `${stored}\n`, stderr: '' } : { code: 1, stdout: '', stderr: '' };
    };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tvl-vault-'));
    const vault = createVault(dir, secretServiceBackend(run));
    await vault.tokenSave('t');
    const store = calls.find((c) => c.args[0] === 'store')!;
    // The input decodes to 32 bytes, the length of an AES-256 key.
    expect(Buffer.from(store.input!, 'base64')).toHaveLength(32);
    expect(store.args.join(' ')).not.toContain(store.input!);
    expect(await vault.tokenLoad()).toBe('t');
  });

  it('a Secret Service that answers with an error counts as unavailable', async () => {
    // The exit code equals that of a missing secret; the text on stderr is what marks it as a
    // failure, so no key is created.
    const run: CommandRunner = async () => ({ code: 1, stdout: '', stderr: 'Cannot autolaunch D-Bus without X11 $DISPLAY' });
    expect(await createVault(os.tmpdir(), secretServiceBackend(run)).secureStorageAvailable()).toBe(false);
  });
});
