// One check of the open text: the prose underlines, and, while the Checks tab
// is open, the consistency issues and the tidy counts. Every block's reading
// and prose findings are kept by its editor node, so a check after typing
// reads only the paragraph that changed. A text opened cold is checked near
// the screen first, so the underlines in view come at once, and the rest
// follows in short slices that leave typing alone.
import type { Node } from 'prosemirror-model';
import type { Issue } from '../../../shared/checks/issues';
import { checkConsistency } from '../../../shared/checks/consistency';
import { checkProse, PROSE_KINDS, type ProseFinding, type ProseKind, type ProseSettings } from '../../../shared/checks/prose';
import { readBlock, type BlockFacts, type CheckBlock } from '../../../shared/checks/reader';
import type { StyleSheet } from '../../../shared/checks/styleSheet';
import { planTidy, type TidyCounts, type TidyPlan } from '../../../shared/checks/typography';
import { systemClock, type Clock } from '../../../shared/time/clock';
import type { ProseEditor } from '../editor';
import { HIGHLIGHT_REACH } from '../editor/nearScreen';
import { docBlocks } from './checkBlocks';
import { getChecks, sendChecks, type CheckMark } from './checksExtension';

export interface ChecksResults {
  /** The document the run read. */
  doc: Node;
  /** Null while the Checks tab is closed. */
  issues: Issue[] | null;
  tidy: TidyCounts | null;
  prose: Record<ProseKind, number>;
}

export interface RunSettings {
  prose: ProseSettings;
  sheet: StyleSheet;
  /** The Checks tab is open: issues and tidy counts are wanted too. */
  tab: boolean;
}

/** A cold text with more unread characters than this is read near the screen first. */
const COLD_CHARACTERS = 60_000;
/** The longest slice of reading in one task while the rest of a cold text is read. */
const SLICE_MS = 8;

export function anyProse(settings: ProseSettings): boolean {
  return settings.long || settings.passive || settings.repeat || settings.filler;
}

/** One text for one set of prose settings. */
export function proseKey(settings: ProseSettings): string {
  return JSON.stringify([settings.long, settings.longWords, settings.passive, settings.repeat, settings.filler]);
}

function countByKind(marks: readonly CheckMark[]): Record<ProseKind, number> {
  const counts = Object.fromEntries(PROSE_KINDS.map((k) => [k, 0])) as Record<ProseKind, number>;
  for (const mark of marks) counts[mark.kind]++;
  return counts;
}

export class CheckRun {
  private readonly facts = new WeakMap<Node, BlockFacts>();
  private prose = new WeakMap<Node, ProseFinding[]>();
  private proseSettings = '';
  private slice: unknown = null;

  constructor(
    private readonly onResults: (results: ChecksResults) => void,
    private readonly clock: Clock = systemClock,
  ) {}

  readonly factsOf = (block: CheckBlock): BlockFacts => {
    const node = block.node as Node;
    let facts = this.facts.get(node);
    if (!facts) {
      facts = readBlock(block.text);
      this.facts.set(node, facts);
    }
    return facts;
  };

  private findingsOf(block: CheckBlock, settings: ProseSettings): ProseFinding[] {
    const node = block.node as Node;
    let found = this.prose.get(node);
    if (!found) {
      found = checkProse(block.text, block.kind, settings);
      this.prose.set(node, found);
    }
    return found;
  }

  /** Prose findings are kept for one set of prose settings only. */
  private useProse(settings: ProseSettings): void {
    const key = proseKey(settings);
    if (key !== this.proseSettings) {
      this.proseSettings = key;
      this.prose = new WeakMap();
    }
  }

  private marksOf(blocks: readonly CheckBlock[], settings: ProseSettings, known = false): CheckMark[] {
    const marks: CheckMark[] = [];
    for (const block of blocks) {
      const found = known ? this.prose.get(block.node as Node) : this.findingsOf(block, settings);
      if (!found || found.length === 0) continue;
      const own = found.map((f) => ({ from: block.start + f.index, to: block.start + f.index + f.length, kind: f.kind, note: f.note }));
      if (own.length > 1) own.sort((a, b) => a.from - b.from || a.to - b.to);
      for (const mark of own) marks.push(mark);
    }
    return marks;
  }

  /** The live document's consistency issues, built on its current text. */
  issues(editor: ProseEditor, sheet: StyleSheet): Issue[] {
    return checkConsistency(docBlocks(editor.state.doc), sheet, { factsOf: this.factsOf });
  }

  tidyPlan(editor: ProseEditor, sheet: StyleSheet): TidyPlan {
    return planTidy(docBlocks(editor.state.doc), sheet, this.factsOf);
  }

  cancel(): void {
    if (this.slice !== null) this.clock.clearTimeout(this.slice);
    this.slice = null;
  }

  /** Checks the editor's current text; `complete` never leaves part of a cold text for later. */
  run(editor: ProseEditor, settings: RunSettings, complete = false): void {
    this.cancel();
    if (editor.isDestroyed) return;
    const view = editor.view;
    const doc = view.state.doc;
    const blocks = docBlocks(doc);
    const proseOn = anyProse(settings.prose);
    if (proseOn) this.useProse(settings.prose);
    const unread = blocks.filter((b) => (proseOn && !this.prose.has(b.node as Node)) || (settings.tab && !this.facts.has(b.node as Node)));
    if (!complete && unread.reduce((n, b) => n + b.text.length, 0) > COLD_CHARACTERS) {
      this.readNearScreen(editor, blocks, settings);
      this.readLater(editor, unread, settings);
      return;
    }
    const marks = proseOn ? this.marksOf(blocks, settings.prose) : [];
    sendChecks(view, { type: 'marks', marks });
    const prose = countByKind(marks);
    if (!settings.tab) {
      this.onResults({ doc, issues: null, tidy: null, prose });
      return;
    }
    const issues = checkConsistency(blocks, settings.sheet, { factsOf: this.factsOf });
    const tidy = planTidy(blocks, settings.sheet, this.factsOf).counts;
    this.onResults({ doc, issues, tidy, prose });
  }

  /** The underlines around the screen's centre, before the rest of the text is read. */
  private readNearScreen(editor: ProseEditor, blocks: readonly CheckBlock[], settings: RunSettings): void {
    if (!anyProse(settings.prose)) return;
    const center = getChecks(editor.state).center;
    const near = blocks.filter((b) => b.start + b.text.length >= center - HIGHLIGHT_REACH && b.start <= center + HIGHLIGHT_REACH);
    for (const block of near) this.findingsOf(block, settings.prose);
    sendChecks(editor.view, { type: 'marks', marks: this.marksOf(blocks, settings.prose, true) });
  }

  /** Reads the rest in slices, one task each, then checks the whole text. */
  private readLater(editor: ProseEditor, unread: readonly CheckBlock[], settings: RunSettings): void {
    let next = 0;
    const proseOn = anyProse(settings.prose);
    const step = () => {
      this.slice = null;
      if (editor.isDestroyed) return;
      const until = performance.now() + SLICE_MS;
      while (next < unread.length && performance.now() < until) {
        const block = unread[next++];
        if (proseOn) this.findingsOf(block, settings.prose);
        if (settings.tab) this.factsOf(block);
      }
      if (next < unread.length) this.slice = this.clock.setTimeout(step, 0);
      else this.run(editor, settings, true);
    };
    this.slice = this.clock.setTimeout(step, 0);
  }
}
