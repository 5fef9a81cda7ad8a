// Typing as the writer feels it: while keys arrive, nothing outside the text
// renders through React (a render walks the whole text to keep the caret, on
// every key), in each mode; the views catch up once the writer pauses.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AnchorText, createAnchor, markdownPlainText, serializeComments, type Comment } from '../../src/shared/comments';
import { caretAfter, caretAtEnd, EDITOR, poll, setViewSettings, startApp, tempDir, until, type RunningApp } from './harness';

const SETTLE_PAUSE_MS = 250;
// An Enter among them: a new paragraph is a key like any other.
const KEYS = 'and the tide came in over the stones\nwhile she wrote';

const chapters = Array.from({ length: 6 }, (_, c) =>
  [`## Chapter ${c + 1}`, ...Array.from({ length: 8 }, (_, i) => `Paragraph ${c * 8 + i + 1} of the harbour, where the boats come in at dusk and the gulls call.`)].join('\n\n'),
);
const BOOK = `# Harbour\n\n${chapters.join('\n\n')}\n`;

/** A comment on the first word of every other paragraph. */
function commentsFile(markdown: string): string {
  const plain = markdownPlainText(markdown);
  const text = new AnchorText(plain);
  const comments: Comment[] = [...plain.matchAll(/Paragraph \d+/g)].filter((_, i) => i % 2 === 0).map((m, i) => ({
    id: `c${i}`,
    author: 'Ann Ross',
    created: new Date(Date.UTC(2024, 4, 1, 9, i)).toISOString(),
    body: 'Tighten this.',
    resolved: false,
    replies: [],
    anchor: createAnchor(text, m.index!, m.index! + m[0].length),
  }));
  return serializeComments({ version: 1, comments });
}

/** Page script: the gaps between keys, from each key-down, and React's commits since the last take. */
const WATCH_KEYS = `(() => { window.__keyTimes = []; addEventListener('keydown', (e) => window.__keyTimes.push(e.timeStamp), true); return true; })()`;
const WORDS = `Number(/([\\d,]+) words?/.exec(document.querySelector('.status-counts')?.textContent ?? '')?.[1].replace(/,/g, '') ?? NaN)`;
const TAKE = `(() => { const keys = window.__keyTimes.splice(0); const c = window.__pensteadCommits.take(); return { keys, commits: c.commits, rendered: c.rendered }; })()`;

/** Page script: answers after two drawn frames, once what the page had queued before them has run. */
const TWO_FRAMES = `new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => r(true), 0))))`;

/**
 * Waits until what the last pause set off is done: the app has settled (nothing
 * waits to be written or answered) and the page made no commit from before
 * that until two frames after it.
 */
async function quiet(qm: RunningApp): Promise<void> {
  await poll(
    async () => {
      await qm.eval(`window.__pensteadCommits.take(), true`);
      await qm.settled();
      await qm.eval(TWO_FRAMES);
      return (await qm.eval<{ commits: number }>(`window.__pensteadCommits.take()`)).commits === 0;
    },
    'the window to fall quiet',
    20_000,
  );
}

interface Mode {
  name: string;
  /** Puts the window in the mode; answers once it shows. */
  enter(qm: RunningApp): Promise<void>;
}

const click = (qm: RunningApp, selector: string) => qm.eval(`document.querySelector(${JSON.stringify(selector)}).click(), true`);

const MODES: Mode[] = [
  { name: 'plain, with the outline, the counts and the history', enter: async () => {} },
  {
    name: 'Show changes on',
    enter: async (qm) => {
      await click(qm, '.changes-toggle');
      await until(qm, `document.querySelector('.changes-toggle')?.getAttribute('aria-pressed') === 'true'`, 'Show changes on');
    },
  },
  {
    name: 'Suggest mode on',
    enter: async (qm) => {
      await click(qm, '.suggest-toggle');
      await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
    },
  },
  {
    name: 'comments in the panel',
    enter: async (qm) => {
      await qm.eval(`[...document.querySelectorAll('.panel-tab')].find((t) => /Comments/.test(t.textContent)).click(), true`);
      await until(qm, `document.querySelectorAll('.panel .comment-card').length > 3`, 'the comments in the panel');
    },
  },
  {
    name: 'comments as cards in the margin',
    enter: async (qm) => {
      await qm.eval(setViewSettings({ comments: 'margin' }));
      await until(qm, `document.querySelectorAll('.margin-comments .margin-card').length > 3`, 'the margin cards');
      // The pointer rests on commented words just below where the keys go, their card open with its reply box:
      // the lines the keys add move the words under the pointer, and the checker answers for every word typed.
      const at = await qm.eval<{ x: number; y: number }>(`(() => {
        const mark = [...document.querySelectorAll('.doc.prose p')][22].querySelector('.comment-mark');
        mark.scrollIntoView({ block: 'center' });
        const box = mark.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`);
      await qm.request('click', at);
    },
  },
];

