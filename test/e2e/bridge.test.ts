// The shell layer and the bridge, driven in this process against real
// headless Chromium: the same session, windows and bridge script the app uses,
// with test handlers on real channels.
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AI_OPERATIONS } from '../../src/shared/ipc/aiOperations';
import { SETTINGS_OPERATIONS } from '../../src/shared/ipc/settingsOperations';
import { SPELLING_OPERATIONS, SPELLING_REPLIES } from '../../src/shared/ipc/spellingOperations';
import { WINDOW_OPERATIONS } from '../../src/shared/ipc/windowOperations';
import { IMAGE_OPERATIONS } from '../../src/shared/ipc/imageOperations';
import { TEXT_OPERATIONS } from '../../src/shared/ipc/textOperations';
import { VOICE_OPERATIONS } from '../../src/shared/ipc/voiceOperations';
import { WORKSPACE_OPERATIONS } from '../../src/shared/ipc/workspaceOperations';
import { ipcMain, ShellSession, type AppWindow } from '../../src/main/shell';
import { setOpenerForTests } from '../../src/main/shell/system';
import { flushRenderer } from '../../src/main/window/flush';
import { broadcast, sendToMainWindow, setMainWindow } from '../../src/main/window/windows';
import { tempDir } from './harness';

/**
 * An absolute path, taken from QM_E2E_OUT or else the `out` folder under the working directory.
 * Its `renderer` and `bridge` subfolders have to be built before these tests start.
 */
const OUT = resolve(process.env.QM_E2E_OUT ?? 'out');
/**
 * One session and two windows serve every test here. Handlers set on `ipcMain` and listeners added
 * in a page are not reset between tests, so a new test has to allow for what earlier ones left
 * behind.
 */
let session: ShellSession;
let main: AppWindow;
let settings: AppWindow;
let profile: string;
/**
 * Addresses the shell would have opened, in order. The list is never emptied, so a test either
 * knows its whole content or compares with the length it had before.
 */
const opened: string[] = [];

async function open(kind: 'main' | 'settings'): Promise<AppWindow> {
  const win = await session.createWindow({ kind, width: 900, height: 700, minWidth: 820, minHeight: 520, title: 'Quillmark', backgroundColor: '#f7f3ec' });
  // The listener is attached before the page is loaded, since the event could otherwise fire
  // during the load and the wait below would never end.
  const ready = new Promise((done) => win.once('ready-to-show', done));
  await win.loadPage('main.html');
  await ready;
  return win;
}

beforeAll(async () => {
  profile = tempDir('profile');
  session = await ShellSession.launch({
    profileDir: profile,
    pagesDir: join(OUT, 'renderer'),
    bridgeDir: join(OUT, 'bridge'),
    headless: true,
    firstWindow: { width: 1000, height: 700, backgroundColor: '#f7f3ec' },
  });
  // Set before a window exists, so that no address reaches the machine's real browser. `afterAll`
  // hands the opener back by passing null.
  setOpenerForTests((url) => opened.push(url));
  main = await open('main');
  // `sendToMainWindow` and `flushRenderer` are called below without naming a window, so the main
  // window has to be registered before the tests use them.
  setMainWindow(main);
  settings = await open('settings');
});

afterAll(async () => {
  // `session` may still be unset if the launch failed, hence the optional call. The browser is
  // closed before its profile folder is deleted, because a running Chromium keeps writing there.
  setOpenerForTests(null);
  await session?.close();
  rmSync(profile, { recursive: true, force: true });
});

