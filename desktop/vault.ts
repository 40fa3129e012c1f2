// The Drive token vault: the token text is kept only encrypted, in drive-tokens.bin of the
// user-data folder. On Linux a random AES-256-GCM key lives in the Secret Service (reached with
// secret-tool, the secret passed on standard input); without a Secret Service the vault is
// unavailable and nothing is written. Backends for Windows and macOS are not built here.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { runCommand, type CommandRunner } from './commands.ts';

export interface SecretBackend {
  /** Whether the backend can encrypt now; false when asking fails. */
  available(): Promise<boolean>;
  encrypt(text: string): Promise<Buffer>;
  /** Throws when the bytes cannot be decrypted (another key, a damaged file). */
  decrypt(bytes: Buffer): Promise<string>;
}

const KEY_ATTRS = ['application', 'tavrollo', 'purpose', 'drive-token-key'];
const FORMAT = 1;

/** AES-256-GCM with its key in the Secret Service. */
export function secretServiceBackend(run: CommandRunner = runCommand, timeoutMs = 10_000): SecretBackend {
  let key: Buffer | null = null;
  const lookup = async (): Promise<Buffer | null | 'error'> => {
    const r = await run('secret-tool', ['lookup', ...KEY_ATTRS], { timeoutMs });
    if (r.code === 0 && r.stdout.trim() !== '') {
      const k = Buffer.from(r.stdout.trim(), 'base64');
      return k.length === 32 ? k : 'error';
    }
    // Exit 1 without a message is "no such secret"; anything else is a Secret Service that failed.
    return r.code === 1 && r.stderr.trim() === '' ? null : 'error';
  };
  const ensureKey = async (create: boolean): Promise<Buffer | null> => {
    if (key) return key;
    const found = await lookup();
    if (found === 'error') return null;
    if (found) return (key = found);
    if (!create) return null;
    const fresh = crypto.randomBytes(32);
    const r = await run('secret-tool', ['store', '--label=Tavrollo Drive token key', ...KEY_ATTRS], { input: fresh.toString('base64'), timeoutMs });
    if (r.code !== 0) return null;
    const check = await lookup();
    return check instanceof Buffer && check.equals(fresh) ? (key = fresh) : null;
  };
  return {
    async available() {
      try {
        return (await ensureKey(true)) !== null;
      } catch {
        return false;
      }
    },
    async encrypt(text) {
      const k = await ensureKey(true);
      if (!k) throw new Error('no key');
      const iv = crypto.randomBytes(12);
      const cipher = crypto.createCipheriv('aes-256-gcm', k, iv);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([Buffer.from([FORMAT]), iv, cipher.getAuthTag(), body]);
    },
    async decrypt(bytes) {
      const k = await ensureKey(false);
      if (!k) throw new Error('no key');
      if (bytes.length < 29 || bytes[0] !== FORMAT) throw new Error('not a token file');
      const decipher = crypto.createDecipheriv('aes-256-gcm', k, bytes.subarray(1, 13));
      decipher.setAuthTag(bytes.subarray(13, 29));
      return Buffer.concat([decipher.update(bytes.subarray(29)), decipher.final()]).toString('utf8');
    },
  };
}

/** A backend for systems this build has none for: never available. */
export const noSecretBackend: SecretBackend = {
  available: async () => false,
  encrypt: async () => {
    throw new Error('unavailable');
  },
  decrypt: async () => {
    throw new Error('unavailable');
  },
};

export const REFUSAL = 'OS secure storage is unavailable — refusing to store the Drive token in plaintext.';

export interface Vault {
  tokenSave(text: unknown): Promise<{ ok: true }>;
  tokenLoad(): Promise<string | null>;
  tokenClear(): Promise<{ ok: true }>;
  secureStorageAvailable(): Promise<boolean>;
}

export function createVault(userData: string, backend: SecretBackend): Vault {
  const file = path.join(userData, 'drive-tokens.bin');
  return {
    async tokenSave(text) {
      if (!(await backend.available().catch(() => false))) throw new Error(REFUSAL);
      const bytes = await backend.encrypt(String(text));
      fs.mkdirSync(userData, { recursive: true });
      fs.writeFileSync(file, bytes, { mode: 0o600 });
      return { ok: true };
    },
    async tokenLoad() {
      let bytes: Buffer;
      try {
        bytes = fs.readFileSync(file);
      } catch {
        return null;
      }
      try {
        return await backend.decrypt(bytes);
      } catch {
        return null;
      }
    },
    async tokenClear() {
      try {
        fs.unlinkSync(file);
      } catch { /* already gone */ }
      return { ok: true };
    },
    async secureStorageAvailable() {
      return backend.available().catch(() => false);
    },
  };
}
