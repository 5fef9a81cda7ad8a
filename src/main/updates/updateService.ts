/**
 * The update check: asks the latest-release feed at launch and every six
 * hours whether a newer published release exists, remembers it and tells its
 * listeners. Check and notify only: nothing is ever downloaded or run.
 */
import { systemClock, type Clock } from '../../shared/time/clock';
import { isNewer, isSecureUrl, parseRelease, type ReleaseArch, type UpdateInfo } from '../../shared/updates';
import { ANSWER_LIMIT, isAnswerTooLarge, readBoundedText, type BodyAnswer } from '../net/bounded';
import { isNetworkFailure } from '../net/networkFailure';
import { failedProxy } from '../net/proxy';

export type { UpdateInfo };

export type CheckResult =
  | { kind: 'available'; update: UpdateInfo }
  | { kind: 'current' }
  /** `proxy`: the proxy ("host:port") that failed, when the failure was the proxy's. */
  | { kind: 'failed'; reason: string; proxy?: string };

export interface UpdateService {
  /** Begins checking; does nothing when already started. */
  start(): void;
  stop(): void;
  /** Checks now; never rejects. */
  check(): Promise<CheckResult>;
  current(): UpdateInfo | null;
  onChange(listener: (update: UpdateInfo | null) => void): () => void;
}

/** The release feed: the latest published release of the app's repository. */
export const UPDATE_FEED = {
  url: 'https://api.github.com/repos/quillmark-app/quillmark/releases/latest',
  everyMs: 6 * 60 * 60 * 1000,
} as const;

/** The release page the development fake offers. */
export const RELEASES_PAGE = 'https://github.com/quillmark-app/quillmark/releases/latest';

export const FEED_TIMEOUT_MS = 15_000;

/** The log's one line for a computer without a network, instead of the request's error. */
export const NO_NETWORK_LINE = 'no network; the update check will try again at the next start';

export interface Timers {
  set(callback: () => void, periodMs: number): unknown;
  clear(handle: unknown): void;
}

