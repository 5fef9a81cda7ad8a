// @vitest-environment happy-dom
// Random reviews, checked against who really did what: the writer, two
// reviewers and the assistant suggest edits (next to and inside each other's,
// whole paragraphs too) in a real editor, then random suggestions are
// accepted or rejected, undone, and the text is saved and opened again. Every
// inserted word is a token naming its maker, and every word is removed at most
// once, so each waiting change has one true set of people, and each accepted
// word must be in the accepted text.
//
// The suite runs a bounded number of cases; for thousands, run
//   QM_PROPERTY_RUNS=5000 npx vitest run --project unit src/main/export/review/people.property.test.ts
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { undo } from 'prosemirror-history';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parse, serialize } from '../../../renderer/src/review/changes/model/testing';
import { testEditor, type TestEditor } from '../../../renderer/src/editor/testing/editor';
import { withTrailingParagraph } from '../../../renderer/src/editor/trailingParagraph';
import { personKey } from '../../../shared/people/person';
import { markdownToReviewDocx } from './reviewExport';
import { pandocSpans } from '../word/testing';
import { AI_AUTHOR, UNKNOWN_AUTHOR, marksFromFile, marksToFile, markPerson, writerAuthor, type SuggestionAuthor } from '../../../renderer/src/review/suggest/authors';
import { keysInUse, type Suggestion } from '../../../renderer/src/review/suggest/model';
import { SuggestExtension, acceptSuggestions, currentSuggestState, rejectSuggestions, sendSuggestMeta } from '../../../renderer/src/review/suggest/plugin';

/**
 * Cases for the property without export. The one that exports takes a sixth of them, at least 5:
 * 60 gives 10.
 */
const RUNS = Number(process.env.QM_PROPERTY_RUNS ?? 60);
/** The suite's own cases are the same at every run; QM_PROPERTY_RUNS draws new ones each time. */
const SUITE_SEED = 20_251;
/** Removals right beside another person's waiting words too. */
const FULL = process.env.QM_PROPERTY_FULL === '1';

const WRITER = writerAuthor('Me');
/**
 * Each letter also starts the words that person inserts, so b103 names Bea as its maker. Original
 * words start with w, which must stay nobody's letter.
 */
const PEOPLE: Record<string, SuggestionAuthor> = { m: WRITER, b: { name: 'Bea' }, c: { name: 'Cal' }, a: AI_AUTHOR };
type Who = keyof typeof PEOPLE;
/**
 * Goes through the same markPerson and personKey as the credited authors in check, so both sides
 * compare as equal strings.
 */
const keyOf = (who: Who) => personKey(markPerson({ ...PEOPLE[who], ai: PEOPLE[who].ai === true }));

/**
 * The numbers in at and pick are raw draws, not positions: run reduces them by what the text holds
 * at that moment, so any list of actions fits any text. In a fresh paragraph of 18 words, at 25
 * means word 25 % 18 = 7, that is w0x7. An action that finds no target does nothing.
 */
type Action =
  | { kind: 'insert'; who: Who; at: number; words: number }
  | { kind: 'delete'; who: Who; at: number; words: number }
  | { kind: 'replace'; who: Who; at: number }
  | { kind: 'addParagraphs'; who: Who; at: number; count: number }
  | { kind: 'deleteParagraph'; who: Who; at: number }
  | { kind: 'accept' | 'reject'; pick: number }
  | { kind: 'undo' }
  | { kind: 'reopen' };

const who = fc.constantFrom<Who>('m', 'b', 'c', 'a');
const at = fc.nat({ max: 10_000 });
/**
 * The weights add up to 15, so about two in three actions insert, delete or replace words. A drawn
 * delete takes a single word, though run can handle longer stretches.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('insert' as const), who, at, words: fc.integer({ min: 1, max: 2 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('delete' as const), who, at, words: fc.integer({ min: 1, max: 1 }) }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('replace' as const), who, at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('addParagraphs' as const), who, at, count: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('deleteParagraph' as const), who, at }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constantFrom('accept' as const, 'reject' as const), pick: fc.nat() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'undo' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'reopen' as const }) },
);

/**
 * Both the suggested text and the accepted one are built this way, so the trailing paragraph is no
 * difference between them.
 */
