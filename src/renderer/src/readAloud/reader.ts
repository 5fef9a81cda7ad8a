// The reader: a pure state machine of which queue item is read and whether it
// is starting, playing or paused, and a small class that keeps a speech engine
// in step with it. One item is one utterance, a numbered take: whatever an
// older take reports is ignored, so a late "ended" can never skip an item.
import { pageTimers, type SpeechEngine, type SpeechOptions, type Timers } from './engine';
import { wordRange, type PauseKind, type QueuedSentence } from './queue';

export type ReaderStatus = 'idle' | 'starting' | 'playing' | 'paused';

export interface ReaderState {
  status: ReaderStatus;
  queue: readonly QueuedSentence[];
  index: number;
  /** UTF-16 units of the item's text before the point where the current utterance begins. */
  offset: number;
  /** The word being spoken, counted in the whole item's text. */
  word: { charIndex: number; charLength: number } | null;
  take: number;
  /** Silence before the item, in ms at rate 1. */
  delay: number;
  /** True only in the idle state after a failed utterance. */
  failed: boolean;
  /** With `failed`: the voice never answered (it didn't start, or fell quiet mid-sentence) rather than reporting an error. */
  unanswered: boolean;
}

export type ReaderEvent =
  | { type: 'start'; queue: readonly QueuedSentence[] }
  | { type: 'requeue'; queue: readonly QueuedSentence[] }
  | { type: 'toggle' | 'pause' | 'resume' | 'restart' | 'stop' | 'next' | 'previous' }
  | { type: 'started' | 'ended'; take: number }
  | { type: 'failed'; take: number; unanswered?: boolean }
  | { type: 'boundary'; take: number; charIndex: number; charLength: number };

export const IDLE: ReaderState = Object.freeze({ status: 'idle', queue: [], index: 0, offset: 0, word: null, take: 0, delay: 0, failed: false, unanswered: false }) as ReaderState;

export const PAUSE_MS: Readonly<Record<PauseKind, number>> = { heading: 550, paragraph: 300, cell: 150, none: 0 };

const reading = (s: ReaderState) => s.status !== 'idle';
const speaking = (s: ReaderState) => s.status === 'starting' || s.status === 'playing';
const resumeOffset = (s: ReaderState) => s.word?.charIndex ?? s.offset;
const stopped = (s: ReaderState, failed = false, unanswered = false): ReaderState => ({ ...IDLE, take: s.take + 1, failed, unanswered: failed && unanswered });

function goTo(s: ReaderState, index: number, delay = 0): ReaderState {
  return { ...s, status: s.status === 'paused' ? 'paused' : 'starting', index, offset: 0, word: null, take: s.take + 1, delay };
}

export function readerReducer(s: ReaderState, e: ReaderEvent): ReaderState {
  switch (e.type) {
    case 'start':
      if (e.queue.length === 0) return stopped(s);
      return { ...IDLE, status: 'starting', queue: e.queue, take: s.take + 1 };
    case 'requeue':
      if (!reading(s)) return s;
      if (e.queue.length === 0) return stopped(s);
      return { ...s, status: s.status === 'paused' ? 'paused' : 'starting', queue: e.queue, index: 0, offset: 0, word: null, take: s.take + 1, delay: 0 };
    case 'toggle':
      if (s.status === 'paused') return readerReducer(s, { type: 'resume' });
      return speaking(s) ? readerReducer(s, { type: 'pause' }) : s;
    case 'pause':
      return speaking(s) ? { ...s, status: 'paused', offset: resumeOffset(s), take: s.take + 1 } : s;
    case 'resume':
      return s.status === 'paused' ? { ...s, status: 'starting', word: null, take: s.take + 1, delay: 0 } : s;
    case 'restart':
      return speaking(s) ? { ...s, status: 'starting', offset: resumeOffset(s), word: null, take: s.take + 1, delay: 0 } : s;
    case 'stop':
      return reading(s) ? stopped(s) : s;
    case 'next':
      if (!reading(s)) return s;
      return s.index >= s.queue.length - 1 ? stopped(s) : goTo(s, s.index + 1);
    case 'previous':
      return reading(s) ? goTo(s, Math.max(0, s.index - 1)) : s;
    case 'started':
      return e.take === s.take && s.status === 'starting' ? { ...s, status: 'playing' } : s;
    case 'boundary':
      return e.take === s.take && speaking(s) ? { ...s, status: 'playing', word: { charIndex: s.offset + e.charIndex, charLength: e.charLength } } : s;
    case 'failed':
      return e.take === s.take && speaking(s) ? stopped(s, true, e.unanswered === true) : s;
    case 'ended':
      if (e.take !== s.take || !speaking(s)) return s;
      return s.index >= s.queue.length - 1 ? stopped(s) : goTo(s, s.index + 1, PAUSE_MS[s.queue[s.index].pause]);
  }
}

