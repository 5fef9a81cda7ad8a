// Answers read from the network are read only up to a size fixed by what
// they hold: a release feed or an API answer is kilobytes, so a server that
// sends gigabytes is cut off after the cap instead of filling the memory.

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

/** Whether an error, or any cause behind it, is an answer cut off at its cap. */
export function isAnswerTooLarge(error: unknown): boolean {
  const seen = new Set<unknown>();
  for (let e = error; e !== null && typeof e === 'object' && !seen.has(e); e = (e as { cause?: unknown }).cause) {
    seen.add(e);
    if (e instanceof AnswerTooLarge) return true;
  }
  return false;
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
