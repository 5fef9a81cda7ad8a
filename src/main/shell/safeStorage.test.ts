import { describe, expect, it } from 'vitest';
import { SafeStorage, type Keychain } from './safeStorage';

/** A keychain in memory, counting its writes. */
function memoryKeychain(): Keychain & { items: Map<string, string>; writes: number } {
  const items = new Map<string, string>();
  const chain = {
    items,
    writes: 0,
    async get(service: string, account: string) {
      return items.get(`${service}/${account}`) ?? null;
    },
    async set(service: string, account: string, secret: string) {
      chain.writes++;
      items.set(`${service}/${account}`, secret);
    },
  };
  return chain;
}

/** What the Secret Service library does without a session bus: reads find nothing, writes fail. */
const noSession: Keychain = {
  async get() {
    return null;
  },
  async set() {
    throw new Error("Couldn't access platform storage: AccessDenied");
  },
};

describe('safe storage', () => {
  it('encrypts with a key made once and kept in the keychain under the app’s name', async () => {
    const chain = memoryKeychain();
    const storage = new SafeStorage('Penstead', chain);
    const [a, b] = await Promise.all([storage.encryptString('sk-ant-secret'), storage.encryptString('sk-ant-secret')]);
    expect(chain.writes).toBe(1);
    expect([...chain.items.keys()]).toEqual(['Penstead Safe Storage/Penstead']);
    // Random IVs: the same text never encrypts the same way, and the text is nowhere in the bytes.
    expect(a.equals(b)).toBe(false);
    expect(a.toString('latin1')).not.toContain('secret');
    // Another run of the app reads the same key back.
    expect(await new SafeStorage('Penstead', chain).decryptString(a)).toBe('sk-ant-secret');
  });

  it('refuses to open changed bytes, bytes of another key or bytes it did not write', async () => {
    const storage = new SafeStorage('Penstead', memoryKeychain());
    const sealed = await storage.encryptString('sk-ant-secret');
    const flipped = Buffer.from(sealed);
    flipped[flipped.length - 1] ^= 1;
    await expect(storage.decryptString(flipped)).rejects.toThrow('could not be opened');
    const other = new SafeStorage('Penstead', memoryKeychain());
    await other.encryptString('x');
    await expect(other.decryptString(sealed)).rejects.toThrow('could not be opened');
    await expect(storage.decryptString(Buffer.from('sk-ant-plain-text-key'))).rejects.toThrow('Not encrypted by this app');
  });

  it('is not available when no keychain answers, and never falls back to a key of its own', async () => {
    for (const chain of [noSession, { get: () => Promise.reject(new Error('locked')), set: () => Promise.reject(new Error('locked')) }]) {
      const storage = new SafeStorage('Penstead', chain);
      expect(await storage.isEncryptionAvailable()).toBe(false);
      await expect(storage.encryptString('sk-ant-secret')).rejects.toThrow('Secure storage is not available');
    }
  });

  it('opens nothing when the keychain lost its key, and makes no new key to do so', async () => {
    const chain = memoryKeychain();
    const sealed = await new SafeStorage('Penstead', chain).encryptString('sk-ant-secret');
    chain.items.clear();
    const writes = chain.writes;
    await expect(new SafeStorage('Penstead', chain).decryptString(sealed)).rejects.toThrow('Secure storage is not available');
    expect(chain.writes).toBe(writes);
  });

  it('answers again once the keychain comes back', async () => {
    let up = false;
    const chain = memoryKeychain();
    const flaky: Keychain = { get: (s, a) => (up ? chain.get(s, a) : Promise.reject(new Error('down'))), set: (s, a, v) => chain.set(s, a, v) };
    const storage = new SafeStorage('Penstead', flaky);
    expect(await storage.isEncryptionAvailable()).toBe(false);
    up = true;
    expect(await storage.isEncryptionAvailable()).toBe(true);
  });
});
