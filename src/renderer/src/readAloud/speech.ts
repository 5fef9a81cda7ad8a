// The system's voices through the page's speech synthesis: which are offered
// and in what order, how they are named, and the engine that speaks with them.
import { textWords, spreadByLength } from '../../../shared/voice/wordTiming';
import { systemClock } from '../../../shared/time/clock';
import type { SpeechEngine, SpeechHandlers, SpeechOptions, SpeechVoice } from './engine';

/** Novelty voices of macOS, never offered (by lower-cased base name). */
export const NOVELTY: ReadonlySet<string> = new Set([
  'albert', 'bad news', 'bahh', 'bells', 'boing', 'bubbles', 'cellos', 'deranged', 'good news',
  'hysterical', 'jester', 'organ', 'pipe organ', 'superstar', 'trinoids', 'whisper', 'wobble', 'zarvox',
]);
/** Older synthetic voices, offered only when nothing better exists. */
export const ROBOTIC: ReadonlySet<string> = new Set(['eddy', 'flo', 'grandma', 'grandpa', 'reed', 'rocko', 'sandy', 'shelley', 'fred', 'junior', 'ralph', 'kathy']);

export type VoiceQuality = 'premium' | 'enhanced' | 'standard';
export const QUALITY_ORDER: Readonly<Record<VoiceQuality, number>> = { premium: 0, enhanced: 1, standard: 2 };

/** How long the engine waits for the system's voice list before it speaks with the default voice. */
export const VOICES_WAIT_MS = 1_500;
export const WATCHDOG_MS = 400;
/**
 * Without word boundaries (Linux's speech service gives none), words are
 * highlighted at estimated times: this many characters a second at rate 1,
 * spread by word length.
 */
export const ESTIMATED_CHARS_PER_SECOND = 15;

export function speechAvailable(): boolean {
  return typeof window !== 'undefined' && 'speechSynthesis' in window && typeof window.SpeechSynthesisUtterance === 'function';
}

export function systemVoices(): SpeechVoice[] {
  if (!speechAvailable()) return [];
  return window.speechSynthesis.getVoices().map((v) => ({ name: v.name, lang: v.lang, voiceURI: v.voiceURI, localService: v.localService, default: v.default }));
}

export function onVoicesChanged(listener: () => void): () => void {
  if (!speechAvailable()) return () => {};
  const synth = window.speechSynthesis;
  synth.addEventListener('voiceschanged', listener);
  return () => synth.removeEventListener('voiceschanged', listener);
}

/**
 * A voice's name without the note in parentheses that ends it: "Serena
 * (Premium)" and "Eddy (English (US))" are Serena and Eddy. A parenthesis
 * inside the name is part of it: espeak-ng's "English (America)+Adam
 * espeak-ng" would otherwise be one of hundreds of voices all called English.
 */
export function baseVoiceName(name: string): string {
  const trimmed = name.trim();
  const at = trimmed.indexOf(' (');
  return (at > 0 && trimmed.endsWith(')') ? trimmed.slice(0, at) : trimmed).trim();
}

export function voiceQuality(voice: Pick<SpeechVoice, 'name' | 'voiceURI'>): VoiceQuality {
  const text = `${voice.name} ${voice.voiceURI}`.toLowerCase();
  if (text.includes('premium')) return 'premium';
  return text.includes('enhanced') ? 'enhanced' : 'standard';
}

const primary = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];
const region = (tag: string) => tag.toLowerCase().replace(/_/g, '-');

export function rankVoices(voices: readonly SpeechVoice[], locale: string): SpeechVoice[] {
  const language = primary(locale);
  const own = voices.filter((v) => primary(v.lang) === language);
  const pool = (own.length > 0 ? own : voices).filter((v) => !NOVELTY.has(baseVoiceName(v.name).toLowerCase()));
  const better = pool.filter((v) => !ROBOTIC.has(baseVoiceName(v.name).toLowerCase()));
  const offered = better.length > 0 ? better : pool;
  const mine = region(locale);
  const collator = new Intl.Collator(locale || undefined);
  const rank = (v: SpeechVoice) => [QUALITY_ORDER[voiceQuality(v)], region(v.lang) === mine ? 0 : 1, v.default ? 0 : 1, v.localService ? 0 : 1];
  return [...offered].sort((a, b) => {
    const ra = rank(a);
    const rb = rank(b);
    for (let i = 0; i < ra.length; i++) if (ra[i] !== rb[i]) return ra[i] - rb[i];
    return collator.compare(a.name, b.name);
  });
}

