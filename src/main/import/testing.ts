// Word files for the import's tests: written by real peers (pandoc,
// LibreOffice, the docx package) in folders the test made, and small
// packages of our own for the cases no peer writes.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { zipSync, type Zippable } from 'fflate';
import { CommentRangeEnd, CommentRangeStart, CommentReference, DeletedTextRun, Document, InsertedTextRun, Packer, Paragraph, TextRun, type ISectionOptions } from 'docx';
import { buildWorkerBundle } from '../voice/testWorker';

/** The import's worker bundled into `dir` as the build makes it. */
export function buildImportWorker(dir: string): Promise<string> {
  return buildWorkerBundle(dir, 'src/main/import/importWorker.ts', 'importWorker.mjs');
}

export function scratchFolder(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `qm-import-${prefix}-`));
}

/** pandoc's .docx of some Markdown, with the files it refers to written beside it. */
export function pandocDocx(dir: string, name: string, markdown: string, files: Record<string, Uint8Array | string> = {}): string {
  for (const [file, data] of Object.entries(files)) writeFileSync(join(dir, file), data);
  writeFileSync(join(dir, `${name}.md`), markdown);
  execFileSync('pandoc', ['--quiet', `${name}.md`, '-o', `${name}.docx`], { cwd: dir, timeout: 60_000 });
  return join(dir, `${name}.docx`);
}

/**
 * LibreOffice's .docx of each source file (flat ODT, HTML, …), all in one
 * run, with a profile of its own inside `dir`. Answers the .docx paths by
 * source name.
 */
export function officeDocx(dir: string, sources: Record<string, string>): Record<string, string> {
  const input = join(dir, 'office-in');
  const output = join(dir, 'office-out');
  mkdirSync(input, { recursive: true });
  for (const [file, text] of Object.entries(sources)) writeFileSync(join(input, file), text);
  execFileSync(
    'soffice',
    [`-env:UserInstallation=file://${join(dir, 'office-profile')}`, '--headless', '--convert-to', 'docx:MS Word 2007 XML', '--outdir', output, ...Object.keys(sources).map((f) => join(input, f))],
    { stdio: 'pipe', timeout: 120_000 },
  );
  return Object.fromEntries(Object.keys(sources).map((f) => [f, join(output, f.replace(/\.[^.]+$/, '.docx'))]));
}

/** The docx package's .docx of some sections (and its comments). */
export async function packageDocx(sections: ISectionOptions[], comments?: ConstructorParameters<typeof Document>[0]['comments']): Promise<Uint8Array> {
  return new Uint8Array(await Packer.toBuffer(new Document({ sections, ...(comments ? { comments } : {}) })));
}

/**
 * The docx package's file of an edited passage: an insertion by Ann and a
 * deletion by Bob, a thread by Cy with two replies marked done, and a
 * comment of Bob's marked done.
 */
export function editedDocx(): Promise<Uint8Array> {
  const at = (day: number) => `2024-05-0${day}T10:00:00Z`;
  const commented = (id: number, text: string) => [new CommentRangeStart(id), new TextRun(text), new CommentRangeEnd(id), new TextRun({ children: [new CommentReference(id)] })];
  return packageDocx(
    [
      {
        children: [
          new Paragraph({
            children: [
              new TextRun('The tide came '),
              new InsertedTextRun({ id: 1, author: 'Ann', date: at(1), text: 'slowly ' }),
              new TextRun('in. '),
              ...commented(0, 'Gulls circled'),
              new TextRun(' the '),
              new DeletedTextRun({ id: 2, author: 'Bob', date: at(2), text: 'old ' }),
              new TextRun('pier.'),
            ],
          }),
          new Paragraph({ children: commented(3, 'Nobody spoke.') }),
        ],
      },
    ],
    {
      children: [
        { id: 0, author: 'Cy', initials: 'C', date: new Date(at(3)), children: [new Paragraph('Which gulls?')], resolved: true },
        { id: 1, author: 'Ann', date: new Date(at(4)), parentId: 0, children: [new Paragraph('Herring gulls.')] },
        { id: 2, author: 'Cy', date: new Date(at(5)), parentId: 0, children: [new Paragraph('Thanks.')] },
        { id: 3, author: 'Bob', date: new Date(at(6)), children: [new Paragraph('Good line.')], resolved: true },
      ],
    },
  );
}

const NS =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml" xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

