// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { undo } from 'prosemirror-history';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builders } from '../../editor/testing/builders';
import { testEditor, type TestEditor } from '../../editor/testing/editor';
import { chooseDocumentLanguage } from './documentLanguage';
import { findMisspellings, groupMisspellings, wordToAccept } from './documentMisspellings';
import { DocumentLanguageButton } from './LanguageMenu';
import { MisspelledList, type CheckPosition } from './MisspelledList';
import { MAX_FIELD_CHECK, misspellingAtPoint, overlayPieces } from './SpellField';
import type { Speller } from './spellClient';
import { SpellingExtension, setSpelling } from './spellingPlugin';
import { SpellingSettings } from './SpellingSettings';
import { SpellingStore } from './spellingStore';
import { findMisspellings as textMisspellings } from './words';
import type { DocumentMisspellings } from './useDocumentMisspellings';

// React reads this global to know that updates are wrapped in act; without it, act logs a warning
// about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const { doc, p } = builders;
const memory = () => {
  const map = new Map<string, string>();
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
};
/**
 * Accepts every word outside the given list. Its subscribe never fires an event, so a list built
 * on it changes through the editor or the store, not through late answers.
 */
const speller = (wrong: string[]): Speller => ({ check: (w) => !wrong.includes(w), subscribe: () => () => undefined });

let root: Root;
let container: HTMLElement;
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});
/**
 * The async form of act also lets promises that are already settled, and the effects they trigger,
 * finish before the test looks at the page.
 */
const render = async (node: React.ReactNode) => act(async () => root.render(node));
const $ = <T extends Element = HTMLElement>(selector: string) => container.querySelector<T>(selector)!;
const $$ = (selector: string) => [...container.querySelectorAll<HTMLElement>(selector)];
const byText = (text: string) => $$('button').find((b) => b.textContent === text)!;

describe('the document’s own language', () => {
  it('puts the earlier choice back when saving fails, unless a later choice was made meanwhile', async () => {
    const store = new SpellingStore(memory());
    store.setDocument('a.md');
    store.setChoice('a.md', 'us');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Assigned inside the promise executor, which runs as soon as write is called. The test calls
    // it straight after choosing, so chooseDocumentLanguage has to start the save synchronously.
    let fail!: (e: Error) => void;
    const api = { documentLanguage: { read: vi.fn(), showInMenu: vi.fn(), write: vi.fn(() => new Promise<null>((_r, reject) => (fail = reject))) } };
    const first = chooseDocumentLanguage('uk', api, store);
    // The new choice shows at once, while the save is still pending.
    expect(store.get().choice).toBe('uk');
    fail(new Error('disk full'));
    expect(await first).toBe(false);
    expect(store.get().choice).toBe('us');

    // Two saves overlap here, and their reject functions are kept in call order so that each can
    // fail separately.
    const failing: Array<(e: Error) => void> = [];
    api.documentLanguage.write = vi.fn(() => new Promise<null>((_r, reject) => failing.push(reject)));
    const uk = chooseDocumentLanguage('uk', api, store);
    const au = chooseDocumentLanguage('au', api, store);
    failing[0](new Error('gone'));
    await uk;
    // The failed "uk" save leaves the store alone, because "au" has replaced it as the current
    // choice.
    expect(store.get().choice).toBe('au');
    failing[1](new Error('gone'));
    await au;
    // "au" is still current when its save fails, so the choice that stood when it was made, "uk",
    // comes back.
    expect(store.get().choice).toBe('uk');
    expect(error).toHaveBeenCalledWith('The spelling language couldn’t be saved', expect.anything());
    error.mockRestore();
    store.setDocument(null);
    expect(await chooseDocumentLanguage('uk', api, store)).toBe(false);
  });

  it('the Checks line opens the menu of six with the current choice ticked; arrows wrap, End goes last, Escape closes', async () => {
    const store = new SpellingStore(memory());
    store.setDocument('a.md');
    // Setting null still matters: it marks the choice as read, which setDocument had left as
    // unread.
    store.setChoice('a.md', null);
    store.setLanguage({ label: 'UK English', from: 'style' });
    store.setResolved('UK', { label: 'UK English', from: 'style' });
    await render(<DocumentLanguageButton variant="checks" store={store} />);
    expect($('.language-line').textContent).toBe('Checking in UK English · Change');
    await act(async () => $('.language-change').click());
    const items = $$('[role=menuitemradio]');
    expect(items.map((i) => i.textContent)).toEqual([
      '✓Same as house style (UK English)',
      'US English',
      'UK English',
      'UK English (Oxford, -ize)',
      'Australian English',
      'Canadian English',
    ]);
    // Focus starts on the first item, which is also the ticked one, so ArrowUp from here has to
    // wrap to index 5.
    expect(document.activeElement).toBe(items[0]);
    // Sends the key to whatever has focus at that moment. It must bubble, since React listens at
    // the root container rather than on the element.
    const key = (k: string) => act(async () => void document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true })));
    await key('ArrowUp');
    expect(document.activeElement).toBe(items[5]);
    // Home moves focus off the last item first; otherwise End would pass without doing anything.
    await key('Home');
    await key('End');
    expect(document.activeElement).toBe(items[5]);
    await key('Escape');
    expect($$('[role=menu]')).toHaveLength(0);
    expect(document.activeElement).toBe($('.language-change'));
  });
});

