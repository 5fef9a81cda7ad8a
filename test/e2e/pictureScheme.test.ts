// The picture scheme as the page sees it: <img> loads pictures of the open
// workspace and nothing else.
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pngBytes } from '../../src/main/images/testImages';
import { startApp, tempDir, type RunningApp } from './harness';

let qm: RunningApp;
let ws: string;

beforeAll(async () => {
  ws = tempDir('ws');
  mkdirSync(join(ws, '.penstead', 'assets', 'Essay.md'), { recursive: true });
  writeFileSync(join(ws, 'Essay.md'), '# Essay\n');
  writeFileSync(join(ws, '.penstead', 'assets', 'Essay.md', 'boat.png'), pngBytes(3, 2));
  const outside = mkdtempSync(join(tempDir('outside'), 'x'));
  writeFileSync(join(outside, 'secret.png'), pngBytes(5, 5));
  symlinkSync(join(outside, 'secret.png'), join(ws, 'link.png'));
  qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  await qm.eval(`window.quillmark.getWorkspace()`);
});

afterAll(async () => {
  await qm?.quit();
});

/** Loads an address in an <img> and answers its pixel width, or "error". */
const load = (src: string) =>
  qm.eval<number | 'error'>(`new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth);
    img.onerror = () => resolve('error');
    img.src = ${JSON.stringify(src)};
  })`);

describe('the picture scheme in the page', () => {
  it('shows a document’s picture', async () => {
    expect(await load('penstead-asset://workspace/.penstead/assets/Essay.md/boat.png?doc=Essay.md')).toBe(3);
  });

  it.each([
    // The page folds ".." before the request leaves it, so climbing can only
    // reach the workspace's own root; the raw-address refusal is unit-tested.
    ['.. segments that climb out of the workspace', 'penstead-asset://workspace/../../../etc/boat.png'],
    ['encoded .. segments that climb out', 'penstead-asset://workspace/%2e%2e/%2e%2e/tmp/boat.png'],
    ['another host', 'penstead-asset://elsewhere/.penstead/assets/Essay.md/boat.png'],
    ['a link out of the workspace', 'penstead-asset://workspace/link.png'],
    ['the repository', 'penstead-asset://workspace/.git/HEAD'],
  ])('refuses %s', async (_name, src) => {
    expect(await load(src)).toBe('error');
  });

  it('serves it only to pictures: fetch() cannot reach the scheme', async () => {
    const answer = await qm.eval<string>(
      `fetch('penstead-asset://workspace/.penstead/assets/Essay.md/boat.png').then(() => 'fetched', (e) => 'refused')`,
    );
    expect(answer).toBe('refused');
  });
});
