// Pictures the page cannot show (HEIC photos, TIFF, BMP) become PNG. Each
// decoder is loaded only when such a picture arrives, and the declared pixel
// count is read from the header before any pixels are decoded, so a small file
// that claims to be enormous is refused instead of exhausting memory.

/** A decompression bomb's guard: 100 megapixels is far past any camera's photo. */
export const MAX_DECODE_PIXELS = 100_000_000;

export type ConvertOutcome = { ok: true; png: Uint8Array } | { ok: false; reason: 'unsupported' | 'too-many-pixels' };

interface Rgba {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

const ascii = (b: Uint8Array, from: number, to: number) => String.fromCharCode(...b.subarray(from, to));

function isBmp(b: Uint8Array): boolean {
  return b.length > 26 && b[0] === 0x42 && b[1] === 0x4d;
}

function isTiff(b: Uint8Array): boolean {
  return b.length > 8 && ((b[0] === 0x49 && b[1] === 0x49 && b[2] === 42 && b[3] === 0) || (b[0] === 0x4d && b[1] === 0x4d && b[2] === 0 && b[3] === 42));
}

function isHeif(b: Uint8Array): boolean {
  return b.length > 12 && ascii(b, 4, 8) === 'ftyp' && ['mif1', 'msf1', 'heic', 'heix', 'hevc', 'hevx'].includes(ascii(b, 8, 12).replace('\0', ' ').trim());
}

function tooMany(width: number, height: number): boolean {
  return !(width > 0 && height > 0) || width * height > MAX_DECODE_PIXELS;
}

async function decodeBmp(bytes: Uint8Array): Promise<Rgba | 'too-many-pixels'> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const width = view.getInt32(18, true);
  const height = Math.abs(view.getInt32(22, true));
  if (tooMany(width, height)) return 'too-many-pixels';
  const { decode } = await import('bmp-ts');
  const image = decode(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength), { toRGBA: true });
  return { width: image.width, height: Math.abs(image.height), data: new Uint8Array(image.data) };
}

async function decodeTiff(bytes: Uint8Array): Promise<Rgba | 'too-many-pixels'> {
  const UTIF = (await import('utif2')).default;
  const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  const ifds = UTIF.decode(buffer);
  const first = ifds[0];
  if (!first) throw new Error('no image in the file');
  const width = Number((first.t256 as number[] | undefined)?.[0] ?? 0);
  const height = Number((first.t257 as number[] | undefined)?.[0] ?? 0);
  if (tooMany(width, height)) return 'too-many-pixels';
  UTIF.decodeImage(buffer, first);
  return { width: first.width as number, height: first.height as number, data: UTIF.toRGBA8(first) };
}

async function decodeHeif(bytes: Uint8Array): Promise<Rgba | 'too-many-pixels'> {
  const heic = (await import('heic-decode')).default;
  const images = await heic.all({ buffer: bytes });
  const first = images[0];
  if (!first) throw new Error('no image in the file');
  if (tooMany(first.width, first.height)) return 'too-many-pixels';
  return first.decode();
}

/** Decodes a picture of another kind and encodes it as PNG. */
export async function convertToPng(bytes: Uint8Array): Promise<ConvertOutcome> {
  const decoder = isBmp(bytes) ? decodeBmp : isTiff(bytes) ? decodeTiff : isHeif(bytes) ? decodeHeif : null;
  if (!decoder) return { ok: false, reason: 'unsupported' };
  try {
    const image = await decoder(bytes);
    if (image === 'too-many-pixels') return { ok: false, reason: 'too-many-pixels' };
    if (tooMany(image.width, image.height) || image.data.length < image.width * image.height * 4) return { ok: false, reason: 'unsupported' };
    const { encode } = await import('fast-png');
    const data = new Uint8Array(image.data.buffer, image.data.byteOffset, image.width * image.height * 4);
    return { ok: true, png: encode({ width: image.width, height: image.height, data, channels: 4, depth: 8 }) };
  } catch {
    return { ok: false, reason: 'unsupported' };
  }
}
