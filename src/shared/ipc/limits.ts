/**
 * How much may cross the bridge in one message, each way. Sizes are counted
 * in characters of the wire form (JSON, byte arrays as base64). A message
 * over its limit is refused with a sentence before anything reads it, and
 * the window goes on working.
 */
import { AI_OPERATIONS } from './aiOperations';
import { COMMENT_OPERATIONS } from './commentOperations';
import { DIAGNOSTICS_OPERATIONS } from './diagnosticsOperations';
import { IMAGE_OPERATIONS } from './imageOperations';
import { STYLE_SHEET_OPERATIONS } from './styleSheetOperations';
import { SUGGESTION_OPERATIONS } from './suggestionOperations';
import { TEXT_OPERATIONS } from './textOperations';
import { VOICE_OPERATIONS } from './voiceOperations';

const MiB = 1024 * 1024;

/** Arguments of a request or one-way send, unless its channel is named below. */
export const DEFAULT_ARGUMENTS_LIMIT = 1 * MiB;

/** The most a page sends in one message (a whole document, a 40 MB picture as base64). */
export const MAX_PAGE_MESSAGE = 64 * MiB;

/** The largest answer or event the main process hands a page. */
export const MAX_REPLY = 64 * MiB;

/** Answers and events longer than this reach the page in pieces of this size. */
export const REPLY_PIECE = 4 * MiB;

/** The header of a page's message (its form, number and channel) is small. */
export const MAX_HEADER = 1024;

const LARGE: Readonly<Record<string, number>> = {
  [TEXT_OPERATIONS.write.channel]: MAX_PAGE_MESSAGE,
  [TEXT_OPERATIONS.writeChange.channel]: MAX_PAGE_MESSAGE,
  [TEXT_OPERATIONS.bringIn.channel]: MAX_PAGE_MESSAGE,
  [TEXT_OPERATIONS.applyRevision.channel]: MAX_PAGE_MESSAGE,
  [IMAGE_OPERATIONS.save.channel]: MAX_PAGE_MESSAGE,
  [COMMENT_OPERATIONS.write.channel]: 16 * MiB,
  [SUGGESTION_OPERATIONS.write.channel]: 16 * MiB,
  [SUGGESTION_OPERATIONS.change.channel]: 16 * MiB,
  [AI_OPERATIONS.suggest.channel]: 16 * MiB,
  [VOICE_OPERATIONS.synthesise.channel]: 16 * MiB,
  [STYLE_SHEET_OPERATIONS.write.channel]: 4 * MiB,
  [DIAGNOSTICS_OPERATIONS.saveReport.channel]: 4 * MiB,
};

/** The most the arguments of one call on this channel may take. */
export function argumentsLimit(channel: string): number {
  return LARGE[channel] ?? DEFAULT_ARGUMENTS_LIMIT;
}

/** Megabytes as the writer reads them: "100 MB", "1.5 MB". */
export function megabytes(chars: number): string {
  const mb = chars / MiB;
  const shown = mb >= 10 ? Math.round(mb) : Math.round(mb * 10) / 10;
  return `${shown} MB`;
}

/** The sentence for a message over its limit. */
export function tooLargeMessage(size: number, limit: number): string {
  return `This is too large for Quillmark to pass on in one go (${megabytes(size)}; the limit is ${megabytes(limit)}).`;
}

/**
 * A quick lower bound of a value's wire size that stops counting once past
 * `stopAt`, so an enormous value is refused before it is ever encoded.
 */
export function roughWireSize(value: unknown, stopAt: number): number {
  let total = 0;
  const stack: unknown[] = [value];
  const seen = new Set<object>();
  while (stack.length > 0 && total <= stopAt) {
    const v = stack.pop();
    if (typeof v === 'string') total += v.length + 2;
    else if (v instanceof Uint8Array || v instanceof Float32Array) total += Math.ceil(v.byteLength / 3) * 4 + 14;
    else if (v && typeof v === 'object') {
      if (seen.has(v)) continue;
      seen.add(v);
      if (Array.isArray(v)) {
        total += 1 + v.length;
        for (const item of v) stack.push(item);
      } else {
        for (const [key, item] of Object.entries(v as Record<string, unknown>)) {
          total += key.length + 4;
          stack.push(item);
        }
      }
    } else total += 5;
  }
  return total;
}

/** Splits a wire text into pieces of at most `size` characters. */
export function pieces(wire: string, size = REPLY_PIECE): string[] {
  const out: string[] = [];
  for (let at = 0; at < wire.length; at += size) out.push(wire.slice(at, at + size));
  return out.length > 0 ? out : [''];
}
