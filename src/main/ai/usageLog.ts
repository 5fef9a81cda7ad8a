// The per-computer record of what the AI assistant cost, and the writer's
// monthly spending limit. The log is append-only: one compact JSON record per
// line, never rewritten, so a damaged line is skipped when read and stays in
// the file. Everything is worked out from the whole log on every read.

import { mkdir, open, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { plainTempPath, writeViaTemp } from '../workspace/atomic';
import type { EntryOutcome, MonthlyLimit, SuggestResult, Usage, UsageEntry, UsageOverview } from '../../shared/ai/types';

export type { EntryOutcome, MonthlyLimit, UsageEntry, UsageOverview };

export const LOG_FILE = 'usage.jsonl';
export const SETTINGS_FILE = 'usage-settings.json';
export const LABEL_LENGTH = 60;
const RECENT_LIMIT = 50;

export type FailureDetail = 'auth' | 'network' | 'refusal' | 'limit' | 'other';
export type RequestOutcome = 'pending' | 'cancelled' | 'error';
export type SettledOutcome = 'applied' | 'discarded';

/** One request as logged: its usage and what became of it. */
export interface UsageRequestRecord extends Usage {
  v: 1;
  type: 'request';
  id: string;
  time: string;
  requestedModel: string;
  label: string;
  outcome: RequestOutcome;
  detail?: FailureDetail;
  billing: 'own-key';
}

export interface UsageOutcomeRecord {
  v: 1;
  type: 'outcome';
  id: string;
  time: string;
  outcome: SettledOutcome;
}

/**
 * Written before a request is sent: the most it may cost. The request's own
 * record, or a release when it spent nothing, settles it; one left open by a
 * run that ended mid-request counts at that amount.
 */
export interface UsageReservationRecord {
  v: 1;
  type: 'reservation';
  id: string;
  time: string;
  requestedModel: string;
  label: string;
  costUsd: number;
}

export interface UsageReleaseRecord {
  v: 1;
  type: 'release';
  id: string;
  time: string;
}

export type UsageRecord = UsageRequestRecord | UsageOutcomeRecord | UsageReservationRecord | UsageReleaseRecord;

export interface UsageSettingsFile {
  version: 1;
  limit: MonthlyLimit | null;
}

export interface ParsedLog {
  entries: UsageEntry[];
  skipped: number;
}

const WHITE_RUN = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+/g;
const WHITE_END = /[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/;

/** The instruction on one line, at most 60 characters. */
export function shortLabel(instruction: string): string {
  const line = instruction.replace(WHITE_RUN, ' ').trim();
  // Counted in code points so a cut never splits a surrogate pair.
  const chars = Array.from(line);
  if (chars.length <= LABEL_LENGTH) return line;
  return chars.slice(0, LABEL_LENGTH - 1).join('').replace(WHITE_END, '') + '…';
}

function isoTime(time: Date | number): string {
  return (typeof time === 'number' ? new Date(time) : time).toISOString();
}

export function requestRecord(
  requestId: string,
  instruction: string,
  requestedModel: string,
  result: SuggestResult & { usage: Usage },
  time: Date | number = new Date(),
): UsageRequestRecord {
  const outcome: RequestOutcome = result.ok ? 'pending' : result.kind === 'cancelled' ? 'cancelled' : 'error';
  const usage = result.usage;
  // Built key by key so the line's field order never depends on the caller's object.
  const record: UsageRequestRecord = {
    v: 1,
    type: 'request',
    id: requestId,
    time: isoTime(time),
    requestedModel,
    label: shortLabel(instruction),
    inputTokens: usage.inputTokens,
    outputTokens: usage.outputTokens,
    cacheReadTokens: usage.cacheReadTokens,
    cacheWriteTokens: usage.cacheWriteTokens,
    costUsd: usage.costUsd,
    models: [...usage.models],
  } as UsageRequestRecord;
  if (usage.partial === true) record.partial = true;
  if (usage.parts) record.parts = usage.parts.map((part) => ({ ...part }));
  record.outcome = outcome;
  if (!result.ok && outcome === 'error') record.detail = result.kind as FailureDetail;
  record.billing = 'own-key';
  return record;
}

export function reservationRecord(requestId: string, instruction: string, requestedModel: string, costUsd: number, time: Date | number = new Date()): UsageReservationRecord {
  return { v: 1, type: 'reservation', id: requestId, time: isoTime(time), requestedModel, label: shortLabel(instruction), costUsd };
}

export function releaseRecord(requestId: string, time: Date | number = new Date()): UsageReleaseRecord {
  return { v: 1, type: 'release', id: requestId, time: isoTime(time) };
}

/** The line written when a proposal is settled; anything but "applied" is "discarded". */
export function outcomeRecord(requestId: string, outcome: string, time: Date | number = new Date()): UsageOutcomeRecord {
  return { v: 1, type: 'outcome', id: requestId, time: isoTime(time), outcome: outcome === 'applied' ? 'applied' : 'discarded' };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

/**
 * The log's entries. A reservation not settled by a later line of its id
 * counts at its amount, as a request cut off, unless its id is in `held`:
 * one this run still holds in memory.
 */
export function parseLog(text: string, held: ReadonlySet<string> = new Set()): ParsedLog {
  const byId = new Map<string, UsageEntry>();
  const outcomes = new Map<string, SettledOutcome>();
  const reserved = new Map<string, UsageEntry[]>();
  const settle = (id: string) => {
    const open = reserved.get(id);
    open?.shift();
    if (open?.length === 0) reserved.delete(id);
  };
  let skipped = 0;
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue;
    let value: unknown;
    try {
      value = JSON.parse(line);
    } catch {
      skipped += 1;
      continue;
    }
    if (!isObject(value) || typeof value.id !== 'string' || typeof value.time !== 'string') {
      skipped += 1;
      continue;
    }
    const time = Date.parse(value.time);
    if (!Number.isFinite(time)) {
      skipped += 1;
      continue;
    }
    if (value.type === 'outcome' && (value.outcome === 'applied' || value.outcome === 'discarded')) {
      outcomes.set(value.id, value.outcome);
    } else if (value.type === 'reservation') {
      const entry: UsageEntry = {
        id: value.id,
        time,
        label: typeof value.label === 'string' ? value.label : '',
        models: typeof value.requestedModel === 'string' ? [value.requestedModel] : [],
        inputTokens: 0,
        outputTokens: 0,
        cacheReadTokens: 0,
        cacheWriteTokens: 0,
        costUsd: amount(value.costUsd),
        outcome: 'error',
        partial: true,
      };
      reserved.set(value.id, [...(reserved.get(value.id) ?? []), entry]);
    } else if (value.type === 'release') {
      settle(value.id);
    } else if (value.type === 'request') {
      settle(value.id);
      const entry: UsageEntry = {
        id: value.id,
        time,
        label: typeof value.label === 'string' ? value.label : '',
        models: Array.isArray(value.models) ? value.models.filter((m): m is string => typeof m === 'string') : [],
        inputTokens: amount(value.inputTokens),
        outputTokens: amount(value.outputTokens),
        cacheReadTokens: amount(value.cacheReadTokens),
        cacheWriteTokens: amount(value.cacheWriteTokens),
        costUsd: amount(value.costUsd),
        outcome: value.outcome === 'error' || value.outcome === 'cancelled' ? value.outcome : 'pending',
      };
      if (value.partial === true) entry.partial = true;
      // A Map keeps an id's first position when it is set again.
      byId.set(value.id, entry);
    } else {
      skipped += 1;
    }
  }
  for (const [id, outcome] of outcomes) {
    const entry = byId.get(id);
    if (entry && entry.outcome === 'pending') entry.outcome = outcome;
  }
  const unsettled = [...reserved].filter(([id]) => !held.has(id)).flatMap(([, open]) => open);
  // A stable sort keeps equal times in the order their ids first appeared.
  const entries = [...byId.values(), ...unsettled].sort((a, b) => a.time - b.time);
  return { entries, skipped };
}

export function monthKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
}

export function startOfNextMonth(ms: number): number {
  const d = new Date(ms);
  // Month 12 rolls over into January of the next year.
  return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
}

export function summarizeMonth(entries: readonly UsageEntry[], limit: MonthlyLimit | null, now: number = Date.now()): UsageOverview {
  const month = monthKey(now);
  const mine = entries.filter((e) => monthKey(e.time) === month);
  let spentUsd = 0;
  for (const e of mine) spentUsd += e.costUsd;
  return {
    month,
    spentUsd,
    requests: mine.length,
    limit,
    resetsAt: startOfNextMonth(now),
    recent: mine.slice(-RECENT_LIMIT).reverse(),
  };
}

export function parseLimit(value: unknown): MonthlyLimit | null {
  if (!isObject(value) || !isObject(value.limit)) return null;
  const { kind, monthlyUsd } = value.limit;
  if (kind !== 'personal' || typeof monthlyUsd !== 'number' || !Number.isFinite(monthlyUsd) || monthlyUsd <= 0) return null;
  return { kind: 'personal', monthlyUsd };
}

function isMissing(err: unknown): boolean {
  return isObject(err) && err.code === 'ENOENT';
}

/** Appends to one log run one after another, across every store in the process. */
const appendChains = new Map<string, Promise<unknown>>();

function serialized<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = appendChains.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.catch(() => undefined);
  appendChains.set(key, settled);
  void settled.then(() => {
    if (appendChains.get(key) === settled) appendChains.delete(key);
  });
  return next;
}

