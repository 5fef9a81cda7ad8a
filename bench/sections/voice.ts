// The natural voice's worker. Normalising and phonemizing a 10,000-word
// chapter (goal: under 500 ms); the fallback network per word, with and
// without its SIMD kernel; how often our American phonemes for 2,000 common
// words match espeak-ng's once the two notations are mapped onto each other;
// and, with a tiny stand-in model, the time from a request to the first audio
// of a 20-word sentence, beside `espeak-ng -w` of the same sentence.
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FallbackNetwork } from '../../src/main/voice/g2p/fallback';
import { G2P } from '../../src/main/voice/g2p/g2p';
import { readG2P } from '../../src/main/voice/g2p/load';
import { commonWords, LEXICON_SOURCE, NO_LEXICON_REASON } from '../../src/main/voice/g2p/testLexicon';
import { networkFile } from '../../src/main/voice/g2p/testNetwork';
import { chunkText } from '../../src/main/voice/kokoro';
import { tinyModelUnavailable, writeTinyModel } from '../../src/main/voice/testModel';
import { buildWorkerBundle, PROJECT_DIR } from '../../src/main/voice/testWorker';
import { startVoiceProcess } from '../../src/main/voice/voiceProcess';
import { writeVoiceAssets } from '../../scripts/voiceAssets';
import { ms, row, timeRuns } from '../util';

const SENTENCE = 'The harbour lay quiet that morning, and Captain Reyes counted 14 boats before the ferry left at 6:45 for Skye.';

/** A deterministic chapter: plain prose with figures, money, dates, names and quotes mixed in. */
function chapter(words: number, vocabulary: string[]): string {
  let seed = 11;
  const rand = (n: number): number => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return Math.floor((seed / 2147483648) * n);
  };
  const extras = ['$3.50', '1998', '4 July', 'Dr. Hale', '10:30 am', '25%', 'Mrs. Okafor', '3rd', '1,250', 'St. Ives', 'e.g.', 'Tarvello', 'MoonRiver', 'BBC', '’90s'];
  const sentences: string[] = [];
  let count = 0;
  while (count < words) {
    const n = 6 + rand(16);
    const parts: string[] = [];
    for (let i = 0; i < n; i++) parts.push(rand(12) === 0 ? extras[rand(extras.length)] : vocabulary[rand(vocabulary.length)].toLowerCase());
    if (n > 10) parts[4 + rand(4)] += ',';
    let s = parts.join(' ');
    s = s.charAt(0).toUpperCase() + s.slice(1) + (rand(8) === 0 ? '?' : '.');
    sentences.push(rand(6) === 0 ? `“${s}” she said.` : s);
    count += s.split(' ').length;
  }
  return sentences.join(' ');
}

/**
 * Our phonemes and espeak-ng's in one notation, mapping only the known
 * differences of writing: stress and length marks; one letter per diphthong
 * and affricate; the flap and glottal stop; the reduced-vowel letters (ᵻ ɐ ᵊ);
 * rhotic vowels (ɚ for əɹ, ɜː or ɝ for ɜɹ, oːɹ for ɔɹ, ɚɹ for əɹ); syllabic
 * consonants (n̩ for ən). Differences of sound, such as a reduced vowel's
 * quality or the cot–caught merger, still count as differences.
 */
const VOWEL = 'aeiouæɑɒɔəɛɪʊʌɜ';
function ours(ps: string): string {
  return ps
    .replace(/A/g, 'eɪ').replace(/I/g, 'aɪ').replace(/O/g, 'oʊ').replace(/W/g, 'aʊ').replace(/Y/g, 'ɔɪ').replace(/Q/g, 'əʊ')
    .replace(/ʤ/g, 'dʒ').replace(/ʧ/g, 'tʃ').replace(/T/g, 'ɾ').replace(/ᵻ/g, 'ɪ').replace(/[ɐᵊ]/g, 'ə').replace(/ɚ/g, 'əɹ')
    .replace(/[ˈˌː\s]/g, '').replace(new RegExp(`ɜɹ(?![${VOWEL}])`, 'g'), 'ɜ');
}
function espeak(ps: string): string {
  return ps
    .replace(/[ˈˌː\s‿-]/g, '').replace(/ɚɹ/g, 'əɹ').replace(/ɚ/g, 'əɹ').replace(/ɝ/g, 'ɜ').replace(/oɹ/g, 'ɔɹ').replace(/r/g, 'ɹ')
    .replace(/g/g, 'ɡ').replace(/[ᵻɨ]/g, 'ɪ').replace(/ɐ/g, 'ə').replace(/ʔ/g, 't').replace(/n̩/g, 'ən').replace(/l̩/g, 'əl')
    .replace(new RegExp(`ɜɹ(?![${VOWEL}])`, 'g'), 'ɜ');
}