export function chooseVoice(ranked: readonly SpeechVoice[], remembered: string | null | undefined): SpeechVoice | null {
  return ranked.find((v) => v.voiceURI === remembered) ?? ranked[0] ?? null;
}

let displayNames: { language: Intl.DisplayNames; region: Intl.DisplayNames } | null | undefined;

function names(): { language: Intl.DisplayNames; region: Intl.DisplayNames } | null {
  if (displayNames === undefined) {
    try {
      displayNames = { language: new Intl.DisplayNames(['en'], { type: 'language' }), region: new Intl.DisplayNames(['en'], { type: 'region' }) };
    } catch {
      displayNames = null;
    }
  }
  return displayNames;
}

// The browser's own names stop at language and region (its trimmed data has no
// name for "029"), and system voices tag their accents with variants and
// private-use subtags ("en-GB-x-rp") that no locale data names.
const AREA_NAMES: Readonly<Record<string, string>> = { '001': 'World', '029': 'Caribbean', '150': 'Europe', '419': 'Latin America' };
const ACCENT_NAMES: Readonly<Record<string, string>> = {
  rp: 'Received Pronunciation',
  gbclan: 'Lancaster',
  gbcwmd: 'West Midlands',
  scotland: 'Scotland',
  nyc: 'New York City',
};

const titleCase = (word: string) => word.charAt(0).toUpperCase() + word.slice(1).toLowerCase();

/**
 * The English name of a language tag as a writer reads it: "British English",
 * "English (Caribbean)", "British English (Received Pronunciation)"; the tag
 * itself when it names no language.
 */
export function languageName(tag: string): string {
  const normal = tag.replace(/_/g, '-');
  const [base, privateUse = ''] = normal.split(/-x-/i);
  const parts = base.split('-');
  const language = parts[0].toLowerCase();
  const region = parts.slice(1).find((p) => /^([a-z]{2}|\d{3})$/i.test(p))?.toUpperCase();
  const extras = [...parts.slice(1).filter((p) => /^([a-z\d]{5,8}|\d[a-z\d]{3})$/i.test(p)), ...privateUse.split('-').filter(Boolean)];
  const known = names();
  let name: string | undefined;
  try {
    // A language the data does not know is named by its own code.
    if (!known || known.language.of(language)?.toLowerCase() === language) return normal;
    name = known.language.of(region ? `${language}-${region}` : language);
  } catch {
    return normal;
  }
  if (!name) return normal;
  if (region && name.includes(`(${region})`)) {
    let area = AREA_NAMES[region] ?? region;
    try {
      const named = known?.region.of(region);
      if (named && named !== region) area = named;
    } catch {
      // keeps the table's name
    }
    name = name.replace(`(${region})`, `(${area})`);
  }
  if (extras.length === 0) return name;
  return `${name} (${extras.map((e) => ACCENT_NAMES[e.toLowerCase()] ?? titleCase(e)).join(', ')})`;
}

/** "Serena · British English · Premium". */
export function voiceLabel(voice: SpeechVoice): string {
  const quality = voiceQuality(voice);
  return [baseVoiceName(voice.name), voice.lang ? languageName(voice.lang) : '', quality === 'standard' ? '' : quality === 'premium' ? 'Premium' : 'Enhanced'].filter(Boolean).join(' · ');
}

export function shortVoiceName(voice: SpeechVoice | null | undefined): string {
  if (!voice) return '';
  return voice.natural ? voice.name : baseVoiceName(voice.name);
}

/**
 * What a list without system voices says. Elsewhere the system always has a
 * voice of its own; on Linux an empty list means there is no speech service.
 */
