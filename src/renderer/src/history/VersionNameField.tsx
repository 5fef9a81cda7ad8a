// A version's name, edited in place of its row.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { Version } from '../../../shared/workspace/types';
import { versionTitle } from './versionLines';
import { SpellInput } from '../checks';

export interface VersionNameFieldProps {
  version: Version;
  /** Its second line. */
  meta: string;
  selected: boolean;
  onRename: (name: string) => Promise<unknown>;
  onClose: () => void;
}

export const VERSION_NAME_MAX = 120;

/** The title the version would carry with no name of its own. */
function unnamedTitle(v: Version): string {
  // An automatic version has no name to lose, so its title stands; otherwise the title is the very
  // label being edited, and the author decides the wording.
  if (v.auto) return versionTitle(v);
  return v.author === 'ai' ? 'Saved automatically' : 'Saved by you';
}

export function VersionNameField({ version, meta, selected, onRename, onClose }: VersionNameFieldProps) {
  // An automatic version starts empty, so its made-up title is never sent back as a name. `start`
  // is also what counts as unchanged.
  const start = version.auto ? '' : versionTitle(version);
  const [value, setValue] = useState(start);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // Refs, not state: a blur can follow a key before React renders again, and `close` and `save`
  // must see at once that they have already run.
  const done = useRef(false);
  const saving = useRef(false);

  useEffect(() => {
    const el = field.current;
    if (!el) return;
    el.focus();
    el.select();
    el.scrollIntoView?.({ block: 'nearest' });
  }, []);

  const close = () => {
    if (done.current) return;
    done.current = true;
    onClose();
  };

  const save = () => {
    if (saving.current || done.current) return;
    const name = value.trim();
    // Compared after trimming: “ Draft ” over “Draft” just closes. Emptying a named version
    // differs from `start`, so an empty name is sent.
    if (name === start) {
      close();
      return;
    }
    saving.current = true;
    setBusy(true);
    // A failed rename also closes the field and is swallowed here, so telling the writer is up to
    // `onRename`.
    onRename(name)
      .catch(() => undefined)
      .finally(close);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // An Enter that accepts an input method's suggestion belongs to the composition and mustn't
    // save a half-typed name.
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      save();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      event.nativeEvent.stopImmediatePropagation();
      close();
    }
  };

  const onBlur = () => {
    // Leaving the window for another app keeps the field open.
    if (!document.hasFocus()) return;
    // After Escape or a save under way this does nothing more, as `done` and `saving` stop both
    // paths.
    if (value === start) close();
    else save();
  };

  return (
    <div className={selected ? 'version-row version-naming selected' : 'version-row version-naming'}>
      <SpellInput
        ref={field}
        className="version-name-input"
        type="text"
        value={value}
        maxLength={VERSION_NAME_MAX}
        aria-label="Version name"
        title="Return to save, Esc to cancel. Leave it empty for no name."
        placeholder={unnamedTitle(version)}
        disabled={busy}
        onChange={(event) => setValue(event.target.value)}
        onKeyDown={onKeyDown}
        onBlur={onBlur}
      />
      <span className="version-meta">{version.author === 'ai' ? `${meta} · edited by AI` : meta}</span>
    </div>
  );
}
