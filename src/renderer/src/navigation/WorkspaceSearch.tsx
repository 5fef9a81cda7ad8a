// Find in All Documents in the sidebar: the field with its options, and the
// results grouped by text with a snippet and a place for each hit.
import { useEffect, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { MAX_HITS } from '../../../shared/find/match';
import type { SearchHit, TextSearchResult } from '../../../shared/find/types';
import { hitLocations } from '../../../shared/search/location';
import { documentTitle } from '../components/format';
import { keyText } from '../components/keys';
import { CloseIcon } from '../components/icons';
import { resultKey, SHOWN, type Answer, type WorkspaceSearchController } from './useWorkspaceSearch';
import './navigation.css';

/**
 * A function, so the key names are worked out when the field is drawn and not while the module
 * loads.
 */
const SHORTCUT = () => keyText({ key: 'F', mod: true, shift: true, shiftFirst: true });
/**
 * Marks every element that the arrow keys can reach; moveFocus finds them by this attribute, so a
 * new stop needs it as well as the key handler.
 */
const STOP = 'data-search-stop';
/** The number of the last focus request a field has served; one for the page. */
let servedFocus = 0;

/** Down and Up move between the field, group titles, hits and "more" buttons, staying at either end. */
function moveFocus(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const sidebar = event.currentTarget.closest('.sidebar') ?? document;
  // Collected on each key press, since groups open and close. querySelectorAll returns document
  // order, which is the order on screen.
  const stops = [...sidebar.querySelectorAll<HTMLElement>(`[${STOP}]`)];
  const at = stops.indexOf(event.currentTarget);
  // Clamped at both ends: with 3 stops, Down on the last gives 3, cut back to 2, and the focus
  // stays put.
  const next = stops[Math.max(0, Math.min(stops.length - 1, at + (event.key === 'ArrowDown' ? 1 : -1)))];
  // Also called at either end, so that the key never scrolls the list or moves the field's caret
  // instead.
  event.preventDefault();
  next?.focus();
}

const n = (value: number) => value.toLocaleString();

/**
 * Each number picks its own singular, and toLocaleString groups digits by locale: 1204 and 2 give
 * "1,204 matches in 2 documents" in English.
 */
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
    // servedFocus outlives the component, so a field mounted again later doesn't take the focus
    // for a request that an earlier one has served.
    if (search.focusSeq <= servedFocus) return;
    servedFocus = search.focusSeq;
    // Not layout work: focus waits for the field to be drawn.
    const frame = requestAnimationFrame(() => {
      input.current?.focus();
      input.current?.select();
    });
    return () => cancelAnimationFrame(frame);
  }, [search.focusSeq]);

  // Escape works in two steps: it clears a query first and leaves the field only when that is
  // empty. An Enter that confirms an input method's composition fails the second test and reaches
  // moveFocus, which ignores it.
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      if (search.query !== '') search.clear();
      else input.current?.blur();
    } else if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      // While a search runs, the list may still belong to the previous query, so Enter opens
      // nothing until the state is done.
      if (search.state.kind !== 'done') return;
      const first = search.state.result.results[0];
      // A text may come without its hits; index 0 then stands for its first match.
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

/**
 * The first condition that holds wins, so the order matters: with no texts searched, advice about
 * options would be pointless, and narrowing options are named before drafts.
 */
function noResultsHint(result: Answer, search: WorkspaceSearchController): string | null {
  if (result.searched === 0) return 'There are no documents to search yet.';
  if (search.options.caseSensitive || search.options.wholeWord) return 'Try turning off Match case or Whole words.';
  if (!search.options.includeDrafts) return 'Drafts aren’t searched. Turn on Drafts to include them.';
  return null;
}

