// The top bar over the text: the title (renamed in place) and the save state.
import type { ReactNode } from 'react';
import type { SaveState } from '../editor';
import { documentTitle } from '../components/format';
import { RenameField } from '../components/RenameField';
import { saveStateText } from './saveStateText';

export interface TopBarProps {
  /** The open document, or null with no text open. */
  file: string | null;
  draft: string | null;
  files: readonly string[];
  renaming: boolean;
  onStartRenaming: () => void;
  onRename: (name: string) => Promise<string | null>;
  onEndRenaming: () => void;
  saveState: SaveState;
  edited: boolean;
  /** A control before the title (the sidebar's toggle). */
  leading?: ReactNode;
  /** The draft switcher, after the title; it names the open draft itself. */
  switcher?: ReactNode;
  /** Controls that other features place among the actions. */
  actions?: ReactNode;
}

export function TopBar(props: TopBarProps) {
  const { file } = props;
  const title = file === null ? null : documentTitle(file);
  return (
    <header className="topbar drag">
      {props.leading}
      <div className="topbar-title">
        {file !== null &&
          (props.renaming ? (
            <RenameField variant="title" file={file} files={props.files} onRename={props.onRename} onClose={props.onEndRenaming} />
          ) : (
            <button type="button" className="title-button" title={`${title}\nClick to rename`} onClick={props.onStartRenaming}>
              {title}
            </button>
          ))}
        {file !== null && (props.switcher ?? (props.draft !== null && <span className="title-draft">{props.draft}</span>))}
      </div>
      <div className="topbar-actions">
        <span className={`save-state save-${props.saveState}`} aria-live="polite">
          {saveStateText(props.saveState, file !== null, props.edited)}
        </span>
        {props.actions}
      </div>
    </header>
  );
}
