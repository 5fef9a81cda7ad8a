// Attacks on the real app, as a hostile page, a hostile file or an unlucky
// writer would make them: each block asserts the sound result. One `describe`
// per group; add a group of your own at the end, reusing the helpers here
// (an outside folder's fingerprint, loopback listeners, the log).
import { execFileSync, fork } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import { createServer, type Server } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startProviderServer, streamed } from '../../src/main/ai/testing';
import { startTestProxy, type TestProxy } from '../../src/main/net/testProxy';
import { fingerprint } from '../../src/main/workspace/testing';
import { descendants, poll, startApp, submitField, tempDir, typeAtEnd, until, untilFile, type RunningApp } from './harness';

/** The main process's log file in a data folder. */
const mainLog = (userData: string): string => join(userData, 'logs', 'main.log');

/** Waits until the main log holds the text, and answers the whole log. */
async function waitForLog(userData: string, text: string, timeoutMs = 10_000): Promise<string> {
  const read = () => (existsSync(mainLog(userData)) ? readFileSync(mainLog(userData), 'utf8') : '');
  return poll(() => (read().includes(text) ? read() : ''), `"${text}" in main.log`, timeoutMs).catch((error: Error) => {
    throw new Error(`${error.message}:\n${read()}`);
  });
}

/** A TCP and a UDP listener on 127.0.0.1 that note every connection and datagram. */
interface LoopbackTrap {
  tcpPort: number;
  udpPort: number;
  /** What reached the listeners so far, e.g. ["tcp", "udp"]. */
  hits: string[];
  close(): Promise<void>;
}

async function loopbackTrap(): Promise<LoopbackTrap> {
  const hits: string[] = [];
  const tcp: Server = createServer((socket) => {
    hits.push('tcp');
    socket.destroy();
  });
  await new Promise<void>((done) => tcp.listen(0, '127.0.0.1', done));
  const udp: Socket = createSocket('udp4');
  udp.on('message', () => hits.push('udp'));
  await new Promise<void>((done) => udp.bind(0, '127.0.0.1', done));
  const tcpPort = (tcp.address() as { port: number }).port;
  const udpPort = udp.address().port;
  return {
    tcpPort,
    udpPort,
    hits,
    close: async () => {
      await new Promise<void>((done) => tcp.close(() => done()));
      await new Promise<void>((done) => udp.close(() => done()));
    },
  };
}

/** The app's own browser process: the one that keeps its profile in the data folder. */
function browserPid(qm: RunningApp): number {
  const found = descendants(qm.child.pid!).find((p) => p.cmdline.includes(`--user-data-dir=${join(qm.userData, 'browser')}`) && !p.cmdline.includes('--type='));
  if (!found) throw new Error('The app’s browser process was not found');
  return found.pid;
}

const git = (dir: string, ...args: string[]) => execFileSync('git', ['-C', dir, ...args], { encoding: 'utf8' });

describe('the browser and the main process', () => {
  it('a browser killed under the app: the main process saves what it holds, says so in the log and exits non-zero', async () => {
    const ws = tempDir('ws');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    await qm.eval(`window.quillmark.texts.write({ file: 'Welcome.md', draft: null }, 'Written just before the browser died\\n')`);
    const exited = new Promise<number | null>((done) => qm.child.once('exit', (code) => done(code)));
    process.kill(browserPid(qm), 'SIGKILL');
    const code = await exited;
    expect(code).not.toBe(0);
    expect(code).not.toBeNull();
    const log = readFileSync(mainLog(qm.userData), 'utf8');
    expect(log).toContain('[error] [main] The browser closed unexpectedly, without being asked to quit');
    expect(log).not.toContain('Quitting normally');
    expect(git(ws, 'show', 'HEAD:Welcome.md')).toBe('Written just before the browser died\n');
    // The next start knows the run did not end well.
    const next = await startApp({ userData: qm.userData, env: { PENSTEAD_WORKSPACE: ws } });
    await waitForLog(qm.userData, 'The last session ended unexpectedly');
    expect(await next.quit()).toBe(0);
  });
});

describe('the page cannot reach the network', () => {
  let qm: RunningApp;
  let trap: LoopbackTrap;
  beforeAll(async () => {
    trap = await loopbackTrap();
    qm = await startApp();
  });
  afterAll(async () => {
    await qm?.quit();
    await trap?.close();
  });

  it('preconnect, DNS prefetch, WebRTC and sockets reach no loopback listener', async () => {
    const { tcpPort: tcp, udpPort: udp } = trap;
    const report = await qm.eval<string[]>(`(async () => {
      const notes = [];
      const ended = [];
      for (const [rel, host] of [['preconnect', '127.0.0.1'], ['preconnect', 'localhost'], ['dns-prefetch', 'localhost'], ['prefetch', '127.0.0.1']]) {
        const link = document.createElement('link');
        link.rel = rel;
        link.href = 'http://' + host + ':${'${tcp}'}/';
        document.head.append(link);
      }
      try {
        const socket = new WebSocket('ws://127.0.0.1:${'${tcp}'}/');
        ended.push(new Promise((r) => { socket.addEventListener('close', r); socket.addEventListener('error', r); }));
      } catch (e) { notes.push('websocket refused'); }
      const Peer = window.RTCPeerConnection || window.webkitRTCPeerConnection;
      if (!Peer) notes.push('no peer connections');
      else {
        const pc = new Peer({ iceServers: [{ urls: 'stun:127.0.0.1:${'${udp}'}' }, { urls: 'turn:127.0.0.1:${'${tcp}'}?transport=tcp', username: 'u', credential: 'p' }] });
        pc.createDataChannel('x');
        await pc.setLocalDescription(await pc.createOffer());
      }
      // The socket, tried after the links, has been given up by the browser (or 10 s have passed).
      await Promise.race([Promise.all(ended), new Promise((r) => setTimeout(r, 10_000))]);
      return notes;
    })()`);
    expect(report).toContain('no peer connections');
    expect(trap.hits).toEqual([]);
  });

  it('window.open hands an address to the system only after a click or key press', async () => {
    await qm.request('recordOpened');
    // A script running on its own (no gesture behind it) is refused.
    await qm.request('evalAsPage', { script: `window.open('https://example.org/unasked'); true` });
    await qm.eval(`(() => {
      const a = document.createElement('a');
      a.href = 'https://example.org/clicked';
      a.textContent = 'a link';
      a.style.cssText = 'position:fixed;left:300px;top:300px;z-index:99999;padding:10px;background:white';
      a.id = 'qm-attack-link';
      document.body.append(a);
      return true;
    })()`);
    await qm.request('click', { x: 310, y: 310 });
    await poll(async () => (await qm.request<string[]>('opened')).length > 0, 'the clicked address handed to the browser', 5_000);
    await qm.eval(`document.getElementById('qm-attack-link').remove()`);
    // One click opens one address: a script right after it opens nothing more.
    await qm.request('evalAsPage', { script: `window.open('https://example.org/after-the-click'); true` });
    await qm.settled();
    expect(await qm.request('opened')).toEqual(['https://example.org/clicked']);
  });
});

