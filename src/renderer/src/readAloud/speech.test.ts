/*
 * Exercises the stored read-aloud settings, the ranking and naming of system voices, and the
 * engine that speaks with them, without a browser or a real clock. Settings tests pass in small
 * stores, and voice tests pass in plain objects. Engine tests go through fakeSpeech: speak records
 * an utterance, the test fires that utterance's events and advances manual timers, and the
 * handlers append what they receive to one list, so the order of calls can be compared as text.
 * Nothing starts or ends by itself, so each test must fire start before it expects words. Each
 * call of fakeSpeech has its own engine, timers and learnt pace.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechHandlers, SpeechVoice } from './engine';
import { clampRate, loadReadAloudSettings, rateLabel, READ_ALOUD_STORAGE_KEY, saveReadAloudSettings } from './settings';
import { SpeakingPace, baseVoiceName, chooseVoice, languageName, estimatedWordTimes, rankVoices, shortVoiceName, voiceLabel, voiceQuality, webSpeechEngine, type SpeechPlatform } from './speech';
import { manualTimers } from './testing/fakes';

describe('read-aloud settings', () => {
  // A string is handed over as raw storage text, so that broken JSON can be tried; anything else
  // is serialised first.
  const stored = (value: unknown) => loadReadAloudSettings({ getItem: () => (typeof value === 'string' ? value : JSON.stringify(value)), setItem: () => {} });

  // Each expected object is matched in part, so a row checks just the fields it lists. The rate
  // stored as text becomes 1, not 1.5, because clampRate takes numbers only and does not convert.
  it.each<[string, unknown, object]>([
    ['a rate of 5', { rate: 5 }, { rate: 2 }],
    ['a rate of 0.5', { rate: 0.5 }, { rate: 0.75 }],
    ['a rate of 1.234', { rate: 1.234 }, { rate: 1.23 }],
    ['a rate stored as text', { rate: '1.5' }, { rate: 1 }],
    ['a rate of null', { rate: null }, { rate: 1 }],
    ['an empty voice', { voice: '' }, { voice: null }],
    ['footnotes in capitals', { footnotes: 'SKIP' }, { footnotes: 'read' }],
    ['footnotes skipped', { footnotes: 'skip', voice: 'natural:af_heart' }, { footnotes: 'skip', voice: 'natural:af_heart' }],
    ['text that is not JSON', '{rate', { rate: 1, voice: null, footnotes: 'read' }],
  ])('loads %s', (_what, value, expected) => {
    expect(stored(value)).toMatchObject(expected);
  });

  it('falls back to the defaults when storage throws, and keeps working when it refuses a write', () => {
    // Reading fails as well as writing, as it can where the browser denies storage. The load then
    // parses a null text, which yields the defaults.
    const throwing = { getItem: () => { throw new Error('no'); }, setItem: () => { throw new Error('no'); } };
    expect(loadReadAloudSettings(throwing)).toEqual({ rate: 1, voice: null, footnotes: 'read' });
    expect(() => saveReadAloudSettings({ rate: 2, voice: null, footnotes: 'skip' }, throwing)).not.toThrow();
    const kept = new Map<string, string>();
    saveReadAloudSettings({ rate: 1.5, voice: 'v', footnotes: 'skip' }, { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) });
    expect(JSON.parse(kept.get(READ_ALOUD_STORAGE_KEY)!)).toEqual({ rate: 1.5, voice: 'v', footnotes: 'skip' });
  });

  it('labels rates without trailing zeros and clamps what is not a rate', () => {
    expect([1, 1.5, 1.25, 0.75].map(rateLabel)).toEqual(['1×', '1.5×', '1.25×', '0.75×']);
    expect([clampRate(Number.NaN), clampRate(undefined), clampRate(9)]).toEqual([1, 1, 2]);
  });
});

/**
 * The quality is read from the name and the URI together, and the URI is built from the name, so
 * "(Premium)" in a name is enough to set it.
 */
