// The names of the natural voice's data files, as the build writes them beside the worker.
import type { Accent } from '../../../shared/voice/catalog';

export const FILES: Readonly<Record<Accent, { lexicon: string; network: string }>> = {
  a: { lexicon: 'us-lexicon.json.gz', network: 'us-fallback.safetensors' },
  b: { lexicon: 'gb-lexicon.json.gz', network: 'gb-fallback.safetensors' },
};
