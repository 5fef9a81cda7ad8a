/*
 * Checks the authorship cache in two settings. Most tests run on an in-memory history that counts
 * the versions it hands out, so a kept walk that advances can be told from one rebuilt out of the
 * whole history. The last group opens a real workspace in a temporary folder and reads it through
 * storeSource, covering saving, renaming and attribution together. Tests reset the counter just
 * before the request they measure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Version } from '../../shared/workspace/types';
import { removeFolder, tempFolder } from '../workspace/testing';
import { Workspace } from '../workspace/Workspace';
import { AuthorshipCache, CACHE_SIZE, storeSource, type AuthorshipText, type VersionSource } from './cache';
import type { VersionText } from './walk';

/** An in-memory history of texts, counting the versions it hands out. */
class FakeHistory implements VersionSource {
  /**
   * Part of the cache's request key, next to the file, draft and since.
   */
  readonly root = '/fake';
  readonly texts = new Map<string, VersionText[]>();
  read = 0;
  private saved = 0;

  /**
   * The counter runs across all files of one history, so ids stay unique and times rise. The first
   * save gets 39 zeros and a 1 as id, and time 1000. A label other than "Autosaved" makes the
   * version a named one.
   */
  save(file: string, text: string, label = 'Autosaved', author: Version['author'] = 'writer'): Version {
    const list = this.texts.get(file) ?? [];
    const version: Version = { id: (++this.saved).toString(16).padStart(40, '0'), time: this.saved * 1000, label, auto: label === 'Autosaved', author };
    list.push({ version, text });
    this.texts.set(file, list);
    return version;
  }

  rename(file: string, id: string, label: string): void {
    // Puts a new object in place of the old version instead of changing it, so a walk that kept
    // the old one still holds the old label and has to get the new one from the list.
    for (const t of this.texts.get(file) ?? []) if (t.version.id === id) t.version = { ...t.version, label, auto: false };
  }

  async listVersions(text: AuthorshipText): Promise<Version[]> {
    // Texts are stored oldest first, while the list must be newest first. The map makes a new
    // array, so reversing it leaves the stored order alone.
    return (this.texts.get(text.file) ?? []).map((t) => t.version).reverse();
  }

  async versionTexts(text: AuthorshipText, from: string | null): Promise<VersionText[] | null> {
    const list = this.texts.get(text.file) ?? [];
    const start = from === null ? 0 : list.findIndex((t) => t.version.id === from);
    if (start < 0) return null;
    // Counts the version named by `from` as well: asking onward from the newest version adds 1,
    // not 0.
    this.read += list.length - start;
    return list.slice(start);
  }
}

describe('AuthorshipCache', () => {
  it('answers an empty walk for a text without versions', async () => {
    expect(await new AuthorshipCache().get(new FakeHistory(), 'a.md', null, null)).toEqual({ since: null, latest: null, blocks: [], gone: [] });
  });

  // The unknown id makes versionTexts answer null, so the cache falls back to the full history and
  // starts from an empty text. That is why the first version gets the credit for "One." instead of
  // the sentence having a null origin.
  it('walks the whole history from an empty text when since is not a version', async () => {
    const history = new FakeHistory();
    const first = history.save('a.md', 'One.', 'First version');
    const result = await new AuthorshipCache().get(history, 'a.md', null, 'f'.repeat(40));
    expect(result.since).toBeNull();
    expect(result.blocks[0].sentences[0].origin?.version?.id).toBe(first.id);
  });

  it('starts at since and advances a kept walk by the new versions only', async () => {
    const history = new FakeHistory();
    const start = history.save('a.md', 'One.');
    history.save('a.md', 'One. Two.');
    const cache = new AuthorshipCache();
    const first = await cache.get(history, 'a.md', null, start.id);
    expect(first.since).toEqual(start);
    history.read = 0;
    expect(await cache.get(history, 'a.md', null, start.id)).toEqual(first);
    // The kept walk asks onward from its latest version and gets just that one back. A rebuild
    // from start would have read 2.
    expect(history.read).toBe(1);
    const third = history.save('a.md', 'One. Two. Three.', 'AI: More', 'ai');
    history.read = 0;
    const next = await cache.get(history, 'a.md', null, start.id);
    // The already walked second version and the new third one; a rebuild from start would read 3.
    expect(history.read).toBe(2);
    expect(next.latest).toEqual(third);
    expect(next.blocks[0].sentences.map((s) => s.origin?.author ?? null)).toEqual([null, 'writer', 'ai']);
  });

  it('shows a version’s new name on a kept walk', async () => {
    const history = new FakeHistory();
    const v = history.save('a.md', 'Words here.');
    const cache = new AuthorshipCache();
    await cache.get(history, 'a.md', null, null);
    // No version is added, so the walk itself does not advance. The new label can reach the answer
    // only through the version list read after the walk.
    history.rename('a.md', v.id, 'Sent to the editor');
    const result = await cache.get(history, 'a.md', null, null);
    expect(result.blocks[0].sentences[0].origin?.version).toEqual({ id: v.id, time: v.time, label: 'Sent to the editor', auto: false });
    expect(result.latest?.label).toBe('Sent to the editor');
  });

  it(`keeps ${CACHE_SIZE} walks and rebuilds the least recently used`, async () => {
    const history = new FakeHistory();
    // One text more than fits. With 8 places the files are t0 to t8, and storing the walk of t8
    // pushes out that of t0.
    const files = Array.from({ length: CACHE_SIZE + 1 }, (_, i) => `t${i}.md`);
    for (const f of files) history.save(f, 'Same text.');
    const cache = new AuthorshipCache();
    for (const f of files) await cache.get(history, f, null, null);
    expect(cache.walks.size).toBe(CACHE_SIZE);
    history.read = 0;
    await cache.get(history, files[0], null, null);
    // Rebuilt: the store was asked for the whole history, not onward from a kept version.
    expect(history.read).toBe(1);
    // Storing t0 again makes one walk too many, and by then t1 is the least recently used, so it
    // is dropped.
    expect([...cache.walks.keys()].some((k) => k.includes(files[1]))).toBe(false);
  });

  it('rebuilds when the kept latest version is no longer in the history', async () => {
    const history = new FakeHistory();
    history.save('a.md', 'Old words.');
    const cache = new AuthorshipCache();
    await cache.get(history, 'a.md', null, null);
    // Empties the history while the id counter runs on, so the next version has a new id and the
    // kept latest id is not found. The cache must then drop the old walk rather than advance it.
    history.texts.set('a.md', []);
    const v = history.save('a.md', 'New words.', 'Again');
    const result = await cache.get(history, 'a.md', null, null);
    expect(result.blocks[0].sentences[0]).toMatchObject({ text: 'New words.', origin: { version: { id: v.id } } });
  });
});

