/**
 * A bridge request defined once: its dotted path (which gives the channel),
 * the check that turns what a page sent into typed arguments, and the type of
 * its answer. The bridge method, the page's type and the main process's
 * handler are all made from the one definition, so none of them can drift.
 */

export interface Operation<A extends readonly unknown[], R> {
  readonly path: string;
  readonly channel: string;
  /** What a page sent, as the handler's arguments; throws with a sentence for anything else. */
  readonly check: (args: readonly unknown[]) => A;
  /** Never set: it carries the answer's type. */
  readonly answer?: R;
}

export function operation<A extends readonly unknown[], R>(path: string, check: (args: readonly unknown[]) => A): Operation<A, R> {
  return Object.freeze({ path, channel: `qm:${path}`, check });
}

/** The page's method for an operation. */
export type MethodOf<O> = O extends Operation<infer A, infer R> ? (...args: A) => Promise<R> : never;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MethodsOf<T extends Record<string, Operation<any, any>>> = { readonly [K in keyof T]: MethodOf<T[K]> };

/** The answer a handler must give for an operation. */
export type AnswerOf<O> = O extends Operation<readonly unknown[], infer R> ? R : never;

export class OperationArgumentError extends Error {
  override name = 'OperationArgumentError';
}

/** How a sentence may quote a value a page sent: only a plain value, never an object whose own conversion could throw or lie. */
export function quotable(value: unknown): string | null {
  const kind = typeof value;
  return value === null || (kind !== 'object' && kind !== 'function') ? String(value) : null;
}

/** Text of at most `max` characters. */
export function text(value: unknown, what: string, max: number): string {
  if (typeof value !== 'string') throw new OperationArgumentError(`${what} must be text.`);
  if (value.length > max) throw new OperationArgumentError(`${what} is too long.`);
  return value;
}

const MAX_PATH = 4096;
const MAX_DRAFT_NAME = 1000;

/** A document's path as the page names it; the store checks where it leads. */
export function documentPath(value: unknown): string {
  return text(value, 'The document path', MAX_PATH);
}

export function draftName(value: unknown): string {
  return text(value, 'The draft name', MAX_DRAFT_NAME);
}

/** A draft's name, or null for the main text when none is given. */
export function optionalDraftName(value: unknown): string | null {
  return value === null || value === undefined ? null : draftName(value);
}
