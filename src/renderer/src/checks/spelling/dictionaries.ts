// Where the worker finds the dictionaries: the build ships each one's affix
// file and word list as assets beside the pages (their packages read files
// through Node and can't load in a worker), read only when a language needs them.
import type { DictionaryFiles } from './spellWorkerCore';
import type { DictionaryId } from './messages';

export const DICTIONARY_FOLDER = 'dictionaries';

export const LOADERS: Readonly<Record<DictionaryId, { aff: string; dic: string }>> = {
  'en-US': { aff: `${DICTIONARY_FOLDER}/en-US.aff`, dic: `${DICTIONARY_FOLDER}/en-US.dic` },
  'en-GB': { aff: `${DICTIONARY_FOLDER}/en-GB.aff`, dic: `${DICTIONARY_FOLDER}/en-GB.dic` },
  'en-AU': { aff: `${DICTIONARY_FOLDER}/en-AU.aff`, dic: `${DICTIONARY_FOLDER}/en-AU.dic` },
  'en-CA': { aff: `${DICTIONARY_FOLDER}/en-CA.aff`, dic: `${DICTIONARY_FOLDER}/en-CA.dic` },
};

async function text(url: URL): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url.pathname} answered ${response.status}`);
  return response.text();
}

/** Reads a dictionary's texts from the app's origin, the affix file first. */
export async function loadDictionaryFiles(id: DictionaryId, origin: string): Promise<DictionaryFiles> {
  const files = LOADERS[id];
  const aff = await text(new URL(`/${files.aff}`, origin));
  const dic = await text(new URL(`/${files.dic}`, origin));
  return { aff, dic };
}
