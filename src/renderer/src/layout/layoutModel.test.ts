/*
 * Exercises the layout's pure functions directly, with no component or real browser storage. One
 * helper builds a model from the defaults plus overrides, and another stands in for the page's
 * storage. Transition tests feed a model and an action to the reducer, then often pass the result
 * to `shownColumns`, because what is stored and what is visible can differ. Several checks use
 * `toBe` on purpose: a change with no effect must return the same object, not an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_LAYOUT,
  LAYOUT_STORAGE_KEY,
  layoutClassName,
  layoutReducer,
  layoutState,
  loadLayout,
  maxWidthFor,
  normaliseLayout,
  saveLayout,
  shownColumns,
  type LayoutModel,
} from './layoutModel';

/**
 * Settings have their own parameter because `over` is spread last and shallowly: a `settings` key
 * inside it would replace the whole merged object.
 */
const model = (over: Partial<LayoutModel> = {}, settings: Partial<LayoutModel['settings']> = {}): LayoutModel => ({
  settings: { ...DEFAULT_LAYOUT, ...settings },
  focus: false,
  compact: false,
  ...over,
});

/**
 * A Map behind the two storage methods the layout code calls. Without text the key is absent, and
 * `getItem` answers null for it as real storage does.
 */
const memory = (text?: string) => {
  const data = new Map<string, string>(text === undefined ? [] : [[LAYOUT_STORAGE_KEY, text]]);
  return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data } as unknown as Storage & { data: Map<string, string> };
};

describe('normalising the stored layout', () => {
  // 1e999 is Infinity in JavaScript and '300' is a string, so both fall back to the default 232.
  // 150 and 600 are finite numbers outside the range and move to its nearest end, 180 or 420;
  // 250.5 rounds up to 251.
  it.each([
    [1e999, 232],
    ['300', 232],
    [150, 180],
    [600, 420],
    [250.5, 251],
  ])('sidebarWidth %j reads as %i', (value, expected) => {
    expect(normaliseLayout({ sidebarWidth: value }).sidebarWidth).toBe(expected);
  });

  // Four routes to one result: a parse error, an array without the named fields, a parsed null,
  // and no stored text.
  it.each(['not json', '[1,2]', 'null', undefined])('stored %j gives the defaults', (text) => {
    expect(loadLayout(memory(text))).toEqual(DEFAULT_LAYOUT);
  });

  // 'no' and 1 are truthy, yet neither counts as a boolean, so `panel` stays true and `typewriter`
  // stays false.
  it('keeps booleans only', () => {
    expect(normaliseLayout({ sidebar: false, panel: 'no', typewriter: 1 })).toEqual({ ...DEFAULT_LAYOUT, sidebar: false });
  });

  // The text is compared exactly, so the order of keys matters. The cast lets an unknown field in,
  // to show that it isn't written.
  it('stores the five fields in order', () => {
    const s = memory();
    saveLayout({ ...DEFAULT_LAYOUT, extra: 1 } as never, s);
    expect(s.getItem(LAYOUT_STORAGE_KEY)).toBe('{"sidebar":true,"panel":true,"sidebarWidth":232,"panelWidth":300,"typewriter":false}');
  });
});

describe('shown columns', () => {
  // The columns are the model, whether a document is open, and the expected result. In the last
  // case both the pick and the panel are missing, so the sidebar has no rival and shows even in a
  // compact window.
  it.each([
    ['focus mode', model({ focus: true }), true, { sidebar: false, panel: false }],
    ['wide window', model(), true, { sidebar: true, panel: true }],
    ['no document', model(), false, { sidebar: true, panel: false }],
    ['compact, no pick: the panel wins', model({ compact: true }), true, { sidebar: false, panel: true }],
    ['compact, sidebar picked', model({ compact: true, pick: 'sidebar' }), true, { sidebar: true, panel: false }],
    ['compact, none picked', model({ compact: true, pick: 'none' }), true, { sidebar: false, panel: false }],
    ['compact, only the sidebar wanted', model({ compact: true }, { panel: false }), true, { sidebar: true, panel: false }],
  ])('%s', (_name, m, hasDoc, expected) => {
    expect(shownColumns(m, hasDoc)).toEqual(expected);
  });
});

