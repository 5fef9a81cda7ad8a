// The editor instance as its own extensions and plug-ins see it. They import
// this rather than the editor class, which imports them: so no module of the
// editor waits on another to finish loading.
import type { Schema } from 'prosemirror-model';
import type { EditorState, Plugin } from 'prosemirror-state';
import type { EditorView } from 'prosemirror-view';

/** Called with the new state and the one before; both are the same state when only editability changed. */
export type UpdateListener = (state: EditorState, before: EditorState) => void;

export interface EditorCore {
  readonly schema: Schema;
  /** Per-editor storage for extensions, by extension name. */
  readonly storage: Map<string, unknown>;
  readonly view: EditorView;
  readonly state: EditorState;
  readonly isEditable: boolean;
  readonly isDestroyed: boolean;
  focus(): void;
  onUpdate(listener: UpdateListener): () => void;
  /** As `onUpdate`, but while keys arrive the call waits for the writer to pause; for views outside the text. */
  onSettled(listener: () => void): () => void;
  /** Runs `run` once the writer pauses, or at once when no keys are arriving. */
  afterTyping(run: () => void): void;
}

/** One extension: a name and the plug-ins it adds to an editor. */
export interface EditorExtension {
  name: string;
  /** The node names this extension brings into the schema, for reference. */
  nodes?: readonly string[];
  plugins?: (editor: EditorCore) => Plugin[];
  /** Key bindings consulted after every extension's plug-ins: the general rules that features may pre-empt. */
  keys?: (editor: EditorCore) => Plugin[];
}
