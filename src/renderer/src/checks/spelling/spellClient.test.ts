/*
 * Drives the spell client through a fake worker port, with each test playing the worker's side by
 * hand. Words go in through check or suggest, the port records the requests, and replies are
 * handed back through the handler the client put on it. The events collected on the way show when
 * the client tells its listeners that answers changed. A language must be set before a reply,
 * since that is what starts the worker and creates the port.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AcceptList } from './acceptList';
import { spellingLanguage } from './languages';
import type { SpellWorkerReply, SpellWorkerRequest } from './messages';
import { MAX_CACHE, SpellClient, type SpellerEvent, type SpellWorkerPort } from './spellClient';

const US = spellingLanguage('us', []);
const UK = spellingLanguage('uk', []);

/**
 * Each call gives a fresh client with its own records. "sent" gathers the requests of all ports in
 * one list, while replies go to the port started last.
 */
function client() {
  const sent: SpellWorkerRequest[] = [];
  const started: SpellWorkerPort[] = [];
  let port: SpellWorkerPort | null = null;
  const c = new SpellClient(() => {
    port = { postMessage: (m) => sent.push(m), terminate: vi.fn(), onmessage: null, onerror: null };
    started.push(port);
    return port;
  });
  const events: SpellerEvent[] = [];
  c.subscribe((e) => events.push(e));
  const reply = (r: SpellWorkerReply) => port!.onmessage!({ data: r });
  /** Answers the last "check" sent: the listed words are wrong. */
  const answer = (...wrong: string[]) => {
    // Takes the latest check and echoes its id, key and words, so the reply fits the language
    // asked for. It needs a check already sent, or reading its id throws.
    const check = sent.filter((m) => m.type === 'check').at(-1) as Extract<SpellWorkerRequest, { type: 'check' }>;
    reply({ type: 'checked', id: check.id, key: check.key, words: check.words, wrong });
  };
  // One turn of the microtask queue, enough for the client to send the words gathered in a pass.
  const moment = () => Promise.resolve();
  return { c, sent, started, events, reply, answer, moment };
}

// Puts the real clock back even when a test fails midway, so fake timers can't stall later tests.
afterEach(() => vi.useRealTimers());

describe('the spell client', () => {
  it('sends the words of one pass in one message, each once, after "language"; answers come from memory', async () => {
    const t = client();
    expect([t.c.check('teh'), t.c.check('cat'), t.c.check('teh'), t.c.check('dgo')]).toEqual([undefined, undefined, undefined, undefined]);
    await t.moment();
    expect(t.sent).toEqual([]);
    t.c.setLanguage(US);
    // The words that waited go out within setLanguage itself, with "teh" once though it was
    // checked twice.
    expect(t.sent).toEqual([
      { type: 'language', key: 'en-US', dictionary: 'en-US', ize: false },
      { type: 'check', id: 1, key: 'en-US', words: ['teh', 'cat', 'dgo'] },
    ]);
    t.answer('teh', 'dgo');
    expect([t.c.check('teh'), t.c.check('cat')]).toEqual([false, true]);
    expect(t.events).toEqual(['changed', 'resolved']);
    t.c.check('new');
    t.c.check('words');
    await t.moment();
    expect(t.sent.at(-1)).toEqual({ type: 'check', id: 2, key: 'en-US', words: ['new', 'words'] });
  });

  it('accepts learned, ignored and house-style words at once without asking the worker', async () => {
    const t = client();
    t.c.setLanguage(US);
    t.c.setAccepted(new AcceptList(['quayside'], ['inbox']));
    expect([t.c.check('Quayside'), t.c.check('INBOX')]).toEqual([true, true]);
    await t.moment();
    // The language message is still sent, so only the checks are counted.
    expect(t.sent.filter((m) => m.type === 'check')).toEqual([]);
    expect(t.events.at(-1)).toBe('changed');
  });

  it('keeps the old answers while the language switches, then emits "changed" once the re-check is in', async () => {
    const t = client();
    t.c.setLanguage(US);
    t.c.check('colour');
    t.c.check('color');
    await t.moment();
    t.answer('colour');
    t.events.length = 0;
    t.c.setLanguage(US);
    // Still the first language and check messages: setting the same language again sends nothing.
    expect(t.sent).toHaveLength(2);
    t.c.setLanguage(UK);
    expect(t.sent.slice(2)).toEqual([
      { type: 'language', key: 'en-GB', dictionary: 'en-GB', ize: false },
      { type: 'check', id: 2, key: 'en-GB', words: ['colour', 'color'] },
    ]);
    // These are still the US answers, served until the UK reply arrives, so underlines needn't
    // vanish during a switch.
    expect([t.c.check('colour'), t.c.check('color')]).toEqual([false, true]);
    expect(t.events).toEqual([]);
    // A late answer for the old language is dropped.
    t.reply({ type: 'checked', id: 1, key: 'en-US', words: ['colour'], wrong: [] });
    t.answer('color');
    expect([t.c.check('colour'), t.c.check('color')]).toEqual([true, false]);
    expect(t.events).toEqual(['changed']);
  });

  it('empties its memory before a reply would take it past the limit', () => {
    const t = client();
    t.c.setLanguage(US);
    const many = Array.from({ length: MAX_CACHE - 1 }, (_, i) => `w${i}`);
    t.reply({ type: 'checked', id: 9, key: 'en-US', words: many, wrong: [] });
    // MAX_CACHE - 1 words plus 2 would make one more than the limit, so the old ones go first and
    // both new answers stay. That is why w0 is unknown again below.
    t.reply({ type: 'checked', id: 10, key: 'en-US', words: ['a1', 'a2'], wrong: ['a2'] });
    expect([t.c.check('a2'), t.c.check('a1')]).toEqual([false, true]);
    expect(t.c.check('w0')).toBeUndefined();
  });

  it('suggests from memory the second time, none without a language, and none after 2 s without a reply', async () => {
    vi.useFakeTimers();
    const t = client();
    expect(await t.c.suggest('teh')).toEqual([]);
    t.c.setLanguage(US);
    const first = t.c.suggest('teh');
    // The id is 1 because the earlier call, made without a language, used none up.
    t.reply({ type: 'suggested', id: 1, key: 'en-US', word: 'teh', suggestions: ['the'] });
    expect(await first).toEqual(['the']);
    const count = t.sent.length;
    expect(await t.c.suggest('teh')).toEqual(['the']);
    expect(t.sent).toHaveLength(count);
    const slow = t.c.suggest('wrold');
    // The fake clock jumps the whole wait at once; the promise then settles with an empty list
    // instead of hanging.
    vi.advanceTimersByTime(2_000);
    expect(await slow).toEqual([]);
  });

  it('stops: waiting suggestions get none, a new word waits without a worker, and the next language starts a fresh one', async () => {
    const t = client();
    t.c.setLanguage(US);
    const waiting = t.c.suggest('teh');
    t.c.stop();
    expect(await waiting).toEqual([]);
    expect(t.started[0].terminate).toHaveBeenCalled();
    expect(t.c.check('cat')).toBeUndefined();
    await t.moment();
    expect(t.started).toHaveLength(1);
    // The same language as before, yet it starts a second worker because stop ended the first. The
    // word checked in between was kept and is sent now.
    t.c.setLanguage(US);
    expect(t.started).toHaveLength(2);
    expect(t.sent.at(-1)).toMatchObject({ type: 'check', words: ['cat'] });
  });
});
