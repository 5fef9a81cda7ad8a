// Suggest mode in the review list: the worked-out suggestions that pass the
// whose-suggestions filter, in the order of the text, each as a card in its
// first author's colour that goes to the suggestion and accepts or rejects it.
import { memo, useMemo, useRef, type ReactNode } from 'react';
import { formatWhen } from '../components/format';
import { useTimeWords } from '../components/useNow';
import { keyText } from '../components/keys';
import { WasNow } from './changes/WasNow';
import { personLabel, personOfKey } from '../../../shared/people/person';
import type { AuthorMark, SuggestionAuthor } from './suggest/authors';
import { colourClass, type Colours } from './suggest/colours';
import { kindText, suggestionPeople, whoText } from './suggest/labels';
import type { Suggestion } from './suggest/model';
import { suggestionVisible, type SuggestFilter } from './suggest/plugin';
import type { SuggestController } from './suggest/useSuggestView';
import { LOCKED } from './changesFeed';
import { ownedBy, whoLine } from './review';
import type { ReviewFeed } from '../comments';
import { useReviewItems } from './reviewItems';

export const NONE_FROM_PERSON = 'No suggestions from this person. Choose Everyone to see the rest.';
export const NONE_YET = 'No suggestions yet: edits you make while suggesting will be listed here.';
export const NONE = 'No suggestions to review.';

/** The suggestions section's sentence when no suggestion passes the filter. */
export function suggestionsEmptyText(suggest: { summary: { total: number }; suggesting: boolean }): string {
  if (suggest.summary.total > 0) return NONE_FROM_PERSON;
  return suggest.suggesting ? NONE_YET : NONE;
}

/** The suggestions that pass the filter, in the plug-in's order (the order of the text). */
export function visibleSuggestions(suggestions: readonly Suggestion[], filter: SuggestFilter, you: SuggestionAuthor): Suggestion[] {
  return suggestions.filter((s) => suggestionVisible(s, filter, you));
}

/** The options of the whose-suggestions chooser, or null when there is nothing to choose between. */
export function suggestFilterOptions(summary: SuggestController['summary'], filter: SuggestFilter): { value: SuggestFilter; label: string }[] | null {
  if (summary.people.length < 2 && filter === 'all') return null;
  const options: { value: SuggestFilter; label: string }[] = [{ value: 'all', label: 'Everyone' }];
  for (const person of summary.people) options.push({ value: person.filter, label: `${person.name} (${person.count})` });
  if (filter !== 'all' && !summary.people.some((p) => p.filter === filter)) {
    // Their suggestions are gone: the filter still shows as what it is.
    options.push({ value: filter, label: personLabel(personOfKey(filter)) });
  }
  return options;
}

export function SuggestFilterSelect({ suggest }: { suggest: Pick<SuggestController, 'summary' | 'filter' | 'setFilter'> }) {
  const options = suggestFilterOptions(suggest.summary, suggest.filter);
  if (!options) return null;
  return (
    <select aria-label="Whose suggestions" value={suggest.filter} onChange={(event) => suggest.setFilter(event.target.value as SuggestFilter)}>
      {options.map((o) => (
        <option key={o.value} value={o.value}>
          {o.label}
        </option>
      ))}
    </select>
  );
}

interface SuggestionCardProps {
  suggestion: Suggestion;
  active: boolean;
  editable: boolean;
  colour: string;
  you: SuggestionAuthor;
  /** Always the current controller: new controller values never redraw a card. */
  handle: { readonly current: SuggestController };
}

const sameAuthors = (a: readonly AuthorMark[], b: readonly AuthorMark[]) => a === b || JSON.stringify(a) === JSON.stringify(b);

/** Whether a suggestion card may keep its last drawing. */
export function sameSuggestion(a: SuggestionCardProps, b: SuggestionCardProps): boolean {
  const x = a.suggestion;
  const y = b.suggestion;
  return (
    a.active === b.active &&
    a.editable === b.editable &&
    a.colour === b.colour &&
    a.you.name === b.you.name &&
    x.id === y.id &&
    x.was === y.was &&
    x.now === y.now &&
    x.type === y.type &&
    x.kind === y.kind &&
    x.time === y.time &&
    x.from === y.from &&
    sameAuthors(x.authors, y.authors)
  );
}

