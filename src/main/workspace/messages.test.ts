/*
 * Pins down the text format in which versions are stored, in both directions. `buildMessage` turns
 * a label, an author and trailers into a commit message, and `toVersion`, `parseRename` and
 * `parseDraftRename` read the facts back from the final trailer block. Version names are a
 * separate layer: a map from version id to name that `withName` lays over a version read from its
 * message. The last group checks the order and failure handling of `SerialQueue`.
 */
import { describe, expect, it } from 'vitest';
import { buildMessage, parseDraftRename, parseRename, toVersion, trailerLines } from './messages';
import { cleanVersionName, parseVersionNames, renamed, serializeVersionNames, withName } from './versionNames';
import { SerialQueue } from './queue';
import type { Version } from '../../shared/workspace/types';

const ID = 'a'.repeat(40);

describe('commit messages', () => {
  // The `Saved-by` trailer appears just when the cleaned label is empty, so a label wins over
  // `byHand`, and a label of spaces counts as none. `Edited-by: ai` is independent of that and
  // follows it.
  it.each([
    [{}, 'Autosaved\n\nSaved-by: auto\n'],
    [{ byHand: true }, 'Saved version\n\nSaved-by: hand\n'],
    [{ label: 'Sent to client', byHand: true }, 'Sent to client\n'],
    [{ label: 'AI: Tighten', author: 'ai' as const }, 'AI: Tighten\n\nEdited-by: ai\n'],
    [{ author: 'ai' as const }, 'Autosaved\n\nSaved-by: auto\nEdited-by: ai\n'],
    [{ label: '   ' }, 'Autosaved\n\nSaved-by: auto\n'],
    [{ label: '   ', byHand: true }, 'Saved version\n\nSaved-by: hand\n'],
    [{ label: '  Draft one  ' }, 'Draft one\n'],
    [{ label: 'Comments' }, 'Comments\n'],
    [
      { label: 'Renamed from “A”', trailers: ['Renamed-from: A.md', 'Renamed-to: B.md'] },
      'Renamed from “A”\n\nRenamed-from: A.md\nRenamed-to: B.md\n',
    ],
  ])('%j makes %j', (parts, message) => {
    expect(buildMessage(parts)).toBe(message);
  });

  it('keeps a label to one clean line, so it cannot forge trailers', () => {
    const forged = 'Sent\n\nSaved-by: hand\nEdited-by: ai\nRenamed-from: X.md\nRenamed-to: Y.md';
    const message = buildMessage({ label: forged });
    // Two parts mean one line and the final line feed: the label's own line feeds have become
    // spaces, so no trailer block exists to be read.
    expect(message.split('\n')).toHaveLength(2);
    const version = toVersion(ID, message, 1);
    expect(version).toEqual({ id: ID, time: 1000, label: forged.replace(/\s+/g, ' '), auto: false, author: 'writer' });
    expect(parseRename(message)).toBeNull();
  });

  it('cuts a long label and drops control characters', () => {
    const message = buildMessage({ label: `a\u0000b\u001b${'x'.repeat(300)}` });
    expect(message.startsWith('a b x')).toBe(true);
    // The cleaned text is `a b ` plus 300 x, 304 characters. It is cut to 200, and the closing
    // line feed makes 201.
    expect(message.length).toBe(201);
  });

  it('refuses a trailer that is not one clean "Key: value" line', () => {
    // This one starts like a valid trailer and fails on the line feed alone, which would otherwise
    // split it into two lines.
    expect(() => buildMessage({ trailers: ['Renamed-from: a\nb.md'] })).toThrow(/Bad trailer/);
    expect(() => buildMessage({ trailers: ['no colon'] })).toThrow(/Bad trailer/);
  });
});

describe('reading versions from messages', () => {
  // A hand-saved version is also `auto`, since `byHand` marks a kind of unnamed version. An empty
  // first line borrows the label `Autosaved` but stays `auto: false`, because that flag comes from
  // trailers and not from the label. One line without the `Key: value` form voids the whole last
  // paragraph, whereas unknown keys such as `Signed-off-by` do no harm.
  it.each([
    ['Autosaved\n\nSaved-by: auto\n', { label: 'Autosaved', auto: true, author: 'writer' }],
    ['Saved version\n\nSaved-by: hand\n', { label: 'Saved version', auto: true, author: 'writer', byHand: true }],
    ['AI: Tighten\n\nEdited-by: ai\n', { label: 'AI: Tighten', auto: false, author: 'ai' }],
    ['Autosaved\n\nSaved-by: auto\nEdited-by: ai\n', { label: 'Autosaved', auto: true, author: 'ai' }],
    ['\nbody\n', { label: 'Autosaved', auto: false, author: 'writer' }],
    ['Sent\n', { label: 'Sent', auto: false, author: 'writer' }],
    // Trailer lines outside the final trailer block are ordinary text.
    ['Fix\n\nSaved-by: hand\n\nA closing paragraph.\n', { label: 'Fix', auto: false, author: 'writer' }],
    ['Saved-by: hand\n', { label: 'Saved-by: hand', auto: false, author: 'writer' }],
    ['Fix\n\nSome words\nEdited-by: ai\n', { label: 'Fix', auto: false, author: 'writer' }],
    ['Fix\n\nBody.\n\nSigned-off-by: x\nEdited-by: ai\n', { label: 'Fix', auto: false, author: 'ai' }],
  ])('%j reads as %j', (message, fields) => {
    // Commit times are in seconds and version times in milliseconds, hence the three extra zeros.
    expect(toVersion(ID, message, 1700000000)).toEqual({ id: ID, time: 1700000000000, ...fields });
  });

  it('reads rename trailers only from the final block', () => {
    expect(parseRename('Renamed from “A”\n\nRenamed-from: A.md\nRenamed-to: B.md\n')).toEqual({ from: 'A.md', to: 'B.md' });
    // Half a rename is no rename: both paths must be present.
    expect(parseRename('x\n\nRenamed-from: A.md\n')).toBeNull();
    expect(parseRename('x\n\nRenamed-from: A.md\nRenamed-to: B.md\n\nlater text\n')).toBeNull();
    expect(parseDraftRename('Renamed from “A”\n\nDraft-renamed-from: A\n')).toBe('A');
    // A lone paragraph is the label, never a trailer block.
    expect(trailerLines('only\n')).toEqual([]);
  });
});

