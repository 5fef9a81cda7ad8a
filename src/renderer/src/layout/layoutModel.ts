/**
 * The main window's layout as data: which side columns the writer wants, how
 * wide, focus mode and typewriter scrolling. Every change is an action of the
 * one pure transition function; only the writer's choices are stored.
 */
import type { LayoutState } from '../../../shared/ipc/api';

export type Column = 'sidebar' | 'panel';

/**
 * What the writer wants, which isn't always what is visible: focus mode, a compact window or a
 * missing document can hide a column whose flag stays true.
 */
export interface LayoutSettings {
  sidebar: boolean;
  panel: boolean;
  sidebarWidth: number;
  panelWidth: number;
  typewriter: boolean;
}

/**
 * Only `settings` has the type that is saved and loaded. `focus`, `compact` and `pick` describe
 * the current window and are never written.
 */
export interface LayoutModel {
  settings: LayoutSettings;
  focus: boolean;
  compact: boolean;
  /** The side column last chosen in a compact window; undefined until one is. */
  pick?: 'none' | Column;
}

export interface ShownColumns {
  sidebar: boolean;
  panel: boolean;
}

/**
 * `toggle-focus` carries `hasDoc` because the model doesn't record whether a document is open.
 */
export type LayoutAction =
  | { type: 'toggle-sidebar' | 'toggle-panel' | 'exit-focus' | 'toggle-typewriter' | 'reveal-panel' | 'reveal-sidebar' }
  | { type: 'toggle-focus'; hasDoc: boolean }
  | { type: 'set-width'; column: Column; width: number }
  | { type: 'reset-width'; column: Column }
  | { type: 'set-compact'; compact: boolean };

export type { LayoutState };

/**
 * Widths in pixels. Each default must be a whole number inside its range, since resets and the
 * default layout use it without clamping.
 */
export const WIDTHS: Readonly<Record<Column, { min: number; max: number; default: number }>> = {
  sidebar: { min: 180, max: 420, default: 232 },
  panel: { min: 260, max: 560, default: 300 },
};
/**
 * The share of the window's width a column may take in a drag. Only `maxWidthFor` applies it;
 * `clampWidth` knows the fixed range alone.
 */
export const MAX_SHARE: Readonly<Record<Column, number>> = { sidebar: 0.3, panel: 0.38 };
/**
 * Frozen because it is shared; callers that need defaults of their own spread it into a new
 * object.
 */
export const DEFAULT_LAYOUT: Readonly<LayoutSettings> = Object.freeze({
  sidebar: true,
  panel: true,
  sidebarWidth: WIDTHS.sidebar.default,
  panelWidth: WIDTHS.panel.default,
  typewriter: false,
});
export const COMPACT_WIDTH = 1100;
export const KEY_STEP = 16;
export const KEYBOARD_WINDOW_MS = 1000;
export const DEAD_ZONE_PX = 6;
export const LAYOUT_STORAGE_KEY = 'penstead:layout';

/** What a drag leaves the text column at the least. */
const DRAG_TEXT_MIN = 360;

const WIDTH_FIELD: Readonly<Record<Column, 'sidebarWidth' | 'panelWidth'>> = { sidebar: 'sidebarWidth', panel: 'panelWidth' };

/**
 * NaN and the infinities give the default, not a limit; NaN would otherwise pass through
 * `Math.min` and `Math.max` unchanged. Rounding comes last and can't leave the range, as both
 * limits are whole numbers.
 */
export function clampWidth(column: Column, width: number): number {
  const { min, max } = WIDTHS[column];
  if (!Number.isFinite(width)) return WIDTHS[column].default;
  return Math.round(Math.min(max, Math.max(min, width)));
}

/**
 * Rebuilds the settings field by field from anything at all, so one bad value costs only its own
 * field and unknown fields drop out.
 */
export function normaliseLayout(value: unknown): LayoutSettings {
  const o = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
  // Tests the type, not the truth, so a stored false survives.
  const flag = (key: 'sidebar' | 'panel' | 'typewriter') => (typeof o[key] === 'boolean' ? (o[key] as boolean) : DEFAULT_LAYOUT[key]);
  const width = (column: Column) => {
    const v = o[WIDTH_FIELD[column]];
    return typeof v === 'number' ? clampWidth(column, v) : WIDTHS[column].default;
  };
  // The order of these fields is also their order in the stored JSON.
  return { sidebar: flag('sidebar'), panel: flag('panel'), sidebarWidth: width('sidebar'), panelWidth: width('panel'), typewriter: flag('typewriter') };
}

/**
 * Absent storage or an absent key counts as null and gives the defaults. Broken JSON, or storage
 * that throws when read, ends in the catch with the same result.
 */
export function loadLayout(storage: Storage | undefined = pageStorage()): LayoutSettings {
  try {
    const text = storage?.getItem(LAYOUT_STORAGE_KEY) ?? null;
    return normaliseLayout(text === null ? null : JSON.parse(text));
  } catch {
    return { ...DEFAULT_LAYOUT };
  }
}

export function saveLayout(settings: LayoutSettings, storage: Storage | undefined = pageStorage()): void {
  try {
    storage?.setItem(LAYOUT_STORAGE_KEY, JSON.stringify(normaliseLayout(settings)));
  } catch {
    // The layout still works for this run.
  }
}

/**
 * Browsers can throw on the mere mention of `localStorage` when storage is denied, so even the
 * `typeof` test sits inside the try.
 */
