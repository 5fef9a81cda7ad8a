// Updates in the real app against a release feed on this computer: the
// footer's Update button and pop-up, and the three answers of "Check for
// Updates…". The feed is https with a certificate made for the test.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer as createPlainServer } from 'node:http';
import { createServer, type Server } from 'node:https';
import { createServer as createSocketServer, type AddressInfo, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { poll, startApp, tempDir, until, type RunningApp } from './harness';

/**
 * What the tests read of a message box. Expectations compare the whole object, so a changed button
 * order fails as surely as a changed word.
 */
interface Box {
  message: string;
  detail: string;
  buttons: string[];
}

/**
 * `read` answers null for "not yet" and is asked again until it gives a value or the time runs
 * out.
 */
async function waitFor<T>(read: () => Promise<T | null>, what: string, timeoutMs = 10_000): Promise<T> {
  return poll(read, what, timeoutMs) as Promise<T>;
}

describe('updates from the release feed', () => {
  const dir = tempDir('feed');
  // The server turns this into JSON at each request, so assigning a new release changes what the
  // next check finds without restarting the app.
  let release: Record<string, unknown> = {};
  let server: Server;
  let qm: RunningApp;

  // The order matters: the certificate comes before the server, and the server must listen before
  // its port can go into the app's environment.
  beforeAll(async () => {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    // Makes a self-signed certificate and an unencrypted key. The address stands in subjectAltName
    // because TLS clients match an IP address there; a failing openssl throws and ends the setup.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    server = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (request, response) => {
      // A request without exactly these two headers gets a 400, so the tests that find a release
      // also prove what the app sends.
      const ok = request.headers.accept === 'application/vnd.github+json' && request.headers['x-github-api-version'] === '2022-11-28';
      response.writeHead(ok ? 200 : 400, { 'content-type': 'application/json' });
      response.end(JSON.stringify(release));
    });
    // Port 0 lets the system pick a free one; `address()` knows it only once the server listens.
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    // The notes carry Markdown and a script tag to show how both are flattened: `- **Faster**
    // saving` must come out as `• Faster saving`, and the tag must go while the words inside it
    // stay. The page address and the download address differ, so the test can tell which one
    // Download opens.
    release = {
      tag_name: 'v9.1.0',
      body: '## What’s new\n\n- **Faster** saving\n- <script>alert(1)</script>Safer',
      html_url: 'https://example.com/releases/9.1.0',
      assets: [{ name: 'Quillmark-9.1.0.dmg', browser_download_url: 'https://example.com/Quillmark-9.1.0.dmg' }],
    };
    // Node reads NODE_EXTRA_CA_CERTS once, as the process starts, so the certificate must exist by
    // now; without it the https request would be refused.
    qm = await startApp({ env: { PENSTEAD_UPDATE_FEED: `https://127.0.0.1:${port}/repos/q/q/releases/latest`, NODE_EXTRA_CA_CERTS: cert } });
    // Comes before any click on Download, since `opened` is later compared as a whole list.
    await qm.request('recordOpened');
  });

  afterAll(async () => {
    // Setup may fail before either is assigned, hence `?.`. The server is usually closed already
    // by the second test; closing it again without a callback throws nothing.
    await qm?.quit();
    server?.close();
  });

  it('shows the Update button with its pop-up, whose Download opens the https address', async () => {
    const label = await until<string>(qm, `document.querySelector('.footer-update')?.getAttribute('aria-label')`, 'the Update button');
    expect(label).toBe('Update available: Quillmark 9.1.0');
    await qm.request('clickIn', { kind: 'main', selector: '.footer-update' });
    // The expression stays null until the pop-up exists, which keeps the wait going. `focused`
    // shows that the keyboard lands on Download.
    const popover = await until<{ title: string; notes: string; focused: string }>(
      qm,
      `document.querySelector('.update-popover') && ({ title: document.querySelector('.update-title').textContent, notes: document.querySelector('.update-notes').textContent, focused: document.activeElement.textContent })`,
      'the update pop-up',
    );
    // The feed's text is shown as plain text: the tag's words, never a tag.
    expect(popover).toEqual({ title: 'Quillmark 9.1.0 is available', notes: 'What’s new\n\n• Faster saving\n• alert(1)Safer', focused: 'Download' });
    expect(await qm.eval(`document.querySelector('.update-notes script')`)).toBeNull();
    // Escape must also hand focus back to the footer button. The pop-up is then opened afresh for
    // the Download click.
    await qm.request('pressKeyIn', { kind: 'main', key: 'Escape' });
    expect(await qm.eval(`[!!document.querySelector('.update-popover'), document.activeElement.className]`)).toEqual([false, 'icon-button footer-button footer-update']);
    await qm.request('clickIn', { kind: 'main', selector: '.footer-update' });
    await qm.request('clickIn', { kind: 'main', selector: '.update-popover button', text: 'Download' });
    // The address arrives some time after the click. Comparing the full list afterwards proves it
    // was the only one.
    await waitFor(async () => ((await qm.request<string[]>('opened')).length ? true : null), 'the download to open');
    expect(await qm.request('opened')).toEqual(['https://example.com/Quillmark-9.1.0.dmg']);
  });

  it('answers Check for Updates… with each of its three dialogs', async () => {
    // A box read while its window is still filled in lacks its text: read until two reads agree.
    const box = () => {
      // Starts empty for each box, so one read never suffices, and null never counts as agreement.
      // Reads of null, half a box, the full box and the full box again return on the fourth.
      let last = '';
      return waitFor(async () => {
        const now = await qm.request<Box | null>('messageBox', { kind: 'main' });
        const same = now !== null && JSON.stringify(now) === last;
        last = JSON.stringify(now);
        return same ? now : null;
      }, 'a message box');
    };

    await qm.request('activateMenuItem', { item: 'check-for-updates' });
    expect(await box()).toEqual({ message: 'Quillmark 9.1.0 is available', detail: 'You have 0.1.0.\n\nWhat’s new\n\n• Faster saving\n• alert(1)Safer', buttons: ['Download', 'Later'] });
    await qm.request('messageBox', { kind: 'main', click: 'Later' });

    // Only the tag changes, to the version the app itself reports, so equal counts as up to date
    // although notes and a download are still offered.
    release = { ...release, tag_name: 'v0.1.0' };
    await qm.request('activateMenuItem', { item: 'check-for-updates' });
    expect(await box()).toEqual({ message: 'You’re up to date', detail: 'Quillmark 0.1.0 is the newest version.', buttons: ['OK'] });
    await qm.request('messageBox', { kind: 'main', click: 'OK' });
    // The footer follows the finding: no newer release, no button.
    await until(qm, `!document.querySelector('.footer-update')`, 'the Update button to go');

    // `close` takes no new connections but calls back only when the open ones have ended; a
    // kept-alive one would hold it up, so they are cut right after. The next check then finds
    // nobody listening.
    await new Promise<void>((done) => {
      server.close(() => done());
      server.closeAllConnections();
    });
    await qm.request('activateMenuItem', { item: 'check-for-updates' });
    expect(await box()).toEqual({ message: 'Couldn’t check for updates', detail: 'Check your internet connection, or try again later.', buttons: ['OK'] });
    await qm.request('messageBox', { kind: 'main', click: 'OK' });
    // Still the single address from the first test's Download: none of the three dialogs opened
    // anything.
    expect(await qm.request('opened')).toHaveLength(1);
  });
});