const PART_TYPES: Record<string, [string, string]> = {
  'word/comments.xml': ['comments', 'application/vnd.openxmlformats-officedocument.wordprocessingml.comments+xml'],
  'word/commentsExtended.xml': ['commentsExtended', 'application/vnd.openxmlformats-officedocument.wordprocessingml.commentsExtended+xml'],
  'word/footnotes.xml': ['footnotes', 'application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml'],
  'word/numbering.xml': ['numbering', 'application/vnd.openxmlformats-officedocument.wordprocessingml.numbering+xml'],
};
const REL_TYPE = (kind: string) =>
  kind === 'commentsExtended' ? 'http://schemas.microsoft.com/office/2011/relationships/commentsExtended' : `http://schemas.openxmlformats.org/officeDocument/2006/relationships/${kind}`;

export interface HandPackage {
  /** The w:body's content. */
  body: string;
  /** Other parts by name; comments, footnotes, numbering and commentsExtended are related to the document. */
  parts?: Record<string, string | Uint8Array>;
  /** Extra relationships of the document: id to [type suffix, target, external]. */
  rels?: Record<string, [string, string, boolean?]>;
}

/** A minimal package for the cases no peer writes: a body, and the parts it needs. */
export function handDocx({ body, parts = {}, rels = {} }: HandPackage): Uint8Array {
  const overrides = Object.keys(parts)
    .filter((p) => PART_TYPES[p])
    .map((p) => `<Override PartName="/${p}" ContentType="${PART_TYPES[p][1]}"/>`)
    .join('');
  const relations = [
    ...Object.keys(parts)
      .filter((p) => PART_TYPES[p])
      .map((p, i) => `<Relationship Id="rPart${i}" Type="${REL_TYPE(PART_TYPES[p][0])}" Target="${p.slice('word/'.length)}"/>`),
    ...Object.entries(rels).map(
      ([id, [type, target, external]]) => `<Relationship Id="${id}" Type="${REL_TYPE(type)}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`,
    ),
  ].join('');
  const files: Zippable = {
    '[Content_Types].xml': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/><Default Extension="emf" ContentType="image/x-emf"/><Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>${overrides}</Types>`,
    ),
    '_rels/.rels': strToU8(
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
    ),
    'word/document.xml': strToU8(`<?xml version="1.0" encoding="UTF-8"?><w:document ${NS}><w:body>${body}</w:body></w:document>`),
    'word/_rels/document.xml.rels': strToU8(
      `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relations}</Relationships>`,
    ),
  };
  for (const [name, content] of Object.entries(parts)) files[name] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(files);
}

function strToU8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** A comments part of `w:comment` elements given as their attributes and paragraph texts. */
export function commentsPart(comments: Array<{ id: number; author?: string; date?: string; paraId?: string; text: string }>): string {
  const items = comments
    .map(
      (c) =>
        `<w:comment w:id="${c.id}"${c.author === undefined ? '' : ` w:author="${c.author}"`}${c.date ? ` w:date="${c.date}"` : ''}><w:p${c.paraId ? ` w14:paraId="${c.paraId}"` : ''}><w:r><w:t>${c.text}</w:t></w:r></w:p></w:comment>`,
    )
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><w:comments ${NS}>${items}</w:comments>`;
}

export function commentsExtendedPart(links: Array<{ paraId: string; parent?: string; done?: boolean }>): string {
  const items = links
    .map((l) => `<w15:commentEx w15:paraId="${l.paraId}"${l.parent ? ` w15:paraIdParent="${l.parent}"` : ''} w15:done="${l.done ? 1 : 0}"/>`)
    .join('');
  return `<?xml version="1.0" encoding="UTF-8"?><w15:commentsEx ${NS}>${items}</w15:commentsEx>`;
}

/** A paragraph of plain runs: strings are text, anything else is XML as written. */
export const p = (...content: string[]) => `<w:p>${content.join('')}</w:p>`;
export const t = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
export const ins = (author: string, ...content: string[]) => `<w:ins w:id="9" w:author="${author}" w:date="2024-05-01T10:00:00Z">${content.join('')}</w:ins>`;
export const del = (author: string, text: string) =>
  `<w:del w:id="9" w:author="${author}" w:date="2024-05-02T10:00:00Z"><w:r><w:delText xml:space="preserve">${text}</w:delText></w:r></w:del>`;
