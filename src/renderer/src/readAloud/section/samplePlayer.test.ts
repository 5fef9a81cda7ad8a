/*
 * Checks the sample player against two hand-driven engines, then the rows built for the voice
 * list. Each player test starts from its own setUp, toggles voices, and ends an utterance by
 * calling the handlers the engine was given. That makes late endings reproducible without timers
 * or sound.
 */
import { describe, expect, it } from 'vitest';
import { manualEngine } from '../testing/fakes';
import { rankNaturalVoices } from '../natural/naturalVoices';
import type { SpeechVoice } from '../engine';
import { samplePlayer } from './samplePlayer';
import { rowName, voiceGroups } from './voiceRows';

const kate: SpeechVoice = { name: 'Kate (Enhanced)', lang: 'en-GB', voiceURI: 'uri:kate', localService: true, default: false };
const heart = rankNaturalVoices('en-US')[0];

describe('voice samples', () => {
  // Records every change the player reports, and one entry per announcement, so tests can check
  // order as well as the final state.
  function setUp() {
    const system = manualEngine();
    const natural = manualEngine();
    const announced: number[] = [];
    const player = samplePlayer({ system, natural, announce: () => announced.push(1) });
    const seen: Array<string | null> = [];
    player.subscribe((p) => seen.push(p));
    return { system, natural, player, seen, announced };
  }

  it('says the sample sentence in the voice and speed asked, announcing each sample', () => {
    const t = setUp();
    t.player.toggle(heart, 1.5);
    expect(t.natural.last()).toMatchObject({ text: 'Hello, I’m Heart. This is how your writing will sound.', options: { rate: 1.5, voice: 'natural:af_heart' } });
    t.player.toggle(kate, 1);
    expect(t.system.last().text).toBe('Hello, I’m Kate. This is how your writing will sound.');
    expect(t.announced).toHaveLength(2);
  });

  it('stops the first sample when another plays, and its late end leaves the second playing', () => {
    const t = setUp();
    t.player.toggle(heart, 1);
    const first = t.natural.last();
    t.player.toggle(kate, 1);
    // This handler belongs to the first take. Starting Kate's sample raised the take, so the call
    // changes nothing.
    first.handlers.onEnd();
    expect(t.player.playing).toBe('uri:kate');
    t.system.last().handlers.onEnd();
    // The first null comes from the stop inside the second toggle, the last from Kate's own end.
    expect(t.seen).toEqual(['natural:af_heart', null, 'uri:kate', null]);
  });

  it('stops the sample of the voice being sampled when toggled again', () => {
    const t = setUp();
    t.player.toggle(kate, 1);
    t.player.toggle(kate, 1);
    // Speaking once shows the second toggle didn't restart the sample. Cancels are only bounded
    // from below, because every toggle stops both engines first, even when nothing is playing.
    expect([t.player.playing, t.system.said.length, t.system.cancels >= 1]).toEqual([null, 1, true]);
  });
});

describe('the rows of the voice list', () => {
  it('marks the first natural voice recommended, names voices in full for assistive technology, and details system voices', () => {
    const groups = voiceGroups(rankNaturalVoices('en-GB'), [kate]);
    expect(groups.natural[0]).toMatchObject({ name: 'Emma', detail: 'British · Female', recommended: true });
    expect(groups.natural.slice(1).some((r) => r.recommended)).toBe(false);
    expect(rowName(voiceGroups([heart], []).natural[0])).toBe('Heart, American, Female, recommended');
    expect(groups.system).toEqual([{ voice: kate, name: 'Kate', detail: 'British English · Enhanced', recommended: false }]);
  });
});