/** Was and Now for words, and for a table or note that has text on either side; else nothing. */
function hasWords(s: Suggestion): boolean {
  if (s.kind === 'text') return true;
  return (s.kind === 'table' || s.kind === 'note') && (s.was !== '' || s.now !== '');
}

function SuggestionCardView({ suggestion, active, editable, colour, you, handle }: SuggestionCardProps) {
  const author = whoText(suggestion, you);
  const label = ownedBy('suggestion', suggestionPeople(suggestion));
  const whenText = useTimeWords((now) => formatWhen(suggestion.time, now));
  const note = kindText(suggestion);
  const ids = () => new Set([suggestion.id]);
  const undo = keyText({ key: 'Z', mod: true });
  return (
    <article className={`review-card is-suggestion ${colour}${active ? ' is-active' : ''}`} onClick={() => handle.current.select(suggestion)}>
      <button type="button" className="review-card-who" aria-label={whoLine(author, suggestion.time > 0 ? whenText : null, label)} aria-current={active || undefined}>
        <span className="review-dot" aria-hidden="true" />
        <b>{author}</b>
        {suggestion.time > 0 && (
          <span className="review-card-time">
            <span className="review-card-sep">·</span> {whenText}
          </span>
        )}
      </button>
      {note && <p className="review-card-note">{note}</p>}
      {hasWords(suggestion) ? <WasNow change={suggestion} /> : <span className="review-card-gap" />}
      <div className="review-card-actions" onClick={(event) => event.stopPropagation()}>
        <button
          type="button"
          className={active ? 'primary small' : 'secondary small'}
          aria-label={`Accept ${label}`}
          title={editable ? `Make this part of the text. Saves a version; Undo (${undo}) brings the suggestion back.` : LOCKED}
          disabled={!editable}
          onClick={() => handle.current.accept(ids())}
        >
          Accept
        </button>
        <button
          type="button"
          className="secondary small"
          aria-label={`Reject ${label}`}
          title={editable ? `Keep the text as it was. Undo (${undo}) brings the suggestion back.` : LOCKED}
          disabled={!editable}
          onClick={() => handle.current.reject(ids())}
        >
          Reject
        </button>
      </div>
    </article>
  );
}

export const SuggestionCard = memo(SuggestionCardView, sameSuggestion);

/** The card colour of a suggestion: its first author's. */
export function suggestionColour(suggestion: Suggestion, you: SuggestionAuthor, colours: Colours): string {
  return colourClass(suggestion.authors[0], you, colours);
}

/**
 * Suggest mode as the review list's feed while it is in use and its marks
 * show; null while it is off, or hidden by Show changes.
 */
export function useSuggestionsFeed(suggest: SuggestController): ReviewFeed<Suggestion> | null {
  const items = useReviewItems(suggest.editor);
  const handle = useRef(suggest);
  handle.current = suggest;
  const { active, hidden, filter, you, summary, suggesting, editable, card } = suggest;
  const list = useMemo(() => visibleSuggestions(items.suggestions, filter, you), [items.suggestions, filter, you]);
  const activeId = card?.suggestion.id ?? null;
  const colours = items.colours;
  return useMemo(() => {
    if (!active || hidden) return null;
    return {
      kind: 'suggestions',
      items: list,
      count: list.length,
      activeId,
      emptyText: suggestionsEmptyText({ summary, suggesting }),
      chooser: <SuggestFilterSelect suggest={{ summary, filter, setFilter: (f) => handle.current.setFilter(f) }} />,
      card: (s: Suggestion, isActive: boolean): ReactNode => (
        <SuggestionCard suggestion={s} active={isActive} editable={editable} colour={suggestionColour(s, you, colours)} you={you} handle={handle} />
      ),
    };
  }, [active, hidden, list, activeId, summary, suggesting, filter, editable, you, colours]);
}
