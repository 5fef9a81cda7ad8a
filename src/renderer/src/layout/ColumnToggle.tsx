// The top bar's buttons that show and hide a side column.
import { isMac } from '../components/keys';
import type { Column } from './layoutModel';
import type { LayoutController } from './useLayout';

/**
 * Draws the button for either side column from the layout controller's state and sends a toggle
 * action back on a click, keeping no state of its own. One name serves as both the accessible
 * label and the start of the tooltip, which adds the shortcut. The shortcut texts are worked out
 * once, as the module loads, and are labels only: no key is handled here.
 */
const WHAT: Readonly<Record<Column, string>> = { sidebar: 'document list', panel: 'side panel' };

/** The columns' shortcut texts, as the application menu gives them. */
export function shortcutFor(column: Column, mac: boolean): string {
  // The sidebar gives "⌘⌥1" on a Mac and "Ctrl+Alt+1" elsewhere; the panel ends in 2.
  return `${mac ? '⌘' : 'Ctrl+'}${mac ? '⌥' : 'Alt+'}${column === 'sidebar' ? '1' : '2'}`;
}

export const SHORTCUTS: Readonly<Record<Column, string>> = {
  sidebar: shortcutFor('sidebar', isMac()),
  panel: shortcutFor('panel', isMac()),
};

export function toggleName(column: Column, shown: boolean): string {
  return `${shown ? 'Hide' : 'Show'} the ${WHAT[column]}`;
}

export function ColumnToggle({ layout, column }: { layout: LayoutController; column: Column }) {
  const shown = layout.shown[column];
  const name = toggleName(column, shown);
  return (
    <button
      type="button"
      className={`icon-button column-toggle column-toggle-${column}`}
      aria-pressed={shown}
      aria-label={name}
      title={`${name} (${SHORTCUTS[column]})`}
      onClick={() => layout.act({ type: column === 'sidebar' ? 'toggle-sidebar' : 'toggle-panel' })}
    >
      <ColumnIcon column={column} filled={shown} />
    </button>
  );
}

function ColumnIcon({ column, filled }: { column: Column; filled: boolean }) {
  // The sidebar's strip fills x 2 to 6 and the panel's 10 to 14, so the dividing line falls on the
  // strip's inner edge in both.
  const strip = column === 'sidebar' ? { x: 2, line: 6 } : { x: 10, line: 10 };
  return (
    <svg width={16} height={16} viewBox="0 0 16 16" fill="none" stroke="currentColor" strokeWidth={1.5} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <rect x={2} y={3} width={12} height={10} rx={2} />
      {filled && <rect x={strip.x} y={3} width={4} height={10} fill="currentColor" fillOpacity={0.18} stroke="none" />}
      <path d={`M${strip.line} 3v10`} />
    </svg>
  );
}
