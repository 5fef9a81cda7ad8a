/**
 * The bridge's wire form: JSON, with byte arrays, sample arrays and dates
 * tagged so they cross intact. Both the page and the main process use it.
 */

const BYTES = '$qmBytes';
/** 32-bit float samples (the natural voice's audio), as their little-endian bytes. */
const FLOATS = '$qmFloats';
const DATE = '$qmDate';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeWire(value: unknown): string {
  return JSON.stringify(value, function replacer(this: Record<string, unknown>, key: string, v: unknown) {
    const raw = this[key];
    if (raw instanceof Uint8Array) return { [BYTES]: toBase64(raw) };
    if (raw instanceof Float32Array) return { [FLOATS]: toBase64(new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)) };
    if (raw instanceof Date) return { [DATE]: raw.getTime() };
    return v === undefined ? null : v;
  });
}

export function decodeWire(text: string): unknown {
  return JSON.parse(text, (_key, v: unknown) => {
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>;
      if (typeof o[BYTES] === 'string' && Object.keys(o).length === 1) return fromBase64(o[BYTES] as string);
      if (typeof o[FLOATS] === 'string' && Object.keys(o).length === 1) {
        const bytes = fromBase64(o[FLOATS] as string);
        return new Float32Array(bytes.buffer, 0, bytes.length >> 2);
      }
      if (typeof o[DATE] === 'number' && Object.keys(o).length === 1) return new Date(o[DATE] as number);
    }
    return v;
  });
}