/** Whether the file exists, is not empty and does not end in a line feed. */
async function endsMidLine(path: string): Promise<boolean> {
  let handle;
  try {
    handle = await open(path, 'r');
  } catch (err) {
    if (isMissing(err)) return false;
    throw err;
  }
  try {
    const { size } = await handle.stat();
    if (size === 0) return false;
    const last = Buffer.alloc(1);
    await handle.read(last, 0, 1, size - 1);
    return last[0] !== 0x0a;
  } finally {
    await handle.close();
  }
}

export class UsageStore {
  readonly logPath: string;
  readonly settingsPath: string;
  private checkedEnd = false;

  constructor(readonly folder: string) {
    this.logPath = join(folder, LOG_FILE);
    this.settingsPath = join(folder, SETTINGS_FILE);
  }

  /** Adds one record as one line, written in one call so lines never interleave. */
  append(record: UsageRecord): Promise<void> {
    return serialized(this.logPath, async () => {
      try {
        await mkdir(this.folder, { recursive: true });
        // A line cut off by a crash must not swallow the new record.
        const prefix = !this.checkedEnd && (await endsMidLine(this.logPath)) ? '\n' : '';
        const handle = await open(this.logPath, 'a');
        try {
          await handle.write(`${prefix}${JSON.stringify(record)}\n`);
        } finally {
          await handle.close();
        }
        this.checkedEnd = true;
      } catch (err) {
        // A failed write may have left half a line; the next append looks again.
        this.checkedEnd = false;
        throw err;
      }
    });
  }