const doc = (markdown: string) => withTrailingParagraph(parse(markdown));
/**
 * Matches w0x12 (paragraph 0, word 12) as well as b103. The expression is global, so use it with
 * match, matchAll or replace as here; test and exec would carry a position over from call to call.
 */
const TOKEN = /\b[a-z]\d+(?:x\d+)?\b/g;
const tokensOf = (text: string) => new Set(text.match(TOKEN) ?? []);

/** One review: the editor, the clock, and who made each word and each removal. */
class Review {
  t: TestEditor;
  /**
   * Moves on a minute with each edit, so no two edits share a time.
   */
  clock = Date.UTC(2025, 0, 1);
  /**
   * Number of the next inserted word. It is not turned back by undo, reject or reopen, so a token
   * is not given out twice; the sets in pending depend on that.
   */
  next = 0;
  /** Inserted word → its maker and when. */
  readonly made = new Map<string, { who: Who; time: number }>();
  /** Original or inserted word → who removed it and when; a word is removed at most once. */
  readonly removed = new Map<string, { who: Who; time: number }>();
  /** Each person's edit times. */
  readonly times = new Map<string, Set<number>>();

  constructor(
    readonly paragraphs: number,
    readonly full = FULL,
  ) {
    // Sentences as long as a writer's, so that a few edits leave each one recognisably itself.
    const sentence = (p: number, from: number) => Array.from({ length: 9 }, (_, k) => `w${p}x${from + k}`).join(' ');
    // Two sentences of nine words to a paragraph: w0x0 to w0x8, then w0x9 to w0x17.
    const text = Array.from({ length: paragraphs }, (_, p) => `${sentence(p, 0)}. ${sentence(p, 9)}.`).join('\n\n');
    // The same text on both sides and no marks: a new review starts with nothing waiting.
    this.t = this.open(text, text, []);
    this.next = 100;
  }

  open(suggested: string, accepted: string, marks: ReturnType<typeof marksToFile>): TestEditor {
    const t = testEditor(doc(suggested), [SuggestExtension({ author: WRITER })]);
    // The accepted text becomes the base, and what differs from it in the editor is what waits. A
    // reopened review passes through here as well, with the marks it saved.
    sendSuggestMeta(t.editor.view, { type: 'load', base: doc(accepted), marks: marksFromFile(marks) });
    sendSuggestMeta(t.editor.view, { type: 'adopt', author: UNKNOWN_AUTHOR });
    return t;
  }

  get view() {
    return this.t.editor.view;
  }

  state() {
    return currentSuggestState(this.view)!;
  }

  /** Every token of the editor's text with its position. */
  tokens(): { token: string; from: number; to: number }[] {
    const out: { token: string; from: number; to: number }[] = [];
    this.view.state.doc.descendants((node, pos) => {
      if (!node.isText) return true;
      // Tokens are looked for in one text node at a time; pos is where that node starts, so adding
      // the index gives a document position.
      for (const m of node.text!.matchAll(TOKEN)) out.push({ token: m[0], from: pos + m.index!, to: pos + m.index! + m[0].length });
      return false;
    });
    return out;
  }

  word(who: Who): string {
    const token = `${who}${this.next++}`;
    // The entry stays when the word is later deleted, rejected or undone. Being in made says only
    // that someone typed the word; whether it still waits is for pending to say.
    this.made.set(token, { who, time: this.clock });
    return token;
  }

  /** Runs one edit as `who`, suggesting, and takes it in at once. */
  edit(by: Who, change: (tr: ReturnType<Review['view']['state']['tr']['insertText']>) => void): void {
    this.clock += 60_000;
    vi.setSystemTime(this.clock);
    // The transaction itself names nobody, so the author has to be set before it is dispatched.
    sendSuggestMeta(this.view, { type: 'config', config: { suggesting: true, author: PEOPLE[by] } });
    // Taken after the config message, because a transaction belongs to the state it was made from.
    const tr = this.view.state.tr;
    change(tr);
    // An edit that changed nothing must not leave a time behind, or check would accept a time at
    // which this person did nothing.
    if (!tr.docChanged) return;
    this.view.dispatch(tr);
    sendSuggestMeta(this.view, { type: 'recompute' });
    let times = this.times.get(keyOf(by));
    if (!times) this.times.set(keyOf(by), (times = new Set()));
    times.add(this.clock);
  }

