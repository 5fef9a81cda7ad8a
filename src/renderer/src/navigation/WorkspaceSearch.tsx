// Find in All Documents in the sidebar: the field with its options, and the
// results grouped by text with a snippet and a place for each hit.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { TextSearchResult } from '../../../shared/find/types';
import { hitLocations } from '../../../shared/search/location';
import { documentTitle } from '../components/format';
import { keyText } from '../components/keys';
import { CloseIcon } from '../components/icons';
import { resultKey, SHOWN, type Answer, type WorkspaceSearchController } from './useWorkspaceSearch';
import './navigation.css';

const SHORTCUT = () => keyText({ key: 'F', mod: true, shift: true, shiftFirst: true });
const STOP = 'data-search-stop';
/** The number of the last focus request a field has served; one for the page. */
let servedFocus = 0;

/** Down and Up move between the field, group titles, hits and "more" buttons, staying at either end. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const sidebar = event.currentTarget.closest('.sidebar') ?? document;
  const stops = [...sidebar.querySelectorAll<HTMLElement>(`[${STOP}]`)];
  const at = stops.indexOf(event.currentTarget);
  const next = stops[Math.max(0, Math.min(stops.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)))];
  event.preventDefault();
  next?.focus();
}

const n = (value: number) => value.toLocaleString();

export function summary(matches: number, documents: number): string {
  return `${n(matches)} ${matches === 1 ? 'match' : 'matches'} in ${n(documents)} ${documents === 1 ? 'document' : 'documents'}`;
}

const TOGGLES = [
  { key: 'caseSensitive', label: 'Match case', title: 'Only find text with the same capital letters' },
  { key: 'wholeWord', label: 'Whole words', title: 'Only find whole words, not parts of longer words' },
  { key: 'includeDrafts', label: 'Drafts', title: 'Search the drafts of each document too' },
] as const;

export function SearchField({ search }: { search: WorkspaceSearchController }) {
  const input = useRef<HTMLInputElement>(null);
  const [focused, setFocused] = useState(false);

  useEffect(() => {
    if (search.focusSeq <= servedFocus) return;
    servedFocus = search.focusSeq;
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [search.focusSeq]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      if (search.query !== '') search.clear();
      else input.current?.blur();
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      if (search.state.kind !== 'done') return;
      const first = search.state.result.results[0];
      if (first) search.open(first.file, first.draft, first.hits[0]?.index ?? 0);
    } else moveFocus(event);
  };

  return (
    <div className="workspace-search" role="search" aria-label="Search all documents">
      <div className="workspace-search-field">
        <input
          ref={input}
          {...{ [STOP]: '' }}
          className="workspace-search-input"
          placeholder="Search"
          aria-label="Search all documents"
          title={`Search every document in this folder (${SHORTCUT()})`}
          spellCheck={false}
          value={search.query}
          onChange={(e) => search.setQuery(e.target.value)}
          onKeyDown={onKeyDown}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {search.query !== '' && (
          <button type="button" className="icon-button workspace-search-clear" title="Clear the search (Esc)" aria-label="Clear the search" onClick={search.clear}>
            <CloseIcon size={12} />
          </button>
        )}
      </div>
      {search.query !== '' ? (
        <div className="workspace-search-options">
          {TOGGLES.map((t) => (
            <button
              key={t.key}
              type="button"
              className="workspace-search-toggle"
              aria-pressed={search.options[t.key]}
              title={t.title}
              onClick={() => search.setOptions({ ...search.options, [t.key]: !search.options[t.key] })}
            >
              {t.label}
            </button>
          ))}
        </div>
      ) : (
        focused && <p className="workspace-search-hint">Finds words in every document in this folder.</p>
      )}
    </div>
  );
}

function noResultsHint(result: Answer, search: WorkspaceSearchController): string | null {
  if (result.searched === 0) return 'There are no documents to search yet.';
  if (search.options.caseSensitive || search.options.wholeWord) return 'Try turning off Match case or Whole words.';
  if (!search.options.includeDrafts) return 'Drafts aren’t searched. Turn on Drafts to include them.';
  return null;
}

export function Group({ result, search }: { result: TextSearchResult; search: WorkspaceSearchController }) {
  const [expanded, setExpanded] = useState(false);
  const title = documentTitle(result.file);
  const slash = result.file.lastIndexOf('/');
  const folder = slash > 0 ? result.file.slice(0, slash) : null;
  const shown = expanded ? result.hits : result.hits.slice(0, SHOWN);
  const locations = hitLocations(result.hits);
  const more = result.count - shown.length;
  const canExpand = !expanded && result.hits.length > shown.length;
  const stop = { [STOP]: '' };
  const onHitKey = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' && search.onEscape()) {
      event.preventDefault();
      event.stopPropagation();
    } else moveFocus(event);
  };
  return (
    <li className="search-group">
      <button
        type="button"
        {...stop}
        className="search-group-title"
        title={`Open ${title}${result.draft !== null ? `, draft “${result.draft}”` : ''}`}
        onClick={() => search.open(result.file, result.draft, result.hits[0]?.index ?? 0)}
        onKeyDown={onHitKey}
      >
        <span className="search-group-name">{title}</span>
        {result.draft !== null && <span className="search-group-draft">{result.draft}</span>}
        <span className="search-group-count" aria-label={`${n(result.count)} ${result.count === 1 ? 'match' : 'matches'}`}>
          {n(result.count)}
        </span>
      </button>
      {folder && <div className="search-group-folder">{folder}</div>}
      <ul className="search-hits">
        {shown.map((hit, i) => {
          const key = resultKey(result.file, result.draft, hit.index);
          return (
            <li key={hit.index}>
              <button
                type="button"
                {...stop}
                className={search.selected === key ? 'search-hit selected' : 'search-hit'}
                aria-current={search.selected === key || undefined}
                title={locations[i].title}
                onClick={() => search.open(result.file, result.draft, hit.index)}
                onKeyDown={onHitKey}
              >
                {locations[i].place && <span className="search-hit-place">{locations[i].place}</span>}
                <span className="search-hit-snippet">
                  {hit.before}
                  <mark>{hit.match}</mark>
                  {hit.after}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
      {more > 0 && (
        <button
          type="button"
          {...stop}
          className="search-more"
          title={canExpand ? 'Show more matches' : `Open the text and step through the rest with ${keyText({ key: 'G', mod: true })}`}
          onClick={() => (canExpand ? setExpanded(true) : search.open(result.file, result.draft, shown.length))}
          onKeyDown={onHitKey}
        >
          and {n(more)} more
        </button>
      )}
    </li>
  );
}

export function SearchResults({ search }: { search: WorkspaceSearchController }) {
  const { state } = search;
  if (state.kind === 'error') return <p className="search-status">Something went wrong while searching. Try again.</p>;
  const result = state.kind === 'done' ? state.result : state.kind === 'searching' ? state.previous : null;
  if (!result) {
    return state.kind === 'searching' ? (
      <p className="search-status" role="status" aria-live="polite">
        Searching…
      </p>
    ) : null;
  }
  const matches = result.results.reduce((sum, r) => sum + r.count, 0);
  const documents = new Set(result.results.map((r) => r.file)).size;
  const hint = result.results.length === 0 ? noResultsHint(result, search) : null;
  const unreadable = result.unreadable.length;
  return (
    <div className={state.kind === 'searching' ? 'search-results stale' : 'search-results'}>
      <div className="search-status" role="status" aria-live="polite">
        {result.results.length === 0 ? `No results for “${search.query}”.` : summary(matches, documents)}
        {hint && <p className="search-hint">{hint}</p>}
        {unreadable > 0 && (
          <p className="search-hint">
            {unreadable === 1 ? '1 text couldn’t be read, so it wasn’t searched.' : `${n(unreadable)} texts couldn’t be read, so they weren’t searched.`}
          </p>
        )}
      </div>
      <ol key={search.query} className="search-groups">
        {result.results.map((r) => (
          <Group key={`${r.file}\0${r.draft ?? ''}`} result={r} search={search} />
        ))}
      </ol>
    </div>
  );
}