  /** `held`: the ids of reservations this run still holds, which the log does not count. */
  async entries(held?: ReadonlySet<string>): Promise<UsageEntry[]> {
    let text: string;
    try {
      text = await readFile(this.logPath, 'utf8');
    } catch (err) {
      if (isMissing(err)) return [];
      throw err;
    }
    const { entries, skipped } = parseLog(text, held);
    if (skipped > 0) console.warn(`Skipped ${skipped} unreadable line(s) in ${this.logPath}`);
    return entries;
  }

  async limit(): Promise<MonthlyLimit | null> {
    try {
      return parseLimit(JSON.parse(await readFile(this.settingsPath, 'utf8')));
    } catch {
      return null;
    }
  }

  /** Stores the limit (or none); the amount must already be rounded and tested by the caller. */
  async setLimit(usd: number | null): Promise<MonthlyLimit | null> {
    if (usd !== null && !(Number.isFinite(usd) && usd > 0)) {
      // Such a limit would read back as none while being answered as set.
      throw new RangeError(`A monthly limit must be a positive amount, not ${usd}`);
    }
    const limit: MonthlyLimit | null = usd === null ? null : { kind: 'personal', monthlyUsd: usd };
    const file: UsageSettingsFile = { version: 1, limit };
    await mkdir(this.folder, { recursive: true });
    await writeViaTemp(this.settingsPath, plainTempPath(this.settingsPath), JSON.stringify(file, null, 2));
    return limit;
  }

  async overview(now: number = Date.now(), held?: ReadonlySet<string>): Promise<UsageOverview> {
    const entries = await this.entries(held);
    return summarizeMonth(entries, await this.limit(), now);
  }
}

/** The month's usage read from the data folder's log and settings. */
export function usageOverview(dataFolder: string, now: number = Date.now()): Promise<UsageOverview> {
  return new UsageStore(dataFolder).overview(now);
}
