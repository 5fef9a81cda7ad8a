/*
 * Checks the voice table and its lookups: identifiers to voices, voices to accent and gender, and
 * the model's file list and total size.
 */
import { describe, expect, it } from 'vitest';
import { accentOf, isNaturalVoiceURI, KOKORO_MODEL, MODEL_BYTES, naturalVoiceFor, naturalVoiceTraits, naturalVoiceURI, NATURAL_VOICES } from './catalog';

describe('natural-voice catalog', () => {
  it.each([
    ['natural:af_heart', 'Heart'],
    ['af_heart', undefined],
    ['NATURAL:AF_HEART', undefined],
    ['natural:AF_HEART', undefined],
    ['natural:', undefined],
    ['natural:zz_nobody', undefined],
    [undefined, undefined],
    [42, undefined],
  ])('%s names %s', (value, name) => {
    expect(naturalVoiceFor(value)?.name).toBe(name);
  });

  it('tells a natural identifier by its prefix alone', () => {
    // The prefix says only what kind of identifier it is: "natural:zz_nobody" passes here, yet
    // naturalVoiceFor finds no voice for it.
    expect([isNaturalVoiceURI('natural:zz_nobody'), isNaturalVoiceURI('af_heart'), isNaturalVoiceURI(undefined)]).toEqual([true, false, false]);
    expect(naturalVoiceURI('bm_george')).toBe('natural:bm_george');
  });

  it.each([
    ['af_heart', 'American', 'Female', 'a'],
    ['am_michael', 'American', 'Male', 'a'],
    ['bm_george', 'British', 'Male', 'b'],
    ['bf_emma', 'British', 'Female', 'b'],
  ])('%s is %s, %s', (id, accent, gender, letter) => {
    // The accent here comes from the voice's `lang`, while accentOf reads the first letter of the
    // id, so a row where the two disagree would fail.
    expect(naturalVoiceTraits(NATURAL_VOICES.find((v) => v.id === id)!)).toEqual({ accent, gender });
    expect(accentOf(id)).toBe(letter);
  });

  it('lists the network and one style file per voice, 96,538,975 bytes in all', () => {
    // The sizes are written out rather than taken from the table, so adding a voice or changing a
    // file size fails here until the total is updated.
    expect(MODEL_BYTES).toBe(92_361_055 + 8 * 522_240);
    expect(MODEL_BYTES).toBe(96_538_975);
    expect(KOKORO_MODEL.files.map((f) => f.path)).toEqual([KOKORO_MODEL.modelFile, ...NATURAL_VOICES.map((v) => `voices/${v.id}.bin`)]);
  });
});
