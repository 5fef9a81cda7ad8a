// The search's reading threads against the main thread's reading: the same
// answers from the real worker bundle, refusals carried back, and a thread
// that dies costing only time.
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { searchableText } from '../../shared/find/match';
import { buildWorkerBundle } from '../voice/testWorker';
import { removeFolder, tempFolder } from '../workspace/testing';
import { Workspace } from '../workspace/Workspace';
import { packText, unpackText } from './packedText';
import { HERE, ReadPool } from './readPool';
import { SPREAD_FROM, WorkspaceSearcher } from './workspaceSearch';

/**
 * Filled once before the tests, which only read the workspace. The bundle, the workspace and the
 * file outside it all lie under the scratch folder, so removing that one folder clears everything.
 */
let root: string;
let scratch: string;
let script: string;

beforeAll(async () => {
  scratch = await tempFolder('qm-search-threads-');
  script = await buildWorkerBundle(join(scratch, 'bundle'), 'src/main/search/searchWorker.ts', 'searchWorker.mjs');
  root = join(scratch, 'ws');
  mkdirSync(root);
  // More texts than are read on the main thread, with folded quotes, headings, lists and tables among them.
  for (let i = 0; i < SPREAD_FROM + 6; i++) {
    // The curly quotes make folded lines differ from the written ones, and the word split by
    // emphasis is found only once the markup is gone. Numbers are padded to two digits, giving
    // T00.md, T01.md and so on.
    writeFileSync(join(root, `T${String(i).padStart(2, '0')}.md`), `# Text ${i}\n\nThe harbour’s “light” ${i}.\n\n## Part\n\n- a harbour item\n- *harb*our\n\n| harbour | ${i} |\n|---|---|\n| x | y |\n`);
  }
  writeFileSync(join(scratch, 'outside.md'), 'harbour');
  // The link's target also holds the searched word, so following it during a search would add a
  // result beyond the SPREAD_FROM + 6 real texts.
  symlinkSync(join(scratch, 'outside.md'), join(root, 'Linked.md'));
}, 60_000);

afterAll(() => removeFolder(scratch));

const request = { query: 'harbour', caseSensitive: false, wholeWord: false, includeDrafts: false };

describe('reading texts on threads', () => {
  it('packs a text so that it unpacks to the same lines, folded lines and places', () => {
    // Covers an empty text, a control character within a line and a text without headings.
    // Unpacking cuts at the recorded starts and doesn't split at the separator: lines "ab" and "c"
    // start at 0 and 3, so the first is cut from 0 to 2.
    for (const markdown of ['', '# T\n\nOne “two”.\n\n## S\n\nA\u0000B line.\n\n- x\n- y', 'plain\n\ntext']) {
      const text = searchableText(markdown);
      expect(unpackText(packText(text))).toEqual(text);
    }
  });

  it('answers what the main thread answers, and carries a refusal back', async () => {
    const ws = await Workspace.open(root);
    const pool = new ReadPool(script, 3);
    try {
      // The main thread's answer is the yardstick; the threaded searcher gets the same workspace
      // and request, so only the way of reading differs.
      const here = await new WorkspaceSearcher(ws, HERE).search(request);
      const threaded = new WorkspaceSearcher(ws, pool);
      expect(await threaded.search(request)).toEqual(here);
      // A refused search makes this false instead of a number, so it fails here too and two equal
      // refusals can't pass as agreement.
      expect(here.ok && here.results.length).toBe(SPREAD_FROM + 6);
      await expect(pool.read(join(root, 'Linked.md'))).rejects.toThrow(/ELOOP|Not a text file/);
      expect(await threaded.textHits(request, 'T03.md', null)).toEqual(await new WorkspaceSearcher(ws, HERE).textHits(request, 'T03.md', null));
    } finally {
      pool.close();
      ws.close();
    }
  });

  it('reads on the main thread what a thread that dies was given', async () => {
    const dying = join(scratch, 'dying.mjs');
    // The script ends its thread before answering any read.
    writeFileSync(dying, "process.exit(3);\n");
    const pool = new ReadPool(dying, 2);
    try {
      // Three files for two threads, so there is more work than threads to lose it.
      const files = ['T00.md', 'T01.md', 'T02.md'].map((f) => join(root, f));
      const read = await Promise.all(files.map((f) => pool.read(f)));
      expect(read.map((r) => unpackText(r.packed))).toEqual(await Promise.all(files.map(async (f) => unpackText((await HERE.read(f)).packed))));
    } finally {
      pool.close();
    }
  });
});
