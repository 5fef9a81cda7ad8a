// The page's `texts.write`: after a text's first write, each write of it
// travels as its change from the last one the main process wrote, so a key
// typed into a long book does not hand the whole book across every time. The
// main process applies the change to the text it holds under the name given,
// writes the whole file as before, and answers false when it cannot (it was
// restarted, a write failed, or another write came between); the whole text
// then goes as it always did.
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { spliceBetween, type TextChange } from '../shared/text/textChange';
import type { BridgeTransport } from './buildBridge';

/** The last few texts written, as in the main process. */
const KEPT = 4;

interface Written {
  name: string;
  text: string;
}

/** Names no other load of the page gives, so a name held from before a reload never matches. */
function namer(): () => string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const load = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  let count = 0;
  return () => `${load}-${++count}`;
}

export function changedWrites(transport: BridgeTransport): (...args: unknown[]) => Promise<unknown> {
  const written = new Map<string, Written>();
  const nextName = namer();
  return async (ref, content, ...rest) => {
    // Anything unusual goes as it came, for the main process to check and answer.
    const valid = typeof content === 'string' && rest.length === 0 && ref !== null && typeof ref === 'object';
    if (!valid) return transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, ...rest]);
    const { file, draft } = ref as { file?: unknown; draft?: unknown };
    const key = JSON.stringify([file, draft ?? null]);
    const last = written.get(key);
    written.delete(key);
    const name = nextName();
    try {
      let changed = false;
      if (last) {
        const change: TextChange = { base: last.name, held: name, baseLength: last.text.length, length: content.length, ...spliceBetween(last.text, content) };
        changed = (await transport.invoke(TEXT_OPERATIONS.writeChange.channel, [ref, change])) === true;
      }
      if (!changed) await transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, name]);
    } catch (error) {
      // Whether the main process still holds a text is unknown: the next write goes whole.
      written.delete(key);
      throw error;
    }
    written.delete(key);
    written.set(key, { name, text: content });
    if (written.size > KEPT) written.delete(written.keys().next().value!);
    return undefined;
  };
}
