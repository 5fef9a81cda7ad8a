/*
 * Pins the text rules for document pictures: where their folder lies, how a source is written and
 * resolved, how stored names are made, and what Markdown comes out. Most checks are tables of
 * input and expected output over pure functions, so they need no disk and share no state. Several
 * go both ways: an encoded segment is decoded again, a written source is resolved back to its
 * target, and rendered Markdown is read by the real lexer. A change to one side of such a pair has
 * to keep the other side in step.
 */
import { describe, expect, it } from 'vitest';
import { inlineText, lexMarkdown } from './lexer';
import {
  ASSETS_DIR,
  assetFolder,
  decodePath,
  encodePathSegment,
  escapeAlt,
  folderOf,
  imageBaseName,
  imageFileName,
  imageMimeType,
  imageSource,
  markdownDestination,
  moveImageSource,
  moveImageSources,
  normalisePath,
  relativePath,
  renderImageMarkdown,
  resolveImageSource,
  uniqueImageName,
  type ImageAttrs,
} from './images';
import type { Tokens } from 'marked';

describe('paths', () => {
  it('keeps pictures in a folder per document under the hidden folder', () => {
    expect(ASSETS_DIR).toBe('.penstead/assets');
    // The folder name is the whole document path, extension included. It therefore changes with
    // the document's name, which is why a rename has to re-point the sources.
    expect(assetFolder('Trips/Oslo.md')).toBe('.penstead/assets/Trips/Oslo.md');
    expect([folderOf('Trips/Oslo.md'), folderOf('Oslo.md')]).toEqual(['Trips', '']);
  });

  // An empty result and null differ. "a/.." pops its only segment and lands on the root, giving
  // "", while "a/../../b" meets its second ".." with nothing left to pop and gives null, even
  // though "b" follows.
  it.each([
    ['x/./y/../z', 'x/z'],
    ['a//b/', 'a/b'],
    ['a/..', ''],
    ['../a', null],
    ['a/../../b', null],
  ])('normalisePath(%j) → %j', (path, out) => {
    expect(normalisePath(path)).toBe(out);
  });

  // One ".." is written for each folder segment that is not shared. In the last row the target
  // "a/p.png" may share only "a", because its final segment is left out of the comparison, so the
  // folder "p.png" still costs one step up.
  it.each([
    ['', '.penstead/assets/a.md/p.png', '.penstead/assets/a.md/p.png'],
    ['Trips', '.penstead/assets/Trips/a.md/p.png', '../.penstead/assets/Trips/a.md/p.png'],
    ['a/b', 'a/c/p.png', '../c/p.png'],
    ['a', 'a/p.png', 'p.png'],
    // The file name is never a shared segment, even when a folder has its name.
    ['a/p.png', 'a/p.png', '../p.png'],
  ])('relativePath(%j, %j) → %j', (from, to, out) => {
    expect(relativePath(from, to)).toBe(out);
  });

  // Letters of any script stay readable, but white space outside ASCII is escaped byte by byte as
  // UTF-8. U+00A0 needs two bytes, C2 and A0, and U+3000 needs three, E3 80 80.
  it.each([
    ['bay view.png', 'bay%20view.png'],
    ['50%(a)[b]<c>#?.png', '50%25%28a%29%5Bb%5D%3Cc%3E%23%3F.png'],
    ['"\'`^{}|\\', '%22%27%60%5E%7B%7D%7C%5C'],
    ['tab\there\u0001\u007f', 'tab%09here%01%7F'],
    ['é-日本.png', 'é-日本.png'],
    ['no\u00a0break', 'no%C2%A0break'],
    ['ideographic\u3000space', 'ideographic%E3%80%80space'],
  ])('encodePathSegment(%j) → %j', (segment, out) => {
    expect(encodePathSegment(segment)).toBe(out);
    // Decoding restores the segment because "%" is itself escaped: "50%" is written as "50%25", so
    // a percent sign in a file name is not taken for the start of an escape.
    expect(decodePath(out)).toBe(segment);
  });

  it('leaves a text with a malformed escape undecoded', () => {
    // Decoding is all or nothing. "%zz" makes decodeURIComponent throw, so the valid "%20" after
    // it stays as written too.
    expect(decodePath('100%zz%20.png')).toBe('100%zz%20.png');
  });
});

