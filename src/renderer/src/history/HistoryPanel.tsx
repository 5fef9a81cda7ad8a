// The History panel: the open text's versions as a time line, saving a version
// with or without a name, and naming versions in place. It holds no versions of
// its own; the owner gives the list and carries out every request.
import { useEffect, useImperativeHandle, useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type Ref } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { PlusIcon } from '../components/icons';
import { useNow } from '../components/useNow';
import { VersionLines, versionTitle, type WordChanges } from './versionLines';
import { VersionList } from './VersionList';
import { VersionMenu } from './VersionMenu';
import { VersionNameField } from './VersionNameField';
import './history.css';
import { keyText } from '../components/keys';
import { SpellInput } from '../checks';

export interface RenameRequest {
  /** One higher for each request. */
  seq: number;
  id: string;
}

export interface HistoryPanelHandle {
  /** Opens the name form, as "Save version" does. */
  startNaming(): void;
}

export interface HistoryPanelProps {
  /** Newest first; null while the list loads. */
  versions: Version[] | null;
  selectedId?: string | null;
  /** Without it, picking a row does nothing. */
  onSelect?: (version: Version) => void;
  /** Label as typed, possibly empty; a sentence in answer keeps the name field open and shows it. */
  onSave: (label: string) => Promise<string | null | void>;
  /** Without it, names can't be changed. */
  onRename?: (version: Version, name: string) => Promise<unknown>;
  renameRequest?: RenameRequest | null;
  /** The open text has nothing in it yet. */
  empty?: boolean;
  /** A sentence that stands in for the hint, such as why the text gets no versions. */
  note?: string | null;
  /** Makes a version the text now; offered in the version menu. */
  onRestore?: (version: Version) => void;
  /** Marks in the text everything that changed since a version; offered under each row and in the version menu. */
  onShowChangesSince?: (version: Version) => void;
  /** Each version's change in words, for the rows saved within a minute of another. */
  wordChanges?: WordChanges;
  ref?: Ref<HistoryPanelHandle>;
}

// Outlives the panel, so that a request is carried out once even when History is shown again.
let lastRenameSeq = 0;

