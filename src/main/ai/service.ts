// The assistant's service in the main process: it owns the writer's key (which
// no page ever receives), the requests in flight under the ids the pages chose,
// the usage log and the monthly limit.
import { BAD_LIMIT } from '../../shared/ipc/aiOperations';
import { isStorableLimit, roundToCents } from '../../shared/ai/amount';
import { KEY_PREFIX, type AiStatus, type SaveKeyResult, type SuggestRequest, type SuggestResult, type UsageOverview } from '../../shared/ai/types';
import { checkSpending, Reservations } from './budget';
import type { AiClient } from './client';
import { KeyFile, type SecretStorage } from './keyFile';
import { AI_MODEL, checkBudget, checkKey, limitRefusal, suggestEdit, SENTENCES } from './request';
import { outcomeRecord, releaseRecord, requestRecord, reservationRecord, UsageStore } from './usageLog';

export interface AiServiceOptions {
  /** The app's data folder: the key file, the usage log and the limit live here. */
  dataDir: string;
  storage: SecretStorage;
  /** Where `ANTHROPIC_API_KEY` is read. */
  env: Readonly<Record<string, string | undefined>>;
  /** The development stand-in, or null for the provider itself. */
  fake: AiClient | null;
  /** A client of the provider for one key. */
  makeClient(apiKey: string): AiClient | Promise<AiClient>;
}

/** The provider's published key form: its prefix, then at least ten letters, digits, underscores or hyphens. */
const KEY_FORM = new RegExp(`^${KEY_PREFIX.replace(/-/g, '\\-')}[A-Za-z0-9_-]{10,500}$`);

export const NO_KEY = 'Add your Anthropic API key to use the assistant.';
export const NO_SECURE_STORAGE = 'This computer has no secure storage available, so the key cannot be saved safely.';
export { BAD_LIMIT };
export const USAGE_UNREADABLE = 'This month’s AI spending can’t be read, so nothing was sent. Please try again.';
export const USAGE_UNRECORDABLE = 'This request couldn’t be noted in the AI usage log, so it wasn’t sent. Please try again.';

export class AiService {
  private readonly keyFile: KeyFile;
  /** The saved key: undefined until loaded, null for none. */
  private savedKey: string | null | undefined = undefined;
  private loading: Promise<string | null> | null = null;
  private savedKeyUnreadable = false;
  private readonly inFlight = new Map<string, AbortController>();
  private store: UsageStore | null = null;
  private readonly reservations = new Reservations();

  constructor(private readonly options: AiServiceOptions) {
    this.keyFile = new KeyFile(options.dataDir, options.storage);
  }

  private usageStore(): UsageStore {
    return (this.store ??= new UsageStore(this.options.dataDir));
  }

  /** Reads the key file at most once a run. */
  loadSavedKey(): Promise<string | null> {
    if (this.savedKey !== undefined) return Promise.resolve(this.savedKey);
    this.loading ??= this.keyFile.read().then(
      (key) => {
        if (this.savedKey === undefined) this.savedKey = key;
        return this.savedKey;
      },
      (error: unknown) => {
        if (this.savedKey !== undefined) return this.savedKey;
        this.savedKey = null;
        this.savedKeyUnreadable = true;
        console.error('Could not read the saved API key', error instanceof Error ? error.message : error);
        return null;
      },
    );
    return this.loading;
  }

  private environmentKey(): string | null {
    const key = this.options.env.ANTHROPIC_API_KEY?.trim();
    return key ? key : null;
  }

  async aiStatus(): Promise<AiStatus> {
    if (this.options.fake) return { configured: true, source: 'environment', model: AI_MODEL };
    const saved = await this.loadSavedKey();
    const source = saved !== null ? 'saved' : this.environmentKey() !== null ? 'environment' : null;
    const status: AiStatus = { configured: source !== null, source, model: AI_MODEL };
    if (this.savedKeyUnreadable && saved === null) status.savedKeyUnreadable = true;
    return status;
  }

  /** A client for the saved key, else the environment's, else none. */
  async client(): Promise<AiClient | null> {
    const key = (await this.loadSavedKey()) ?? this.environmentKey();
    return key === null ? null : await this.options.makeClient(key);
  }

  async saveKey(raw: unknown): Promise<SaveKeyResult> {
    const key = typeof raw === 'string' ? raw.trim() : '';
    if (!KEY_FORM.test(key)) return { ok: false, error: `That does not look like an Anthropic API key (it starts with "${KEY_PREFIX}").` };
    if (!(await this.options.storage.isEncryptionAvailable())) return { ok: false, error: NO_SECURE_STORAGE };
    // Tested with the provider itself, never the stand-in.
    const checked = await checkKey(await this.options.makeClient(key));
    if (!checked.ok) return checked;
    await this.keyFile.write(key);
    this.savedKey = key;
    this.savedKeyUnreadable = false;
    return { ok: true };
  }

  async forgetKey(): Promise<void> {
    await this.keyFile.remove();
    this.savedKey = null;
    this.savedKeyUnreadable = false;
  }

