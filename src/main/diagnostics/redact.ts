// The one filter for every text the diagnostics write or report: keys,
// credentials and tokens go, text the JSON reader quotes from a file goes (it
// may be the writer's), and the home folder becomes "~". Pure: no files, no state.

export const REDACTED = '[redacted]';

export interface RedactOptions {
  /** The user's home folder; one character or shorter means no replacement. */
  home?: string;
}

type Replacement = string | ((match: string, ...groups: string[]) => string);

/** Applied in order, each to every match. */
export const RULES: ReadonlyArray<readonly [RegExp, Replacement]> = [
  // 1. The AI provider's keys.
  [/sk-ant-[A-Za-z0-9_-]+/g, `sk-ant-${REDACTED}`],
  // 2. Generic secret keys of the same family.
  [/\bsk-[A-Za-z0-9_-]{16,}/g, `sk-${REDACTED}`],
  // 3. HTTP credentials.
  [/\b(Bearer|bearer|Basic)\s+[A-Za-z0-9._~+/=-]{6,}/g, `$1 ${REDACTED}`],
  // 4. Named credentials; rule 3's result is left alone.
  [
    /\b(authorization|proxy-authorization|x-api-key|api[-_ ]?key|apikey|access[-_]?token|refresh[-_]?token|auth[-_]?token|client[-_]?secret|secret|password|passwd|token)(\s*["']?\s*[:=]\s*["']?)(?!\[redacted\]|bearer |basic )[^\s"',;}\]]+/gi,
    `$1$2${REDACTED}`,
  ],
  // 5. Cloud access-key ids.
  [/\b(?:AKIA|ASIA)[A-Z0-9]{16}\b/g, REDACTED],
  // 6. Google API keys.
  [/\bAIza[A-Za-z0-9_-]{35}(?![A-Za-z0-9_-])/g, REDACTED],
  // 7. GitHub tokens.
  [/\bgh[pousr]_[A-Za-z0-9]{30,}\b/g, REDACTED],
  // 8. Slack tokens.
  [/\bxox[baprse]-[A-Za-z0-9-]{10,}/g, REDACTED],
  // 9. JSON Web Tokens (every header starts {" which encodes as eyJ).
  [/\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}/g, REDACTED],
  // 10. The JSON reader quoting its whole input. V8 quotes it raw (line breaks
  // and quotes unescaped), so after its "Unexpected token …, " anything up to
  // the closing words is the input.
  [/(Unexpected token [^\n]{1,12}?, )"[\s\S]*?" is not valid JSON|"(?:\\.|[^"\\])*" is not valid JSON/g, (_m, lead = '') => `${lead}"…" is not valid JSON`],
  // 11. The JSON reader quoting an excerpt, marked with three dots on one or both sides.
  [
    /(Unexpected (?:token|non-whitespace character|end of JSON input)[^\n]*?)(?:\.\.\."(?:\\.|[^"\\])*"\.\.\.|(?:\.\.\.)?"(?!…")[\s\S]*?"(?:\.\.\.)?(?= is not valid JSON))/g,
    '$1…',
  ],
];

/** A run that might be a key of some service. */
export const LONG_TOKEN = /[A-Za-z0-9_+/=-]{32,}/g;

/** Mixed case and digits and no "/": keys, not commit ids, words or paths. */
export function looksLikeKey(token: string): boolean {
  return /[A-Z]/.test(token) && /[a-z]/.test(token) && /[0-9]/.test(token) && !token.includes('/');
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function uriForm(path: string): string {
  try {
    return encodeURI(path);
  } catch {
    return path;
  }
}

export function redact(text: string, options: RedactOptions = {}): string {
  let out = text;
  for (const [pattern, replacement] of RULES) {
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement as (m: string, ...g: string[]) => string);
  }
  out = out.replace(LONG_TOKEN, (run) => (looksLikeKey(run) ? REDACTED : run));
  const home = options.home && options.home.length > 1 ? options.home.replace(/[/\\]+$/, '') : '';
  if (home) {
    out = out.replace(new RegExp(`${escapeRegExp(home)}(?![A-Za-z0-9._-])`, 'g'), '~');
    const uri = uriForm(home);
    if (uri !== home) out = out.split(uri).join('~');
  }
  return out;
}

/** Keys whose values are never shown. */
export const SECRET_KEY = /api[-_]?key|apikey|token|secret|password|passwd|credential|cookie|authori[sz]ation|^key$/i;
/** Keys whose text values are personal. */
export const PERSONAL_KEY = /^(?:commentAuthor|author|userName|fullName|email)$/i;
/** Keys whose lists hold personal texts. */
export const PERSONAL_LIST_KEY = /^(?:formerCommentAuthors)$/i;

const MAX_TEXT = 300;
const MAX_DEPTH = 4;
const MAX_ITEMS = 20;
const MAX_ENTRIES = 60;

/** A cleaned copy of a JSON-like settings value for a report; the input is never changed. */
export function sanitizeSettings(value: unknown, options: RedactOptions = {}, depth = 0, key = ''): unknown {
  if (key && SECRET_KEY.test(key)) return value === undefined || value === null || value === '' ? value : '(removed)';
  if (key && PERSONAL_KEY.test(key) && typeof value === 'string') return value === '' ? '' : '(set)';
  if (key && PERSONAL_LIST_KEY.test(key) && Array.isArray(value)) return value.map((item) => (typeof item === 'string' && item !== '' ? '(set)' : item));
  if (typeof value === 'string') return redact(value.length > MAX_TEXT ? `${value.slice(0, MAX_TEXT)}…` : value, options);
  if (value === null || value === undefined || typeof value === 'number' || typeof value === 'boolean') return value;
  if (typeof value === 'object' && depth >= MAX_DEPTH) return '(…)';
  if (Array.isArray(value)) {
    const items = value.slice(0, MAX_ITEMS).map((item) => sanitizeSettings(item, options, depth + 1, ''));
    if (value.length > MAX_ITEMS) items.push(`(${value.length - MAX_ITEMS} more)`);
    return items;
  }
  if (typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value).slice(0, MAX_ENTRIES)) out[k] = sanitizeSettings(v, options, depth + 1, k);
    return out;
  }
  return String(value);
}
