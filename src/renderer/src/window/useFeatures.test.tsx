// @vitest-environment happy-dom
import { act, useLayoutEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { COVER_RANK } from './contribution';
import type { CoverStack, FeatureDefinition, WindowServices } from './feature';
import type { TextSides } from './textSides';
import { textSidesOf, useFeatures, type Features } from './useFeatures';

// React's `act` warns unless this flag is set on the global object. Inside `act`, renders and
// effects are flushed before it returns, so the expectations below can read the results at once
// without waiting.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('making the features from the window’s services', () => {
  it('makes each controller once, hands the stack of covering views to the features that follow it, and lays parts out in the list’s order', () => {
    const made: { showing: boolean }[] = [];
    const handed: (CoverStack | null)[] = [];
    const reader: FeatureDefinition<{ covered: boolean }> = {
      name: 'reader',
      // The comma expression records the stack and then returns the controller. `use` runs once in
      // each render, so the entries of `handed` follow the renders in order.
      use: (_, covers) => (handed.push(covers), { covered: covers?.covered ?? false }),
      contribute: (c) => ({ statusActions: c.covered ? 'paused' : 'play' }),
    };
    const compare: FeatureDefinition<{ showing: boolean }> = {
      name: 'compare',
      create: () => {
        const controller = { showing: false };
        made.push(controller);
        return controller;
      },
      cover: (c) => (c.showing ? { key: 'v1', rank: COVER_RANK.versionCompare, view: 'comparison' } : null),
      contribute: () => ({ commands: { startNamingVersion: () => undefined } }),
    };
    const revision: FeatureDefinition<{ showing: boolean }> = {
      name: 'revision',
      // Read while `useFeatures` runs, after `Root` has set `revising` for this render, so the
      // closure sees the new value although the variable is declared further down.
      use: () => ({ showing: revising }),
      cover: (c) => (c.showing ? { key: 'ai', rank: COVER_RANK.assistantRevision, view: 'revision' } : null),
      contribute: () => ({}),
    };
    let revising = false;
    let laid: Features | null = null;
    function Root({ other }: { other: boolean }) {
      revising = other;
      laid = useFeatures([reader, compare, revision], {} as WindowServices);
      return null;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Root other={false} />));
    expect(laid!.covers.covered).toBe(false);
    act(() => root.render(<Root other />));
    // The first render offers no view, so the stack's `top` is null. In the second the revision
    // offers `ai`, and the reader gets it in that same render because features with a `cover` run
    // before those without one.
    expect(handed.map((stack) => stack?.top?.key ?? null)).toEqual([null, 'ai']);
    expect(laid!.contributions.map((c) => [c.name, c.statusActions ?? null, c.cover?.key ?? null])).toEqual([
      ['reader', 'paused', null],
      ['compare', null, null],
      ['revision', null, 'ai'],
    ]);
    // Listed after the reader, the comparison is still made first: the reader follows it in the same render.
    made[0]!.showing = true;
    // Changing the controller redraws nothing by itself. This render calls `cover` again on the
    // same object, which is why the object that `create` returned has to be the one kept.
    act(() => root.render(<Root other />));
    expect(made).toHaveLength(1);
    expect(handed.at(-1)?.top?.key).toBe('v1');
    // The comparison ranks above the revision, which waits under it.
    expect(laid!.contributions.map((c) => c.cover?.key ?? null)).toEqual([null, 'v1', 'ai']);
    act(() => root.unmount());
  });

  it('tells a made controller the window’s state after each render, once its views have taken it in, and lets it go with the window', () => {
    const heard: string[] = [];
    const text: FeatureDefinition<{ id: number }> = {
      name: 'text',
      create: () => (heard.push('made'), { id: 1 }),
      follow: (c, services) => heard.push(`follow ${c.id} ${(services as unknown as { doc: string }).doc}`),
      dispose: (c) => heard.push(`dispose ${c.id}`),
      contribute: () => ({}),
    };
    function Child({ doc }: { doc: string }) {
      // Without a dependency list this runs after each render. React runs a child's layout effects
      // before its parent's, which puts `shown` ahead of the `follow` made from `Root`.
      useLayoutEffect(() => void heard.push(`shown ${doc}`));
      return null;
    }
    function Root({ doc }: { doc: string }) {
      // The array and the services are new in each render, but `text` and its controller stay the
      // same objects. The cleanup effect depends on those two, so `dispose` waits for the unmount.
      useFeatures([text], { doc } as unknown as WindowServices);
      return <Child doc={doc} />;
    }
    const root = createRoot(document.createElement('div'));
    act(() => root.render(<Root doc="One" />));
    act(() => root.render(<Root doc="Two" />));
    act(() => root.unmount());
    expect(heard).toEqual(['made', 'shown One', 'follow 1 One', 'shown Two', 'follow 1 Two', 'dispose 1']);
  });

  it('takes how texts are read from the one feature that keeps a file beside them, and refuses a list with none or two', () => {
    const sides = { read: async () => ({ markdown: '' }) } as unknown as TextSides;
    const plain: FeatureDefinition<void> = { name: 'plain', contribute: () => ({}) };
    const reading = (name: string): FeatureDefinition<void> => ({ ...plain, name, sides });
    expect(textSidesOf([plain, reading('review')])).toBe(sides);
    expect(() => textSidesOf([plain])).toThrow('not 0');
    expect(() => textSidesOf([reading('review'), reading('other')])).toThrow('not 2');
  });
});
