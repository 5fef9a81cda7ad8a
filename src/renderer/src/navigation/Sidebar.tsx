// The left column: the workspace, its documents and the places that other features fill.
import { useState, type ReactNode } from 'react';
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
          <ul className="document-list">
            {documentItems(workspace).map((item) => (
              <li key={item.file}>
                {renaming === item.file && onRename ? (
                  <div className="document-item renaming">
                    <RenameField
                      variant="item"
                      file={item.file}
                      files={workspace.files}
                      onRename={(name) => onRename(item.file, name)}
                      onClose={() => setRenaming(null)}
                    />
                  </div>
                ) : (
                  <button
                    type="button"
                    className={item.file === activeFile ? 'document-item active' : 'document-item'}
                    aria-current={item.file === activeFile ? 'page' : undefined}
                    title={onRename ? 'Double-click to rename' : undefined}
                    onClick={() => onOpen(item.file)}
                    onDoubleClick={onRename ? () => setRenaming(item.file) : undefined}
                  >
                    <span className="document-line">
                      <span className="document-title">{item.title}</span>
                      {item.drafts && <span className="document-drafts">{item.drafts}</span>}
                    </span>
                    {item.folder && <span className="document-folder">{item.folder}</span>}
                  </button>
                )}
              </li>
            ))}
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