const voice = (name: string, lang: string, extra: Partial<SpeechVoice> = {}): SpeechVoice => ({ name, lang, voiceURI: `uri:${name}`, localService: true, default: false, ...extra });

describe('system voices', () => {
  it('ranks by quality, then the writer’s region, the default, local voices and name', () => {
    const voices = [
      voice('Zoe (Enhanced)', 'en-US'),
      voice('Serena (Enhanced)', 'en_GB'),
      voice('Ava (Premium)', 'en-US'),
      voice('Daniel', 'en-GB', { localService: false }),
      voice('Arthur', 'en-GB'),
      voice('Moira', 'en-IE', { default: true }),
      voice('Thomas', 'fr-FR'),
      voice('Bubbles', 'en-US'),
    ];
    // The keys compare in order: quality, region, default, local. Serena is [1,0,1,0] and Zoe
    // [1,1,1,0], so the region decides, with en_GB counted as en-GB. Moira is the default voice,
    // but [2,1,0,0] still sorts after Daniel's [2,0,1,1], because region comes first. Thomas drops
    // out by language and Bubbles as a novelty.
    expect(rankVoices(voices, 'en-GB').map((v) => v.name)).toEqual(['Ava (Premium)', 'Serena (Enhanced)', 'Zoe (Enhanced)', 'Arthur', 'Daniel', 'Moira']);
  });

  it('offers every voice for a language none speaks, robotic ones only when nothing better exists, and no novelty voice ever', () => {
    const voices = [voice('Fred', 'en-US'), voice('Anna', 'de-DE'), voice('Zarvox', 'en-US')];
    // No voice speaks Japanese, so the pool is every voice; Zarvox is then removed as a novelty
    // and Fred as robotic.
    expect(rankVoices(voices, 'ja-JP').map((v) => v.name)).toEqual(['Anna']);
    expect(rankVoices([voice('Fred', 'en-US'), voice('Ralph', 'en-US')], 'en-US').map((v) => v.name)).toEqual(['Fred', 'Ralph']);
    // Novelty voices are removed before the robotic fallback is considered, so the result can be
    // empty even though a voice is installed.
    expect(rankVoices([voice('Zarvox', 'en-US')], 'en-US')).toEqual([]);
  });

  it('remembers an installed voice, falls back to the best one, and has none without voices', () => {
    const ranked = [voice('A', 'en-GB'), voice('B', 'en-GB')];
    expect(chooseVoice(ranked, 'uri:B')?.name).toBe('B');
    expect(chooseVoice(ranked, 'uri:gone')?.name).toBe('A');
    expect(chooseVoice([], 'uri:B')).toBeNull();
  });

  it('names voices for lists and for the button', () => {
    expect(voiceLabel(voice('Serena (Premium)', 'en_GB'))).toBe('Serena · British English · Premium');
    expect(voiceLabel(voice('eSpeak', ''))).toBe('eSpeak');
    // The note is cut at the first " (" and only when the name ends with ")". "(Odd) name" has no
    // space before its parenthesis, and Eddy's nested pair goes as a whole.
    expect([baseVoiceName('(Odd) name'), baseVoiceName('Kate (Enhanced)'), baseVoiceName('Eddy (English (US))'), baseVoiceName('English (America)+Adam espeak-ng')]).toEqual([
      '(Odd) name',
      'Kate',
      'Eddy',
      'English (America)+Adam espeak-ng',
    ]);
    // The name says nothing of quality here; the identifier alone gives it.
    expect(voiceQuality({ name: 'Kate', voiceURI: 'com.apple.voice.enhanced.en-GB.Kate' })).toBe('enhanced');
    expect([shortVoiceName(voice('Kate (Enhanced)', 'en-GB')), shortVoiceName({ ...voice('Heart', 'en-US'), natural: true }), shortVoiceName(null)]).toEqual(['Kate', 'Heart', '']);
  });
});

