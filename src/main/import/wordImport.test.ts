// The Word import end to end in the main process: files written by pandoc,
// LibreOffice and the docx package imported into real workspaces, a round
// trip through our own review export, hostile files, and a store that fails
// half way.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Math as MathComponent, MathRun, Paragraph, SimpleField, SymbolRun, TextRun } from 'docx';
import { zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Comment } from '../../shared/comments';
import { imageSource } from '../../shared/markdown/images';
import type { SuggestionMark } from '../../shared/suggest/suggestionsFile';
import { markdownToReviewDocx } from '../export/review/reviewExport';
import { markdownToDocx } from '../export/word/wordExport';
import { EditorState } from 'prosemirror-state';
import { parse, serialize } from '../../renderer/src/review/changes/model/testing';
import { withTrailingParagraph } from '../../renderer/src/editor/trailingParagraph';
import { completePieces, marksFromFile, marksToFile } from '../../renderer/src/review/suggest/authors';
import { acceptedAfter, attribute, baseOf, diffSuggestions, keysInUse, rejectInto, type Suggestion } from '../../renderer/src/review/suggest/model';
import { pandocSpans } from '../export/word/testing';
import { openPackage, packPackage, readPart, writePart } from '../word/package';
import { pngBytes } from '../images/testImages';
import { Workspace } from '../workspace/Workspace';
import { gitCli, gitMessages, removeFolder } from '../workspace/testing';
import { DAMAGED } from './docxHtml';
import { NOT_WORD, TOO_LARGE, TOO_MANY_PARTS, UNPACKS_TOO_LARGE } from './docxPackage';
import { WordImportError } from './errors';
import { editedDocx, handDocx, officeDocx, p, packageDocx, pandocDocx, scratchFolder, t } from './testing';
import { importWordFile, IMPORT_VERSION_LABEL, titleFromPath } from './wordImport';

/**
 * Passed to each import, and to the review export in milliseconds, so no expectation hangs on the
 * clock. The fixtures' own dates all lie in 2024, so a change or comment stamped with the import's
 * time instead of its own would show at once.
 */
const NOW = new Date('2026-01-01T00:00:00Z');
/**
 * One picture serves all the fixtures, so a saved file can be compared with it byte for byte.
 */
const PNG = pngBytes(3, 2);
/**
 * Folders made through folder(), removed together after the last test.
 */
const folders: string[] = [];
/**
 * Workspaces still open. They are closed before their folders go, because each one's root is also
 * in the list above.
 */
const opened: Workspace[] = [];
/**
 * Shared by many tests. A file written here replaces an earlier one of the same name, so each test
 * uses a title of its own.
 */
let fixtures: string;

/**
 * The folder is noted before it is handed out, so it is cleaned up even when the test that asked
 * for it fails.
 */
function folder(prefix: string): string {
  const dir = scratchFolder(prefix);
  folders.push(dir);
  return dir;
}

/**
 * Gives a workspace on a new, empty folder. Tests can therefore expect exact file names: a second
 * document of the same title in one workspace would get a number added.
 */
async function workspace(): Promise<Workspace> {
  const ws = await Workspace.open(folder('ws'));
  opened.push(ws);
  return ws;
}

/**
 * Reads from the disk and not through the workspace, so a test sees what was really written.
 */
const readIn = (ws: Workspace, rel: string) => readFileSync(join(ws.root, rel), 'utf8');
const json = (ws: Workspace, rel: string) => JSON.parse(readIn(ws, rel));
/**
 * A document's pictures lie in a folder named after the whole file name, ending included, such as
 * “Tricks.md”. Throws when that folder doesn't exist.
 */
const assets = (ws: Workspace, file: string) => readdirSync(join(ws.root, '.penstead/assets', file));
/**
 * A run holding one picture. The caller gives the blip's raw attribute: r:embed for a picture
 * inside the package, r:link for one outside it, or nothing for a picture that names no file. The
 * description is what comes out as the alt text.
 */
const drawing = (blip: string, descr: string) =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="9525" cy="9525"/><wp:docPr id="1" name="Picture" descr="${descr}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip ${blip}/></pic:blipFill><pic:spPr/></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;

// This hook runs before the beforeAll hooks of the describe blocks, which already need the folder
// for their conversions.
beforeAll(() => {
  fixtures = folder('fixtures');
});

// Workspaces close first, then the folders are removed one after another.
afterAll(async () => {
  for (const ws of opened) ws.close();
  for (const dir of folders) await removeFolder(dir);
});

