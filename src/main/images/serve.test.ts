/*
 * Runs the picture scheme, picture storing and the picture operations against a real workspace in
 * a temporary folder. That workspace is opened once before the tests and shared by every block, so
 * pictures stored by one test are still there for later ones. Requests go straight to
 * `servePicture` as a method and an address, storing calls `storeImage` directly, and picking,
 * saving and adopting run through registered operations, with a queued answer in place of the file
 * dialog.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { Workspace } from '../workspace/Workspace';
import { MAX_IMAGE_BYTES } from './imageInfo';
import { IMAGE_OPERATIONS } from '../../shared/ipc/imageOperations';
import type { PictureResult } from '../../shared/images/types';
import { callOperation } from '../operations/testing';
import { queueDialogAnswerForTests } from '../shell';
import { TOO_LARGE, UNSUPPORTED, registerImageIpc, storeImage } from './imagesIpc';
import { servePicture } from './serve';
import { bmpBytes, pngBytes } from './testImages';

let ws: Workspace;
/**
 * `ws` is read when a request asks for it, so this can be defined before `beforeAll` has opened
 * the workspace.
 */
const get = (url: string, method = 'GET') => servePicture(async () => ws, method, url);
/**
 * Segments are encoded one by one so the slashes stay separators: `Old name.md/boat.png` becomes
 * `Old%20name.md/boat.png`. Dots are left as they are, which is why the case with an encoded `..`
 * spells out its address.
 */
const url = (path: string, doc?: string) =>
  `penstead-asset://workspace/${path.split('/').map(encodeURIComponent).join('/')}${doc ? `?doc=${encodeURIComponent(doc)}` : ''}`;

beforeAll(async () => {
  const root = mkdtempSync(join(tmpdir(), 'qm-pictures-'));
  ws = await Workspace.open(root, { file: 'Essay.md', content: '# Essay\n' });
  mkdirSync(join(root, 'pics'));
  writeFileSync(join(root, 'pics', 'really-png.jpg'), pngBytes());
  writeFileSync(join(root, 'pics', 'text.png'), 'just text');
  const outside = mkdtempSync(join(tmpdir(), 'qm-outside-'));
  writeFileSync(join(outside, 'secret.png'), pngBytes());
  // The link's target is a valid picture, so a 404 for it can only come from where it lies, not
  // from its bytes.
  symlinkSync(join(outside, 'secret.png'), join(root, 'pics', 'link.png'));
  mkdirSync(join(root, '.penstead', 'assets', 'Essay.md'), { recursive: true });
  writeFileSync(join(root, '.penstead', 'assets', 'Essay.md', 'boat.png'), pngBytes());
});

