// The page's `texts.read` and `texts.write`: each text read or written is
// held on both sides under a name, and the text's next write travels as its
// change from it, so a key typed into a long book does not hand the whole
// book across every time. The main process applies the change to the text it
// holds under that name, writes the whole file as before, and answers false
// when it cannot (it was restarted, a write failed, another read or write came
// between); the whole text then goes as it always did.
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { keepNewest } from '../shared/keptNewest';
import { HELD_PER_WINDOW, spliceBetween, type TextChange } from '../shared/text/textChange';
import type { BridgeTransport } from './buildBridge';

interface Held {
  name: string;
  text: string;
}

type Call = (...args: unknown[]) => Promise<unknown>;

/** The page's `texts.read` and `texts.write`. */
export interface TextCalls {
  read: Call;
  write: Call;
}

/** Names no other load of the page gives, so a name held from before a reload never matches. */
function namer(): () => string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const load = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  let count = 0;
  return () => `${load}-${++count}`;
}

/** The key of a plain reference; null for anything else, which goes as it came for the main process to check. */
function keyOf(ref: unknown, rest: unknown[]): string | null {
  if (rest.length > 0 || ref === null || typeof ref !== 'object') return null;
  const { file, draft } = ref as { file?: unknown; draft?: unknown };
  return JSON.stringify([file, draft ?? null]);
}

export function changedWrites(transport: BridgeTransport): TextCalls {
  const heldTexts = new Map<string, Held>();
  const nextName = namer();
  // The last few texts, as the main process holds them.
  const hold = (key: string, held: Held) => keepNewest(heldTexts, key, held, HELD_PER_WINDOW);
  // Until its answer, the text held is unknown: the next write goes whole.
  const settle = async <T>(key: string, name: string, ask: () => Promise<T>, text: (answer: T) => unknown): Promise<T> => {
    heldTexts.delete(key);
    const answer = await ask();
    const held = text(answer);
    if (typeof held === 'string') hold(key, { name, text: held });
    return answer;
  };

  const read: Call = (ref, ...rest) => {
    const key = keyOf(ref, rest);
    if (key === null) return transport.invoke(TEXT_OPERATIONS.read.channel, [ref, ...rest]);
    const name = nextName();
    return settle(key, name, () => transport.invoke(TEXT_OPERATIONS.read.channel, [ref, name]), (text) => text);
  };

  const write: Call = (ref, content, ...rest) => {
    const key = keyOf(ref, rest);
    if (key === null || typeof content !== 'string') return transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, ...rest]);
    const last = heldTexts.get(key);
    const name = nextName();
    return settle(
      key,
      name,
      async () => {
        if (last) {
          const change: TextChange = { base: last.name, held: name, baseLength: last.text.length, length: content.length, ...spliceBetween(last.text, content) };
          if ((await transport.invoke(TEXT_OPERATIONS.writeChange.channel, [ref, change])) === true) return undefined;
        }
        await transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, name]);
        return undefined;
      },
      () => content,
    );
  };

  return { read, write };
}