  run(a: Action): void {
    const tokens = this.tokens();
    const pickToken = (n: number) => (tokens.length ? tokens[n % tokens.length] : null);
    switch (a.kind) {
      case 'insert': {
        const target = pickToken(a.at);
        if (!target) return;
        const words = Array.from({ length: a.words }, () => this.word(a.who)).join(' ');
        // Goes in right after the word, ahead of any full stop, so the new words belong to the
        // same sentence: "w0x8." becomes "w0x8 m100.".
        this.edit(a.who, (tr) => tr.insertText(` ${words}`, target.to));
        return;
      }
      case 'delete':
      case 'replace': {
        // With no tokens the index is -1, first is undefined and the action ends.
        const k = tokens.length ? a.at % tokens.length : -1;
        const first = tokens[k];
        if (!first) return;
        const run = a.kind === 'delete' ? tokens.slice(k, k + a.words) : [first];
        // Only words inside one text node, each removed once, with a word before them in the block.
        const text = this.view.state.doc.textBetween(first.from - 1, run[run.length - 1].to);
        // The text starts one character early and must begin with a space, since a deletion takes
        // that space along. Once tokens and spaces are dropped nothing may be left: " w0x3 w0x4"
        // passes, " w0x8. w0x9" leaves a full stop and is refused. A word already in removed is
        // refused too, because a second remover would overwrite the first.
        if (!text.startsWith(' ') || text.slice(1).replace(TOKEN, '').replace(/ /g, '') !== '' || run.some((r) => this.removed.has(r.token))) return;
        // The last index comes from the length of the run, which slice cuts short at the end of
        // the text.
        if (!this.full && this.besideOthers(tokens, k, k + run.length - 1, a.who)) return;
        // Drawn only after the refusals above, so a refused action leaves no word in made that was
        // not typed.
        const made = a.kind === 'replace' ? this.word(a.who) : null;
        // Original words, and inserted ones that have since been accepted.
        const gone = run.filter((r) => !this.made.has(r.token) || this.isAccepted(r.token));
        this.edit(a.who, (tr) => {
          // A replacement leaves the space before the word alone, while a deletion takes it, so
          // that no double space stays behind.
          if (made) tr.insertText(made, first.from, first.to);
          else tr.delete(first.from - 1, run[run.length - 1].to);
        });
        // Removing words only suggested is no suggestion: they simply go.
        for (const r of gone) this.removed.set(r.token, { who: a.who, time: this.clock });
        return;
      }
      case 'addParagraphs': {
        const blocks: { pos: number }[] = [];
        this.view.state.doc.forEach((node, pos) => {
          // The position just after the block, so new paragraphs land between blocks. Empty
          // blocks, such as an empty trailing paragraph, are passed over.
          if (node.isTextblock && node.content.size > 0) blocks.push({ pos: pos + node.nodeSize });
        });
        if (!blocks.length) return;
        const after = blocks[a.at % blocks.length].pos;
        const schema = this.view.state.schema;
        // Builds paragraphs like "m100 m101."; the full stop makes each one a sentence of its own.
        const paragraphs = Array.from({ length: a.count }, () => schema.nodes.paragraph.create(null, schema.text(`${this.word(a.who)} ${this.word(a.who)}.`)));
        this.edit(a.who, (tr) => tr.insert(after, paragraphs));
        return;
      }
      case 'deleteParagraph': {
        const blocks: { pos: number; size: number; text: string }[] = [];
        this.view.state.doc.forEach((node, pos) => {
          if (node.isTextblock && node.content.size > 0) blocks.push({ pos, size: node.nodeSize, text: node.textContent });
        });
        // With a single filled paragraph left nothing is deleted, so this action does not empty
        // the text.
        if (blocks.length < 2) return;
        const block = blocks[a.at % blocks.length];
        const words = [...tokensOf(block.text)];
        // After an undo or a reject a removed word can be back in the text while its entry in
        // removed remains. Such a paragraph is left alone, so the entry is not overwritten.
        if (words.some((w) => this.removed.has(w))) return;
        const gone = words.filter((w) => !this.made.has(w) || this.isAccepted(w));
        this.edit(a.who, (tr) => tr.delete(block.pos, block.pos + block.size));
        for (const w of gone) this.removed.set(w, { who: a.who, time: this.clock });
        return;
      }
      case 'accept':
      case 'reject': {
        const all = this.state().computed.suggestions;
        if (!all.length) return;
        // The bits of pick choose the suggestions, and the one at pick % length is added so that
        // at least one is chosen. With 4 suggestions, pick 5 takes 0 and 2 by its bits and 1 by
        // the remainder. The % 30 keeps the shift within the bits of a 32-bit number.
        const chosen = new Set(all.filter((_, k) => (a.pick >> k % 30) & 1 || k === a.pick % all.length).map((s) => s.id));
        // Read before the decision: afterwards the words no longer wait, and wordsOf would find
        // nothing to check.
        const before = this.pending();
        const picked = all.filter((s) => chosen.has(s.id));
        const result = a.kind === 'accept' ? acceptSuggestions(this.view, chosen) : rejectSuggestions(this.view, chosen);
        if (!result) return;
        const accepted = tokensOf(serialize(this.state().base));
        for (const s of picked) {
          for (const token of this.wordsOf(s, before)) {
            const inserted = before.inserted.has(token);
            // Accepted: its words are in the accepted text, its removals out of it; rejected, the other way round.
            expect(accepted.has(token), `${a.kind}ed ${token} of ${s.was} → ${s.now}`).toBe(a.kind === 'accept' ? inserted : !inserted);
          }
        }
        return;
      }
      case 'undo':
        // Our own records are not rolled back. They may name words or removals that are gone,
        // which does no harm as long as check asks pending first.
        undo(this.view.state, this.view.dispatch);
        return;
      case 'reopen': {
        // The state belongs to the editor about to be destroyed, so both texts and the marks are
        // taken from it first.
        const s = this.state();
        const accepted = serialize(s.base);
        const suggested = serialize(this.view.state.doc);
        const marks = marksToFile(s.marks, keysInUse(s.computed.suggestions));
        this.t.destroy();
        this.t = this.open(suggested, accepted, marks);
        return;
      }
    }
  }

