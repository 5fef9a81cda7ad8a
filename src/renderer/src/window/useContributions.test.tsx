// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it, vi } from 'vitest';
import { COVER_RANK, type Contribution, type Cover } from './contribution';
import { layOut, useContributions } from './useContributions';
import { WindowController, type WindowDeps } from './windowController';

// React warns about act unless this flag is set, so it comes before the first render below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('laying contributions out', () => {
  it('keeps the features’ order for each kind of part and leaves out what a feature doesn’t offer', () => {
    const tab = (id: 'comments' | 'checks') => ({ id, label: id, title: id, icon: null, content: id });
    const laid = layOut([
      { name: 'find', commands: { find: vi.fn() }, banner: 'bar' },
      { name: 'comments', panelTab: tab('comments'), overEditor: 'button', commands: { startComment: vi.fn() } },
      { name: 'checks', panelTab: tab('checks') },
      { name: 'readAloud', overEditor: 'player', statusActions: 'play' },
    ]);
    expect(laid.panelTabs.map((t) => t.id)).toEqual(['comments', 'checks']);
    expect(Object.keys(laid.commands)).toEqual(['find', 'startComment']);
    // The laid out parts are React nodes wrapped in boundaries, so they are drawn into an element
    // outside the page and compared as text. The bars between them are the test's own separators.
    const root = document.createElement('div');
    act(() => createRoot(root).render(<>{laid.overEditor}|{laid.banner}|{laid.statusActions}</>));
    expect(root.textContent).toBe('buttonplayer|bar|play');
  });

  it('lays the top bar, the pane and the notices out in the features’ order, and stands the one view offered in the editor’s place', () => {
    const laid = layOut([
      { name: 'assistant', cover: null },
      { name: 'review', topBar: 'suggest changes ', paneTop: 'bars ' },
      { name: 'drafts', switcher: 'drafts', cover: { key: 'review', rank: COVER_RANK.drafts, view: 'draft review' } },
      { name: 'history', cover: null, topBar: null },
      { name: 'wordImport', notice: 'imported' },
    ]);
    // The key is the view's own: it reads review although the drafts feature offers it.
    expect(laid.cover?.key).toBe('review');
    expect(layOut([{ name: 'history' }, { name: 'assistant', cover: null }]).cover).toBeNull();
    const root = document.createElement('div');
    // A null part, such as the history feature's top bar, gets no boundary and adds no text.
    act(() => createRoot(root).render(<>{laid.topBar}|{laid.paneTop}|{laid.switcher}|{laid.notice}|{laid.cover?.view}</>));
    expect(root.textContent).toBe('suggest changes |bars |drafts|imported|draft review');
  });

  it('joins every feature’s facts for a problem report, leaving out one that fails so the report is still saved', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const laid = layOut([
      { name: 'checks', reportFacts: () => ({ spellingOn: true }) },
      {
        name: 'broken',
        // Throws when the report is asked for, not during layout, so the catch has to sit around
        // each feature's call.
        reportFacts: () => {
          throw new Error('no store');
        },
      },
      { name: 'find' },
      { name: 'spelling', reportFacts: () => ({ spellingLanguage: 'UK English' }) },
    ]);
    expect(laid.reportFacts()).toEqual({ spellingOn: true, spellingLanguage: 'UK English' });
    // One log for the broken feature; find has no facts to tell, and that is not a failure.
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  // The same ranks come in opposite orders, so a result taken from the features' order instead of
  // the rank would fail one case of each pair.
  it.each([
    { offered: ['assistantRevision', 'versionCompare', 'drafts'], shown: 'drafts' },
    { offered: ['drafts', 'versionCompare', 'assistantRevision'], shown: 'drafts' },
    { offered: ['assistantRevision', 'versionCompare'], shown: 'versionCompare' },
    { offered: ['versionCompare', 'assistantRevision'], shown: 'versionCompare' },
    { offered: ['assistantRevision'], shown: 'assistantRevision' },
    { offered: [], shown: null },
  ] as const)('stands the highest ranked of the views offered ($offered) in the editor’s place', ({ offered, shown }) => {
    const cover = (rank: keyof typeof COVER_RANK): Cover => ({ key: rank, rank: COVER_RANK[rank], view: rank });
    const parts: Contribution[] = [{ name: 'find', cover: null }, ...offered.map((rank) => ({ name: rank, cover: cover(rank) }))];
    expect(layOut(parts).cover?.key ?? null).toBe(shown);
  });

  it('gathers the editor’s extensions place by place, whatever order the features come in, and keeps the array while they stay', () => {
    const ext = (name: string) => ({ name });
    // Each extension is named after its place, so the names in the result show the order directly.
    const [comments, changes, outline, checks, suggest, spelling] = ['comments', 'changes', 'outline', 'checks', 'suggest', 'spelling'].map(ext);
    const parts: Contribution[] = [
      { name: 'checks', extensions: { spelling: [spelling], checks: [checks] } },
      { name: 'navigation', extensions: { outline: [outline] } },
      { name: 'review', extensions: { suggest: [suggest], changes: [changes] } },
      { name: 'comments', extensions: { comments: [comments] } },
      { name: 'window' },
    ];
    // The checks feature's two extensions end up apart, with the review feature's suggest between
    // them: the place decides first, and the features' order counts only within a place.
    expect(layOut(parts).extensions.map((e) => e.name)).toEqual(['comments', 'changes', 'outline', 'checks', 'suggest', 'spelling']);
    const seen: (readonly unknown[])[] = [];
    function Root({ more }: { more: boolean }) {
      // The contributions are spread into a new array on each render, and layOut builds a new
      // extensions array too, so a repeated array can only come from the hook's ref. Each render
      // pushes one entry, which makes the indexes below follow the three renders.
      seen.push(useContributions(win, more ? [...parts, { name: 'find', extensions: { find: [ext('find')] } }] : [...parts]).extensions);
      return null;
    }
    // The hook only calls addFlush on the controller, so empty deps are enough here.
    const win = new WindowController({} as WindowDeps);
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Root more={false} />));
    act(() => root.render(<Root more={false} />));
    act(() => root.render(<Root more />));
    // Both renders gather the same six items, compared one by one with ===, so the first array is
    // kept. The third render gathers seven, and the new array replaces it.
    expect(seen[1]).toBe(seen[0]);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[2]!.map((e) => (e as { name: string }).name)).toEqual(['comments', 'find', 'changes', 'outline', 'checks', 'suggest', 'spelling']);
    act(() => root.unmount());
  });

  it('switches off only the part that throws while it draws, with the log line a failing plug-in gets', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // An element of this throws only once React draws it, so layOut itself succeeds and the
    // boundary is what gets tested.
    function Broken(): never {
      throw new Error('drawn wrong');
    }
    const laid = layOut([
      { name: 'drafts', switcher: <Broken />, topBar: 'drafts ', notice: 'drafts notice ' },
      { name: 'review', switcher: 'review switch', topBar: <Broken />, notice: 'review notice', banner: <Broken />, statusActions: 'accept' },
    ]);
    const root = document.createElement('div');
    act(() => createRoot(root).render(<>{laid.switcher}|{laid.topBar}|{laid.notice}|{laid.banner}|{laid.statusActions}</>));
    // Each kind of part loses only its broken piece. The banner's sole offer fails, which leaves
    // nothing between its two bars, while the same feature's notice and status actions are still
    // drawn.
    expect(root.textContent).toBe('review switch|drafts |drafts notice review notice||accept');
    // React reports errors caught by a boundary through console.error as well, so the lines are
    // looked for among the calls rather than matched as the whole list.
    const logged = errors.mock.calls.map((call) => String(call[0]));
    for (const line of ['The “drafts” feature’s switcher', 'The “review” feature’s top-bar buttons', 'The “review” feature’s banner']) {
      expect(logged).toContain(`${line} failed and was switched off`);
    }
    errors.mockRestore();
  });

  it('keeps the first handler of a menu command and refuses a second, saying so once', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const [mine, theirs, comment] = [vi.fn(), vi.fn(), vi.fn()];
    const parts: Contribution[] = [
      { name: 'window', commands: { createDocument: mine } },
      { name: 'wordImport', commands: { createDocument: theirs, startComment: comment } },
    ];
    const { commands } = layOut(parts);
    expect(commands.createDocument).toBe(mine);
    expect(commands.startComment).toBe(comment);
    // A second layout stands for another render. Refusals are remembered for the whole module by
    // command, owner and refused feature, so this one logs nothing. For the same reason, another
    // test that had this same pair clash over createDocument earlier would take the log line away
    // from this one.
    layOut(parts);
    expect(errors.mock.calls.map((call) => String(call[0]))).toEqual(['The “wordImport” feature’s handler for the menu command “createDocument” was refused: “window” answers it already']);
    errors.mockRestore();
  });

  it('writes through the first feature that offers the editor’s writes, and runs the writes after the text one after another', async () => {
    const [suggest, other] = [vi.fn(), vi.fn()];
    const started: string[] = [];
    // Set inside the promise's executor, which runs as soon as the comments flush is called, so it
    // is ready before the test calls it.
    let release!: () => void;
    const laid = layOut([
      { name: 'comments', flushAfterText: () => (started.push('comments'), new Promise<void>((resolve) => (release = resolve))) },
      { name: 'review', write: suggest },
      { name: 'other', write: other, flushAfterText: async () => void started.push('other') },
    ]);
    expect(laid.write).toBe(suggest);
    const flushing = laid.flushAfterText();
    // Gives the second write a chance to start if it were not waiting; with the first still
    // pending, only comments may have started.
    await Promise.resolve();
    expect(started).toEqual(['comments']);
    release();
    await flushing;
    expect(started).toEqual(['comments', 'other']);
    expect(layOut([{ name: 'find' }]).write).toBeUndefined();
  });

  it('runs each feature’s flush of the latest render when the window flushes', async () => {
    const win = new WindowController({} as WindowDeps);
    const flushed: string[] = [];
    const part = (label: string): Contribution => ({ name: 'checks', flush: async () => void flushed.push(label) });
    // Hands the hook a new contribution on each render while the controller stays the same.
    function Root({ label }: { label: string }) {
      useContributions(win, [part(label)]);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Root label="first" />));
    // The flush is registered once, as the effect depends on the controller alone, and reads the
    // contributions through a ref when it runs. Had it captured those of the first render, this
    // would flush first instead of second.
    act(() => root.render(<Root label="second" />));
    await win.flush();
    expect(flushed).toEqual(['second']);
    act(() => root.unmount());
    // After unmounting, the effect's cleanup has taken the flush back, so the list must not grow.
    await win.flush();
    expect(flushed).toEqual(['second']);
  });
});
