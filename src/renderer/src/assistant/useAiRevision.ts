// The main window's AI revision road: the selected passage goes to the
// assistant, its proposal is reviewed change by change in the editor's place,
// and what the writer keeps is saved by the store as a version by the AI, in
// one task, then shown in the editor as one undo step. One revision at a time; a late answer for a request that was
// cancelled, or for a text no longer open, is dropped.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { acceptedCount, openProposal, proposalText, type ChangeId, type Proposal } from '../../../shared/diff';
import { useProposalReview } from '../review/compare/useProposalReview';
import type { AiStatus, SuggestResult, Usage } from '../../../shared/ai/types';
import type { QuillmarkBridge } from '../../../shared/ipc/api';
import { documentTitle } from '../components/format';
import { REVISION_FAILED, type TextOperations } from '../../../shared/ipc/textOperations';
import { saveTextVersion, textOperations, type TextRef } from '../editor/textRouting';
import { undoAction } from '../editor/undoAction';
import type { EditorHandle, Passage, ProseEditor } from '../editor';
import { AI_AUTHOR, type SuggestionAuthor } from '../review/suggest/authors';
import type { SuggestController } from '../review/suggest/useSuggest';
import type { ToastAction } from '../toasts/useToast';
import { IDLE, type AiPhase } from './phase';

/** An AI revision under review: the passage as it was, the revision, and the writer's decisions so far. */
export interface AiReview extends Proposal {
  requestId: string;
  usage?: Usage;
  /** What the writer asked; the proposal's label too. */
  instruction: string;
  note: string;
  passage: Passage;
  /** The open of the text it was made for. */
  load: number;
}

export { AI_AUTHOR };

/**
 * What Suggest mode lends the assistant: whether the writer is suggesting, and
 * a way to run an edit as suggestions by another author. While the writer
 * isn't suggesting, an applied revision is a direct edit saved as an "AI: "
 * version: with suggestions waiting, of the accepted text, the suggestions
 * kept on top.
 */
export interface SuggestModeForAi {
  suggesting: boolean;
  runAs(author: SuggestionAuthor, edit: () => void): void;
  editDirectly?: SuggestController['editDirectly'];
}

export interface OpenText extends TextRef {
  /** The open that produced it: a text opened afresh ends any request or review. */
  load: number;
}

export interface AiRevisionInputs {
  text: OpenText | null;
  editor: RefObject<EditorHandle | null>;
  /** The live editor instance, for the Undo action. */
  liveEditor: () => ProseEditor | null;
  flush: () => Promise<void>;
  showToast: (text: string, action?: ToastAction | null) => void;
  /** Closes a version comparison before asking. */
  closeCompare: () => void;
  bridge: Pick<QuillmarkBridge, 'ai'>;
  suggest?: SuggestModeForAi;
  /** The store's text operations; the bridge's by default. */
  texts?: () => Pick<TextOperations, 'applyRevision'>;
}

export interface AiRevision {
  status: AiStatus | null;
  phase: AiPhase;
  review: AiReview | null;
  applying: boolean;
  /** A request is in flight or a review is open: drafts and other flows stand back. */
  busy: boolean;
  ask(instruction: string): Promise<void>;
  cancel(): void;
  apply(): Promise<void>;
  discard(): void;
  toggle(id: ChangeId): void;
  setAll(accept: boolean): void;
  saveKey(key: string): Promise<string | null>;
  forgetKey(): Promise<void>;
}

export const APPLY_FAILED = REVISION_FAILED;

