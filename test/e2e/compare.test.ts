// Comparing versions and drafts in the real app: an older version's changes
// inline and side by side, stepping with j and k, Escape, restoring a version
// as a new version, and bringing a draft's accepted changes into the main text.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { applyDecisions, diffSuggestion } from '../../src/shared/diff';
import { insertText, selectText, startApp, submitField, tempDir, typeAtEnd, until, untilStill, type RunningApp } from './harness';

const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });
const js = (value: unknown) => JSON.stringify(value);
// A narrow top bar shows a tick for "Saved", with the words as its label.
const SAVED = `(() => { const s = document.querySelector('.save-state.save-saved'); return !!s && (s.getAttribute('aria-label') ?? s.textContent) === 'Saved'; })()`;
const TITLES = `[...document.querySelectorAll('.history .version-title')].map((t) => t.textContent)`;
const TOAST = `(document.querySelector('.toast-text')?.textContent ?? '')`;
const button = (label: string, within = 'document') => `[...${within}.querySelectorAll('button')].find((b) => b.textContent === ${js(label)})`;
const click = (find: string) => `(${find}).click(), true`;

/** Replaces a word in the open text as the writer would: select it, type over it. */
const retype = (word: string, by: string) => `(${selectText(word)}) && ${insertText(by)}`;

/** Twenty-four paragraphs, each long enough to wrap, each with a word of its own to change. */
function longStory(): string {
  const paragraphs = ['# The harbour'];
  for (let i = 1; i <= 24; i++) {
    const n = String(i).padStart(2, '0');
    paragraphs.push(
      `Paragraph ${n} begins with the boats coming in before dawn, and nobody on the quay said a word about marker${n} while the gulls were louder than the engines. ` +
        `The river ran brown after the rain and smelled of iron and of the fields upstream.`,
    );
  }
  return `${paragraphs.join('\n\n')}\n`;
}

async function saveNamedVersion(qm: RunningApp, name: string): Promise<void> {
  await until(qm, SAVED, 'the text written');
  await qm.eval(click(`document.querySelector('.history-save')`));
  await until(qm, `!!document.querySelector('.history-name-input')`, 'the name form');
  await qm.eval(submitField('.history-name-input', name));
  await until(qm, `${TITLES}[0] === ${js(name)}`, `the version “${name}” listed`);
}

/** The change flashed last, as its index among the inline view's changes, and how far its middle is from the view's. */
const FLASHED = `(() => {
  const root = document.querySelector('.diff-scroll');
  const changes = [...root.querySelectorAll('.change')];
  const at = changes.findIndex((c) => c.classList.contains('flash'));
  if (at < 0) return null;
  const box = changes[at].getBoundingClientRect();
  const frame = root.getBoundingClientRect();
  return { at, off: Math.round(box.top + box.height / 2 - (frame.top + frame.height / 2)), scrollTop: Math.round(root.scrollTop) };
})()`;

type Flashed = { at: number; off: number; scrollTop: number };

/** Presses j or k and answers the change it flashed once the smooth scroll has come to rest. */
async function step(qm: RunningApp, key: 'j' | 'k', after: number | null): Promise<Flashed> {
  await qm.eval(`document.querySelectorAll('.diff-view .flash').forEach((el) => el.classList.remove('flash')), true`);
  await qm.request('pressKey', { key });
  let flashed = await until<Flashed>(qm, FLASHED, `the change after pressing ${key}`);
  if (after !== null) expect(flashed.at).toBe(key === 'j' ? after + 1 : after - 1);
  await untilStill(qm, `Math.round(document.querySelector('.diff-scroll').scrollTop)`, 'the smooth scroll at rest');
  flashed = (await qm.eval<Flashed>(FLASHED)) ?? flashed;
  return flashed;
}

