/*
 * Checks how natural voices are ranked for a locale and which voice reads now against which one
 * waits for the download. The cases share two system voices and one ranked natural list, and go
 * through the real catalog, so a change to its names, languages or grades can alter the expected
 * orders. No case changes shared state, so their order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { SpeechVoice } from '../engine';
import { chooseReadingVoice, naturalSuitsLocale, rankNaturalVoices, systemVoiceChoice } from './naturalVoices';

const system: SpeechVoice[] = [
  { name: 'Kate', lang: 'en-GB', voiceURI: 'uri:kate', localService: true, default: false },
  { name: 'Daniel', lang: 'en-GB', voiceURI: 'uri:daniel', localService: true, default: false },
];

describe('natural voices', () => {
  it('ranks the writer’s region first, then by grade', () => {
    expect(rankNaturalVoices('en-GB').map((v) => v.name)).toEqual(['Emma', 'George', 'Isabella', 'Lewis', 'Heart', 'Bella', 'Nicole', 'Michael']);
    // The underscore form has to match the catalog's hyphenated tags, or no voice would count as
    // local and grade alone would decide.
    expect(rankNaturalVoices('en_US').map((v) => v.name)).toEqual(['Heart', 'Bella', 'Nicole', 'Michael', 'Emma', 'George', 'Isabella', 'Lewis']);
    expect(rankNaturalVoices('en-US')[0]).toEqual({ name: 'Heart', lang: 'en-US', voiceURI: 'natural:af_heart', localService: true, default: false, natural: true });
    expect([naturalSuitsLocale('en-AU'), naturalSuitsLocale('fr-FR')]).toEqual([true, false]);
  });

  // Ranked for en-US whatever locale a row names, so the fallback `natural[0]` is Heart
  // throughout; a row's locale only decides whether natural voices suit it.
  const natural = rankNaturalVoices('en-US');
  it.each<[string, string | null, boolean, string, string | null, string | null]>([
    ['a natural voice before the download', 'natural:af_heart', false, 'en-GB', 'uri:kate', 'natural:af_heart'],
    ['a natural voice after the download', 'natural:af_heart', true, 'en-GB', 'natural:af_heart', null],
    ['a natural id the catalog lacks, downloaded', 'natural:zz_gone', true, 'en-GB', 'natural:af_heart', null],
    ['an installed system voice', 'uri:daniel', true, 'en-GB', 'uri:daniel', null],
    ['a system voice no longer installed', 'uri:gone', true, 'en-GB', 'uri:kate', null],
    ['any system voice', 'system', true, 'en-GB', 'uri:kate', null],
    ['nothing, in France', null, true, 'fr-FR', 'uri:kate', null],
    ['nothing, in Australia, before the download', null, false, 'en-AU', 'uri:kate', 'natural:af_heart'],
    ['nothing, in Australia, after it', null, true, 'en-AU', 'natural:af_heart', null],
  ])('with %s', (_what, remembered, installed, locale, reads, waits) => {
    const chosen = chooseReadingVoice({ natural, system, remembered, installed, locale });
    // A missing voice becomes null, so each row compares both roles at once.
    expect([chosen.voice?.voiceURI ?? null, chosen.waiting?.voiceURI ?? null]).toEqual([reads, waits]);
  });

  it('turns to the best system voice, or to any when none is known', () => {
    // The first entry is taken as it stands, so callers must pass the list best first.
    expect([systemVoiceChoice(system), systemVoiceChoice([])]).toEqual(['uri:kate', 'system']);
  });
});
