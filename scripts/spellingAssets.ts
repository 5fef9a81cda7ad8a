// The four spelling dictionaries as assets beside the pages: the spell worker
// fetches each one's affix file and word list when a language needs it (the
// dictionary packages read their files through Node and can't load in a worker).
import { copyFile, mkdir } from 'node:fs/promises';
import { join } from 'node:path';

export const DICTIONARY_PACKAGES = {
  'en-US': 'dictionary-en',
  'en-GB': 'dictionary-en-gb',
  'en-AU': 'dictionary-en-au',
  'en-CA': 'dictionary-en-ca',
} as const;

/** The folder of a dictionary package in the project. */
export function dictionaryPackageDir(projectDir: string, id: keyof typeof DICTIONARY_PACKAGES): string {
  return join(projectDir, 'node_modules', DICTIONARY_PACKAGES[id]);
}

export async function writeSpellingAssets(projectDir: string, outDir: string): Promise<void> {
  await mkdir(outDir, { recursive: true });
  await Promise.all(
    (Object.keys(DICTIONARY_PACKAGES) as Array<keyof typeof DICTIONARY_PACKAGES>).flatMap((id) => {
      const from = dictionaryPackageDir(projectDir, id);
      return [
        copyFile(join(from, 'index.aff'), join(outDir, `${id}.aff`)),
        copyFile(join(from, 'index.dic'), join(outDir, `${id}.dic`)),
        copyFile(join(from, 'license'), join(outDir, `${id}.license.txt`)),
      ];
    }),
  );
}
