// Picture addresses: penstead-asset://workspace/<encoded path>?doc=<encoded document>.

export const IMAGE_SCHEME = 'penstead-asset';

export interface ImageRequest {
  /** The workspace path of the picture. */
  path: string;
  /** The document that shows it, when the address names one ending in ".md". */
  doc: string | null;
}

const PREFIX = `${IMAGE_SCHEME}://workspace/`;

export function imageRequestFromUrl(url: string): ImageRequest | null {
  // The segments are read from the address as written: URL parsing would fold
  // ".." and its encoded forms away before they could be refused.
  if (typeof url !== 'string' || !url.startsWith(PREFIX)) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.host !== 'workspace') return null;
  const rawPath = url.slice(PREFIX.length).split(/[?#]/, 1)[0];
  const segments: string[] = [];
  for (const raw of rawPath.split('/')) {
    if (raw === '') continue;
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (segment === '..' || segment === '.' || /[/\\\0]/.test(segment)) return null;
    segments.push(segment);
  }
  if (segments.length === 0) return null;
  const doc = parsed.searchParams.get('doc');
  return { path: segments.join('/'), doc: doc !== null && doc.endsWith('.md') ? doc : null };
}

