// The marks of every comparison view: a changed run with the spaces at its
// ends left outside, and the space between two sentences.
import { Fragment, type ReactNode } from 'react';
import type { SentenceDiff } from '../../../../shared/diff';
import { bridgeMark, spaceRuns, splitSpaces } from './marks';
import './marks.css';

/** The mark kinds, as class names the comparison style sheet draws. */
export const MARK = {
  addedSentence: 'mark-added',
  removedSentence: 'mark-removed',
  editedSentence: 'mark-edited',
  addedWords: 'mark-added-words',
  removedWords: 'mark-removed-words',
  joined: 'mark-joined',
  bridge: 'mark-bridge',
} as const;

const plain = (text: string): ReactNode => text;

export interface MarkedProps {
  tag: 'ins' | 'del';
  className: string;
  title?: string;
  text: string;
  /** Turns a piece of text into what is shown; the review shows Markdown symbols quietly. */
  render?: (text: string) => ReactNode;
}

export function Marked({ tag: Tag, className, title, text, render = plain }: MarkedProps) {
  const { lead, core, trail } = splitSpaces(text);
  return (
    <>
      {lead && render(lead)}
      <Tag className={className} title={title}>
        {spaceRuns(core).map((piece, i) =>
          i % 2 === 1 ? (
            <span key={i} className="mark-space">
              {piece}
            </span>
          ) : (
            <Fragment key={i}>{render(piece)}</Fragment>
          ),
        )}
      </Tag>
      {trail && render(trail)}
    </>
  );
}

export interface SeparatorProps {
  before?: { type: SentenceDiff['type'] };
  after?: { type: SentenceDiff['type'] };
  text: string;
}

/** The space between two sentences: plain, or joining two added or two removed sentences into one run. */
export function Separator({ before, after, text }: SeparatorProps) {
  const mark = bridgeMark(before, after);
  if (!mark) return <>{text}</>;
  const kind = mark === 'ins' ? MARK.addedSentence : MARK.removedSentence;
  const Tag = mark;
  return <Tag className={`${kind} ${MARK.bridge}${text === ' ' ? ' mark-space' : ''}`}>{text}</Tag>;
}
