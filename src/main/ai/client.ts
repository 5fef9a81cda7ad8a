// What the assistant needs of the AI provider's client library, and that
// library set up so nothing but our own settings steer it: our key, our base
// URL, our logger. Neither the environment nor any file on disk may point it
// at another host, another credential or another log level.
import { ANSWER_LIMIT, boundedResponse, timedResponse, type BodyTimes } from '../net/bounded';
import type { ProviderUsage } from './pricing';

/** The provider's API. */
export const API_BASE_URL = 'https://api.anthropic.com';

/** A content block of a message, as far as the assistant reads it. */
export interface ProviderBlock {
  type: string;
  text?: string;
}

/** A message as the provider streams it, finished or not. */
export interface ProviderMessage {
  model?: string | null;
  stop_reason?: string | null;
  content: readonly ProviderBlock[];
  usage?: ProviderUsage | null;
}

export interface AiStream {
  finalMessage(): Promise<ProviderMessage>;
  /** The message as far as it has arrived; none before the first event. */
  readonly currentMessage: ProviderMessage | undefined;
}

/** Request parameters, named as the Messages API names them. */
export type MessageParams = Record<string, unknown>;

/**
 * The three calls of the provider's client that the assistant makes. Failures
 * are the library's own errors (APIUserAbortError, APIConnectionError, APIError
 * with a status), so the development stand-in runs the same paths.
 */
export interface AiClient {
  stream(params: MessageParams, signal: AbortSignal): AiStream;
  countTokens(params: MessageParams, signal: AbortSignal): Promise<{ input_tokens?: unknown }>;
  retrieveModel(id: string): Promise<unknown>;
}

export interface ClientSettings {
  apiKey: string;
  baseURL?: string;
  /** Retries of a failed attempt (rate limits, overload, dropped connections). */
  maxRetries?: number;
  /** The web requests' own function; the platform's fetch when not given. */
  fetch?: typeof fetch;
  /** How long each request may wait on the network; ANSWER_TIMES when not given. */
  times?: AnswerTimes;
}

/** How long the assistant waits on the network before it says it couldn't reach Claude. */
export interface AnswerTimes extends BodyTimes {
  /** Longest wait for an answer to begin, per attempt (the client tries three times). */
  answerMs: number;
}

/**
 * An answer begins within a second or two; a streamed revision sends an event
 * every few seconds and, even at its longest, ends within minutes.
 */
export const ANSWER_TIMES: AnswerTimes = { answerMs: 30_000, quietMs: 60_000, totalMs: 10 * 60_000 };

/** The library's log lines go to the app's log, which redacts them; its chatter below warnings nowhere. */
const LOGGER = {
  debug: () => undefined,
  info: () => undefined,
  warn: (...args: unknown[]) => console.warn('AI client:', ...args),
  error: (...args: unknown[]) => console.error('AI client:', ...args),
};

/** Headers the library may send; anything else (extra headers from the environment, say) is dropped. */
const SENT_HEADERS = new Set(['accept', 'content-type', 'user-agent', 'anthropic-version', 'anthropic-beta', 'idempotency-key']);

/** A streamed answer of 64,000 tokens is a few megabytes of events; anything else the API sends is a page of JSON. */
export const STREAM_LIMIT = 64 * 1024 * 1024;

/**
 * The web requests of one client: only to the base URL's origin, with our key
 * as the only credential, no redirects, only the headers the API needs, and
 * answers read no further than their kind can be long.
 */
export function guardedFetch(baseURL: string, apiKey: string, send: typeof fetch = fetch, times: BodyTimes = ANSWER_TIMES): typeof fetch {
  const origin = new URL(baseURL).origin;
  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.origin !== origin) throw new TypeError(`Refused a request to ${url.origin}`);
    const headers = new Headers(init?.headers);
    for (const name of [...headers.keys()]) {
      if (!SENT_HEADERS.has(name) && !name.startsWith('x-stainless-')) headers.delete(name);
    }
    headers.set('authorization', `Bearer ${apiKey}`);
    const response = await send(url, { ...init, headers, redirect: 'error' });
    const streamed = (response.headers.get('content-type') ?? '').toLowerCase().startsWith('text/event-stream');
    return timedResponse(boundedResponse(response, streamed ? STREAM_LIMIT : ANSWER_LIMIT), times);
  };
}

/** Runs `make` with the provider's variables out of sight, so the library reads none of them. */
function withoutProviderEnvironment<T>(make: () => T): T {
  const hidden = Object.entries(process.env).filter(([name]) => /^ANTHROPIC_/i.test(name));
  for (const [name] of hidden) delete process.env[name];
  try {
    return make();
  } finally {
    for (const [name, value] of hidden) process.env[name] = value;
  }
}

/** A client of the provider's library for one key. The library, a third of a second to load, loads at the first client, not at the app's start. */
export async function anthropicClient({ apiKey, baseURL = API_BASE_URL, maxRetries = 2, fetch: send, times = ANSWER_TIMES }: ClientSettings): Promise<AiClient> {
  const { default: Anthropic } = await import('@anthropic-ai/sdk');
  const sdk = withoutProviderEnvironment(
    () =>
      new Anthropic({
        apiKey,
        authToken: null,
        webhookKey: null,
        baseURL,
        maxRetries,
        timeout: times.answerMs,
        logLevel: 'warn',
        logger: LOGGER,
        openTelemetry: false,
        fetch: guardedFetch(baseURL, apiKey, send, times),
      }),
  );
  return {
    stream: (params, signal) => sdk.beta.messages.stream(params as never, { signal }) as unknown as AiStream,
    countTokens: (params, signal) => sdk.beta.messages.countTokens(params as never, { signal }),
    retrieveModel: (id) => sdk.models.retrieve(id),
  };
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The base URL a development build may be pointed at (`PENSTEAD_AI_BASE_URL`,
 * for tests against a server of their own): https anywhere, or plain http on
 * this computer only. A production build, or any other value, keeps the API's.
 */
export function baseUrlFor(dev: boolean, env: Readonly<Record<string, string | undefined>>): string {
  const wanted = dev ? env.PENSTEAD_AI_BASE_URL : undefined;
  if (!wanted) return API_BASE_URL;
  try {
    const url = new URL(wanted);
    if (url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname))) return url.href.replace(/\/$/, '');
  } catch {
    // not a URL
  }
  console.warn('PENSTEAD_AI_BASE_URL is not an https address or one on this computer; using the API’s own.');
  return API_BASE_URL;
}