describe('typing into a text', () => {
  it.each(MODES)('renders nothing outside the text while keys arrive: $name', async (mode) => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Harbour.md'), BOOK);
    mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
    writeFileSync(join(ws, '.penstead', 'comments', 'Harbour.md.json'), commentsFile(BOOK));
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_WINDOW: '1600x950' } });
    try {
      await until(qm, `document.querySelectorAll('.outline-list li').length >= 6 && !!document.querySelector('.doc.prose .comment-mark')`, 'the text, its outline and its comments');
      // A version for Show changes to compare with: the words typed below are its changes.
      await qm.eval(`quillmark.texts.saveVersion({ text: { file: 'Harbour.md', draft: null }, byHand: true }).then(() => true)`);
      await until(qm, `document.querySelectorAll('.history .version-row').length === 1`, 'the version');
      const paragraph = `[...document.querySelectorAll('.doc.prose p')][20]`;
      const caret = () => qm.eval(caretAtEnd(paragraph));
      // The caret mid-screen, where the writer sees it: the lines the keys add scroll nothing.
      await qm.eval(`${paragraph}.scrollIntoView({ block: 'center' }), true`);
      await caret();
      await qm.eval(WATCH_KEYS);
      // The first keys wake what sleeps; their pause's work is left to finish.
      await qm.request('typeOn', { target: 'main', text: ' warm', gapMs: 30 });
      await until(qm, `document.querySelector('.save-state.save-saved')?.textContent === 'Saved'`, 'the text saved');
      await quiet(qm);
      // Then the writer turns the mode on, puts the caret back and types: what the window drew last was for the mode.
      await mode.enter(qm);
      await caret();
      await quiet(qm);
      const before = await qm.eval<number>(WORDS);
      await qm.eval(TAKE);
      await qm.request('typeOn', { target: 'main', text: ` ${KEYS}`, gapMs: 30 });
      const { keys, commits } = await qm.eval<{ keys: number[]; commits: number }>(TAKE);
      expect(keys).toHaveLength(KEYS.length + 1);
      // A crowded machine can hold a key back as long as a pause; the views may follow then, and only then.
      const pauses = keys.slice(1).filter((t, i) => t - keys[i] > SETTLE_PAUSE_MS).length;
      expect(commits).toBeLessThanOrEqual(pauses * 3);
      // Once the writer pauses, the views follow: the counts take the new words.
      await until(qm, `${WORDS} === ${before + KEYS.split(/\s+/).length}`, 'the counts after the pause');
    } finally {
      await qm.quit();
    }
  });
});

describe('keys that keep arriving', () => {
  it('write the text, its comments and its suggestions within about 2 s, long before the typing stops', { timeout: 90_000 }, async () => {
    const story = '# Harbour\n\nThe boats came in.\n\nThe gulls called over the stones.\n';
    const plain = markdownPlainText(story);
    const at = plain.indexOf('gulls');
    const comment: Comment = {
      id: 'c1',
      author: 'Ann Ross',
      created: new Date(Date.UTC(2024, 4, 1, 9)).toISOString(),
      body: 'Which gulls?',
      resolved: false,
      replies: [],
      anchor: createAnchor(new AnchorText(plain), at, at + 'gulls'.length),
    };
    const ws = tempDir('ws');
    const file = join(ws, 'Harbour.md');
    const comments = join(ws, '.penstead', 'comments', 'Harbour.md.json');
    const suggestions = join(ws, '.penstead', 'suggestions', 'Harbour.md.json');
    writeFileSync(file, story);
    mkdirSync(join(ws, '.penstead', 'comments'), { recursive: true });
    writeFileSync(comments, serializeComments({ version: 1, comments: [comment] }));
    const read = (path: string) => {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        return '';
      }
    };
    const anchorAt = () => {
      try {
        return (JSON.parse(read(comments)) as { comments: Comment[] }).comments[0]?.anchor.position ?? -1;
      } catch {
        return -1;
      }
    };
    // Keys 60 ms apart for six seconds and more: never a pause the write could wait for.
    const keys = ' and the tide came in over the stones while she wrote, and wrote, and wrote on';
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    /** Types the keys and answers whether `landed` came true while they still arrived. */
    const landedWhileTyping = async (landed: () => boolean, what: string): Promise<boolean> => {
      let typing = true;
      const typed = qm.request('typeOn', { target: 'main', text: keys, gapMs: 60 }).finally(() => (typing = false));
      try {
        await poll(() => !typing || landed(), what, 60_000);
        return typing;
      } finally {
        await typed;
      }
    };
    try {
      await until(qm, `!!${EDITOR}?.querySelector('.comment-mark')`, 'the text and its comment');
      await qm.eval(caretAfter('The boats came in.'));
      const early = keys.slice(0, 12);
      expect(await landedWhileTyping(() => read(file).includes(early) && anchorAt() > at, 'the typing and the moved comment on disk')).toBe(true);
      await qm.settled();
      await qm.eval(`document.querySelector('.suggest-toggle').click(), true`);
      await until(qm, `document.querySelector('.suggest-toggle')?.getAttribute('aria-pressed') === 'true'`, 'suggesting on');
      await qm.eval(caretAfter('over the stones.'));
      const written = read(file);
      expect(await landedWhileTyping(() => read(suggestions).includes(`over the stones.${early}`), 'the suggestion on disk')).toBe(true);
      // Suggestions wait beside the text: the text file holds what was accepted.
      expect(read(file)).toBe(written);
    } finally {
      await qm.quit();
    }
  });
});
