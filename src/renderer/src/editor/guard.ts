// A feature's plug-in that throws is switched off and logged; the editor and
// the writer's text go on.
import { Plugin, type PluginSpec } from 'prosemirror-state';
import { reportSwitchedOff } from '../components/switchedOff';

type AnyFn = (...args: never[]) => unknown;

export function guardPlugin(plugin: Plugin, name: string): Plugin {
  const spec = plugin.spec as PluginSpec<unknown>;
  // Shared by all the hooks wrapped below: a throw in one of them switches off the others too, and
  // nothing here sets it back.
  let failed = false;
  const fail = (error: unknown) => {
    if (failed) return;
    failed = true;
    reportSwitchedOff(`Editor feature “${name}”`, error);
  };
  // A missing hook stays undefined, so the new plug-in has no hook where the old one had none. The
  // wrapper is a plain function, not an arrow, because it must pass on the `this` that ProseMirror
  // calls it with.
  function wrap<F extends AnyFn>(fn: F | undefined, fallback: (...args: Parameters<F>) => ReturnType<F>): F | undefined {
    if (!fn) return undefined;
    return function (this: unknown, ...args: Parameters<F>) {
      if (failed) return fallback(...args);
      try {
        return fn.apply(this, args);
      } catch (error) {
        fail(error);
        return fallback(...args);
      }
    } as F;
  }
  const props: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(spec.props ?? {})) {
    // For handlers, false means "not handled", so the key or click goes on to the next plug-in;
    // for decorations, null means none to draw.
    if (typeof value !== 'function' || key === 'nodeViews' || key === 'markViews') props[key] = value;
    else props[key] = wrap(value as AnyFn, () => (key === 'decorations' ? null : false) as never);
  }
  // After a failure apply hands back the old value, so the state stays as it last was: a counter
  // at 1 remains 1, and positions held in it are no longer mapped through edits.
  const state = spec.state && {
    init: spec.state.init,
    apply: wrap(spec.state.apply, (_tr, value) => value),
    toJSON: spec.state.toJSON,
    fromJSON: spec.state.fromJSON,
  };
  const view = spec.view && ((editorView: Parameters<NonNullable<PluginSpec<unknown>['view']>>[0]) => {
    try {
      const inner = spec.view!(editorView);
      return {
        update: wrap(inner.update?.bind(inner), () => undefined),
        destroy: wrap(inner.destroy?.bind(inner), () => undefined),
      };
    } catch (error) {
      fail(error);
      return {};
    }
  });
  // Spreading the spec first keeps its key, so the feature's PluginKey still finds the state; the
  // guarded members must come after it to win. The filter falls back to true because false would
  // reject the writer's edits.
  return new Plugin({
    ...spec,
    props,
    state: state || undefined,
    view: view || undefined,
    appendTransaction: wrap(spec.appendTransaction, () => null),
    filterTransaction: wrap(spec.filterTransaction, () => true),
  } as PluginSpec<unknown>);
}
