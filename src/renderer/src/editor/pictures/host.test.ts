/*
 * Checks the picture host and its helpers against a mocked bridge, with no main process behind it.
 * The pure helpers are called directly, while the host is built around a document path the test
 * can change, because it asks for that path again at each call. The mocked bridge refuses or
 * rejects by name, so one run can mix good and bad answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { PICTURE_NOT_ADDED, createImageHost, missingText, pictureFiles, pictureUrl, toResult } from './host';

/**
 * The name decides the answer: saving "bad.png" rejects, as a broken call would, while adopting a
 * path with "refused" in it resolves to a refusal. The host has to cope with both forms.
 */
function fakeImages() {
  return {
    pick: vi.fn(async () => [{ ok: true, src: 'a.png', alt: '' }, { ok: false, error: '“b.png” couldn’t be opened.' }]),
    save: vi.fn(async (_file: string, name: string) =>
      name === 'bad.png' ? Promise.reject(new Error('gone')) : { ok: true, src: `.penstead/assets/x/${name}`, alt: '' }),
    adopt: vi.fn(async (_file: string, path: string) =>
      path.includes('refused') ? { ok: false, error: 'The picture couldn’t be copied into this document.' } : { ok: true, src: 'copied.png', alt: '' }),
  };
}

/**
 * The host gets a function that reads the variable, not its value, so rename changes what the same
 * host answers from then on.
 */
function host(file = 'Trips/Oslo Bay.md') {
  const images = fakeImages();
  const notify = vi.fn();
  let current = file;
  const h = createImageHost(() => current, notify, () => images as never);
  return { h, images, notify, rename: (to: string) => (current = to) };
}

describe('picture addresses and paths', () => {
  it('builds the scheme address from encoded segments and the encoded document path', () => {
    expect(pictureUrl('.penstead/assets/Trips/Oslo Bay.md/bay#1.png', 'Trips/Oslo Bay.md')).toBe(
      'penstead-asset://workspace/.penstead/assets/Trips/Oslo%20Bay.md/bay%231.png?doc=Trips%2FOslo%20Bay.md',
    );
  });

  it('resolves against the document named at each call', () => {
    const { h, rename } = host();
    expect(h.ownFolder()).toBe('.penstead/assets/Trips/Oslo Bay.md/');
    // The document lies one folder down, so its source climbs once with "../" and writes the space
    // as %20; the next line undoes both.
    expect(h.sourceFor('.penstead/assets/Trips/Oslo Bay.md/a.png')).toBe('../.penstead/assets/Trips/Oslo%20Bay.md/a.png');
    expect(h.workspacePath('../.penstead/assets/Trips/Oslo%20Bay.md/a.png')).toBe('.penstead/assets/Trips/Oslo Bay.md/a.png');
    rename('Trips/Bergen.md');
    expect(h.ownFolder()).toBe('.penstead/assets/Trips/Bergen.md/');
    expect(h.url('pic.png')).toBe('penstead-asset://workspace/Trips/pic.png?doc=Trips%2FBergen.md');
  });

  // The document is in "Trips", so one ".." reaches the workspace root and the second in
  // "../../a.png" leaves it.
  it.each(['https://example.com/a.png', 'data:image/png;base64,AA', '/etc/a.png', '../../a.png', ''])('gives no address for %j', (src) => {
    expect(host().h.url(src)).toBeNull();
  });
});

describe('texts and files', () => {
  it.each([
    ['https://x/a.png', 'Harbour', 'Picture from the web isn’t shown: Harbour'],
    ['https://x/a.png', null, 'Picture from the web isn’t shown'],
    ['a.png', ' Boats ', 'Picture not found: Boats'],
    ['a.png', '', 'Picture not found'],
  ])('missingText(%j, %j) is %j', (src, alt, text) => {
    expect(missingText(src, alt)).toBe(text);
  });

  // The first file has no extension and counts by its type; the next two have no type and count by
  // name. A bare "png" fails because the pattern needs a dot before the extension.
  it('takes pictures by media type or by name, in any letter case', () => {
    const files = [
      new File([], 'shot', { type: 'image/png' }),
      new File([], 'IMG_1.HEIC'),
      new File([], 'scan.Tif'),
      new File([], 'notes.txt', { type: 'text/plain' }),
      new File([], 'png'),
    ];
    expect(pictureFiles(files).map((f) => f.name)).toEqual(['shot', 'IMG_1.HEIC', 'scan.Tif']);
  });

  it('turns a malformed answer into the general failure', () => {
    expect(toResult({ ok: true, src: 's', alt: 'd' })).toEqual({ ok: true, src: 's', alt: 'd' });
    expect(toResult({ ok: false, error: 'Too large.' })).toEqual({ ok: false, error: 'Too large.' });
    expect(toResult(undefined)).toEqual({ ok: false, error: PICTURE_NOT_ADDED });
    // An answer that says ok but carries no source could not be placed, so it counts as a failure.
    expect(toResult({ ok: true })).toEqual({ ok: false, error: PICTURE_NOT_ADDED });
  });
});

describe('storing through the bridge', () => {
  it('stores files one after the other; a failed call fails only its own file', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { h, images } = host();
    // The first call rejects and is caught inside the loop, so the second file is still sent. Its
    // empty name is replaced by "picture".
    const outcomes = await h.save([new File([new Uint8Array([1, 2])], 'bad.png'), new File([new Uint8Array([3])], '')]);
    expect(outcomes).toEqual([
      { ok: false, error: PICTURE_NOT_ADDED },
      { ok: true, src: '.penstead/assets/x/picture', alt: '' },
    ]);
    expect(images.save.mock.calls[1]).toEqual(['Trips/Oslo Bay.md', 'picture', new Uint8Array([3])]);
    expect(error).toHaveBeenCalledWith('Could not store picture', expect.any(Error));
    error.mockRestore();
  });

  it('answers picked outcomes, and a copy’s new source or none', async () => {
    const { h } = host();
    expect(await h.pick()).toEqual([{ ok: true, src: 'a.png', alt: '' }, { ok: false, error: '“b.png” couldn’t be opened.' }]);
    expect(await h.adopt('.penstead/assets/Other.md/a.png')).toBe('copied.png');
    // A refusal becomes null here, and its sentence is not passed on.
    expect(await h.adopt('.penstead/assets/refused/a.png')).toBeNull();
  });
});
