// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { undo, undoDepth } from 'prosemirror-history';
import { Selection } from 'prosemirror-state';
import { manualClock, type Clock } from '../../../../shared/time/clock';
import { KEYS_ARRIVING_MS } from '../../editor/keyAlignedWork';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { gapsBetween, markRange } from './marks';
import { baseText } from './model';
import { indexOf, parse, serialize, version } from './model/testing';
import { ChangesExtension, MAX_WAIT_MS, RECOMPUTE_MS, changesState, currentChanges, sendChangesMeta, type ChangesSummary, type PluginBridge } from './plugin';
import { putBackTransaction } from './putBack';

/**
 * The editor of the running test. open() sets it, typeAt() reads it and afterEach destroys it.
 * Only the last one opened is held here, so a test that opens a second editor destroys the first
 * itself.
 */
let t: TestEditor | null = null;
afterEach(() => {
  t?.destroy();
  t = null;
  // Several tests turn on fake timers. Without this, the ones after them would wait on a clock
  // that nobody advances.
  vi.useRealTimers();
});

/**
 * `before` becomes the base text and `after` the live document, so an addition is what only
 * `after` holds. A test that steps through time passes a manual clock here, or leaves it out and
 * turns on vi's fake timers before calling.
 */
function open(before: string, after: string, bridge: PluginBridge = {}, clock?: Clock) {
  t = testEditor(parse(after), [ChangesExtension({ bridge, clock })]);
  const view = t.editor.view;
  sendChangesMeta(view, { type: 'base', base: baseText(parse(before)) });
  sendChangesMeta(view, { type: 'config', config: { on: true } });
  return view;
}

/**
 * Searches the whole page, not one view, so two editors alive at once would have their marks
 * counted together.
 */
const marks = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
const texts = (selector: string) => marks(selector).map((el) => el.textContent);

/**
 * Types at the end of the last paragraph. The document's content size lies after that paragraph's
 * closing token, so one less is just inside it: for "One. Two." the size is 11 and the text ends
 * at 10. This holds only while the last top-level block is a text block.
 */
const typeAt = (text: string) => {
  const view = t!.editor.view;
  view.dispatch(view.state.tr.insertText(text, view.state.doc.content.size - 1));
};