describe('authorship in a workspace', () => {
  let root: string;
  beforeEach(async () => {
    root = await tempFolder('quillmark-authorship-');
  });
  afterEach(async () => {
    await removeFolder(root);
  });

  it('attributes an AI version to "ai", a later hand edit to "writer", and shows a later name', async () => {
    const ws = await Workspace.open(root);
    const file = 'Story.md';
    await ws.writeDocument(file, 'The boat left early. Nobody saw it go.\n');
    const first = await ws.saveVersion(file, 'First version');
    await ws.writeDocument(file, 'The boat slipped away at dawn. Nobody saw it go.\n');
    const ai = await ws.saveVersion(file, 'AI: Make it vivid', 'ai');
    await ws.writeDocument(file, 'The boat slipped away at dawn. Nobody saw it go. Only the gulls.\n');
    await ws.saveVersion(file);
    // A save may report that nothing was saved. Checking here means the null and empty fallbacks
    // further down merely satisfy the types.
    expect(first.saved && ai.saved).toBe(true);
    const source = storeSource(ws);
    const cache = new AuthorshipCache();
    const since = first.saved ? first.version.id : null;

    const result = await cache.get(source, file, null, since);
    // All three sentences stand in one paragraph: the first reworded by the AI version, the second
    // unchanged since the start, the third added by the later automatic save.
    const [opening, middle, closing] = result.blocks[0].sentences;
    expect(opening.origin).toMatchObject({ author: 'ai', version: { label: 'AI: Make it vivid' } });
    expect(middle.origin).toBeNull();
    expect(closing.origin).toMatchObject({ author: 'writer', version: { auto: true } });

    await ws.writeDocument(file, 'The boat slipped away before dawn. Nobody saw it go. Only the gulls.\n');
    const hand = await ws.saveVersion(file, null, 'writer', true);
    const aiId = ai.saved ? ai.version.id : '';
    // The kept walk read this version under its old label, so the label expected below shows that
    // names are applied to the answer.
    await ws.renameVersion(file, null, aiId, 'The vivid pass');
    const after = await cache.get(source, file, null, since);
    expect(after.latest?.id).toBe(hand.saved ? hand.version.id : null);
    expect(after.blocks[0].sentences[0].origin).toMatchObject({ author: 'writer', version: { label: 'Saved version' } });
    // Just the start text's own sentence is listed. The AI wording that the hand edit replaced had
    // an origin already, and a sentence that came after the start leaves no gone entry.
    expect(after.gone.map((g) => [g.text, g.origin?.author, g.origin?.version?.label])).toEqual([['The boat left early.', 'ai', 'The vivid pass']]);
  });
});
