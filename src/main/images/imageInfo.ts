// Picture facts read from bytes alone: the kind and the pixel size. A file's
// ending never decides what a picture is.

export type ImageKind = 'png' | 'jpg' | 'gif' | 'webp';

export interface PictureInfo {
  kind: ImageKind;
  width: number;
  height: number;
}

export const IMAGE_MEDIA_TYPES: Readonly<Record<ImageKind, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** 40 MiB: the most the app stores, reads or serves of one picture. */
export const MAX_IMAGE_BYTES = 41_943_040;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Text that would run past the end is no match, so callers may probe short input.
 */
function ascii(bytes: Uint8Array, offset: number, text: string): boolean {
  if (offset + text.length > bytes.length) return false;
  for (let i = 0; i < text.length; i++) if (bytes[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

const be16 = (b: Uint8Array, o: number) => (b[o] << 8) | b[o + 1];
const le16 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8);
const le24 = (b: Uint8Array, o: number) => b[o] | (b[o + 1] << 8) | (b[o + 2] << 16);
/**
 * A top byte of 0x80 or more shifted by 24 comes out negative, so it is made unsigned with >>> 0;
 * the lower 24 bits are then added, since another | would make the result signed again.
 */
const be32 = (b: Uint8Array, o: number) => ((b[o] << 24) >>> 0) + ((b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]);

export function imageKind(bytes: Uint8Array): ImageKind | null {
  if (bytes.length >= 8 && PNG_SIGNATURE.every((v, i) => bytes[i] === v)) return 'png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'gif';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'webp';
  return null;
}

/**
 * Walks the segments from just after the two opening bytes until a frame header gives the size. It
 * doesn't check those two bytes itself; imageKind has done so when the call comes through
 * imageInfo.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) {
      offset += 1;
      continue;
    }
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    // C0 to CF are frame headers, which carry the size, except C4 (Huffman tables), C8 (reserved)
    // and CC (arithmetic coding).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: be16(bytes, offset + 5), width: be16(bytes, offset + 7) };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    // The length counts its own two bytes but not the marker's: FF C4 00 04 00 00 moves on by 2 +
    // 4, to the next marker.
    offset += 2 + be16(bytes, offset + 2);
  }
  return null;
}

export function webpSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (ascii(bytes, 12, 'VP8X')) {
    if (bytes.length < 30) return null;
    // Each side is stored less one: bytes 99, 0, 0 mean a width of 100.
    return { width: 1 + le24(bytes, 24), height: 1 + le24(bytes, 27) };
  }
  if (ascii(bytes, 12, 'VP8 ')) {
    if (bytes.length < 30) return null;
    // Only the low 14 bits are the side; the top two are a scaling hint.
    return { width: le16(bytes, 26) & 0x3fff, height: le16(bytes, 28) & 0x3fff };
  }
  if (ascii(bytes, 12, 'VP8L')) {
    if (bytes.length < 25) return null;
    // Two 14-bit sides, each stored less one, are packed low bits first: width takes b0 and six
    // bits of b1, height the other two bits of b1, then b2 and four bits of b3.
    const [b0, b1, b2, b3] = [bytes[21], bytes[22], bytes[23], bytes[24]];
    return {
      width: 1 + (((b1 & 0x3f) << 8) | b0),
      height: 1 + (((b3 & 0x0f) << 10) | (b2 << 2) | ((b1 & 0xc0) >> 6)),
    };
  }
  return null;
}

function sizeOf(kind: ImageKind, bytes: Uint8Array): { width: number; height: number } | null {
  switch (kind) {
    case 'png':
      return bytes.length >= 24 && ascii(bytes, 12, 'IHDR') ? { width: be32(bytes, 16), height: be32(bytes, 20) } : null;
    case 'gif':
      return bytes.length >= 10 ? { width: le16(bytes, 6), height: le16(bytes, 8) } : null;
    case 'jpg':
      return jpegSize(bytes);
    case 'webp':
      return webpSize(bytes);
  }
}

export function imageInfo(bytes: Uint8Array): PictureInfo | null {
  const kind = imageKind(bytes);
  if (!kind) return null;
  const size = sizeOf(kind, bytes);
  if (!size || size.width <= 0 || size.height <= 0) return null;
  return { kind, ...size };
}

/** Scales a picture to fit a box, never enlarging it; each side at least 1 pixel. */
export function fitImage(width: number, height: number, maxWidth: number, maxHeight = Infinity): { width: number; height: number } {
  // A 1000 by 1 picture in a box 10 wide scales by 0.01; its height rounds to 0 and is raised to
  // 1.
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
