// A comparison in two columns: the earlier text on the left, the later on the
// right, in one grid so a paragraph and its counterpart share a row and both
// sides scroll together. Where sentences were cut from a paragraph that is
// still there, a red hairline marks the place without putting words in the prose.
import { memo, useLayoutEffect, useMemo, useState } from 'react';
import type { ChangeId, RemovedCut, SideBlock, SideRow, SideSentence } from '../../../../shared/diff';
import { foldRows } from './folds';
import { BlockElement, FoldButton, joinSentences, WordParts } from './InlineDiff';
import { MARK, Marked } from './Marked';
import { useProgressive } from './progressive';
import { flash, Stepper, type Direction } from './stepping';

export interface Picking {
  /** The change picked out in the change list, or null. */
  active: ChangeId | null;
  onPick: (id: ChangeId) => void;
}

export interface SideBySideProps {
  rows: readonly SideRow[];
  labels: { left: string; right: string };
  /** The tooltips of an added or removed sentence mark in each column. */
  titles: { left: string; right: string };
  foldLabel: (count: number) => string;
  emptyText: string;
  picking?: Picking;
  /** Called after each drawing, also of a part drawn later. */
  onDrawn?: () => void;
}

type Side = 'left' | 'right';

const sideIndent = (level: number) => 1.2 + 1.2 * level;

/** The words of a cut: trimmed, each run of white space one space. */
export function cutWords(cut: RemovedCut): string {
  return cut.text.trim().replace(/\s+/g, ' ');
}

/** What screen readers hear in the empty side of a row. */
export function gapNote(side: Side, opposite: SideBlock): string {
  if (side === 'right') return 'Nothing here; the paragraph opposite was removed';
  const what = opposite.kind === 'heading' ? 'new heading' : opposite.kind === 'list-item' ? 'new item' : opposite.kind === 'rule' ? 'new divider' : 'new paragraph';
  return `Nothing here; ${what} opposite`;
}

function pickAttrs(id: ChangeId, picking: Picking): Record<string, unknown> {
  return {
    'data-change': id,
    className: picking.active === id ? 'pickable active' : 'pickable',
    onClick: (event: { stopPropagation(): void }) => {
      event.stopPropagation();
      picking.onPick(id);
    },
  };
}

function CutMark({ cut }: { cut: RemovedCut }) {
  const words = cutWords(cut);
  return (
    <span className="cut-mark" role="img" aria-label={`Removed: ${words}`} tabIndex={0}>
      <span className="cut-line" aria-hidden="true" />
      <span className="cut-popover" aria-hidden="true">
        <span className="cut-popover-label">Removed</span>{' '}
        <del className={MARK.removedSentence}>{words}</del>
      </span>
    </span>
  );
}

function SideSentenceView({ sentence, title, picking }: { sentence: SideSentence; title: string; picking?: Picking }) {
  if (sentence.type !== 'equal' && sentence.change !== undefined && picking) {
    const { className, ...attrs } = pickAttrs(sentence.change, picking);
    return (
      <span {...attrs} className={className as string}>
        <SideSentenceView sentence={{ ...sentence, change: undefined }} title={title} />
      </span>
    );
  }
  switch (sentence.type) {
    case 'equal':
      return <>{sentence.text}</>;
    case 'added':
      return <Marked tag="ins" className={`${MARK.addedSentence} change`} title={title} text={sentence.text} />;
    case 'removed':
      return <Marked tag="del" className={`${MARK.removedSentence} change`} title={title} text={sentence.text} />;
    case 'modified':
      return (
        <span className={`${MARK.editedSentence} change`} title="Edited">
          <WordParts words={sentence.words} />
        </span>
      );
  }
}