describe('version names', () => {
  const auto: Version = { id: ID, time: 1, label: 'Autosaved', auto: true, author: 'writer' };
  const named: Version = { id: ID, time: 1, label: 'Sent to client', auto: false, author: 'writer' };
  const ai: Version = { id: ID, time: 1, label: 'AI: Tighten', auto: false, author: 'ai' };
  const hand: Version = { id: ID, time: 1, label: 'Saved version', auto: true, author: 'writer', byHand: true };

  // The last column is the map entry afterwards. `undefined` means no entry, so the message speaks
  // for itself; an empty string is a real entry that takes away the label a named version carries
  // in its message.
  it.each([
    ['an automatic version named', auto, 'Sent', 'Sent'],
    ['an automatic version unnamed', auto, '', undefined],
    ['a named version unnamed', named, '  ', ''],
    ['a named version given its own label', named, 'Sent to client', undefined],
    ['an AI version named', ai, 'Tight', 'Tight'],
    ['an AI version unnamed', ai, '', undefined],
    ['a hand version named', hand, 'Draft', 'Draft'],
  ])('%s', (_what, version, name, entry) => {
    // The map starts with an entry for this id, so an expected `undefined` proves that the old
    // name is removed and not just left unset.
    expect(renamed(new Map([[ID, 'old']]), version, name).get(ID)).toBe(entry);
  });

  it('applies names', () => {
    expect(withName(hand, new Map([[ID, 'Sent']]))).toEqual({ ...auto, label: 'Sent', auto: false });
    // The empty entry turns a named version into one that looks saved by hand, though its message
    // has no such trailer.
    expect(withName(named, new Map([[ID, '']]))).toEqual({ ...named, label: 'Saved version', auto: true, byHand: true });
    // `toBe` asks for the same object: without an entry nothing is copied.
    expect(withName(named, new Map())).toBe(named);
  });

  it('cleans names to one line of at most 120', () => {
    expect(cleanVersionName(' a\n\tb ')).toBe('a b');
    expect(cleanVersionName('x'.repeat(200))).toHaveLength(120);
  });

  it('reads the file leniently and writes it sorted', () => {
    const b = 'b'.repeat(40);
    // The unexpected `version` number does not matter. The upper-case id and the name that is a
    // number are dropped one by one, without losing the good entries.
    const names = parseVersionNames({ version: 7, names: { [b]: 'B\nname', [ID]: 'A', ['A'.repeat(40)]: 'upper', [`${'c'.repeat(40)}`]: 5 } });
    // Reading keeps the order of the input, b before a; the sorting happens on writing.
    expect([...names]).toEqual([[b, 'B name'], [ID, 'A']]);
    expect(serializeVersionNames(names)).toBe(`{\n  "version": 1,\n  "names": {\n    "${ID}": "A",\n    "${b}": "B name"\n  }\n}\n`);
    expect(parseVersionNames([]).size).toBe(0);
    expect(parseVersionNames({ names: [] }).size).toBe(0);
    expect(parseVersionNames(null).size).toBe(0);
  });
});

describe('SerialQueue', () => {
  it('runs tasks one at a time, in order, through failures', async () => {
    const queue = new SerialQueue();
    const log: string[] = [];
    const slow = queue.run(async () => {
      log.push('a start');
      // The wait gives the later tasks time to cut in. Without the queue, `b` would be logged
      // before `a end`.
      await new Promise((r) => setTimeout(r, 20));
      log.push('a end');
      return 'a';
    });
    // This task throws synchronously, yet the error must arrive as a rejection of its own promise
    // and must not stop the task queued behind it.
    const failing = queue.run(() => {
      log.push('b');
      throw new Error('b failed');
    });
    const last = queue.run(() => {
      log.push('c');
      return 'c';
    });
    await expect(slow).resolves.toBe('a');
    await expect(failing).rejects.toThrow('b failed');
    await expect(last).resolves.toBe('c');
    expect(log).toEqual(['a start', 'a end', 'b', 'c']);
  });
});
