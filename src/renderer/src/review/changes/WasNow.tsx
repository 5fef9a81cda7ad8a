// A change worded for a card: what the text was and what it is now, word by
// word when the change is short enough to read that way, else whole texts.
import { diffWords } from '../../../../shared/diff';
import { splitSpaces } from '../compare/marks';
import { MARK } from '../compare/Marked';
import '../compare/marks.css';

/** The longest text a card quotes in full. */
export const MAX_CARD_TEXT = 420;

/** A text longer than MAX_CARD_TEXT cut to it, trailing white space removed, with "…". */
export function clip(text: string): string {
  return text.length > MAX_CARD_TEXT ? `${text.slice(0, MAX_CARD_TEXT).trimEnd()}…` : text;
}

/** Marked words with the spaces at either end left outside the mark. */
export function Mark({ className, text }: { className: string; text: string }) {
  const { lead, core, trail } = splitSpaces(text);
  const Tag = className.startsWith('mark-removed') ? 'del' : 'ins';
  return (
    <>
      {lead}
      <Tag className={className}>{core}</Tag>
      {trail}
    </>
  );
}

export interface WasNowChange {
  type: 'added' | 'removed' | 'modified';
  was: string;
  now: string;
  /** A whole new block: tinted without the underline, as in the text. */
  whole?: boolean;
}

export function WasNow({ change }: { change: WasNowChange }) {
  const { type, was, now } = change;
  let wasLine;
  let nowLine;
  if (type === 'modified' && was.length + now.length < 2 * MAX_CARD_TEXT) {
    const parts = diffWords(was, now);
    wasLine = parts.map((p, i) => (p.type === 'added' ? null : p.type === 'removed' ? <Mark key={i} className={MARK.removedWords} text={p.text} /> : p.text));
    nowLine = parts.map((p, i) => (p.type === 'removed' ? null : p.type === 'added' ? <Mark key={i} className={MARK.addedWords} text={p.text} /> : p.text));
  } else {
    wasLine = was ? <Mark className={MARK.removedSentence} text={clip(was)} /> : <span className="was-now-none">Nothing. This was added.</span>;
    nowLine = now ? (
      <Mark className={change.whole && type === 'added' ? `${MARK.addedSentence} whole` : MARK.addedSentence} text={clip(now)} />
    ) : (
      <span className="was-now-none">Removed.</span>
    );
  }
  return (
    <dl className="was-now change-marks">
      <dt>Was</dt>
      <dd>{wasLine}</dd>
      <dt>Now</dt>
      <dd>{nowLine}</dd>
    </dl>
  );
}
