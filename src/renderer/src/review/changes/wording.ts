// How a tracked change is worded for the bar, the pill and the cards: who
// made it, when, and in which version.
import type { SentenceOrigin } from '../../../../shared/changes';
import type { TrackedChange } from './model';
import type { Credit } from './suggested';
import { ASSISTANT, WRITER, personLabel, type Person } from '../../../../shared/people/person';

/** What Show changes says of a change that is a waiting suggestion. */
export const WAITING = 'Suggested, not accepted yet';
import type { Version } from '../../../../shared/workspace/types';
import { formatWhen } from '../../components/format';
import type { ChangesFilter } from './marks';
import { versionName, type ChangesSince } from './since';

export type WhoAuthor = 'writer' | 'ai' | 'mixed' | 'suggested';

/** Who made a change, from its origins. */
export function who(origins: readonly SentenceOrigin[]): { text: string; author: WhoAuthor; people: readonly Person[] } {
  const ai = origins.some((o) => o.author === 'ai');
  const writer = origins.some((o) => o.author !== 'ai');
  if (ai && writer) return { text: 'You and the AI assistant', author: 'mixed', people: [WRITER, ASSISTANT] };
  if (ai) return { text: personLabel(ASSISTANT), author: 'ai', people: [ASSISTANT] };
  return { text: personLabel(WRITER), author: 'writer', people: [WRITER] };
}

/**
 * Who made a change and when, as its card and pill say it: a waiting
 * suggestion under it is its suggester's, never the writer's unsaved edit.
 */
export function changeWho(
  change: Pick<TrackedChange, 'origins'>,
  suggested: Credit | null,
  now: number = Date.now(),
): { text: string; author: WhoAuthor; when: string; people: readonly Person[] } {
  if (suggested) return { text: suggested.text, author: 'suggested', when: WAITING, people: suggested.people };
  return { ...who(change.origins), when: when(change.origins, now) };
}

/** When a change was made: "Not saved yet" while any of it is unsaved, else the latest version's time. */
export function when(origins: readonly SentenceOrigin[], now: number = Date.now()): string {
  if (origins.some((o) => !o.version)) return 'Not saved yet';
  let latest: number | null = null;
  for (const o of origins) if (o.version && (latest === null || o.version.time > latest)) latest = o.version.time;
  return latest === null ? '' : formatWhen(latest, now);
}

/** A note naming the first named version among the origins, or null. */
export function versionNote(origins: readonly SentenceOrigin[]): string | null {
  const named = origins.find((o) => o.version && !o.version.auto)?.version;
  if (!named) return null;
  return named.label.startsWith('AI: ') ? `Asked for: ${versionName(named)}` : `In the version ${versionName(named)}`;
}

/** How the base chooser names a version chosen in History. */
export function versionTitle(version: Version, now: number = Date.now()): string {
  return version.auto ? `Version from ${formatWhen(version.time, now)}` : versionName(version);
}

/** What the bar's status reads, or null when changes are shown. */
export function statusText(state: {
  error: string | null;
  loading: boolean;
  summary: { shown: number; ready: boolean };
  filter: ChangesFilter;
  since: ChangesSince;
  sinceLabel: string;
}): string | null {
  if (state.error) return state.error;
  if (state.loading || !state.summary.ready) return 'Comparing…';
  if (state.summary.shown > 0) return null;
  const what = state.filter === 'ai' ? 'AI changes' : state.filter === 'writer' ? 'changes of yours' : 'changes';
  return `No ${what} ${state.since.kind === 'main' ? 'from' : 'since'} ${state.sinceLabel}`;
}