describe('files written by real peers', () => {
  // Some expected differences are the import's normal form: a nested bullet goes from four spaces
  // to two, and the right-aligned column loses its alignment. The picture stands alone in its
  // paragraph, which pandoc turns into a figure with a caption, so its alt text also appears as a
  // paragraph below it.
  it('pandoc’s file: headings, emphasis, a note, lists numbered as Word numbers them, a picture saved with the document and a table', async () => {
    const docx = pandocDocx(
      fixtures,
      'Harbour notes',
      [
        '# Harbour notes',
        'The boats came in *late*, and **everyone** waited[^1]. See [the port](https://example.org/port).',
        '4. fourth item\n5. fifth item',
        '- a bullet\n    - nested',
        '![A red bay](red.png)',
        '| Place | Boats |\n|-------|------:|\n| Quay  | 4     |\n| Pier  | 12    |',
        '[^1]: Mostly small ones.',
      ].join('\n\n'),
      { 'red.png': PNG },
    );
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    expect(result.file).toBe('Harbour notes.md');
    // The stored picture takes its name from the alt text, “A red bay” giving a-red-bay.png, and
    // not from the red.png it was made of.
    const src = imageSource(result.file, '.penstead/assets/Harbour notes.md/a-red-bay.png');
    expect(readIn(ws, result.file)).toBe(
      [
        '# Harbour notes',
        'The boats came in *late*, and **everyone** waited[^1]. See [the port](https://example.org/port).',
        '4. fourth item\n5. fifth item',
        '- a bullet\n  - nested',
        `![A red bay](${src})`,
        'A red bay',
        '| Place | Boats |\n| ----- | ----- |\n| Quay  | 4     |\n| Pier  | 12    |',
        '[^1]: Mostly small ones.\n',
      ].join('\n\n'),
    );
    // The picture must go through pandoc and the import without being encoded again.
    expect(readFileSync(join(ws.root, '.penstead/assets/Harbour notes.md/a-red-bay.png'))).toEqual(Buffer.from(PNG));
    // Null means nothing was lost that the reader has to hear of, so the closing sentence about
    // the original file is absent too.
    expect(result.notice).toBeNull();
    // The newest version of the document must be the import itself, with the label as the whole
    // first line of its message.
    expect(gitMessages(ws.root, result.file)[0]).toMatch(new RegExp(`^${IMPORT_VERSION_LABEL}\\n`));
    // An empty status proves that the text and its picture were both committed, with nothing left
    // changed or untracked.
    expect(gitCli(ws.root, ['status', '--porcelain']).stdout).toBe('');
  });

  describe('LibreOffice’s files', () => {
    let office: Record<string, string>;
    // Both files are converted in one go, because starting LibreOffice is slow. The time limit of
    // this hook is raised to 150 seconds for the same reason.
    beforeAll(() => {
      const NS =
        'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0" xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"';
      // One entry of ODF's list of tracked changes. A deletion carries the removed words here, in
      // its last argument, because the body keeps no more than a point where they stood. An
      // insertion leaves its words in the body between a start and an end mark, so it passes
      // nothing.
      const change = (id: string, kind: string, who: string, when: string, removed = '') =>
        `<text:changed-region text:id="${id}"><text:${kind}><office:change-info><dc:creator>${who}</dc:creator><dc:date>${when}</dc:date></office:change-info>${removed}</text:${kind}></text:changed-region>`;
      // The class, footnote or endnote, is the one difference between the two kinds of note. The
      // import turns both into footnotes and says so for the endnote.
      const note = (id: string, kind: string, text: string) =>
        `<text:note text:id="${id}" text:note-class="${kind}"><text:note-citation>x</text:note-citation><text:note-body><text:p>${text}</text:p></text:note-body></text:note>`;
      // A flat ODF text, a single XML file that needs no zip. It holds an insertion of “brown ”
      // and a deletion of “very old ” by different people, a comment spanning two words, both
      // kinds of note, a list that starts at 3, a picture written in base64 and a cell over two
      // columns.
      const fodt = `<?xml version="1.0" encoding="UTF-8"?>
<office:document ${NS} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text">
<office:automatic-styles><text:list-style style:name="L1"><text:list-level-style-number text:level="1" style:num-format="1" style:num-suffix="."/></text:list-style></office:automatic-styles>
<office:body><office:text>
<text:tracked-changes text:track-changes="true">${change('c1', 'insertion', 'Ann Editor', '2024-05-01T10:00:00')}${change('c2', 'deletion', 'Bob Reader', '2024-05-02T11:00:00', '<text:p>very old </text:p>')}</text:tracked-changes>
<text:h text:outline-level="1">Field notes</text:h>
<text:p>The quick <text:change-start text:change-id="c1"/>brown <text:change-end text:change-id="c1"/>fox jumps over the dog.</text:p>
<text:p>It was <text:change text:change-id="c2"/>there at dawn.</text:p>
<text:p>A <office:annotation office:name="a1"><dc:creator>Cy</dc:creator><dc:date>2024-05-03T10:00:00</dc:date><text:p>Look here.</text:p></office:annotation>marked phrase<office:annotation-end office:name="a1"/> in a sentence.</text:p>
<text:p>Notes here${note('n1', 'footnote', 'A footnote.')} and end${note('n2', 'endnote', 'An endnote.')}.</text:p>
<text:list text:style-name="L1"><text:list-item text:start-value="3"><text:p>third</text:p></text:list-item><text:list-item><text:p>fourth</text:p></text:list-item></text:list>
<text:p><draw:frame draw:name="Bay" svg:width="1cm" svg:height="0.7cm" text:anchor-type="as-char"><draw:image><office:binary-data>${Buffer.from(PNG).toString('base64')}</office:binary-data></draw:image><svg:desc>A grey bay</svg:desc></draw:frame></text:p>
<table:table table:name="T"><table:table-column table:number-columns-repeated="2"/><table:table-row><table:table-cell><text:p>Place</text:p></table:table-cell><table:table-cell><text:p>Boats</text:p></table:table-cell></table:table-row><table:table-row><table:table-cell table:number-columns-spanned="2"><text:p>Both</text:p></table:table-cell><table:covered-table-cell/></table:table-row></table:table>
</office:text></office:body></office:document>`;
      // The first body row has a cell two columns wide. The second has one two rows high, so the
      // third row lists just two cells and its first column must be worked out from the row above.
      const html = `<html><body><h1>Heading</h1><p>Para with <a href="https://example.org/x">a link</a> and <a href="javascript:alert(1)">a trap</a>.</p>
<table border="1"><tr><th>A</th><th>B</th><th>C</th></tr><tr><td colspan="2">wide</td><td>c</td></tr><tr><td rowspan="2">tall</td><td>b2</td><td>c2</td></tr><tr><td>b3</td><td>c3</td></tr></table>
<ol start="4"><li>four</li><li>five</li></ol></body></html>`;
      // The result is looked up by the name of the input file and gives the path of the converted
      // document.
      office = officeDocx(fixtures, { 'Field notes.fodt': fodt, 'Web page.html': html });
    }, 150_000);

    it('from ODT: tracked changes by two people as suggestions, a comment on its words, notes, a list from 3, a picture and merged cells, all in the notice', async () => {
      const ws = await workspace();
      const result = await importWordFile(ws, office['Field notes.fodt'], NOW);
      const src = imageSource(result.file, '.penstead/assets/Field notes.md/a-grey-bay.png');
      // Builds either side of the suggestions from the two places that differ. The accepted text
      // has “very old ” and lacks “brown ”, and the suggested text is the other way round. The
      // rest must be identical in both.
      const text = (quick: string, was: string) =>
        [
          '# Field notes',
          `The quick ${quick}fox jumps over the dog.`,
          `It was ${was}there at dawn.`,
          'A marked phrase in a sentence.',
          'Notes here[^1] and end[^2].',
          '3. third\n4. fourth',
          `![A grey bay](${src})`,
          '| Place | Boats |\n| ----- | ----- |\n| Both  |       |',
          '[^1]: A footnote.',
          '[^2]: An endnote.\n',
        ].join('\n\n');
      // The document itself gets the text as it was before the tracked changes: the inserted word
      // waits as a suggestion and the deleted words are still there.
      expect(readIn(ws, result.file)).toBe(text('', 'very old '));
      const suggestions = json(ws, '.penstead/suggestions/Field notes.md.json');
      expect(suggestions).toMatchObject({ version: 1, accepted: text('', 'very old '), suggested: text('brown ', '') });
      // A key starting with “-” holds the accepted sentence and one starting with “+” the
      // suggested one. A NUL may follow, and after it the changed words with a sign of their own,
      // which is how two people's changes in one sentence stay apart. The NUL is swapped for a
      // slash to make the list readable. The fixture's times have no zone and come out as the same
      // hour in UTC.
      expect(suggestions.marks.map((m: SuggestionMark) => `${m.key.replace('\u0000', ' / ')} ← ${m.name} ${m.time}`)).toEqual([
        '-The quick fox jumps over the dog. ← Ann Editor 2024-05-01T10:00:00.000Z',
        '-The quick fox jumps over the dog. / +brown ← Ann Editor 2024-05-01T10:00:00.000Z',
        '-It was very old there at dawn. ← Bob Reader 2024-05-02T11:00:00.000Z',
        '-It was very old there at dawn. / -very old ← Bob Reader 2024-05-02T11:00:00.000Z',
        '+The quick brown fox jumps over the dog. ← Ann Editor 2024-05-01T10:00:00.000Z',
        '+The quick brown fox jumps over the dog. / +brown ← Ann Editor 2024-05-01T10:00:00.000Z',
        '*The quick brown fox jumps over the dog. ← Ann Editor 2024-05-01T10:00:00.000Z',
        '+It was there at dawn. ← Bob Reader 2024-05-02T11:00:00.000Z',
        '+It was there at dawn. / -very old ← Bob Reader 2024-05-02T11:00:00.000Z',
        '*It was there at dawn. ← Bob Reader 2024-05-02T11:00:00.000Z',
      ]);
      const comments = json(ws, '.penstead/comments/Field notes.md.json').comments as Comment[];
      // The comment is tied to its words by quoting them, since the Markdown itself carries no
      // trace of it.
      expect(comments.map((c) => [c.author, c.body, c.anchor.quote, c.created, c.resolved])).toEqual([['Cy', 'Look here.', 'marked phrase', '2024-05-03T10:00:00.000Z', false]]);
      // The order is fixed: tracked changes, then comments, then what was lost or altered, and
      // last the sentence about the original file.
      expect(result.notice).toBe(
        '2 tracked changes from Ann Editor and Bob Reader came in as suggestions, for you to accept or reject. One comment was imported, in the Comments tab. ' +
          'Some table cells were merged in Word. Tables here can’t merge cells, so each merged cell’s text is in the first of its cells. ' +
          'The endnote became a footnote. The original Word file is unchanged.',
      );
      // The text, its side files and its picture are one version.
      const files = gitCli(ws.root, ['show', '--name-only', '--format=%s', 'HEAD']).stdout.trim().split('\n');
      // The output of git show is the subject, a blank line and the paths in sorted order. Finding
      // all four files under HEAD shows that one version restores the document together with its
      // picture, comments and suggestions.
      expect(files).toEqual([IMPORT_VERSION_LABEL, '', '.penstead/assets/Field notes.md/a-grey-bay.png', '.penstead/comments/Field notes.md.json', '.penstead/suggestions/Field notes.md.json', 'Field notes.md']);
    });

    it('from HTML: a table with spans on its grid, a list from 4, a link kept and a javascript link made text', async () => {
      const ws = await workspace();
      const result = await importWordFile(ws, office['Web page.html'], NOW);
      // A merged cell's text goes into the first cell it covers and the others stay empty: beside
      // “wide” in its row, and below “tall” in the next. The javascript link keeps its words and
      // loses its address.
      expect(readIn(ws, result.file)).toBe(
        '# Heading\n\nPara with [a link](https://example.org/x) and a trap.\n\n' +
          '| A    | B   | C   |\n| ---- | --- | --- |\n| wide |     | c   |\n| tall | b2  | c2  |\n|      | b3  | c3  |\n\n4. four\n5. five\n',
      );
      // One for the cell over two columns and one for the cell over two rows.
      expect(result.mergedCells).toBe(2);
    });
  });

  it('the docx package’s file: insertions and deletions by two people, comments with replies and done flags', async () => {
    const data = await editedDocx();
    const docx = join(fixtures, 'Tide.docx');
    writeFileSync(docx, data);
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    // Again the text before the changes: “slowly” isn't in it yet and “old” still is.
    expect(readIn(ws, 'Tide.md')).toBe('The tide came in. Gulls circled the old pier.\n\nNobody spoke.\n');
    expect(json(ws, '.penstead/suggestions/Tide.md.json')).toMatchObject({ suggested: 'The tide came slowly in. Gulls circled the pier.\n\nNobody spoke.\n' });
    // The two changes are the added “slowly” and the removed “old”, by different people.
    expect(result.tracked).toMatchObject({ changes: 2, people: ['Ann', 'Bob'] });
    const comments = json(ws, '.penstead/comments/Tide.md.json').comments as Comment[];
    // Replies must hang under the comment they answer and not come in as threads of their own.
    // Initials stay undefined where there are none to take over, as for Bob.
    expect(comments.map((c) => ({ author: c.author, initials: c.initials, body: c.body, quote: c.anchor.quote, resolved: c.resolved, replies: c.replies.map((r) => `${r.author}: ${r.body}`) }))).toEqual([
      { author: 'Cy', initials: 'C', body: 'Which gulls?', quote: 'Gulls circled', resolved: true, replies: ['Ann: Herring gulls.', 'Cy: Thanks.'] },
      { author: 'Bob', initials: undefined, body: 'Good line.', quote: 'Nobody spoke.', resolved: true, replies: [] },
    ]);
    // The notice counts replies too: two threads, the first with two replies, make 4 comments.
    expect(result.notice).toBe(
      '2 tracked changes from Ann and Bob came in as suggestions, for you to accept or reject. 4 comments were imported, in the Comments tab. The original Word file is unchanged.',
    );
  });
});