/** Whether the element is on or near the screen of its scrolling area; true at once where that can't be watched. */
function useNearScreen(watch: boolean): [RefObject<HTMLLIElement | null>, boolean] {
  const ref = useRef<HTMLLIElement>(null);
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = ref.current;
    // Without watch no observer is made, and near keeps the value it last had.
    if (!watch || !el) return;
    if (typeof IntersectionObserver !== 'function') {
      setNear(true);
      return;
    }
    let area: Element | null = el.parentElement;
    // Finds the closest ancestor that scrolls. The root margin widens only the root's own box, so
    // with the viewport as root, rows clipped by an inner scroller would not be noticed early. If
    // no ancestor scrolls, null selects the viewport.
    while (area && !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement;
    // The margin reports a group up to 600 px above or below the visible area, which gives its
    // hits time to arrive before it is scrolled into view.
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { root: area, rootMargin: '600px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [watch]);
  return [ref, near];
}

/**
 * Hits pass through three stages: what the answer or a later request supplied (held), the part
 * listed now (shown), and the remainder counted by the "more" button. Opening the group or
 * scrolling near an empty one sets wanted, which starts the request.
 */
export function Group({ result, search }: { result: TextSearchResult; search: WorkspaceSearchController }) {
  const [expanded, setExpanded] = useState(false);
  // The answer holds the hits of the first texts only: the others' are asked for as the list comes near
  // them, and a group's further hits when it is opened. They belong to the answer they were asked for.
  const [fetched, setFetched] = useState<{ result: TextSearchResult; hits: SearchHit[] | null } | null>(null);
  const [group, near] = useNearScreen(result.hits.length === 0);
  const title = documentTitle(result.file);
  const slash = result.file.lastIndexOf('/');
  // 'Notes/Book.md' has its last slash at 5 and gives 'Notes'; 'a.md' gives -1 and so no folder.
  const folder = slash > 0 ? result.file.slice(0, slash) : null;
  // The most hits a group can ever list; matches past this are reached by opening the text.
  const kept = Math.min(result.count, MAX_HITS);
  // Three states: undefined means no reply yet for this answer, null that the hits couldn't be
  // had, an array that they came. The comparison is by identity, so a new answer object makes
  // earlier hits out of date.
  const current = fetched?.result === result ? fetched.hits : undefined;
  // Two reasons to ask: the answer left this text's hits out and it is near the screen, or the
  // group is open and the answer holds fewer than can be kept.
  const wanted = (result.hits.length === 0 && near) || (expanded && result.hits.length < kept);
  // After a new answer the hits on screen stay until the new ones come.
  const previous = fetched?.hits ?? null;
  const held = current ?? ((expanded || result.hits.length === 0) && previous ? previous : result.hits);
  const loading = wanted && current === undefined;
  useEffect(() => {
    // A null reply counts as settled, so a failed request isn't repeated until a new answer comes.
    if (!wanted || current !== undefined) return;
    // Set by the cleanup when the answer changes or the group goes away, so a late reply can't be
    // stored for a result it doesn't belong to.
    let gone = false;
    void search.moreHits(result.file, result.draft).then((hits) => {
      if (gone) return;
      setFetched({ result, hits });
      // Without them an opened group closes again; its button then opens the text instead.
      if (!hits) setExpanded(false);
    });
    return () => {
      gone = true;
    };
  }, [wanted, current, result, search]);
  const shown = expanded ? held : held.slice(0, SHOWN);
  // Computed from all held hits, not just those listed. Since shown is a prefix of held, the same
  // index fits both.
  const locations = hitLocations(held);
  // Placeholders stand only while a reply may still come; a null reply ends the wait and leaves
  // the "more" button to open the text.
  const waiting = held.length === 0 && result.count > 0 && current !== null;
  // Counted from the full number of matches, not from the hits held: 27 matches with 5 listed
  // leave 22.
  const more = waiting ? 0 : result.count - shown.length;
  // Decides what the "more" button does. When false, a click opens the text at index shown.length,
  // the first match not listed.
  const canExpand = !expanded && kept > shown.length && current !== null;
  const stop = { [STOP]: '' };
  const onHitKey = (event: KeyboardEvent<HTMLElement>) => {
    // If onEscape returns true the key is used up and must not reach handlers further out;
    // otherwise it falls to moveFocus, which ignores it.
    if (event.key === 'Escape' && search.onEscape()) {
      event.preventDefault();
      event.stopPropagation();
    } else moveFocus(event);
  };
  return (
    <li className="search-group" ref={group}>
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
      <ul className="search-hits" aria-busy={waiting || undefined}>
        {waiting &&
          Array.from({ length: Math.min(result.count, SHOWN) }, (_, i) => <li key={`waiting-${i}`} className="search-hit-waiting" aria-hidden="true" />)}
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
          disabled={loading}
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
  // A running search keeps showing the previous answer, if there is one; the idle state shows
  // nothing.
  const result = state.kind === 'done' ? state.result : state.kind === 'searching' ? state.previous : null;
  if (!result) {
    return state.kind === 'searching' ? (
      <p className="search-status" role="status" aria-live="polite">
        Searching…
      </p>
    ) : null;
  }
  const matches = result.results.reduce((sum, r) => sum + r.count, 0);
  // A document and its drafts are separate results with the same file, so the set counts them as
  // one document while their matches are added up.
  const documents = new Set(result.results.map((r) => r.file)).size;
  const hint = result.results.length === 0 ? noResultsHint(result, search) : null;
  const unreadable = result.unreadable.length;
  const unsearched = result.unsearched ?? 0;
  // The query as the list's key mounts all groups anew when the text changes, so no opened state
  // carries over to another query. Within one query, groups are keyed by file and draft and stay
  // open across new answers.
  return (
    <div className={state.kind === 'searching' ? 'search-results stale' : 'search-results'}>
      {/* Busy while partial answers come in, so that assistive technology speaks the summary once it holds. */}
      <div className="search-status" role="status" aria-live="polite" aria-busy={unsearched > 0 || undefined}>
        {result.results.length === 0 ? `No results for “${search.query}”.` : summary(matches, documents)}
        {hint && <p className="search-hint">{hint}</p>}
        {unsearched > 0 && <p className="search-hint">{unsearched === 1 ? 'Still searching 1 more text…' : `Still searching ${n(unsearched)} more texts…`}</p>}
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
