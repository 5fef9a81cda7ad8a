// Our Word files as real peers read them: LibreOffice opens and lays them out
// (one soffice run for all, in a profile of its own), pandoc reads the tracked
// changes and comments, unzip checks the package and xmllint every XML part.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Comment } from '../../src/shared/comments';
import { markdownToReviewDocx } from '../../src/main/export/review/reviewExport';
import { markdownToDocx } from '../../src/main/export/word/wordExport';
import { pngBytes } from '../../src/main/images/testImages';
import { openPackage } from '../../src/main/word/package';
import { pandocSpans } from '../../src/main/export/word/testing';

/**
 * `fox.png` is in the image map given to the export and `gone.png` is not, which brings out the
 * placeholder for a missing picture. The second numbered list starts at 3, so its start number has
 * to survive the text in between.
 */
const PLAIN = `# Harbour notes

The harbour lay quiet.[^calm] Boats turned on their *ropes* and **nets**.

## Lists

1. First step
2. Second step
   1. Inner step

Text between the lists.

3. Third from three
4. Fourth

- Bullet one
- Bullet two

| Place | Boats |
|-------|------:|
| North | 12 |
| South | 7 |

![A red fox in snow](fox.png)

![Lost photo](gone.png)

> A quoted line.

See [the site](https://example.com).

[^calm]: Nobody had mended the nets.
`;

const ACCEPTED = `The old cat sat on the mat. It slept.

1. one
2. two
3. three

| A | B |
|---|---|
| 1 | 2 |

The end.
`;

/**
 * The added table row `5 | 6` has no entry in `MARKS`, so its changes are expected under the name
 * given as `you`.
 */
const SUGGESTED = `The new cat sat on the mat. It slept soundly.

1. one
3. three

| A | B |
|---|---|
| 1 | 2 |
| 5 | 6 |

The end.

A new closing line.
`;

/**
 * A key is a sign and the text it belongs to: `+` with text from `SUGGESTED`, `-` with text from
 * `ACCEPTED`. It holds a whole sentence or item even where only one word of it differs.
 */
const MARKS = [
  { key: '+The new cat sat on the mat.', name: 'Ann', time: '2024-05-01T09:30:00Z' },
  { key: '-The old cat sat on the mat.', name: 'Bob', time: '2024-05-02T09:30:00Z' },
  { key: '+It slept soundly.', name: 'Claude', ai: true as const, time: '2024-05-03T09:30:00Z' },
  { key: '-two', name: 'Bob', time: '2024-05-02T09:30:00Z' },
  { key: '+A new closing line.', name: 'Ann', time: '2024-05-04T09:30:00Z' },
];

/**
 * With no context around it, the quote alone has to find the place; `the mat` and `The end.` each
 * occur once in either text.
 */
const anchor = (quote: string) => ({ quote, prefix: '', suffix: '', sentence: '' });
const COMMENTS: Comment[] = [
  { id: 'a', author: 'Cy', created: '2024-05-05T10:00:00Z', body: 'Which mat?', resolved: false, anchor: anchor('the mat'), replies: [{ id: 'b', author: 'Di', created: '2024-05-05T11:00:00Z', body: 'The red one.' }] },
  { id: 'c', author: 'Ed', created: '2024-05-06T10:00:00Z', body: 'Settled.', resolved: true, anchor: anchor('The end.'), replies: [] },
];

/**
 * Set in `beforeAll`, so `file` may be called in hooks and tests but not while the suites are
 * being collected.
 */
let dir: string;
const file = (name: string) => join(dir, name);
/**
 * Throws when the command exits with an error, so a finished run is a check in itself. The
 * command's error output is captured and not printed among the test results.
 */
const run = (command: string, args: string[]) => execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-word-interop-'));
  // The key is the path as the Markdown writes it, and the width and height repeat the size of the
  // generated picture.
  const images = new Map([['fox.png', { kind: 'png' as const, data: pngBytes(60, 40), width: 60, height: 40 }]]);
  writeFileSync(file('plain.docx'), await markdownToDocx(PLAIN, { title: 'Harbour', pageSize: 'a4', images }));
  writeFileSync(file('accepted.docx'), await markdownToDocx(ACCEPTED, { title: 'Review' }));
  const review = await markdownToReviewDocx({ accepted: ACCEPTED, suggested: SUGGESTED, marks: MARKS, comments: COMMENTS, you: 'Me' }, { title: 'Review' });
  writeFileSync(file('review.docx'), review.data);
  // One LibreOffice run for every file, tagged so that picture descriptions reach the PDF.
  const profile = join(dir, 'lo-profile');
  // No shell is involved, so the JSON in the filter options needs no quoting. `accepted.docx` is
  // not converted, as only pandoc reads it.
  run('soffice', [
    `-env:UserInstallation=${pathToFileURL(profile).href}`,
    '--headless',
    '--convert-to',
    'pdf:writer_pdf_Export:{"UseTaggedPDF":{"type":"boolean","value":"true"}}',
    '--outdir',
    file('pdf'),
    file('plain.docx'),
    file('review.docx'),
  ]);
}, 120_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `pdftotext -layout` pads columns with spaces; squeezed, a table row can be matched as `North
 * 12`.
 */