describe('what the converter alone would lose', () => {
  it('a field’s shown words and right-to-left words come in; equations and charts are named in the notice', async () => {
    const ws = await workspace();
    // Pandoc writes the two formulas as Word equations, one inside a sentence and one in a
    // paragraph of its own.
    const math = await importWordFile(ws, pandocDocx(fixtures, 'Circles', 'The area is $\\pi r^2$ here.\n\n$$x = 1$$\n\nThe end.'), NOW);
    // Taking the equation out of “is … here” would leave two spaces, and the expected text has
    // one. The paragraph that held nothing but an equation goes altogether and leaves no blank one
    // behind.
    expect(readIn(ws, math.file)).toBe('The area is here.\n\nThe end.\n');
    expect(math.notice).toBe('2 equations, charts or diagrams were left out, because the app can’t show them. The original Word file is unchanged.');

    // The field's instruction refers to a bookmark, while “Chapter 2” is the result stored with
    // it. That stored result is what a reader sees in Word, so it is what has to come in.
    const fielded = await packageDocx([
      { children: [new Paragraph({ children: [new TextRun('See '), new SimpleField('REF tides \\h', 'Chapter 2'), new TextRun(' for '), new MathComponent({ children: [new MathRun('x')] }), new TextRun('tides.')] })] },
    ]);
    // A graphic that holds a chart element and no picture. Called with the chart namespace and
    // with the diagram one, as the import must notice both.
    const chart = (uri: string) =>
      `<w:drawing><wp:inline><wp:extent cx="9525" cy="9525"/><wp:docPr id="2" name="Chart"/><a:graphic><a:graphicData uri="${uri}"><c:chart xmlns:c="${uri}" r:id="rC"/></a:graphicData></a:graphic></wp:inline></w:drawing>`;
    // Four paragraphs: right-to-left words inside a w:dir, a chart, a picture without a file, and
    // a diagram that offers a picture as its fallback. drawing() brings a run of its own, which is
    // sliced off for the fallback because the alternative already stands inside one.
    const body =
      p(t('A '), '<w:dir w:val="rtl"><w:r><w:t>שלום</w:t></w:r></w:dir>', t(' word.')) +
      p(t('Sales: '), `<w:r>${chart('http://schemas.openxmlformats.org/drawingml/2006/chart')}</w:r>`) +
      // A picture that names no file of the package.
      p(t('Lost: '), drawing('', 'Lost')) +
      // Office's alternative with a picture to fall back on loses nothing.
      p(t('Flow: '), `<w:r><mc:AlternateContent xmlns:mc="http://schemas.openxmlformats.org/markup-compatibility/2006"><mc:Choice Requires="dgm">${chart('http://schemas.openxmlformats.org/drawingml/2006/diagram')}</mc:Choice><mc:Fallback>${drawing('r:embed="rImg"', 'Flow').slice('<w:r>'.length, -'</w:r>'.length)}</mc:Fallback></mc:AlternateContent></w:r>`);
    const files = { 'Fields.docx': fielded, 'Sales.docx': handDocx({ body, parts: { 'word/media/flow.png': PNG }, rels: { rImg: ['image', 'media/flow.png'] } }) };
    // The files are imported one after the other, so the results keep the order of the object
    // above.
    const results = [];
    for (const [name, data] of Object.entries(files)) {
      writeFileSync(join(fixtures, name), data);
      results.push(await importWordFile(ws, join(fixtures, name), NOW));
    }
    // The words around each lost item stay, with the space at the end of their paragraph trimmed:
    // “Sales: ” becomes “Sales:”. The diagram comes in as its fallback picture.
    expect(results.map((r) => readIn(ws, r.file))).toEqual([
      'See Chapter 2 for tides.\n',
      `A שלום word.\n\nSales:\n\nLost:\n\nFlow: ![Flow](${imageSource('Sales.md', '.penstead/assets/Sales.md/flow.png')})\n`,
    ]);
    const equation = 'One equation, chart or diagram was left out, because the app can’t show it.';
    // In the second file the chart is the one equation, chart or diagram counted, since the
    // diagram's fallback came in. The drawing that names no file is counted as a left-out picture.
    expect(results.map((r) => r.notice)).toEqual([
      `${equation} The original Word file is unchanged.`,
      `One picture was left out, because it’s in a format the app can’t show (such as a Windows drawing). ${equation} The original Word file is unchanged.`,
    ]);
  });
});

describe('a round trip through our own export', () => {
  it('gives back the same Markdown from the plain export, header cells without added bold', async () => {
    // The comparison is character for character, so this text must already be in the form the
    // import writes: padded table cells, “-” for bullets and the note at the end.
    const text =
      '# The harbour\n\nThe harbour lay *quiet* under a **low** sky.\n\n| Place | Boats |\n| ----- | ----- |\n| Quay  | 4     |\n| Pier  | 2     |\n\n- First\n- Second\n\nBoats came in at dusk.[^1]\n\n[^1]: Mostly small ones.\n';
    const docx = join(fixtures, 'Harbour plain.docx');
    writeFileSync(docx, await markdownToDocx(text, { title: 'Harbour' }));
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    // Header cells come back as plain words. Bold kept from the export's table heading would turn
    // “Place” into “**Place**” here.
    expect(readIn(ws, result.file)).toBe(text);
    expect(result.notice).toBeNull();
  });

  it('gives back the same Markdown, the same suggestions with their authors, and the same threads', async () => {
    // The marks below name their sentences by their text, so rewording a sentence here means
    // rewording its key as well.
    const accepted =
      '# The harbour\n\nThe harbour lay quiet under a low sky.\n\nHer letter said little. It was enough.\n\nBoats came in at dusk[^1].\n\n' +
      '| Place | Boats |\n| ----- | ----- |\n| Quay  | 4     |\n\n1. First\n2. Second\n\n[^1]: Mostly small ones.\n';
    // Three kinds of suggestion: words replaced inside a sentence, a whole sentence removed, and a
    // word made bold with no change of wording.
    const suggested = accepted.replace('a low sky', 'a heavy grey sky').replace('Her letter said little. ', '').replace('dusk', '**dusk**');
    // The replaced words need a “-” and a “+” key, one for each form of the sentence. The removed
    // sentence has just the “-” one. The bold word changes no wording, so its sentence is marked
    // with “*”. Keys hold plain text: the last one has neither the asterisks nor the note
    // reference.
    const marks: SuggestionMark[] = [
      { key: '-The harbour lay quiet under a low sky.', name: 'Ann', time: '2024-05-01T09:30:00.000Z' },
      { key: '+The harbour lay quiet under a heavy grey sky.', name: 'Ann', time: '2024-05-01T09:30:00.000Z' },
      { key: '-Her letter said little.', name: 'Bob', time: '2024-05-01T10:30:00.000Z' },
      { key: '*Boats came in at dusk.', name: 'Bob', time: '2024-05-01T10:30:00.000Z' },
    ];
    // The comments are listed against the order of the text on purpose: “quiet” stands in an
    // earlier paragraph than “Boats came”. One anchor has just a quote and its sentence, the other
    // a quote and the words before it.
    const comments: Comment[] = [
      { id: 'c1', author: 'Bob', created: '2024-05-02T10:00:00Z', body: 'Say more.', resolved: false, replies: [{ id: 'r1', author: 'Ann', created: '2024-05-02T11:00:00Z', body: 'Will do.' }], anchor: { quote: 'Boats came', prefix: '', suffix: '', sentence: 'Boats came in at dusk.' } },
      { id: 'c2', author: 'Cy', created: '2024-05-03T10:00:00Z', body: 'Done.', resolved: true, replies: [], anchor: { quote: 'quiet', prefix: 'The harbour lay ', suffix: '', sentence: '' } },
    ];
    // The name in “you” goes on suggestions that no mark claims. Every suggestion here has one, so
    // “Me” must not turn up among the authors after the import.
    const exported = await markdownToReviewDocx({ accepted, suggested, marks, comments, you: 'Me', now: NOW.getTime() }, { title: 'Harbour' });
    const docx = join(fixtures, 'Harbour review.docx');
    writeFileSync(docx, exported.data);
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    // The import has to undo the tracked changes to get here: inserted words out, deleted ones
    // back in, bold taken off again.
    expect(readIn(ws, result.file)).toBe(accepted);
    const back = json(ws, '.penstead/suggestions/Harbour review.md.json');
    expect(back.suggested).toBe(suggested);
    // Every sentence a suggestion touched is by the same person as before, at the same time.
    const owner = new Map(back.marks.map((m: SuggestionMark) => [m.key, `${m.name} ${m.time}`]));
    // The import also writes finer keys than these four, so just the given ones are looked up. The
    // key is part of the compared pair so that a failure names the sentence.
    for (const m of marks) expect([m.key, owner.get(m.key)]).toEqual([m.key, `${m.name} ${m.time}`]);
    // Covers the finer keys too: none of them may belong to a third person.
    expect(new Set(back.marks.map((m: SuggestionMark) => m.name))).toEqual(new Set(['Ann', 'Bob']));
    const threads = (json(ws, '.penstead/comments/Harbour review.md.json').comments as Comment[]).map((c) => [
      c.author,
      c.created,
      c.body,
      c.resolved,
      c.anchor.quote,
      c.replies.map((r) => [r.author, r.created, r.body]),
    ]);
    // Threads come back in the order of the text, so Cy's is first. Times are the same moments,
    // now written with milliseconds. Ids aren't compared.
    expect(threads).toEqual([
      ['Cy', '2024-05-03T10:00:00.000Z', 'Done.', true, 'quiet', []],
      ['Bob', '2024-05-02T10:00:00.000Z', 'Say more.', false, 'Boats came', [['Ann', '2024-05-02T11:00:00.000Z', 'Will do.']]],
    ]);
  });

  it('brings the assistant’s suggestions back as the assistant’s, while a person of another file called “AI assistant” or “You” stays a person', { timeout: 120_000 }, async () => {
    const accepted = 'The harbour lay quiet. Boats came in.\n';
    const suggested = 'The harbour lay very quiet. Boats came in at dusk.\n';
    // The ai flag, and not the name, is what makes a suggestion the assistant's. Ann's mark has
    // none.
    const marks: SuggestionMark[] = [
      { key: '-The harbour lay quiet.', name: 'AI assistant', ai: true, time: '2024-05-01T09:30:00.000Z' },
      { key: '+The harbour lay very quiet.', name: 'AI assistant', ai: true, time: '2024-05-01T09:30:00.000Z' },
      { key: '+Boats came in at dusk.', name: 'Ann', time: '2024-05-01T10:30:00.000Z' },
    ];
    const docx = join(fixtures, 'Assistant review.docx');
    writeFileSync(docx, (await markdownToReviewDocx({ accepted, suggested, marks, comments: [], you: 'Me', now: NOW.getTime() }, { title: 'Assistant' })).data);
    const ws = await workspace();
    const back = json(ws, `.penstead/suggestions/${(await importWordFile(ws, docx, NOW)).file}.json`);
    // Adds “(ours)” to a flagged mark, so the assistant and a person of the same name give
    // different entries.
    const people = (list: SuggestionMark[]) => new Set(list.map((m) => `${m.name}${m.ai ? ' (ours)' : ''}`));
    expect(people(back.marks)).toEqual(new Set(['AI assistant (ours)', 'Ann']));
    // The people part that says so leaves the file as LibreOffice reads it.
    const dir = folder('assistant-office');
    // The profile folder of its own keeps this LibreOffice apart from one already running, which
    // could otherwise take over the call or block it. execFileSync holds up the test's own timer,
    // so the command needs a limit itself, set below the test's 120 seconds.
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'fodt', '--outdir', dir, docx], { stdio: 'pipe', timeout: 100_000 });
    // Collects each creator in the converted file, so an extra author from anywhere in it would
    // make the set too large.
    const creators = [...readFileSync(join(dir, 'Assistant review.fodt'), 'utf8').matchAll(/<dc:creator>([^<]*)<\/dc:creator>/g)].map((m) => m[1]);
    expect(new Set(creators)).toEqual(new Set(['AI assistant', 'Ann']));
    // A file from elsewhere whose authors happen to have the names the app uses itself. The name
    // alone must not turn their changes into the assistant's or the user's.
    const theirs = pandocDocx(
      fixtures,
      'Their names',
      'The tide came [slowly]{.insertion author="AI assistant" date="2024-05-01T10:00:00Z"} in over the [old]{.deletion author="You" date="2024-05-02T10:00:00Z"} pier.\n',
    );
    const other = await workspace();
    // Neither name has “(ours)” after it, so both were stored as ordinary people.
    expect(people(json(other, `.penstead/suggestions/${(await importWordFile(other, theirs, NOW)).file}.json`).marks)).toEqual(new Set(['AI assistant', 'You']));
  });
});

