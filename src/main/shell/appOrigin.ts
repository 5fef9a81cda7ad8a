import { readFile, realpath } from 'node:fs/promises';
import { extname, join, sep } from 'node:path';

/** The private origin the app's pages load from. ".invalid" never resolves, so nothing outside can answer for it. */
export const APP_ORIGIN = 'https://quillmark.invalid';

export const PAGE_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: penstead-asset:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  // A same-origin frame could reach the parent's bridge.
  "frame-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.aff': 'text/plain; charset=utf-8',
  '.dic': 'text/plain; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
};

export interface Served {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

const notFound = (): Served => ({
  status: 404,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-type-options': 'nosniff' },
  body: Buffer.from('Not found'),
});

/** Answers a GET for the app origin from the built pages folder; nothing outside it is ever read. */
export async function serveAppFile(pagesDir: string, url: string, method: string): Promise<Served> {
  if (method !== 'GET' && method !== 'HEAD') {
    return { status: 405, headers: { allow: 'GET', 'x-content-type-options': 'nosniff' }, body: Buffer.alloc(0) };
  }
  let pathname: string;
  try {
    const parsed = new URL(url);
    if (parsed.origin !== APP_ORIGIN) return notFound();
    pathname = decodeURIComponent(parsed.pathname);
  } catch {
    return notFound();
  }
  if (pathname.includes('\0')) return notFound();
  if (pathname === '/') pathname = '/main.html';
  try {
    const root = await realpath(pagesDir);
    const full = await realpath(join(root, pathname));
    if (!full.startsWith(root + sep)) return notFound();
    const body = await readFile(full);
    const type = TYPES[extname(full).toLowerCase()] ?? 'application/octet-stream';
    const headers: Record<string, string> = {
      'content-type': type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
      'cross-origin-resource-policy': 'same-origin',
    };
    if (type.startsWith('text/html')) {
      headers['content-security-policy'] = PAGE_CSP;
      headers['x-dns-prefetch-control'] = 'off';
    }
    return { status: 200, headers, body };
  } catch {
    return notFound();
  }
}

/** An answer as the browser's protocol carries it: the body in base64. */
export interface WireAnswer extends Served {
  base64: string;
}

const onWire = (served: Served): WireAnswer => ({ ...served, base64: served.body.toString('base64') });

/**
 * The built pages folder as the app origin serves it. A page's own files (the
 * page, its scripts and style sheets) can be read ahead while the browser
 * starts, each answered by `serveAppFile` as a request for it would be; a
 * file read ahead is handed out once, to the first request for it, and read
 * from disk again after that.
 */
export class PageFiles {
  private readonly ahead = new Map<string, Promise<WireAnswer>>();

  constructor(readonly dir: string) {}

  /** Reads the page and the files its HTML names from the pages folder; settles once all are read. */
  async readAhead(page: string): Promise<void> {
    const pageUrl = `${APP_ORIGIN}/${page}`;
    const answer = serveAppFile(this.dir, pageUrl, 'GET').then(onWire);
    this.ahead.set(pageUrl, answer);
    const { status, body } = await answer;
    if (status !== 200) return;
    const files = namedFiles(body.toString('utf8'), pageUrl).filter((url) => !this.ahead.has(url));
    const answers = files.map((url) => serveAppFile(this.dir, url, 'GET').then(onWire));
    files.forEach((url, i) => this.ahead.set(url, answers[i]));
    await Promise.all(answers);
  }

  async serve(url: string, method: string): Promise<WireAnswer> {
    const early = method === 'GET' ? this.ahead.get(url) : undefined;
    if (early) {
      this.ahead.delete(url);
      return early;
    }
    return onWire(await serveAppFile(this.dir, url, method));
  }
}

/** The app-origin addresses of the scripts, preloads and style sheets a page's HTML names. */
export function namedFiles(html: string, pageUrl: string): string[] {
  const urls = new Set<string>();
  for (const [, ref] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="([^"]+)"/g)) {
    try {
      const url = new URL(ref, pageUrl);
      if (url.origin === APP_ORIGIN) urls.add(url.href);
    } catch {
      // Not an address: nothing to read ahead.
    }
  }
  return [...urls];
}
