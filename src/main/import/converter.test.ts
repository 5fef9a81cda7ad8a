/*
 * Checks that a Word file converted in worker threads gives the same result as one converted on
 * the calling thread. Each test takes the in-process result first, then points the import at a
 * worker script and compares. The files have tracked changes and so ask for four conversions, but
 * workers are used only where `availableParallelism()` is at least 3, since a pool needs a size of
 * two.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { pngBytes } from '../images/testImages';
import { removeFolder } from '../workspace/testing';
import { convertDocx } from './convertDocx';
import { setImportWorkers } from './converter';
import { buildImportWorker, commentsPart, del, handDocx, ins, p, scratchFolder, t } from './testing';

/**
 * One fixed time for all runs, because it is written into the suggestion marks and would make
 * equal conversions differ.
 */
const NOW = new Date('2026-01-01T00:00:00Z');
const dir = scratchFolder('workers');
const picture = (rel: string) =>
  `<w:r><w:drawing><wp:inline><wp:extent cx="9525" cy="9525"/><wp:docPr id="1" name="P" descr="Bay"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic><pic:nvPicPr><pic:cNvPr id="0" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip r:embed="${rel}"/></pic:blipFill><pic:spPr/></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`;
// The same picture in the text before and after the changes, and one only after them.
const docx = handDocx({
  body:
    p(t('The quick '), ins('Ann', t('brown ')), t('fox. '), '<w:commentRangeStart w:id="0"/>', t('Noted words'), '<w:commentRangeEnd w:id="0"/>', t('.')) +
    p(t('Kept '), picture('rA'), del('Bob', 'old '), t('text.')) +
    p(ins('Ann', picture('rB'), t(' new'))),
  parts: { 'word/media/a.png': pngBytes(3, 2), 'word/media/b.png': pngBytes(4, 4), 'word/comments.xml': commentsPart([{ id: 0, author: 'Cy', text: 'Hm.' }]) },
  rels: { rA: ['image', 'media/a.png'], rB: ['image', 'media/b.png'] },
});

// The setting belongs to the converter's module and outlives a test. Resetting it also terminates
// the workers kept warm.
afterEach(() => setImportWorkers(null));
afterAll(() => removeFolder(dir));

/** The conversion without the comments' random ids. */
async function converted() {
  const c = await convertDocx(docx, NOW);
  return { ...c, importedComments: c.importedComments.map(({ id: _id, replies, ...rest }) => ({ ...rest, replies: replies.map(({ id: _r, ...reply }) => reply) })) };
}

describe('conversions side by side in worker threads', () => {
  it('give what converting in-process gives, pictures merged once; a worker that fails only costs time', { timeout: 60_000 }, async () => {
    setImportWorkers({ script: null });
    const here = await converted();
    // The accepted text brings one picture and the suggested text two, but the shared one counts
    // once: two remain, not three.
    expect(here.images.map((i) => i.data.length)).toHaveLength(2);
    expect(here.suggested).toContain('penstead-import:1');

    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setImportWorkers({ script: await buildImportWorker(dir), from: 0 });
    expect(await converted()).toEqual(here);
    // Equal results alone would not show that the workers did the job, as a failed one is replaced
    // by a conversion here. The silent log does.
    expect(logged).not.toHaveBeenCalled();

    const broken = join(dir, 'broken.mjs');
    // Throwing while it loads makes the worker emit an error, which hands its task back as lost;
    // the task is then converted on this thread.
    writeFileSync(broken, 'throw new Error("no worker here");\n');
    setImportWorkers({ script: broken, from: 0 });
    expect(await converted()).toEqual(here);
    expect(logged).toHaveBeenCalledWith('Word import: a conversion worker failed', 'no worker here');
    logged.mockRestore();
  });

  it('kept for the next import, convert that file and not the one before', { timeout: 60_000 }, async () => {
    const other = handDocx({ body: p(t('Another '), ins('Ann', t('tale ')), t('here.')) });
    setImportWorkers({ script: null });
    const here = await convertDocx(other, NOW);
    setImportWorkers({ script: await buildImportWorker(join(dir, 'kept')), from: 0 });
    // Run only for the workers it leaves behind: closing keeps idle ones for a minute, and the
    // next import with the same script takes them. They must then read the new package, not the
    // one they held.
    await converted();
    expect(await convertDocx(other, NOW)).toEqual(here);
  });
});