  /** Whether the words from `first` to `last` stand next to a waiting word or removal of someone else's. */
  besideOthers(tokens: readonly { token: string; from: number; to: number }[], first: number, last: number, by: Who): boolean {
    const pending = this.pending();
    const others = (k: number) => {
      const t = tokens[k];
      // An index before the first or after the last token finds nothing, so callers need not check
      // the ends.
      if (!t) return false;
      // Only waiting words count; one that has been accepted is ordinary text, whoever typed it.
      const maker = pending.inserted.has(t.token) ? this.made.get(t.token) : null;
      return !!maker && maker.who !== by;
    };
    if (others(first - 1) || others(last + 1)) return true;
    // A removal of someone else's right before or after.
    const accepted: string[] = serialize(this.state().base).match(TOKEN) ?? [];
    // A removed word is missing from the editor's text, so its neighbours are looked up in the
    // accepted text. Tokens do not repeat, which makes indexOf enough.
    const at = accepted.indexOf(tokens[first].token);
    const end = accepted.indexOf(tokens[last].token);
    const gone = (w: string | undefined) => !!w && pending.deleted.has(w) && this.removed.get(w)?.who !== by;
    // If either end of the run is itself only suggested, it has no place in the accepted text and
    // this part answers no.
    return at >= 0 && end >= 0 && (gone(accepted[at - 1]) || gone(accepted[end + 1]));
  }

  isAccepted(token: string): boolean {
    // Asks the accepted text, not the editor's: a word whose removal still waits counts as
    // accepted.
    return tokensOf(serialize(this.state().base)).has(token);
  }