/** A speech service that does only what the test tells it. */
function fakeSpeech(voices: Array<{ voiceURI: string; lang: string }> = [{ voiceURI: 'v1', lang: 'en-GB' }]) {
  const timers = manualTimers();
  const synth = new EventTarget() as EventTarget & { spoken: Array<EventTarget & { text: string; rate: number; voice: unknown }>; speaking: boolean; paused: boolean; cancelled: number; list: typeof voices };
  Object.assign(synth, { spoken: [], speaking: false, paused: false, cancelled: 0, list: voices });
  let interval = 0;
  const intervals = new Map<number, () => void>();
  const platform: SpeechPlatform = {
    synth: Object.assign(synth, {
      // The list is read afresh at each call, so a test can replace synth.list after the engine
      // has begun to wait.
      getVoices: () => synth.list as unknown as SpeechSynthesisVoice[],
      speak: (u: SpeechSynthesisUtterance) => void synth.spoken.push(u as never),
      cancel: () => void synth.cancelled++,
      resume: () => void (synth.paused = false),
    }) as unknown as SpeechPlatform['synth'],
    utterance: (text) => Object.assign(new EventTarget(), { text, rate: 1, voice: null, lang: '' }) as unknown as SpeechSynthesisUtterance,
    setTimeout: timers.setTimeout,
    clearTimeout: timers.clearTimeout,
    // An interval is a chain of single timeouts on the manual clock. Clearing it only removes its
    // id; a tick already scheduled still runs, finds the id gone and ends the chain.
    setInterval: (run, ms) => {
      const id = ++interval;
      intervals.set(id, run);
      const tick = () => {
        if (!intervals.has(id)) return;
        run();
        timers.setTimeout(tick, ms);
      };
      timers.setTimeout(tick, ms);
      return id;
    },
    clearInterval: (h) => void intervals.delete(h as number),
    now: timers.now,
  };
  const heard: string[] = [];
  const handlers: SpeechHandlers = {
    onStart: () => heard.push('start'),
    onBoundary: (i, l) => heard.push(`word ${i}+${l}`),
    onEnd: () => heard.push('end'),
    onError: () => heard.push('error'),
  };
  // A plain Event has no name, charIndex or error, so the fields the engine reads are added to it
  // before it is dispatched.
  const fire = (u: EventTarget, type: string, fields: object = {}) => u.dispatchEvent(Object.assign(new Event(type), fields));
  return { synth, platform, timers, heard, handlers, fire, engine: webSpeechEngine(() => null, platform) };
}

