// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PartialAnswer, SearchHit, SearchRequest, TextSearchResult, WorkspaceSearchResult } from '../../../shared/find/types';
import type { ProseEditor } from '../editor';
import { builders } from '../editor/testing/builders';
import { testEditor } from '../editor/testing/editor';
import { parseSearchOptions } from './searchSettings';
import { searchDelay, useWorkspaceSearch, type SearchTarget, type WorkspaceSearchController } from './useWorkspaceSearch';
import { SearchField, SearchResults, summary } from './WorkspaceSearch';

// React expects this flag wherever act is used; without it, it warns about each update made under
// act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The number after the match makes each snippet distinct ('cat 0', 'cat 1'), so a test can tell
 * which hit it sees. The index counts from 0, the paragraph from 1.
 */
const hits = (n: number): SearchHit[] =>
  Array.from({ length: n }, (_, i) => ({ index: i, heading: null, paragraph: i + 1, before: '', match: 'cat', after: ` ${i}` }));
// As the searcher answers: the first five hits; the group asks for the rest a result keeps (20).
const text = (file: string, count: number, draft: string | null = null): TextSearchResult => ({ file, draft, count, hits: hits(Math.min(count, 5)) });
/**
 * Three texts searched by default keeps an empty result list away from the hint for a folder with
 * nothing to search.
 */
const answer = (results: TextSearchResult[], searched = 3): WorkspaceSearchResult => ({ ok: true, results, searched, unreadable: [] });