describe('requests and sends', () => {
  it('answers a request, passing byte arrays both ways', async () => {
    // `reverse` works in place, so `slice` first makes a copy and leaves the received bytes alone.
    // The page's [1, 2, 3] comes back as [3, 2, 1], which shows that the answer was made from the
    // bytes that arrived and is not an echo.
    ipcMain.handle(IMAGE_OPERATIONS.save.channel, (_sender, file, name, data) => ({
      file,
      name,
      length: (data as Uint8Array).length,
      back: (data as Uint8Array).slice().reverse(),
    }));
    // The type check runs inside the page, where the answer is still the object the bridge
    // delivered. `Array.from` then turns the bytes into a plain list that compares simply in the
    // test.
    const answer = await main.executeJavaScript<{ file: string; length: number; back: number[]; isBytes: boolean }>(`
      window.quillmark.images.save('a.md', 'p.png', new Uint8Array([1, 2, 3])).then((r) => ({ ...r, back: Array.from(r.back), isBytes: r.back instanceof Uint8Array }))`);
    expect(answer).toMatchObject({ file: 'a.md', name: 'p.png', length: 3, back: [3, 2, 1], isBytes: true });
  });

  it('delivers a handler’s failure as an error with its message', async () => {
    ipcMain.handle(TEXT_OPERATIONS.read.channel, () => {
      throw new Error('Not a document: x.txt');
    });
    // Both outcomes are turned into a string: a request that succeeds gives 'no error' and a
    // rejected one gives its message. The exact comparison below also rules out a prefix put
    // before the handler's own words.
    const message = await main.executeJavaScript<string>(`window.quillmark.texts.read({ file: 'x.txt', draft: null }).then(() => 'no error', (e) => e.message)`);
    expect(message).toBe('Not a document: x.txt');
  });

  it('receives a one-way send with its sender', async () => {
    // A send brings nothing back to the page, so the arrival is awaited on the shell's side. The
    // listener is in place before the page sends, and it removes itself at the first message so
    // that later sends do not reach it.
    const got = new Promise<[string, unknown]>((done) => {
      const off = ipcMain.on(WINDOW_OPERATIONS.setFormatMarksShown.channel, (sender, on) => {
        off();
        done([sender.kind, on]);
      });
    });
    await main.executeJavaScript(`window.quillmark.setFormatMarksShown(true)`);
    expect(await got).toEqual(['main', true]);
  });

  it('refuses operations a window is not meant to use', async () => {
    // With a handler registered, the refusal below can't be put down to nobody answering. The same
    // handler then answers the main window with 'w', so the difference lies in which window asks.
    ipcMain.handle(WORKSPACE_OPERATIONS.getWorkspace.channel, () => ({ path: '/w', name: 'w', files: [], draftCounts: {} }));
    const fromSettings = await settings.executeJavaScript<string>(`window.quillmark.getWorkspace().then(() => 'answered', (e) => e.message)`);
    expect(fromSettings).toBe('This window may not use getWorkspace.');
    const fromMain = await main.executeJavaScript<{ name: string }>(`window.quillmark.getWorkspace()`);
    expect(fromMain.name).toBe('w');
  });

  it('refuses a call from a frame that is not the app page; other pages get no bridge at all', async () => {
    // A frame without an address shares its parent's origin, so the page's script can reach into
    // it. If the frame had no bridge, the call would fail with a TypeError whose message differs,
    // so the exact text checked below means the bridge was there and turned the call down.
    const fromFrame = await main.executeJavaScript<string>(`(async () => {
      const frame = document.createElement('iframe');
      document.body.append(frame);
      try {
        await frame.contentWindow.quillmark.getWorkspace();
        return 'answered';
      } catch (e) {
        return e.message;
      } finally {
        frame.remove();
      }
    })()`);
    expect(fromFrame).toBe('This page may not use the app.');

    // This page is made directly in the browser context, not through `createWindow`. It is closed
    // before the expectation, so a failure here doesn't leave a third page behind for the later
    // test that counts them.
    const stranger = await session.context.newPage();
    await stranger.goto('data:text/html,<p>hi</p>');
    const names = await stranger.evaluate(() => Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__qm_') || n === 'quillmark'));
    await stranger.close();
    expect(names).toEqual([]);
  });
});

describe('events', () => {
  // Starts a fresh list in the page and adds each event's arguments to it as one array, so a
  // single event carrying 'new-document' reads [['new-document']]. Listeners from earlier calls
  // stay subscribed and write to whichever list is current, so subscribing twice to one event in a
  // window would record it twice.
  async function listen(win: AppWindow, subscribe: string): Promise<void> {
    await win.executeJavaScript(`window.__got = []; ${subscribe}((...args) => window.__got.push(args));`);
  }
  // Read over the channel the events came by, in order after them: every event sent before has arrived.
  const got = (win: AppWindow) => win.runAsPage<unknown[][]>(`window.__got`);

  it('sends to the main window only, or to every window', async () => {
    await listen(main, 'window.quillmark.onMenuCommand');
    await listen(settings, 'window.quillmark.onMenuCommand');
    sendToMainWindow(WINDOW_OPERATIONS.onMenuCommand, 'new-document');
    expect(await got(main)).toEqual([['new-document']]);
    expect(await got(settings)).toEqual([]);

    await listen(main, 'window.quillmark.ai.onChanged');
    await listen(settings, 'window.quillmark.ai.onChanged');
    // The second argument is the list of arguments to send, not an argument itself. An empty list
    // therefore arrives as one event without arguments, recorded as [[]], while [] would mean that
    // no event came.
    broadcast(AI_OPERATIONS.onChanged, []);
    expect(await got(main)).toEqual([[]]);
    expect(await got(settings)).toEqual([[]]);
  });

  it('skips the sender when asked, and unsubscribing one listener leaves the other', async () => {
    await listen(main, 'window.quillmark.settings.onOthersSpeaking');
    await listen(settings, 'window.quillmark.settings.onOthersSpeaking');
    // The third argument names the window to leave out. The settings window listens on the same
    // event, so its empty list shows that it was skipped.
    broadcast(SETTINGS_OPERATIONS.onOthersSpeaking, [], settings);
    expect(await got(main)).toEqual([[]]);
    expect(await got(settings)).toEqual([]);

    // These listeners write to a list of their own, because the main window's menu listener from
    // the previous test is still subscribed and adds to `__got`.
    await main.executeJavaScript(`(() => {
      const seen = (window.__seen = []);
      const off = window.quillmark.onMenuCommand((c) => seen.push('first:' + c));
      window.quillmark.onMenuCommand((c) => seen.push('second:' + c));
      off();
    })()`);
    sendToMainWindow(WINDOW_OPERATIONS.onMenuCommand, 'save-version');
    expect(await main.runAsPage(`window.__seen`)).toEqual(['second:save-version']);
  });

  it('answers a flush request even when the page’s listener throws, and only for its own number', async () => {
    // The function that unsubscribes is kept on `window`, since each script runs on its own and a
    // later one has to call it.
    await main.executeJavaScript(`window.__offFlush = window.quillmark.onFlushRequest(() => { throw new Error('boom'); })`);
    const t0 = Date.now();
    await flushRenderer(5_000);
    // Far below the 5 seconds allowed, so the flush ended with an answer and not by running out of
    // time.
    expect(Date.now() - t0).toBeLessThan(2_000);
    await main.executeJavaScript(`window.__offFlush()`);

    // A slow listener: the wait ends when its own reply comes, not before.
    await main.executeJavaScript(`window.__offFlush = window.quillmark.onFlushRequest(() => new Promise((r) => setTimeout(r, 400)))`);
    const t1 = Date.now();
    await flushRenderer(5_000);
    const took = Date.now() - t1;
    // The listener takes 400 ms; the bound is 20 ms lower because the page's timer and this clock
    // need not agree to the millisecond. The upper bound again tells a reply from the time-out.
    expect(took).toBeGreaterThanOrEqual(380);
    expect(took).toBeLessThan(2_000);
    await main.executeJavaScript(`window.__offFlush()`);
  });

  it('answers a flush at the time-out when the page never replies', async () => {
    // This promise never settles, so nothing but the 300 ms limit can end the flush.
    // `flushRenderer` must then resolve and not reject, or the await below would fail the test.
    await main.executeJavaScript(`window.__offFlush = window.quillmark.onFlushRequest(() => new Promise(() => {}))`);
    const t0 = Date.now();
    await flushRenderer(300);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    await main.executeJavaScript(`window.__offFlush()`);
  });

  it('answers a spelling query with none when the listener fails', async () => {
    const answer = new Promise<unknown[]>((done) => {
      const off = ipcMain.on(SPELLING_REPLIES.answer.channel, (_s, ...args) => {
        off();
        done(args);
      });
    });
    await main.executeJavaScript(`window.quillmark.spelling.onQuery(() => Promise.reject(new Error('no')))`);
    // The query is sent straight on its channel with the number 7. The reply has to carry the same
    // number, so that it can be matched to its query, and null in place of a result.
    main.send(SPELLING_OPERATIONS.onQuery.channel, 7);
    expect(await answer).toEqual([7, null]);
  });
});

describe('the locked-down page', () => {
  /** A request of the page's answered: what the page sent the shell before it (an address to open) has been handled. */
  const bridgeRoundTrip = () => main.executeJavaScript(`window.quillmark.defaultPageSize().catch(() => null)`);

  it('refuses navigation away and new windows; web addresses go to the system browser after a click', async () => {
    const before = main.page.url();
    // The evaluation may be cut short by the attempt to navigate, so its rejection is ignored.
    // Whether the page stayed is judged later from its address.
    await main.executeJavaScript(`location.href = 'https://example.org/elsewhere'`).catch(() => undefined);
    // Scripts alone open nothing, whatever they try.
    await main.executeJavaScript(`(() => { const a = document.createElement('a'); a.href = 'https://example.org/scripted'; a.target = '_blank'; document.body.append(a); a.click(); a.remove(); })()`);
    // A blocked `window.open` returns null, and `String` makes that a plain 'null' to compare.
    const opener = await main.executeJavaScript<string>(`String(window.open('https://example.org/popup'))`);
    // A click of the writer's on a link opens its address, once.
    await main.executeJavaScript(`(() => { const a = document.createElement('a'); a.id = 'link'; a.href = 'https://example.org/target'; a.target = '_blank'; a.textContent = 'link'; a.style.cssText = 'position:fixed;left:20px;top:20px;padding:8px;z-index:9'; document.body.append(a); })()`);
    // The link is fixed at 20,20 with 8 pixels of padding, so its text begins at 28,28 and the
    // point 30,30 falls on it. Mouse input sent this way counts as a user's click, which
    // `a.click()` does not.
    await main.page.mouse.click(30, 30);
    // Comes right after the real click, while the browser may still treat the page as acting for
    // the user. The address must not join the list: one click opens one address.
    await main.executeJavaScript(`window.open('https://example.org/after-the-click'); document.getElementById('link').remove()`);
    await bridgeRoundTrip();
    expect(main.page.url()).toBe(before);
    expect(opener).toBe('null');
    expect(opened).toEqual(['https://example.org/target']);
    // The main and settings windows; a popup let through would make it three.
    expect(session.context.pages().length).toBe(2);
    expect(await main.executeJavaScript(`typeof window.quillmark.getWorkspace`)).toBe('function');
  });

  it('does not open other schemes', async () => {
    // The address from the previous test is still in the list, so the length is compared with its
    // value now and not with zero.
    const count = opened.length;
    await main.executeJavaScript(`window.open('file:///etc/passwd'); window.open('javascript:alert(1)')`);
    await bridgeRoundTrip();
    expect(opened.length).toBe(count);
  });

  it('serves pages with a strict content policy and sends unknown channels a clear error', async () => {
    // Fetched by the page itself, from its own origin, so the script may read the response's
    // headers.
    const csp = await main.executeJavaScript<string>(`fetch('/main.html').then((r) => r.headers.get('content-security-policy'))`);
    expect(csp).toContain("frame-src 'none'");
    expect(csp).toContain("script-src 'self'");
    const missing = await main.executeJavaScript<string>(`fetch('/../../etc/passwd').then((r) => String(r.status))`);
    expect(missing).toBe('404');
    // Outside the pages folder or the app origin, nothing is answered.
    const outside = await main.executeJavaScript<string[]>(
      `Promise.all(['/%2e%2e/%2e%2e/etc/passwd', '/assets%2f..%2f..%2f..%2fetc%2fpasswd', 'https://example.org/', 'https://quillmark.invalid.example.org/main.html', 'https://quillmark.invalid:8443/main.html'].map((u) => fetch(u).then((r) => String(r.status), () => 'refused')))`,
    );
    // The URL parser resolves `%2e%2e` like `..`, so the first path shrinks to /etc/passwd before
    // it is sent, while `%2f` stays encoded and reaches the server as written. Both get a status.
    // The other three belong to different origins, the last by its port alone, and their fetches
    // reject.
    expect(outside).toEqual(['404', '404', 'refused', 'refused', 'refused']);
    // Nor does a frame load one of the app's pages.
    const framed = await main.executeJavaScript<string>(
      `new Promise((done) => { const f = document.createElement('iframe'); f.src = '/main.html'; f.onload = () => { let reached; try { reached = f.contentDocument?.getElementById('root') ? 'loaded' : 'refused'; } catch { reached = 'refused'; } f.remove(); done(reached); }; document.body.append(f); setTimeout(() => done('refused'), 3000); })`,
    );
    // Two ways lead here: the frame's load event with no `root` element within reach, or the timer
    // after 3 seconds if no such event comes. Whichever calls `done` first decides, and the later
    // call has no effect.
    expect(framed).toBe('refused');
    const message = await main.executeJavaScript<string>(`window.quillmark.voice.warm().then(() => 'answered', (e) => e.message)`);
    expect(message).toBe('voice.warm is not available in this version of Quillmark.');
    // The operation does have a channel, so the message above comes from having no handler on it.
    expect(VOICE_OPERATIONS.warm.channel).toBeTruthy();
  });
});
