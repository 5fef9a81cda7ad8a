// The converter's fast XML reader gives exactly the elements the converter's
// own reader gives, on every part of files from pandoc, LibreOffice, the docx
// package and our own exports, and leaves what it is unsure of to that reader.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { markdownToReviewDocx } from '../export/review/reviewExport';
import { markdownToDocx } from '../export/word/wordExport';
import { openPackage, readPart } from '../word/package';
import { removeFolder } from '../workspace/testing';
import { ownReadString, readConverterXml, Unsure } from './converterXml';
import { editedDocx, officeDocx, pandocDocx, scratchFolder } from './testing';

/**
 * Both readers get this same map from namespace URI to short prefix, so a mismatch comes from the
 * reading and not from the map. A URI missing here shows up in names in full, as {urn:other}thing.
 */
const NAMESPACES = {
  'http://schemas.openxmlformats.org/wordprocessingml/2006/main': 'w',
  'http://schemas.openxmlformats.org/officeDocument/2006/relationships': 'r',
  'http://schemas.openxmlformats.org/package/2006/relationships': 'relationships',
  'http://schemas.openxmlformats.org/package/2006/content-types': 'content-types',
  'http://schemas.openxmlformats.org/markup-compatibility/2006': 'mc',
};

let dir: string;
beforeAll(() => {
  dir = scratchFolder('xml');
});
afterAll(() => removeFolder(dir));

/**
 * Calls the fast reader directly, without the fallback that installConverterXml adds, so an Unsure
 * fails the test instead of being hidden. Comparing JSON strings also makes the order of
 * attributes count.
 */
async function sameAsOwn(text: string): Promise<void> {
  expect(JSON.stringify(readConverterXml(text, NAMESPACES))).toBe(JSON.stringify(await ownReadString(text, NAMESPACES)));
}

describe('the converter’s XML reader', () => {
  // The 150 seconds cover making the five files as well as reading each XML part twice.
  it('reads every part of peers’ files and our exports as the converter’s own reader does', { timeout: 150_000 }, async () => {
    const files: Uint8Array[] = [
      new Uint8Array(
        readFileSync(
          pandocDocx(dir, 'Everything', '# Title\n\nSome *text* & <more>[^1] with `code` and a [link](https://example.org).\n\n- a\n    - b\n\n| x | y |\n|---|---|\n| 1 | 2 |\n\n```\n  code  & stuff\n```\n\n[^1]: A note.\n'),
        ),
      ),
      new Uint8Array(
        readFileSync(
          officeDocx(dir, {
            'Office.html': '<html><body><h1>Head</h1><p>Words &amp; <b>bold</b> &#8212; “quotes”</p><ul><li>one</li></ul><table><tr><td>a</td></tr></table></body></html>',
          })['Office.html'],
        ),
      ),
      await editedDocx(),
      await markdownToDocx('# Plain\n\nText with **bold**, a note[^1].\n\n[^1]: Note.\n', { title: 'Plain' }),
      (await markdownToReviewDocx({ accepted: 'The old cat.\n', suggested: 'The new cat.\n', marks: [{ key: '+The new cat.', name: 'Ann', time: '2024-05-01T09:30:00Z' }], comments: [], you: 'Me' }, { title: 'Review' })).data,
    ];
    let parts = 0;
    for (const bytes of files) {
      const pkg = openPackage(bytes);
      for (const name of pkg.keys()) {
        if (!/\.(?:xml|rels)$/.test(name)) continue;
        // A leading byte order mark is taken off first, so both readers start from the same text.
        await sameAsOwn(readPart(pkg, name)!.replace(/^\uFEFF/, ''));
        parts++;
      }
    }
    // Without this floor the test would pass even if the loop had found next to nothing to
    // compare.
    expect(parts).toBeGreaterThan(30);
  });

  it('reads the forms a part may take as that reader does: a default namespace, references, CDATA, comments, line ends', async () => {
    for (const text of [
      '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="xml" ContentType="a&amp;b"/></Types>',
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:x="urn:other"><w:body><w:p><w:r><w:t xml:space="preserve"> a &lt;b&gt; &#x1F600; &#65;\r\nline\u2028two </w:t></w:r><!-- note --><w:r><w:t><![CDATA[raw]]>after</w:t></w:r><x:thing x:val=\'q "x"\' plain="1\t2"/></w:p></w:body></w:document>',
      '<w:root xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:a xmlns:w="urn:inner"><w:b/></w:a><w:c /></w:root>',
    ]) {
      await sameAsOwn(text);
    }
  });

  it('leaves a document type, an unknown entity, an undeclared prefix and a broken tag to the converter’s own reader', () => {
    // <w:x/> is refused although the map knows w: a prefix counts only when the text itself
    // declares it.
    for (const text of ['<!DOCTYPE x><x/>', '<x>&nbsp;</x>', '<w:x/>', '<x><y></x>', '<x a="1"']) {
      // Naming the class matters: a stray TypeError would fail here, though the installed reader
      // falls back on any error.
      expect(() => readConverterXml(text, NAMESPACES)).toThrow(Unsure);
    }
  });
});