function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

/** The widest a drag may make a column, given the other column's rendered width (0 when hidden). */
export function maxWidthFor(column: Column, windowWidth: number, otherWidth: number): number {
  const { min, max } = WIDTHS[column];
  // The outer `Math.max` lets the minimum win in a narrow window, even if the text column then
  // gets less than its share. A sidebar at 1000 px beside a 300 px panel gets min(420, 300, 340) =
  // 300.
  return Math.max(min, Math.min(max, Math.floor(windowWidth * MAX_SHARE[column]), windowWidth - otherWidth - DRAG_TEXT_MIN));
}

/**
 * The checks go from strongest to weakest: focus mode hides both columns, a wide window shows all
 * that is wanted, and a compact one shows at most one.
 */
export function shownColumns(model: LayoutModel, hasDoc: boolean): ShownColumns {
  if (model.focus) return { sidebar: false, panel: false };
  const wanted = { sidebar: model.settings.sidebar, panel: model.settings.panel && hasDoc };
  if (!model.compact) return wanted;
  if (model.pick === 'none') return { sidebar: false, panel: false };
  // With one column wanted, or none, there is no conflict to settle and the pick isn't consulted.
  if (!(wanted.sidebar && wanted.panel)) return wanted;
  // Reached only when both are wanted; an undefined pick falls to the panel.
  return model.pick === 'sidebar' ? { sidebar: true, panel: false } : { sidebar: false, panel: true };
}

/**
 * Makes a column visible from any state: it ends focus mode, marks the column as wanted and, in a
 * compact window, picks it over the other. A wide window has room for both, so the pick is left
 * alone.
 */
function show(model: LayoutModel, column: Column): LayoutModel {
  return {
    ...model,
    focus: false,
    settings: { ...model.settings, [column]: true },
    pick: model.compact ? column : model.pick,
  };
}

/**
 * Always makes a new object, so cases that must keep the same model compare before calling it.
 */
function withSettings(model: LayoutModel, patch: Partial<LayoutSettings>): LayoutModel {
  return { ...model, settings: { ...model.settings, ...patch } };
}

/**
 * Never changes its input. Reveals, widths, compactness and leaving focus mode return the same
 * object when nothing would change, so callers can compare by identity.
 */
export function layoutReducer(model: LayoutModel, action: LayoutAction): LayoutModel {
  switch (action.type) {
    case 'toggle-sidebar':
    case 'toggle-panel': {
      const column: Column = action.type === 'toggle-sidebar' ? 'sidebar' : 'panel';
      // Both columns are hidden in focus mode, so a toggle there means show, even if the setting
      // is already true.
      if (model.focus) return show(model, column);
      if (model.compact) {
        // 'none' keeps the other column, if wanted, from taking the freed place.
        if (shownColumns(model, true)[column]) return { ...withSettings(model, { [column]: false }), pick: 'none' };
        return show(model, column);
      }
      return withSettings(model, { [column]: !model.settings[column] });
    }
    case 'toggle-focus':
      if (!model.focus && !action.hasDoc) return model;
      return { ...model, focus: !model.focus };
    case 'exit-focus':
      return model.focus ? { ...model, focus: false } : model;
    case 'toggle-typewriter':
      return withSettings(model, { typewriter: !model.settings.typewriter });
    case 'reveal-panel':
    case 'reveal-sidebar': {
      const column: Column = action.type === 'reveal-panel' ? 'panel' : 'sidebar';
      if (!model.focus && shownColumns(model, true)[column]) return model;
      return show(model, column);
    }
    case 'set-width': {
      const width = clampWidth(action.column, action.width);
      const field = WIDTH_FIELD[action.column];
      // Compared after clamping, so a drag beyond the limit stops producing new models once the
      // limit is reached.
      return model.settings[field] === width ? model : withSettings(model, { [field]: width });
    }
    case 'reset-width': {
      const field = WIDTH_FIELD[action.column];
      const width = WIDTHS[action.column].default;
      return model.settings[field] === width ? model : withSettings(model, { [field]: width });
    }
    case 'set-compact':
      // A pick answers one spell of compactness, so crossing in either direction clears it.
      return model.compact === action.compact ? model : { ...model, compact: action.compact, pick: undefined };
  }
}

/** The root element's class names, after "app". */
export function layoutClassName(model: LayoutModel, hasDoc: boolean, mac: boolean): string {
  const shown = shownColumns(model, hasDoc);
  const { settings, focus } = model;
  const names = ['app', 'layout'];
  if (mac) names.push('is-mac');
  // In focus mode a wanted column isn't marked hidden; `focus-mode` is the class that tells that
  // state apart.
  if (!(shown.sidebar || (focus && settings.sidebar))) names.push('sidebar-hidden');
  if (!(shown.panel || (focus && settings.panel && hasDoc))) names.push('panel-hidden');
  if (model.compact) names.push('is-compact');
  if (focus) names.push('focus-mode');
  if (settings.typewriter) names.push('typewriter');
  return names.join(' ');
}

/** What the View menu ticks: in focus mode, what will show when it ends. */
export function layoutState(model: LayoutModel, hasDoc: boolean): LayoutState {
  const ticks = model.focus ? { sidebar: model.settings.sidebar, panel: model.settings.panel } : shownColumns(model, hasDoc);
  return { sidebar: ticks.sidebar, panel: ticks.panel, focus: model.focus, typewriter: model.settings.typewriter };
}