describe('the Show changes plug-in', () => {
  it('marks added words, removed words and removed paragraphs, without touching the text or the undo history', () => {
    const view = open('One. Two gone. Three.\n\nA paragraph that went.\n\nLast.', 'One. Three. Four.\n\nLast.');
    expect(texts('.chg-del del')).toEqual(['Two gone.']);
    expect(texts('.chg-ins')).toEqual(['Four.']);
    expect(texts('.chg-del-block')).toEqual(['A paragraph that went.']);
    // The exact class list shows that one live paragraph has a bar. "Last." is the same in both
    // texts and gets none.
    expect(marks('p.chg-line:not(.chg-del-block)').map((p) => p.className)).toEqual(['chg-line chg-line-writer']);
    expect(view.dom.classList.contains('chg-on') && view.dom.classList.contains('chg-mode-all')).toBe(true);
    // No authorship index was sent, so the added words have no version to name and the title calls
    // them unsaved.
    expect(marks('.chg-ins')[0].title).toBe('Added by you · not saved yet');
    expect(serialize(view.state.doc)).toBe('One. Three. Four.\n\nLast.\n');
    expect(undoDepth(view.state)).toBe(0);
  });

  it('draws nothing in the Original view, and nothing once turned off', () => {
    const view = open('One.', 'One. Two.');
    // Each config message changes just the fields it names. `on` stays true through both mode
    // changes, which is why going back to "all" draws the mark again.
    sendChangesMeta(view, { type: 'config', config: { mode: 'original' } });
    expect(marks('[data-chg]')).toHaveLength(0);
    sendChangesMeta(view, { type: 'config', config: { mode: 'all' } });
    expect(marks('[data-chg]')).toHaveLength(1);
    sendChangesMeta(view, { type: 'config', config: { on: false } });
    expect(marks('[data-chg]')).toHaveLength(0);
  });

  it('tints only the AI’s sentences of a mixed new paragraph under the AI filter, and splits the bar for everyone', () => {
    const ai = version(2, 'ai', 'AI: Add an ending');
    const view = open('Start.', 'Start.\n\nMine. The AI wrote this one.');
    // The index knows one of the two sentences. "Mine." is not in it and counts as the writer's,
    // and that makes the paragraph's bar a mixed one.
    sendChangesMeta(view, { type: 'index', index: indexOf([['The AI wrote this one.', ai]]) });
    expect(marks('p.chg-line')[0].className).toContain('chg-line-mixed');
    // A tint is drawn in pieces, with its spaces in elements of their own (`mark-space`). Leaving
    // those out gives one text per word.
    expect(texts('.chg-ins.chg-ai:not(.mark-space)')).toEqual(['The', 'AI', 'wrote', 'this', 'one.']);
    sendChangesMeta(view, { type: 'config', config: { filter: 'ai' } });
    expect(texts('.chg-ins:not(.mark-space)').join(' ')).toBe('The AI wrote this one.');
    expect(marks('p.chg-line')[0].className).toContain('chg-line-ai');
    expect(marks('.chg-ins.chg-ai')[0].title).toMatch(/^Added by the AI assistant · /);
  });

  it('reports the summary once per change of it; the filter changes what is shown, not the total', () => {
    const summaries: ChangesSummary[] = [];
    const view = open('One.', 'One. Two.\n\nThree.', { onSummary: (s) => summaries.push(s) });
    expect(summaries.at(-1)).toEqual({ shown: 2, total: 2, ready: true });
    // Opening sends several messages and may report more than once, so only the reports after this
    // point are compared. The filter gives one. The `active` message leaves shown, total and ready
    // as they were and must give none.
    const before = summaries.length;
    sendChangesMeta(view, { type: 'config', config: { filter: 'ai' } });
    sendChangesMeta(view, { type: 'active', id: null });
    expect(summaries.slice(before)).toEqual([{ shown: 0, total: 2, ready: true }]);
  });

  it('moves the marks with the text, grows a tint by what is typed at its end, and works the changes out 300 ms after a pause', () => {
    const clock = manualClock();
    const view = open('One.', 'One. Two.', {}, clock);
    // Kept to compare by identity: as long as the state holds this same object, no new comparison
    // has been taken in.
    const computed = changesState(view.state).computed;
    view.dispatch(view.state.tr.insertText('Zero. ', 1));
    typeAt(' Three.');
    expect(changesState(view.state).computed).toBe(computed);
    // "Zero. " was typed away from any tint, so it stays plain until the next comparison. "
    // Three." was typed at the end of a tint and extends it, so the two sentences show as one mark
    // for now.
    expect(texts('.chg-ins')).toEqual(['Two. Three.']);
    // Both edits were made at time 0 of the manual clock. One millisecond short of the pause must
    // change nothing, and the next one must bring the comparison.
    clock.advance(RECOMPUTE_MS - 1);
    expect(changesState(view.state).computed).toBe(computed);
    clock.advance(1);
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
    expect(texts('.chg-ins')).toEqual(['Zero.', 'Two.', 'Three.']);
  });

  it('works the changes out at least every 2 s while the writer keeps typing, and once at their pause', () => {
    const clock = manualClock();
    const view = open('One.', 'One. Two.', {}, clock);
    const times: number[] = [];
    let last = changesState(view.state).computed;
    // Sixteen keys, 200 ms apart, so the 300 ms pause never comes and only the longest wait can
    // start a comparison. The first key at 0 brings one at 2000. The next wait starts with the key
    // typed at 2000 and would end at 4000, after the loop stops at 3200, so one time is recorded.
    for (let ms = 0; ms <= 3000; ms += 200) {
      typeAt('x');
      clock.advance(200);
      const now = changesState(view.state).computed;
      if (now !== last) times.push(ms + 200);
      last = now;
    }
    expect(times).toEqual([MAX_WAIT_MS]);
    // In between, the tint drawn before grew with the keys typed at its end.
    expect(texts('.chg-ins')).toEqual([`Two.${'x'.repeat(16)}`]);
    clock.advance(RECOMPUTE_MS);
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
  });

  it('keeps the drawn marks of changes a comparison finds unchanged, however far the text before them moved', () => {
    const view = open('One.\n\nTwo gone. Three.\n\nFour.', 'One. Extra.\n\nThree.\n\nFour. More.');
    // Holds the drawn elements themselves. Checking afterwards that they are the same objects
    // shows they were kept, where equal text would also fit elements drawn anew.
    const before = { del: marks('.chg-del')[0], bars: marks('.chg-line') };
    expect(before.del.textContent).toBe('Two gone. ');
    // Typed into the first paragraph's change: every change after it moves, none of them changes.
    view.dispatch(view.state.tr.insertText(' and more', view.state.doc.child(0).nodeSize - 2));
    // Asks for the comparison at once, so no clock is needed here.
    sendChangesMeta(view, { type: 'recompute' });
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
    expect(texts('.chg-ins').join('')).toBe('Extra and more.More.');
    expect(marks('.chg-del')[0]).toBe(before.del);
    expect(marks('.chg-line').filter((el, i) => el !== before.bars[i])).toEqual([]);
  });

  it('works a comparison that falls due while keys arrive out between them, never inside a key’s step, or makes it when none comes', () => {
    vi.useFakeTimers();
    const view = open('One.', 'One. Two.');
    const fresh = () => changesState(view.state).computed?.doc === view.state.doc;
    // Fifty keys at 40 ms make 2000 ms, the longest wait, so a comparison is due when the loop
    // ends. It is still held back, because keys are arriving.
    for (let k = 0; k < 50; k++) {
      typeAt('x');
      vi.advanceTimersByTime(40);
    }
    expect(fresh()).toBe(false);
    typeAt('x');
    expect(fresh()).toBe(false);
    // The slice, then the task that takes its answer in: a fake timer set within another's turn waits 1 ms.
    vi.advanceTimersByTime(1);
    expect(fresh()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(fresh()).toBe(true);
    for (let k = 0; k < 50; k++) {
      typeAt('y');
      vi.advanceTimersByTime(40);
    }
    expect(fresh()).toBe(false);
    // This time no key follows, so the comparison can't wait for the gap after one. It has to be
    // made once the keys count as stopped.
    vi.advanceTimersByTime(KEYS_ARRIVING_MS);
    expect(fresh()).toBe(true);
    // Fifty keys from the first loop and the single one after it, all within added text.
    expect(texts('.chg-ins').join('')).toContain('x'.repeat(51));
  });

  it('moves the marks of a comparison made in slices on through the keys typed meanwhile, and once the keys stop shows what a fresh comparison shows', () => {
    vi.useFakeTimers();
    const before = 'One. Gone here. Two.\n\nThree.\n\nFour. Also gone.\n\nFive.';
    const view = open(before, 'One. Two. New.\n\nThree, changed.\n\nFour.\n\nFive. Added.');
    // Every slice runs out of time at once, so the slices take many turns between the keys.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    // The end of the first paragraph, worked out again for each key because the paragraph grows.
    // Every later paragraph moves by one position per key, which is what the marks have to follow.
    const at = () => view.state.doc.child(0).nodeSize - 1;
    const typeFirst = (text: string) => view.dispatch(view.state.tr.insertText(text, at()));
    for (let k = 0; k < 50; k++) {
      typeFirst('a');
      vi.advanceTimersByTime(40);
    }
    // The two removals, one in the typed paragraph and one in the third. Their text must stay the
    // same while their positions move.
    const removed = texts('.chg-del');
    expect(removed).toHaveLength(2);
    const made: unknown[] = [];
    for (let k = 0; k < 20; k++) {
      typeFirst('b');
      // One millisecond per key lets the timers run a little between keys without ever giving a
      // pause, so a comparison has to finish on a text that is already out of date.
      vi.advanceTimersByTime(1);
      made.push(changesState(view.state).computed);
      // Each key finds the marks in the paragraphs it did not touch where they were.
      expect(texts('.chg-del')).toEqual(removed);
    }
    // A comparison came in slices while the keys went on, for a text some keys old.
    expect(new Set(made).size).toBeGreaterThan(1);
    expect(changesState(view.state).computed?.doc).not.toBe(view.state.doc);
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    const shown = { ins: texts('.chg-ins').join('|'), del: texts('.chg-del'), lines: marks('.chg-line').length };
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
    // Gives back the real `performance.now` before the second editor opens, so the comparison used
    // as the reference is not cut up by the mocked time.
    vi.restoreAllMocks();
    const text = serialize(view.state.doc);
    t!.destroy();
    open(before, text);
    expect({ ins: texts('.chg-ins').join('|'), del: texts('.chg-del'), lines: marks('.chg-line').length }).toEqual(shown);
    // Equality alone would also pass if both editors lost the same keys, so this checks that the
    // whole typed run is in the added text.
    expect(shown.ins).toContain(`${'a'.repeat(50)}${'b'.repeat(20)}`);
  });

  it('leaves the marks of the paragraph being typed in as they moved while keys arrive, and draws it afresh at the pause', () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    // Long unchanged text on both sides keeps the first paragraph paired with its base paragraph,
    // however much is typed at its end. A short one could turn into a removed paragraph and a new
    // one.
    const words = 'The sentence stands here as it was written, and so does the one after it, long enough to stay this paragraph.';
    const before = `One. Gone. Two. ${words} ${words}\n\nThree.\n\nFour.`;
    const view = open(before, `One. Two. ${words} ${words} New.\n\nThree.\n\nFour. Five.`, { onOpen: (change) => opened.push(change.now) });
    // The caret at the end of the first paragraph, which has marks: keys go where it is.
    view.dispatch(view.state.tr.setSelection(Selection.near(view.state.doc.resolve(view.state.doc.child(0).nodeSize - 1))));
    // Inserts at the selection, unlike typeAt, so the caret is in the paragraph being typed in.
    // The test needs that, as it is this paragraph that is held.
    const typed = (text: string) => view.dispatch(view.state.tr.insertText(text));
    const drawn = () => [...marks('p')[0].querySelectorAll('[data-chg]')];
    const first = drawn();
    const computed = new Set<unknown>();
    for (let k = 0; k < 60; k++) {
      // Every sixth key is a space, which makes words of five letters. Sixty keys at 40 ms last
      // 2400 ms, past the longest wait, so at least one comparison lands while typing goes on.
      typed(k % 6 === 5 ? ' ' : 'a');
      vi.advanceTimersByTime(40);
      computed.add(changesState(view.state).computed);
      // Not one element of the paragraph typed in drawn again; the tint grew with the keys.
      expect(drawn()).toEqual(first);
    }
    expect(computed.size).toBeGreaterThan(1);
    expect(changesState(view.state).held).toBe(true);
    // A click on a held mark opens the change it stands for.
    marks('p')[0].querySelector('.chg-ins')!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // When the mark was drawn its change read "New.". The letters after it show that the change
    // handed over includes the typed keys.
    expect(opened.at(-1)).toMatch(/^New\.a+/);
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    expect(changesState(view.state).held).toBe(false);
    const shown = { ins: texts('.chg-ins'), del: texts('.chg-del'), lines: marks('.chg-line').length };
    const text = serialize(view.state.doc);
    t!.destroy();
    open(before, text);
    expect({ ins: texts('.chg-ins'), del: texts('.chg-del'), lines: marks('.chg-line').length }).toEqual(shown);
  });

  it.each([
    ['a paragraph with no marks yet', 'Three.', ''],
    ['new words after the space that ends a tint', 'Four. Five.', ' '],
  ])('leaves %s as drawn while keys arrive, though a comparison tints the words typed, and tints them at the pause', (_name, end, first) => {
    vi.useFakeTimers();
    const words = 'The sentence stands here as it was written, and so does the one after it, long enough to stay this paragraph.';
    const before = `One. Two.\n\n${words} ${words} Three.\n\n${words} ${words} Four.`;
    const view = open(before, `One. Two. New.\n\n${words} ${words} Three.\n\n${words} ${words} Four. Five.`);
    // Looked up afresh on each call, so a paragraph element that was replaced is found in its new
    // form. Widgets are skipped because they are drawn by the plug-in and are not part of the
    // text.
    const block = () => [...view.dom.children].find((el) => !el.classList.contains('ProseMirror-widget') && el.textContent!.includes(end))!;
    view.dispatch(view.state.tr.setSelection(Selection.near(view.state.doc.resolve(view.posAtDOM(block(), block().childNodes.length)))));
    const typed = (text: string) => view.dispatch(view.state.tr.insertText(text));
    // In the second case the space is typed and settled first, so the marks recorded below already
    // include it and the keys that follow start after it.
    if (first) {
      typed(first);
      vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    }
    // The class is copied as a string and the children into an array. The element itself is live,
    // so comparing it with itself would miss a change to either.
    const look = () => ({ block: block(), className: block().className, children: [...block().querySelectorAll('*')] });
    const drawn = look();
    const computed = new Set<unknown>();
    for (let k = 0; k < 60; k++) {
      typed(k % 6 === 5 ? ' ' : 'b');
      vi.advanceTimersByTime(40);
      computed.add(changesState(view.state).computed);
      expect(look()).toEqual(drawn);
    }
    // Comparisons landed while the keys went on, and held the paragraph typed in.
    expect(computed.size).toBeGreaterThan(1);
    expect(changesState(view.state).held).toBe(true);
    vi.advanceTimersByTime(KEYS_ARRIVING_MS + RECOMPUTE_MS);
    expect(changesState(view.state).held).toBe(false);
    // The sixty keys are ten groups of "bbbbb ", and all of them must be in the text, in order.
    expect(block().textContent!.endsWith(`${end}${first}${'bbbbb '.repeat(10)}`)).toBe(true);
    expect([...block().querySelectorAll('.chg-ins')].map((el) => el.textContent).join('')).toContain('bbbbb');
    const shown = { ins: texts('.chg-ins'), del: texts('.chg-del'), lines: marks('.chg-line').length };
    const text = serialize(view.state.doc);
    t!.destroy();
    open(before, text);
    expect({ ins: texts('.chg-ins'), del: texts('.chg-del'), lines: marks('.chg-line').length }).toEqual(shown);
  });

  it('keeps a paragraph opened in the Simple view open through a comparison made in slices while keys arrive', () => {
    vi.useFakeTimers();
    const view = open('One.\n\nTwo.', 'One. A.\n\nTwo. B.');
    sendChangesMeta(view, { type: 'config', config: { mode: 'simple' } });
    // The position just before the second paragraph. Typing in the first paragraph moves it with
    // each key, so the opened state has to move along or "B." would disappear.
    sendChangesMeta(view, { type: 'expand', pos: view.state.doc.child(0).nodeSize });
    expect(texts('.chg-ins')).toEqual(['B.']);
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 10));
    const made = new Set<unknown>();
    for (let k = 0; k < 80; k++) {
      view.dispatch(view.state.tr.insertText('a', view.state.doc.child(0).nodeSize - 1));
      // Fifty keys at 40 ms bring the longest wait to its end. The thirty after them, 1 ms apart,
      // leave room for slices between keys but no pause.
      vi.advanceTimersByTime(k < 50 ? 40 : 1);
      made.add(changesState(view.state).computed);
      expect(texts('.chg-ins')).toEqual(['B.']);
    }
    expect(made.size).toBeGreaterThan(1);
  });

  it('opens the right change for a click on a mark that moved since the last computation', () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const view = open('Alpha.', 'Beta. Alpha.', { onOpen: (change) => opened.push(change.now) });
    // Puts a sentence before the marked one, so the mark no longer stands where the last
    // comparison placed it. The fake timers are never advanced, so the up-to-date comparison
    // checked below can only come from the click.
    const begin = view.state.tr.insertText('Gamma. ', 1);
    view.dispatch(begin);
    const mark = marks('.chg-ins')[0];
    mark.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(opened).toEqual(['Beta.']);
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
    expect(changesState(view.state).active).not.toBeNull();
  });

  it('opens and closes paragraphs in the Simple view by their bar, and a removed paragraph by its gap', () => {
    const view = open('One.\n\nGone.\n\nTwo.', 'One. More.\n\nTwo.');
    sendChangesMeta(view, { type: 'config', config: { mode: 'simple' } });
    expect(marks('.chg-ins')).toHaveLength(0);
    const gap = marks('.chg-gap')[0];
    expect(gap.title).toBe('Text was removed here. Click to show it.');
    // The gap answers to the press of the button, not to a click.
    gap.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
    expect(texts('.chg-del-block')).toEqual(['Gone.']);
    sendChangesMeta(view, { type: 'expand', pos: 0 });
    expect(marks('.chg-ins')).toHaveLength(1);
    expect(marks('p.chg-line')[0].classList.contains('is-expanded')).toBe(true);
    // The same message closes what it opened: `expand` switches the paragraph at that position.
    sendChangesMeta(view, { type: 'expand', pos: 0 });
    expect(marks('.chg-ins')).toHaveLength(0);
  });

  it('puts a change back as one undo step, and the change comes back at the next computation', () => {
    const view = open('One. Two. Three.', 'One. Three.');
    const { computed, base } = changesState(view.state);
    const tr = putBackTransaction(view.state, computed!.changes[0], base!)!;
    view.dispatch(tr);
    expect(serialize(view.state.doc)).toBe('One. Two. Three.\n');
    // No time has passed since the dispatch, so currentChanges must itself bring the comparison up
    // to date. It does so again after the undo below.
    expect(currentChanges(view)?.changes).toEqual([]);
    undo(view.state, view.dispatch);
    expect(serialize(view.state.doc)).toBe('One. Three.\n');
    expect(currentChanges(view)?.changes.map((c) => c.was)).toEqual(['Two.']);
  });

  it('draws only the changes near the middle of the screen, and follows it', () => {
    // Padding to 120 characters makes the text about 15,000 positions long, so that its two ends
    // are too far apart to be drawn together. Each paragraph has one change, which gives the ids
    // c0 to c119 in order.
    const paragraphs = Array.from({ length: 120 }, (_, i) => `Paragraph number ${i} stands here with some words in it.`.padEnd(120, ' More words.'));
    const view = open(paragraphs.join('\n\n'), paragraphs.map((p) => `${p} Added.`).join('\n\n'));
    const drawn = () => new Set(marks('.chg-ins').map((m) => m.dataset.chg));
    // The comparison covers the whole text; only the drawing is limited to what is near the
    // centre.
    expect(changesState(view.state).computed!.changes).toHaveLength(120);
    const first = drawn();
    expect(first.has('c0')).toBe(true);
    expect(first.has('c119')).toBe(false);
    sendChangesMeta(view, { type: 'center', pos: view.state.doc.content.size });
    const last = drawn();
    expect(last.has('c119')).toBe(true);
    expect(last.has('c0')).toBe(false);
  });

  it('prepares a long text’s first comparison in slices before drawing it', () => {
    const paragraphs = Array.from({ length: 500 }, (_, i) => `Paragraph ${i} is here.`);
    const summaries: ChangesSummary[] = [];
    const clock = manualClock();
    const view = open(paragraphs.join('\n\n'), paragraphs.map((p, i) => (i === 250 ? `${p} Added.` : p)).join('\n\n'), { onSummary: (s) => summaries.push(s) }, clock);
    expect(changesState(view.state).preparing).toBe(true);
    expect(summaries.at(-1)?.ready).toBe(false);
    // One timer is waiting, and it is due at once: advancing by 0 runs the preparation to its end
    // and the marks appear.
    expect(clock.waiting).toBe(1);
    clock.advance(0);
    expect(changesState(view.state).computed?.changes.map((c) => c.now)).toEqual(['Added.']);
    expect(summaries.at(-1)).toEqual({ shown: 1, total: 1, ready: true });
  });

  it('prepares the comparison after a large paste in slices, keeping the marks it had meanwhile', async () => {
    const paragraphs = Array.from({ length: 500 }, (_, i) => `Paragraph ${i} is here.`);
    const view = open(paragraphs.join('\n\n'), paragraphs.map((p, i) => (i === 10 ? `${p} Added.` : p)).join('\n\n'));
    // The first comparison of this long text runs on real timers, so it is awaited before the fake
    // ones take over.
    await vi.waitFor(() => expect(changesState(view.state).computed?.changes).toHaveLength(1));
    vi.useFakeTimers();
    const { schema } = view.state;
    const pasted = Array.from({ length: 450 }, (_, i) => schema.nodes.paragraph.create(null, schema.text(`Pasted ${i}.`)));
    view.dispatch(view.state.tr.insert(view.state.doc.content.size, pasted));
    // The pause is over, but after a paste this large it only starts the preparation. The old
    // comparison and its one mark stay until the remaining timers have run.
    vi.advanceTimersByTime(RECOMPUTE_MS);
    expect(changesState(view.state).computed?.doc).not.toBe(view.state.doc);
    expect(texts('.chg-ins')).toEqual(['Added.']);
    vi.runAllTimers();
    expect(changesState(view.state).computed?.doc).toBe(view.state.doc);
    // The 450 pasted paragraphs and the sentence added before.
    expect(changesState(view.state).computed?.changes).toHaveLength(451);
  });
});

