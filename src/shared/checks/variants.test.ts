/*
 * Checks the built spelling table as a whole and then through its lookups. The first test fixes
 * the table's size, so a changed word list shows up as a changed number. The rest look words up,
 * ask for their form on a side and compare families by identity, for both regional words and
 * neutral pairs. The last cases are words that must find nothing.
 */
import { describe, expect, it } from 'vitest';
import { familyForm, formOn, regionalEntries, sideOf, variantGroup, variantsByWord } from './variants';

describe('the variant table', () => {
  it('has the stated size and never puts a spelling in two groups', () => {
    expect(regionalEntries()).toHaveLength(1744);
    const groups = new Set(variantsByWord().values());
    expect(new Set([...groups].filter((g) => g.regional).map((g) => g.family)).size).toBe(279);
    expect([...groups].filter((g) => !g.regional)).toHaveLength(17);
    // Two spellings for each of the 1744 regional entries and 17 neutral pairs make 3488 + 34 =
    // 3522. A spelling shared by two groups would be stored once and make the map smaller.
    expect(variantsByWord().size).toBe(3522);
  });

  it('looks up organization in any case', () => {
    const group = variantGroup('Organization');
    expect(group?.id).toBe('organisation');
    expect(group?.regional).toEqual({ uk: 'organisation', oxford: 'organization', us: 'organization', au: 'organisation', ca: 'organization' });
    expect(group?.forms).toEqual(['organisation', 'organization']);
    expect(group?.family.id).toBe('organise');
    expect(familyForm(group!.family, 'us')).toBe('organize');
    // The same object comes back, not an equal copy.
    expect(variantGroup('ORGANIZATION')).toBe(group);
  });

  // The Canadian rows matter most, since that variety takes the US form for some word lists and
  // the UK form for others.
  it.each([
    ['analysing', 'oxford', 'analysing'],
    ['analysing', 'ca', 'analyzing'],
    ['colourful', 'ca', 'colourful'],
    ['centring', 'ca', 'centring'],
    ['travellers', 'ca', 'travellers'],
    ['aluminium', 'ca', 'aluminum'],
    ['grey', 'ca', 'grey'],
    ['colors', 'au', 'colours'],
    ['realize', 'oxford', 'realize'],
  ])('%s on %s is %s', (word, variety, expected) => {
    expect(formOn(variantGroup(word)!, variety)).toBe(expected);
  });

  it('tells the side of a word', () => {
    const group = variantGroup('organize')!;
    expect(sideOf(group, 'organize')).toBe('us');
    expect(sideOf(group, 'organise')).toBe('uk');
  });

  it('reads neutral pairs as written', () => {
    const ok = variantGroup('Okay')!;
    expect(ok.id).toBe('ok');
    expect(ok.regional).toBeUndefined();
    expect([sideOf(ok, 'ok'), sideOf(ok, 'okay')]).toEqual(['ok', 'okay']);
    // The side is given in lower case, yet the answer keeps the capitals of the listed form.
    expect(formOn(ok, 'ok')).toBe('OK');
    expect(familyForm(ok.family, 'okay')).toBe('okay');
    expect(variantGroup('whilst')?.id).toBe('while');
    expect(variantGroup('amidst')?.id).toBe('amid');
  });

  it('keeps word families apart where the table says so', () => {
    // These two come from the list of explicit pairs, where each pair is a family of its own.
    expect(variantGroup('counsellor')!.family).not.toBe(variantGroup('counsellors')!.family);
    expect(variantGroup('colour')!.family).toBe(variantGroup('colours')!.family);
    expect(variantGroup('travelled')!.family).toBe(variantGroup('travelling')!.family);
  });

  // Possessive endings aren't stripped, so even a listed word is not found with one.
  it.each(['naturalise', "traveling's", 'colour’s', 'table'])('has no group for %s', (word) => {
    expect(variantGroup(word)).toBeUndefined();
  });
});