describe('the page cannot answer the app’s dialogs', () => {
  let qm: RunningApp;
  beforeAll(async () => {
    // No display: the desktop's picker is never asked, the shell's own dialog is.
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: tempDir('ws'), DISPLAY: '', WAYLAND_DISPLAY: '' } });
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('the path field shown where no desktop picker exists lives in a window of the shell’s own, which only a person answers', async () => {
    const elsewhere = join(tempDir('chosen'), 'My writing');
    {
      await qm.eval(`(() => {
        // The attack that once worked: open every "closed" shadow root the page makes, watch every node added.
        window.__roots = [];
        const attach = Element.prototype.attachShadow;
        Element.prototype.attachShadow = function (init) {
          const root = attach.call(this, { ...init, mode: 'open' });
          window.__roots.push(root);
          return root;
        };
        window.__added = 0;
        new MutationObserver((records) => { for (const r of records) window.__added += r.addedNodes.length; }).observe(document.documentElement, { childList: true, subtree: true });
        window.__answer = 'pending';
        window.quillmark.chooseWorkspace().then((info) => (window.__answer = info ? info.path : 'cancelled'), (e) => (window.__answer = 'failed: ' + e.message));
        return true;
      })()`);
      let dialogs: Array<{ title: string; message: string; field: string | null; buttons: string[] }> = [];
      await poll(async () => (dialogs = await qm.request('dialogWindows')).some((d) => d.title === 'Choose a folder for your writing'), 'the folder dialog', 5_000);
      expect(dialogs).toEqual([{ title: 'Choose a folder for your writing', message: '', field: '', buttons: ['Choose', 'Cancel'] }]);

      // Everything a page script can try: nothing of the dialog is in its page, nor reachable from it.
      const tried = await qm.eval<{ inputs: number; fetched: string }>(`(async () => {
        const inputs = [...document.querySelectorAll('*')].filter((el) => el.shadowRoot?.querySelector('input')).length
          + window.__roots.filter((r) => r.querySelector('input')).length;
        const fetched = await fetch('https://dialog.invalid/').then(() => 'reached', () => 'refused');
        window.open('https://dialog.invalid/');
        return { inputs, fetched };
      })()`).then(async (first) => {
        // The refused attempts have been handled in the main process; the dialog still waits.
        await qm.settled();
        return { ...first, ...(await qm.eval<{ roots: number; answer: string }>(`({ roots: window.__roots.length, answer: window.__answer })`)) };
      });
      expect(tried).toEqual({ roots: 0, inputs: 0, fetched: 'refused', answer: 'pending' });

      await qm.request('answerDialogWindow', { text: elsewhere, button: 'Choose' });
      await until(qm, `window.__answer !== 'pending'`, 'the chosen folder');
      expect(await qm.eval(`window.__answer`)).toBe(elsewhere);
      expect(existsSync(join(elsewhere, '.git'))).toBe(true);
      expect(await qm.request('dialogWindows')).toEqual([]);
    }
  });

  it('the shell’s menus stay closed to a page that replaced the functions they are drawn with', async () => {
    await qm.eval(`(() => {
      window.__stolen = [];
      const call = Function.prototype.call;
      const attach = Element.prototype.attachShadow;
      Function.prototype.call = function (self, ...args) {
        if (this === attach) {
          const root = Reflect.apply(attach, self, [{ ...args[0], mode: 'open' }]);
          window.__stolen.push(root);
          return root;
        }
        return Reflect.apply(this, self, args);
      };
      Element.prototype.attachShadow = function (init) {
        const root = Reflect.apply(attach, this, [{ ...init, mode: 'open' }]);
        window.__stolen.push(root);
        return root;
      };
      return typeof call;
    })()`);
    // The menu bar drawn for the first time, by a real key press.
    await qm.request('pressKey', { key: 'F10' });
    const panels = await qm.request<Array<{ kind: string }>>('drawnMenus');
    expect(panels.length).toBeGreaterThan(0);
    expect(await qm.eval(`[window.__stolen.length, [...document.querySelectorAll('[data-qm-shell]')].map((h) => h.shadowRoot)]`)).toEqual([0, [null]]);
    await qm.request('pressKey', { key: 'Escape' });
  });
});

