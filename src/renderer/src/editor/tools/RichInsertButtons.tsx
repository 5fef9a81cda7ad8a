// The format bar's insert buttons: a table of a size chosen in the picker,
// pictures chosen from the computer, and a footnote.
import { useEffect, useRef, useState } from 'react';
import { FootnoteIcon } from '../../components/icons';
import type { ProseEditor } from '../ProseEditor';
import { insertFootnote } from '../footnotes/navigation';
import { imageHost } from '../pictures';
import { run } from './commands';
import { PictureIcon, TableIcon } from './icons';
import { insertAvailability, pickAndInsertPictures } from './insert';
import { insertTableCommand, textColumn } from './tableCommands';
import { TablePicker } from './TablePicker';
import { ToolButton } from './ToolButton';
import { useEditorValue } from './useEditorValue';

export interface RichInsertButtonsProps {
  editor: ProseEditor;
  /** Set by the bar while the editor is not editable. */
  disabled: boolean;
}

export function RichInsertButtons({ editor, disabled }: RichInsertButtonsProps) {
  // While this has no value, the `!can?.` tests below keep all three buttons disabled.
  const can = useEditorValue(editor, insertAvailability);
  const [picking, setPicking] = useState(false);
  const [busy, setBusy] = useState(false);
  // Guards against a second run at once: `busy` changes only with the next render, so a quick
  // second click could still see it false. The state is there to draw the button disabled.
  const busyRef = useRef(false);
  const tableButton = useRef<HTMLButtonElement>(null);

  // Hiding the picker while disabled isn't enough: with `picking` still true, it would reappear by
  // itself once the editor became editable again.
  useEffect(() => {
    if (disabled) setPicking(false);
  }, [disabled]);

  const pick = (rows: number, columns: number) => {
    setPicking(false);
    run(editor, insertTableCommand(rows, columns));
  };

  // Does nothing without an image host or while an earlier run is still going.
  const pictures = async () => {
    const host = imageHost(editor);
    if (!host || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await pickAndInsertPictures(editor);
    } catch (error) {
      // Failures end here because the click handler discards the promise; a rethrown error would
      // become an unhandled rejection.
      console.error('Could not add pictures', error);
    } finally {
      // In `finally`, so the Picture button comes back after a failure as well as a success.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <>
      <ToolButton ref={tableButton} label="Table" active={picking} disabled={disabled || !can?.table} onClick={() => setPicking((p) => !p)}>
        <TableIcon />
      </ToolButton>
      <ToolButton label="Picture" disabled={disabled || busy || !can?.picture} onClick={() => void pictures()}>
        <PictureIcon />
      </ToolButton>
      <ToolButton label="Footnote" disabled={disabled || !can?.footnote} onClick={() => insertFootnote(editor)}>
        <FootnoteIcon />
      </ToolButton>
      {picking && !disabled && (
        <TablePicker
          anchor={tableButton.current}
          column={textColumn(editor)}
          onPick={pick}
          onClose={() => {
            setPicking(false);
            // Escape in the grid gives the focus back to the text; a press elsewhere goes where it was.
            const active = document.activeElement;
            // No focused element, the body or an element inside the picker means the focus has
            // nowhere else to be, so the text takes it. If another control already holds it, it
            // stays there.
            if (!editor.isDestroyed && (!active || active === document.body || active.closest('.table-picker'))) editor.focus();
          }}
        />
      )}
    </>
  );
}
