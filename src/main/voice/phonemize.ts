// The worker's phonemize step: text normalisation joined to grapheme-to-phoneme
// conversion, with the converter of the voice's accent.
import type { Accent } from '../../shared/voice/catalog';
import type { Phonemized } from './g2p/g2p';
import { loadG2P } from './g2p/load';

export type { Phonemized };

export async function phonemize(text: string, accent: Accent): Promise<Phonemized> {
  return (await loadG2P(accent)).phonemize(text);
}

/** Loads both accents' data ahead of the first sentence. */
export async function preparePhonemizer(): Promise<void> {
  await Promise.all([loadG2P('a'), loadG2P('b')]);
}
