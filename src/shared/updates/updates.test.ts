/*
 * Pins how version texts are read and ordered, how Markdown notes become short plain text, and how
 * a feed answer becomes an update or null. The last builds on the other two: parseRelease takes
 * its version through parseVersion and its notes through plainNotes. Inputs are literal values, so
 * no network is needed.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, isNewer, parseRelease, parseVersion, plainNotes } from '.';

const sign = (n: number) => Math.sign(n);

describe('versions', () => {
  it('reads the version forms and refuses the rest', () => {
    expect(parseVersion('v1.2.3-beta.1')).toEqual({ core: [1, 2, 3], pre: ['beta', '1'] });
    expect(parseVersion(' 2 ')).toEqual({ core: [2, 0, 0], pre: [] });
    expect(parseVersion('1.02.3+build.7')).toEqual({ core: [1, 2, 3], pre: [] });
    // A fourth number, a capital V, leading words and a hyphen with nothing after it each break
    // the anchored pattern; values that are no string are refused before it runs.
    for (const bad of ['1.2.3.4', 'V1.2', 'release 5', '', '1.2.3-', null, 3]) expect(parseVersion(bad)).toBeNull();
  });

  // Numeric parts compare as numbers, so beta.2 is below beta.11. Other parts compare by code
  // unit, which puts "RC" before "alpha"; "01" and "1" are equal as numbers, so their text
  // decides.
  it.each([
    ['1.10.0', '1.9.0', 1],
    ['2.0.0', '2.0.0-rc.1', 1],
    ['2.0.0-rc.1', '2.0.0-rc.1.1', -1],
    ['1.0.0-alpha', '1.0.0-alpha.1', -1],
    ['1.0.0-beta.2', '1.0.0-beta.11', -1],
    ['1.0.0-1', '1.0.0-alpha', -1],
    ['1.0.0-RC', '1.0.0-alpha', -1],
    ['1.0.0-01', '1.0.0-1', -1],
    ['1.0.0+build.7', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['', '1.0.0', -1],
    ['garbage', 'nonsense', 0],
  ])('%s against %s orders %d', (a, b, expected) => {
    expect(sign(compareVersions(a, b))).toBe(expected);
    // Swapping the sides must flip the sign. The `|| 0` turns -0 into 0, which toBe tells apart.
    expect(sign(compareVersions(b, a))).toBe(-expected || 0);
  });

  it('counts only a readable candidate as newer, even over an unreadable running version', () => {
    expect(isNewer('1.0.0', 'garbage')).toBe(true);
    expect(isNewer('garbage', '0.0.1')).toBe(false);
    expect(isNewer('1.0.0+build.7', '1.0.0')).toBe(false);
  });
});

describe('plainNotes', () => {
  it('turns Markdown into plain lines', () => {
    // The indented "*" must become a bullet before emphasis is handled, or it could be read as an
    // opening mark.
    const body = '## What’s new\r\n\r\n- **Faster** saving\r\n  * See [the notes](https://example.com/n)\r\n';
    expect(plainNotes(body)).toBe('What’s new\n\n• Faster saving\n• See the notes');
  });

  it('drops comments, pictures and tags, keeps emphasis words, code and numbered items', () => {
    // Removing the picture leaves the spaces on both its sides, hence two before "bold".
    // Underscores inside a name stay because emphasis must open after a character that is no
    // letter, digit or underscore.
    const body = '<!-- hidden\nacross lines -->Intro ![shot](a.png) <b>bold</b>\n\n\n\n1. _one_ and `code`\nsnake_case_name stays';
    expect(plainNotes(body)).toBe('Intro  bold\n\n1. one and code\nsnake_case_name stays');
  });

  it('cuts a long text at a space after 60 % of the limit, or mid-word when there is none', () => {
    const words = 'word '.repeat(200);
    const cut = plainNotes(words);
    expect(cut.endsWith('word…')).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(601);
    // 60 % of 600 is 360, and a space counts only beyond that index, so at least 361 characters
    // and the "…" remain.
    expect(cut.length).toBeGreaterThan(361);
    expect(plainNotes('x'.repeat(1000))).toBe(`${'x'.repeat(600)}…`);
    expect(plainNotes(42)).toBe('');
  });
});

describe('parseRelease', () => {
  const assets = ['App-3.2.0-arm64.dmg', 'App-3.2.0-x64.dmg', 'App-3.2.0.zip'].map((name) => ({ name, browser_download_url: `https://dl.example/${name}` }));
  const release = { tag_name: '  v3.2.0 ', body: 'Notes', html_url: 'https://example.com/r', assets };

  it('reads the version and picks the disk image for the processor', () => {
    expect(parseRelease(release, 'x64')).toEqual({ version: '3.2.0', notes: 'Notes', url: 'https://dl.example/App-3.2.0-x64.dmg' });
    expect(parseRelease(release, 'arm64')?.url).toBe('https://dl.example/App-3.2.0-arm64.dmg');
    // Neither name contains "x64", so the image naming no processor wins over the arm64 one listed
    // first. Its ending matches although it is in capitals.
    const universal = [{ name: 'App-arm64.dmg', browser_download_url: 'https://dl.example/a' }, { name: 'App-universal.DMG', browser_download_url: 'https://dl.example/u' }];
    expect(parseRelease({ ...release, assets: universal }, 'x64')?.url).toBe('https://dl.example/u');
  });

  it('falls back to the name as version and the web page as address; notes that are no text are empty', () => {
    // "nightly" is no version, so the name is read instead, and "3.2" is passed on as written, not
    // filled up to "3.2.0".
    expect(parseRelease({ tag_name: 'nightly', name: '3.2', html_url: 'https://example.com/r', body: 7 })).toEqual({ version: '3.2', notes: '', url: 'https://example.com/r' });
  });

  it.each([
    ['a draft', { ...release, draft: true }],
    ['a pre-release', { ...release, prerelease: true }],
    ['no version', { ...release, tag_name: 'nightly', name: 'latest' }],
    ['only insecure addresses', { tag_name: 'v4.0.0', html_url: 'http://example.com/r', assets: [{ name: 'A.dmg', browser_download_url: 'http://dl.example/A.dmg' }] }],
    ['no record', null],
    ['a list', [release]],
  ])('refuses %s', (_what, raw) => {
    expect(parseRelease(raw)).toBeNull();
  });
});
