// The operations on one text, main text or draft alike: each is handled once
// and routed here to the store's main text or the named draft. The store does
// the work; the handlers restart the autosave after a write and tell the
// window of each version saved.
import { TEXT_OPERATIONS } from '../../shared/ipc/textOperations';
import { applyTextChange } from '../../shared/text/textChange';
import type { SaveResult, TextRef, TextReplaced, Version } from '../../shared/workspace/types';
import type { IpcSender } from '../shell';
import { FolderLostError } from '../workspace/errors';
import type { Workspace } from '../workspace/Workspace';
import { saveOrSay } from './args';
import { HeldTexts } from './heldTexts';
import { handleOperation, handleOperationFrom } from './operation';

export interface TextOperationDeps {
  workspace(): Promise<Workspace>;
  onWrite(): void;
  /** A text the page handed over couldn't be written: the work may not be on disk. */
  onWriteFailed(): void;
  /** A text was read for the page. */
  onRead?(): void;
  /** Keeps a text refused because its folder was lost, in the app's own data folder. */
  keepLostText?(ws: Workspace, file: string, draft: string | null, content: string): Promise<unknown>;
  notifyVersionSaved(file: string, version: Version, draft: string | null): void;
}

export function registerTextOperations({ workspace, onWrite, onWriteFailed, onRead, keepLostText, notifyVersionSaved }: TextOperationDeps): void {
  const told = (file: string, draft: string | null) => (result: TextReplaced): TextReplaced => {
    if (result.ok) {
      for (const version of [result.before, result.version]) if (version) notifyVersionSaved(file, version, draft);
    }
    onWrite();
    return result;
  };

  // What each window last read or wrote of each text, so its next write can come as a change.
  const held = new HeldTexts();
  const write = async (sender: IpcSender, ref: TextRef, content: string, name: string | null): Promise<void> => {
    const { file, draft } = ref;
    const ws = await workspace();
    const written = held.writing(sender.window, ref);
    try {
      await (draft === null ? ws.writeDocument(file, content) : ws.writeDraft(file, draft, content));
    } catch (error) {
      onWriteFailed();
      if (error instanceof FolderLostError) {
        await keepLostText?.(ws, file, draft, content).catch((keepError: unknown) => console.error('Could not keep a text of a lost folder', keepError));
      }
      throw error;
    }
    if (name !== null) held.hold(sender.window, ref, name, content, written);
    onWrite();
  };

  handleOperationFrom(TEXT_OPERATIONS.write, write);

  handleOperationFrom(TEXT_OPERATIONS.read, async (sender, ref, name) => {
    const { file, draft } = ref;
    const ws = await workspace();
    held.drop(sender.window, ref);
    const text = await (draft === null ? ws.readDocument(file) : ws.readDraft(file, draft));
    if (name !== null) held.hold(sender.window, ref, name, text);
    onRead?.();
    return text;
  });

  handleOperationFrom(TEXT_OPERATIONS.writeChange, async (sender, ref, change) => {
    const base = held.get(sender.window, ref, change.base);
    const content = base === null ? null : applyTextChange(base, change);
    if (content === null) return false;
    await write(sender, ref, content, change.held);
    return true;
  });

  handleOperation(TEXT_OPERATIONS.saveVersion, async ({ text: { file, draft }, label, author, byHand }): Promise<SaveResult> => {
    const ws = await workspace();
    const result = await saveOrSay(() =>
      draft === null ? ws.saveVersion(file, label, author, byHand) : ws.saveDraftVersion(file, draft, label, author, byHand),
    );
    if (result.saved) notifyVersionSaved(file, result.version, draft);
    return result;
  });

  handleOperation(TEXT_OPERATIONS.listVersions, async ({ text: { file, draft }, newest }) => {
    const ws = await workspace();
    return draft === null ? ws.listVersions(file, newest) : ws.listDraftVersions(file, draft, newest);
  });

  handleOperation(TEXT_OPERATIONS.readVersion, async ({ file, draft }, id) => {
    const ws = await workspace();
    return draft === null ? ws.readVersion(file, id) : ws.readDraftVersion(file, draft, id);
  });

  handleOperation(TEXT_OPERATIONS.renameVersion, async ({ file, draft }, id, name) => (await workspace()).renameVersion(file, draft, id, name));

  handleOperation(TEXT_OPERATIONS.status, async ({ file, draft }) => (await workspace()).textStatus(file, draft));

  handleOperation(TEXT_OPERATIONS.convertToUtf8, async ({ file, draft }) => {
    await (await workspace()).convertToUtf8(file, draft);
    onWrite();
  });

  handleOperation(TEXT_OPERATIONS.restore, async (text, id, label) =>
    told(text.file, text.draft)(await (await workspace()).restoreVersion(text, id, label)),
  );
  handleOperation(TEXT_OPERATIONS.bringIn, async (file, draft, merged, base) =>
    told(file, null)(await (await workspace()).bringInDraft(file, draft, merged, base)),
  );
  handleOperation(TEXT_OPERATIONS.applyRevision, async (text, revised, instruction) =>
    told(text.file, text.draft)(await (await workspace()).applyRevision(text, revised, instruction)),
  );
}