const SideBlockView = memo(function SideBlockView({ block, title, picking }: { block: SideBlock; title: string; picking?: Picking }) {
  const separator = block.kind === 'code' ? '\n' : ' ';
  const cuts = new Map((block.removed ?? []).map((cut) => [cut.at, cut]));
  const content =
    block.kind === 'rule'
      ? null
      : joinSentences(
          block.sentences,
          separator,
          (sentence, i) => <SideSentenceView key={i} sentence={sentence} title={title} picking={picking} />,
          (i) => {
            const cut = cuts.get(i);
            return cut ? <CutMark key={`c${i}`} cut={cut} /> : null;
          },
        );
  const attrs = block.change !== undefined && picking ? pickAttrs(block.change, picking) : undefined;
  const { className, ...extra } = attrs ?? {};
  return (
    <BlockElement kind={block.kind} level={block.level} ordered={block.ordered} type={block.type} indent={sideIndent} className={className as string | undefined} extra={extra}>
      {content}
    </BlockElement>
  );
});

function Cell({ row, index, side, titles, picking }: { row: SideRow; index: number; side: Side; titles: SideBySideProps['titles']; picking?: Picking }) {
  const block = row[side];
  const opposite = row[side === 'left' ? 'right' : 'left'];
  return (
    <div role="cell" className={row.changed ? 'sbs-cell sbs-changed' : 'sbs-cell'} data-row={index} data-side={side}>
      {block ? (
        <SideBlockView block={block} title={titles[side]} picking={picking} />
      ) : opposite ? (
        <span className="visually-hidden">{gapNote(side, opposite)}</span>
      ) : null}
    </div>
  );
}

export function SideBySide({ rows, labels, titles, foldLabel, emptyText, picking, onDrawn }: SideBySideProps) {
  // Opened folds belong to these rows only: other rows start folded afresh.
  const [opened, setOpened] = useState<{ rows: readonly SideRow[]; starts: ReadonlySet<number> }>({ rows, starts: new Set() });
  const expanded = opened.rows === rows ? opened.starts : EMPTY;
  const items = useMemo(() => foldRows(rows, expanded), [rows, expanded]);
  const drawn = useProgressive(rows, items.length);
  useLayoutEffect(() => onDrawn?.(), [items, drawn, onDrawn]);
  const open = (start: number) => setOpened({ rows, starts: new Set([...expanded, start]) });
  return (
    <div className="sbs diff-text" role="table" aria-label={`${labels.left} and ${labels.right}`}>
      <div role="row" className="sbs-head">
        <div role="columnheader" className="sbs-heading" title={labels.left}>
          {labels.left}
        </div>
        <div role="columnheader" className="sbs-heading" title={labels.right}>
          {labels.right}
        </div>
      </div>
      {rows.length === 0 ? (
        <div role="row" className="sbs-row">
          <div role="cell" className="sbs-wide diff-empty">
            {emptyText}
          </div>
        </div>
      ) : (
        items.slice(0, drawn).map((item) =>
          item.kind === 'fold' ? (
            <div role="row" key={`f${item.start}`} className="sbs-row">
              <div role="cell" className="sbs-wide">
                <FoldButton label={foldLabel(item.count)} onOpen={() => open(item.start)} />
              </div>
            </div>
          ) : (
            <div role="row" key={item.index} className="sbs-row">
              <Cell row={rows[item.index]} index={item.index} side="left" titles={titles} picking={picking} />
              <Cell row={rows[item.index]} index={item.index} side="right" titles={titles} picking={picking} />
            </div>
          ),
        )
      )}
    </div>
  );
}

const EMPTY: ReadonlySet<number> = new Set();

/** The stops of side-by-side stepping: one cell per changed row. */
export const CHANGED_ROWS = '.sbs-cell.sbs-changed[data-side="left"]';

/** Steps to the next or previous changed row of `root` and flashes both its cells. */
export function jumpToChangedRow(root: HTMLElement, direction: Direction, stepper: Stepper): void {
  const target = stepper.step(root, direction);
  if (!target) return;
  flash(Array.from(target.parentElement?.querySelectorAll(`[data-row="${target.dataset.row}"]`) ?? [target]));
}