export function noSystemVoicesText(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): string {
  return /Linux/.test(userAgent) && !/Android/.test(userAgent)
    ? 'No system voices were found on this computer. They come from speech-dispatcher with a voice such as espeak-ng.'
    : 'The computer’s usual voice is used.';
}

export function sampleSentence(voice: SpeechVoice | null | undefined): string {
  return `Hello, I’m ${shortVoiceName(voice)}. This is how your writing will sound.`;
}

/** What the engine needs of the page's speech synthesis; tests give a fake one. */
export interface SpeechPlatform {
  synth: Pick<SpeechSynthesis, 'getVoices' | 'speak' | 'cancel' | 'resume' | 'paused' | 'speaking' | 'addEventListener' | 'removeEventListener'>;
  utterance(text: string): SpeechSynthesisUtterance;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
  /** A clock in milliseconds. */
  now(): number;
}

function pagePlatform(): SpeechPlatform | null {
  if (!speechAvailable()) return null;
  return {
    synth: window.speechSynthesis,
    utterance: (text) => new SpeechSynthesisUtterance(text),
    setTimeout: (run, ms) => window.setTimeout(run, ms),
    clearTimeout: (h) => window.clearTimeout(h as number),
    setInterval: (run, ms) => window.setInterval(run, ms),
    clearInterval: (h) => window.clearInterval(h as number),
    now: () => performance.now(),
  };
}

/** Characters a text counts for when its length in time is estimated: its words and a space after each. */
function spokenUnits(text: string): number {
  return textWords(text).reduce((sum, w) => sum + w.charLength + 1, 0);
}

/** How long a plain estimate says a text takes at `rate`, in seconds. */
export function estimatedSeconds(text: string, rate: number, charsPerSecond = ESTIMATED_CHARS_PER_SECOND): number {
  return spokenUnits(text) / (charsPerSecond * (rate > 0 ? rate : 1));
}

/** Estimated word starts in milliseconds for a text said at `rate`, spread by word length. */
export function estimatedWordTimes(text: string, rate: number, charsPerSecond = ESTIMATED_CHARS_PER_SECOND): Array<{ charIndex: number; charLength: number; at: number }> {
  const words = textWords(text);
  if (words.length === 0) return [];
  const starts = spreadByLength(words, 0, estimatedSeconds(text, rate, charsPerSecond));
  return words.map((w, i) => ({ ...w, at: Math.round(starts[i] * 1000) }));
}

/**
 * The pace the voice really speaks at, learnt from each utterance's own start
 * and end (characters a second at rate 1), so the estimated highlight keeps
 * to the sound. It starts at the plain estimate; each whole utterance moves
 * it halfway to what was measured. A sink that swallows sound at once would
 * measure an absurd pace: it is held within reason, and the estimates stop
 * at the utterance's end in any case.
 */
export class SpeakingPace {
  static readonly MIN = 5;
  static readonly MAX = 40;
  /** Estimates run this much slower than the pace measured, so that the highlight trails the voice rather than leads it. */
  static readonly BEHIND = 0.9;
  private measured = ESTIMATED_CHARS_PER_SECOND;

  /** Characters a second to schedule estimates at. */
  get charsPerSecond(): number {
    return this.measured * SpeakingPace.BEHIND;
  }

  /** An utterance of `text` said whole at `rate`, from its start to its end. */
  heard(text: string, rate: number, ms: number): void {
    const units = spokenUnits(text);
    // Too short to measure by: a word or two, or a clock that barely moved.
    if (units < 12 || ms < 200) return;
    const pace = units / (ms / 1000) / (rate > 0 ? rate : 1);
    this.measured = Math.min(SpeakingPace.MAX, Math.max(SpeakingPace.MIN, (this.measured + pace) / 2));
  }
}

/**
 * The system-voice engine. The speech service queues what it is given, may
 * stop without saying so and, on some systems, never reports words: a
 * watchdog ends an utterance that has fallen silent, and estimated word
 * times, at the pace the voice has been heard to speak, stand in until the
 * service reports a word of its own.
 */