describe('markRange and gapsBetween', () => {
  const doc = parse('Two  words here ![a](x.png) end.\n\nNext.');
  // In the first paragraph the doubled space covers 4 to 6, single spaces start at 11, 16 and 18,
  // and the picture takes 17 to 18. So 11 to 19 trims to 12 to 18 and keeps the one space at 16.
  // The paragraph's text ends at 23 and "Next." starts at 25, so 20 to 27 crosses blocks.
  it.each([
    ['trims and finds single spaces, not doubled ones', 1, 16, { from: 1, to: 16, spaces: [11] }],
    ['counts a picture as one character', 11, 19, { from: 12, to: 18, spaces: [16] }],
    ['leaves white space alone whole', 4, 6, { from: 4, to: 6, spaces: [] }],
    ['leaves a range across blocks untrimmed', 20, 27, { from: 20, to: 27, spaces: [] }],
  ])('%s', (_, from, to, expected) => {
    expect(markRange(doc, from, to)).toEqual(expected);
  });

  it('finds the white space between ranges', () => {
    // The doubled space comes out as one gap, 4 to 6, though markRange does not list it among its
    // single spaces.
    expect(gapsBetween(doc, [{ from: 1, to: 4 }, { from: 6, to: 11 }, { from: 12, to: 16 }])).toEqual([{ from: 4, to: 6 }, { from: 11, to: 12 }]);
  });
});
