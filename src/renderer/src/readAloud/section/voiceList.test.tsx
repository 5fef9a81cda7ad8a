// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SpeechVoice } from '../engine';
import { rankNaturalVoices } from '../natural/naturalVoices';
import { VoiceList, languageTagOf } from './ReadAloudSettings';
import type { SamplePlayer } from './samplePlayer';
import { filterRows, groupByLanguage, voiceGroups } from './voiceRows';

// Tells React that this environment supports act, which otherwise warns about updates made in
// tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Derives the identifier from the name, so a test can choose a voice as "uri:Kate". Names in the
 * list below must therefore stay unique.
 */
const voice = (name: string, lang: string): SpeechVoice => ({ name, lang, voiceURI: `uri:${name}`, localService: true, default: false });
// As a Linux speech service lists them: many voices per language, in no useful order.
const SYSTEM = [
  voice('Amélie', 'fr-FR'),
  voice('Alex', 'en-US'),
  voice('Kate', 'en-GB'),
  voice('Anna', 'de-DE'),
  voice('Moira', 'en_IE'),
  voice('Daniel', 'en-GB'),
  voice('Thomas', 'fr-FR'),
  voice('Mystery', ''),
  voice('Samantha', 'en-US'),
];
const rows = () => voiceGroups([], SYSTEM).system;
/**
 * Flattens each group to one string, so a single comparison covers the group order, the titles and
 * the order of voices inside a group.
 */
const titles = (first: string) => groupByLanguage(rows(), first).map((g) => `${g.title}: ${g.rows.map((r) => r.name).join(', ')}`);

describe('the Settings voice list by language', () => {
  it('puts the document’s language first, then its other regions, then the rest by name, each keeping its order', () => {
    // Kate stays ahead of Daniel, as in the input. The other English regions come before French
    // and German although their voices are scattered through the list, and en_IE with an
    // underscore is still read as Irish English.
    expect(titles('en-GB')).toEqual([
      'British English: Kate, Daniel',
      'American English: Alex, Samantha',
      'English (Ireland): Moira',
      'French (France): Amélie, Thomas',
      'German (Germany): Anna',
      'Other voices: Mystery',
    ]);
    // The language asked for may be written with an underscore too.
    expect(titles('fr_FR').slice(0, 2)).toEqual(['French (France): Amélie, Thomas', 'American English: Alex, Samantha']);
  });

  it.each([
    ['a name, in any case and without its accent', 'AMELIE', ['Amélie']],
    ['a language by its name', 'british', ['Kate', 'Daniel']],
    ['a language by its tag', 'en-us', ['Alex', 'Samantha']],
    ['every word of the query', 'english ireland', ['Moira']],
    ['nothing for a query nothing holds', 'zulu', []],
    ['everything for a blank query', '  ', SYSTEM.map((v) => v.name)],
  ])('filters by %s', (_what, query, names) => {
    expect(filterRows(rows(), query).map((r) => r.name)).toEqual(names);
  });

  it('names the document’s language from the spelling language the main window shows', () => {
    // The bracketed variant maps to the same tag as the plain name, while an unknown name and a
    // missing label both give null.
    expect([languageTagOf('UK English'), languageTagOf('UK English (Oxford, -ize)'), languageTagOf('Australian English'), languageTagOf('Klingon'), languageTagOf(undefined)]).toEqual([
      'en-GB',
      'en-GB',
      'en-AU',
      null,
      null,
    ]);
  });
});