describe('a release feed that redirects from https down to http', () => {
  it('is not followed: the check fails, the footer offers nothing, and the http address is never asked', async () => {
    const dir = tempDir('downgrade');
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
    // Each path asked of the http server lands here, so an empty list means the redirect went
    // unused.
    const asked: string[] = [];
    // Answers with a well-formed newer release, so following the redirect would show an update
    // instead of quietly failing for another reason.
    const plain = createPlainServer((request, response) => {
      asked.push(request.url ?? '');
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(JSON.stringify({ tag_name: 'v9.1.0', body: 'Forged', html_url: 'https://example.com/forged', assets: [] }));
    });
    await new Promise<void>((done) => plain.listen(0, '127.0.0.1', done));
    const feed = createServer({ key: readFileSync(key), cert: readFileSync(cert) }, (_request, response) => {
      response.writeHead(302, { location: `http://127.0.0.1:${(plain.address() as AddressInfo).port}/latest` }).end();
    });
    await new Promise<void>((done) => feed.listen(0, '127.0.0.1', done));
    const qm = await startApp({ env: { PENSTEAD_UPDATE_FEED: `https://127.0.0.1:${(feed.address() as AddressInfo).port}/latest`, NODE_EXTRA_CA_CERTS: cert } });
    try {
      await qm.request('activateMenuItem', { item: 'check-for-updates' });
      // A box without its detail counts as not there yet, because its window may still be filling
      // in.
      const box = await poll(() => qm.request<Box | null>('messageBox', { kind: 'main' }).then((b) => (b?.detail ? b : null)), 'a message box', 10_000);
      expect(box).toEqual({ message: 'Couldn’t check for updates', detail: 'Check your internet connection, or try again later.', buttons: ['OK'] });
      await qm.request('messageBox', { kind: 'main', click: 'OK' });
      expect(await qm.eval(`!!document.querySelector('.footer-update')`)).toBe(false);
      // Checked after the dialog has reported the end of the check; earlier, an empty list could
      // just mean nothing had been asked yet.
      expect(asked).toEqual([]);
    } finally {
      await qm.quit();
      feed.close();
      plain.close();
    }
  });
});

describe('a proxy that never answers', () => {
  it('ends the check within its time, and the dialog names the proxy rather than the connection', { timeout: 60_000 }, async () => {
    const sockets: Socket[] = [];
    // Accepts connections and never writes a byte, so only the app's own time limit can end the
    // check. The sockets are kept for the cleanup.
    const silent = createSocketServer((socket) => void sockets.push(socket));
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    const proxy = `127.0.0.1:${(silent.address() as AddressInfo).port}`;
    const qm = await startApp({ env: { PENSTEAD_UPDATE_FEED: 'https://feed.example/latest', https_proxy: `http://${proxy}` } });
    try {
      await qm.request('activateMenuItem', { item: 'check-for-updates' });
      // Waits longer than the other tests do, since the app must first run out its own time.
      const box = await poll(() => qm.request<Box | null>('messageBox', { kind: 'main' }).then((b) => (b?.detail ? b : null)), 'a message box', 30_000);
      expect(box).toEqual({
        message: 'Couldn’t check for updates',
        detail: `Quillmark couldn’t get through your proxy (${proxy}). Check your proxy settings, or try again later.`,
        buttons: ['OK'],
      });
      // Proves that the check really reached the proxy and did not fail before it.
      expect(sockets.length).toBeGreaterThan(0);
      await qm.request('messageBox', { kind: 'main', click: 'OK' });
    } finally {
      await qm.quit();
      // `close` finishes only when no connection is left, so the held sockets are destroyed first.
      for (const socket of sockets) socket.destroy();
      silent.close();
    }
  });
});