describe('what the text has no form for, from every peer', () => {
  let office: Record<string, string>;
  const ODF =
    'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0" xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0" xmlns:xlink="http://www.w3.org/1999/xlink"';
  // Headers and footers belong to the master page in ODF, not to the body, hence an argument of
  // their own.
  const odt = (styles: string, master: string, body: string) =>
    `<?xml version="1.0" encoding="UTF-8"?><office:document ${ODF} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text"><office:automatic-styles>${styles}</office:automatic-styles><office:master-styles>${master}</office:master-styles><office:body><office:text>${body}</office:text></office:body></office:document>`;
  // Numbers on the first level and letters on the second, matching the list given to pandoc, so
  // both files can share one expected text.
  const LIST_STYLE =
    '<text:list-style style:name="L1"><text:list-level-style-number text:level="1" style:num-format="1" style:num-suffix="."/><text:list-level-style-number text:level="2" style:num-format="a" style:num-suffix="."/></text:list-style>';
  // T1 is raised, T2 lowered, T3 small capitals and T4 underlined. Markdown text can hold the
  // first two as sup and sub tags. The other two can only be named in the notice.
  const LOOKS =
    '<style:style style:name="T1" style:family="text"><style:text-properties style:text-position="super 58%"/></style:style><style:style style:name="T2" style:family="text"><style:text-properties style:text-position="sub 58%"/></style:style>' +
    '<style:style style:name="T3" style:family="text"><style:text-properties fo:font-variant="small-caps"/></style:style><style:style style:name="T4" style:family="text"><style:text-properties style:text-underline-style="solid" style:text-underline-width="auto" style:text-underline-color="font-color"/></style:style>';

  // One LibreOffice run converts the three files for the rows below.
  beforeAll(() => {
    office = officeDocx(fixtures, {
      'Office lists.fodt': odt(
        LIST_STYLE,
        '',
        '<text:list text:style-name="L1"><text:list-item><text:p>First item</text:p><text:p>Its second paragraph.</text:p></text:list-item><text:list-item><text:p>Second item</text:p><text:list><text:list-item><text:p>lettered one</text:p></text:list-item><text:list-item><text:p>lettered two</text:p></text:list-item></text:list></text:list-item></text:list><text:p>After.</text:p>',
      ),
      'Office links.fodt': odt(
        '',
        '',
        '<text:h text:outline-level="1"><text:bookmark-start text:name="intro"/>Tide Times<text:bookmark-end text:name="intro"/></text:h><text:p>See <text:a xlink:type="simple" xlink:href="#intro">the times</text:a> and <text:a xlink:type="simple" xlink:href="#bm">the mark</text:a>. Here is <text:bookmark text:name="bm"/>a bookmark.</text:p>',
      ),
      'Office looks.fodt': odt(
        LOOKS,
        '<style:master-page style:name="Standard"><style:header><text:p>Running head</text:p></style:header><style:footer><text:p>Page foot</text:p></style:footer></style:master-page>',
        '<text:p>H<text:span text:style-name="T2">2</text:span>O and E=mc<text:span text:style-name="T1">2</text:span> with <text:span text:style-name="T3">Small Caps</text:span> and <text:span text:style-name="T4">underlined</text:span> words.</text:p>',
      ),
    });
  }, 150_000);

  // Begins with a space because it is joined straight onto the sentence before it.
  const END = ' The original Word file is unchanged.';
  // The second paragraph is indented by three spaces, the width of “1. ”. With less it would end
  // the list, and “Second item” would start a new one. The lettered items become numbers.
  const LISTS = '1. First item\n\n   Its second paragraph.\n\n2. Second item\n   1. lettered one\n   2. lettered two';
  const LETTERED = 'Lists numbered with letters or Roman numerals are numbered 1, 2, 3.';
  const BOOKMARK = 'A link to a bookmark became plain text, because links here can only go to headings.';
  const LOOKS_LOST = 'Underlining and small capitals were left out, because a text here can’t show them.';
  // Two ways Word files hold symbols: as a symbol element with a font and a code, and as ordinary
  // text in a symbol font. The expected text maps F028 and F029 to brackets, F070 to π and
  // Wingdings F0FC to ✓. The Marlett one has no counterpart and is dropped.
  const symbols = () =>
    packageDocx([
      {
        children: [
          new Paragraph({
            children: [
              new TextRun('Brackets '),
              new SymbolRun({ char: 'F028', symbolfont: 'Symbol' }),
              new TextRun('x'),
              new SymbolRun({ char: 'F029', symbolfont: 'Symbol' }),
              new TextRun(', pi '),
              new TextRun({ text: '\uF070', font: 'Symbol' }),
              new TextRun(', done '),
              new SymbolRun({ char: 'F0FC', symbolfont: 'Wingdings' }),
              new TextRun(', odd'),
              new SymbolRun({ char: 'F021', symbolfont: 'Marlett' }),
              new TextRun('.'),
            ],
          }),
        ],
      },
    ]);

  // Each row has a name, a function giving the path of a Word file, the Markdown expected and the
  // whole notice. The path must come from a function: the table is built while the tests are
  // collected, before beforeAll has filled “office” or “fixtures”.
  it.each<[string, () => string | Promise<string>, string, string | null]>([
    [
      'pandoc: a list item’s second paragraph stays in its item; a lettered list is named',
      () => pandocDocx(fixtures, 'Pandoc lists', '1. First item\n\n   Its second paragraph.\n\n2. Second item\n\n    a. lettered one\n    b. lettered two\n\nAfter.\n'),
      `${LISTS}\n\nAfter.\n`,
      `${LETTERED}${END}`,
    ],
    ['LibreOffice: the same list', () => office['Office lists.fodt'], `${LISTS}\n\nAfter.\n`, `${LETTERED}${END}`],
    [
      'pandoc: a link to a heading stays a link to it; one to a bookmark is named',
      () => pandocDocx(fixtures, 'Pandoc links', '# Tide Times {#intro}\n\nSee [the times](#intro) and [the mark](#bm). Here is [a bookmark]{#bm}.\n'),
      '# Tide Times\n\nSee [the times](#tide-times) and the mark. Here is a bookmark.\n',
      `${BOOKMARK}${END}`,
    ],
    ['LibreOffice: the same links', () => office['Office links.fodt'], '# Tide Times\n\nSee [the times](#tide-times) and the mark. Here is a bookmark.\n', `${BOOKMARK}${END}`],
    [
      'pandoc: raised and lowered text, code in a sentence; small capitals and underlining named',
      () => pandocDocx(fixtures, 'Pandoc looks', 'H~2~O and E=mc^2^ with [Small Caps]{.smallcaps} and [underlined]{.underline} words and `code here`.\n'),
      'H<sub>2</sub>O and E=mc<sup>2</sup> with Small Caps and underlined words and `code here`.\n',
      `${LOOKS_LOST}${END}`,
    ],
    [
      'the docx package: words in a font of their own are named',
      async () => {
        const path = join(fixtures, 'Fonts.docx');
        // Just one word has a font of its own. The notice must come from that run alone, while its
        // word stays in the sentence.
        writeFileSync(path, await packageDocx([{ children: [new Paragraph({ children: [new TextRun('Plain and '), new TextRun({ text: 'fancy', font: 'Garamond' }), new TextRun(' words.')] })] }]));
        return path;
      },
      'Plain and fancy words.\n',
      `Fonts were left out, because a text here can’t show them.${END}`,
    ],
    [
      'LibreOffice: the same looks, with a header and a footer named',
      () => office['Office looks.fodt'],
      'H<sub>2</sub>O and E=mc<sup>2</sup> with Small Caps and underlined words.\n',
      `The headers and footers were left out, because headers and footers aren’t imported. ${LOOKS_LOST}${END}`,
    ],
    [
      'pandoc: a definition list and a list in a table cell are named',
      () => pandocDocx(fixtures, 'Pandoc flattened', 'Term\n: Its definition.\n\n+--------+-----+\n| A      | B   |\n+========+=====+\n| - one  | two |\n| - more |     |\n+--------+-----+\n'),
      'Term\n\nIts definition.\n\n| A               | B   |\n| --------------- | --- |\n| - one<br>- more | two |\n',
      `Definition lists became plain paragraphs. Lists inside table cells became lines of their cells.${END}`,
    ],
    [
      'the docx package: Symbol and Wingdings characters come in as their own; one without a character is named',
      async () => {
        const path = join(fixtures, 'Symbols.docx');
        writeFileSync(path, await symbols());
        return path;
      },
      'Brackets (x), pi π, done ✓, odd.\n',
      `One symbol of a symbol font was left out, because it has no standard character.${END}`,
    ],
  ])('%s', async (_name, make, markdown, notice) => {
    // A workspace for each row, so no title is numbered because of an earlier row.
    const ws = await workspace();
    const result = await importWordFile(ws, await make(), NOW);
    expect(readIn(ws, result.file)).toBe(markdown);
    // The whole notice is compared, so a row also fails when the import reports a loss that didn't
    // happen.
    expect(result.notice).toBe(notice);
  });
});

