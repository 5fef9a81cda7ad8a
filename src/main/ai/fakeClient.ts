// A stand-in for the provider, for development builds only: it answers like
// Claude after a pause, without a network, so the whole request path runs
// (budget check, stream, usage, review). It knows one short story and makes
// four fixed edits to it; any other text comes back unchanged.
import { APIConnectionError, APIUserAbortError } from '@anthropic-ai/sdk/error';
import type { AiClient, AiStream, MessageParams, ProviderMessage } from './client';
import { AI_MODEL } from './request';

export interface FakeSettings {
  delayMs: number;
  /** Every request fails as a dropped connection. */
  fail: boolean;
}

/** The stand-in's settings, or null when it is off: on only for exactly "1" in a development build. */
export function fakeSettings(dev: boolean, env: Readonly<Record<string, string | undefined>>): FakeSettings | null {
  if (!dev || env.PENSTEAD_FAKE_AI !== '1') return null;
  const delay = Number(env.PENSTEAD_FAKE_AI_DELAY);
  return { delayMs: Number.isFinite(delay) && delay > 0 ? delay : 300, fail: Boolean(env.PENSTEAD_FAKE_AI_FAIL) };
}

/** The sample story the stand-in knows how to edit. */
export const SAMPLE_STORY = [
  'The keeper climbed the stairs of the lighthouse every single evening, just before the sun went down. He was tired. The lamp needed oil again, and the wind off the sea was very bitter and cold.',
  'Nobody in the village could remember the last night the light had gone dark. The children said he never slept.',
].join('\n\n');

const EDITS: ReadonlyArray<readonly [string, string]> = [
  ['every single evening, just before the sun went down', 'every evening at dusk'],
  [' He was tired.', ''],
  ['was very bitter and cold', 'cut like a blade'],
  ['the light had gone dark.', 'the light had gone dark. Ships still steered by it.'],
];

export const FAKE_NOTE = 'I tightened the first sentence, cut “He was tired.”, sharpened the wind, and added a line about the ships.';

/** The stand-in's revision: each edit made at its first place, when the passage has it. */
export function fakeRevision(passage: string): { revised: string; note: string } {
  let revised = passage;
  for (const [from, to] of EDITS) {
    const at = revised.indexOf(from);
    if (at >= 0) revised = revised.slice(0, at) + to + revised.slice(at + from.length);
  }
  return { revised, note: FAKE_NOTE };
}

const estimate = (text: string) => Math.ceil(text.length / 4);

function userText(params: MessageParams): string {
  const list = params.messages;
  const first = Array.isArray(list) ? (list[0] as { content?: unknown } | undefined) : undefined;
  return typeof first?.content === 'string' ? first.content : '';
}

/** The text between the line that opens the passage and the line that closes it. */
function passageOf(message: string): string {
  const open = message.indexOf('<passage>\n');
  if (open < 0) return '';
  const start = open + '<passage>\n'.length;
  const end = message.lastIndexOf('\n</passage>');
  return end >= start ? message.slice(start, end) : '';
}

function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new APIUserAbortError());
      return;
    }
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(new APIUserAbortError());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });
}

export function fakeClient(settings: FakeSettings): AiClient {
  return {
    stream(params, signal): AiStream {
      const answer = (async (): Promise<ProviderMessage> => {
        await pause(settings.delayMs, signal);
        if (settings.fail) throw new APIConnectionError({ message: 'offline' });
        const sent = userText(params);
        const text = JSON.stringify(fakeRevision(passageOf(sent)));
        return {
          model: AI_MODEL,
          stop_reason: 'end_turn',
          content: [{ type: 'text', text }],
          usage: { input_tokens: estimate(sent), output_tokens: estimate(text) + 380, cache_read_input_tokens: 420, cache_creation_input_tokens: 0 },
        };
      })();
      // Awaited through finalMessage; a caller that never asks must not leave a rejection unheard.
      answer.catch(() => undefined);
      return { finalMessage: () => answer, currentMessage: undefined };
    },
    async countTokens(params, signal) {
      if (signal.aborted) throw new APIUserAbortError();
      return { input_tokens: estimate(userText(params)) + 420 };
    },
    async retrieveModel(id) {
      return { id, type: 'model' };
    },
  };
}
