// The page's reads and writes of its texts and of their suggestions' side
// files: each one read or written is held on both sides under a name, and its
// next write travels as its change from it, so a key typed into a long book
// does not hand the whole book across every time. The main process applies
// the change to what it holds under that name, checked by the lengths, writes
// the whole file as before, and answers that it cannot when it cannot (it was
// restarted, a write failed, another read or write came between); the whole
// text or file then goes as it always did.
import { marksForm, SUGGESTION_OPERATIONS, type SuggestionsChange } from '../shared/ipc/suggestionOperations';
import type { BridgeMethod } from '../shared/ipc/channels';
import { TEXT_OPERATIONS } from '../shared/ipc/textOperations';
import { keepNewest } from '../shared/keptNewest';
import type { SuggestionsFile } from '../shared/suggest/suggestionsFile';
import { HELD_PER_WINDOW, sizedSpliceBetween, spliceBetween, type TextChange } from '../shared/text/textChange';
import type { BridgeTransport } from './buildBridge';

type Call = (...args: unknown[]) => Promise<unknown>;

/** Names no other load of the page gives, so a name held from before a reload never matches. */
function namer(): () => string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const load = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  let count = 0;
  return () => `${load}-${++count}`;
}

/** What one kind of thing (texts, side files) the page holds, each under the name the main process holds it by. */
class Held<V> {
  private readonly held = new Map<string, { name: string; value: V }>();

  constructor(private readonly nextName: () => string) {}

  last(key: string): { name: string; value: V } | undefined {
    return this.held.get(key);
  }

  /** Until its answer, what the main process holds is unknown: the next write goes whole. */
  async settle<T>(key: string, ask: (name: string) => Promise<T>, heldOf: (answer: T) => V | undefined): Promise<T> {
    this.held.delete(key);
    const name = this.nextName();
    const answer = await ask(name);
    const value = heldOf(answer);
    // The last few, as the main process holds them.
    if (value !== undefined) keepNewest(this.held, key, { name, value }, HELD_PER_WINDOW);
    return answer;
  }
}

/** The key of a plain text reference; null for anything else, which goes as it came for the main process to check. */
function textKey(ref: unknown, rest: unknown[]): string | null {
  if (rest.length > 0 || ref === null || typeof ref !== 'object') return null;
  const { file, draft } = ref as { file?: unknown; draft?: unknown };
  return JSON.stringify([file, draft ?? null]);
}

const sideKey = (file: unknown, draft: unknown, rest: unknown[]) => (rest.length > 0 || typeof file !== 'string' ? null : JSON.stringify([file, draft ?? null]));

/** A side file as both sides hold it: the marks in the form their changes are made on. */
interface HeldSideFile {
  accepted: string;
  suggested: string;
  marks: string;
}

/** The side file as held; undefined for anything that is none, which goes as it came. */
function heldSideFile(file: unknown): HeldSideFile | undefined {
  if (file === null || typeof file !== 'object') return undefined;
  const { accepted, suggested, marks } = file as Partial<SuggestionsFile>;
  return typeof accepted === 'string' && typeof suggested === 'string' && Array.isArray(marks) ? { accepted, suggested, marks: marksForm(marks) } : undefined;
}

const answered = (answer: unknown, key: 'ok' | 'stale') => answer !== null && typeof answer === 'object' && (answer as Record<string, unknown>)[key] === true;

/** The calls the page makes that go through what both sides hold, by the methods they stand for. */
export function changedWrites(transport: BridgeTransport): Map<BridgeMethod, Call> {
  const nextName = namer();
  const texts = new Held<string>(nextName);
  const sideFiles = new Held<HeldSideFile>(nextName);

  const readText: Call = (ref, ...rest) => {
    const key = textKey(ref, rest);
    if (key === null) return transport.invoke(TEXT_OPERATIONS.read.channel, [ref, ...rest]);
    return texts.settle(
      key,
      (name) => transport.invoke(TEXT_OPERATIONS.read.channel, [ref, name]),
      (text) => (typeof text === 'string' ? text : undefined),
    );
  };

  const writeText: Call = (ref, content, ...rest) => {
    const key = textKey(ref, rest);
    if (key === null || typeof content !== 'string') return transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, ...rest]);
    const last = texts.last(key);
    return texts.settle(
      key,
      async (name) => {
        if (last) {
          const change: TextChange = { base: last.name, held: name, baseLength: last.value.length, length: content.length, ...spliceBetween(last.value, content) };
          if ((await transport.invoke(TEXT_OPERATIONS.writeChange.channel, [ref, change])) === true) return undefined;
        }
        await transport.invoke(TEXT_OPERATIONS.write.channel, [ref, content, name]);
        return undefined;
      },
      () => content,
    );
  };

  const readSideFile: Call = (file, draft, ...rest) => {
    const key = sideKey(file, draft, rest);
    if (key === null) return transport.invoke(SUGGESTION_OPERATIONS.read.channel, [file, draft, ...rest]);
    return sideFiles.settle(
      key,
      (name) => transport.invoke(SUGGESTION_OPERATIONS.read.channel, [file, draft, name]),
      (answer) => (answered(answer, 'ok') ? heldSideFile((answer as { suggestions: unknown }).suggestions) : undefined),
    );
  };

  const writeSideFile: Call = (file, draft, suggestions, ...rest) => {
    const key = sideKey(file, draft, rest);
    const next = heldSideFile(suggestions);
    if (key === null || (suggestions !== null && !next)) return transport.invoke(SUGGESTION_OPERATIONS.write.channel, [file, draft, suggestions, ...rest]);
    const last = sideFiles.last(key);
    return sideFiles.settle(
      key,
      async (name) => {
        if (last && next) {
          const change: SuggestionsChange = {
            base: last.name,
            held: name,
            accepted: sizedSpliceBetween(last.value.accepted, next.accepted),
            suggested: sizedSpliceBetween(last.value.suggested, next.suggested),
            marks: sizedSpliceBetween(last.value.marks, next.marks),
          };
          const answer = await transport.invoke(SUGGESTION_OPERATIONS.change.channel, [file, draft, change]);
          if (!answered(answer, 'stale')) return answer;
        }
        // None removes the file, and nothing is held after it.
        return transport.invoke(SUGGESTION_OPERATIONS.write.channel, [file, draft, suggestions, next ? name : null]);
      },
      (answer) => (answered(answer, 'ok') ? next : undefined),
    );
  };

  return new Map<BridgeMethod, Call>([
    [TEXT_OPERATIONS.read, readText],
    [TEXT_OPERATIONS.write, writeText],
    [SUGGESTION_OPERATIONS.read, readSideFile],
    [SUGGESTION_OPERATIONS.write, writeSideFile],
  ]);
}
