// The small form under the format bar that adds, changes or removes a link.
import { useEffect, useRef, useState, type FormEvent, type KeyboardEvent } from 'react';
import type { ProseEditor } from '../ProseEditor';
import { linkAtSelection, linkFieldText, normaliseLink, removeLink, run, setLinkCommand } from './commands';
import { useEditorValue } from './useEditorValue';

/** The reserved example domain the error line offers as a sample. */
export const SAMPLE_DOMAIN = 'example.com';
export const LINK_ERROR = `Enter a web address (${SAMPLE_DOMAIN}) or an email address.`;

/**
 * Null stands both for no link at the selection and for a link mark without an href, so either
 * case counts as not being in a link.
 */
const linkHref = (editor: ProseEditor): string | null => (linkAtSelection(editor.state)?.mark.attrs.href as string | undefined) ?? null;

export interface LinkEditorProps {
  editor: ProseEditor;
  onClose: () => void;
}

export function LinkEditor({ editor, onClose }: LinkEditorProps) {
  const href = useEditorValue(editor, linkHref);
  // Filled once, when the form opens. Later selection changes update `href`, and with it the
  // button labels and the Remove button, but leave the typed text alone.
  const [text, setText] = useState(() => linkFieldText(linkHref(editor) ?? ''));
  const [error, setError] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  const inLink = href !== null;

  useEffect(() => field.current?.focus(), []);

  // The way out for Escape: nothing is applied, and the focus returns to the text unless the
  // editor is already gone.
  const close = () => {
    onClose();
    if (!editor.isDestroyed) editor.focus();
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // An address that can't be normalised leaves the form open with the typed text and shows the
    // error; the document isn't touched.
    const target = normaliseLink(text);
    if (!target) {
      setError(true);
      return;
    }
    run(editor, setLinkCommand(target, text));
    onClose();
  };

  // Escape during composition is left to the input method, and one already handled is ignored.
  // Preventing the default also marks the key as handled for listeners further out: the More menu
  // skips such an Escape.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.nativeEvent.isComposing || event.defaultPrevented) return;
    event.preventDefault();
    event.stopPropagation();
    close();
  };

  return (
    <form className="link-editor tool-float" onSubmit={submit} onKeyDown={onKeyDown} noValidate>
      <div className="link-editor-row">
        <input
          ref={field}
          className="link-editor-field"
          type="text"
          value={text}
          placeholder="Web or email address"
          aria-label="Link address"
          aria-invalid={error || undefined}
          aria-describedby={error ? 'link-editor-error' : undefined}
          spellCheck={false}
          autoComplete="off"
          onChange={(e) => {
            setText(e.target.value);
            // The error lasts only until the next edit; the address is checked again on submit,
            // not while typing.
            setError(false);
          }}
        />
        <button type="submit" className="tool-text-button is-primary">
          {inLink ? 'Update' : 'Add link'}
        </button>
        {inLink && (
          <button
            type="button"
            className="tool-text-button"
            onClick={() => {
              // Acts on the link at the selection and ignores whatever is typed in the field.
              run(editor, removeLink);
              onClose();
            }}
          >
            Remove
          </button>
        )}
      </div>
      {error && (
        <div id="link-editor-error" className="link-editor-error" role="alert">
          {LINK_ERROR}
        </div>
      )}
    </form>
  );
}