describe('the spelling settings block', () => {
  it('lists learned words newest first, forgets one, refuses two words at once and adds a clean one', async () => {
    const store = new SpellingStore(memory());
    // The store holds learned words oldest first, so the settings block has to reverse them for
    // display.
    store.setLearned(['a', 'b', 'c']);
    const api = { spelling: { learn: vi.fn(async () => []), forget: vi.fn(async () => []) } } as never;
    await render(<SpellingSettings api={api} store={store} showLanguage={false} />);
    expect($$('.spelling-learned li span').map((s) => s.textContent)).toEqual(['c', 'b', 'a']);
    expect($('.spelling-count').textContent).toBe(' 3');
    await act(async () => $('[aria-label="Forget “b”"]').click());
    expect((api as { spelling: { forget: ReturnType<typeof vi.fn> } }).spelling.forget).toHaveBeenCalledWith('b');
    const field = $<HTMLInputElement>('.spelling-add input');
    const type = (value: string) =>
      act(async () => {
        // React shadows the value property on the input itself to track changes. Calling the
        // prototype's setter goes round that tracking, so the input event that follows is seen as
        // a real change and onChange runs.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, value);
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
    await type('   ');
    expect($<HTMLButtonElement>('.spelling-add button').disabled).toBe(true);
    await type('two words');
    await act(async () => $('.spelling-add button').click());
    expect($('.spelling-error-line').textContent).toBe('Add one word at a time.');
    // A refused entry stays in the field, whereas an accepted one clears it, as the last check
    // shows.
    expect(field.value).toBe('two words');
    await type(' don’t ');
    await act(async () => $('.spelling-add button').click());
    // The outer spaces are trimmed and the curly apostrophe becomes a straight one before the word
    // is sent.
    expect((api as { spelling: { learn: ReturnType<typeof vi.fn> } }).spelling.learn).toHaveBeenCalledWith("don't");
    expect(field.value).toBe('');
  });
});

describe('the misspelled-word list', () => {
  let t: TestEditor;
  // The grouping test makes no editor, so t may still be unset here.
  afterEach(() => t?.destroy());

  it('groups words with capitals folded, and learns the spelling that clears every variant', () => {
    const found = [
      { from: 1, to: 8, word: 'Recieve' },
      { from: 10, to: 17, word: 'recieve' },
      { from: 20, to: 27, word: 'RECIEVE' },
    ];
    // The first spelling met names the group, and the variants and places keep document order.
    expect(groupMisspellings(found)).toEqual([
      { word: 'Recieve', count: 3, variants: ['Recieve', 'recieve', 'RECIEVE'], places: found.map(({ from, to }) => ({ from, to })) },
    ]);
    // The word to learn is picked by its capitals, not by which came first: "Recieve" wins over
    // "RECIEVE", and "recieve" wins even when the row is named "RECIEVE".
    expect([wordToAccept({ word: 'Recieve', variants: ['Recieve', 'RECIEVE'] }), wordToAccept({ word: 'RECIEVE', variants: ['RECIEVE', 'recieve'] })]).toEqual([
      'Recieve',
      'recieve',
    ]);
  });

  // Opens an editor holding the words as one paragraph, with every one of them misspelled, and
  // builds the list over it. The editor goes into t, so a test can inspect the text and afterEach
  // can destroy it.
  function list(words: string[], position: CheckPosition | null = null, suggest = async () => ['receive', 'relieve']) {
    t = testEditor(doc(p(words.join(' '))), [SpellingExtension({ speller: () => speller(words) })]);
    setSpelling(t.editor.view, true);
    // A fresh cache on each call makes this read the text as it stands now, not results kept from
    // before an edit.
    const read = () => findMisspellings(t.editor.state.doc, speller(words), null, new WeakMap()).found;
    const misspellings: DocumentMisspellings = {
      words: groupMisspellings(read()),
      waiting: false,
      // Looks the places up again when asked, so positions stay right after a replacement has
      // shifted the text.
      placesOf: (w) => read().filter((f) => f.word.toLowerCase() === w.toLowerCase()),
      refresh: () => undefined,
    };
    const step = vi.fn();
    return {
      step,
      node: (
        <MisspelledList
          misspellings={misspellings}
          on
          position={position}
          step={step}
          clearPlace={() => undefined}
          canEdit={() => t.editor}
          renderStepper={() => <span className="stepper" />}
          suggest={suggest}
          store={new SpellingStore(memory())}
        />
      ),
    };
  }

  it('shows 40 rows and a button for all 41', async () => {
    // Builds 41 distinct lower-case words, so that folding capitals merges none of them. The first
    // letter cycles and the second counts the rounds: 0 gives "zqaax", 26 gives "zqabx" and 40
    // gives "zqobx".
    const words = Array.from({ length: 41 }, (_, i) => `zq${String.fromCharCode(97 + (i % 26))}${String.fromCharCode(97 + Math.floor(i / 26))}x`);
    await render(list(words).node);
    expect($$('.misspelled-row')).toHaveLength(40);
    await act(async () => byText('Show all 41 words').click());
    expect($$('.misspelled-row')).toHaveLength(41);
  });

  it('changes all three places, each in its own capitals, as one undo step', async () => {
    // All capitals read as an acronym and are never checked.
    const { node } = list(['Recieve', 'recieve', 'Recieve'], { key: 'spelling:recieve', index: 0, total: 3 }, async (w?: string) =>
      w === 'recieve' ? ['receive'] : ['Receive', 'Relieve'],
    );
    await render(node);
    // Waits one timer turn inside act, so the suggestions promise settles and the button has its
    // text before it is looked up.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    const all = $$('.misspelled-all')[0];
    expect(all.textContent).toBe('Change all 3 to “Receive”');
    await act(async () => all.click());
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(t.editor.state.doc.textContent).toBe('Receive receive Receive');
    // One undo has to restore all three words, so the replacements must form a single history
    // step.
    undo(t.editor.state, t.editor.view.dispatch);
    expect(t.editor.state.doc.textContent).toBe('Recieve recieve Recieve');
  });
});

describe('spell-checked text boxes', () => {
  it('cut the value at the misspellings, and a multi-line value ending in a line break gets one space', () => {
    // Offsets are half-open: 0 to 2 is "a ", 2 to 5 is the misspelling, and the rest is the line
    // break with the added space.
    expect(overlayPieces('a teh\n', [{ start: 2, end: 5, word: 'teh' }], true)).toEqual([
      { text: 'a ' },
      { text: 'teh', start: 2, end: 5, word: 'teh' },
      { text: '\n ' },
    ]);
    // With an even limit, the filler is 20 characters short of it, so the first "teh" lies inside
    // the cut. The second starts 24 characters past the limit and is sliced away, leaving one
    // misspelling.
    const long = `${'x '.repeat(MAX_FIELD_CHECK / 2 - 10)}teh ${'y '.repeat(20)}teh`;
    expect(textMisspellings(long.slice(0, MAX_FIELD_CHECK), speller(['teh'])).misspellings).toHaveLength(1);
  });

  it('hit an underlined word up to 2 px beyond its edge, not 3', () => {
    const layer = document.createElement('div');
    layer.innerHTML = '<span class="spelling-error" data-start="2" data-end="5" data-word="teh">teh</span>';
    const piece = layer.firstElementChild as HTMLElement;
    // The test page does no layout, so the word's box is given by hand. Its right edge is 40,
    // which puts x = 42 just within reach and x = 43 outside.
    piece.getClientRects = () => [{ left: 10, right: 40, top: 0, bottom: 20 }] as unknown as DOMRectList;
    expect(misspellingAtPoint(layer, 42, 10)).toEqual({ start: 2, end: 5, word: 'teh' });
    expect(misspellingAtPoint(layer, 43, 10)).toBeNull();
  });
});
