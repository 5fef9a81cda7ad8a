// Answers read from the network are read only up to a size fixed by what
// they hold: a release feed or an API answer is kilobytes, so a server that
// sends gigabytes is cut off after the cap instead of filling the memory.
import { systemClock, type Clock } from '../../shared/time/clock';

/** An answer of the kind that is a page of JSON: a release feed, an API answer, an error's body. */
export const ANSWER_LIMIT = 1024 * 1024;

function describeBytes(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round(bytes / (1024 * 1024))} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** An answer longer than its cap; nothing of it is used. */
export class AnswerTooLarge extends Error {
  constructor(readonly limit: number) {
    super(`The answer was larger than ${describeBytes(limit)}, so it was not read`);
    this.name = 'AnswerTooLarge';
  }
}

/** The first error of the kind in the chain of an error and its causes, or null. */
export function causeOfKind<T extends Error>(error: unknown, kind: abstract new (...args: never[]) => T): T | null {
  const seen = new Set<unknown>();
  for (let e = error; e !== null && typeof e === 'object' && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    if (e instanceof kind) return e;
  }
  return null;
}

/** Whether an error, or any cause behind it, is an answer cut off at its cap. */
export function isAnswerTooLarge(error: unknown): boolean {
  return causeOfKind(error, AnswerTooLarge) !== null;
}

/** An answer that stopped coming: nothing arrived for too long, or it never ended. */
export class AnswerTooSlow extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerTooSlow';
  }
}

export function isAnswerTooSlow(error: unknown): boolean {
  return causeOfKind(error, AnswerTooSlow) !== null;
}

/** How long an answer's body may keep the caller waiting. */
export interface BodyTimes {
  /** Longest wait for the next bytes. */
  quietMs: number;
  /** Longest wait for the whole body, however steadily it trickles. */
  totalMs: number;
}

/**
 * The response with a body that fails with `AnswerTooSlow` when nothing
 * arrives for `quietMs`, or when it has not ended after `totalMs`; the
 * connection is let go then. Only time spent waiting on the network counts.
 */
export function timedResponse(response: Response, { quietMs, totalMs }: BodyTimes, clock: Clock = systemClock): Response {
  if (!response.body) return response;
  const reader = response.body.getReader();
  const started = clock.now();
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      const left = totalMs - (clock.now() - started);
      const ending = left <= quietMs;
      let timer: unknown;
      const late = new Promise<never>((_, reject) => {
        timer = clock.setTimeout(
          () => reject(new AnswerTooSlow(ending ? `The answer had not ended after ${totalMs / 1000} s` : `Nothing arrived for ${quietMs / 1000} s`)),
          Math.max(0, Math.min(quietMs, left)),
        );
      });
      try {
        const { done, value } = await Promise.race([reader.read(), late]);
        if (done) controller.close();
        else controller.enqueue(value);
      } catch (error) {
        void reader.cancel(error).catch(() => undefined);
        controller.error(error);
      } finally {
        clock.clearTimeout(timer);
      }
    },
    cancel: (reason) => reader.cancel(reason),
  });
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}

/** A stated length above the cap fails at once, before any of the body is read. */
function checkStatedLength(headers: { get(name: string): string | null }, maxBytes: number): void {
  const stated = headers.get('content-length');
  if (stated !== null && /^\d+$/.test(stated.trim()) && Number(stated) > maxBytes) throw new AnswerTooLarge(maxBytes);
}

/**
 * The response with a body that fails as soon as more than `maxBytes` have
 * arrived; the connection is let go then, so the rest is never received.
 */
export function boundedResponse(response: Response, maxBytes: number): Response {
  const init = { status: response.status, statusText: response.statusText, headers: response.headers };
  try {
    checkStatedLength(response.headers, maxBytes);
  } catch (error) {
    // The answer arrives, its body fails: a caller that retries failed connections does not ask again for the same.
    void response.body?.cancel().catch(() => undefined);
    return new Response(new ReadableStream({ start: (controller) => controller.error(error) }), init);
  }
  if (!response.body) return response;
  let seen = 0;
  const body = response.body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        seen += chunk.byteLength;
        if (seen > maxBytes) controller.error(new AnswerTooLarge(maxBytes));
        else controller.enqueue(chunk);
      },
    }),
  );
  return new Response(body, init);
}

/** What a bounded read needs of an answer. */
export interface BodyAnswer {
  headers: { get(name: string): string | null };
  body: ReadableStream<Uint8Array> | null;
}

/** The body as UTF-8 text, failing with `AnswerTooLarge` past the cap; the rest is never read. */
export async function readBoundedText(answer: BodyAnswer, maxBytes: number = ANSWER_LIMIT): Promise<string> {
  checkStatedLength(answer.headers, maxBytes);
  if (!answer.body) return '';
  const reader = answer.body.getReader();
  const chunks: Uint8Array[] = [];
  let seen = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    seen += value.byteLength;
    if (seen > maxBytes) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(maxBytes);
    }
    chunks.push(value);
  }
  return new TextDecoder().decode(Buffer.concat(chunks));
}