export type FetchLike = (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => Promise<
  BodyAnswer & {
    ok: boolean;
    status: number;
  }
>;

/** A release feed is a few kilobytes; a feed past this is refused unread. */
export const FEED_LIMIT = ANSWER_LIMIT;

export interface FeedOptions {
  fetch?: FetchLike;
  currentVersion: string;
  feedUrl?: string;
  everyMs?: number;
  arch?: ReleaseArch;
  log?: (line: string) => void;
  timers?: Timers;
  timeoutMs?: number;
  /** The clock the wait for the feed's answer runs on. */
  clock?: Clock;
}

const intervalTimers: Timers = {
  set: (callback, periodMs) => setInterval(callback, periodMs),
  clear: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A few words for the log about an answer that is no success. */
export function failureReason(status: number, rateLimitRemaining: string | null): string {
  if (status === 404) return 'no release found (404: none published yet, or the repository is private)';
  if (status === 429 || (status === 403 && rateLimitRemaining === '0')) return `rate limited (${status})`;
  if (status === 401 || status === 403) return `not allowed (${status}: the repository may be private)`;
  return `the feed answered ${status}`;
}

/** The finding and its listeners, shared by the real service and the fake. */
class Finding {
  private value: UpdateInfo | null = null;
  private readonly listeners = new Set<(update: UpdateInfo | null) => void>();

  get(): UpdateInfo | null {
    return this.value;
  }

  /** Tells the listeners only when the version or the address changed. */
  set(next: UpdateInfo | null): void {
    const now = this.value;
    if (now === next || (now && next && now.version === next.version && now.url === next.url)) return;
    this.value = next;
    for (const listener of [...this.listeners]) {
      try {
        listener(next);
      } catch (error) {
        console.error('An update listener failed', error);
      }
    }
  }

  listen(listener: (update: UpdateInfo | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

export function feedUpdateService(options: FeedOptions): UpdateService {
  const {
    currentVersion,
    feedUrl = UPDATE_FEED.url,
    everyMs = UPDATE_FEED.everyMs,
    arch = 'arm64',
    log = (line: string) => console.warn(line),
    timers = intervalTimers,
    timeoutMs = FEED_TIMEOUT_MS,
    clock = systemClock,
  } = options;
  const fetchFeed: FetchLike = options.fetch ?? (globalThis.fetch as unknown as FetchLike);
  const finding = new Finding();
  let timer: unknown = null;
  /** Whether the last check failed for want of a network, and whether the log already says so. */
  let noNetwork = false;
  let saidNoNetwork = false;

  const ask = async (): Promise<CheckResult> => {
    noNetwork = false;
    // The feed's address is a build setting or a development override; it is
    // asked only over https, so nobody on the way can forge a release.
    if (!isSecureUrl(feedUrl)) return { kind: 'failed', reason: 'the feed address is not https' };
    let response: Awaited<ReturnType<FetchLike>>;
    const controller = new AbortController();
    const cancel = clock.setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs / 1000} s`)), timeoutMs);
    try {
      response = await fetchFeed(feedUrl, {
        headers: { Accept: 'application/vnd.github+json', 'X-GitHub-Api-Version': '2022-11-28' },
        signal: controller.signal,
      });
      if (!response.ok) {
        await response.body?.cancel().catch(() => undefined);
        return { kind: 'failed', reason: failureReason(response.status, response.headers.get('x-ratelimit-remaining')) };
      }
      let body: unknown;
      try {
        body = JSON.parse(await readBoundedText(response, FEED_LIMIT));
      } catch (error) {
        if (controller.signal.aborted) throw error;
        if (isAnswerTooLarge(error)) return { kind: 'failed', reason: 'the feed is larger than 1 MB, far more than a release, so it was not read' };
        return { kind: 'failed', reason: 'the feed isn’t readable' };
      }
      const release = parseRelease(body, arch);
      if (!release) return { kind: 'failed', reason: 'the feed has no usable release' };
      if (!isNewer(release.version, currentVersion)) {
        finding.set(null);
        return { kind: 'current' };
      }
      finding.set(release);
      return { kind: 'available', update: release };
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : 'offline';
      const proxy = failedProxy(error);
      // A proxy that failed is said as such, not as a computer without a network.
      noNetwork = proxy === null && !controller.signal.aborted && isNetworkFailure(error);
      return proxy === null ? { kind: 'failed', reason } : { kind: 'failed', reason, proxy };
    } finally {
      clock.clearTimeout(cancel);
    }
  };

  const check = async (): Promise<CheckResult> => {
    const result = await ask().catch((error: unknown): CheckResult => ({ kind: 'failed', reason: String(error) }));
    if (result.kind === 'failed' && noNetwork) {
      if (!saidNoNetwork) log(NO_NETWORK_LINE);
      saidNoNetwork = true;
    } else {
      if (result.kind === 'failed') log(`Update check failed: ${result.reason}`);
      saidNoNetwork = false;
    }
    return result;
  };

  return {
    start() {
      if (timer !== null) return;
      void check();
      timer = timers.set(() => void check(), everyMs);
    },
    stop() {
      if (timer === null) return;
      timers.clear(timer);
      timer = null;
    },
    check,
    current: () => finding.get(),
    onChange: (listener) => finding.listen(listener),
  };
}

/** The notes the development fake offers. */
const FAKE_NOTES = [
  'Settings now has its own window, with a voice picker for Read aloud.',
  '• Choose and preview voices before you listen',
  '• A quieter status bar',
  '• Fixes for page view and printing',
].join('\n');

function nextMinor(version: string): string {
  const part = (text: string | undefined) => {
    const n = Number.parseInt(text ?? '', 10);
    return Number.isFinite(n) ? n : 0;
  };
  const [major, minor] = version.split('.');
  return `${part(major)}.${part(minor) + 1}.0`;
}

/** Development only: always offers an update, from the first start on. */
export function fakeUpdateService(setting: string, currentVersion: string): UpdateService {
  const update: UpdateInfo = {
    version: setting === '1' ? nextMinor(currentVersion) : setting.replace(/^v/, ''),
    notes: FAKE_NOTES,
    url: RELEASES_PAGE,
  };
  const finding = new Finding();
  let started = false;
  return {
    start() {
      if (started) return;
      started = true;
      finding.set(update);
    },
    stop() {},
    check: async () => ({ kind: 'available', update }),
    current: () => finding.get(),
    onChange: (listener) => finding.listen(listener),
  };
}

export interface CreateOptions {
  dev: boolean;
  env: NodeJS.ProcessEnv;
  currentVersion: string;
  log(line: string): void;
  fetch?: FetchLike;
}

/** The real feed service, the development fake, or a feed service that never starts in screenshot runs. */
export function createUpdateService({ dev, env, currentVersion, log, fetch }: CreateOptions): UpdateService {
  if (dev && env.PENSTEAD_FAKE_UPDATE) return fakeUpdateService(env.PENSTEAD_FAKE_UPDATE, currentVersion);
  const override = dev && env.PENSTEAD_UPDATE_FEED ? env.PENSTEAD_UPDATE_FEED : undefined;
  const service = feedUpdateService({ fetch, currentVersion, feedUrl: override, arch: process.arch === 'x64' ? 'x64' : 'arm64', log });
  // Screenshot runs and end-to-end tests ask no feed unless they name one.
  if (dev && (env.PENSTEAD_SCREENSHOT || env.PENSTEAD_TEST_CONTROL) && !override) return { ...service, start: () => undefined };
  return service;
}
