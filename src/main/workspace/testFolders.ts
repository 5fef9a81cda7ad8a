// Test hooks of the store's tests: every test runs in a folder of its own.

import { afterEach, beforeEach } from 'vitest';
import { removeFolder, tempFolder } from './testing';

/** Before each test of the calling file, a new folder handed to `setup`; removed after the test. */
export function folderPerTest(setup: (folder: string) => Promise<void> | void, prefix?: string): void {
  let folder: string | null = null;
  beforeEach(async () => {
    folder = await tempFolder(prefix);
    await setup(folder);
  });
  afterEach(async () => {
    if (folder !== null) await removeFolder(folder);
    folder = null;
  });
}

/** A workspace folder and a folder outside it for each test, both removed after it. */
export function folderAndOutsidePerTest(setup: (folder: string, outside: string) => void): void {
  let folder = '';
  folderPerTest((made) => {
    folder = made;
  });
  folderPerTest((outside) => setup(folder, outside), 'quillmark-outside-');
}
