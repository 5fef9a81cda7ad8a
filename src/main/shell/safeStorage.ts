// The shell's safe storage: strings encrypted with a random key that only the
// operating system's keychain holds (Keychain, Credential Manager, Secret
// Service). AES-256-GCM, so a damaged or foreign file fails to open rather
// than opening wrong. No keychain answering means "not available": there is
// never a built-in key and never plain text.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

/** What the shell needs of a keychain: one secret text under a service and account name. */
export interface Keychain {
  get(service: string, account: string): Promise<string | null>;
  set(service: string, account: string, secret: string): Promise<void>;
}

/** The operating system's keychain through @napi-rs/keyring, loaded on first use. */
export const systemKeychain: Keychain = {
  async get(service, account) {
    const { AsyncEntry } = await import('@napi-rs/keyring');
    return new AsyncEntry(service, account).getPassword();
  },
  async set(service, account, secret) {
    const { AsyncEntry } = await import('@napi-rs/keyring');
    await new AsyncEntry(service, account).setPassword(secret);
  },
};

const MAGIC = Buffer.from('QMs1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

export class SafeStorageUnavailable extends Error {
  constructor(cause?: unknown) {
    super('Secure storage is not available', { cause });
    this.name = 'SafeStorageUnavailable';
  }
}

export class SafeStorage {
  private name: string;
  /** The key once read or made. */
  private key: Buffer | null = null;
  /** One read or write of the keychain at a time, so two first uses never make two keys. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    name: string,
    private readonly keychain: Keychain = systemKeychain,
  ) {
    this.name = name;
  }

  /**
   * The name the keychain item is filed under. The shell fixes it when it
   * starts, so a later change of the app's name leaves the item where it was.
   */
  setName(name: string): void {
    if (name === this.name) return;
    this.name = name;
    this.key = null;
  }

  private get service(): string {
    return `${this.name} Safe Storage`;
  }

  /** The keychain's key; made and stored there the first time when `create` is set. */
  private keyFromKeychain(create: boolean): Promise<Buffer> {
    // A failed read is not kept: the keychain may answer next time (unlocked, started).
    const run = this.queue.then(async () => this.key ?? (this.key = await this.readKey(create)));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async readKey(create: boolean): Promise<Buffer> {
    let stored: string | null;
    try {
      stored = await this.keychain.get(this.service, this.name);
    } catch (error) {
      throw new SafeStorageUnavailable(error);
    }
    const key = stored === null ? null : Buffer.from(stored, 'base64');
    if (key && key.length !== KEY_BYTES) throw new Error('The keychain item of the safe storage is damaged');
    if (key) return key;
    if (!create) throw new SafeStorageUnavailable(new Error('The keychain holds no key for the safe storage'));
    const made = randomBytes(KEY_BYTES);
    try {
      // Some keychains answer "nothing stored" when they cannot be reached at all; only a write tells.
      await this.keychain.set(this.service, this.name, made.toString('base64'));
    } catch (error) {
      throw new SafeStorageUnavailable(error);
    }
    return made;
  }

  /** Whether strings can be encrypted now: the keychain answers and holds (or takes) the key. */
  async isEncryptionAvailable(): Promise<boolean> {
    try {
      await this.keyFromKeychain(true);
      return true;
    } catch {
      return false;
    }
  }

  async encryptString(text: string): Promise<Buffer> {
    const key = await this.keyFromKeychain(true);
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
    return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
  }

  /** Fails when the keychain cannot be reached, holds another key, or the bytes were changed. */
  async decryptString(data: Uint8Array): Promise<string> {
    const bytes = Buffer.from(data);
    if (bytes.length < MAGIC.length + IV_BYTES + TAG_BYTES || !bytes.subarray(0, MAGIC.length).equals(MAGIC)) {
      throw new Error('Not encrypted by this app');
    }
    const key = await this.keyFromKeychain(false);
    const iv = bytes.subarray(MAGIC.length, MAGIC.length + IV_BYTES);
    const tag = bytes.subarray(MAGIC.length + IV_BYTES, MAGIC.length + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAuthTag(tag);
    try {
      return Buffer.concat([decipher.update(bytes.subarray(MAGIC.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
    } catch {
      throw new Error('The encrypted text could not be opened with the keychain’s key');
    }
  }
}

/** The app's one safe storage; `startShell` files it under the app's name of that moment. */
export const safeStorage = new SafeStorage('Quillmark');
