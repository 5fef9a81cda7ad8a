// The left column: the workspace, its documents and the places that other
// features fill. The document list draws only the rows near its scroll
// position once it is long: a sync client or an unzip may put ten thousand
// documents in the folder at once. Its rows have fixed heights (app.css), one
// line or two with the folder; the keys move through every row, drawn or not.
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { WorkspaceInfo } from '../../../shared/workspace/types';
import { ImportIcon, PlusIcon } from '../components/icons';
import { RenameField } from '../components/RenameField';
import { documentItems, type DocumentItem } from './documentItems';
import { layRows, useRowWindow } from '../layout/rowWindow';
import { keyText } from '../components/keys';
import { listMove } from '../components/menuKeys';
import { skippedSentences } from './skippedNote';

export interface SidebarProps {
  workspace: WorkspaceInfo;
  /** The open document, also while one of its drafts is open. */
  activeFile: string | null;
  onOpen: (file: string) => void;
  onCreate: () => void;
  onChooseFolder: () => void;
  onImportWord?: () => void;
  onRename?: (file: string, name: string) => Promise<string | null>;
  search?: ReactNode;
  results?: ReactNode;
  outline?: ReactNode;
  footer?: ReactNode;
}

/** A row's height and the gap under it, in CSS pixels; app.css gives `.document-item` the same. */
const ITEM_HEIGHT = 34;
const ITEM_IN_FOLDER_HEIGHT = 52;
const ITEM_GAP = 1;
/** Up to this many documents every row is drawn: that costs little, and the page's own find sees every title. */
const DRAW_ALL_UP_TO = 300;

/** Each row's top in the list, and the whole list's height last. */
function itemTops(items: readonly DocumentItem[]): Float64Array {
  const tops = new Float64Array(items.length + 1);
  items.forEach((item, i) => (tops[i + 1] = tops[i] + (item.folder ? ITEM_IN_FOLDER_HEIGHT : ITEM_HEIGHT) + ITEM_GAP));
  return tops;
}

export function Sidebar(props: SidebarProps) {
  const { workspace, activeFile, onOpen, onRename } = props;
  const [renaming, setRenaming] = useState<string | null>(null);
  const items = useMemo(() => documentItems(workspace), [workspace]);
  const indexOf = useMemo(() => new Map(items.map((item, i) => [item.file, i])), [items]);
  const tops = useMemo(() => itemTops(items), [items]);
  const topOf = useCallback((index: number) => tops[index], [tops]);
  const list = useRef<HTMLUListElement>(null);
  const windowed = items.length > DRAW_ALL_UP_TO;
  const { range: near } = useRowWindow(list, items.length, topOf, windowed);
  const range = windowed ? near : { from: 0, to: items.length };
  // The list is one stop of the Tab key: the item last moved to, else the open document, else the first.
  const [cursor, setCursor] = useState<string | null>(null);
  useEffect(() => setCursor(null), [activeFile]);
  const stop = [cursor, activeFile].find((file) => file !== null && indexOf.has(file)) ?? items[0]?.file ?? null;
  /** A row to take the focus once it is drawn. */
  const pending = useRef<string | null>(null);
  useLayoutEffect(() => {
    const file = pending.current;
    if (file === null) return;
    pending.current = null;
    list.current?.querySelector<HTMLElement>(`[data-file="${CSS.escape(file)}"]`)?.focus();
  });
  const moveTo = (index: number) => {
    const item = items[Math.max(0, Math.min(items.length - 1, index))];
    if (!item) return;
    setCursor(item.file);
    // A row not drawn yet is drawn as the list's stop, and focused (brought into view) then.
    const drawn = list.current?.querySelector<HTMLElement>(`[data-file="${CSS.escape(item.file)}"]`);
    if (drawn) drawn.focus();
    else pending.current = item.file;
  };
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.target instanceof HTMLInputElement) return;
    const at = stop === null ? -1 : (indexOf.get(stop) ?? -1);
    // Page Up and Page Down move by as many rows as the list shows.
    const row = list.current?.querySelector<HTMLElement>('[role="option"]')?.offsetHeight ?? 0;
    const page = row > 0 ? Math.max(1, Math.floor((list.current?.clientHeight ?? 0) / row)) : 1;
    const to = listMove(event.key, at, items.length, page);
    if (to !== null) {
      event.preventDefault();
      moveTo(to);
    } else if ((event.key === 'Enter' || event.key === ' ') && stop !== null) {
      event.preventDefault();
      onOpen(stop);
    }
  };
  return (
    <nav className="sidebar" aria-label="Documents">
      <div className="sidebar-strip drag" />
      <div className="sidebar-header">
        <button
          type="button"
          className="workspace-name"
          title={`${workspace.path}\nClick to open another folder`}
          onClick={props.onChooseFolder}
        >
          {workspace.name}
        </button>
        {props.onImportWord && (
          <button type="button" className="icon-button" title="Import Word document…" aria-label="Import Word document" onClick={props.onImportWord}>
            <ImportIcon />
          </button>
        )}
        <button type="button" className="icon-button" title={`New document (${keyText({ key: 'N', mod: true })})`} aria-label="New document" onClick={props.onCreate}>
          <PlusIcon />
        </button>
      </div>
      {props.search}
      {props.results ? (
        <div className="sidebar-results">{props.results}</div>
      ) : (
        <>
          <ul className="document-list" role="listbox" aria-label="Documents" ref={list} onKeyDown={onListKey}>
            {layRows(
              items.length,
              range,
              [stop, activeFile, renaming].map((file) => (file === null ? -1 : (indexOf.get(file) ?? -1))),
              topOf,
              (i) => {
                const item = items[i];
                const place = { 'aria-setsize': items.length, 'aria-posinset': i + 1 };
                const shape = item.folder ? ' in-folder' : '';
                return renaming === item.file && onRename ? (
                  <li key={item.file} role="option" aria-selected={item.file === activeFile} {...place} className={`document-item renaming${shape}`}>
                    <RenameField
                      variant="item"
                      file={item.file}
                      files={workspace.files}
                      onRename={(name) => onRename(item.file, name)}
                      onClose={() => setRenaming(null)}
                    />
                  </li>
                ) : (
                  <li
                    key={item.file}
                    role="option"
                    aria-selected={item.file === activeFile}
                    {...place}
                    data-file={item.file}
                    tabIndex={item.file === stop ? 0 : -1}
                    className={`${item.file === activeFile ? 'document-item active' : 'document-item'}${shape}`}
                    title={onRename ? 'Double-click to rename' : undefined}
                    onFocus={() => setCursor(item.file)}
                    onClick={() => onOpen(item.file)}
                    onDoubleClick={onRename ? () => setRenaming(item.file) : undefined}
                  >
                    <span className="document-line">
                      <span className="document-title">{item.title}</span>
                      {item.drafts && <span className="document-drafts">{item.drafts}</span>}
                    </span>
                    {item.folder && <span className="document-folder">{item.folder}</span>}
                  </li>
                );
              },
              (height, key) => <li key={key} className="document-spacer" role="none" aria-hidden="true" style={{ height }} />,
            )}
          </ul>
          {skippedSentences(workspace.skipped).map((sentence) => (
            <p key={sentence} className="document-list-note">
              {sentence}
            </p>
          ))}
          {props.outline}
        </>
      )}
      {props.footer}
    </nav>
  );
}
