/**
 * A channel between a page and the main process defined once: a request, a
 * one-way send or an event, with its dotted path (which gives the channel),
 * the check that turns what was sent into typed arguments, and the type of
 * its answer. The bridge method, the page's type and the main process's
 * handler or listener are all made from the one definition, so none of them
 * can drift, and nothing unchecked reaches any of them.
 */

/**
 * A request: the page calls it with `A` and is answered `R`. The check makes
 * the handler's arguments `C`, which are `A` unless the check fills in what a
 * page may leave out.
 */
export interface Operation<A extends readonly unknown[], R, C extends A = A> {
  readonly form: 'request';
  readonly path: string;
  readonly channel: string;
  /** What a page sent, as the handler's arguments; throws with a sentence for anything else. */
  readonly check: (args: readonly unknown[]) => C;
  /** Never set: it carries the answer's type. */
  readonly answer?: R;
  /** Never set: it carries the page's argument types. */
  readonly args?: A;
}

/** A one-way message from a page; nothing answers it. */
export interface SendDefinition<A extends readonly unknown[]> {
  readonly form: 'send';
  readonly path: string;
  readonly channel: string;
  /** What a page sent, as the listener's arguments; throws with a sentence for anything else. */
  readonly check: (args: readonly unknown[]) => A;
}

/**
 * A message from the main process to a page's listeners. Its check runs in
 * the bridge, so a listener hears only values of the declared types. `L` is
 * what a listener gives back, for the events the page answers.
 */
export interface EventDefinition<A extends readonly unknown[], L = void> {
  readonly form: 'event';
  readonly path: string;
  readonly channel: string;
  readonly check: (args: readonly unknown[]) => A;
  /** Never set: it carries the type of a listener's answer. */
  readonly answer?: L;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyDefinition = Operation<any, any, any> | SendDefinition<any> | EventDefinition<any, any>;

export function operation<A extends readonly unknown[], R, C extends A = A>(path: string, check: (args: readonly unknown[]) => C): Operation<A, R, C> {
  return Object.freeze({ form: 'request' as const, path, channel: `qm:${path}`, check });
}

export function send<A extends readonly unknown[]>(path: string, check: (args: readonly unknown[]) => A): SendDefinition<A> {
  return Object.freeze({ form: 'send' as const, path, channel: `qm:${path}`, check });
}

export function event<A extends readonly unknown[], L = void>(path: string, check: (args: readonly unknown[]) => A): EventDefinition<A, L> {
  return Object.freeze({ form: 'event' as const, path, channel: `qm:${path}`, check });
}

export type Unsubscribe = () => void;

/** The page's method for a definition. */
export type MethodOf<O> =
  O extends { readonly form: 'request'; readonly args?: infer A extends readonly unknown[]; readonly answer?: infer R }
    ? (...args: A) => Promise<R>
    : O extends SendDefinition<infer A>
      ? (...args: A) => void
      : O extends EventDefinition<infer A, infer L>
        ? (listener: (...args: A) => L) => Unsubscribe
        : never;

export type MethodsOf<T extends Record<string, AnyDefinition>> = { readonly [K in keyof T]: MethodOf<T[K]> };

/** The answer a handler must give for an operation. */
export type AnswerOf<O> = O extends { readonly answer?: infer R } ? R : never;

/** The arguments a definition's handler, listener or sender takes. */
export type ArgsOf<O> = O extends { check: (args: readonly unknown[]) => infer A } ? A : never;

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

/** A record of named fields, never an array or a value of another kind. */
export function record(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new OperationArgumentError(`${what} must be a record.`);
  return value as Record<string, unknown>;
}

/** One of the values listed; anything else is refused with the sentence. */
export function oneOf<T extends string>(value: unknown, values: readonly T[], sentence: string): T {
  if (typeof value === 'string' && (values as readonly string[]).includes(value)) return value as T;
  throw new OperationArgumentError(sentence);
}

/** A whole number, as the main process numbers its questions and a page its tickets. */
export function wholeNumber(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new OperationArgumentError(`${what} must be a whole number.`);
  return value;
}

/** For definitions that take nothing: whatever came is not passed on. */
export const nothing = (): [] => [];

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
