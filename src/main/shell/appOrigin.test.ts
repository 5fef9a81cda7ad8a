// The app origin's files: only the pages folder is ever read, read ahead or
// not, and a file read ahead is answered as a request for it would be.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_ORIGIN, PageFiles, namedFiles, serveAppFile } from './appOrigin';

let root: string;
let pages: string;
// Every test gets its own tree, with `secret.txt` beside the pages folder, so a single step up
// from `pages` reaches a file that really exists.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quillmark-origin-'));
  pages = join(root, 'pages');
  mkdirSync(join(pages, 'assets'), { recursive: true });
  writeFileSync(join(root, 'secret.txt'), 'SECRET-OUTSIDE');
  // Of the five references, three name files in the folder, the `example.org` one is dropped by
  // `namedFiles`, and `outside.css` is read ahead but stored as a 404.
  writeFileSync(
    join(pages, 'main.html'),
    [
      '<script type="module" crossorigin src="./assets/main.js"></script>',
      '<link rel="modulepreload" crossorigin href="./assets/chunk.js">',
      '<link rel="stylesheet" href="./assets/main.css">',
      '<script src="https://example.org/elsewhere.js"></script>',
      '<link rel="stylesheet" href="./assets/outside.css">',
    ].join('\n'),
  );
  writeFileSync(join(pages, 'assets', 'main.js'), 'export const main = 1;');
  writeFileSync(join(pages, 'assets', 'chunk.js'), 'export const chunk = 1;');
  writeFileSync(join(pages, 'assets', 'main.css'), 'body {}');
  // The link's own path lies inside the folder; only after `realpath` does it point to
  // `secret.txt`, where the folder prefix check refuses it.
  symlinkSync(join(root, 'secret.txt'), join(pages, 'assets', 'outside.css'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const at = (path: string) => `${APP_ORIGIN}${path}`;

describe('the pages folder, served', () => {
  // The two encoded steps fail at different points. URL parsing already resolves
  // `/%2e%2e/secret.txt` to `/secret.txt`, which `pages` does not hold. `%2f` survives parsing, so
  // decoding gives `/assets/../../secret.txt`, which joins to the real secret and is stopped by
  // the prefix check.
  it.each([
    ['another origin', 'https://example.org/main.html'],
    ['a look-alike origin', 'https://quillmark.invalid.example.org/main.html'],
    ['an encoded step out of the folder', at('/%2e%2e/secret.txt')],
    ['an encoded slash and step out', at('/assets%2f..%2f..%2fsecret.txt')],
    ['a link inside the folder that leads out', at('/assets/outside.css')],
    ['a NUL in the path', at('/main.html%00.js')],
    ['a file that is not there', at('/assets/missing.js')],
  ])('refuses %s, read ahead or not', async (_name, url) => {
    const files = new PageFiles(pages);
    files.readAhead('main.html');
    for (const served of [await serveAppFile(pages, url, 'GET'), await files.serve(url, 'GET')]) {
      expect(served.status).toBe(404);
      expect(served.body.toString()).not.toContain('SECRET');
    }
  });

  it('answers the page and its files read ahead as from disk, once, and reads a file again after that', async () => {
    const files = new PageFiles(pages);
    await files.readAhead('main.html');
    // Taken before the rewrite below, so `main.js` still holds 1 here.
    const expected = await Promise.all(['/main.html', '/assets/main.js', '/assets/chunk.js', '/assets/main.css'].map((path) => serveAppFile(pages, at(path), 'GET')));
    // Changed on disk after the read ahead: the first answer is the one read ahead, the next one the file as it is now.
    writeFileSync(join(pages, 'assets', 'main.js'), 'export const main = 2;');
    const answers = await Promise.all(['/main.html', '/assets/main.js', '/assets/chunk.js', '/assets/main.css'].map((path) => files.serve(at(path), 'GET')));
    // `base64` is left out because `serveAppFile` answers carry no such field.
    expect(answers.map(({ status, headers, body }) => ({ status, headers, body }))).toEqual(expected);
    for (const answer of answers) expect(Buffer.from(answer.base64, 'base64')).toEqual(answer.body);
    expect(answers[0].headers['content-security-policy']).toContain("script-src 'self'");
    // The first request removed the entry from the map, so this one goes to disk and finds 2.
    expect((await files.serve(at('/assets/main.js'), 'GET')).body.toString()).toBe('export const main = 2;');
  });

  it('answers only GET from what was read ahead', async () => {
    const files = new PageFiles(pages);
    // No await is needed: the page's promise is in the map before `readAhead` first waits. POST
    // and HEAD both bypass it and go to `serveAppFile`.
    files.readAhead('main.html');
    expect((await files.serve(at('/main.html'), 'POST')).status).toBe(405);
    expect((await files.serve(at('/main.html'), 'HEAD')).status).toBe(200);
  });

  it('names only the files of the app origin a page asks for', () => {
    // `c.js` has another origin, a `data:` address has the origin "null", and `img` is not a tag
    // the pattern matches, which leaves two addresses in page order.
    const html = '<script src="./assets/a.js"></script><link href="/assets/b.css"><script src="https://example.org/c.js"></script><link href="data:text/css,x"><img src="./d.png">';
    expect(namedFiles(html, at('/main.html'))).toEqual([at('/assets/a.js'), at('/assets/b.css')]);
  });
});
