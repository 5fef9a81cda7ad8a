// Who gets which colour: the writer, the assistant and up to six other
// people, by name, kept while the same people have suggestions.
import { markPerson, type AuthorMark, type SuggestionAuthor } from './authors';

/** Another person's name to a colour index 0 to 5. */
export type Colours = ReadonlyMap<string, number>;

export const NO_COLOURS: Colours = new Map();

/** The writer: no author, or the writer's own mark under any name. */
export function isYou(author: Pick<AuthorMark, 'name' | 'ai' | 'writer'> | null | undefined, _you?: SuggestionAuthor): boolean {
  return !author || markPerson(author).kind === 'writer';
}

/**
 * Other people's colours. The first ones seen get theirs in plain code-point
 * order of names, index modulo 6; later ones the next indices, in name order.
 * A person keeps their colour for as long as the map lives (the text is
 * open), also while they have nothing waiting, so accepting someone else's
 * work never recolours anyone. The same map while nobody new came.
 */
export function assignColours(suggestions: readonly { authors: readonly AuthorMark[] }[], _you: SuggestionAuthor, previous: Colours): Colours {
  const names = new Set<string>();
  for (const s of suggestions) for (const a of s.authors) if (markPerson(a).kind === 'reviewer' && !previous.has(a.name)) names.add(a.name);
  if (names.size === 0) return previous;
  const next = new Map(previous);
  for (const name of [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))) next.set(name, next.size % 6);
  return next;
}

/** "sug-you", "sug-ai" or "sug-p0" to "sug-p5". */
export function colourClass(author: Pick<AuthorMark, 'name' | 'ai' | 'writer'> | null | undefined, you: SuggestionAuthor, colours: Colours): string {
  if (author?.ai === true) return 'sug-ai';
  if (isYou(author, you)) return 'sug-you';
  return `sug-p${colours.get(author!.name) ?? 0}`;
}

function toneOf(colour: string): string {
  if (colour === 'sug-you') return 'var(--who-you)';
  if (colour === 'sug-ai') return 'var(--who-ai)';
  const n = Number(colour.slice('sug-p'.length)) || 0;
  return `var(--who-p${n % 4})`;
}

/** A bar split into one equal share per colour, top to bottom, with 3 px gaps between shares. */
export function splitBar(colours: readonly string[]): string {
  const count = colours.length;
  const stops = colours.map((colour, i) => {
    const from = `${(i * 100) / count}%`;
    const to = `${((i + 1) * 100) / count}%`;
    const start = i === 0 ? from : `calc(${from} + 1.5px)`;
    const end = i === count - 1 ? to : `calc(${to} - 1.5px)`;
    const tone = toneOf(colour);
    const gap = i < count - 1 ? `, transparent ${end}, transparent calc(${to} + 1.5px)` : '';
    return `${tone} ${start}, ${tone} ${end}${gap}`;
  });
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}