export function useAiRevision(inputs: AiRevisionInputs): AiRevision {
  const latest = useRef(inputs);
  latest.current = inputs;
  const { bridge } = inputs;
  const [status, setStatus] = useState<AiStatus | null>(null);
  const [phase, setPhase] = useState<AiPhase>(IDLE);
  const { review, current: reviewRef, set: setReview, toggle, setAll } = useProposalReview<AiReview>();
  const [applying, setApplying] = useState(false);
  // Read between renders: the state as last set.
  const inFlight = useRef<string | null>(null);
  const underReview = useRef<string | null>(null);
  const applyingRef = useRef(false);

  const readStatus = useCallback(async () => {
    try {
      setStatus(await bridge.ai.status());
    } catch (error) {
      console.error('Could not read the assistant’s status', error);
    }
  }, [bridge]);

  useEffect(() => {
    void readStatus();
    return bridge.ai.onChanged(() => void readStatus());
  }, [bridge, readStatus]);

  /** Records the outcome of the review under way, once. */
  const settleReview = useCallback(
    (outcome: 'applied' | 'discarded') => {
      const id = underReview.current;
      if (id === null) return;
      underReview.current = null;
      bridge.ai.recordOutcome(id, outcome).catch((error: unknown) => console.error('Could not record the AI outcome', error));
    },
    [bridge],
  );

  const closeReview = useCallback(() => {
    setReview(null);
    setPhase(IDLE);
    latest.current.editor.current?.setLocked(false);
    // Not layout work: focus waits for the unlocked editor to be drawn.
    requestAnimationFrame(() => latest.current.editor.current?.focus());
  }, []);

  // Another text opened afresh: the request in flight is cancelled and a review under way is discarded.
  const load = inputs.text?.load ?? null;
  useEffect(() => {
    return () => {
      const id = inFlight.current;
      inFlight.current = null;
      if (id !== null) void bridge.ai.cancel(id).catch(() => undefined);
      settleReview('discarded');
      setReview(null);
      setPhase(IDLE);
    };
  }, [load, bridge, settleReview]);

  const ask = useCallback(
    async (instruction: string) => {
      const { text, editor: handle, flush, closeCompare } = latest.current;
      const editor = handle.current;
      if (!text || !editor || inFlight.current !== null || reviewRef.current) return;
      const passage = editor.getPassage();
      if (!passage || passage.markdown.trim() === '') {
        setPhase({ phase: 'error', message: 'There is no text to edit yet.', needsKey: false });
        return;
      }
      closeCompare();
      await flush();
      if (latest.current.text?.load !== text.load || inFlight.current !== null) return;
      editor.setLocked(true);
      const id = crypto.randomUUID();
      inFlight.current = id;
      setPhase({ phase: 'working', instruction });
      let answer: SuggestResult;
      try {
        answer = await bridge.ai.suggest(id, {
          instruction,
          passage: passage.markdown,
          document: editor.getMarkdown(),
          title: documentTitle(text.file),
          file: text.file,
        });
      } catch (error) {
        console.error('The AI request failed', error);
        answer = { ok: false, kind: 'other', error: error instanceof Error ? error.message : 'Something went wrong talking to Claude. Please try again.' };
      }
      // Cancelled meanwhile, or another text opened: the answer is no one's now.
      if (inFlight.current !== id) return;
      inFlight.current = null;
      if (!answer.ok) {
        editor.setLocked(false);
        if (answer.kind === 'cancelled') setPhase(IDLE);
        else if (answer.kind === 'limit') setPhase({ phase: 'error', message: answer.error, needsKey: false, limit: true });
        else setPhase({ phase: 'error', message: answer.error, needsKey: answer.kind === 'auth' });
        if (answer.kind === 'auth') void readStatus();
        return;
      }
      const proposal = openProposal(passage.markdown, answer.revised, instruction);
      if (proposal.changes.length === 0) {
        bridge.ai.recordOutcome(id, 'discarded').catch(() => undefined);
        editor.setLocked(false);
        setPhase(IDLE);
        latest.current.showToast(answer.note.trim() !== '' ? answer.note : 'No changes suggested.');
        return;
      }
      underReview.current = id;
      setReview({ ...proposal, requestId: id, usage: answer.usage, instruction, note: answer.note, passage, load: text.load });
      setPhase({ phase: 'review', instruction, note: answer.note });
    },
    [bridge, readStatus],
  );

  const cancel = useCallback(() => {
    const id = inFlight.current;
    if (id !== null) void bridge.ai.cancel(id).catch((error: unknown) => console.error('Could not cancel the AI request', error));
    inFlight.current = null;
    latest.current.editor.current?.setLocked(false);
    setPhase(IDLE);
  }, [bridge]);

  const apply = useCallback(async () => {
    const r = reviewRef.current;
    const { text, editor: handle, flush, showToast, suggest, liveEditor, texts } = latest.current;
    const editor = handle.current;
    if (!r || !text || !editor || applyingRef.current) return;
    applyingRef.current = true;
    setApplying(true);
    // The decisions as they stand now are the ones applied, whatever is clicked meanwhile.
    const rebuilt = proposalText(r);
    const count = acceptedCount(r);
    const ref: TextRef = { file: text.file, draft: text.draft };
    try {
      await flush();
      if (suggest?.suggesting) {
        try {
          await saveTextVersion(ref);
        } catch (error) {
          console.error('Could not save a version before the AI’s edit', error);
        }
        editor.setLocked(false);
        suggest.runAs(AI_AUTHOR, () => editor.replacePassage(r.passage, rebuilt));
        await flush();
        settleReview('applied');
        showToast(count === 1 ? 'Added 1 AI suggestion to review.' : `Added ${count} AI suggestions to review.`);
      } else {
        // With suggestions waiting, the file holds the accepted text: the revision is made to that.
        const direct = suggest?.editDirectly?.(r.passage, rebuilt) ?? null;
        // The store keeps the text before as a version, writes the revised text and saves it as the AI's, in one task.
        const answer = await (texts ?? textOperations)().applyRevision(ref, direct ? direct.accepted : editor.withPassage(r.passage, rebuilt), r.instruction);
        if (!answer.ok) {
          showToast(answer.error);
          return;
        }
        editor.setLocked(false);
        if (direct) {
          // One undo step of the text and its accepted text; the write that follows brings the side file up to date.
          direct.commit();
          await flush();
        } else {
          // The file holds the revision already: the editor shows it as one undo step and writes nothing.
          editor.showWritten(rebuilt, r.passage);
        }
        settleReview('applied');
        showToast(count === 1 ? 'Applied 1 AI change' : `Applied ${count} AI changes`, undoAction(liveEditor));
      }
      closeReview();
    } catch (error) {
      console.error('Could not apply the AI’s changes', error);
      editor.setLocked(true);
      showToast(APPLY_FAILED);
    } finally {
      applyingRef.current = false;
      setApplying(false);
    }
  }, [closeReview, settleReview]);

  const discard = useCallback(() => {
    settleReview('discarded');
    closeReview();
  }, [closeReview, settleReview]);

  const saveKey = useCallback(
    async (key: string): Promise<string | null> => {
      const answer = await bridge.ai.saveKey(key);
      if (!answer.ok) return answer.error;
      await readStatus();
      setPhase(IDLE);
      return null;
    },
    [bridge, readStatus],
  );

  const forgetKey = useCallback(async () => {
    try {
      await bridge.ai.forgetKey();
    } catch (error) {
      console.error('Could not remove the API key', error);
    }
    await readStatus();
  }, [bridge, readStatus]);

  const shownReview = review && inputs.text && review.load === inputs.text.load ? review : null;
  return {
    status,
    phase,
    review: shownReview,
    applying,
    busy: phase.phase === 'working' || shownReview !== null,
    ask,
    cancel,
    apply,
    discard,
    toggle,
    setAll,
    saveKey,
    forgetKey,
  };
}