describe('transitions', () => {
  it('flips a column in a wide window', () => {
    expect(layoutReducer(model(), { type: 'toggle-sidebar' }).settings.sidebar).toBe(false);
  });

  // The pick must become 'none': the panel is still wanted, and with the pick merely cleared it
  // would appear in the sidebar's place.
  it('hides the shown column in a compact window and then shows neither', () => {
    const m = layoutReducer(model({ compact: true, pick: 'sidebar' }), { type: 'toggle-sidebar' });
    expect([m.settings.sidebar, m.pick, shownColumns(m, true)]).toEqual([false, 'none', { sidebar: false, panel: false }]);
  });

  // The sidebar is already wanted here and is hidden only because the panel wins. Flipping the
  // setting would switch it off, so the toggle has to go by what is visible.
  it('shows a hidden column in a compact window as the pick', () => {
    const m = layoutReducer(model({ compact: true }), { type: 'toggle-sidebar' });
    expect([m.pick, shownColumns(m, true)]).toEqual(['sidebar', { sidebar: true, panel: false }]);
  });

  it('toggling a column in focus mode leaves focus mode and shows it', () => {
    const m = layoutReducer(model({ focus: true }, { panel: false }), { type: 'toggle-panel' });
    expect([m.focus, m.settings.panel]).toEqual([false, true]);
  });

  // Only entering needs a document; leaving works without one, so focus mode can't trap the
  // writer.
  it('enters focus mode only with a document', () => {
    const m = model();
    expect(layoutReducer(m, { type: 'toggle-focus', hasDoc: false })).toBe(m);
    expect(layoutReducer(m, { type: 'toggle-focus', hasDoc: true }).focus).toBe(true);
    expect(layoutReducer(model({ focus: true }), { type: 'toggle-focus', hasDoc: false }).focus).toBe(false);
  });

  // The old pick, 'sidebar', has to give way too, or the panel would stay hidden after focus mode
  // ends.
  it('reveal-panel in compact focus mode leaves focus and shows only the panel', () => {
    const m = layoutReducer(model({ focus: true, compact: true, pick: 'sidebar' }), { type: 'reveal-panel' });
    expect([m.focus, shownColumns(m, true)]).toEqual([false, { sidebar: false, panel: true }]);
  });

  // The width 300.2 rounds to 300, the panel's default, so it counts as no change.
  it.each([
    ['exit-focus outside focus mode', model(), { type: 'exit-focus' }],
    ['reveal of a shown column', model(), { type: 'reveal-sidebar' }],
    ['an equal width', model(), { type: 'set-width', column: 'panel', width: 300.2 }],
    ['reset of a default width', model(), { type: 'reset-width', column: 'sidebar' }],
    ['the same compactness', model(), { type: 'set-compact', compact: false }],
  ] as const)('%s returns the very same model', (_name, m, action) => {
    expect(layoutReducer(m, action)).toBe(m);
  });

  it('clamps a set width and resets to the default', () => {
    const wide = layoutReducer(model(), { type: 'set-width', column: 'sidebar', width: 999 });
    expect(wide.settings.sidebarWidth).toBe(420);
    expect(layoutReducer(wide, { type: 'reset-width', column: 'sidebar' }).settings.sidebarWidth).toBe(232);
  });

  it('crossing the compact threshold forgets the pick', () => {
    expect(layoutReducer(model({ compact: true, pick: 'none' }), { type: 'set-compact', compact: false }).pick).toBeUndefined();
  });

  it('flips typewriter scrolling', () => {
    expect(layoutReducer(model(), { type: 'toggle-typewriter' }).settings.typewriter).toBe(true);
  });
});

describe('drag limits', () => {
  // The smallest of three limits wins, but never below the minimum. For the panel at 1400 px they
  // are 560, 532 (38% of the window) and 808 (1400 - 232 - 360), giving 532. At 400 px the
  // sidebar's share is 120 and the room left is 40, so its minimum of 180 holds.
  it.each([
    ['sidebar', 1000, 300, 300],
    ['panel', 1400, 232, 532],
    ['sidebar', 400, 0, 180],
    ['panel', 3000, 0, 560],
  ] as const)('%s in a %i px window beside %i px reaches %i', (column, win, other, expected) => {
    expect(maxWidthFor(column, win, other)).toBe(expected);
  });
});

describe('root classes and the report', () => {
  // Class names are compared as one string, so their order counts. Focus mode alone adds no hidden
  // class for a column that is still wanted; the fifth case gets one because its sidebar is
  // switched off.
  it.each([
    [model(), true, false, 'app layout'],
    [model({}, { typewriter: true }), true, true, 'app layout is-mac typewriter'],
    [model(), false, false, 'app layout panel-hidden'],
    [model({ focus: true }), true, false, 'app layout focus-mode'],
    [model({ focus: true }, { sidebar: false }), true, false, 'app layout sidebar-hidden focus-mode'],
    [model({ compact: true }), true, false, 'app layout sidebar-hidden is-compact'],
  ] as const)('%j with a document %s on a Mac %s', (m, hasDoc, mac, expected) => {
    expect(layoutClassName(m, hasDoc, mac)).toBe(expected);
  });

  it('ticks the settings in focus mode and the shown columns otherwise', () => {
    expect(layoutState(model({ focus: true }), true)).toEqual({ sidebar: true, panel: true, focus: true, typewriter: false });
    expect(layoutState(model({ compact: true }), true)).toEqual({ sidebar: false, panel: true, focus: false, typewriter: false });
  });
});
