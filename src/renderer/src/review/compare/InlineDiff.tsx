// A prose diff drawn inline: one column holding the new text with the removed
// text left in place, every block in the element of its kind, and long
// unchanged stretches folded away behind a button.
import { memo, useLayoutEffect, useMemo, type ReactNode } from 'react';
import type { BlockDiff, ProseDiff, SentenceDiff, WordPart } from '../../../../shared/diff';
import { plural } from '../../components/format';
import { buildRows } from './folds';
import { bridgeMark, joinsNext } from './marks';
import { MARK, Marked, Separator } from './Marked';
import { useProgressive } from './progressive';

/** A heading level held to 1 to 6. */
export function headingLevel(level: number): 1 | 2 | 3 | 4 | 5 | 6 {
  return Math.min(6, Math.max(1, Math.round(level) || 1)) as 1 | 2 | 3 | 4 | 5 | 6;
}

/** One sentence of the inline view; every changed one carries `change`, which stepping looks for. */
export function Sentence({ sentence }: { sentence: SentenceDiff }) {
  switch (sentence.type) {
    case 'equal':
      return <>{sentence.text}</>;
    case 'added':
      return <Marked tag="ins" className={`${MARK.addedSentence} change`} title="Added" text={sentence.text} />;
    case 'removed':
      return <Marked tag="del" className={`${MARK.removedSentence} change`} title="Removed" text={sentence.text} />;
    case 'modified':
      return (
        <span className={`${MARK.editedSentence} change`} title={`Was: ${sentence.oldText}`}>
          <WordParts words={sentence.words} />
        </span>
      );
  }
}

/** The word parts of an edited sentence: added and removed runs marked, touching ones kept apart. */
export function WordParts({ words }: { words: readonly WordPart[] }) {
  return (
    <>
      {words.map((part, i) =>
        part.type === 'equal' ? (
          part.text
        ) : part.type === 'added' ? (
          <Marked key={i} tag="ins" className={MARK.addedWords} text={part.text} />
        ) : (
          <Marked key={i} tag="del" className={joinsNext(words, i) ? `${MARK.removedWords} ${MARK.joined}` : MARK.removedWords} text={part.text} />
        ),
      )}
    </>
  );
}

/** A sentence of either view: unchanged ones carry their text. */
type Drawable = { type: SentenceDiff['type']; text?: string };

/**
 * Sentences in order, a separator between each two (a line break in code, else
 * a space), with `before(i)` drawn in front of sentence i and `before(count)`
 * after the last. Unchanged sentences and the plain spaces between them join
 * into one text, so a long unchanged stretch costs one text node.
 */
export function joinSentences<S extends Drawable>(
  list: readonly S[],
  separator: string,
  draw: (sentence: S, index: number) => ReactNode,
  before: (index: number) => ReactNode = () => null,
): ReactNode[] {
  const out: ReactNode[] = [];
  let plain = '';
  const put = (node: ReactNode) => {
    if (plain) out.push(plain);
    plain = '';
    if (node !== null) out.push(node);
  };
  list.forEach((sentence, i) => {
    if (i > 0) {
      const previous = list[i - 1];
      if (bridgeMark(previous, sentence)) put(<Separator key={`s${i}`} before={previous} after={sentence} text={separator} />);
      else plain += separator;
    }
    const extra = before(i);
    if (extra !== null) put(extra);
    if (sentence.type === 'equal') plain += sentence.text ?? '';
    else put(draw(sentence, i));
  });
  put(before(list.length));
  return out;
}

/** A block's sentences as the inline view draws them. */
export function sentences(block: BlockDiff, separator: string): ReactNode[] {
  return joinSentences(block.sentences, separator, (sentence, i) => <Sentence key={i} sentence={sentence} />);
}

export interface BlockElementProps {
  kind: string;
  level: number;
  ordered?: boolean;
  type: string;
  className?: string;
  /** A list item's indent in em at its level. */
  indent: (level: number) => number;
  /** Further attributes and handlers of the element. */
  extra?: Record<string, unknown>;
  children: ReactNode;
}

/** The element of a block's kind, carrying the block's type. */
export function BlockElement({ kind, level, ordered, type, className, indent, extra, children }: BlockElementProps) {
  const cls = `diff-block diff-${type} kind-${kind}${className ? ` ${className}` : ''}`;
  const common = { ...extra, className: cls, 'data-type': type };
  switch (kind) {
    case 'heading': {
      const H = `h${headingLevel(level)}` as const;
      return <H {...common}>{children}</H>;
    }
    case 'list-item':
      return (
        <div {...common} style={{ marginLeft: `${indent(level)}em` }}>
          <span className="diff-bullet" aria-hidden="true">
            {ordered ? '–' : '•'}
          </span>
          {children}
        </div>
      );
    case 'quote':
      return <blockquote {...common}>{children}</blockquote>;
    case 'code':
      return <pre {...common}>{children}</pre>;
    case 'rule':
      return <hr {...common} />;
    case 'table-row':
      return <div {...common}>{children}</div>;
    case 'footnote':
      return (
        <p {...common}>
          <span className="diff-note-label">Note</span>
          {children}
        </p>
      );
    default:
      return <p {...common}>{children}</p>;
  }
}

const inlineIndent = (level: number) => 1.4 + 1.4 * level;

export const Block = memo(function Block({ block }: { block: BlockDiff }) {
  return (
    <BlockElement kind={block.kind} level={block.level} ordered={block.ordered} type={block.type} indent={inlineIndent}>
      {block.kind === 'rule' ? null : sentences(block, block.kind === 'code' ? '\n' : ' ')}
    </BlockElement>
  );
});

export interface InlineDiffProps {
  diff: ProseDiff;
  expanded: ReadonlySet<number>;
  onExpand: (start: number) => void;
  /** The earlier text was empty: added text is drawn plain, without margin bars. */
  firstVersion?: boolean;
  /** Called after each drawing, also of a part drawn later. */
  onDrawn?: () => void;
}

/** A fold's button: "5 unchanged paragraphs · show". */
export function FoldButton({ label, onOpen }: { label: string; onOpen: () => void }) {
  return (
    <button type="button" className="diff-fold" onClick={onOpen}>
      <span>{label} · show</span>
    </button>
  );
}

export function InlineDiff({ diff, expanded, onExpand, firstVersion = false, onDrawn }: InlineDiffProps) {
  const items = useMemo(() => buildRows(diff.blocks, expanded), [diff, expanded]);
  const drawn = useProgressive(diff, items.length);
  useLayoutEffect(() => onDrawn?.(), [items, drawn, onDrawn]);
  return (
    <article className={firstVersion ? 'diff-inline diff-text first-version' : 'diff-inline diff-text'}>
      {diff.blocks.length === 0 ? (
        <p className="diff-empty">Both versions are empty.</p>
      ) : (
        items.slice(0, drawn).map((item) =>
          item.kind === 'fold' ? (
            <FoldButton key={`f${item.start}`} label={plural(item.count, 'unchanged paragraph')} onOpen={() => onExpand(item.start)} />
          ) : (
            <Block key={item.index} block={diff.blocks[item.index]} />
          ),
        )
      )}
    </article>
  );
}