  /** What waits now: words suggested in, words suggested out. */
  pending() {
    const accepted = tokensOf(serialize(this.state().base));
    const suggested = tokensOf(serialize(this.view.state.doc));
    // A word on both sides is not waiting, wherever it stands. Accepted "w0x0 w0x1" against
    // suggested "w0x0 m100" gives m100 inserted and w0x1 deleted.
    return { inserted: new Set([...suggested].filter((w) => !accepted.has(w))), deleted: new Set([...accepted].filter((w) => !suggested.has(w))) };
  }

  /** The waiting words a suggestion is made of. */
  wordsOf(s: Suggestion, pending: ReturnType<Review['pending']>): string[] {
    const out: string[] = [];
    // Unchanged words around a change may stand in was and now as well; they are not waiting and
    // drop out here.
    for (const token of tokensOf(`${s.was} ${s.now}`)) if (pending.inserted.has(token) || pending.deleted.has(token)) out.push(token);
    return out;
  }

  /** Every waiting change is credited to exactly the people who made its words, each at a time they made some. */
  check(): void {
    const pending = this.pending();
    for (const s of this.state().computed.suggestions) {
      // Other kinds of suggestion are not judged, since the records cover words only.
      if (s.kind !== 'text') continue;
      const words = this.wordsOf(s, pending);
      const makers = new Set<string>();
      for (const token of words) {
        // A waiting insertion is credited to its maker and a waiting deletion to its remover, even
        // when the removed word was once inserted by someone else.
        const by = pending.inserted.has(token) ? this.made.get(token) : this.removed.get(token);
        if (by) makers.add(keyOf(by.who));
      }
      if (makers.size === 0) continue;
      const credited = new Set(s.authors.map((author) => personKey(markPerson(author))));
      // Equality works both ways: a person left out fails as much as one too many. Sorting takes
      // the order of the authors out of the comparison.
      expect([...credited].sort(), `${s.type} “${s.was}” → “${s.now}”`).toEqual([...makers].sort());
      // The time has to belong to one of this person's edits, not necessarily to the one that made
      // these words.
      for (const author of s.authors) expect(this.times.get(personKey(markPerson(author)))?.has(author.time), `${author.name}’s time on “${s.now}”`).toBe(true);
    }
  }
}

let review: Review | null = null;
afterEach(() => {
  // Reads t at this moment, since a reopen replaces the editor.
  review?.t.destroy();
  review = null;
  vi.useRealTimers();
});

/**
 * The names as the export writes them: the writer appears under the name passed as "you", the
 * assistant under the export's fixed name.
 */
const NAMES: Record<Who, string> = { m: 'Me', b: 'Bea', c: 'Cal', a: 'AI assistant' };