describe('two people’s changes in one sentence', () => {
  // Both the accepted and the suggested text go through this, so the paragraph added at the end is
  // on both sides and never shows up as a suggestion.
  const editorDoc = (markdown: string) => withTrailingParagraph(parse(markdown));

  /** The suggestions Suggest mode shows for an imported file: each one's words, type and people with their times. */
  function suggestionsOf(accepted: string, suggested: string, marks: SuggestionMark[]) {
    const base = baseOf(editorDoc(accepted));
    const live = editorDoc(suggested);
    // The suggestions are worked out anew from the two texts. The marks from the file then say
    // whose each one is, so wrong or absent marks show as wrong authors and not as lost changes.
    const all = attribute(diffSuggestions(base, live), marksFromFile(marks));
    // One line for each suggestion with its type, the words before and after, and its authors with
    // their times. This lets a test compare the whole list at a glance.
    const shown = (list: Suggestion[]) => list.map((s) => `${s.type} “${s.was}”→“${s.now}” by ${s.authors.map((a) => `${a.name}@${new Date(a.time).toISOString()}`).join(', ')}`);
    /** The accepted text after accepting only this person's suggestions, and what waits then, still with its own authors. */
    const acceptOnly = (name: string) => {
      // Picks the suggestions that have this person among their authors. One shared by two people
      // would be picked for either of them.
      const accepted = acceptedAfter(live, base, all, new Set(all.filter((s) => s.authors.some((a) => a.name === name)).map((s) => s.id)));
      // What waits is found by comparing the new accepted text with the unchanged suggested one,
      // using the marks as first read. Accepting one change alters the sentence the other stands
      // in, so this checks that its author is still found.
      return { text: serialize(accepted), waiting: shown(attribute(diffSuggestions(baseOf(accepted), live), marksFromFile(marks))) };
    };
    // Rejecting works on the suggested text: the person's changes are undone in a transaction on
    // the live document, and the others' stay as they are.
    const rejectOnly = (name: string) => {
      const tr = EditorState.create({ doc: live }).tr;
      rejectInto(tr, base, all, new Set(all.filter((s) => s.authors.some((a) => a.name === name)).map((s) => s.id)));
      return serialize(tr.doc);
    };
    /** The texts and marks the page writes after accepting only this person's suggestions. */
    const sideAfterAccepting = (name: string) => {
      // A name that no author has gives an empty set. Nothing is accepted then and everything
      // still waits, which one test below relies on.
      const accepted = acceptedAfter(live, base, all, new Set(all.filter((s) => s.authors.some((a) => a.name === name)).map((s) => s.id)));
      const waiting = attribute(diffSuggestions(baseOf(accepted), live), marksFromFile(marks));
      // The marks are filled up for the suggestions still waiting, whose sentences read
      // differently now. The suggestions are then attributed again with the fuller set, and just
      // the keys they use are written out. Without this the accepted person's marks would stay in
      // the side file.
      const book = completePieces(marksFromFile(marks), waiting.map((s) => s.keys));
      return { accepted: serialize(accepted), suggested: serialize(live), marks: marksToFile(book, keysInUse(attribute(waiting, book))) };
    };
    return { shown: shown(all), acceptOnly, rejectOnly, sideAfterAccepting };
  }

  // Reads the side file the import wrote and feeds it to suggestionsOf. Works only for a document
  // with tracked changes, since without a side file the read throws.
  async function imported(docx: string) {
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    const side = json(ws, `.penstead/suggestions/${result.file}.json`);
    return { result, ...suggestionsOf(side.accepted, side.suggested, side.marks) };
  }

  // The form in which the lists above print an author with a time.
  const ANN = 'Ann@2024-05-01T10:00:00.000Z';
  const BOB = 'Bob@2024-05-02T10:00:00.000Z';

  it('pandoc’s and LibreOffice’s files: each change keeps its own author and date, and is accepted or rejected on its own', { timeout: 150_000 }, async () => {
    // Pandoc reads the class and the attributes in braces as a tracked change with its author and
    // date.
    const pandoc = pandocDocx(
      fixtures,
      'Two hands',
      'The tide came [slowly]{.insertion author="Ann" date="2024-05-01T10:00:00Z"} in over the [old]{.deletion author="Bob" date="2024-05-02T10:00:00Z"} pier. Nobody spoke.\n',
    );
    const NS = 'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0" xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0" xmlns:dc="http://purl.org/dc/elements/1.1/"';
    // As for the field notes above: a deletion brings its removed words along and an insertion
    // doesn't.
    const region = (id: string, kind: string, who: string, when: string, removed = '') =>
      `<text:changed-region text:id="${id}"><text:${kind}><office:change-info><dc:creator>${who}</dc:creator><dc:date>${when}</dc:date></office:change-info>${removed}</text:${kind}></text:changed-region>`;
    const office = officeDocx(fixtures, {
      'Two hands office.fodt': `<?xml version="1.0" encoding="UTF-8"?><office:document ${NS} office:version="1.3" office:mimetype="application/vnd.oasis.opendocument.text"><office:body><office:text>
<text:tracked-changes text:track-changes="true">${region('c1', 'insertion', 'Ann', '2024-05-01T10:00:00')}${region('c2', 'deletion', 'Bob', '2024-05-02T10:00:00', '<text:p>old </text:p>')}</text:tracked-changes>
<text:p>The tide came <text:change-start text:change-id="c1"/>slowly <text:change-end text:change-id="c1"/>in over the <text:change text:change-id="c2"/>pier. Nobody spoke.</text:p>
</office:text></office:body></office:document>`,
    })['Two hands office.fodt'];
    // The path is passed as the message of each expectation, so a failure tells which program's
    // file it was.
    for (const docx of [pandoc, office]) {
      const { result, shown, acceptOnly, rejectOnly } = await imported(docx);
      expect(result.notice, docx).toBe('2 tracked changes from Ann and Bob came in as suggestions, for you to accept or reject. The original Word file is unchanged.');
      expect(shown, docx).toEqual([`added “”→“slowly” by ${ANN}`, `removed “old”→“” by ${BOB}`]);
      // “slowly” is now part of the accepted text, “old” is still there, and Bob's removal waits
      // under his own name and date.
      expect(acceptOnly('Ann'), docx).toEqual({ text: 'The tide came slowly in over the old pier. Nobody spoke.\n', waiting: [`removed “old”→“” by ${BOB}`] });
      expect(acceptOnly('Bob'), docx).toEqual({ text: 'The tide came in over the pier. Nobody spoke.\n', waiting: [`added “”→“slowly” by ${ANN}`] });
      // Bob's removal is undone, so “old” returns, while Ann's “slowly” stays in the suggested
      // text.
      expect(rejectOnly('Bob'), docx).toBe('The tide came slowly in over the old pier. Nobody spoke.\n');
    }
  });

  it('exported for review after one person’s suggestions were accepted, every change keeps its own author and date, as pandoc and LibreOffice read it', { timeout: 120_000 }, async () => {
    // Ann has two insertions at different times, one in each paragraph, and each paragraph also
    // has a deletion by somebody else. Accepting hers therefore changes the text around both
    // deletions.
    const docx = pandocDocx(
      fixtures,
      'Three hands',
      'The tide came [slowly]{.insertion author="Ann" date="2024-05-01T10:00:00Z"} in over the [old]{.deletion author="Bob" date="2024-05-02T10:00:00Z"} pier. Nobody spoke.\n\n' +
        'Gulls circled. [They were loud.]{.deletion author="Cy" date="2024-05-03T10:00:00Z"} Night fell [at last]{.insertion author="Ann" date="2024-05-01T11:00:00Z"}.\n',
    );
    const { sideAfterAccepting } = await imported(docx);
    const side = sideAfterAccepting('Ann');
    // Both of Ann's insertions are in. The words Bob and Cy removed are still there, because their
    // deletions haven't been accepted.
    expect(side.accepted).toBe('The tide came slowly in over the old pier. Nobody spoke.\n\nGulls circled. They were loud. Night fell at last.\n');
    const comments: Comment[] = [
      { id: 'c1', author: 'Cy', created: '2024-05-03T12:00:00Z', body: 'Fine.', resolved: true, replies: [], anchor: { quote: 'Nobody spoke', prefix: '', suffix: '', sentence: '' } },
    ];
    const out = join(folder('review'), 'Three hands review.docx');
    // The export gets exactly what the page would write after the accepting, and not the side file
    // of the import.
    writeFileSync(out, (await markdownToReviewDocx({ ...side, comments, you: 'Me', now: NOW.getTime() }, { title: 'Three hands' })).data);
    // Pandoc reads the exported file back. The filter drops spans of other kinds, such as those of
    // the comment.
    const changes = pandocSpans(out)
      .filter((span) => span.kind === 'insertion' || span.kind === 'deletion')
      .map((span) => `${span.kind} ${span.attrs.author} ${span.attrs.date} ${span.text}`);
    // Ann's changes are in the text now; nothing anyone left alone is deleted and put back.
    expect(changes).toEqual(['deletion Bob 2024-05-02T10:00:00Z old', 'deletion Cy 2024-05-03T10:00:00Z They were loud.']);
    const dir = folder('review-office');
    execFileSync('soffice', [`-env:UserInstallation=file://${join(dir, 'profile')}`, '--headless', '--convert-to', 'fodt', '--outdir', dir, out], { stdio: 'pipe', timeout: 100_000 });
    const fodt = readFileSync(join(dir, 'Three hands review.fodt'), 'utf8');
    // The kind and the creator are taken from each changed region in turn, so an author is always
    // paired with their own change.
    const regions = [...fodt.matchAll(/<text:changed-region[\s\S]*?<text:(insertion|deletion)>[\s\S]*?<dc:creator>([^<]*)<\/dc:creator>[\s\S]*?<\/text:changed-region>/g)].map((m) => `${m[1]} ${m[2]}`);
    expect(regions).toEqual(['deletion Bob', 'deletion Cy']);
  });

  // The marked sentences give just a letter for the author. After them come the suggestions
  // expected, the text after accepting A's, and the text after rejecting A's. In each row the two
  // people's changes meet or nearly meet, where a careless split would join them into one or
  // credit the wrong person.
  it.each([
    [
      'an insertion right after a replaced word',
      'She wrote in [pencil]{.deletion A}[ink]{.insertion A}[, neatly]{.insertion B} and left.',
      ['modified “pencil”→“ink” by A', 'added “”→“, neatly” by B'],
      'She wrote in ink and left.',
      'She wrote in pencil, neatly and left.',
    ],
    ['a word lengthened beside a removed one', 'The [old]{.deletion A} cat[s]{.insertion B} sat there.', ['removed “old”→“” by A', 'added “”→“s” by B'], 'The cat sat there.', 'The old cats sat there.'],
    ['a removal glued to a lengthened word', 'The cat[s]{.insertion B} [sat]{.deletion A} there.', ['added “”→“s” by B', 'removed “sat”→“” by A'], 'The cat there.', 'The cats sat there.'],
    ['two removals side by side', 'It was [very]{.deletion A} [cold]{.deletion B} out.', ['removed “very”→“” by A', 'removed “cold”→“” by B'], 'It was cold out.', 'It was very out.'],
  ])('touching changes by two people: %s', async (name, marked, expected, afterAcceptingA, afterRejectingA) => {
    // Spells out the short form for pandoc. “{.insertion B}” becomes an insertion by B dated
    // 2024-05-02, and A's changes get 2024-05-01.
    const md = marked.replace(/\{\.(insertion|deletion) ([AB])\}/g, (_m, kind, who) => `{.${kind} author="${who}" date="2024-05-0${who === 'A' ? 1 : 2}T10:00:00Z"}`);
    const { result, shown, acceptOnly, rejectOnly } = await imported(pandocDocx(fixtures, `Touching ${name}`, `${md}\n`));
    // Each expected line ends in its author's letter, which also decides the day to append.
    const dated = (line: string) => `${line}@2024-05-0${line.endsWith('A') ? 1 : 2}T10:00:00.000Z`;
    expect(shown).toEqual(expected.map(dated));
    // The notice counts what the list shows.
    expect(result.notice).toMatch(new RegExp(`^${shown.length} tracked changes from (A and B|B and A) came in`));
    // B's suggestions must wait unchanged and in the same order, although the words right beside
    // them have just been accepted.
    expect(acceptOnly('A')).toEqual({ text: `${afterAcceptingA}\n`, waiting: expected.filter((line) => line.endsWith('B')).map(dated) });
    expect(rejectOnly('A')).toBe(`${afterRejectingA}\n`);
  });

  it('a book of 400 paragraphs each changed by three people: every change its own person’s, through accepting one and a review export', { timeout: 150_000 }, async () => {
    const by = (who: string, day: number) => `author="${who}" date="2024-05-0${day}T10:00:00Z"`;
    // The paragraph number makes each sentence unique. Marks are found by the text of their
    // sentence, so 400 equal paragraphs couldn't show whether each one got its own. A paragraph
    // has four tracked changes, but Dot's removed “red” and added “blue” make one suggestion.
    const paragraph = (k: number) =>
      `Part ${k} starts [here]{.insertion ${by('Bea', 2)}} and [ends]{.deletion ${by('Cal', 3)}} with [red]{.deletion ${by('Dot', 4)}}[blue]{.insertion ${by('Dot', 4)}} now.`;
    const { result, shown, sideAfterAccepting } = await imported(pandocDocx(fixtures, 'Long book', `${Array.from({ length: 400 }, (_, k) => paragraph(k)).join('\n\n')}\n`));
    // Counts equal lines, so 1200 suggestions are compared as three lines with a number each, and
    // a single wrong author shows as an extra line.
    const tally = (lines: string[]) => Object.fromEntries([...new Set(lines)].map((line) => [line, lines.filter((l) => l === line).length]));
    const each = (n: number, lines: string[]) => Object.fromEntries(lines.map((line) => [line, n]));
    const BEA = 'added “”→“here” by Bea@2024-05-02T10:00:00.000Z';
    const CAL = 'removed “ends”→“” by Cal@2024-05-03T10:00:00.000Z';
    const DOT = 'modified “red”→“blue” by Dot@2024-05-04T10:00:00.000Z';
    expect(tally(shown)).toEqual(each(400, [BEA, CAL, DOT]));
    // 400 paragraphs with three suggestions each make 1200. Three people are given as a number,
    // where the tests with two people expect both names.
    expect(result.notice).toMatch(/^1200 tracked changes from 3 people came in/);
    const side = sideAfterAccepting('Cal');
    // Once accepted, Cal's changes are plain text, and no mark of his may be left behind.
    expect(new Set(side.marks.map((m) => m.name))).toEqual(new Set(['Bea', 'Dot']));
    const out = join(folder('review'), 'Long book review.docx');
    writeFileSync(out, (await markdownToReviewDocx({ ...side, comments: [], you: 'Me', now: NOW.getTime() }, { title: 'Long book' })).data);
    const changes = pandocSpans(out)
      .filter((span) => span.kind === 'insertion' || span.kind === 'deletion')
      .map((span) => `${span.kind} ${span.attrs.author} ${span.attrs.date} ${span.text}`);
    // Dot's replacement is two tracked changes in Word again, so there are three lines of 400, and
    // none of them is Cal's.
    expect(tally(changes)).toEqual(
      each(400, ['insertion Bea 2024-05-02T10:00:00Z here', 'deletion Dot 2024-05-04T10:00:00Z red', 'insertion Dot 2024-05-04T10:00:00Z blue']),
    );
  });

  it('two people in one sentence: after one’s changes are accepted the other’s keep their name and date in the side file and in a review export', { timeout: 120_000 }, async () => {
    const by = (who: string, day: number) => `author="${who}" date="2024-05-0${day}T10:00:00Z"`;
    const docx = pandocDocx(
      fixtures,
      'Old map',
      `The [faded]{.deletion ${by('Bea', 2)}}[battered]{.insertion ${by('Bea', 2)}} map was [cold]{.deletion ${by('Cal', 3)}}[damp]{.insertion ${by('Cal', 3)}} that night.\n`,
    );
    const { shown, sideAfterAccepting } = await imported(docx);
    expect(shown).toEqual(['modified “faded”→“battered” by Bea@2024-05-02T10:00:00.000Z', 'modified “cold”→“damp” by Cal@2024-05-03T10:00:00.000Z']);
    const side = sideAfterAccepting('Bea');
    expect(side.accepted).toBe('The battered map was cold that night.\n');
    // Compares name and time together: Cal's date must survive too, and Bea must be gone from the
    // marks.
    expect(new Set(side.marks.map((m) => `${m.name} ${m.time}`))).toEqual(new Set(['Cal 2024-05-03T10:00:00.000Z']));
    const out = join(folder('review'), 'Old map review.docx');
    writeFileSync(out, (await markdownToReviewDocx({ ...side, comments: [], you: 'Me', now: NOW.getTime() }, { title: 'Old map' })).data);
    const changes = pandocSpans(out)
      .filter((span) => span.kind === 'insertion' || span.kind === 'deletion')
      .map((span) => `${span.kind} ${span.attrs.author} ${span.attrs.date} ${span.text}`);
    expect(changes).toEqual(['deletion Cal 2024-05-03T10:00:00Z cold', 'insertion Cal 2024-05-03T10:00:00Z damp']);
  });

  // The second row leaves the author off the moved content itself, so the name and date can be had
  // only from the start of the move range around it.
  it.each([
    ['its own name', ' w:author="Dee" w:date="2024-05-04T10:00:00Z"'],
    ['only its move range’s name', ''],
  ])('a moved paragraph with %s keeps its author on both halves, as one change each', async (_name, own) => {
    const range = (side: 'From' | 'To', id: number) => `<w:move${side}RangeStart w:id="${id}" w:author="Dee" w:date="2024-05-04T10:00:00Z" w:name="move1"/>`;
    // Each half uses three ids in a row, so the calls with 1 and 4 don't collide. The paragraph
    // mark is marked as moved along with the words, which makes it a move of the whole paragraph
    // and not just of its text.
    const moved = (side: 'From' | 'To', id: number) =>
      `<w:p><w:pPr><w:rPr><w:move${side} w:id="${id + 1}"${own}/></w:rPr></w:pPr>${range(side, id)}<w:move${side} w:id="${id + 2}"${own}>${t('Moved words here.')}</w:move${side}><w:move${side}RangeEnd w:id="${id}"/></w:p>`;
    const docx = join(folder('move'), 'Moved.docx');
    writeFileSync(docx, handDocx({ body: moved('From', 1) + p(t('Middle one.')) + p(t('Middle two.')) + moved('To', 4) + p(t('End.')) }));
    const { result, shown } = await imported(docx);
    const DEE = 'Dee@2024-05-04T10:00:00.000Z';
    // A move has no suggestion type of its own: it comes in as a removal at the old place and an
    // addition at the new one, both credited to the mover.
    expect(shown).toEqual([`removed “Moved words here.”→“” by ${DEE}`, `added “”→“Moved words here.” by ${DEE}`]);
    expect(result.notice).toBe('2 tracked changes from Dee came in as suggestions, for you to accept or reject. The original Word file is unchanged.');
  });

  it('a sentence moved inside the text keeps its mover and date on both halves, and a review export credits them', { timeout: 60_000 }, async () => {
    const range = (side: 'From' | 'To', id: number) => `<w:move${side}RangeStart w:id="${id}" w:author="Dee" w:date="2024-05-04T10:00:00Z" w:name="move1"/>`;
    // The words leaving are written as deleted text, with the space that parts them from “Beta
    // two.” At their new place they end the paragraph and need none.
    const words = (side: 'From' | 'To') => (side === 'From' ? `<w:r><w:delText xml:space="preserve">Moved bit here. </w:delText></w:r>` : t('Moved bit here.'));
    // The moved halves carry no author here, so again the range start is the one source of the
    // name and date.
    const moved = (side: 'From' | 'To', id: number) => `${range(side, id)}<w:move${side} w:id="${id + 1}">${words(side)}</w:move${side}><w:move${side}RangeEnd w:id="${id}"/>`;
    const docx = join(folder('inline-move'), 'Inline move.docx');
    writeFileSync(docx, handDocx({ body: p(t('Alpha one. '), moved('From', 1), t('Beta two.')) + p(t('Gamma three. '), moved('To', 4)) }));
    const { result, shown, sideAfterAccepting } = await imported(docx);
    const DEE = 'Dee@2024-05-04T10:00:00.000Z';
    expect(shown).toEqual([`removed “Moved bit here.”→“” by ${DEE}`, `added “”→“Moved bit here.” by ${DEE}`]);
    expect(result.notice).toBe('2 tracked changes from Dee came in as suggestions, for you to accept or reject. The original Word file is unchanged.');
    // No author is called “nobody”, so nothing is accepted and both halves go into the export.
    const side = sideAfterAccepting('nobody');
    const out = join(folder('inline-move-review'), 'Inline move review.docx');
    writeFileSync(out, (await markdownToReviewDocx({ ...side, comments: [], you: 'Me', now: NOW.getTime() }, { title: 'Inline move' })).data);
    const changes = pandocSpans(out)
      .filter((span) => span.kind === 'insertion' || span.kind === 'deletion')
      .map((span) => `${span.kind} ${span.attrs.author} ${span.attrs.date} ${span.text}`);
    expect(changes).toEqual(['deletion Dee 2024-05-04T10:00:00Z Moved bit here.', 'insertion Dee 2024-05-04T10:00:00Z Moved bit here.']);
  });

  it('a round trip of six suggestions says six tracked changes', async () => {
    const accepted = 'The harbour lay quiet under a low sky.\n\nHer letter said little. It was enough.\n\nBoats came in at dusk.\n\nA new line here.\n\nThe gulls were loud that day.\n\n- First\n- Second\n';
    // Six separate edits: words replaced, a sentence removed, a word made bold, a paragraph
    // removed, a word added and a list item added.
    const suggested = accepted
      .replace('a low sky', 'a heavy grey sky')
      .replace('Her letter said little. ', '')
      .replace('dusk', '**dusk**')
      .replace('A new line here.\n\n', '')
      .replace('loud', 'very loud')
      .replace('- Second', '- Second\n- Third');
    // Makes sure the fixture itself has six suggestions before it goes through Word, so a wrong
    // count further down is the fault of the round trip.
    expect(suggestionsOf(accepted, suggested, []).shown).toHaveLength(6);
    const docx = join(folder('six'), 'Six.docx');
    // There are no marks, so each change is exported under the name in “you”, and that is why the
    // notice names Ann.
    writeFileSync(docx, (await markdownToReviewDocx({ accepted, suggested, marks: [], comments: [], you: 'Ann', now: NOW.getTime() }, { title: 'Six' })).data);
    const { result, shown } = await imported(docx);
    expect(shown).toHaveLength(6);
    expect(result.notice).toBe('6 tracked changes from Ann came in as suggestions, for you to accept or reject. The original Word file is unchanged.');
  });
});

