// Links that Word writes as HYPERLINK fields. Their instruction carries
// switches beside the address (a tip, a target frame, an anchor within the
// address), which the converter would read as part of the address, and their
// short form it doesn't read at all. Both are rewritten before the
// conversion as a plain field of the address and its anchor only.
import { decodeXmlText } from '../word/xml';

export interface FieldLink {
  /** Empty for a link to a bookmark of the document alone. */
  address: string;
  /** The bookmark, empty when none. */
  anchor: string;
}

/** Switches that take an argument: the anchor, the tip and the target frame. */
const ARGUMENT_SWITCHES = new Set(['l', 'o', 't']);

/** The arguments of a field instruction: quoted texts (with Word's backslash escapes read) and bare words. */
function fieldArguments(instruction: string): Array<{ text: string; quoted: boolean }> {
  const out: Array<{ text: string; quoted: boolean }> = [];
  let i = 0;
  while (i < instruction.length) {
    const c = instruction[i];
    if (/\s/.test(c)) {
      i++;
    } else if (c === '"' || c === '“' || c === '”') {
      let text = '';
      i++;
      while (i < instruction.length && instruction[i] !== '"' && instruction[i] !== '”' && instruction[i] !== '“') {
        if (instruction[i] === '\\' && (instruction[i + 1] === '\\' || instruction[i + 1] === '"')) i++;
        text += instruction[i++];
      }
      i++;
      out.push({ text, quoted: true });
    } else {
      const start = i;
      while (i < instruction.length && !/\s/.test(instruction[i])) i++;
      out.push({ text: instruction.slice(start, i), quoted: false });
    }
  }
  return out;
}

/** A HYPERLINK instruction's address and anchor, or null for another field. */
export function hyperlinkField(instruction: string): FieldLink | null {
  const args = fieldArguments(instruction);
  if (args[0]?.quoted !== false || args[0].text.toUpperCase() !== 'HYPERLINK') return null;
  let address = '';
  let anchor = '';
  let seenAddress = false;
  for (let i = 1; i < args.length; i++) {
    const arg = args[i];
    const flag = !arg.quoted && /^\\[A-Za-z]$/.test(arg.text) ? arg.text[1].toLowerCase() : null;
    if (flag !== null) {
      if (ARGUMENT_SWITCHES.has(flag)) {
        const value = args[++i]?.text ?? '';
        if (flag === 'l') anchor = value;
      }
    } else if (!seenAddress) {
      address = arg.text;
      seenAddress = true;
    }
  }
  return { address: address.trim(), anchor: anchor.trim() };
}

/** Text of the part decoded; a reference out of range is the converter's to refuse, not this reading's. */
function decoded(text: string): string {
  try {
    return decodeXmlText(text);
  } catch {
    return text;
  }
}

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The instruction in the one form the converter reads whole. */
function plainInstruction({ address, anchor }: FieldLink): string {
  // A quote would end the converter's address early.
  const quoted = (text: string) => `"${text.replace(/"/g, '%22')}"`;
  if (address === '') return `HYPERLINK \\l ${quoted(anchor)}`;
  return `HYPERLINK ${quoted(anchor ? `${address.replace(/#.*$/, '')}#${anchor}` : address)}`;
}

const FIELD_PART = /<w:fldChar\s[^>]*?w:fldCharType="(begin|separate|end)"[^>]*>|<w:instrText(?:\s[^>]*)?(?:\/>|>([^<]*)<\/w:instrText>)/g;
const SIMPLE_FIELD = /<w:fldSimple\s([^>]*?)(?:\/>|>([\s\S]*?)<\/w:fldSimple>)/g;
const INSTR = /\bw:instr="([^"]*)"/;

interface OpenField {
  /** The instruction's pieces: where each instrText's text stands in the part, and the text. */
  pieces: Array<{ start: number; end: number; text: string }>;
  reading: boolean;
}

/**
 * A text part with every HYPERLINK field, in its full form (begin, an
 * instruction split over any number of runs, separate, end, fields inside
 * fields too) or its short form (`w:fldSimple`), reduced to its address and
 * anchor.
 */
export function readLinkFields(xml: string): string {
  if (!xml.includes('HYPERLINK')) return xml;
  const edits: Array<{ start: number; end: number; text: string }> = [];
  const stack: OpenField[] = [];
  const close = (field: OpenField) => {
    field.reading = false;
    const link = hyperlinkField(field.pieces.map((p) => decoded(p.text)).join(''));
    if (!link || (link.address === '' && link.anchor === '')) return;
    field.pieces.forEach((piece, i) => edits.push({ start: piece.start, end: piece.end, text: i === 0 ? xmlText(plainInstruction(link)) : '' }));
  };
  for (const m of xml.matchAll(FIELD_PART)) {
    if (m[1] === 'begin') stack.push({ pieces: [], reading: true });
    else if (m[1] !== undefined) {
      const top = stack[stack.length - 1];
      if (top?.reading) close(top);
      if (m[1] === 'end') stack.pop();
    } else if (m[2] !== undefined) {
      const top = stack[stack.length - 1];
      if (top?.reading) {
        const start = m.index + m[0].indexOf('>') + 1;
        top.pieces.push({ start, end: start + m[2].length, text: m[2] });
      }
    }
  }
  let out = xml;
  if (edits.length) {
    let at = 0;
    const parts: string[] = [];
    for (const edit of edits.sort((a, b) => a.start - b.start)) {
      parts.push(xml.slice(at, edit.start), edit.text);
      at = edit.end;
    }
    parts.push(xml.slice(at));
    out = parts.join('');
  }
  if (!out.includes('<w:fldSimple')) return out;
  return out.replace(SIMPLE_FIELD, (whole, attrs: string, content: string | undefined) => {
    const instruction = INSTR.exec(attrs)?.[1];
    const link = instruction === undefined ? null : hyperlinkField(decoded(instruction));
    if (!link || (link.address === '' && link.anchor === '')) return whole;
    return (
      '<w:r><w:fldChar w:fldCharType="begin"/></w:r>' +
      `<w:r><w:instrText xml:space="preserve">${xmlText(plainInstruction(link))}</w:instrText></w:r>` +
      '<w:r><w:fldChar w:fldCharType="separate"/></w:r>' +
      (content ?? '') +
      '<w:r><w:fldChar w:fldCharType="end"/></w:r>'
    );
  });
}
