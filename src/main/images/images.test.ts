/*
 * Tests the picture modules on small inputs built in memory: header bytes go through imageInfo,
 * addresses through imageRequestFromUrl, and bytes to convert through convertToPng, whose PNG is
 * decoded again to compare sizes. A refusal shows as null from the first two and as a reason from
 * the last.
 */
import { decode as decodePng } from 'fast-png';
import { describe, expect, it } from 'vitest';
import { convertToPng } from './convert';
import { fitImage, imageInfo, imageKind } from './imageInfo';
import { imageRequestFromUrl } from './imageUrl';
import { bmpBytes, jpegHeader, pngBytes } from './testImages';

/**
 * Numbers become single bytes and strings one byte per character, so a header can be written in
 * the order it is laid out.
 */
const bytes = (...values: Array<number | string>) =>
  new Uint8Array(values.flatMap((v) => (typeof v === 'string' ? [...v].map((c) => c.charCodeAt(0)) : [v])));

describe('picture facts', () => {
  // The GIF is exactly the 10 bytes its size needs, and the C4 row passes only if the 6-byte table
  // segment is stepped over to reach the frame header.
  it.each([
    ['png', pngBytes(3, 2), { kind: 'png', width: 3, height: 2 }],
    ['gif', bytes('GIF89a', 5, 0, 7, 0), { kind: 'gif', width: 5, height: 7 }],
    ['baseline jpeg', jpegHeader(640, 480), { kind: 'jpg', width: 640, height: 480 }],
    ['progressive jpeg (C2)', jpegHeader(10, 20, 0xc2), { kind: 'jpg', width: 10, height: 20 }],
    ['jpeg with a table (C4) first', jpegHeader(8, 9, 0xc0, [0xff, 0xc4, 0x00, 0x04, 0x00, 0x00]), { kind: 'jpg', width: 8, height: 9 }],
    ['webp VP8L 1×1', bytes('RIFF', 0, 0, 0, 0, 'WEBP', 'VP8L', 0, 0, 0, 0, 0x2f, 0, 0, 0, 0, 0, 0, 0, 0), { kind: 'webp', width: 1, height: 1 }],
    ['webp VP8X', bytes('RIFF', 0, 0, 0, 0, 'WEBP', 'VP8X', ...Array(8).fill(0), 99, 0, 0, 49, 0, 0), { kind: 'webp', width: 100, height: 50 }],
  ])('reads %s', (_name, data, expected) => {
    expect(imageInfo(data)).toEqual(expected);
  });

  // The cut PNG keeps its signature, so it still has a kind; it fails because 20 bytes fall short
  // of the 24 its size needs.
  it.each([
    ['text named like a picture', new TextEncoder().encode('not a picture at all')],
    ['a png cut short', pngBytes().subarray(0, 20)],
    ['a gif of width 0', bytes('GIF89a', 0, 0, 7, 0)],
    ['empty', new Uint8Array(0)],
  ])('refuses %s', (_name, data) => {
    expect(imageInfo(data)).toBeNull();
  });

  it('never decides the kind by name, and fits without enlarging', () => {
    expect(imageKind(pngBytes())).toBe('png');
    expect(fitImage(400, 200, 100)).toEqual({ width: 100, height: 50 });
    expect(fitImage(40, 20, 100)).toEqual({ width: 40, height: 20 });
    expect(fitImage(1000, 1, 10)).toEqual({ width: 10, height: 1 });
  });
});

describe('picture addresses', () => {
  // Segments are decoded one by one, so an encoded slash or backslash inside a name is refused
  // while %20 becomes a space. A document not ending in ".md" gives a null doc without refusing
  // the picture.
  it.each([
    ['penstead-asset://workspace/.penstead/assets/Notes%2FA.md/x.png?doc=Notes%2FA.md', null],
    ['penstead-asset://workspace/.penstead/assets/A.md/x%20y.png?doc=A.md', { path: '.penstead/assets/A.md/x y.png', doc: 'A.md' }],
    ['penstead-asset://workspace/pics/x.png?doc=notes.txt', { path: 'pics/x.png', doc: null }],
    ['penstead-asset://elsewhere/pics/x.png', null],
    ['penstead-asset://workspace/%2E%2E/secret.png', null],
    ['penstead-asset://workspace/a%5Cb.png', null],
    ['penstead-asset://workspace/pics/../x.png', null],
    ['penstead-asset://workspace/./x.png', null],
    ['penstead-asset://workspace/', null],
    ['penstead-asset://workspace/%E0%A4%A.png', null],
    ['https://workspace/x.png', null],
    ['not a url', null],
  ])('%s', (url, expected) => {
    expect(imageRequestFromUrl(url)).toEqual(expected);
  });
});

describe('conversion to PNG', () => {
  it('turns a BMP into a PNG of the same size', async () => {
    const out = await convertToPng(bmpBytes(3, 2));
    expect(out.ok).toBe(true);
    // The expect above doesn't narrow the union type; this return does, so that out.png compiles.
    if (!out.ok) return;
    const png = decodePng(out.png);
    expect([png.width, png.height]).toEqual([3, 2]);
  });

  it('refuses a picture that declares more pixels than it could hold before decoding it', async () => {
    // 20,000 by 2 is only 40,000 pixels, well under the limit of 100,000,000, so the refusal has
    // to come from the third argument.
    expect(await convertToPng(bmpBytes(20_000, 2, 20_000))).toEqual({ ok: false, reason: 'too-many-pixels' });
  });

  it('refuses bytes no decoder reads', async () => {
    expect(await convertToPng(new TextEncoder().encode('hello'))).toEqual({ ok: false, reason: 'unsupported' });
  });
});