describe('hostile and broken files', () => {
  /** A zip whose central directory says each stored entry unpacks to `claimed` bytes. */
  function claiming(entries: number, claimed: number): Uint8Array {
    const files: Record<string, [Uint8Array, { level: 0 }]> = { 'word/document.xml': [new TextEncoder().encode('<w:document/>'), { level: 0 }] };
    // Each entry really holds four stored bytes, so the zip stays tiny whatever size it claims.
    for (let i = 0; i < entries; i++) files[`word/media/big${i}.bin`] = [new Uint8Array(4), { level: 0 }];
    const zip = zipSync(files);
    const view = new DataView(zip.buffer);
    // Tries each offset, from the earliest place the end record can begin back to the start, for
    // the signature of a central directory entry. In such an entry the name begins 46 bytes in,
    // its length is at 28 and the unpacked size at 24, all little-endian. Only the media entries
    // are changed, so the document part keeps its true size.
    for (let at = zip.length - 22; at >= 0; at--) {
      if (view.getUint32(at, true) !== 0x02014b50) continue;
      const name = new TextDecoder().decode(zip.subarray(at + 46, at + 46 + view.getUint16(at + 28, true)));
      if (name.startsWith('word/media/')) view.setUint32(at + 24, claimed, true);
    }
    return zip;
  }

  /** A document part whose declared entities would expand to gigabytes, were they expanded. */
  function laughs(): Uint8Array {
    // Each entity is ten times the one before, so a9 stands for a billion copies of a0, or ten
    // billion characters, from a few hundred bytes of declarations.
    const entities = ['<!ENTITY a0 "lololololo">', ...Array.from({ length: 9 }, (_, i) => `<!ENTITY a${i + 1} "${`&a${i};`.repeat(10)}">`)].join('');
    const docx = handDocx({ body: p(t('Hi &a9;')) });
    const pkg = openPackage(docx);
    // A document type must follow the XML declaration, so it is put after the first “?>”. The
    // finished package is opened again for this, since handDocx takes just the body.
    writePart(pkg, 'word/document.xml', readPart(pkg, 'word/document.xml')!.replace('?>', `?><!DOCTYPE w:document [${entities}]>`));
    return packPackage(pkg);
  }

  // The files are built by functions, so the large buffers exist only while their row runs. In the
  // second row no single entry claims as much as the 129 MiB of the first, but five of 110 MiB
  // come to 550 MiB together.
  it.each([
    ['an entry that inflates past its limit (a zip bomb)', () => zipSync({ 'word/document.xml': [new Uint8Array(129 * 1024 * 1024), { level: 1 }] }), UNPACKS_TOO_LARGE],
    ['entries that together claim too much', () => claiming(5, 110 * 1024 * 1024), UNPACKS_TOO_LARGE],
    ['25,000 tiny parts', () => zipSync(Object.fromEntries([['word/document.xml', new TextEncoder().encode('<w:document/>')], ...Array.from({ length: 25_000 }, (_, i) => [`word/media/p${i}.bin`, new Uint8Array(1)])])), TOO_MANY_PARTS],
    ['an old .doc file', () => new Uint8Array([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), NOT_WORD],
    ['a zip without a document part', () => zipSync({ 'hello.txt': new TextEncoder().encode('hi') }), NOT_WORD],
    ['a document part cut off half way', () => handDocx({ body: '<w:p><w:r><w:t>The harbour lay' }), DAMAGED],
    ['entities that would expand a billion times', () => laughs(), DAMAGED],
  ])('%s is refused with a sentence, and nothing is created', async (_name, make, message) => {
    const docx = join(folder('hostile'), 'Bad.docx');
    writeFileSync(docx, make());
    const ws = await workspace();
    const before = await ws.listDocuments();
    // The message must be exactly the sentence meant for the user, not an error from the zip or
    // XML reader.
    await expect(importWordFile(ws, docx, NOW)).rejects.toEqual(new WordImportError(message));
    expect(await ws.listDocuments()).toEqual(before);
    // Even the folder for pictures must not have been made, so the refusal comes before anything
    // is stored.
    expect(existsSync(join(ws.root, '.penstead/assets'))).toBe(false);
  });

  it('a comments part that can’t be read leaves the text to come in whole, and the notice says the comment was not imported', async () => {
    const docx = join(folder('hostile'), 'Torn.docx');
    // The comments part breaks off inside the first comment, after its author and the start of its
    // words.
    writeFileSync(
      docx,
      handDocx({
        body: p('<w:commentRangeStart w:id="0"/>', t('Gulls circled.'), '<w:commentRangeEnd w:id="0"/>'),
        parts: { 'word/comments.xml': '<w:comments><w:comment w:id="0" w:author="Ann"><w:p><w:r><w:t>Which' },
      }),
    );
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    expect(readIn(ws, result.file)).toBe('Gulls circled.\n');
    // The torn part still shows that there was one comment, so the notice can give a number,
    // unlike for a part that can't be read at all.
    expect(result.notice).toBe('One comment was not imported. The original Word file is unchanged.');
    // Without a single comment to keep, no side folder is made.
    expect(existsSync(join(ws.root, '.penstead/comments'))).toBe(false);
  });

  // Neither part lets the import tell how many comments there were, so this notice gives no
  // number. The second row is well-formed XML, which shows that parsing alone isn't enough to
  // pass.
  it.each([
    ['garbage', new Uint8Array([0x00, 0xff, 0x13, 0x37, 0x3c, 0x77, 0x3a])],
    ['another program’s XML', '<?xml version="1.0"?><notes><note>Hi</note></notes>'],
  ])('a comments part of %s: the text comes in whole, and the notice says the comments couldn’t be read', async (_name, part) => {
    const docx = join(folder('hostile'), 'Garbled.docx');
    writeFileSync(docx, handDocx({ body: p('<w:commentRangeStart w:id="0"/>', t('Gulls circled.'), '<w:commentRangeEnd w:id="0"/>'), parts: { 'word/comments.xml': part } }));
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    expect(readIn(ws, result.file)).toBe('Gulls circled.\n');
    expect(result.notice).toBe('The comments in this Word document couldn’t be read, so none were imported. The original Word file is unchanged.');
  });

  it('a Word text holding the import’s own private-use characters keeps its table and its words', async () => {
    const cell = (text: string) => `<w:tc>${p(t(text))}</w:tc>`;
    const docx = join(folder('hostile'), 'Private.docx');
    // One character is written as itself and the other as a character reference, so they have to
    // be caught after references are decoded as well.
    writeFileSync(docx, handDocx({ body: `<w:tbl><w:tr>${cell('A')}${cell('B')}</w:tr><w:tr>${cell('x\uE041y')}${cell('&#xE042;z')}</w:tr></w:tbl>` }));
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    // Each private-use character is replaced by U+FFFD, so it can't be taken for one of the
    // import's own marks. The letters beside it and the shape of the table stay.
    expect(readIn(ws, result.file)).toBe('| A   | B   |\n| --- | --- |\n| x\uFFFDy | \uFFFDz  |\n');
  });

  it('a file larger than any document is refused before it is read, and a missing one names itself', async () => {
    const dir = folder('huge');
    const huge = join(dir, 'Huge.docx');
    writeFileSync(huge, '');
    // Stretches the empty file to 300 MiB without writing that much from here.
    truncateSync(huge, 300 * 1024 * 1024);
    const ws = await workspace();
    await expect(importWordFile(ws, huge, NOW)).rejects.toEqual(new WordImportError(TOO_LARGE));
    // The message gives the file's name and not the folder it was looked for in.
    await expect(importWordFile(ws, join(dir, 'Gone.docx'), NOW)).rejects.toEqual(new WordImportError('“Gone.docx” couldn’t be opened. Check that the file still exists.'));
  });

  it('a picture linked to a file on the disk is never read, and is left out and named; one named “../../x” is kept inside its folder', async () => {
    const outside = folder('outside');
    // The linked file exists and is a valid picture, so its absence from the result means it was
    // not followed, and not that it couldn't be read.
    const secret = join(outside, 'secret.png');
    writeFileSync(secret, PNG);
    // Three references: a picture linked to the disk, an embedded picture with a path as its
    // description, and a link that runs a script.
    const body = p(t('Linked: '), drawing('r:link="rLinked"', 'Secret')) + p(t('Named: '), drawing('r:embed="rImg"', '../../x')) + p(t('Link: '), '<w:hyperlink r:id="rJs"><w:r><w:t>click</w:t></w:r></w:hyperlink>');
    const docx = join(folder('hostile'), 'Tricks.docx');
    writeFileSync(
      docx,
      handDocx({
        body,
        parts: { 'word/media/x.png': PNG },
        rels: { rLinked: ['image', `file://${secret}`, true], rImg: ['image', 'media/x.png'], rJs: ['hyperlink', 'javascript:alert(1)', true] },
      }),
    );
    const ws = await workspace();
    const result = await importWordFile(ws, docx, NOW);
    // The description stays as the alt text, “../../x” and all, but the file name made from it is
    // just x.png.
    expect(readIn(ws, result.file)).toBe(`Linked:\n\nNamed: ![../../x](${imageSource(result.file, '.penstead/assets/Tricks.md/x.png')})\n\nLink: click\n`);
    // The embedded picture is the only one stored.
    expect(assets(ws, result.file)).toEqual(['x.png']);
    expect(result.notice).toBe('One picture was left out, because it’s linked to a file outside the Word document (“secret.png”). The original Word file is unchanged.');
    expect(readdirSync(outside)).toEqual(['secret.png']);
    // Nothing was written anywhere but the workspace's own paths.
    expect(gitCli(ws.root, ['status', '--porcelain', '--ignored']).stdout).toBe('');
  });

  it('a picture whose folder is linked out of the workspace is left out with that reason, and nothing is written where the link leads', async () => {
    const docx = join(folder('linked'), 'Bay.docx');
    writeFileSync(docx, handDocx({ body: p(t('Words '), drawing('r:embed="rImg"', 'Bay')), parts: { 'word/media/bay.png': PNG }, rels: { rImg: ['image', 'media/bay.png'] } }));
    const ws = await workspace();
    const elsewhere = folder('elsewhere');
    // The link has to be in place before the import makes its own folder for pictures.
    mkdirSync(join(ws.root, '.penstead'), { recursive: true });
    symlinkSync(elsewhere, join(ws.root, '.penstead', 'assets'));
    const result = await importWordFile(ws, docx, NOW);
    // One picture that can't be stored doesn't stop the import: the words still come in.
    expect(readIn(ws, result.file)).toBe('Words\n');
    expect(result.notice).toBe(
      'One picture was left out, because the folder where Quillmark keeps this document’s pictures leads outside your workspace folder, and Quillmark writes nothing outside it. The original Word file is unchanged.',
    );
    // The folder behind the link is still empty.
    expect(readdirSync(elsewhere)).toEqual([]);
  });

  it('a picture the store can’t save is left out and counted; a store that fails half way takes back everything the import wrote', async () => {
    // The file has both a picture and a comment, so each of the two stores that are made to fail
    // below is really used.
    const docx = handDocx({
      body: p(t('Words '), drawing('r:embed="rImg"', 'Bay')) + p('<w:commentRangeStart w:id="0"/>', t('noted.'), '<w:commentRangeEnd w:id="0"/>'),
      parts: { 'word/media/bay.png': PNG, 'word/comments.xml': '<w:comments xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:comment w:id="0" w:author="Ann"><w:p><w:r><w:t>Hm.</w:t></w:r></w:p></w:comment></w:comments>' },
      rels: { rImg: ['image', 'media/bay.png'] },
    });
    const path = join(folder('store'), 'Story.docx');
    writeFileSync(path, docx);

    const ws = await workspace();
    // Fails once and on this workspace alone, so the rest of the import runs as usual.
    vi.spyOn(ws, 'addImage').mockRejectedValueOnce(new Error('disk full'));
    const kept = await importWordFile(ws, path, NOW);
    expect(readIn(ws, kept.file)).toBe('Words\n\nnoted.\n');
    expect(kept.notice).toBe('One comment was imported, in the Comments tab. One picture was left out, because it’s in a format the app can’t show (such as a Windows drawing). The original Word file is unchanged.');

    const failing = await workspace();
    const before = gitCli(failing.root, ['rev-parse', 'HEAD']).stdout;
    // Saving the comments fails after the picture has been stored, so there is something to take
    // back.
    vi.spyOn(failing, 'writeComments').mockRejectedValueOnce(new Error('disk full'));
    // The store's own error comes through unchanged and isn't turned into a notice.
    await expect(importWordFile(failing, path, NOW)).rejects.toThrow('disk full');
    expect(await failing.listDocuments()).toEqual([]);
    expect(readdirSync(failing.root).filter((f) => f !== '.git')).toEqual(['.penstead']);
    // The folder exists, though a fresh workspace has none, so the picture had been saved and was
    // then removed. The empty folders themselves stay.
    expect(readdirSync(join(failing.root, '.penstead/assets'))).toEqual([]);
    // No path may still be waiting to be committed, or the next version would pick up files that
    // are gone.
    expect([...failing.dirty]).toEqual([]);
    // The failed import adds no version to the history.
    expect(gitCli(failing.root, ['rev-parse', 'HEAD']).stdout).toBe(before);
  });
});

describe('names', () => {
  // Backslashes part a path as slashes do. Characters such as “:” and “?” are dropped, and so are
  // dots at the start, and a name with nothing left gets the fallback title. The last title is 200
  // characters long and is cut to 112: 22 times “long ” makes 110, so it ends in “lo”.
  it.each([
    ['C:\\Users\\me\\Chapter 1.DOCX', 'Chapter 1'],
    ['/home/me/notes: draft?.docx', 'notes draft'],
    ['/home/me/...<>|.docx', 'Imported document'],
    ['/home/me/.hidden.docx', 'hidden'],
    [`/home/me/${'long '.repeat(40)}.docx`, 'long '.repeat(40).slice(0, 112).trim()],
  ])('%s is titled “%s”', (path, title) => expect(titleFromPath(path)).toBe(title));

  it('“Chapter 1.docx” beside “chapter 1.md” becomes “Chapter 1 2.md”, also for the longest title', async () => {
    const ws = await workspace();
    // Differs from the new title only by a capital, which would be the same file on a disk that
    // ignores case.
    await ws.writeDocument('chapter 1.md', 'Mine.\n');
    const dir = folder('names');
    writeFileSync(join(dir, 'Chapter 1.docx'), handDocx({ body: p(t('Theirs.')) }));
    expect((await importWordFile(ws, join(dir, 'Chapter 1.docx'), NOW)).file).toBe('Chapter 1 2.md');
    const long = `${'x'.repeat(200)}.docx`;
    writeFileSync(join(dir, long), handDocx({ body: p(t('Long.')) }));
    const first = await importWordFile(ws, join(dir, long), NOW);
    const second = await importWordFile(ws, join(dir, long), NOW);
    // The long title is cut to 112 characters first and the number is added after that. Were it
    // added before the cut it would be lost, and the second import would have the first one's
    // name.
    expect([first.file, second.file]).toEqual([`${'x'.repeat(112)}.md`, `${'x'.repeat(112)} 2.md`]);
  });
});
