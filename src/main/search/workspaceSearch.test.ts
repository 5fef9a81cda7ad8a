// The searcher against a real workspace in a temporary folder.
import { mkdirSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartialAnswer, SearchRequest, WorkspaceSearchResult } from '../../shared/find/types';
import { manualClock } from '../../shared/time/clock';
import { removeFolder, tempFolder } from '../workspace/testing';
import { Workspace } from '../workspace/Workspace';
import { FIRST_ANSWER_MS, WorkspaceSearcher, type SearchSource } from './workspaceSearch';

let root: string;
let ws: Workspace;

const request = (query: string, options: Partial<SearchRequest> = {}): SearchRequest => ({
  query,
  caseSensitive: false,
  wholeWord: false,
  includeDrafts: false,
  ...options,
});

/**
 * Narrows the answer to its successful form. A superseded search throws its reason here, instead
 * of failing later on a missing `results`.
 */
function ok(result: WorkspaceSearchResult) {
  if (!result.ok) throw new Error(`search answered ${result.reason}`);
  return result;
}

/**
 * Keeps the order of the results, so comparing with a plain array checks the order of the texts as
 * well as their counts.
 */
const found = (result: WorkspaceSearchResult) => ok(result).results.map(({ file, draft, count }) => [file, draft, count]);

// The expected counts below rest on these texts: "harbour" is once in A, twice in B when case is
// ignored (once as "Harbour"), never in C, and once in the only draft. Each test gets a new folder
// and may change it freely.
beforeEach(async () => {
  root = await tempFolder('qm-search-');
  ws = await Workspace.open(root);
  await ws.writeDocument('A.md', '# Apple\n\nThe harbour lay quiet.\n');
  await ws.writeDocument('B.md', 'No boats in the harbour. Harbour lights.\n');
  await ws.writeDocument('Notes/C.md', 'Nothing here.\n');
  await ws.createDraft('A.md', 'Second');
  await ws.writeDraft('A.md', 'Second', 'A harbour draft.\n');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await removeFolder(root);
});

