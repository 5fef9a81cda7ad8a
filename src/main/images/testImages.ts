// Small real pictures for tests, made in code so no binary fixture is committed.
import { encode as encodePng } from 'fast-png';

export function pngBytes(width = 2, height = 1): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(200);
  return encodePng({ width, height, data, channels: 4, depth: 8 });
}

/** A minimal 24-bit BMP of the given size (rows padded to four bytes). */
export function bmpBytes(width: number, height: number, declaredHeight = height): Uint8Array {
  const row = Math.ceil((width * 3) / 4) * 4;
  const size = 54 + row * height;
  const b = new Uint8Array(size);
  const v = new DataView(b.buffer);
  b[0] = 0x42;
  b[1] = 0x4d;
  v.setUint32(2, size, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, declaredHeight, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 24, true);
  v.setUint32(34, row * height, true);
  for (let i = 54; i < size; i++) b[i] = 0x80;
  return b;
}

/** A baseline JPEG header up to its frame marker: enough for size sniffing. */
export function jpegHeader(width: number, height: number, frameMarker = 0xc0, before: number[] = []): Uint8Array {
  return new Uint8Array([
    0xff, 0xd8, ...before,
    0xff, frameMarker, 0x00, 0x11, 0x08, height >> 8, height & 0xff, width >> 8, width & 0xff, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  ]);
}