  /** The month's figures before a request; to be read in the lane where requests are booked. */
  private figuresBeforeSending(): Promise<UsageOverview> {
    return this.usageStore()
      .overview(Date.now(), this.reservations.heldIds())
      .catch((error: unknown) => {
        // Without the month's figures the limit can't be weighed: nothing goes out, and the page gets a sentence, not a path.
        console.error('Could not read the AI usage log', error);
        throw new Error(USAGE_UNREADABLE);
      });
  }

  /**
   * Holds a request's worst case against the limit, weighed against figures
   * read afresh and everything held by requests under way; refused when it
   * would take the month past the limit.
   */
  private reserve(requestId: string, instruction: string, estimateUsd: number): Promise<{ token: symbol } | { refused: SuggestResult }> {
    return this.reservations.exclusive(async () => {
      const overview = await this.figuresBeforeSending();
      const check = checkSpending(overview, estimateUsd, this.reservations.heldUsd());
      if (!check.ok) return { refused: limitRefusal(check) };
      // In the log before anything is sent, so that a run that ends mid-request still books what it may have spent.
      try {
        await this.usageStore().append(reservationRecord(requestId, instruction, AI_MODEL, estimateUsd));
      } catch (error) {
        console.error('Could not record an AI request before sending it', error);
        return { refused: { ok: false, kind: 'other', error: USAGE_UNRECORDABLE } };
      }
      return { token: this.reservations.hold(estimateUsd, requestId) };
    });
  }

  /** Writes what a request cost (or, when it spent nothing, that its reservation is let go) and lets go of its worst case in one step of the lane. */
  private book(requestId: string, instruction: string, result: SuggestResult, token: symbol | null): Promise<void> {
    return this.reservations.exclusive(async () => {
      try {
        if (result.usage) await this.usageStore().append(requestRecord(requestId, instruction, AI_MODEL, { ...result, usage: result.usage }));
        else if (token) await this.usageStore().append(releaseRecord(requestId));
      } catch (error) {
        console.error('Could not record AI usage', error);
        this.reservations.unrecorded(result.usage?.costUsd ?? 0);
      } finally {
        if (token) this.reservations.release(token);
      }
    });
  }

  /**
   * Runs one revision under the page's id. The id is taken at once, so a
   * cancel that arrives while the house style or the key is still being read
   * still stops the request before anything is sent. With a limit, the
   * request's worst case is held against it from before it is sent until
   * what it cost is booked, so requests sent together can't outrun it.
   */
  async suggest(requestId: string, request: SuggestRequest, houseStyle: string | (() => Promise<string>) = ''): Promise<SuggestResult> {
    const controller = new AbortController();
    this.inFlight.get(requestId)?.abort();
    this.inFlight.set(requestId, controller);
    const { signal } = controller;
    let token: symbol | null = null;
    try {
      const client = this.options.fake ?? (await this.client());
      if (!client) return { ok: false, kind: 'auth', error: NO_KEY };
      const style = typeof houseStyle === 'function' ? await houseStyle() : houseStyle;
      const overview = await this.reservations.exclusive(() => this.figuresBeforeSending());
      if (signal.aborted) return { ok: false, kind: 'cancelled', error: SENTENCES.cancelled };
      const budget = await checkBudget(client, request, overview, signal, style, this.reservations.heldUsd());
      if (!budget.ok) return budget.result;
      if (budget.estimateUsd !== null) {
        const held = await this.reserve(requestId, request.instruction, budget.estimateUsd);
        if ('refused' in held) return held.refused;
        token = held.token;
        if (signal.aborted) {
          const cancelled: SuggestResult = { ok: false, kind: 'cancelled', error: SENTENCES.cancelled };
          token = null;
          await this.book(requestId, request.instruction, cancelled, held.token);
          return cancelled;
        }
      }
      const result = await suggestEdit(client, request, signal, style, budget.maxTokens);
      const booking = token;
      token = null;
      await this.book(requestId, request.instruction, result, booking);
      return result;
    } finally {
      if (token) this.reservations.release(token);
      if (this.inFlight.get(requestId) === controller) this.inFlight.delete(requestId);
    }
  }

  cancel(requestId: string): void {
    this.inFlight.get(requestId)?.abort();
    this.inFlight.delete(requestId);
  }

  usageOverview(): Promise<UsageOverview> {
    return this.usageStore().overview(Date.now(), this.reservations.heldIds());
  }

  /** Stores a limit rounded to cents, or none for null; anything else, a limit that rounds to nothing included, is refused. */
  async setMonthlyLimit(raw: unknown): Promise<UsageOverview> {
    if (raw !== null && !isStorableLimit(raw)) throw new Error(BAD_LIMIT);
    await this.usageStore().setLimit(raw === null ? null : roundToCents(raw));
    return this.usageOverview();
  }

  async recordOutcome(requestId: string, outcome: unknown): Promise<void> {
    await this.usageStore().append(outcomeRecord(requestId, outcome === 'applied' ? 'applied' : 'discarded'));
  }
}