describe('the system-voice engine', () => {
  it('uses the chosen voice, reports words the service gives and ends once', () => {
    const s = fakeSpeech();
    s.engine.speak('Two words.', { rate: 1.25, voice: 'v1' }, s.handlers);
    const u = s.synth.spoken[0];
    expect([u.rate, (u.voice as { voiceURI: string }).voiceURI]).toEqual([1.25, 'v1']);
    s.fire(u, 'start');
    s.fire(u, 'boundary', { name: 'word', charIndex: 0, charLength: 3 });
    s.fire(u, 'boundary', { name: 'sentence', charIndex: 0 });
    s.fire(u, 'boundary', { name: 'word', charIndex: 4 });
    // The fake's speaking flag is false here, so the watchdog ends the utterance at its second
    // tick, 800 ms in. The service's own end below arrives after that and must not add a second
    // one.
    s.timers.advance(5_000);
    s.fire(u, 'end');
    // The first word is lit with the start; the service's own words replace the estimates from the first one.
    expect(s.heard).toEqual(['start', 'word 0+3', 'word 0+3', 'word 4+0', 'end']);
  });

  it('without word events from the service, moves through the words at estimated times', () => {
    const s = fakeSpeech();
    s.synth.speaking = true;
    const text = 'One two three.';
    s.engine.speak(text, { rate: 2, voice: null }, s.handlers);
    s.fire(s.synth.spoken[0], 'start');
    // Lit with the start, before any timer: a sentence may end before the first one runs.
    expect(s.heard).toEqual(['start', 'word 0+3']);
    // Before the voice has been heard, at the plain pace of 15 characters a second, a little behind.
    const times = estimatedWordTimes(text, 2, new SpeakingPace().charsPerSecond);
    expect(times.map((t) => [t.charIndex, t.charLength])).toEqual([[0, 3], [4, 3], [8, 6]]);
    expect(times[0].at).toBe(0);
    // "One" and its space count 4, and rate 2 at 15 × 0.9 gives 27 characters a second, so the
    // second word is due at 148 ms.
    expect(times[1].at).toBe(Math.round((4 / (2 * 15 * SpeakingPace.BEHIND)) * 1000));
    s.timers.advance(times[2].at - 1);
    expect(s.heard).toEqual(['start', 'word 0+3', 'word 4+3']);
    s.timers.advance(1);
    expect(s.heard.at(-1)).toBe('word 8+6');
  });

  it('learns the voice’s pace from each sentence’s real start and end, and lights no word after the end', () => {
    const s = fakeSpeech();
    // Without this the watchdog would end the sentence at 800 ms, and an end from the watchdog
    // teaches no pace.
    s.synth.speaking = true;
    const text = 'The fog lifted slowly over the quiet harbour.';
    const words = (from: number) => s.heard.slice(from).filter((h) => h.startsWith('word')).length;
    // A slow voice: the first sentence takes 6 s, longer than the plain estimate.
    s.engine.speak(text, { rate: 1, voice: null }, s.handlers);
    s.fire(s.synth.spoken[0], 'start');
    s.timers.advance(6_000);
    s.fire(s.synth.spoken[0], 'end');
    const heardAfterEnd = s.heard.length;
    s.timers.advance(10_000);
    expect(s.heard.length).toBe(heardAfterEnd);

    // The next sentence is lit at the pace measured: (15 + 46 units / 6 s) / 2 characters a second, a little behind.
    const pace = ((15 + 46 / 6) / 2) * SpeakingPace.BEHIND;
    // 46 units in 6 s is about 7.67 a second; halfway from 15 that is 11.33, and 0.9 of it is
    // 10.2. The sentence is now spread over about 4.5 s instead of 3.4 s.
    const times = estimatedWordTimes(text, 1, pace);
    const from = s.heard.length;
    s.engine.speak(text, { rate: 1, voice: null }, s.handlers);
    s.fire(s.synth.spoken[1], 'start');
    // One millisecond before the fifth word is due, so four are lit, counting the one lit with the
    // start.
    s.timers.advance(times[4].at - 1);
    expect(words(from)).toBe(4);
    // A service that ends at once (a sink that swallows the sound) leaves no estimate running past its end.
    s.fire(s.synth.spoken[1], 'end');
    s.timers.advance(10_000);
    expect(words(from)).toBe(4);
    expect(s.heard.at(-1)).toBe('end');
  });

  it('holds the learnt pace within reason, and leaves it alone for a sentence too short to measure', () => {
    const pace = new SpeakingPace();
    // "Hi." counts 4 units, under the 12 needed, and 20 ms is under the 200 needed, so the pace
    // stays at its starting value.
    pace.heard('Hi.', 1, 20);
    expect(pace.charsPerSecond).toBe(15 * SpeakingPace.BEHIND);
    pace.heard('The fog lifted slowly over the quiet harbour.', 1, 250);
    pace.heard('The fog lifted slowly over the quiet harbour.', 1, 250);
    // 46 units in 250 ms is 184 a second. The average with 15 is 99.5, which is held at 40, and
    // the second hearing is held there too.
    expect(pace.charsPerSecond).toBe(SpeakingPace.MAX * SpeakingPace.BEHIND);
  });

  it('ends an utterance through the watchdog when the service falls silent without an end', () => {
    const s = fakeSpeech();
    s.synth.speaking = true;
    s.engine.speak('Stops quietly.', { rate: 1, voice: null }, s.handlers);
    s.fire(s.synth.spoken[0], 'start');
    // Two ticks pass, but each finds the service speaking and sets the silent count back to 0.
    s.timers.advance(800);
    expect(s.heard).not.toContain('end');
    s.synth.speaking = false;
    // The ticks at 1,200 and 1,600 ms are both silent, and the second one ends the utterance. A
    // single silent tick would not.
    s.timers.advance(800);
    expect(s.heard.filter((h) => h === 'end')).toHaveLength(1);
    s.timers.advance(5_000);
    expect(s.heard.filter((h) => h === 'end')).toHaveLength(1);
  });

  it('waits for the voice list, up to 1.5 s, and speaks nothing when cancelled meanwhile', () => {
    const s = fakeSpeech([]);
    s.engine.speak('Early.', { rate: 1, voice: null }, s.handlers);
    s.timers.advance(1_499);
    expect(s.synth.spoken).toHaveLength(0);
    // The wait runs out here and schedules the speaking in a further timer of 0 ms, which this
    // same advance must also run.
    s.timers.advance(1);
    expect(s.synth.spoken.map((u) => u.text)).toEqual(['Early.']);

    const t = fakeSpeech([]);
    t.engine.speak('Soon.', { rate: 1, voice: null }, t.handlers);
    t.synth.list = [{ voiceURI: 'v2', lang: 'en-US' }];
    t.synth.dispatchEvent(new Event('voiceschanged'));
    t.timers.advance(0);
    expect(t.synth.spoken.map((u) => u.text)).toEqual(['Soon.']);

    const c = fakeSpeech([]);
    c.engine.speak('Never.', { rate: 1, voice: null }, c.handlers);
    c.engine.cancel();
    // Cancelling leaves the wait timer in place, so time must pass beyond 1.5 s to show that the
    // changed generation stops the speech.
    c.timers.advance(2_000);
    expect(c.synth.spoken).toHaveLength(0);
  });

  it('never reports an error for a cancelled utterance, and does for another failure', () => {
    const s = fakeSpeech();
    s.engine.speak('One.', { rate: 1, voice: null }, s.handlers);
    s.engine.cancel();
    // The error comes after the cancel, when the engine has already let go of the utterance; its
    // listeners still run, and this kind of error calls no handler.
    s.fire(s.synth.spoken[0], 'error', { error: 'interrupted' });
    s.engine.speak('Two.', { rate: 1, voice: null }, s.handlers);
    s.fire(s.synth.spoken[1], 'error', { error: 'canceled' });
    expect(s.heard).toEqual([]);
    s.engine.speak('Three.', { rate: 1, voice: 'not-installed' }, s.handlers);
    // An identifier that matches no listed voice leaves the utterance's voice unset, and it is
    // spoken all the same.
    expect(s.synth.spoken[2].voice).toBeNull();
    s.fire(s.synth.spoken[2], 'error', { error: 'synthesis-failed' });
    expect(s.heard).toEqual(['error']);
  });
});

describe('language names', () => {
  // The rows cover underscores, a numeric region, a variant within the tag (SCOTLAND) and subtags
  // after "x" in either case. An accent missing from the table is shown title-cased, as "Abcde",
  // and a tag with an unknown language comes back unchanged.
  it.each([
    ['en-GB', 'British English'],
    ['en_US', 'American English'],
    ['en-029', 'English (Caribbean)'],
    ['en-GB-X-GBCLAN', 'British English (Lancaster)'],
    ['en-GB-x-rp', 'British English (Received Pronunciation)'],
    ['en-GB-SCOTLAND', 'British English (Scotland)'],
    ['en-US-x-nyc', 'American English (New York City)'],
    ['en-GB-x-abcde', 'British English (Abcde)'],
    ['zz-QQ', 'zz-QQ'],
  ])('%s reads %j', (tag, name) => {
    expect(languageName(tag)).toBe(name);
  });
});