/** A review export, read by pandoc: every change is credited to someone who made its words. */
async function checkExport(r: Review): Promise<void> {
  const s = r.state();
  const pending = r.pending();
  const dir = mkdtempSync(join(tmpdir(), 'qm-people-'));
  try {
    const out = join(dir, 'review.docx');
    const input = { accepted: serialize(s.base), suggested: serialize(r.view.state.doc), marks: marksToFile(s.marks, keysInUse(s.computed.suggestions)), comments: [], you: 'Me', now: r.clock };
    writeFileSync(out, (await markdownToReviewDocx(input, { title: 'Review' })).data);
    for (const span of pandocSpans(out)) {
      if (span.kind !== 'insertion' && span.kind !== 'deletion') continue;
      const makers = new Set<string>();
      for (const token of tokensOf(span.text)) {
        // A word that does not wait on the side the span claims adds no maker, and a span without
        // makers is not checked.
        const by = span.kind === 'insertion' ? (pending.inserted.has(token) ? r.made.get(token) : null) : pending.deleted.has(token) ? r.removed.get(token) : null;
        if (by) makers.add(NAMES[by.who]);
      }
      // Looser than check: a span has one author but may run over words of several people, so its
      // author need only be one of them.
      if (makers.size > 0) expect([...makers], `${span.kind} “${span.text}”`).toContain(span.attrs.author);
    }
  } finally {
    // Runs after a failed expectation too, so no folder is left behind in the temporary directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Reviews that once gave a change to the wrong person, kept as they were found;
 * `true` last where they were found with removals beside others' words.
 */
const FOUND: [number, Action[], boolean?][] = [
  [1, [{ kind: 'insert', who: 'm', at: 0, words: 1 }, { kind: 'replace', who: 'a', at: 1 }, { kind: 'reopen' }]],
  [1, [{ kind: 'insert', who: 'm', at: 0, words: 1 }, { kind: 'insert', who: 'a', at: 0, words: 1 }]],
  [1, [{ kind: 'insert', who: 'c', at: 0, words: 1 }, { kind: 'insert', who: 'm', at: 0, words: 1 }]],
  [1, [{ kind: 'insert', who: 'm', at: 25, words: 2 }, { kind: 'replace', who: 'c', at: 4061 }]],
  [1, [{ kind: 'delete', who: 'm', at: 3711, words: 1 }, { kind: 'addParagraphs', who: 'm', at: 0, count: 1 }, { kind: 'deleteParagraph', who: 'b', at: 0 }]],
  [1, [{ kind: 'addParagraphs', who: 'm', at: 0, count: 1 }, { kind: 'delete', who: 'a', at: 8483, words: 1 }, { kind: 'delete', who: 'm', at: 0, words: 1 }]],
  [2, [{ kind: 'insert', who: 'b', at: 0, words: 1 }, { kind: 'deleteParagraph', who: 'm', at: 0 }]],
  [2, [{ kind: 'replace', who: 'b', at: 2287 }, { kind: 'deleteParagraph', who: 'm', at: 8685 }, { kind: 'reopen' }, { kind: 'delete', who: 'm', at: 0, words: 1 }]],
  [1, [{ kind: 'addParagraphs', who: 'b', at: 0, count: 1 }, { kind: 'deleteParagraph', who: 'm', at: 0 }, { kind: 'insert', who: 'm', at: 0, words: 1 }, { kind: 'replace', who: 'm', at: 2255 }, { kind: 'accept', pick: 0 }]],
  [1, [{ kind: 'insert', who: 'm', at: 0, words: 1 }, { kind: 'delete', who: 'a', at: 5073, words: 1 }, { kind: 'insert', who: 'm', at: 2, words: 1 }]],
  [1, [{ kind: 'delete', who: 'm', at: 527, words: 1 }, { kind: 'insert', who: 'c', at: 4729, words: 1 }]],
  [1, [{ kind: 'replace', who: 'c', at: 7425 }, { kind: 'insert', who: 'm', at: 5589, words: 1 }, { kind: 'delete', who: 'm', at: 96, words: 1 }, { kind: 'reject', pick: 0 }, { kind: 'addParagraphs', who: 'm', at: 0, count: 1 }]],
  [1, [{ kind: 'replace', who: 'm', at: 7706 }, { kind: 'insert', who: 'm', at: 0, words: 1 }, { kind: 'insert', who: 'a', at: 705, words: 1 }, { kind: 'accept', pick: 137278850 }, { kind: 'insert', who: 'm', at: 0, words: 1 }]],
  [1, [{ kind: 'addParagraphs', who: 'm', at: 0, count: 1 }, { kind: 'insert', who: 'm', at: 4581, words: 2 }, { kind: 'insert', who: 'm', at: 0, words: 2 }, { kind: 'insert', who: 'a', at: 5884, words: 1 }, { kind: 'accept', pick: 627262422 }, { kind: 'reopen' }]],
  [1, [{ kind: 'replace', who: 'm', at: 3662 }, { kind: 'insert', who: 'c', at: 9061, words: 1 }, { kind: 'accept', pick: 351076388 }, { kind: 'deleteParagraph', who: 'm', at: 0 }]],
  [1, [{ kind: 'addParagraphs', who: 'm', at: 0, count: 1 }, { kind: 'accept', pick: 0 }, { kind: 'deleteParagraph', who: 'm', at: 0 }, { kind: 'replace', who: 'm', at: 5935 }, { kind: 'insert', who: 'c', at: 0, words: 2 }]],
  [2, [{ kind: 'delete', who: 'a', at: 6002, words: 1 }, { kind: 'addParagraphs', who: 'm', at: 7203, count: 3 }, { kind: 'delete', who: 'a', at: 5848, words: 1 }, { kind: 'deleteParagraph', who: 'm', at: 0 }, { kind: 'insert', who: 'm', at: 5902, words: 2 }, { kind: 'insert', who: 'm', at: 0, words: 1 }]],
  [2, [{ kind: 'insert', who: 'm', at: 0, words: 2 }, { kind: 'addParagraphs', who: 'b', at: 0, count: 1 }, { kind: 'replace', who: 'm', at: 8701 }, { kind: 'delete', who: 'm', at: 561, words: 1 }, { kind: 'deleteParagraph', who: 'm', at: 3581 }, { kind: 'delete', who: 'm', at: 9386, words: 1 }, { kind: 'insert', who: 'm', at: 0, words: 1 }], true],
  [1, [{ kind: 'addParagraphs', who: 'm', at: 0, count: 3 }, { kind: 'deleteParagraph', who: 'm', at: 0 }, { kind: 'insert', who: 'b', at: 4568, words: 2 }, { kind: 'replace', who: 'm', at: 379 }, { kind: 'deleteParagraph', who: 'm', at: 2174 }, { kind: 'replace', who: 'm', at: 7432 }, { kind: 'insert', who: 'm', at: 0, words: 1 }], true],
];

function replay(paragraphs: number, actions: readonly Action[], full = FULL): Review {
  // Only Date is faked. Real timers keep running, so the asynchronous export is not held up by a
  // stopped clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  // A property replays many reviews within one test, while afterEach runs once at its end, so the
  // previous editor is closed here.
  review?.t.destroy();
  review = new Review(paragraphs, full);
  for (const a of actions) {
    if (process.env.QM_PROPERTY_DEBUG) console.log(JSON.stringify(a), [...review.state().marks].map(([k, m]) => `${k.replace('\u0000', ' / ')} ← ${m.name}`));
    review.run(a);
    // Checked after every action, so a failure points to the first action that broke the credit.
    review.check();
  }
  return review;
}

describe('every change keeps its person', () => {
  it.each(FOUND)('in a review once found wrong, and in its export (%i paragraphs, %j)', async (paragraphs, actions, full) => {
    // Entries without a third value fall back to the setting from the environment.
    await checkExport(replay(paragraphs, actions, full ?? FULL));
  });

  it('in a review export of random reviews, as pandoc reads it', { timeout: 60_000 + RUNS * 60 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 1, max: 3 }), fc.array(action, { minLength: 1, maxLength: 10 }), (paragraphs, actions) => checkExport(replay(paragraphs, actions))),
      { numRuns: Math.max(5, Math.round(RUNS / 6)), ...(process.env.QM_PROPERTY_RUNS ? {} : { seed: SUITE_SEED }) },
    );
  });

  it('through random suggestions, accepts, rejects, undo and reopening', { timeout: 20_000 + RUNS * 60 }, () => {
    // A given seed wins. Without one, setting QM_PROPERTY_RUNS leaves the seed undefined and new
    // cases are drawn; with neither, the suite's fixed seed applies. QM_PROPERTY_PATH counts only
    // together with a seed, and then the failing case is replayed without shrinking it again.
    const seed = process.env.QM_PROPERTY_SEED ? Number(process.env.QM_PROPERTY_SEED) : process.env.QM_PROPERTY_RUNS ? undefined : SUITE_SEED;
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 4 }), fc.array(action, { minLength: 1, maxLength: 14 }), (paragraphs, actions) => {
        // The expectations sit inside replay; nothing is returned, so a case fails only by
        // throwing.
        replay(paragraphs, actions);
      }),
      { numRuns: RUNS, ...(seed !== undefined ? { seed, ...(process.env.QM_PROPERTY_PATH ? { path: process.env.QM_PROPERTY_PATH, endOnFailure: true } : {}) } : {}) },
    );
  });
});