export function HistoryPanel({ versions, selectedId = null, onSelect, onSave, onRename, renameRequest = null, empty = false, note = null, onRestore, onShowChangesSince, wordChanges, ref }: HistoryPanelProps) {
  const [naming, setNaming] = useState(false);
  const [label, setLabel] = useState('');
  const [busy, setBusy] = useState(false);
  /** Why the name typed was not saved, under the field. */
  const [refusal, setRefusal] = useState<string | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const [menu, setMenu] = useState<{ version: Version; x: number; y: number } | null>(null);
  const tick = useNow();
  const labelField = useRef<HTMLInputElement>(null);
  const busyRef = useRef(false);

  // The lines move on with the clock and whenever the list changes.
  const now = useMemo(() => Math.max(tick, Date.now()), [tick, versions]);
  const [lines] = useState(() => new VersionLines());
  const metas = useMemo(() => (versions ? lines.metas(versions, now, undefined, wordChanges) : []), [lines, versions, now, wordChanges]);

  // Where the writer was when the name field opened (the text, after Ctrl+S, or
  // the Save version button): the focus goes back there when the field closes.
  const openedFrom = useRef<HTMLElement | null>(null);
  const saveButton = useRef<HTMLButtonElement>(null);
  const startNaming = () => {
    const active = document.activeElement;
    // Asked again while the field is open, it keeps where it was first opened from.
    if (!active?.closest('.history-name-form')) openedFrom.current = active instanceof HTMLElement && active !== document.body ? active : null;
    setRefusal(null);
    setNaming(true);
    // Not layout work: the field exists once React has drawn it.
    requestAnimationFrame(() => labelField.current?.select());
  };
  useImperativeHandle(ref, () => ({ startNaming }), []);

  const wasNaming = useRef(false);
  useEffect(() => {
    const closed = wasNaming.current && !naming;
    wasNaming.current = naming;
    if (!closed) return;
    // Only when the closing left the focus nowhere: a click elsewhere keeps its own.
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const back = openedFrom.current?.isConnected ? openedFrom.current : saveButton.current;
    openedFrom.current = null;
    back?.focus({ preventScroll: true });
  }, [naming]);

  useEffect(() => {
    if (!renameRequest || !onRename || renameRequest.seq <= lastRenameSeq) return;
    if (!versions?.some((v) => v.id === renameRequest.id)) return;
    lastRenameSeq = renameRequest.seq;
    setNaming(false);
    setRenaming(renameRequest.id);
  }, [renameRequest, versions, onRename]);

  const submit = () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setRefusal(null);
    onSave(label).then(
      (sentence) => {
        if (sentence) {
          setRefusal(sentence);
          return;
        }
        setNaming(false);
        setLabel('');
      },
      () => undefined,
    ).finally(() => {
      busyRef.current = false;
      setBusy(false);
    });
  };

  const onFormKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    event.preventDefault();
    event.stopPropagation();
    event.nativeEvent.stopImmediatePropagation();
    setNaming(false);
  };

  const openMenu = (event: MouseEvent<HTMLButtonElement>, version: Version) => {
    if (!onRename) return;
    event.preventDefault();
    if (event.clientX === 0 && event.clientY === 0) {
      const box = event.currentTarget.getBoundingClientRect();
      setMenu({ version, x: box.left + 24, y: box.bottom });
    } else setMenu({ version, x: event.clientX, y: event.clientY });
  };

  const hint =
    note ?? (versions !== null && versions.length === 0 ? 'None yet. One is saved when you pause.' : onSelect ? 'Pick one to see what changed since then.' : null);

  return (
    <div className="history">
      <div className="history-toolbar">
        <h2 className="history-heading">Versions</h2>
        <button
          ref={saveButton}
          type="button"
          className="history-save"
          style={naming ? { visibility: 'hidden' } : undefined}
          disabled={empty}
          title={empty ? 'Write something first, then save a version of it' : `Save a version (${keyText({ key: 'S', mod: true })})`}
          onClick={startNaming}
        >
          <PlusIcon size={14} />
          <span>Save version</span>
        </button>
      </div>
      {naming ? (
        <form
          className="history-name-form"
          onKeyDown={onFormKey}
          onSubmit={(event) => {
            event.preventDefault();
            submit();
          }}
        >
          <SpellInput
            ref={labelField}
            autoFocus
            type="text"
            className="history-name-input"
            placeholder="Name this version"
            maxLength={120}
            value={label}
            onChange={(event) => setLabel(event.target.value)}
            aria-describedby={refusal ? 'history-name-refusal' : undefined}
          />
          {refusal && (
            <p id="history-name-refusal" className="history-name-refusal" role="alert">
              {refusal}
            </p>
          )}
          <div className="history-name-buttons">
            <button type="button" className="secondary" onClick={() => setNaming(false)}>
              Cancel
            </button>
            <button type="submit" className="primary" disabled={busy}>
              Save
            </button>
          </div>
        </form>
      ) : (
        hint && <p className="history-hint">{hint}</p>
      )}
      {versions === null ? (
        <ol className="version-list">
          <li className="panel-quiet">Loading…</li>
        </ol>
      ) : (
        <VersionList
          versions={versions}
          keep={[renaming, menu?.version.id]}
          row={(version, i) => {
            const selected = version.id === selectedId;
            const ai = version.author === 'ai';
            const kind = `${version.auto ? 'auto' : 'named'}${ai ? ' ai' : ''}${selected ? ' selected' : ''}`;
            return (
              <li key={version.id} className={`version ${kind}`} data-version={version.id} aria-posinset={i + 1} aria-setsize={versions.length}>
                {renaming === version.id && onRename ? (
                  <VersionNameField
                    version={version}
                    meta={metas[i]}
                    selected={selected}
                    onRename={(name) => onRename(version, name)}
                    onClose={() => setRenaming(null)}
                  />
                ) : (
                  <button
                    type="button"
                    className="version-row"
                    title={onRename ? 'Double-click to rename' : undefined}
                    aria-current={selected || undefined}
                    onClick={() => onSelect?.(version)}
                    onDoubleClick={() => onRename && setRenaming(version.id)}
                    onKeyDown={(event) => {
                      if (event.key !== 'F2' || !onRename) return;
                      event.preventDefault();
                      setRenaming(version.id);
                    }}
                    onContextMenu={(event) => openMenu(event, version)}
                  >
                    <span className="version-title">
                      {ai && <span className="version-ai">AI</span>}
                      <span className="version-title-text">{versionTitle(version)}</span>
                    </span>
                    <span className="version-meta">{ai ? `${metas[i]} · edited by AI` : metas[i]}</span>
                  </button>
                )}
                {onShowChangesSince && (
                  <button type="button" className="version-since link-button" title="Mark everything that changed since this version, in your text" onClick={() => onShowChangesSince(version)}>
                    Show changes since this version
                  </button>
                )}
              </li>
            );
          }}
        />
      )}
      {menu && (
        <VersionMenu
          x={menu.x}
          y={menu.y}
          items={[
            { label: 'Rename…', run: () => setRenaming(menu.version.id) },
            ...(onShowChangesSince ? [{ label: 'Show changes since this version', run: () => onShowChangesSince(menu.version) }] : []),
            ...(onRestore ? [{ label: 'Restore this version', run: () => onRestore(menu.version) }] : []),
          ]}
          onClose={() => setMenu(null)}
        />
      )}
    </div>
  );
}