// These tests mount the real component in a DOM, because focus, tab stops and default prevention
// can't be seen from the row functions alone.
describe('typing to filter the voice list', () => {
  let root: Root;
  let place: HTMLElement;
  beforeEach(() => {
    place = document.createElement('div');
    document.body.append(place);
    root = createRoot(place);
  });
  // Unmounts inside act so that React finishes its cleanup before the container leaves the page.
  afterEach(() => {
    act(() => root.unmount());
    place.remove();
  });

  // Only the shape the list needs: nothing is playing, and the toggles are mocks.
  const sample = { player: { toggle: vi.fn(), stop: vi.fn(), playing: null, subscribe: () => () => {} } as unknown as SamplePlayer, playing: null };
  // The chosen voice is fixed to Kate. Calling onChoose doesn't feed back into the props, so the
  // checked row never moves during a test.
  const render = (onChoose = vi.fn()) =>
    act(() =>
      root.render(
        <VoiceList
          groups={voiceGroups(rankNaturalVoices('en-GB'), SYSTEM)}
          chosen="uri:Kate"
          onChoose={onChoose}
          sample={sample}
          rate={1}
          naturalReady={false}
          naturalNote=""
          systemTitle="System voices"
          language="en-GB"
        />,
      ),
    );
  const type = (text: string) =>
    act(() => {
      const input = place.querySelector<HTMLInputElement>('input[aria-label="Filter voices"]')!;
      // React keeps its own record of an input's value and ignores an input event when the value
      // seems unchanged. Calling the prototype's setter goes around that record, so the event
      // counts as typing and onChange runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
  // Reads the radios in document order, natural voices first, which is also the order the arrow
  // keys follow.
  const shown = () => [...place.querySelectorAll('[role=radio]')].map((b) => b.querySelector('.voice-name')?.textContent);
  const groupTitles = () => [...place.querySelectorAll('.voice-language-title')].map((e) => e.textContent);

  it('shows the languages under their names, the document’s first, and narrows to what is typed', async () => {
    await render();
    expect(groupTitles()).toEqual(['British English', 'American English', 'English (Ireland)', 'French (France)', 'German (Germany)', 'Other voices']);
    // The first eight rows are natural voices, so the system voices start at position 8, with the
    // document's language on top.
    expect(shown().slice(8, 10)).toEqual(['Kate', 'Daniel']);
    await type('fren');
    expect(shown()).toEqual(['Amélie', 'Thomas']);
    expect(place.querySelector('.voice-head')?.textContent).toContain('System voices');
    await type('emma');
    // A match among the natural voices alone leaves no system rows.
    expect(shown()).toEqual(['Emma']);
    await type('nobody at all');
    expect([shown(), place.querySelector('.voice-empty')?.textContent]).toEqual([[], 'No voice matches “nobody at all”.']);
  });

  it('clears a filled filter on Escape, and leaves Escape on an empty one to close the window', async () => {
    await render();
    await type('fren');
    const input = place.querySelector<HTMLInputElement>('input[aria-label="Filter voices"]')!;
    // Returns whether the list claimed the key. The event has to be cancelable, or
    // defaultPrevented would stay false whatever the handler did.
    const escape = () => {
      const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
      act(() => input.dispatchEvent(event));
      return event.defaultPrevented;
    };
    expect(escape()).toBe(true);
    // More than two rows shows the list has widened again from the two French voices.
    expect([input.value, shown().length > 2]).toEqual(['', true]);
    expect(escape()).toBe(false);
  });

  // Typing "fr" leaves Amélie and Thomas, and hides the chosen Kate.
  it('moves with the arrow keys through the voices shown, and only those', async () => {
    const onChoose = vi.fn();
    await render(onChoose);
    await type('fr');
    const first = place.querySelector<HTMLButtonElement>('[role=radio]')!;
    // With the chosen voice filtered out, the first shown is the one Tab reaches.
    expect(first.tabIndex).toBe(0);
    await act(() => first.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    // Sent to whatever has focus, so this step also proves that the first key moved focus to the
    // next radio.
    await act(() => document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true })));
    // Down from row 0 picks Thomas at 1. Down again gives 2, which wraps to 0 with two rows and
    // picks Amélie.
    expect(onChoose.mock.calls.map(([v]) => v.name)).toEqual(['Thomas', 'Amélie']);
  });
});