export default async function voice(): Promise<void> {
  if (!LEXICON_SOURCE) {
    console.log(`  the dictionary figures are ${NO_LEXICON_REASON}`);
  } else {
    const temp = await mkdtemp(join(tmpdir(), 'qm-bench-voice-'));
    try {
      await writeVoiceAssets(PROJECT_DIR, temp);
      const loads = await timeRuns(3, () => readG2P('a', temp));
      row('read the American data (gunzip, parse)', ms(loads.median));
      const us = await readG2P('a', temp);
      const words = commonWords(2000);
      const text = chapter(10_000, commonWords(5000));
      const pieces = text.split(/(?<=[.?!”])\s+/).flatMap((s) => chunkText(s)).map((p) => p.text);
      const say = (g2p: G2P) => {
        for (const p of pieces) g2p.phonemize(p);
      };
      const first = await timeRuns(1, () => say(new G2P(us.lexicon.golds, false, undefined)));
      const warm = await timeRuns(5, () => say(us));
      row(`normalise + phonemize ${text.split(' ').length.toLocaleString('en')} words, first`, ms(first.median), 'goal 500 ms');
      row(`normalise + phonemize ${text.split(' ').length.toLocaleString('en')} words, median of 5`, ms(warm.median), `${pieces.length} pieces`);

      const espeakRun = spawnSync('espeak-ng', ['-q', '--ipa', '-v', 'en-us'], { input: `${words.join('\n')}\n`, encoding: 'utf8' });
      const theirs = espeakRun.status === 0 ? espeakRun.stdout.split('\n').map((l) => l.trim()).filter((l) => l !== '') : [];
      if (theirs.length !== words.length) {
        row('beside espeak-ng --ipa -v en-us', 'espeak-ng not run');
      } else {
        let same = 0;
        words.forEach((w, i) => {
          if (ours(us.phonemize(w).phonemes) === espeak(theirs[i])) same++;
        });
        row(`${words.length.toLocaleString('en')} common words alike in both notations`, `${((100 * same) / words.length).toFixed(1)} %`, 'espeak-ng en-us');
      }
    } finally {
      await rm(temp, { recursive: true, force: true });
    }
  }

  // The fallback network at its real size (width 128, one layer a side, about 750,000 weights), random weights:
  // a random network rarely ends a word, so each word decodes the full 63 steps, its worst case.
  const bytes = networkFile({ width: 128, feedForward: 1024, positions: 64, seed: 5 });
  for (const [label, net] of [
    ['fallback network, SIMD kernel', new FallbackNetwork(bytes)],
    ['fallback network, plain routine', new FallbackNetwork(bytes, { kernel: false })],
  ] as const) {
    let i = 0;
    const t = await timeRuns(20, () => net.run(`tarvello${i++}`));
    row(`${label}, one word, 63 steps`, ms(t.median), net.kernel ? 'kernel' : 'plain');
  }

  const unavailable = tinyModelUnavailable();
  if (unavailable || !LEXICON_SOURCE) {
    console.log(`  first audio: skipped (${unavailable ?? NO_LEXICON_REASON})`);
    return;
  }
  const root = await mkdtemp(join(tmpdir(), 'qm-bench-voice-'));
  try {
    const app = join(root, 'app');
    const script = await buildWorkerBundle(app);
    await writeVoiceAssets(PROJECT_DIR, app);
    const model = await writeTinyModel(join(root, 'model'), 'float');
    const words = SENTENCE.split(' ').length;
    const request = (id: number) => ({ id, type: 'synthesise' as const, dir: model, text: SENTENCE, voice: 'af_heart', speed: 1 });

    const coldStart = performance.now();
    const cold = startVoiceProcess(script);
    const first = await cold.request(request(1));
    const coldMs = performance.now() - coldStart;
    cold.kill();
    if (!first.ok) throw new Error(first.error);

    const warm = startVoiceProcess(script);
    await warm.request({ id: 1, type: 'load', dir: model });
    let id = 2;
    const warmRuns = await timeRuns(10, () => warm.request(request(id++)));
    warm.kill();

    const wav = join(root, 'espeak.wav');
    const peer = await timeRuns(5, () => spawnSync('espeak-ng', ['-v', 'en-us', '-w', wav, SENTENCE], { stdio: 'ignore' }));
    row(`first audio of ${words} words, tiny model, warm worker`, ms(warmRuns.median), `espeak-ng -w ${ms(peer.median)}`);
    row(`first audio of ${words} words, fresh process (start, load)`, ms(coldMs));
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}
