/*
 * Drives the worker core in the test's own thread: messages go in through handle, replies gather
 * in posted in the order they are sent, and each load attempt is noted in reads. The loader and
 * the engine are fakes, so the dictionary id itself travels as the affix text and picks the word
 * list. Messages are sent one after another without waiting, and settle then lets the promise
 * chains finish before the replies are compared.
 */
import { describe, expect, it } from 'vitest';
import type { DictionaryId, SpellWorkerReply, SpellWorkerRequest } from './messages';
import { SpellWorkerCore } from './spellWorkerCore';
import { fakeEngine } from './testing';

const WORDS: Record<DictionaryId, string[]> = {
  'en-US': ['color', 'organize', 'analyze'],
  'en-GB': ['colour', 'organise', 'analyse'],
  'en-AU': ['colour'],
  'en-CA': ['colour', 'organize'],
};

function worker(fail: DictionaryId[] = []) {
  const posted: SpellWorkerReply[] = [];
  const reads: DictionaryId[] = [];
  const core = new SpellWorkerCore({
    loadFiles: async (id) => {
      reads.push(id);
      // Thrown inside an async function, this reaches the core as a rejected promise, after the
      // attempt has been counted in reads.
      if (fail.includes(id)) throw new Error(`no ${id}`);
      return { aff: id, dic: '' };
    },
    makeEngine: ({ aff }) => fakeEngine(WORDS[aff as DictionaryId], { colr: ['color', 'colour'], x: ['y'] }),
    post: (reply) => posted.push(reply),
    log: () => undefined,
  });
  const send = (m: SpellWorkerRequest) => core.handle(m);
  // A zero timer fires only once the pending microtasks have run, so loads, checkers and the
  // replies chained on them are done by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { core, posted, reads, send, settle };
}

const language = (key: string, dictionary: DictionaryId, ize = false): SpellWorkerRequest => ({ type: 'language', key, dictionary, ize });

describe('the spell worker', () => {
  it('answers nothing before a language, says ready once per key, and repeats a check’s words exactly, wrong ones in order', async () => {
    const w = worker();
    w.send({ type: 'check', id: 1, key: 'en-US', words: ['color'] });
    w.send(language('en-US', 'en-US'));
    w.send(language('en-US', 'en-US'));
    // The wrong list is a plain filter of the words sent, so the repeated "zz" is reported twice
    // and in its place; nothing is merged or sorted.
    w.send({ type: 'check', id: 2, key: 'en-US', words: ['zz', 'color', 'zz', 'aa'] });
    await w.settle();
    expect(w.posted).toEqual([
      { type: 'ready', key: 'en-US' },
      { type: 'checked', id: 2, key: 'en-US', words: ['zz', 'color', 'zz', 'aa'], wrong: ['zz', 'zz', 'aa'] },
    ]);
    expect(w.reads).toEqual(['en-US']);
  });

  it('keeps at most the dictionaries in use: UK -ize holds en-GB and en-US, US reuses en-US, Australian drops both', async () => {
    const w = worker();
    w.send(language('en-GB+ize', 'en-GB', true));
    // With -ize, "organize" passes although en-GB lacks it, while "analyze" stays wrong although
    // en-US has it.
    w.send({ type: 'check', id: 1, key: 'en-GB+ize', words: ['organize', 'analyze', 'organise'] });
    await w.settle();
    expect(w.core.dictionaries.sort()).toEqual(['en-GB', 'en-US']);
    expect(w.posted[1]).toMatchObject({ type: 'checked', wrong: ['analyze'] });
    w.send(language('en-US', 'en-US'));
    // Checked without settling: the switch drops unneeded dictionaries before handle returns, and
    // the en-US promise already held is reused, so reads shows no second load.
    expect(w.core.dictionaries).toEqual(['en-US']);
    w.send(language('en-AU', 'en-AU'));
    await w.settle();
    expect(w.core.dictionaries).toEqual(['en-AU']);
    expect(w.reads).toEqual(['en-GB', 'en-US', 'en-AU']);
  });

  it('drops requests with the old key after a switch, but still posts what already waited on the old checker', async () => {
    const w = worker();
    w.send(language('en-US', 'en-US'));
    w.send({ type: 'check', id: 1, key: 'en-US', words: ['colour'] });
    // Check 1 already hangs on the en-US checker's promise, so replacing the job doesn't cancel
    // it; check 2 arrives with a key that no longer matches and is dropped at once.
    w.send(language('en-GB', 'en-GB'));
    w.send({ type: 'check', id: 2, key: 'en-US', words: ['colour'] });
    w.send({ type: 'check', id: 3, key: 'en-GB', words: ['colour'] });
    await w.settle();
    expect(w.posted.map((r) => [r.type, r.key, 'id' in r ? r.id : null])).toEqual([
      ['ready', 'en-US', null],
      ['checked', 'en-US', 1],
      ['ready', 'en-GB', null],
      ['checked', 'en-GB', 3],
    ]);
  });

  it('suggests through the checker, none for a 31-character word', async () => {
    const w = worker();
    w.send(language('en-US', 'en-US'));
    w.send({ type: 'suggest', id: 1, key: 'en-US', word: 'colr' });
    // An overlong word still gets a reply, with an empty list, so the page's request ends without
    // waiting for its timeout.
    w.send({ type: 'suggest', id: 2, key: 'en-US', word: 'x'.repeat(31) });
    await w.settle();
    expect(w.posted.slice(1)).toEqual([
      { type: 'suggested', id: 1, key: 'en-US', word: 'colr', suggestions: ['color', 'colour'] },
      { type: 'suggested', id: 2, key: 'en-US', word: 'x'.repeat(31), suggestions: [] },
    ]);
  });

  it('reports a dictionary that fails, answers nothing in that language, and reads it afresh only after another language', async () => {
    const w = worker(['en-CA']);
    w.send(language('en-CA', 'en-CA'));
    w.send({ type: 'check', id: 1, key: 'en-CA', words: ['colour'] });
    await w.settle();
    // The failed job keeps its key, so asking for the same language again returns early; only a
    // different key in between makes a new job and a new read.
    w.send(language('en-CA', 'en-CA'));
    await w.settle();
    expect(w.posted).toEqual([{ type: 'failed', key: 'en-CA', message: 'no en-CA' }]);
    w.send(language('en-US', 'en-US'));
    w.send(language('en-CA', 'en-CA'));
    await w.settle();
    expect(w.reads).toEqual(['en-CA', 'en-US', 'en-CA']);
  });
});