describe('WorkspaceSearcher', () => {
  it('answers an empty query with nothing, reading no file', async () => {
    const searcher = new WorkspaceSearcher(ws);
    const load = vi.spyOn(searcher, 'load');
    expect(await searcher.search(request('', { includeDrafts: true }))).toEqual({ ok: true, results: [], searched: 0, unreadable: [] });
    expect(load).not.toHaveBeenCalled();
    // Even an empty query takes a number before it returns, so it supersedes a search still under
    // way.
    expect(searcher.latest).toBe(1);
  });

  // The word is also put in a comment file of the hidden folder and in a `.txt` file, so a listing
  // that took in either would add a result here.
  it('lists main texts, then their drafts, in workspace order; never the hidden folder', async () => {
    mkdirSync(join(root, '.penstead', 'comments'), { recursive: true });
    writeFileSync(join(root, '.penstead', 'comments', 'A.md.json'), '{"text": "harbour"}');
    writeFileSync(join(root, 'harbour.txt'), 'harbour');
    const searcher = new WorkspaceSearcher(ws);
    expect(found(await searcher.search(request('harbour')))).toEqual([
      ['A.md', null, 1],
      ['B.md', null, 2],
    ]);
    const withDrafts = ok(await searcher.search(request('harbour', { includeDrafts: true })));
    // Counts the texts looked at, not those that matched: three main texts and one draft, with C
    // among them.
    expect(withDrafts.searched).toBe(4);
    expect(found(withDrafts)).toEqual([
      ['A.md', null, 1],
      ['A.md', 'Second', 1],
      ['B.md', null, 2],
    ]);
    // Paragraphs count from 1 and the heading above takes no number, so the line after `# Apple`
    // is paragraph 1.
    expect(withDrafts.results[0].hits[0]).toEqual({ index: 0, before: 'The ', match: 'harbour', after: ' lay quiet.', heading: null, paragraph: 1 });
    expect(found(await searcher.search(request('Harbour', { caseSensitive: true })))).toEqual([['B.md', null, 1]]);
  });

  it('reports texts it can’t read in list order and goes on with the others', async () => {
    const source: SearchSource = {
      listDocuments: async () => ['../Outside.md', ...(await ws.listDocuments()), 'Gone.md'],
      // A failed draft listing costs only the drafts: B.md is still searched as a main text, and
      // the draft written for it below stays out of the results.
      listDrafts: async (file) => {
        if (file === 'B.md') throw new Error('unlistable');
        return ws.listDrafts(file);
      },
      textFile: (file, draft) => ws.textFile(file, draft),
    };
    mkdirSync(join(root, '.penstead', 'drafts', 'B.md'), { recursive: true });
    writeFileSync(join(root, '.penstead', 'drafts', 'B.md', 'Hidden.md'), 'harbour');
    const result = ok(await new WorkspaceSearcher(source).search(request('harbour', { includeDrafts: true })));
    // Unreadable texts count too: the three real main texts, the draft of A.md, and the two added
    // names.
    expect(result.searched).toBe(6);
    expect(result.unreadable).toEqual([
      { file: '../Outside.md', draft: null },
      { file: 'Gone.md', draft: null },
    ]);
    expect(found(result)).toEqual([
      ['A.md', null, 1],
      ['A.md', 'Second', 1],
      ['B.md', null, 2],
    ]);
  });

  it('answers every text’s count, the first five hits of the first twelve texts, and a text’s first twenty when asked', async () => {
    await ws.writeDocument('Many.md', Array.from({ length: 25 }, (_, i) => `Harbour ${i}.`).join('\n\n'));
    for (let i = 0; i < 12; i++) await ws.writeDocument(`Z${String(i).padStart(2, '0')}.md`, 'One harbour.\n');
    const searcher = new WorkspaceSearcher(ws);
    const { results } = ok(await searcher.search(request('harbour')));
    // A, B and Many take three of the twelve places with hits, so Z00 to Z08 fill the other nine,
    // and Z09 to Z11 have a count but an empty hit list.
    expect(results.map((r) => [r.file, r.count, r.hits.length])).toEqual([
      ['A.md', 1, 1],
      ['B.md', 2, 2],
      ['Many.md', 25, 5],
      ...Array.from({ length: 12 }, (_, i) => [`Z${String(i).padStart(2, '0')}.md`, 1, i < 9 ? 1 : 0]),
    ]);
    const many = results.find((r) => r.file === 'Many.md')!;
    expect(many.hits.map((h) => h.index)).toEqual([0, 1, 2, 3, 4]);
    // Asking for one text uses the larger limit of 20 instead of 5, and the hits start again from
    // index 0, so they include those the search already gave.
    const more = await searcher.textHits(request('harbour'), 'Many.md', null);
    expect(more.map((h) => h.index)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(more[7]).toMatchObject({ before: '', match: 'Harbour', after: ' 7.', paragraph: 8 });
    expect(await searcher.textHits(request('harbour'), 'A.md', 'Second')).toHaveLength(1);
    // `search` notes a text it can't read and goes on, but `textHits` has only this one text and
    // lets the error through.
    await expect(searcher.textHits(request('harbour'), '../Outside.md', null)).rejects.toThrow();
  });

  it('reads every main text before the first search, each once, and stops when told', async () => {
    const searcher = new WorkspaceSearcher(ws);
    // Spies on the private `read`, not on `load`: several callers may call `load` for one file,
    // and it gives them the cached text or the read already under way. Only `read` goes to the
    // reader.
    const read = vi.spyOn(searcher as unknown as { read: (absolute: string, draft: boolean) => Promise<unknown> }, 'read');
    await Promise.all([searcher.prepare(), searcher.search(request('harbour')), searcher.search(request('quiet'))]);
    expect([...searcher.cache.keys()].sort()).toEqual(['A.md', 'B.md', 'Notes/C.md'].map((f) => ws.textFile(f)).sort());
    // The searches and the reading met on the same files: each was read from disk once.
    expect(read.mock.calls.map(([absolute]) => absolute).sort()).toEqual([...searcher.cache.keys()].sort());

    const stopped = new WorkspaceSearcher(ws);
    // `prepare` still lists the documents, but looks at the stop flag before it loads each one, so
    // nothing reaches the cache.
    stopped.stop();
    await stopped.prepare();
    expect(stopped.cache.size).toBe(0);
  });

  it('refuses a file that is no longer a regular file', async () => {
    const outside = await tempFolder('qm-search-outside-');
    try {
      writeFileSync(join(outside, 'secret.md'), 'harbour');
      const searcher = new WorkspaceSearcher(ws);
      // Puts B.md in the cache first, so the refusal below also shows that a cached entry doesn't
      // get past the check of the file's type.
      await searcher.search(request('harbour'));
      rmSync(join(root, 'B.md'));
      // The link leads to a regular file, so a check that followed it would accept it. `load` uses
      // `lstatSync`, which looks at the link itself.
      symlinkSync(join(outside, 'secret.md'), join(root, 'B.md'));
      await expect(searcher.load(ws.textFile('B.md'), false)).rejects.toThrow('Not a text file');
    } finally {
      await removeFolder(outside);
    }
  });

  it('reads again only the files whose size or modification time changed', async () => {
    const path = (file: string) => ws.textFile(file);
    const files = ['A.md', 'B.md', 'Notes/C.md'];
    // Rounded down to a whole second, so that a file system with coarse times gives back the same
    // value: a clock at 12,345 ms counts as 12,000, less the minute. It also lies in the past,
    // apart from the time of any new write.
    const then = new Date(Math.floor(Date.now() / 1000) * 1000 - 60_000);
    for (const file of files) utimesSync(path(file), then, then);
    const searcher = new WorkspaceSearcher(ws);
    await searcher.search(request('harbour'));
    // Keeps the text objects themselves. An entry unpacks its lines once and then returns the same
    // object, so `toBe` below tells a kept entry from one read again, even where the content is
    // equal.
    const before = new Map(files.map((f) => [f, searcher.cache.get(path(f))!.text]));

    // B changes only in size, C only in time.
    await ws.writeDocument('B.md', 'A harbour, a harbour, a harbour.\n');
    // Writing gave B a new time, so the old one is put back. Only the size, 41 characters before
    // and 33 now, is left to show the change.
    utimesSync(path('B.md'), then, then);
    const later = new Date(then.getTime() + 120_000);
    utimesSync(path('Notes/C.md'), later, later);

    expect(found(await searcher.search(request('harbour')))).toEqual([
      ['A.md', null, 1],
      ['B.md', null, 3],
    ]);
    expect(searcher.cache.get(path('A.md'))!.text).toBe(before.get('A.md'));
    expect(searcher.cache.get(path('B.md'))!.text).not.toBe(before.get('B.md'));
    expect(searcher.cache.get(path('Notes/C.md'))!.text).not.toBe(before.get('Notes/C.md'));
    expect(searcher.cache.get(path('Notes/C.md'))).toMatchObject({ draft: false, mtimeMs: later.getTime() });
  });

  it('keeps cached drafts when drafts are left out, and drops a deleted document', async () => {
    const searcher = new WorkspaceSearcher(ws);
    await searcher.search(request('harbour', { includeDrafts: true }));
    const draft = ws.textFile('A.md', 'Second');
    expect(searcher.cache.get(draft)).toMatchObject({ draft: true });

    rmSync(ws.textFile('B.md'));
    await searcher.search(request('harbour'));
    // A search without drafts never looks at them, so their absence from it doesn't mean they are
    // gone. Only a search that includes drafts may drop them, as the last one here does.
    expect(searcher.cache.has(draft)).toBe(true);
    expect(searcher.cache.has(ws.textFile('B.md'))).toBe(false);
    expect([...searcher.cache.keys()].sort()).toEqual([ws.textFile('A.md'), ws.textFile('Notes/C.md'), draft].sort());

    await ws.deleteDraft('A.md', 'Second');
    await searcher.search(request('harbour', { includeDrafts: true }));
    expect(searcher.cache.has(draft)).toBe(false);
  });

  it('answers superseded when a newer search starts before it has listed the texts', async () => {
    const searcher = new WorkspaceSearcher(ws);
    const load = vi.spyOn(searcher, 'load');
    // Both calls run up to their first wait before either goes on, so the second has raised
    // `latest` to 2 by the time the first has its list. The first then stops before any load.
    const [first, second] = await Promise.all([searcher.search(request('harbour')), searcher.search(request('quiet'))]);
    expect(first).toEqual({ ok: false, reason: 'superseded' });
    expect(found(second)).toEqual([['A.md', null, 1]]);
    // Only the newer search read the three main texts.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('gives up while reading when a newer search starts, without pruning the cache', async () => {
    for (let i = 0; i < 10; i++) await ws.writeDocument(`D${i}.md`, `Harbour ${i}.\n`);
    const searcher = new WorkspaceSearcher(ws);
    // Includes drafts so that the cache holds every text, the draft among them. Pruning by the
    // next search would then show as a smaller cache.
    await searcher.search(request('harbour', { includeDrafts: true }));
    const cached = searcher.cache.size;
    rmSync(ws.textFile('B.md'));
    // Changed texts, which the next search has to read again.
    for (let i = 0; i < 10; i++) await ws.writeDocument(`D${i}.md`, `Harbour ${i}, again.\n`);

    // Bound before the spy replaces the method; calling `searcher.load` inside the mock would call
    // the mock again without end.
    const load = searcher.load.bind(searcher);
    // An empty query starts a newer search that itself touches nothing.
    let newer: Promise<WorkspaceSearchResult> | undefined;
    const spy = vi.spyOn(searcher, 'load').mockImplementation(async (absolute, draft) => {
      const text = await load(absolute, draft);
      // Only the first finished load starts the newer search. It raises `latest` before the loaded
      // text is returned, so the older search sees it at its next check.
      newer ??= searcher.search(request(''));
      return text;
    });
    expect(await searcher.search(request('harbour'))).toEqual({ ok: false, reason: 'superseded' });
    expect(ok(await newer!).searched).toBe(0);
    // It stopped taking texts, and the deleted file's entry was not pruned.
    expect(spy.mock.calls.length).toBeLessThanOrEqual(8);
    // The superseded search returns before its pruning step. The changed texts it did read replace
    // their entries, so the size stays the same.
    expect(searcher.cache.size).toBe(cached);
    expect(searcher.cache.has(ws.textFile('B.md'))).toBe(true);
  });

  it('answers first from the texts already read, then streams what the others add as they are read', async () => {
    for (let i = 0; i < 6; i++) await ws.writeDocument(`D${i}.md`, `Harbour ${i}.\n`);
    const clock = manualClock();
    // Time on this clock moves only by `advance`, so the moment of the first partial answer can be
    // checked to the millisecond.
    const searcher = new WorkspaceSearcher(ws, undefined, clock);
    await searcher.search(request('harbour'));
    // Two texts change, and their reading is held back until the first answer is out.
    await ws.writeDocument('B.md', 'A harbour, a harbour, a harbour.\n');
    // This text matched before and no longer does, so it must be missing from the partial answer,
    // which may not use its old lines, and from the final one.
    await ws.writeDocument('D3.md', 'Nothing now.\n');
    const load = searcher.load.bind(searcher);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    vi.spyOn(searcher, 'load').mockImplementation(async (absolute, draft) => {
      await held;
      return load(absolute, draft);
    });
    const partials: PartialAnswer[] = [];
    // The held reads are let go only by a partial answer, so this search can't finish unless one
    // goes out first.
    const whole = searcher.search(request('harbour'), (partial) => {
      partials.push(partial);
      release();
    });
    // Nothing is read until a partial answer has gone out, which waits for its time on the clock.
    await vi.waitFor(() => expect(clock.waiting).toBe(1));
    clock.advance(FIRST_ANSWER_MS - 1);
    expect(partials).toEqual([]);
    clock.advance(1);
    const answer = ok(await whole);
    expect(partials.length).toBeGreaterThan(0);
    expect(found(partials[0])).toEqual([
      ['A.md', null, 1],
      ...[0, 1, 2, 4, 5].map((i) => [`D${i}.md`, null, 1]),
    ]);
    // The two changed texts are still to be read, while `searched` already counts all nine listed:
    // three from the setup and six added here.
    expect(partials[0]).toMatchObject({ unsearched: 2, searched: 9 });
    expect(partials[0].results[0].hits).toHaveLength(1);
    expect(found(answer)).toEqual([
      ['A.md', null, 1],
      ['B.md', null, 3],
      ...[0, 1, 2, 4, 5].map((i) => [`D${i}.md`, null, 1]),
    ]);
    // The field belongs to partial answers alone, and its absence marks the whole one.
    expect('unsearched' in answer).toBe(false);
  });
});
