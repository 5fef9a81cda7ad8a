// The left column: the workspace, its documents and the places that other features fill.
import { useEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { WorkspaceInfo } from '../../../shared/workspace/types';
import { ImportIcon, PlusIcon } from '../components/icons';
import { RenameField } from '../components/RenameField';
import { documentItems } from './documentItems';
import { keyText } from '../components/keys';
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

export function Sidebar(props: SidebarProps) {
  const { workspace, activeFile, onOpen, onRename } = props;
  const [renaming, setRenaming] = useState<string | null>(null);
  const items = documentItems(workspace);
  const list = useRef<HTMLUListElement>(null);
  // The list is one stop of the Tab key: the item last moved to, else the open document, else the first.
  const [cursor, setCursor] = useState<string | null>(null);
  useEffect(() => setCursor(null), [activeFile]);
  const stop = [cursor, activeFile].find((file) => file !== null && items.some((item) => item.file === file)) ?? items[0]?.file ?? null;
  const moveTo = (index: number) => {
    const item = items[Math.max(0, Math.min(items.length - 1, index))];
    if (!item) return;
    setCursor(item.file);
    list.current?.querySelector<HTMLElement>(`[data-file="${CSS.escape(item.file)}"]`)?.focus();
  };
  const onListKey = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.target instanceof HTMLInputElement) return;
    const at = items.findIndex((item) => item.file === stop);
    // Page Up and Page Down move by as many rows as the list shows.
    const row = list.current?.querySelector<HTMLElement>('[role="option"]')?.offsetHeight ?? 0;
    const page = row > 0 ? Math.max(1, Math.floor((list.current?.clientHeight ?? 0) / row)) : 1;
    const moves: Record<string, number> = { ArrowDown: at + 1, ArrowUp: at - 1, Home: 0, End: items.length - 1, PageDown: at + page, PageUp: at - page };
    if (event.key in moves) {
      event.preventDefault();
      moveTo(moves[event.key]);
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
            {items.map((item) =>
              renaming === item.file && onRename ? (
                <li key={item.file} role="option" aria-selected={item.file === activeFile} className="document-item renaming">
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
                  data-file={item.file}
                  tabIndex={item.file === stop ? 0 : -1}
                  className={item.file === activeFile ? 'document-item active' : 'document-item'}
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
              ),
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