describe('serving pictures', () => {
  it('serves by the sniffed kind with no-store and nosniff', async () => {
    const answer = await get(url('pics/really-png.jpg'));
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({ 'Content-Type': 'image/png', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' });
  });

  // These addresses are built while the tests are collected, before the workspace exists, so they
  // may use `url` but not `ws`.
  it.each([
    ['text bytes named like a picture', url('pics/text.png')],
    ['a link that points outside the workspace', url('pics/link.png')],
    ['a missing picture', url('pics/none.png')],
    ['another host', 'penstead-asset://other/pics/really-png.jpg'],
    ['an encoded ..', 'penstead-asset://workspace/pics/%2E%2E/%2E%2E/etc/x.png'],
    ['the repository', url('.git/config')],
  ])('answers a uniform 404 for %s', async (_name, address) => {
    const answer = await get(address);
    expect(answer.status).toBe(404);
    expect(new TextDecoder().decode(answer.body)).toBe('Not found');
  });

  it('answers 405 to other methods', async () => {
    // The picture exists, so the method alone decides: it is checked before the address is parsed.
    expect((await get(url('pics/really-png.jpg'), 'POST')).status).toBe(405);
  });

  it('finds a picture linked from before a rename in the document’s current folder, only with a document', async () => {
    // No folder of this old name exists, so the direct lookup misses. The second lookup keeps only
    // `boat.png` and searches the picture folder of the document given, which holds it for
    // `Essay.md` alone.
    const old = '.penstead/assets/Old name.md/boat.png';
    expect((await get(url(old, 'Essay.md'))).status).toBe(200);
    expect((await get(url(old, 'Essay.txt'))).status).toBe(404);
    expect((await get(url(old))).status).toBe(404);
  });
});

describe('storing pictures', () => {
  it('refuses empty bytes and anything over the limit, and keeps exactly the limit', async () => {
    expect(await storeImage(ws, 'Essay.md', 'a.png', new Uint8Array(0))).toEqual({ ok: false, error: UNSUPPORTED });
    // The zeros after the PNG only fill the array up to the size wanted. Both arrays begin with
    // the same picture, so one byte more is all that turns acceptance into `TOO_LARGE`.
    const atLimit = new Uint8Array(MAX_IMAGE_BYTES);
    atLimit.set(pngBytes());
    expect((await storeImage(ws, 'Essay.md', 'big.png', atLimit)).ok).toBe(true);
    const over = new Uint8Array(MAX_IMAGE_BYTES + 1);
    over.set(pngBytes());
    expect(await storeImage(ws, 'Essay.md', 'bigger.png', over)).toEqual({ ok: false, error: TOO_LARGE });
  });

  it('stores a BMP as PNG under the document’s picture folder, with its kind as the ending', async () => {
    const result = await storeImage(ws, 'Essay.md', 'Scan.BMP', bmpBytes(4, 4));
    expect(result).toEqual({ ok: true, src: expect.stringMatching(/\.png$/), alt: '' });
    // Narrows the type for `result.src`; a refusal has already failed the expectation above.
    if (!result.ok) return;
    // The name in `src` is decoded first because `url` encodes it again; a name with an escape
    // would otherwise be encoded twice and not be found.
    const served = await get(url(`.penstead/assets/Essay.md/${decodeURIComponent(result.src.split('/').pop()!)}`, 'Essay.md'));
    expect(served.headers['Content-Type']).toBe('image/png');
  });

  it('refuses bytes no decoder can read', async () => {
    expect(await storeImage(ws, 'Essay.md', 'x.png', new TextEncoder().encode('<svg/>'))).toEqual({ ok: false, error: UNSUPPORTED });
  });
});

describe('picking pictures', () => {
  beforeAll(() => registerImageIpc(() => null, async () => ws));

  it('answers one result per chosen file in order; a file that can’t be read names itself and stops nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-pick-'));
    writeFileSync(join(dir, 'one.png'), pngBytes());
    writeFileSync(join(dir, 'three.bmp'), bmpBytes(2, 2));
    // The expectation on the options runs inside the operation, when it opens the dialog.
    // `missing.png` is never written and sits in the middle, so the results show both that the
    // order holds and that the file after it is still added.
    queueDialogAnswerForTests((options) => {
      expect(options).toMatchObject({ title: 'Add a picture', multiple: true, filters: [{ name: 'Pictures' }] });
      return { canceled: false, filePaths: [join(dir, 'one.png'), join(dir, 'missing.png'), join(dir, 'three.bmp')] };
    });
    const results = (await callOperation(IMAGE_OPERATIONS.pick.channel, 'Essay.md')) as PictureResult[];
    expect(results.map((r) => r.ok)).toEqual([true, false, true]);
    expect(results[1]).toEqual({ ok: false, error: '“missing.png” couldn’t be opened.' });
    expect(results[2]).toMatchObject({ src: expect.stringMatching(/three\.png$/) });
    queueDialogAnswerForTests(() => ({ canceled: true, filePaths: [] }));
    expect(await callOperation(IMAGE_OPERATIONS.pick.channel, 'Essay.md')).toEqual([]);
    // A document that isn't a string gives an empty list, like a cancelled dialog, and not a
    // refusal.
    expect(await callOperation(IMAGE_OPERATIONS.pick.channel, 42)).toEqual([]);
  });

  // Each row has one argument of the wrong type and the rest well formed, so the refusal can be
  // put down to that one.
  it.each([
    ['pasted bytes for no document', IMAGE_OPERATIONS.save.channel, [42, 'p.png', pngBytes()]],
    ['pasted text in place of bytes', IMAGE_OPERATIONS.save.channel, ['Essay.md', 'p.png', 'not bytes']],
    ['a workspace picture named by no path', IMAGE_OPERATIONS.adopt.channel, ['Essay.md', 5]],
  ])('answers %s as a picture that can’t be added', async (_what, channel, args) => {
    expect(await callOperation(channel, ...args)).toEqual({ ok: false, error: UNSUPPORTED });
  });
});
