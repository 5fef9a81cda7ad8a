/**
 * Release versions and notes: whether a release feed's answer is a usable
 * release, whether it is newer than the running app, and the short plain text
 * of its notes. Pure: no file, network or clock, and nothing here throws.
 */

/** A newer release as the app offers it. */
export interface UpdateInfo {
  /** The release's version, without a leading "v". */
  version: string;
  /** The release notes as plain text, at most NOTES_LIMIT characters and "…". */
  notes: string;
  /** Always an https address: the disk image, else the release's web page. */
  url: string;
}

export interface ParsedVersion {
  core: [number, number, number];
  pre: string[];
}

export type ReleaseArch = 'arm64' | 'x64';

export const NOTES_LIMIT = 600;

const VERSION = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?(?:-([0-9A-Za-z.-]+))?(?:\+[0-9A-Za-z.-]+)?\s*$/;

/** True only for a text that begins exactly "https://": the only addresses the app opens for updates. */
export function isSecureUrl(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith('https://');
}

export function parseVersion(text: unknown): ParsedVersion | null {
  if (typeof text !== 'string') return null;
  const m = VERSION.exec(text);
  if (!m) return null;
  return {
    core: [Number(m[1]), Number(m[2] ?? 0), Number(m[3] ?? 0)],
    pre: m[4] === undefined ? [] : m[4].split('.'),
  };
}

const DIGITS = /^\d+$/;

function comparePre(a: string[], b: string[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if (i >= a.length) return -1;
    if (i >= b.length) return 1;
    const x = a[i];
    const y = b[i];
    const xd = DIGITS.test(x);
    const yd = DIGITS.test(y);
    if (xd && yd && Number(x) !== Number(y)) return Number(x) < Number(y) ? -1 : 1;
    if (xd !== yd) return xd ? -1 : 1;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

/** Semantic-versioning order; an unreadable version orders below every readable one. Only the sign counts. */
export function compareVersions(a: unknown, b: unknown): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) return x ? 1 : y ? -1 : 0;
  for (let i = 0; i < 3; i++) {
    if (x.core[i] !== y.core[i]) return x.core[i] < y.core[i] ? -1 : 1;
  }
  if (x.pre.length === 0 || y.pre.length === 0) return (x.pre.length === 0 ? 1 : 0) - (y.pre.length === 0 ? 1 : 0);
  return comparePre(x.pre, y.pre);
}

export function isNewer(candidate: unknown, current: unknown): boolean {
  return parseVersion(candidate) !== null && compareVersions(candidate, current) > 0;
}

/** Release notes in Markdown as short plain text: links and emphasis keep their words, pictures and tags go. */
export function plainNotes(markdown: unknown, limit: number = NOTES_LIMIT): string {
  if (typeof markdown !== 'string') return '';
  let text = markdown
    .replace(/\r\n?/g, '\n')
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/!\[[^\]]*\]\([^)]*\)/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/<[^>]+>/g, '')
    .replace(/^#{1,6}\s*/gm, '')
    .replace(/^[ \t]*[-*+][ \t]+/gm, '• ')
    .replace(/(\*\*|__)(.+?)\1/g, '$2')
    .replace(/(^|[^A-Za-z0-9_])([*_])(\S[^*_]*?)[*_](?=[^A-Za-z0-9_]|$)/g, '$1$3')
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text.length <= limit) return text;
  text = text.slice(0, limit);
  const space = text.lastIndexOf(' ');
  if (space > limit * 0.6) text = text.slice(0, space);
  return `${text.trimEnd()}…`;
}

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The disk image for this processor, else one for every processor, else the first. */
function diskImageUrl(assets: unknown, arch: ReleaseArch): string | null {
  const images = (Array.isArray(assets) ? assets : [])
    .map((entry) => (isRecord(entry) ? entry : {}))
    .filter((entry): entry is { name: string; browser_download_url: string } => typeof entry.name === 'string' && isSecureUrl(entry.browser_download_url))
    .filter((entry) => entry.name.toLowerCase().endsWith('.dmg'));
  const lower = (entry: { name: string }) => entry.name.toLowerCase();
  const chosen =
    images.find((entry) => lower(entry).includes(arch)) ??
    images.find((entry) => !['arm64', 'x64', 'intel'].some((word) => lower(entry).includes(word))) ??
    images[0];
  return chosen ? chosen.browser_download_url : null;
}

/** One answer of the latest-release feed as an update, or null when it is no usable release. */
export function parseRelease(raw: unknown, arch: ReleaseArch = 'arm64'): UpdateInfo | null {
  if (!isRecord(raw)) return null;
  if (raw.draft === true || raw.prerelease === true) return null;
  const tag = parseVersion(raw.tag_name) ? (raw.tag_name as string) : parseVersion(raw.name) ? (raw.name as string) : null;
  if (tag === null) return null;
  const version = tag.trim().replace(/^v/, '');
  const url = diskImageUrl(raw.assets, arch) ?? (isSecureUrl(raw.html_url) ? raw.html_url : null);
  if (url === null) return null;
  return { version, notes: plainNotes(raw.body), url };
}
