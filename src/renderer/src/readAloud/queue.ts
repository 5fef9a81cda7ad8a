// The reading queue: the document, or a stretch of it, as the items read
// aloud speaks, one per sentence and one per picture. Every spoken UTF-16 unit
// keeps the document position it came from, for the highlight and for picking
// reading up again after an edit. Pure: reads a document, returns new values.
import type { Node } from 'prosemirror-model';
import { splitSentenceSegments } from '../../../shared/diff/sentences';
import { numberFootnotes } from '../../../shared/markdown/footnotes';
import type { FootnoteReading } from './settings';

export type PauseKind = 'heading' | 'paragraph' | 'cell' | 'none';

export interface QueuedSentence {
  /** What the voice says; note markers already read as words. */
  text: string;
  /** Document position of the first spoken character. */
  from: number;
  /** Document position of the last spoken character, plus 1. */
  to: number;
  /** One document position per UTF-16 unit of `text`. */
  positions: number[];
  /** The silence after the item. */
  pause: PauseKind;
}

export interface QueueOptions {
  from: number;
  to: number;
  footnotes: FootnoteReading;
}

/** A footnote reference inside a run, before it is read as words. */
export const MARKER = /\[note (\d+|\?)\]/g;
/** The end of a sentence, when a marker follows it. */
export const SENTENCE_END = /[.!?…:;]["'”’)\]]*$/;
const MARKER_AHEAD = /^\s*\[note (\d+|\?)\]/;
const SPOKEN = /[\p{L}\p{N}]/u;
const WORD_TRAIL = new Set(['.', ',', ';', ':', '!', '?', '…', '"', "'", '”', '’', ')', ']']);

interface Run {
  text: string;
  positions: number[];
}

export function isCell(node: Node | null | undefined): boolean {
  const name = node?.type.name;
  return name === 'tableCell' || name === 'tableHeader';
}

/** The display number of every footnote label; references inside notes do not count. */
export function footnoteNumbers(doc: Node): Map<string, number> {
  const references: string[] = [];
  const definitions: string[] = [];
  doc.descendants((node) => {
    if (node.type.name === 'footnoteDefinition') {
      definitions.push(String(node.attrs.label));
      return false;
    }
    if (node.type.name === 'footnoteReference') references.push(String(node.attrs.label));
    return true;
  });
  return references.length === 0 && definitions.length === 0 ? new Map() : numberFootnotes(references, definitions);
}

/** What a picture says: "Picture." or "Picture: " and its description. */
export function pictureText(alt: unknown): string {
  const description = typeof alt === 'string' ? alt.replace(/\s+/g, ' ').trim() : '';
  if (description === '') return 'Picture.';
  return `Picture: ${description}${/[.!?…]$/.test(description) ? '' : '.'}`;
}

/** Note markers turned into words: "She left. Note 1.", "The harbour, note 2, was quiet." */
export function speakable(run: Run): Run {
  if (!run.text.includes('[note ')) return run;
  let text = '';
  const positions: number[] = [];
  let last = 0;
  for (const m of run.text.matchAll(MARKER)) {
    text += run.text.slice(last, m.index);
    positions.push(...run.positions.slice(last, m.index));
    const trimmed = text.replace(/\s+$/, '');
    positions.length -= text.length - trimmed.length;
    text = trimmed;
    const after = run.text.slice(m.index + m[0].length);
    const n = m[1];
    let words: string;
    if (text === '' || SENTENCE_END.test(text)) words = `${text === '' ? '' : ' '}Note ${n}.`;
    else if (after.trim() === '' || MARKER_AHEAD.test(after)) words = `, note ${n}.`;
    else words = `, note ${n},`;
    text += words;
    for (let i = 0; i < words.length; i++) positions.push(run.positions[m.index]);
    last = m.index + m[0].length;
  }
  text += run.text.slice(last);
  positions.push(...run.positions.slice(last));
  return { text, positions };
}

/** Splits a run into sentence items and appends them. */
export function sentencesOf(run: Run, out: QueuedSentence[]): void {
  if (run.text.trim() === '') return;
  let at = 0;
  for (const segment of splitSentenceSegments(run.text)) {
    const start = at + (segment.length - segment.trimStart().length);
    const end = at + segment.trimEnd().length;
    at += segment.length;
    if (end <= start) continue;
    const spoken = speakable({ text: run.text.slice(start, end), positions: run.positions.slice(start, end) });
    if (!SPOKEN.test(spoken.text)) continue;
    out.push({ text: spoken.text, positions: spoken.positions, from: spoken.positions[0], to: spoken.positions[spoken.positions.length - 1] + 1, pause: 'none' });
  }
}

/** Every sentence between two document positions, in reading order; one partly outside is cut to the range. */
export function buildReadingQueue(doc: Node, options: QueueOptions): QueuedSentence[] {
  const start = Math.max(0, options.from);
  const end = Math.min(doc.content.size, options.to);
  if (end <= start) return [];
  const inRange = (p: number) => p >= start && p < end;
  const numbers = footnoteNumbers(doc);
  const numberOf = (label: unknown) => String(numbers.get(String(label)) ?? '?');
  const out: QueuedSentence[] = [];

  const readBlock = (block: Node, pos: number, parent: Node | null) => {
    const kind: PauseKind = block.type.name === 'heading' ? 'heading' : isCell(parent) ? 'cell' : 'paragraph';
    const content = pos + 1;
    const before = out.length;
    let run: Run = { text: '', positions: [] };
    const add = (text: string, at: number) => {
      run.text += text;
      for (let i = 0; i < text.length; i++) run.positions.push(at);
    };
    if (parent?.type.name === 'footnoteDefinition' && parent.firstChild === block && inRange(content)) add(`[note ${numberOf(parent.attrs.label)}] `, content);
    block.forEach((child, offset) => {
      const at = content + offset;
      if (child.isText) {
        const text = child.text ?? '';
        for (let i = 0; i < text.length; i++) {
          if (!inRange(at + i)) continue;
          run.text += text[i];
          run.positions.push(at + i);
        }
        return;
      }
      if (!inRange(at)) return;
      const name = child.type.name;
      if (name === 'hardBreak') add(' ', at);
      else if (name === 'footnoteReference') {
        if (options.footnotes !== 'skip') add(`[note ${numberOf(child.attrs.label)}]`, at);
      } else if (name === 'image') {
        sentencesOf(run, out);
        run = { text: '', positions: [] };
        const text = pictureText(child.attrs.alt);
        out.push({ text, from: at, to: at + child.nodeSize, positions: new Array<number>(text.length).fill(at), pause: 'cell' });
      }
    });
    sentencesOf(run, out);
    if (out.length > before) out[out.length - 1].pause = kind;
  };

  doc.nodesBetween(start, end, (node, pos, parent) => {
    if (node.type.spec.code) return false;
    if (!node.isTextblock) return true;
    readBlock(node, pos, parent);
    return false;
  });
  return out;
}

/** What to read with nothing selected: from the sentence the cursor is in to the end. */
export function queueFromCursor(doc: Node, cursor: number, footnotes: FootnoteReading): QueuedSentence[] {
  const size = doc.content.size;
  const at = Math.max(0, Math.min(cursor, size));
  const $at = doc.resolve(at);
  const queue = buildReadingQueue(doc, { from: $at.parent.isTextblock ? $at.start() : at, to: size, footnotes });
  const first = queue.findIndex((item) => item.to >= at);
  if (first < 0) return buildReadingQueue(doc, { from: 0, to: size, footnotes });
  return queue.slice(first);
}

/** The document range of the word that begins at `charIndex` of the item's text, trailing punctuation left out. */
export function wordRange(item: QueuedSentence, charIndex: number, charLength = 0): { from: number; to: number } | null {
  const { text } = item;
  if (charIndex < 0 || charIndex >= text.length) return null;
  let end: number;
  if (charLength > 0) end = Math.min(charIndex + charLength, text.length);
  else {
    if (/\s/.test(text[charIndex])) return null;
    end = charIndex;
    while (end < text.length && !/\s/.test(text[end])) end++;
  }
  while (end - charIndex > 1 && WORD_TRAIL.has(text[end - 1])) end--;
  const from = Math.max(item.positions[charIndex], item.from);
  const to = Math.min(item.positions[end - 1] + 1, item.to);
  return to > from ? { from, to } : null;
}
