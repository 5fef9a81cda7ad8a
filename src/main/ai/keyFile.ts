// The writer's provider key on disk: encrypted by the shell's safe storage,
// readable by the owner only, and replaced in one step so a failed write
// never loses the key saved before.
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { plainTempPath, writeViaTemp } from '../workspace/atomic';
import type { SafeStorage } from '../shell/safeStorage';

export const KEY_FILE = 'anthropic-key.bin';

export type SecretStorage = Pick<SafeStorage, 'isEncryptionAvailable' | 'encryptString' | 'decryptString'>;

export class KeyFile {
  readonly path: string;

  constructor(
    folder: string,
    private readonly storage: SecretStorage,
  ) {
    this.path = join(folder, KEY_FILE);
  }

  /** The saved key, or null when none is saved; fails when one is saved but cannot be opened. */
  async read(): Promise<string | null> {
    let bytes: Buffer;
    try {
      bytes = await readFile(this.path);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
    // Without a keychain answering this fails too: there is no other way to open it.
    return this.storage.decryptString(bytes);
  }

  async write(key: string): Promise<void> {
    const sealed = await this.storage.encryptString(key);
    await writeViaTemp(this.path, plainTempPath(this.path), sealed, 0o600);
  }

  async remove(): Promise<void> {
    await rm(this.path, { force: true });
  }
}
