// `usePhoneBackEnd()`: a fresh Android back end in Node for each test of a file (startPhone.ts).
import { afterEach, beforeEach } from 'vitest';
import { startPhoneBackEnd, type PhoneBackEnd, type PhoneBackEndOptions } from './startPhone.ts';

export { databaseBytes, startPhoneBackEnd, PHONE_ORIGIN } from './startPhone.ts';
export type { PageMode, PhoneApiResult, PhoneBackEnd, PhoneBackEndOptions } from './startPhone.ts';

/** A fresh phone back end for each test of the file, removed after it. */
export function usePhoneBackEnd(options: PhoneBackEndOptions | (() => PhoneBackEndOptions) = {}): PhoneBackEnd {
  let current: (PhoneBackEnd & { close(): void }) | null = null;
  beforeEach(async () => {
    current = await startPhoneBackEnd(typeof options === 'function' ? options() : options);
  });
  afterEach(() => {
    current?.close();
    current = null;
  });
  const get = () => {
    if (!current) throw new Error('the phone back end starts before each test');
    return current;
  };
  return new Proxy({} as PhoneBackEnd, {
    get: (_t, key) => {
      const value = (get() as any)[key];
      return typeof value === 'function' ? value.bind(get()) : value;
    },
  });
}