const squeeze = (text: string) => text.replace(/\s+/g, ' ');

describe('LibreOffice', () => {
  it('lays out the plain export with its headings, list numbers, table cells, notes and pictures', () => {
    const text = squeeze(run('pdftotext', ['-layout', file('pdf/plain.pdf'), '-']));
    for (const expected of [
      /Harbour notes/,
      /Lists/,
      /1\. First step/,
      /2\. Second step/,
      /a\. Inner step/,
      /3\. Third from three/,
      /4\. Fourth/,
      /• Bullet one/,
      /North 12/,
      /South 7/,
      /A quoted line\./,
      /\[Picture missing: Lost photo\]/,
      /Nobody had mended the nets\./,
    ]) {
      // `Inner step` is `1.` in the Markdown but `a.` on the page, because the export numbers the
      // second level with letters.
      expect(text).toMatch(expected);
    }
    // The picture's description, as LibreOffice writes it into the tagged PDF.
    const alts = [...readFileSync(file('pdf/plain.pdf'), 'latin1').matchAll(/\/Alt<FEFF([0-9A-F]+)>/g)].map((m) => Buffer.from(m[1], 'hex').swap16().toString('utf16le'));
    expect(alts.join(' ')).toContain('A red fox in snow');
  });

  it('opens the review export and shows its changes', () => {
    const text = squeeze(run('pdftotext', [file('pdf/review.pdf'), '-']));
    expect(text).toContain('soundly');
    expect(text).toContain('A new closing line.');
  });
});

describe('pandoc', () => {
  it('reads exactly the insertions and deletions, with their authors, and the comments with their text', () => {
    const found = pandocSpans(file('review.docx'));
    const changes = found.filter((s) => s.kind === 'insertion' || s.kind === 'deletion').map((s) => `${s.kind} ${s.attrs.author}: ${s.text}`);
    // Only the words that differ are marked, not the sentences named in `MARKS`. The change marked
    // as AI is signed `AI assistant` in place of the name in its entry.
    expect(changes).toEqual([
      'deletion Bob: old',
      'insertion Ann: new',
      'insertion AI assistant: soundly',
      'deletion Bob: two',
      'insertion Me: 5',
      'insertion Me: 6',
      'insertion Ann: A new closing line.',
    ]);
    const comments = found.filter((s) => s.kind === 'comment-start').map((s) => `${s.attrs.author}: ${s.text}`);
    expect(comments).toEqual(['Cy: Which mat?', 'Di: The red one.', 'Ed: Settled.']);
    // The paragraph marks of the deleted item and of the added closing line are tracked as well;
    // otherwise rejecting or accepting would leave an empty paragraph behind.
    expect(found.filter((s) => s.kind.startsWith('paragraph-')).map((s) => `${s.kind} ${s.attrs.author}`)).toEqual(['paragraph-deletion Bob', 'paragraph-insertion Ann']);
  });

  it('rejecting every change gives the plain export’s text', () => {
    // Words made only of dashes are dropped, since pandoc draws table rules with them and their
    // length depends on the column widths.
    const words = (text: string) => text.split(/\s+/).filter((w) => w !== '' && !/^-+$/.test(w));
    const rejected = run('pandoc', ['-f', 'docx', '--track-changes=reject', '-t', 'plain', file('review.docx')]);
    const plain = run('pandoc', ['-f', 'docx', '-t', 'plain', file('accepted.docx')]);
    expect(words(rejected)).toEqual(words(plain));
  });
});

describe('the package', () => {
  it('passes unzip’s test, and xmllint finds every XML part well-formed', () => {
    const parts: string[] = [];
    for (const name of ['plain.docx', 'review.docx']) {
      expect(run('unzip', ['-tq', file(name)])).toMatch(/No errors detected/);
      for (const [part, bytes] of openPackage(new Uint8Array(readFileSync(file(name))))) {
        if (!/\.(xml|rels)$/.test(part)) continue;
        // Both packages hold parts with the same paths, so the file name is put in between to keep
        // one from overwriting the other.
        const out = join(dir, 'parts', name, part);
        mkdirSync(dirname(out), { recursive: true });
        writeFileSync(out, bytes);
        parts.push(out);
      }
    }
    // Guards the next check: if the filter let few parts through, xmllint would have little to
    // find fault with.
    expect(parts.length).toBeGreaterThan(20);
    expect(() => run('xmllint', ['--noout', ...parts])).not.toThrow();
  });
});
