// The editor step that carries Suggest mode's accepted text and marks book
// through undo and redo. It changes nothing in the visible text and moves no
// position; undoing it applies its inverse, which brings the earlier accepted
// text back together with the visible text of the same undo step.
import type { Node, Schema } from 'prosemirror-model';
import { Step, StepMap, StepResult, type Mappable } from 'prosemirror-transform';
import type { MarksBook } from './authors';

export const ACCEPTED_TEXT_STEP_ID = 'pensteadAcceptedText';

/** The accepted text and the marks book that hold on one side of the step. */
export interface AcceptedText {
  readonly doc: Node;
  readonly marks: MarksBook;
}

export class AcceptedTextStep extends Step {
  constructor(
    readonly next: AcceptedText,
    readonly previous: AcceptedText,
  ) {
    super();
  }

  apply(doc: Node): StepResult {
    return StepResult.ok(doc);
  }

  override getMap(): StepMap {
    return StepMap.empty;
  }

  invert(): AcceptedTextStep {
    return new AcceptedTextStep(this.previous, this.next);
  }

  // No change elsewhere can move or remove it.
  map(_mapping: Mappable): AcceptedTextStep {
    return this;
  }

  // Undo history is never stored, so the documents are not written out.
  toJSON(): { stepType: string } {
    return { stepType: ACCEPTED_TEXT_STEP_ID };
  }

  static override fromJSON(_schema: Schema, _json: unknown): never {
    throw new Error('An accepted-text step can’t be read back');
  }
}

try {
  Step.jsonID(ACCEPTED_TEXT_STEP_ID, AcceptedTextStep);
} catch {
  // Registered already (a second copy of this module): the first registration stands.
}

/** The last accepted-text step of a transaction's steps, or null. */
export function acceptedTextStepOf(steps: readonly Step[]): AcceptedTextStep | null {
  for (let k = steps.length - 1; k >= 0; k--) {
    const step = steps[k];
    if (step instanceof AcceptedTextStep) return step;
  }
  return null;
}