export interface Highlight {
  sentence: { from: number; to: number };
  word: { from: number; to: number } | null;
}

/** The sentence and, while a word is being spoken, the word; none when idle. */
export function readerHighlight(s: ReaderState): Highlight | null {
  const item = s.status === 'idle' ? undefined : s.queue[s.index];
  if (!item) return null;
  const word = s.status === 'playing' && s.word ? wordRange(item, s.word.charIndex, s.word.charLength) : null;
  return { sentence: { from: item.from, to: item.to }, word };
}

export class Reader {
  private state: ReaderState = IDLE;
  /** The take last handed to the engine. */
  private spoken = 0;
  private timer: unknown = null;
  private readonly listeners = new Set<(state: ReaderState) => void>();

  constructor(
    private readonly engine: SpeechEngine,
    private readonly options: () => SpeechOptions,
    private readonly timers: Timers = pageTimers,
  ) {}

  get current(): ReaderState {
    return this.state;
  }

  subscribe(listener: (state: ReaderState) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  send(event: ReaderEvent): void {
    const before = this.state;
    const next = readerReducer(before, event);
    if (next === before) return;
    this.state = next;
    this.follow(before, next);
    // An item passed over inside `follow` has already told everyone of a newer state.
    if (this.state !== next) return;
    for (const listener of [...this.listeners]) listener(next);
  }

  private follow(before: ReaderState, next: ReaderState): void {
    if (next.take === before.take) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    const wasSpeaking = this.spoken === before.take && speaking(before);
    if (next.status !== 'starting') {
      if (wasSpeaking || before.status !== 'idle') this.engine.cancel();
      return;
    }
    if (wasSpeaking) this.engine.cancel();
    const rate = this.options().rate || 1;
    const wait = Math.round(next.delay / rate);
    const take = next.take;
    if (wait > 0) {
      this.timer = this.timers.setTimeout(() => {
        this.timer = null;
        this.speak(take);
      }, wait);
    } else this.speak(take);
  }

  private speak(take: number): void {
    const s = this.state;
    if (s.take !== take) return;
    const item = s.queue[s.index];
    const text = item ? item.text.slice(s.offset) : '';
    if (text.trim() === '') {
      this.send({ type: 'ended', take });
      return;
    }
    this.spoken = take;
    const options = this.options();
    this.engine.speak(text, options, {
      onStart: () => this.send({ type: 'started', take }),
      onBoundary: (charIndex, charLength) => this.send({ type: 'boundary', take, charIndex, charLength }),
      onEnd: () => this.send({ type: 'ended', take }),
      onError: (why) => this.send({ type: 'failed', take, unanswered: why === 'unanswered' }),
    });
    if (this.engine.prepare && this.state.take === take) {
      const upcoming = s.queue.slice(s.index + 1, s.index + 3).map((i) => i.text);
      this.engine.prepare(upcoming, options);
    }
  }
}