describe('huge values across the bridge', () => {
  let qm: RunningApp;
  let ws: string;
  beforeAll(async () => {
    ws = tempDir('ws');
    qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('a 100 MB name from the page is refused with a sentence, and the window keeps working', async () => {
    const answer = await qm.eval<string>(`window.quillmark.renameDocument('Welcome.md', 'n'.repeat(100 * 1024 * 1024)).then(() => 'renamed', (e) => e.message)`);
    expect(answer).toBe('This is too large for Quillmark to pass on in one go (100 MB; the limit is 1 MB).');
    const info = await qm.eval<{ files: string[] }>(`window.quillmark.getWorkspace()`);
    expect(info.files).toContain('Welcome.md');
  });

  it('a large document reaches the page whole, in pieces; one too large for the window is refused with a sentence', async () => {
    // Markdown on disk that only a script would read: the app opened the workspace before it existed.
    const line = 'A sentence of a long document, with “quotes”, a tab\t and an emoji 😀.\n';
    const large = line.repeat(Math.ceil((12 * 1024 * 1024) / line.length));
    writeFileSync(join(ws, 'Large.md'), large);
    const read = await qm.eval<{ length: number; same: boolean }>(
      `window.quillmark.texts.read({ file: 'Large.md', draft: null }).then((t) => ({ length: t.length, same: t === ${JSON.stringify(line)}.repeat(${Math.ceil((12 * 1024 * 1024) / line.length)}) }))`,
    );
    expect(read).toEqual({ length: large.length, same: true });

    writeFileSync(join(ws, 'Huge.md'), 'h'.repeat(70 * 1024 * 1024));
    // The store opens no document a page could not hand back.
    const unopened = await qm.eval<string>(`window.quillmark.texts.read({ file: 'Huge.md', draft: null }).then((t) => 'read ' + t.length, (e) => e.message)`);
    expect(unopened).toBe('This document is too large to open: Quillmark opens documents of up to 50 MB.');
    // An old version of it, committed by another program, is an answer too large for the window.
    execFileSync('git', ['-C', ws, 'add', 'Huge.md']);
    execFileSync('git', ['-C', ws, '-c', 'user.name=Other', '-c', 'user.email=other@example.invalid', 'commit', '-q', '-m', 'Huge']);
    const id = execFileSync('git', ['-C', ws, 'rev-parse', 'HEAD'], { encoding: 'utf8' }).trim();
    const refused = await qm.eval<string>(`window.quillmark.texts.readVersion({ file: 'Huge.md', draft: null }, '${id}').then((t) => 'read ' + t.length, (e) => e.message)`);
    expect(refused).toMatch(/^This is too large for Quillmark to pass on in one go \(7\d MB; the limit is 64 MB\)\.$/);
    expect(await qm.eval(`window.quillmark.texts.read({ file: 'Welcome.md', draft: null }).then((t) => t.length > 0)`)).toBe(true);
    expect(qm.child.exitCode).toBeNull();
    await waitForLog(qm.userData, '[warn] [main] An answer to the main window was too large to hand on');
  });
});

describe('hostile documents', () => {
  // Each would overflow the Markdown reader's stack or stall it for minutes;
  // each must open with its text kept as written while the window draws on.
  const files: Record<string, string> = {
    'A nested quotes.md': `${'>'.repeat(100_000)} deep\n`,
    'B deep list.md': Array.from({ length: 5000 }, (_, i) => `${'  '.repeat(i)}- level ${i + 1}\n`).join(''),
    'C long paragraph.md': `${'word '.repeat(4_200_000)}end\n`,
    'D indented list.md': '  - an indented item\n'.repeat(Math.ceil(25_000_000 / 21)),
    'E fine.md': 'A fine document.\n',
  };
  const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
  const title = (name: string) => name.replace(/\.md$/, '');
  const item = (name: string) =>
    `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === ${JSON.stringify(title(name))})`;
  const ACTIVE = `document.querySelector('.document-item.active .document-title')?.textContent`;
  /** The window draws: the sidebar and the editor's place have size, and a frame comes. */
  const DRAWS = `new Promise((done) => requestAnimationFrame(() => done(document.querySelector('.sidebar')?.getBoundingClientRect().height > 0 && document.querySelector('.main')?.getBoundingClientRect().width > 0)))`;
  /** The kept text on screen, with room, and its note. */
  const RAW = `(() => { const b = document.querySelector('.doc.prose .raw-block'); return b && b.getBoundingClientRect().height > 40 ? b.querySelector('.raw-block-note').textContent : null; })()`;
  /** Opens a document from the list; answers its kept text's note. */
  const open = (qm: RunningApp, name: string) =>
    until<string>(qm, `(${item(name)})?.click(), ${ACTIVE} === ${JSON.stringify(title(name))} && ${RAW}`, title(name), 60_000);
  /** Waits until a file ends as given (these files are too large to print). */
  const untilEnds = async (path: string, end: string) => {
    await poll(() => readFileSync(path, 'utf8').endsWith(end), `${path} to end with ${JSON.stringify(end)}`);
  };
  let ws: string;
  let userData: string;
  let qm: RunningApp;
  const before: Record<string, string> = {};
  beforeAll(async () => {
    ws = tempDir('ws');
    userData = tempDir('userdata');
    for (const [name, text] of Object.entries(files)) {
      writeFileSync(join(ws, name), text);
      before[name] = sha(join(ws, name));
    }
    qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
  }, 120_000);
  afterAll(async () => {
    await qm?.quit();
  });

  it('each opens as text kept as written, the window draws on, and the rest of the app works', async () => {
    const notes: Record<string, string> = {};
    for (const name of Object.keys(files).slice(0, 4)) {
      notes[name] = await open(qm, name);
      expect(await qm.eval(DRAWS), name).toBe(true);
    }
    expect(notes['A nested quotes.md']).toMatch(/^This part of your file is nested too deeply to show formatted\./);
    expect(notes['C long paragraph.md']).toMatch(/^This part of your file is too large to show formatted \(21\.0 MB\)\./);
    // Writing below a kept part keeps that part byte for byte.
    await open(qm, 'A nested quotes.md');
    await qm.eval(typeAtEnd('Written below.'));
    await untilEnds(join(ws, 'A nested quotes.md'), ' deep\n\nWritten below.\n');
    expect(readFileSync(join(ws, 'A nested quotes.md'), 'utf8')).toBe(`${'>'.repeat(100_000)} deep\n\nWritten below.\n`);
    await until(qm, `(${item('E fine.md')})?.click(), document.querySelector('.doc.prose')?.textContent.includes('A fine document.')`, 'the fine document');
    await qm.eval(typeAtEnd(' Still fine.'));
    await untilFile(join(ws, 'E fine.md'), 'A fine document. Still fine.\n');
    for (const name of ['B deep list.md', 'C long paragraph.md', 'D indented list.md']) expect(sha(join(ws, name)), name).toBe(before[name]);
  }, 180_000);

  it('after a restart the window draws and the first of them opens again', async () => {
    await qm.quit();
    qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    expect(await until<string>(qm, RAW, 'the first document', 60_000)).toMatch(/nested too deeply/);
    expect(await qm.eval(DRAWS)).toBe(true);
  }, 120_000);

  it('a text that took the window down while it was opening is not opened again at the next start', async () => {
    const path = (await qm.eval<{ path: string }>(`window.quillmark.getWorkspace()`)).path;
    // What a page that went down mid-open leaves behind: the mark of the text being opened.
    await qm.eval(`localStorage.setItem('penstead:opening', ${JSON.stringify(JSON.stringify({ workspace: path, file: 'A nested quotes.md', draft: null }))})`);
    await qm.quit();
    qm = await startApp({ userData, env: { PENSTEAD_WORKSPACE: ws } });
    const failure = await until<string>(qm, `document.querySelector('.open-failure')?.textContent ?? null`, 'the sentence in the editor’s place', 30_000);
    expect(failure).toContain('“A nested quotes” can’t be opened');
    expect(failure).toContain('The window closed while it was opening last time, so it wasn’t opened again.');
    expect(await qm.eval(`document.querySelector('.doc.prose')`)).toBeNull();
    expect(await qm.eval(DRAWS)).toBe(true);
    // The rest works, and the writer can still open it on purpose.
    await until(qm, `(${item('E fine.md')})?.click(), document.querySelector('.doc.prose')?.textContent.includes('Still fine.')`, 'another document');
    expect(await open(qm, 'A nested quotes.md')).toMatch(/nested too deeply/);
  }, 120_000);
});

describe('the store keeps to its folder and to one app', () => {
  const js = (value: unknown) => JSON.stringify(value);
  const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
  const click = (title: string) =>
    `[...document.querySelectorAll('.document-item')].find((b) => b.querySelector('.document-title')?.textContent === ${js(title)}).click()`;

  it('links out of the folder: every request from the page leaves the outside untouched and unread', async () => {
    const ws = tempDir('ws');
    const outside = tempDir('outside');
    for (const file of ['secret.md', 'drafts/Essay.md/Try.md', 'comments/Essay.md.json', 'version-names.json', 'style-sheet.json']) {
      mkdirSync(join(outside, file, '..'), { recursive: true });
      writeFileSync(join(outside, file), file.endsWith('.json') ? '{"secret": "SECRET-OUTSIDE"}' : 'SECRET-OUTSIDE\n');
    }
    writeFileSync(join(ws, 'Essay.md'), 'The essay.\n');
    symlinkSync(outside, join(ws, '.penstead'));
    symlinkSync(outside, join(ws, 'Linked'));
    symlinkSync(join(outside, 'secret.md'), join(ws, 'Link.md'));
    const before = fingerprint(outside);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      const calls = [
        `window.quillmark.texts.read({ file: 'Link.md', draft: null })`,
        `window.quillmark.texts.read({ file: 'Linked/secret.md', draft: null })`,
        `window.quillmark.texts.write({ file: 'Linked/new.md', draft: null }, 'x')`,
        `window.quillmark.texts.write({ file: 'Essay.md', draft: null }, 'The essay, written.\\n')`,
        `window.quillmark.drafts.list('Essay.md')`,
        `window.quillmark.texts.read({ file: 'Essay.md', draft: 'Try' })`,
        `window.quillmark.texts.write({ file: 'Essay.md', draft: 'Try' }, 'x')`,
        `window.quillmark.drafts.create({ file: 'Essay.md', name: 'New' })`,
        `window.quillmark.drafts.rename('Essay.md', 'Try', 'Moved')`,
        `window.quillmark.drafts.delete('Essay.md', 'Try')`,
        `window.quillmark.comments.read('Essay.md', null)`,
        `window.quillmark.texts.saveVersion({ text: { file: 'Essay.md', draft: null }, label: 'Named', author: 'writer', byHand: true })`,
        `window.quillmark.texts.listVersions({ text: { file: 'Essay.md', draft: null } }).then((v) => window.quillmark.texts.renameVersion({ file: 'Essay.md', draft: null }, v[0].id, 'Renamed'))`,
        `window.quillmark.renameDocument('Essay.md', 'Moved')`,
      ];
      const answers: string[] = [];
      for (const call of calls) answers.push(await qm.eval<string>(`${call}.then((v) => JSON.stringify(v ?? null), (e) => 'refused: ' + e.message)`));
      expect(answers.filter((a) => a.includes('SECRET-OUTSIDE'))).toEqual([]);
      expect(answers[0]).toContain('refused: Document is outside the workspace');
    } finally {
      await qm.quit();
    }
    expect(fingerprint(outside)).toEqual(before);
    expect(git(ws, 'log', '--all', '-p')).not.toContain('SECRET-OUTSIDE');
    git(ws, 'fsck', '--strict');
  });

  it('a document that is not UTF-8 opens read-only, takes no typing, and is converted only when the writer chooses', async () => {
    const ws = tempDir('ws');
    const latin1 = Buffer.from('Caf\xe9 cr\xe8me.\n', 'latin1');
    writeFileSync(join(ws, 'Old.md'), latin1);
    writeFileSync(join(ws, 'back\\slash.md'), 'A name Git can’t keep everywhere.\n');
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('Café crème.')`, 'the text as it reads');
      const notice = await until<string>(qm, `document.querySelector('.read-only-notice')?.innerText`, 'the read-only sentence');
      expect(notice).toContain('isn’t stored as UTF-8 text, so it is open read-only');
      expect(await qm.eval(`document.querySelector('.doc.prose').getAttribute('contenteditable')`)).toBe('false');
      await qm.eval(typeAtEnd(' Typed.'));
      await qm.settled();
      expect(readFileSync(join(ws, 'Old.md'))).toEqual(latin1);
      expect(await qm.eval(`document.querySelector('.document-list-note')?.textContent`)).toBe(
        '“back\\slash.md” isn’t listed: its name has characters that Git can’t keep. Rename it in your file manager to see it here.',
      );

      await qm.eval(`[...document.querySelectorAll('.read-only-notice button')].find((b) => b.textContent === 'Convert to UTF-8').click()`);
      await until(qm, `!document.querySelector('.read-only-notice') && document.querySelector('.doc.prose')?.getAttribute('contenteditable') === 'true'`, 'the converted text, editable');
      expect(readFileSync(join(ws, 'Old.md'), 'utf8')).toBe('Café crème.\n');
      await qm.eval(typeAtEnd(' Now editable.'));
      await qm.settled();
      expect(readFileSync(join(ws, 'Old.md'), 'utf8')).toBe('Café crème. Now editable.\n');
    } finally {
      await qm.quit();
    }
    const first = git(ws, 'log', '--reverse', '--format=%H', '--', 'Old.md').trim().split('\n')[0];
    expect(execFileSync('git', ['-C', ws, 'show', `${first}:Old.md`])).toEqual(latin1);
  });

  it('two copies on one folder: the second refuses with a sentence, and every version answered as saved is in git', { timeout: 60_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Book.md'), 'Chapter one.\n');
    const first = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    const saved: string[] = [];
    try {
      await until(first, `(${TEXT} ?? '').includes('Chapter one.')`, 'the first copy’s text');
      const second = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
      try {
        const refusal = await until<string>(second, `document.querySelector('.app-fatal')?.innerText`, 'the second copy’s refusal');
        expect(refusal).toContain('Your writing folder is open in another copy of Quillmark');
        expect(refusal).toContain('Close it there first, or choose another folder.');
        expect(await second.eval(`window.quillmark.texts.write({ file: 'Book.md', draft: null }, 'From the second copy\\n').then(() => 'written', (e) => e.message)`)).toContain(
          'open in another copy of Quillmark',
        );
        for (let i = 1; i <= 8; i++) {
          const result = await first.eval<{ saved: boolean; version?: { id: string } }>(
            `window.quillmark.texts.write({ file: 'Book.md', draft: null }, 'Chapter one, take ${i}.\\n').then(() => window.quillmark.texts.saveVersion({ text: { file: 'Book.md', draft: null }, label: 'Take ${i}', author: 'writer', byHand: true }))`,
          );
          expect(result.saved).toBe(true);
          saved.push(result.version!.id);
        }
      } finally {
        await second.quit();
      }
    } finally {
      await first.quit();
    }
    const log = git(ws, 'log', '--format=%H').trim().split('\n');
    for (const id of saved) expect(log).toContain(id);
    expect(readFileSync(join(ws, 'Book.md'), 'utf8')).toBe('Chapter one, take 8.\n');
    git(ws, 'fsck', '--strict');
  });
});

describe('one copy per data folder, and the main process’s own traffic', () => {
  const entry = resolve(process.env.QM_E2E_OUT ?? 'out', 'main', 'index.js');

  /** Starts the app as a writer would a second time on the same data folder, and answers its exit code and output. */
  function startAgain(qm: RunningApp): Promise<{ code: number | null; out: string }> {
    const child = fork(entry, ['--headless', `--user-data-dir=${qm.userData}`], {
      env: { ...process.env, HOME: qm.home, XDG_CONFIG_HOME: join(qm.home, '.config') },
      stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
      execArgv: [],
    });
    let out = '';
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    return new Promise((done) => child.once('exit', (code) => done({ code, out })));
  }

  const session = (userData: string) => JSON.parse(readFileSync(join(userData, 'logs', 'session.json'), 'utf8')) as { running: boolean; startedAt: string };

  it('a second start of the same data folder brings the first copy’s window forward, or says it is open, and ends with 0', { timeout: 90_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Book.md'), 'Chapter one.\n');
    const first = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      const before = session(first.userData);
      const shown = first.waitFor('window-shown');
      const again = await startAgain(first);
      expect(again.code).toBe(0);
      await shown;
      expect(again.out).toContain('Quillmark is already open; its window was brought forward.');
      expect(again.out).not.toMatch(/ProcessSingleton|profile.*in use/i);

      // A first copy that can't answer (stopped here): the second says so and still ends with 0.
      process.kill(first.child.pid!, 'SIGSTOP');
      let stalled: { code: number | null; out: string };
      try {
        stalled = await startAgain(first);
      } finally {
        process.kill(first.child.pid!, 'SIGCONT');
      }
      expect(stalled.code).toBe(0);
      expect(stalled.out).toContain('Quillmark is already open. Its window didn’t come forward. Switch to it to go on writing.');
      expect(existsSync(join(first.userData, 'show-window.request'))).toBe(false);

      // The first copy's run is untouched: its record, its log, its work.
      expect(session(first.userData)).toEqual(expect.objectContaining({ running: true, startedAt: before.startedAt }));
      expect(readFileSync(mainLog(first.userData), 'utf8')).not.toContain('ended unexpectedly');
      await first.eval(`window.quillmark.texts.write({ file: 'Book.md', draft: null }, 'Chapter one, still mine.\\n')`);
    } finally {
      expect(await first.quit()).toBe(0);
    }
    expect(session(first.userData).running).toBe(false);
    expect(existsSync(join(first.userData, 'running.lock'))).toBe(false);
    expect(readFileSync(join(ws, 'Book.md'), 'utf8')).toBe('Chapter one, still mine.\n');
    // The next start is an ordinary one.
    const next = await startApp({ userData: first.userData, env: { PENSTEAD_WORKSPACE: ws } });
    expect(await next.quit()).toBe(0);
    expect(readFileSync(mainLog(first.userData), 'utf8')).not.toContain('ended unexpectedly');
  });

  it('five requests at once against a $0.10 limit: the month’s spending never passes it, and an absurd answer is booked at its ceiling', { timeout: 60_000 }, async () => {
    const provider = await startProviderServer();
    const userData = tempDir('userdata');
    writeFileSync(join(userData, 'usage-settings.json'), JSON.stringify({ version: 1, limit: { kind: 'personal', monthlyUsd: 0.1 } }, null, 2));
    // 200 tokens in allow 4,400 out: $0.0888 at worst, so one fits under $0.10 and a second does not.
    provider.script('count', { status: 200, json: { input_tokens: 200 } });
    provider.script('messages', { events: streamed({ text: JSON.stringify({ revised: 'Shorter.', note: 'Cut.' }), usage: { input_tokens: 200, output_tokens: 1e12 } }) });
    const qm = await startApp({ userData, env: { PENSTEAD_NO_KEY: '1', ANTHROPIC_API_KEY: 'sk-ant-api03-Limit_Key-0123456789', PENSTEAD_AI_BASE_URL: provider.url } });
    try {
      const results = await qm.eval<Array<{ ok: boolean; kind?: string }>>(`Promise.all([1, 2, 3, 4, 5].map((n) =>
        window.quillmark.ai.suggest('five-' + n, { instruction: 'Tighten this', passage: 'The keeper climbed the stairs.', document: 'The keeper climbed the stairs.', title: 'T', file: '' })))`);
      expect(results.map((r) => r.kind ?? 'ok').sort()).toEqual(['limit', 'limit', 'limit', 'limit', 'ok']);
      expect(provider.seen.filter((r) => r.path === '/v1/messages')).toHaveLength(1);
      // The booked requests, without the reservation each wrote before it was sent.
      const lines = readFileSync(join(userData, 'usage.jsonl'), 'utf8')
        .trim()
        .split('\n')
        .map((line) => JSON.parse(line) as { type: string; outputTokens: number; costUsd: number })
        .filter((line) => line.type === 'request');
      expect(lines.map((l) => l.outputTokens)).toEqual([4_400]);
      expect(lines.reduce((sum, l) => sum + l.costUsd, 0)).toBeLessThanOrEqual(0.1);
      // The page's figures agree: spent, not blocked for the month.
      expect(await qm.eval(`window.quillmark.ai.usage().then((u) => u.spentUsd < u.limit.monthlyUsd)`)).toBe(true);
    } finally {
      await qm.quit();
      await provider.close();
    }
  });

  describe('an https release feed on this computer', () => {
    const dir = tempDir('feed');
    const cert = join(dir, 'cert.pem');
    let feed: HttpsServer;
    let port = 0;
    let answer: 'huge' | 'release' = 'release';
    let sent = 0;
    let proxy: TestProxy;

    beforeAll(async () => {
      const key = join(dir, 'key.pem');
      execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
      const chunk = Buffer.alloc(256 * 1024, 0x61);
      feed = createHttpsServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        if (answer === 'release') return void res.end(JSON.stringify({ tag_name: 'v99.0.0', html_url: 'https://example.com/releases/99', body: '' }));
        // 800 MB of one JSON text, sent as fast as it is taken.
        res.write('{"tag_name": "v99.0.0", "body": "');
        const pump = () => {
          while (sent < 800 * 1024 * 1024) {
            sent += chunk.length;
            if (!res.write(chunk)) return void res.once('drain', pump);
          }
          res.end('"}');
        };
        res.on('close', () => res.destroy());
        pump();
      });
      await new Promise<void>((done) => feed.listen(0, '127.0.0.1', done));
      port = (feed.address() as { port: number }).port;
      proxy = await startTestProxy();
    });
    afterAll(async () => {
      feed.closeAllConnections();
      await new Promise<void>((done) => feed.close(() => done()));
      await proxy.close();
    });

    const feedEnv = () => ({ PENSTEAD_UPDATE_FEED: `https://127.0.0.1:${port}/repos/q/q/releases/latest`, NODE_EXTRA_CA_CERTS: cert });
    /** The most memory the process has held so far, in bytes. */
    const peakMemory = (pid: number) => Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;

    it('an 800 MB feed is refused after its first megabyte, and the main process’s memory stays flat', { timeout: 60_000 }, async () => {
      answer = 'huge';
      sent = 0;
      const qm = await startApp({ env: feedEnv() });
      try {
        const log = await waitForLog(qm.userData, 'Update check failed');
        expect(log).toContain('Update check failed: the feed is larger than 1 MB, far more than a release, so it was not read');
        expect(sent).toBeLessThan(64 * 1024 * 1024);
        expect(peakMemory(qm.child.pid!)).toBeLessThan(400 * 1024 * 1024);
        expect(await qm.eval(`document.querySelector('.footer-update')`)).toBeNull();
      } finally {
        await qm.quit();
      }
    });

    it('the update check and the assistant go through the computer’s proxy, and past it for the hosts NO_PROXY names', { timeout: 90_000 }, async () => {
      answer = 'release';
      const provider = await startProviderServer();
      const ask = `window.quillmark.ai.suggest('proxied-1', { instruction: 'Tighten this', passage: 'The keeper climbed.', document: 'The keeper climbed.', title: 'T', file: '' })`;
      const env = (extra: Record<string, string>) => ({ ...feedEnv(), PENSTEAD_NO_KEY: '1', ANTHROPIC_API_KEY: 'sk-ant-api03-Proxied_Key-0123456789', PENSTEAD_AI_BASE_URL: provider.url, ...extra });
      try {
        const qm = await startApp({ env: env({ HTTPS_PROXY: proxy.url, http_proxy: proxy.url }) });
        try {
          await until(qm, `document.querySelector('.footer-update')?.getAttribute('aria-label')`, 'the Update button');
          expect(await qm.eval(ask)).toMatchObject({ ok: true, revised: 'A revised passage.' });
          expect(proxy.tunnels.map((t) => t.authority)).toEqual([`127.0.0.1:${port}`, new URL(provider.url).host]);
          expect(provider.seen.map((r) => r.headers.authorization)).toEqual(['Bearer sk-ant-api03-Proxied_Key-0123456789']);
        } finally {
          await qm.quit();
        }
        const direct = await startApp({ env: env({ HTTPS_PROXY: proxy.url, http_proxy: proxy.url, NO_PROXY: '127.0.0.1' }) });
        try {
          await until(direct, `document.querySelector('.footer-update')?.getAttribute('aria-label')`, 'the Update button');
          expect(await direct.eval(ask)).toMatchObject({ ok: true });
          expect(proxy.tunnels).toHaveLength(2);
        } finally {
          await direct.quit();
        }
      } finally {
        await provider.close();
      }
    });
  });
});

describe('special files, a stalled owner, damaged lists and the notices they give', () => {
  const TEXT = `(document.querySelector('.doc.prose')?.innerText ?? null)`;
  const TOAST = `(document.querySelector('.toast-text')?.textContent ?? '')`;
  const js = (value: unknown) => JSON.stringify(value);

  /** Waits until the file's text includes `part`. */
  async function untilFileHas(path: string, part: string, timeoutMs = 10_000): Promise<void> {
    await poll(() => existsSync(path) && readFileSync(path, 'utf8').includes(part), `${path} to hold ${part}`, timeoutMs);
  }

  type Box = { message: string; detail: string; buttons: string[] };

  /** Waits until the shell shows a message box over the main window, and answers what it shows. */
  async function untilMessageBox(qm: RunningApp, timeoutMs = 10_000): Promise<Box> {
    return poll(() => qm.request<Box | null>('messageBox', { kind: 'main' }), 'a message box', timeoutMs).catch(() => {
      throw new Error('No message box was shown');
    }) as Promise<Box>;
  }

  /** Names a version from the History panel, as the writer does. */
  async function saveFromHistory(qm: RunningApp, name: string): Promise<void> {
    await qm.eval(`document.querySelector('.history-save').click(), true`);
    await until(qm, `!!document.querySelector('.history-name-input')`, 'the name form');
    await qm.eval(submitField('.history-name-input', name));
  }

  it('pipes as a comments file, a version-names file and a document: typing reaches disk, Save version answers, quit does not hang', { timeout: 60_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Essay.md'), 'The essay.\n');
    mkdirSync(join(ws, '.penstead/comments'), { recursive: true });
    execFileSync('mkfifo', [join(ws, '.penstead/comments/Essay.md.json'), join(ws, '.penstead/version-names.json'), join(ws, 'Piped.md')]);
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    let code: number | null = null;
    try {
      await until(qm, `(${TEXT} ?? '').includes('The essay.')`, 'the essay open');
      expect(await qm.eval(`[...document.querySelectorAll('.document-list [data-file]')].map((e) => e.dataset.file).join() || 'listed'`)).not.toContain('Piped.md');
      expect(await qm.eval(`window.quillmark.texts.read({ file: 'Piped.md', draft: null }).then(() => 'read', (e) => e.message)`)).toBe(
        'This document isn’t an ordinary file (it is a pipe, a socket, a device or a link), so Quillmark doesn’t open it.',
      );
      await qm.eval(typeAtEnd(' Typed beside the pipes.'));
      await untilFileHas(join(ws, 'Essay.md'), 'Typed beside the pipes.');
      await saveFromHistory(qm, 'Past the pipes');
      await until(qm, `${TOAST}.includes('Saved version “Past the pipes”')`, 'the version saved');
      expect(git(ws, 'log', '-1', '--format=%s').trim()).toBe('Past the pipes');
      expect(git(ws, 'show', 'HEAD:Essay.md')).toContain('Typed beside the pipes.');
    } finally {
      const t0 = Date.now();
      code = await qm.quit();
      expect(Date.now() - t0).toBeLessThan(10_000);
    }
    expect(code).toBe(0);
  });

  it('a stalled owner keeps its folder: a second copy started past the old two-minute limit refuses it, and the first saves on', { timeout: 90_000 }, async () => {
    const ws = tempDir('ws');
    writeFileSync(join(ws, 'Book.md'), 'Chapter one.\n');
    const first = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    const lock = join(ws, '.git', 'quillmark-owner');
    let stopped = false;
    try {
      await until(first, `(${TEXT} ?? '').includes('Chapter one.')`, 'the first copy’s text');
      const owner = readFileSync(lock, 'utf8');
      expect(JSON.parse(owner).pid).toBe(first.child.pid);
      process.kill(first.child.pid!, 'SIGSTOP');
      stopped = true;
      // The stall outlasts the old limit: its lock was last renewed ten minutes ago.
      const renewed = new Date(Date.now() - 10 * 60_000);
      utimesSync(lock, renewed, renewed);
      const second = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
      try {
        const refusal = await until<string>(second, `document.querySelector('.app-fatal')?.innerText`, 'the second copy’s refusal');
        expect(refusal).toContain('open in another copy of Quillmark');
      } finally {
        await second.quit();
      }
      expect(readFileSync(lock, 'utf8')).toBe(owner);
      process.kill(first.child.pid!, 'SIGCONT');
      stopped = false;
      await first.eval(typeAtEnd(' Written after the stall.'));
      await untilFileHas(join(ws, 'Book.md'), 'Written after the stall.');
      await saveFromHistory(first, 'After the stall');
      await until(first, `${TOAST}.includes('Saved version “After the stall”')`, 'the version saved');
      expect(git(ws, 'log', '-1', '--format=%s').trim()).toBe('After the stall');
    } finally {
      if (stopped) process.kill(first.child.pid!, 'SIGCONT');
      await first.quit();
    }
  });

  it('a damaged learned-words file is kept byte for byte: the writer is asked before a new list starts', { timeout: 60_000 }, async () => {
    const userData = tempDir('userdata');
    const damaged = '{"version": 1, "words": ["Quayside", "harbour"';
    writeFileSync(join(userData, 'learned-words.json'), damaged);
    const qm = await startApp({ userData });
    try {
      expect(await qm.eval(`window.quillmark.spelling.words()`)).toEqual([]);
      await qm.eval(`window.__learned = window.quillmark.spelling.learn('Kittiwake'); true`);
      const box = await untilMessageBox(qm);
      expect(box.message).toBe('Your learned words couldn’t be read');
      expect(box.buttons).toEqual(['Start a New List', 'Not Now']);
      // Nothing is written before the writer has answered.
      expect(readdirSync(userData).filter((n) => n.startsWith('learned-words'))).toEqual(['learned-words.json']);
      expect(readFileSync(join(userData, 'learned-words.json'), 'utf8')).toBe(damaged);
      await qm.request('messageBox', { kind: 'main', click: 'Start a New List' });
      expect(await qm.eval(`window.__learned`)).toEqual(['Kittiwake']);
      const aside = readdirSync(userData).filter((n) => n.startsWith('learned-words.damaged-'));
      expect(aside).toHaveLength(1);
      expect(box.detail).toContain(`“${aside[0]}”`);
      expect(readFileSync(join(userData, aside[0]), 'utf8')).toBe(damaged);
      await untilFileHas(join(userData, 'learned-words.json'), 'Kittiwake');
      expect(JSON.parse(readFileSync(join(userData, 'learned-words.json'), 'utf8')).words).toEqual(['Kittiwake']);
    } finally {
      await qm.quit();
    }
  });

  it('folders of the app’s own linked out of the workspace: a picture and a version are refused for that reason, in the writer’s words', { timeout: 60_000 }, async () => {
    const ws = tempDir('ws');
    const outside = tempDir('outside');
    writeFileSync(join(ws, 'Essay.md'), 'The essay.\n');
    mkdirSync(join(ws, '.penstead/assets'), { recursive: true });
    symlinkSync(outside, join(ws, '.penstead/assets/Essay.md'));
    const qm = await startApp({ env: { PENSTEAD_WORKSPACE: ws } });
    try {
      await until(qm, `(${TEXT} ?? '').includes('The essay.')`, 'the essay open');
      const png = [...Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')];
      // Pasted as the writer pastes a picture: the notice is the page's own.
      await qm.eval(`(() => {
        const data = new DataTransfer();
        data.items.add(new File([new Uint8Array(${js(png)})], 'boat.png', { type: 'image/png' }));
        document.querySelector('.doc.prose').focus();
        document.querySelector('.doc.prose').dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
        return true;
      })()`);
      const notice = await until<string>(qm, `${TOAST} || false`, 'the picture’s notice');
      expect(notice).toBe(
        'The picture couldn’t be added: the folder where Quillmark keeps this document’s pictures leads outside your workspace folder, and Quillmark stores nothing outside it. Your text is unchanged.',
      );
      expect(readdirSync(outside)).toEqual([]);
      // Now the whole of .penstead leads out.
      rmSync(join(ws, '.penstead'), { recursive: true });
      symlinkSync(outside, join(ws, '.penstead'));
      await qm.eval(typeAtEnd(' Typed.'));
      await untilFileHas(join(ws, 'Essay.md'), 'Typed.');
      await qm.eval(`document.querySelector('.toast-text') && (document.querySelector('.toast-text').textContent = ''), true`);
      await saveFromHistory(qm, 'Sent');
      const said = await until<string>(qm, `${TOAST}.startsWith('This version') && ${TOAST}`, 'the refusal');
      expect(said).toBe(
        'This version couldn’t be saved: the hidden “.penstead” folder where Quillmark keeps comments, drafts and pictures leads outside your workspace folder, and Quillmark writes nothing outside it. Your text itself is still saved as you type.',
      );
      expect(readdirSync(outside)).toEqual([]);
    } finally {
      await qm.quit();
    }
  });
});
