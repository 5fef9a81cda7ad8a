// Outside the production build, a feature that reads the layout while the
// editor is still updating (applying a transaction, drawing decorations,
// updating its plug-in views, telling its followers) is stopped at the read:
// the read would lay the page out half-updated, once per key. Layout is read
// in the measure cycle's read phase instead (`requestMeasure`). The editor's
// own reads (scrolling the caret into view) are its to make and stay allowed.
// The production build compiles all of this away.
import type { Plugin, PluginSpec, PluginView } from 'prosemirror-state';

/** Whether this build refuses layout reads during an update; false in the production build, so the bundler drops the check. */
const LAYOUT_CHECK = process.env.NODE_ENV !== 'production';

/** What a refused read says: where the read should go. */
export const LAYOUT_READ_REFUSED = 'Layout read while the editor updates: read it in requestMeasure’s read phase, not during the update';

let depth = 0;
let installed = false;

/** Runs feature code that is part of an update: a layout read inside it throws. */
export function whileUpdating<T>(fn: () => T): T {
  if (!LAYOUT_CHECK) return fn();
  install();
  depth++;
  try {
    return fn();
  } finally {
    depth--;
  }
}

/** Runs the editor's own drawing inside an update, where its own reads belong; feature code it calls marks itself again. */
export function editorsOwn<T>(fn: () => T): T {
  if (!LAYOUT_CHECK) return fn();
  const outer = depth;
  depth = 0;
  try {
    return fn();
  } finally {
    depth = outer;
  }
}

/**
 * Marks the update-time parts of an editor's plug-ins (state, transaction
 * hooks, decorations, plug-in views' updates) as update code. Changes the
 * plug-ins in place: their keys, and so every `getState`, stay as they are.
 */
export function checkPluginUpdates(plugins: readonly Plugin[]): void {
  if (!LAYOUT_CHECK) return;
  for (const plugin of plugins) {
    if (checked.has(plugin)) continue;
    checked.add(plugin);
    const spec = plugin.spec as PluginSpec<unknown> & Record<string, unknown>;
    const props = plugin.props as Record<string, unknown>;
    if (typeof props.decorations === 'function') props.decorations = marked(props.decorations as AnyFn);
    for (const hook of ['appendTransaction', 'filterTransaction'] as const) {
      const fn: unknown = spec[hook];
      if (typeof fn === 'function') (spec as Record<string, unknown>)[hook] = marked(fn as AnyFn);
    }
    if (spec.state) spec.state = { ...spec.state, apply: marked(spec.state.apply as AnyFn) as typeof spec.state.apply };
    const makeView = spec.view;
    if (makeView) {
      spec.view = (view) => {
        const pluginView: PluginView = makeView(view);
        const update = pluginView.update;
        if (update) pluginView.update = marked(update.bind(pluginView) as AnyFn) as typeof update;
        return pluginView;
      };
    }
  }
}

type AnyFn = (...args: never[]) => unknown;

const checked = new WeakSet<Plugin>();

function marked<F extends AnyFn>(fn: F): F {
  return function (this: unknown, ...args: Parameters<F>) {
    return whileUpdating(() => fn.apply(this, args));
  } as F;
}

function refuse(): void {
  if (depth > 0) throw new Error(LAYOUT_READ_REFUSED);
}

/** Puts the check in front of every way the page's layout is read, once. */
function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  const methods: [object | undefined, string][] = [
    [globalThis.Element?.prototype, 'getBoundingClientRect'],
    [globalThis.Element?.prototype, 'getClientRects'],
    [globalThis.Range?.prototype, 'getBoundingClientRect'],
    [globalThis.Range?.prototype, 'getClientRects'],
  ];
  for (const [proto, name] of methods) {
    const inner = proto && (Reflect.get(proto, name) as AnyFn | undefined);
    if (!proto || typeof inner !== 'function') continue;
    Object.defineProperty(proto, name, {
      configurable: true,
      writable: true,
      value: function (this: unknown, ...args: never[]) {
        refuse();
        return inner.apply(this, args);
      },
    });
  }
  // Each getter is wrapped where the page defines it (Element or HTMLElement).
  const getters = ['clientWidth', 'clientHeight', 'scrollTop', 'scrollLeft', 'scrollWidth', 'scrollHeight', 'offsetTop', 'offsetLeft', 'offsetWidth', 'offsetHeight', 'offsetParent'];
  for (const proto of [globalThis.Element?.prototype, globalThis.HTMLElement?.prototype]) {
    for (const name of getters) {
      const descriptor = proto && Object.getOwnPropertyDescriptor(proto, name);
      const get = descriptor?.get;
      if (!proto || !descriptor || !get) continue;
      Object.defineProperty(proto, name, {
        ...descriptor,
        get(this: unknown) {
          refuse();
          return get.call(this);
        },
      });
    }
  }
  const computed = window.getComputedStyle;
  window.getComputedStyle = function (this: unknown, ...args: Parameters<typeof computed>) {
    refuse();
    return computed.apply(window, args);
  } as typeof computed;
}