export function webSpeechEngine(pickVoice: () => string | null = () => null, platform: SpeechPlatform | null = pagePlatform()): SpeechEngine {
  const pace = new SpeakingPace();
  let current: SpeechSynthesisUtterance | null = null;
  let watchdog: unknown = null;
  let generation = 0;
  const estimates = new Set<unknown>();

  const stopWatchdog = () => {
    if (watchdog !== null) platform?.clearInterval(watchdog);
    watchdog = null;
  };
  const stopEstimates = () => {
    for (const t of estimates) platform?.clearTimeout(t);
    estimates.clear();
  };

  const say = (p: SpeechPlatform, text: string, options: SpeechOptions, handlers: SpeechHandlers) => {
    const u = p.utterance(text);
    u.rate = options.rate;
    const wanted = options.voice ?? pickVoice();
    const voice = wanted ? p.synth.getVoices().find((v) => v.voiceURI === wanted) : undefined;
    if (voice) {
      u.voice = voice;
      u.lang = voice.lang;
    }
    let finished = false;
    let heardWord = false;
    let startedAt = -1;
    const finish = (then?: () => void) => {
      if (finished) return;
      finished = true;
      if (current === u) {
        current = null;
        stopWatchdog();
        stopEstimates();
      }
      then?.();
    };
    u.addEventListener('start', () => {
      if (finished) return;
      startedAt = p.now();
      handlers.onStart();
      stopWatchdog();
      let silent = 0;
      watchdog = p.setInterval(() => {
        silent = p.synth.speaking ? 0 : silent + 1;
        if (silent >= 2 && current === u) finish(handlers.onEnd);
      }, WATCHDOG_MS);
      for (const word of estimatedWordTimes(text, options.rate, pace.charsPerSecond)) {
        // The first word is lit with the start itself: a short sentence can end before any timer runs.
        if (word.at <= 0) {
          handlers.onBoundary(word.charIndex, word.charLength);
          continue;
        }
        const timer = p.setTimeout(() => {
          estimates.delete(timer);
          if (!finished && !heardWord) handlers.onBoundary(word.charIndex, word.charLength);
        }, word.at);
        estimates.add(timer);
      }
    });
    u.addEventListener('boundary', (event) => {
      const e = event as SpeechSynthesisEvent;
      if (finished || e.name === 'sentence') return;
      // The service reports words after all: the estimates give way.
      if (!heardWord) {
        heardWord = true;
        stopEstimates();
      }
      handlers.onBoundary(e.charIndex, e.charLength ?? 0);
    });
    u.addEventListener('end', () => {
      // Only the service's own end measures the pace: the watchdog's comes up to 800 ms late.
      if (!finished && startedAt >= 0) pace.heard(text, options.rate, p.now() - startedAt);
      finish(handlers.onEnd);
    });
    u.addEventListener('error', (event) => {
      const error = (event as SpeechSynthesisErrorEvent).error;
      finish(error === 'interrupted' || error === 'canceled' ? undefined : handlers.onError);
    });
    // Referenced until it finishes: an utterance nothing holds may be collected and never end.
    current = u;
    stopWatchdog();
    stopEstimates();
    if (p.synth.paused) p.synth.resume();
    p.synth.speak(u);
  };

  return {
    speak(text, options, handlers) {
      const mine = ++generation;
      const p = platform;
      if (!p) {
        systemClock.setTimeout(() => mine === generation && handlers.onError(), 0);
        return;
      }
      if (p.synth.getVoices().length > 0) {
        say(p, text, options, handlers);
        return;
      }
      // The system lists its voices some time after start-up.
      let waited = false;
      const go = () => {
        if (waited) return;
        waited = true;
        p.clearTimeout(timer);
        p.synth.removeEventListener('voiceschanged', go);
        p.setTimeout(() => mine === generation && say(p, text, options, handlers), 0);
      };
      const timer = p.setTimeout(go, VOICES_WAIT_MS);
      p.synth.addEventListener('voiceschanged', go);
    },
    cancel() {
      generation++;
      stopWatchdog();
      stopEstimates();
      current = null;
      platform?.synth.cancel();
    },
  };
}