describe('search texts and options', () => {
  it.each([
    [1, 1, '1 match in 1 document'],
    [12, 3, '12 matches in 3 documents'],
    [1204, 2, '1,204 matches in 2 documents'],
  ])('summary(%i, %i) is %j', (m, d, s) => expect(summary(m, d)).toBe(s));

  // The third case shows that each option is checked alone: "yes" is no boolean and reads as
  // false, while the two valid options beside it are kept.
  it.each([
    [null, { caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ['not json', { caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ['{"caseSensitive":true,"wholeWord":"yes","includeDrafts":true}', { caseSensitive: true, wholeWord: false, includeDrafts: true }],
  ])('stored %j reads as %j', (stored, options) => expect(parseSearchOptions(stored)).toEqual(options));

  it('waits longer for a short query', () => {
    expect([searchDelay('ab'), searchDelay('abc')]).toEqual([320, 180]);
  });
});

// These tests run the real hook and components on a fake clock. A search stays pending until the
// test settles it by its place in calls, so answers can arrive in whatever order a case needs.
describe('the search panel', () => {
  let container: HTMLDivElement;
  let root: Root;
  let search: WorkspaceSearchController;
  // Entry i belongs to the i-th search started in the current test, counted from 0, with the means
  // to send a partial answer, finish or fail it.
  let calls: Array<{ request: SearchRequest; partial: (a: PartialAnswer) => void; resolve: (a: WorkspaceSearchResult) => void; reject: (e: Error) => void }>;
  let opened: SearchTarget[];
  let asked: [string, string][];

  // Each render puts the newest controller into search, so tests must read that variable after an
  // act rather than hold on to an earlier value.
  function Host({ editor = null }: { editor?: ProseEditor | null }) {
    search = useWorkspaceSearch({
      workspaceKey: 'ws',
      flush: () => Promise.resolve(),
      editor,
      revealSidebar: () => undefined,
      openResult: (t) => void opened.push(t),
      onEscape: () => false,
      search: (request, partial) => new Promise((resolve, reject) => calls.push({ request, partial, resolve, reject })),
      // Returns 20 hits whatever the text's count says. The "(asked n)" tag tells which request
      // the hits on screen came from.
      textHits: async (request, file) => {
        asked.push([request.query, file]);
        return hits(20).map((h) => ({ ...h, after: `${h.after} (asked ${asked.length})` }));
      },
    });
    return (
      <div className="sidebar">
        <SearchField search={search} />
        {search.query !== '' && <SearchResults search={search} />}
      </div>
    );
  }

  beforeEach(() => {
    // The fake clock comes before the first render, so that no timer set while mounting runs on
    // the real one.
    vi.useFakeTimers();
    calls = [];
    opened = [];
    asked = [];
    localStorage.clear();
    container = document.createElement('div');
    // The container has to be in the document, since elements outside it can't take focus.
    document.body.append(container);
    root = createRoot(container);
    act(() => root.render(<Host />));
  });
  afterEach(() => {
    // Unmounting comes before the real timers return, so the components' cleanups still deal with
    // the fake timers they may have set.
    act(() => root.unmount());
    container.remove();
    vi.useRealTimers();
  });

  // textContent joins the summary and the hint under it without a space, which is why expected
  // texts below read "documentStill".
  const status = () => container.querySelector('.search-status')?.textContent;
  // The query is set in an act of its own, so that the render and its effects are done before the
  // clock moves. The async advance also lets promises settle between timers.
  const type = async (query: string, wait: number) => {
    act(() => search.setQuery(query));
    await act(async () => void (await vi.advanceTimersByTimeAsync(wait)));
  };
  const settle = async (i: number, a: WorkspaceSearchResult) => act(async () => calls[i].resolve(a));

  it('two letters search after 320 ms, a third shortens the wait to 180 ms', async () => {
    // One millisecond short of the 320 that a two-letter query waits.
    await type('ca', 319);
    expect(calls).toHaveLength(0);
    await type('cat', 180);
    // 319 and 180 ms add up to 499, well past the first wait of 320; a single request shows that
    // the new query cancelled the wait for "ca".
    expect(calls.map((c) => c.request.query)).toEqual(['cat']);
    // With no earlier answer to keep on screen, the bare waiting line is drawn instead of a stale
    // list.
    expect(status()).toBe('Searching…');
  });

  it('shows what the search has found while it still reads texts, then its whole answer; an older search’s partial answer changes nothing', async () => {
    // Neither search is settled yet, so two are under way from here: calls[0] for "cat" and
    // calls[1] for "cats".
    await type('cat', 180);
    await type('cats', 180);
    await act(async () => calls[1].partial({ ...(answer([text('a.md', 2)], 40) as PartialAnswer), unsearched: 37 }));
    // A partial answer counts as a result of the current query: the stale class goes with the
    // searching state alone.
    expect(container.querySelector('.search-results.stale')).toBeNull();
    expect(status()).toBe('2 matches in 1 documentStill searching 37 more texts…');
    expect(container.querySelector('.search-status')?.getAttribute('aria-busy')).toBe('true');
    // Were the older search still listened to, the line would now report 5 matches and 1 more
    // text.
    await act(async () => calls[0].partial({ ...(answer([text('z.md', 5)], 40) as PartialAnswer), unsearched: 1 }));
    expect(status()).toBe('2 matches in 1 documentStill searching 37 more texts…');
    await settle(1, answer([text('a.md', 2), text('b.md', 1)], 40));
    expect(status()).toBe('3 matches in 2 documents');
    expect(container.querySelector('.search-status')?.hasAttribute('aria-busy')).toBe(false);
  });

  it('only the newest answer is shown; clearing returns at once and a late answer changes nothing', async () => {
    await type('cat', 180);
    await type('cats', 180);
    // The answers come in reverse order, the newer first; the 9 matches of the older one must not
    // replace its 2.
    await settle(1, answer([text('a.md', 2)]));
    await settle(0, answer([text('b.md', 9)]));
    expect(status()).toBe('2 matches in 1 document');
    await type('dog', 180);
    // The list for "cats" stays on screen, marked stale, until "dog" is answered.
    expect(container.querySelector('.search-results.stale')).not.toBeNull();
    act(() => search.clear());
    // This settles the search for "dog", which was still under way when the query was cleared.
    await settle(2, answer([text('c.md', 1)]));
    expect(search.state.kind).toBe('idle');
    expect(container.querySelector('.search-results')).toBeNull();
  });

  // The last row has Match case on and yet gets the message about an empty folder, because that
  // check comes first.
  it.each([
    [{ caseSensitive: true, wholeWord: false, includeDrafts: false }, 3, 'Try turning off Match case or Whole words.'],
    [{ caseSensitive: false, wholeWord: false, includeDrafts: false }, 3, 'Drafts aren’t searched. Turn on Drafts to include them.'],
    [{ caseSensitive: false, wholeWord: false, includeDrafts: true }, 3, null],
    [{ caseSensitive: true, wholeWord: false, includeDrafts: false }, 0, 'There are no documents to search yet.'],
  ])('with %j and %i texts the no-results hint is %j', async (options, searched, hint) => {
    act(() => search.setOptions(options));
    await type('zebra', 180);
    await settle(0, answer([], searched));
    // The hint is a child of the status element too, so only its first text node is compared here.
    expect(container.querySelector('.search-status')?.firstChild?.textContent).toBe('No results for “zebra”.');
    expect(container.querySelector('.search-hint')?.textContent ?? null).toBe(hint);
  });

  it('a failure shows the error line', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await type('cat', 180);
    await act(async () => calls[0].reject(new Error('boom')));
    expect(status()).toBe('Something went wrong while searching. Try again.');
  });

  // The answer carries 5 of the 27 hits, leaving 22. Opening the group fetches the 20 that are
  // kept, leaving 7. The button then opens the text at index 20, the first hit not listed when
  // counting from 0.
  it('27 matches show 5 hits and 22 more; expanded, 20 and 7 more, which opens match 20', async () => {
    await type('cat', 180);
    await settle(0, answer([text('Notes/Book.md', 27)]));
    // Looked up afresh on every use, as the button's text, title and very presence change between
    // renders.
    const more = () => container.querySelector<HTMLButtonElement>('.search-more')!;
    expect(container.querySelectorAll('.search-hit')).toHaveLength(5);
    expect(more().textContent).toBe('and 22 more');
    expect(more().title).toBe('Show more matches');
    expect(container.querySelector('.search-group-folder')?.textContent).toBe('Notes');
    await act(async () => more().click());
    expect(asked).toEqual([['cat', 'Notes/Book.md']]);
    expect(container.querySelectorAll('.search-hit')).toHaveLength(20);
    // A new answer (say, after an edit) asks again for the opened group's hits, showing the old ones meanwhile.
    act(() => search.setOptions({ ...search.options }));
    // A three-letter query waits 180 ms, after changed options as well.
    await act(async () => void (await vi.advanceTimersByTimeAsync(180)));
    await settle(1, answer([text('Notes/Book.md', 27)]));
    expect(asked).toHaveLength(2);
    expect(container.querySelectorAll('.search-hit')).toHaveLength(20);
    // The tag proves that the second request's hits replaced those kept on screen.
    expect(container.querySelector('.search-hit')!.textContent).toContain('(asked 2)');
    expect(more().textContent).toBe('and 7 more');
    act(() => more().click());
    expect(opened).toEqual([{ file: 'Notes/Book.md', draft: null, index: 20, find: { query: 'cat', caseSensitive: false, wholeWord: false } }]);
  });

  it('asks for the hits of a text the answer left out once the list comes near it', async () => {
    // Keeps each observed element with its callback, so the test itself decides when a group comes
    // near the screen.
    const observed: { target: Element; callback: IntersectionObserverCallback }[] = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        observe(target: Element) {
          observed.push({ target, callback: this.callback });
        }
        disconnect() {}
      },
    );
    try {
      await type('cat', 180);
      // The second text counts 3 matches but brings no hits, the state in which a group watches
      // its own position.
      await settle(0, answer([text('a.md', 2), { ...text('b.md', 3), hits: [] }]));
      const groups = () => [...container.querySelectorAll('.search-group')];
      // One placeholder per match up to five, so 3 here; no "more" button is offered while they
      // stand.
      expect(groups()[1].querySelectorAll('.search-hit-waiting')).toHaveLength(3);
      expect(groups()[1].querySelector('.search-more')).toBeNull();
      expect(asked).toEqual([]);
      // The group for a.md came with its hits and is therefore never observed.
      expect(observed.map((o) => o.target)).toEqual([groups()[1]]);
      await act(async () => observed[0].callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as IntersectionObserver));
      expect(asked).toEqual([['cat', 'b.md']]);
      expect(groups()[1].querySelectorAll('.search-hit-waiting')).toHaveLength(0);
      // The stub sends 20 hits, but a group that isn't opened shows the first five.
      expect(groups()[1].querySelectorAll('.search-hit')).toHaveLength(5);
    } finally {
      // In a finally block, so that a failed expectation can't leave the stubbed observer to later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it('Enter opens the first result, but not while a search runs; the opened hit shows as selected', async () => {
    const input = () => container.querySelector<HTMLInputElement>('.workspace-search-input')!;
    // React listens at the root's container, so the event has to bubble up to reach the field's
    // handler.
    const enter = () => act(() => void input().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true })));
    await type('cat', 180);
    enter();
    expect(opened).toHaveLength(0);
    await settle(0, answer([text('a.md', 2, 'Second try')]));
    enter();
    expect(opened.map((o) => [o.file, o.draft, o.index])).toEqual([['a.md', 'Second try', 0]]);
    expect(container.querySelector('.search-hit.selected')?.textContent).toContain('cat 0');
    expect(container.querySelector<HTMLButtonElement>('.search-group-title')!.title).toBe('Open a, draft “Second try”');
  });

  it('editing the open text searches again 1,500 ms after the last change, without the usual wait', async () => {
    const t = testEditor(builders.doc(builders.p('cat')), []);
    // The same component at the same place keeps its state, so this only hands the hook an editor.
    act(() => root.render(<Host editor={t.editor} />));
    await type('cat', 180);
    await settle(0, answer([text('a.md', 1)]));
    act(() => t.editor.view.dispatch(t.editor.state.tr.insertText('x', 1)));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    act(() => t.editor.view.dispatch(t.editor.state.tr.insertText('y', 1)));
    // 1,499 ms after the second edit is 2,499 after the first. Still a single search means that
    // the second edit started the wait anew.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1499)));
    expect(calls).toHaveLength(1);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    // A separate act, so that whatever the step before changed is rendered, with its effects run,
    // before the clock moves again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(calls).toHaveLength(2);
    expect(container.querySelector('.search-results.stale')).not.toBeNull();
    t.destroy();
  });
});