describe('imageMimeType', () => {
  // The extension must be the very end of the name, so a trailing space or a second extension
  // gives null. "constructor" and "toString" would be found as inherited members on a plain
  // object; the Map lookup does not see them.
  it.each([
    ['a.png', 'image/png'],
    ['dir/A.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['a.gif', 'image/gif'],
    ['a.webp', 'image/webp'],
    ['a.bmp', null],
    ['png', null],
    ['a.png.txt', null],
    ['a.png ', null],
    ['a.constructor', null],
    ['a.toString', null],
  ])('%j → %j', (file, type) => {
    expect(imageMimeType(file)).toBe(type);
  });
});

describe('imageSource and resolveImageSource', () => {
  // Targets are raw workspace paths and sources are encoded relative ones. "A/B/My trip.md" lies
  // two folders deep, so its source starts with "../../", and encoding works segment by segment so
  // that the slashes survive.
  it.each([
    ['Oslo.md', '.penstead/assets/Oslo.md/boats-in-the-bay.jpg', '.penstead/assets/Oslo.md/boats-in-the-bay.jpg'],
    ['Trips/Oslo.md', '.penstead/assets/Trips/Oslo.md/a.jpg', '../.penstead/assets/Trips/Oslo.md/a.jpg'],
    ['A/B/My trip.md', '.penstead/assets/A/B/My trip.md/a b.jpg', '../../.penstead/assets/A/B/My%20trip.md/a%20b.jpg'],
  ])('%s: %s → %s, and back', (doc, target, src) => {
    expect(imageSource(doc, target)).toBe(src);
    expect(resolveImageSource(doc, src)).toBe(target);
  });

  // The order of steps decides these rows. The query is cut before decoding, so "%3F" and "%23"
  // end up as characters of the file name, while decoding comes before the dots are resolved, so
  // "..%2F..%2Fa.png" climbs out just as "../../a.png" does. A lone ".." leads to the workspace
  // root, an empty path, and is refused as well.
  it.each([
    ['', null],
    ['   ', null],
    ['/etc/passwd', null],
    ['\\\\server\\share\\a.png', null],
    ['https://example.com/a.png', null],
    ['data:image/png;base64,AAAA', null],
    ['C:\\pictures\\a.png', null],
    ['c:/a.png', null],
    ['a%00.png', null],
    ['../../a.png', null],
    ['..%2F..%2Fa.png', null],
    ['%2E%2E/%2E%2E/a.png', null],
    ['..\\..\\a.png', null],
    ['..', null],
    ['a.png?v=2#top', 'Trips/a.png'],
    ['a%3Fb%23c.png', 'Trips/a?b#c.png'],
    ['50%zz.png', 'Trips/50%zz.png'],
    ['sub\\a.png', 'Trips/sub/a.png'],
    ['./a.png', 'Trips/a.png'],
    ['../a.png', 'a.png'],
    ['  a%20b.png  ', 'Trips/a b.png'],
  ])('from Trips/Oslo.md, %j resolves to %j', (src, path) => {
    expect(resolveImageSource('Trips/Oslo.md', src)).toBe(path);
  });

  it('treats a leading encoded slash as relative, never absolute', () => {
    // The check for a leading slash sees the undecoded text. After decoding, the empty segment
    // before the slash is dropped, so the result stays inside the workspace.
    expect(resolveImageSource('Oslo.md', '%2Fetc/passwd')).toBe('etc/passwd');
  });

  it('refuses an encoded drive letter that would turn absolute on Windows', () => {
    // "C%3A" does not look like a URL scheme, so this source passes the first check and is only
    // refused once the decoded path starts with "C:".
    expect(resolveImageSource('Oslo.md', 'C%3A/Windows/a.png')).toBeNull();
    // Here the joined path starts with "Trips/", so the drive letter is no longer at the front and
    // counts as an ordinary folder name.
    expect(resolveImageSource('Trips/Oslo.md', 'C%3A/a.png')).toBe('Trips/C:/a.png');
  });

  it('gives the decoded file name', () => {
    expect(imageFileName('../x/bay%20view.png?x=1')).toBe('bay view.png');
    expect(imageFileName('plain.png')).toBe('plain.png');
  });
});

describe('stored names', () => {
  // The slug is cut at 40 characters and then loses a trailing dash. Four times "abcdefghi-" is
  // exactly 40 long and ends in a dash, so 39 remain; 39 letters followed by "-b" are cut right
  // after the dash, with the same effect. A name with no Latin letters or digits left becomes
  // "picture".
  it.each([
    ['Summer Beach Day!.PNG', 'summer-beach-day'],
    ['Crème Brûlée.jpg', 'creme-brulee'],
    ['日本の写真.png', 'picture'],
    ['.png', 'picture'],
    ['no extension', 'no-extension'],
    [`${'word-'.repeat(7)}end.png`, 'word-word-word-word-word-word-word-end'],
    [`${'abcdefghi '.repeat(4)}xyz.png`, 'abcdefghi-abcdefghi-abcdefghi-abcdefghi'],
    [`${'a'.repeat(39)} b.png`, 'a'.repeat(39)],
  ])('imageBaseName(%j) → %j', (name, slug) => {
    expect(imageBaseName(name)).toBe(slug);
  });

  it('counts up past taken names, without regard to case', () => {
    // The extension comes from the second argument, not from the name. "bay.jpg" and "bay-2.jpg"
    // both count as taken once the list is lower-cased, so the count reaches 3.
    expect(uniqueImageName('Bay.jpeg', 'JPG', ['Bay.JPG', 'bay-2.jpg'])).toBe('bay-3.jpg');
    expect(uniqueImageName('Bay.jpeg', '.png', [])).toBe('bay.png');
    expect(uniqueImageName('My Holiday Photo!.JPG', 'jpg', ['my-holiday-photo.jpg'])).toBe('my-holiday-photo-2.jpg');
  });
});

describe('moving picture sources after a rename', () => {
  // A bare destination gets the encoded new prefix, one in angle brackets the decoded one, where
  // spaces are allowed. The old prefix ends in "/", which keeps "Old.md" from matching inside
  // "Older.md".
  it.each([
    // Inline destinations and reference definitions, bare or in angle brackets.
    ['![a](.penstead/assets/Old.md/p.png)', '![a](.penstead/assets/New%20name.md/p.png)'],
    ['[r]: .penstead/assets/Old.md/p.png', '[r]: .penstead/assets/New%20name.md/p.png'],
    ['[r]:\t<.penstead/assets/Old.md/p q.png>', '[r]:\t<.penstead/assets/New name.md/p q.png>'],
    ['![a](<.penstead/assets/Old.md/p q.png> "t")', '![a](<.penstead/assets/New name.md/p q.png> "t")'],
    // Mentions outside a destination stay.
    ['See .penstead/assets/Old.md/p.png here', 'See .penstead/assets/Old.md/p.png here'],
    ['![a]( .penstead/assets/Old.md/p.png)', '![a]( .penstead/assets/Old.md/p.png)'],
    ['![a](.penstead/assets/Older.md/p.png)', '![a](.penstead/assets/Older.md/p.png)'],
  ])('%j', (before, after) => {
    expect(moveImageSources(before, 'Old.md', 'New name.md')).toBe(after);
  });

  it('matches the encoded and the decoded old prefix, and never re-matches a replacement', () => {
    // The space in the old name makes its encoded and decoded prefixes differ, so the text holds
    // one link in each form and each must come back in its own form.
    const text = '![a](.penstead/assets/My%20doc.md/p.png) ![b](<.penstead/assets/My doc.md/q.png>)';
    expect(moveImageSources(text, 'My doc.md', 'My doc 2.md')).toBe(
      '![a](.penstead/assets/My%20doc%202.md/p.png) ![b](<.penstead/assets/My doc 2.md/q.png>)',
    );
  });

  it('re-points documents in a folder through the ".." prefix', () => {
    // Both names lie in folder "T", so the old and new prefixes start with the same "../" and only
    // the document part changes.
    expect(moveImageSources('![a](../.penstead/assets/T/A.md/p.png)', 'T/A.md', 'T/B.md')).toBe(
      '![a](../.penstead/assets/T/B.md/p.png)',
    );
  });

  it('returns the very same text when nothing can change', () => {
    const text = 'No pictures.';
    // Two early returns are covered: a text that does not mention the assets folder, and below it
    // a rename to the same name.
    expect(moveImageSources(text, 'A.md', 'B.md')).toBe(text);
    expect(moveImageSources('![a](.penstead/assets/A.md/p.png)', 'A.md', 'A.md')).toBe(
      '![a](.penstead/assets/A.md/p.png)',
    );
  });

  // Unlike the whole-text version, this one resolves the source first. "./" therefore still
  // matches and is gone from the result, and a raw space comes back encoded. A source that
  // resolves elsewhere or to null is returned untouched.
  it.each([
    ['./.penstead/assets/Old.md/p.png', '.penstead/assets/New%20name.md/p.png'],
    ['.penstead/assets/Old.md/sub/p q.png', '.penstead/assets/New%20name.md/sub/p%20q.png'],
    ['.penstead/assets/Other.md/p.png', '.penstead/assets/Other.md/p.png'],
    ['https://example.com/p.png', 'https://example.com/p.png'],
    ['../escape.png', '../escape.png'],
  ])('moveImageSource(%j) → %j', (src, out) => {
    expect(moveImageSource(src, 'Old.md', 'New name.md')).toBe(out);
  });
});

describe('writing pictures', () => {
  // "<" is escaped only where a tag could start and "&" only before a complete entity, so "1 < 2"
  // and a lone "&" stay as typed.
  it.each([
    ['  a \n b  ', 'a b'],
    // Every character is kept: backslashes and what would read as markup are escaped.
    ['ends in \\', 'ends in \\\\'],
    ['[brackets]', '\\[brackets\\]'],
    ['C:\\temp', 'C:\\\\temp'],
    ['star * and _under_ and `tick` and ~', 'star \\* and \\_under\\_ and \\`tick\\` and \\~'],
    ['<b> &amp; & 1 < 2', '\\<b> \\&amp; & 1 < 2'],
  ])('escapeAlt(%j) → %j', (alt, out) => {
    expect(escapeAlt(alt)).toBe(out);
  });

  // Balance is more than equal counts: "a)(b.png" closes before it opens, so both parentheses are
  // escaped. A final backslash is doubled because it would otherwise escape the character that
  // closes the destination.
  it.each([
    ['a b.png', '<a b.png>'],
    ['', '<>'],
    // Unbalanced parentheses are escaped, in brackets or not.
    ['a(b.png', 'a\\(b.png'],
    ['a)(b.png', 'a\\)\\(b.png'],
    ['a b(c.png', '<a b\\(c.png>'],
    ['a(b).png', 'a(b).png'],
    ['<a>.png', '<\\<a\\>.png>'],
    ['a\\(b).png', 'a\\\\(b).png'],
    ['trailing\\', 'trailing\\\\'],
  ])('markdownDestination(%j) → %j', (src, dest) => {
    expect(markdownDestination(src)).toBe(dest);
  });

  // An empty title is written like a missing one, and a picture with no source gets "<>" so that
  // the destination is still explicit.
  it.each<[ImageAttrs, string]>([
    [{ src: 'p.png', alt: 'A bay', title: 'Say "hi" \\o/' }, '![A bay](p.png "Say \\"hi\\" \\\\o/")'],
    [{ src: 'p.png', alt: 'x', title: '' }, '![x](p.png)'],
    [{ src: 'p.png' }, '![](p.png)'],
    [{}, '![](<>)'],
  ])('renderImageMarkdown(%j) → %j', (attrs, md) => {
    expect(renderImageMarkdown(attrs)).toBe(md);
  });

  // What is written must read back as the same picture, whatever the source came as.
  it.each<ImageAttrs>([
    { src: 'a b(c.png', alt: 'A [bracketed] one', title: 'q"uote' },
    { src: 'a)(b\\).png', alt: 'back\\slash \\[', title: 'x\\' },
    { src: '<odd>.png', alt: 'plain', title: null },
    { src: '.penstead/assets/My%20doc.md/p.png', alt: 'é 日本', title: 't' },
  ])('reads back: %j', (attrs) => {
    const [para] = lexMarkdown(renderImageMarkdown(attrs)) as Tokens.Paragraph[];
    const [image] = para.tokens as Tokens.Image[];
    expect(image.type).toBe('image');
    // The source must match character for character, percent escapes included, since the lexer is
    // not expected to decode them.
    expect(image.href).toBe(attrs.src);
    // Writing collapses white space in the description, so the expected text is collapsed the same
    // way before comparing.
    expect(inlineText(image.tokens)).toBe((attrs.alt ?? '').replace(/\s+/g, ' ').trim());
    expect(image.title ?? null).toBe(attrs.title || null);
  });
});