describe('comparing versions', () => {
  it('shows an older version’s changes inline and side by side, steps with j and k, closes on Escape and restores it as a new version', { timeout: 120_000 }, async () => {
    const ws = tempDir('ws');
    const original = longStory();
    writeFileSync(join(ws, 'Story.md'), original);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('marker24')`, 'the text');
      for (let i = 2; i <= 24; i += 2) {
        const n = String(i).padStart(2, '0');
        expect(await qm.eval(retype(`marker${n}`, `changed${n}`))).toBe(true);
      }
      await qm.eval(typeAtEnd(' She watched the last ferry go.'));
      await saveNamedVersion(qm, 'Second');
      // The document's bytes as they were were kept as a version before the first write over them.
      await until(qm, `${TITLES}.length === 2`, 'the text as it was, kept');

      // The oldest version, compared with the text now: the changed words are marked, the spaces are not.
      await qm.eval(click(`[...document.querySelectorAll('.history .version-row')].at(-1)`));
      await until(qm, `!!document.querySelector('.diff-view .diff-inline')`, 'the inline view');
      expect(await qm.eval(`document.querySelector('.review-title').textContent.startsWith('Changes since ')`)).toBe(true);
      const marks = await qm.eval<{ removed: string[]; added: string[]; visible: boolean; editorHidden: boolean }>(`(() => {
        const view = document.querySelector('.diff-inline');
        const first = view.querySelector('ins.mark-added-words');
        const box = first.getBoundingClientRect();
        const scroll = document.querySelector('.diff-scroll').getBoundingClientRect();
        return {
          removed: [...view.querySelectorAll('del.mark-removed-words')].map((d) => d.textContent),
          added: [...view.querySelectorAll('ins.mark-added-words')].map((d) => d.textContent),
          visible: box.width > 0 && box.top >= scroll.top && box.bottom <= scroll.bottom,
          editorHidden: document.querySelector('.editor-pane').getBoundingClientRect().height === 0,
        };
      })()`);
      expect(marks.removed).toEqual(['marker02', 'marker04', 'marker06', 'marker08', 'marker10', 'marker12', 'marker14', 'marker16', 'marker18', 'marker20', 'marker22', 'marker24']);
      expect(marks.added).toEqual(marks.removed.map((m) => m.replace('marker', 'changed')));
      expect(marks.visible).toBe(true);
      expect(marks.editorHidden).toBe(true);
      expect(await qm.eval(`document.querySelector('.diff-inline ins.mark-added').textContent`)).toBe('She watched the last ferry go.');

      // Side by side: the old text on the left, the new on the right, a paragraph and its counterpart on one row.
      await qm.eval(click(button('Side by side')));
      await until(qm, `!!document.querySelector('.sbs')`, 'side by side');
      const columns = await qm.eval<{ left: number; right: number; sameRow: boolean; leftText: string; rightText: string }>(`(() => {
        const [l, r] = document.querySelectorAll('.sbs-cell.sbs-changed');
        const a = l.getBoundingClientRect(), b = r.getBoundingClientRect();
        return { left: a.left, right: b.left, sameRow: Math.abs(a.top - b.top) < 1, leftText: l.textContent, rightText: r.textContent };
      })()`);
      expect(columns.left).toBeLessThan(columns.right);
      expect(columns.sameRow).toBe(true);
      expect(columns.leftText).toContain('marker02');
      expect(columns.rightText).toContain('changed02');
      expect(await qm.eval(`localStorage.getItem('penstead:compare-layout')`)).toBe('side');

      // Inline again, stepping: j goes change by change down the page and scrolls; k comes back.
      await qm.eval(click(button('Inline')));
      await until(qm, `!!document.querySelector('.diff-inline')`, 'inline again');
      let at = (await step(qm, 'j', null)).at;
      let last = { at, off: 0, scrollTop: 0 };
      for (let i = 0; i < 5; i++) {
        last = await step(qm, 'j', at);
        at = last.at;
      }
      expect(last.scrollTop).toBeGreaterThan(200);
      expect(Math.abs(last.off)).toBeLessThan(40);
      const back = await step(qm, 'k', at);
      expect(back.scrollTop).toBeLessThan(last.scrollTop);

      // Escape leaves the view, and the writer is back in the text.
      await qm.request('pressKey', { key: 'Escape' });
      await until(qm, `!document.querySelector('.diff-view') && document.activeElement?.classList.contains('doc')`, 'the editor focused again');

      // Restoring the oldest version: the old text is back, as a version of its own.
      await qm.eval(click(`[...document.querySelectorAll('.history .version-row')].at(-1)`));
      await until(qm, `!!document.querySelector('.diff-view .diff-block')`, 'the comparison');
      await qm.eval(click(button('Restore this version')));
      await until(qm, `${TOAST} === 'Version restored'`, 'the restore');
      await until(qm, `!document.querySelector('.diff-view') && document.querySelector('.doc.prose')?.innerText.includes('marker24')`, 'the editor on the restored text');
      expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toBe(original);
      const log = git(ws, 'log', '--format=%s', '--', 'Story.md').trim().split('\n');
      // The stored label names the version's time absolutely: it stays true tomorrow.
      expect(log[0]).toMatch(/^Restored (\w{3} \d{1,2}, \d{4}|\d{1,2} \w{3} \d{4}), \d{1,2}:\d{2}( [AP]M)?$/);
      expect(log[1]).toBe('Second');
      await until(qm, `${TITLES}[0].startsWith('Restored ')`, 'the restore in History');
      // The editor that reopened can be written in.
      await qm.eval(typeAtEnd(' Written after.'));
      await until(qm, SAVED, 'the typing written');
      expect(readFileSync(join(ws, 'Story.md'), 'utf8')).toContain('Written after.');
    } finally {
      await qm.quit();
    }
  });
});

describe('bringing a draft’s changes into the main text', () => {
  const MAIN =
    '# Harbour\n\nThe boats came in before dawn. Nobody on the quay said a word.\n\n' +
    'Mara carried the **letter** in her coat. She had read it twice.\n\nThe last ferry left at nine.\n';

  it('applies exactly the accepted changes, and refuses when the main text changed during the review', { timeout: 120_000 }, async () => {
    const ws = tempDir('ws');
    const mainFile = join(ws, 'Story.md');
    writeFileSync(mainFile, MAIN);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `document.querySelector('.doc.prose')?.innerText.includes('ferry')`, 'the text');
      await qm.eval(click(`document.querySelector('.draft-pill')`));
      await until(qm, `!!document.querySelector('.draft-menu')`, 'the menu');
      await qm.eval(click(`[...document.querySelectorAll('.draft-menu .draft-entry')].find((b) => b.textContent.includes('New draft…'))`));
      await until(qm, `!!document.querySelector('.draft-name-input')`, 'the name form');
      await qm.eval(submitField('.draft-name-input', 'Tighter'));
      await until(qm, `document.querySelector('.draft-pill-draft .draft-pill-name')?.textContent === 'Tighter'`, 'the draft open');

      // Four changes in the draft.
      expect(await qm.eval(retype('before dawn', 'at first light'))).toBe(true);
      expect(await qm.eval(retype('said a word', 'spoke'))).toBe(true);
      expect(await qm.eval(retype('twice', 'three times'))).toBe(true);
      await qm.eval(typeAtEnd(' Nobody waved.'));
      await until(qm, SAVED, 'the draft written');
      const draftFile = join(ws, '.penstead/drafts/Story.md/Tighter.md');

      // The draft compare, side by side; a change picked there is picked in the side panel.
      await qm.eval(click(`document.querySelector('.draft-compare-button')`));
      await until(qm, `!!document.querySelector('.draft-compare .sbs')`, 'the draft compare');
      await qm.eval(click(`document.querySelector('.draft-compare [data-side="right"] [data-change]')`));
      const picked = await until<string>(qm, `document.querySelector('.change-card.active')?.dataset.changeCard`, 'the picked card');
      expect(await qm.eval(`document.querySelector('.draft-compare [data-change].active')?.dataset.change`)).toBe(picked);

      // The review: reject the first and the third change, keep the rest.
      await qm.eval(click(button('Use changes from this draft…')));
      await until(qm, `document.querySelectorAll('.draft-review .review-change').length === 4`, 'the review');
      const draft = readFileSync(draftFile, 'utf8');
      const rejected = await qm.eval<string[]>(`(() => {
        const changes = [...document.querySelectorAll('.draft-review .review-change')];
        const ids = [changes[0].dataset.change, changes[2].dataset.change];
        changes[0].click();
        changes[2].click();
        return ids;
      })()`);
      await until(qm, `document.querySelectorAll('.draft-review .review-undo').length === 2`, 'two rejected changes');
      expect(await qm.eval(`document.querySelector('.draft-review .review-counts').textContent`)).toBe('2 accepted');
      await qm.eval(click(button('Apply 2 changes')));
      await until(qm, `${TOAST}.startsWith('Brought 2 changes into the main text.')`, 'the apply');
      await until(qm, `!document.querySelector('.diff-view') && !document.querySelector('.draft-pill-draft')`, 'the main text open');

      const applied = readFileSync(mainFile, 'utf8');
      expect(applied).toBe(applyDecisions(diffSuggestion(MAIN, draft), new Set(rejected)));
      expect(applied).toContain('before dawn');
      expect(applied).toContain('spoke');
      expect(applied).toContain('read it twice');
      expect(applied).toContain('Nobody waved.');
      expect(applied).toContain('**letter**');
      const log = git(ws, 'log', '--format=%s', '--', 'Story.md').trim().split('\n');
      expect(log[0]).toBe('Changes from “Tighter”');
      expect(await qm.eval(`document.querySelector('.doc.prose').innerText.includes('Nobody waved.')`)).toBe(true);

      // A main text that changes on disk during the review is never overwritten.
      await qm.eval(click(`document.querySelector('.draft-pill')`));
      await until(qm, `!!document.querySelector('.draft-row-compare')`, 'the menu');
      await qm.eval(click(`document.querySelector('.draft-row-compare')`));
      await until(qm, `!!${button('Use changes from this draft…')}`, 'the draft compare');
      await qm.eval(click(button('Use changes from this draft…')));
      await until(qm, `!!document.querySelector('.draft-review .review-change')`, 'the review');
      const elsewhere = `${applied}\nWritten by another program.\n`;
      writeFileSync(mainFile, elsewhere);
      await qm.eval(click(`[...document.querySelectorAll('.draft-review .review-button.primary')][0]`));
      await until(qm, `${TOAST} === 'The main text changed during the review. Nothing was changed; compare again.'`, 'the refusal');
      await until(qm, `!document.querySelector('.draft-review') && !!document.querySelector('.draft-compare .sbs')`, 'the compare again');
      expect(readFileSync(mainFile, 'utf8')).toBe(elsewhere);
      expect(git(ws, 'log', '-1', '--format=%s', '--', 'Story.md').trim()).not.toBe('Changes from “Tighter”');

      // Back to writing: the editor is not left locked.
      await qm.eval(click(button('Back to writing')));
      await until(qm, `document.querySelector('.doc.prose')?.getAttribute('contenteditable') === 'true'`, 'an editable editor');
    } finally {
      await qm.quit();
    }
  });
});
