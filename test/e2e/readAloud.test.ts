// Read aloud in the real app. A stand-in system voice (the development
// build's, which reports every word) reads while the test watches the player,
// the highlight in the text and what was said; then the natural voice is
// downloaded from a hub of the test's own and reads through the tiny model.
import { fork } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer as createSocketServer, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KOKORO_MODEL, NATURAL_VOICES } from '../../src/shared/voice/catalog';
import { tinyModelUnavailable, writeTinyModel } from '../../src/main/voice/testModel';
import { TEST_REPO, TEST_REVISION, pinOf, startTestHub, type TestHub } from '../../src/main/voice/testServer';
import { startTestProxy, type TestProxy } from '../../src/main/net/testProxy';
import { EDITOR, poll, selectOffsets, startApp, tempDir, until, type RunningApp } from './harness';

const SPEECHD = '/etc/speech-dispatcher/speechd.conf';

/**
 * A HOME for the app: where speech-dispatcher is installed, the daemon keeps
 * its socket and logs there, and without a sound card it would never finish an
 * utterance, so its sound goes to a silent sink.
 */
function speechHome(): string {
  const home = tempDir('speech-home');
  if (existsSync(SPEECHD)) {
    mkdirSync(join(home, '.config', 'speech-dispatcher'), { recursive: true });
    const conf = readFileSync(SPEECHD, 'utf8').replace(/^#\s*AudioOutputMethod .*$/m, 'AudioOutputMethod "alsa"').replace(/^#\s*AudioALSADevice .*$/m, 'AudioALSADevice "null"');
    writeFileSync(join(home, '.config', 'speech-dispatcher', 'speechd.conf'), conf);
  }
  return home;
}

/** The daemon outlives the browser for a few seconds: ends the ones this HOME started, and the HOME. */
function endSpeech(home: string): void {
  for (const pid of readdirSync('/proc').filter((n) => /^\d+$/.test(n))) {
    try {
      if (readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(home)) process.kill(Number(pid));
    } catch {
      // gone meanwhile
    }
  }
  rmSync(home, { recursive: true, force: true });
}

const DOC = '# Harbour\n\nThe fog lifted at noon. The gulls found their voices.\n\nBoats went out one by one.\n';

interface Highlight {
  sentence: string;
  word: string | null;
  wordLeft: number | null;
}

const highlight = (qm: RunningApp) =>
  qm.eval<Highlight>(`(() => {
    const text = (sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent).join('');
    const word = document.querySelector('.doc .read-aloud-word');
    return { sentence: text('.doc .read-aloud-sentence'), word: word ? word.textContent : null, wordLeft: word ? Math.round(word.getBoundingClientRect().left) : null };
  })()`);
const player = (qm: RunningApp) =>
  qm.eval<{ status: string; toggle: string } | null>(`(() => {
    const bar = document.querySelector('.read-aloud-player');
    return bar && { status: bar.querySelector('.read-aloud-status').textContent, toggle: bar.querySelector('.player-toggle').getAttribute('aria-label') };
  })()`);
/** Has the page note when the player opens: a reading can end before the test looks. */
const notePlayerOpening = (qm: RunningApp) =>
  qm.eval(`(() => {
    window.__playerOpened = false;
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.read-aloud-player')) return;
      window.__playerOpened = true;
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true });
  })()`);
const untilReadToEnd = (qm: RunningApp, what: string, timeoutMs: number) =>
  until(qm, `window.__playerOpened && !document.querySelector('.read-aloud-player')`, what, timeoutMs);
const spoken = (qm: RunningApp) => qm.eval<string[]>(`window.__pensteadReadAloud.spoken.slice()`);
const firstParagraph = `${EDITOR}.querySelector('p')`;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The centre of the text's paragraph that holds `text`, in window coordinates. */
const paragraphCentre = (qm: RunningApp, text: string) =>
  qm.eval<{ x: number; y: number }>(`(() => {
    const p = [...${EDITOR}.querySelectorAll('p')].find((e) => e.textContent.includes(${JSON.stringify(text)}));
    const r = p.getBoundingClientRect();
    return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2) };
  })()`);
/** Waits until the script, run in the Settings window, answers something truthy. */
async function untilIn<T>(qm: RunningApp, script: string, what: string, timeoutMs = 10_000): Promise<T> {
  return poll(() => qm.request<T>('evalIn', { kind: 'settings', script }).catch(() => null), what, timeoutMs) as Promise<T>;
}

describe('reading aloud with a system voice', () => {
  let qm: RunningApp;
  let home = '';
  beforeAll(async () => {
    home = speechHome();
    const ws = tempDir('read-aloud');
    writeFileSync(join(ws, 'harbour.md'), DOC);
    // A speech service that never answers: no system voice, however long the test waits, and none turning up mid-sentence.
    qm = await startApp({ home, env: { PENSTEAD_WORKSPACE: ws, SPEECHD_ADDRESS: `unix_socket:${join(home, 'no-speech.sock')}` } });
    await until(qm, `document.querySelector('.read-aloud-start') && window.__pensteadReadAloud`, 'the Read aloud button');
  });
  afterAll(async () => {
    await qm?.quit();
    if (home) endSpeech(home);
  });

  it('says why reading stops on a computer without a system voice', async () => {
    await qm.eval(selectOffsets(firstParagraph, 0));
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    const toast = await until<string>(qm, `document.querySelector('.toast')?.textContent`, 'the toast', 5_000);
    // This build can't download the natural voices either: no offer to.
    expect(toast).toContain('Reading stopped: this computer has no voice to read with.');
    await until(qm, `!document.querySelector('.read-aloud-player')`, 'reading to stop');
  });

  it('opens the player from the button, and moves the sentence and word highlight through the text', async () => {
    // The voice stays on the second sentence's 'their' until it is stopped: what follows acts while that sentence is read.
    await qm.eval(`window.__pensteadReadAloud.useFakeSpeech({ wordMs: 150, holdAt: 'their' })`);
    // The page notes every change of the lit word as it is drawn, however slowly the test looks.
    await qm.eval(`(() => {
      window.__seen = [];
      const note = () => {
        const text = (sel) => [...document.querySelectorAll(sel)].map((e) => e.textContent).join('');
        const word = document.querySelector('.doc .read-aloud-word');
        const last = window.__seen[window.__seen.length - 1];
        if (word && word.textContent !== last?.word) window.__seen.push({ sentence: text('.doc .read-aloud-sentence'), word: word.textContent, wordLeft: Math.round(word.getBoundingClientRect().left) });
      };
      note();
      new MutationObserver(note).observe(${EDITOR}, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    await qm.eval(selectOffsets(firstParagraph, 4));
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    expect(await until(qm, `document.querySelector('.read-aloud-player')?.getAttribute('aria-label')`, 'the player')).toBe('Read aloud');
    // The status bar's buttons give way to the player; the text keeps the focus.
    expect(await qm.eval(`[!!document.querySelector('.read-aloud-start'), document.activeElement === ${EDITOR}]`)).toEqual([false, true]);

    await until(qm, `window.__seen.some((h) => h.word === 'gulls')`, 'reading to reach the second sentence');
    const seen = await qm.eval<Highlight[]>(`window.__seen`);
    const words = seen.filter((h) => h.sentence === 'The fog lifted at noon.');
    expect(words.map((h) => h.word)).toEqual(['The', 'fog', 'lifted', 'at', 'noon']);
    // The word the writer sees lit moves along the line.
    for (let i = 1; i < words.length; i++) expect(words[i].wordLeft!).toBeGreaterThan(words[i - 1].wordLeft!);
    expect(seen.find((h) => h.word === 'gulls')).toMatchObject({ sentence: 'The gulls found their voices.' });
    expect((await player(qm))?.status).toBe('Reading2 of 3');
  });

  it('pauses at a click in the text, and re-reads the edited sentence from its start after typing', async () => {
    await qm.request('click', await paragraphCentre(qm, 'Boats went out'));
    await until(qm, `document.querySelector('.read-aloud-player .player-toggle')?.getAttribute('aria-label') === 'Resume'`, 'the pause');
    const paused = await highlight(qm);
    expect(paused).toMatchObject({ sentence: 'The gulls found their voices.', word: null });
    const said = (await spoken(qm)).length;
    // Kept: the reader waits on no signal while paused; this is longer than several words take to be said.
    await pause(700);
    expect((await spoken(qm)).length).toBe(said);
    expect((await player(qm))?.status).toBe('Paused2 of 3');

    // Typing inside the sentence being read, then resuming.
    await qm.eval(selectOffsets(firstParagraph, 'The fog lifted at noon. The '.length));
    await qm.request('typeIn', { kind: 'main', text: 'grey ' });
    await qm.request('clickIn', { kind: 'main', selector: '.player-toggle' });
    await until(qm, `window.__pensteadReadAloud.spoken.length > ${said}`, 'the sentence to be read again');
    expect((await spoken(qm)).at(-1)).toBe('The grey gulls found their voices.');
    // Other marks in the sentence (a spelling underline under "grey") cut its highlight into several pieces.
    await until(qm, `[...document.querySelectorAll('.doc .read-aloud-sentence')].map((e) => e.textContent).join('').startsWith('The grey gulls')`, 'the highlight of the edited sentence');
  });

  it('stops on Escape in the player, and Ctrl+Shift+R starts reading without reloading the page', async () => {
    await qm.eval(`document.querySelector('.read-aloud-player .player-toggle').focus()`);
    await qm.request('pressKeyIn', { kind: 'main', key: 'Escape' });
    await until(qm, `!document.querySelector('.read-aloud-player') && !document.querySelector('.doc .read-aloud-sentence')`, 'reading to stop');
    expect(await qm.eval(`!!document.querySelector('.read-aloud-start')`)).toBe(true);

    await qm.eval(`window.__notReloaded = true`);
    await qm.eval(selectOffsets(firstParagraph, 2));
    const said = (await spoken(qm)).length;
    await qm.request('pressKey', { key: 'Control+Shift+KeyR' });
    await until(qm, `document.querySelector('.read-aloud-player')`, 'reading to start from the shortcut');
    expect(await qm.eval(`window.__notReloaded === true`)).toBe(true);
    // Read on from the sentence that holds the caret (by now the voice may have gone on to the next).
    expect((await spoken(qm))[said]).toBe('The fog lifted at noon.');
  });

  it('stops when another window starts speaking', async () => {
    expect(await player(qm)).not.toBeNull();
    await qm.eval(`window.quillmark.settings.open('read-aloud')`);
    await untilIn(qm, `!!document.querySelector('.voice-list-settings')`, 'the Read Aloud section');
    // What the Settings window's sample player says before it plays a sample.
    await qm.request('evalIn', { kind: 'settings', script: `window.quillmark.settings.speaking()` });
    await until(qm, `!document.querySelector('.read-aloud-player') && !document.querySelector('.doc .read-aloud-sentence')`, 'reading to stop for the other window');
  });
});

const UNANSWERED = 'The system voice isn’t answering. Check the sound settings, or choose another voice.';
/** The player, the highlight and the toast, as the writer sees them. */
const screen = (qm: RunningApp) =>
  qm.eval<{ player: boolean; sentence: boolean; toast: string | null; action: string | null; start: boolean }>(`({
    player: !!document.querySelector('.read-aloud-player'),
    sentence: !!document.querySelector('.doc .read-aloud-sentence'),
    toast: document.querySelector('.toast .toast-text')?.textContent ?? null,
    action: document.querySelector('.toast .toast-action')?.textContent ?? null,
    start: !!document.querySelector('.read-aloud-start'),
  })`);

describe('a system voice that never answers, in a build whose natural voices are not pinned', () => {
  let qm: RunningApp;
  let home = '';
  beforeAll(async () => {
    home = speechHome();
    const ws = tempDir('no-answer');
    writeFileSync(join(ws, 'harbour.md'), DOC);
    qm = await startApp({ home, env: { PENSTEAD_WORKSPACE: ws, SPEECHD_ADDRESS: `unix_socket:${join(home, 'no-speech.sock')}` } });
    await until(qm, `document.querySelector('.read-aloud-start') && window.__pensteadReadAloud`, 'the Read aloud button');
  });
  afterAll(async () => {
    await qm?.quit();
    if (home) endSpeech(home);
  });

  it('stops and says so when the voice never starts, and Try again reads on from the same sentence', async () => {
    await qm.eval(`window.__pensteadReadAloud.useFakeSpeech({ stall: 'start' })`);
    await qm.eval(selectOffsets(firstParagraph, 0));
    const t0 = Date.now();
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    expect(await until(qm, `document.querySelector('.read-aloud-player')?.textContent`, 'the player')).toContain('Reading');
    // No offer of a download this build can't make covers the text.
    expect(await qm.eval(`!!document.querySelector('.natural-prompt')`)).toBe(false);
    await until(qm, `document.querySelector('.toast')?.textContent.includes(${JSON.stringify(UNANSWERED)})`, 'the voice to be given up on', 15_000);
    // Within the deadline (six seconds to start), with a little for a busy machine.
    expect(Date.now() - t0).toBeLessThan(12_000);
    // Nothing is left reading: the player and the highlight are gone, the Read aloud button is back.
    expect(await screen(qm)).toEqual({ player: false, sentence: false, toast: UNANSWERED, action: 'Try again', start: true });
    expect(await spoken(qm)).toEqual(['The fog lifted at noon.']);

    // The voice answers again: Try again picks up the sentence where reading stopped.
    await qm.eval(`window.__pensteadReadAloud.useFakeSpeech({ holdAt: 'noon' })`);
    await qm.request('clickIn', { kind: 'main', selector: '.toast .toast-action' });
    await until(qm, `document.querySelector('.doc .read-aloud-word')?.textContent === 'noon'`, 'the sentence to be read again');
    expect((await spoken(qm)).at(-1)).toBe('The fog lifted at noon.');
    await qm.request('pressKey', { key: 'Control+Period' });
    await until(qm, `!document.querySelector('.read-aloud-player')`, 'reading to stop');
  });

  it('stops and says so when the voice starts a sentence and then falls quiet', async () => {
    await qm.eval(`window.__pensteadReadAloud.useFakeSpeech({ stall: 'end' })`);
    await qm.eval(selectOffsets(`[...${EDITOR}.querySelectorAll('p')][1]`, 0));
    const t0 = Date.now();
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    await until(qm, `document.querySelector('.read-aloud-player .read-aloud-status')?.textContent.startsWith('Reading')`, 'the player');
    await until(qm, `document.querySelector('.toast')?.textContent.includes(${JSON.stringify(UNANSWERED)})`, 'the quiet voice to be given up on', 20_000);
    // The allowance for a short sentence is five seconds and twice the time it could take to say.
    expect(Date.now() - t0).toBeLessThan(16_000);
    expect(await screen(qm)).toMatchObject({ player: false, sentence: false, start: true });
  });

  it('offers no natural-voice download anywhere, and says why', async () => {
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-voice' });
    const popover = await until<string>(qm, `document.querySelector('.read-aloud-popover')?.textContent`, 'the Speed and voice popover');
    expect(popover).toContain('Natural voices aren’t available in this version.');
    expect(await qm.eval(`document.querySelectorAll('.read-aloud-popover [role=radiogroup][aria-label="Natural voices"]').length`)).toBe(0);
    await qm.request('pressKeyIn', { kind: 'main', key: 'Escape' });

    await qm.eval(`window.quillmark.settings.open('read-aloud')`);
    const card = await untilIn<string>(qm, `document.querySelector('.natural-model')?.textContent.includes('available') && document.querySelector('.natural-model').textContent`, 'the model card');
    expect(card).toContain('Natural voices aren’t available in this version.');
    expect(await qm.request('evalIn', { kind: 'settings', script: `[document.querySelectorAll('.natural-model button').length, document.querySelectorAll('.voice-list-settings [role=radio]').length]` })).toEqual([0, 0]);
  });
});

const unavailable =
  tinyModelUnavailable() ?? (existsSync(resolve(process.env.QM_E2E_OUT ?? 'out', 'voice', 'us-lexicon.json.gz')) ? undefined : 'the build has no pronouncing dictionary (shared/data/lexicon is not beside this checkout)');

describe.skipIf(unavailable)(`the natural voice from its download${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let qm: RunningApp;
  let hub: TestHub;
  let proxy: TestProxy;
  let voices = '';
  let home = '';
  beforeAll(async () => {
    home = speechHome();
    proxy = await startTestProxy();
    const root = tempDir('natural');
    const model = join(root, 'made');
    await writeTinyModel(model, 'float', NATURAL_VOICES.map((v) => v.id));
    const files = new Map(KOKORO_MODEL.files.map((f) => [f.path, readFileSync(join(model, f.path))]));
    hub = await startTestHub(root, files);
    const catalog = join(root, 'catalog.json');
    writeFileSync(catalog, JSON.stringify({ repo: TEST_REPO, revision: TEST_REVISION, files: pinOf(files).files }));
    voices = join(root, 'voices');
    mkdirSync(voices);
    const ws = join(root, 'ws');
    mkdirSync(ws);
    writeFileSync(join(ws, 'harbour.md'), '# Harbour\n\nThe cat sat on the mat. Then it slept.\n');
    // The computer's proxy, which the download goes through like every request of the app.
    qm = await startApp({ home, env: { PENSTEAD_WORKSPACE: ws, PENSTEAD_VOICE_DIR: voices, PENSTEAD_VOICE_URL: hub.url, PENSTEAD_VOICE_CATALOG: catalog, NODE_EXTRA_CA_CERTS: hub.certFile, https_proxy: proxy.url } });
    await until(qm, `document.querySelector('.read-aloud-start') && window.__pensteadReadAloud`, 'the Read aloud button');
  });
  afterAll(async () => {
    await qm?.quit();
    await hub?.close();
    await proxy?.close();
    if (home) endSpeech(home);
  });

  it('downloads the model from Settings, both windows follow, and each sentence plays as 24 kHz audio', async () => {
    await qm.eval(`window.quillmark.settings.open('read-aloud')`);
    await untilIn(qm, `document.querySelector('.natural-model')?.textContent.includes('Not downloaded')`, 'the model card');
    await qm.request('clickIn', { kind: 'settings', selector: '.natural-model button', text: 'Download' });
    await untilIn(qm, `document.querySelector('.natural-model').textContent.includes('On this computer · ')`, 'the download to finish', 20_000);
    expect(existsSync(join(voices, KOKORO_MODEL.id, 'onnx', 'model_quantized.onnx'))).toBe(true);
    expect(existsSync(join(voices, `${KOKORO_MODEL.id}.partial`))).toBe(false);
    expect(new Set(proxy.tunnels.map((t) => t.authority))).toEqual(new Set([new URL(hub.url).host]));
    await qm.request('pressKeyIn', { kind: 'settings', key: 'Escape' });

    // The main window heard it too: the natural voice reads now, and the button names it.
    await until(qm, `document.querySelector('.read-aloud-voice')?.getAttribute('aria-label') === 'Speed and voice: Heart'`, 'Heart to be the reading voice');
    await qm.eval(selectOffsets(`${EDITOR}.querySelector('p')`, 0));
    await notePlayerOpening(qm);
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    await untilReadToEnd(qm, 'the natural voice to read to the end', 30_000);
    const played = await qm.eval<Array<{ length: number; sampleRate: number }>>(`window.__pensteadReadAloud.played`);
    expect(played.map((p) => p.sampleRate)).toEqual([24_000, 24_000]);
    for (const p of played) expect(p.length).toBeGreaterThan(0);
  });
});

const noSpeech = existsSync(SPEECHD) && existsSync('/usr/lib/speech-dispatcher-modules/sd_espeak-ng') ? undefined : 'speech-dispatcher with espeak-ng is not installed (Debian: speech-dispatcher, speech-dispatcher-espeak-ng)';

describe.skipIf(noSpeech)(`the system voices through speech-dispatcher${noSpeech ? ` (skipped: ${noSpeech})` : ''}`, () => {
  let qm: RunningApp;
  let home = '';
  beforeAll(async () => {
    home = speechHome();
    const ws = tempDir('speech-ws');
    writeFileSync(join(ws, 'harbour.md'), '# Harbour\n\nFog lifted. Gulls came back.\n');
    qm = await startApp({ home, env: { PENSTEAD_WORKSPACE: ws } });
    await until(qm, `speechSynthesis.getVoices().length > 0`, 'the system voices', 10_000);
  });
  afterAll(async () => {
    await qm?.quit();
    if (home) endSpeech(home);
  });

  it('lists the English voices best first and reads the text to its end, the first word of each sentence lit', async () => {
    const voice = await qm.eval<string>(`document.querySelector('.read-aloud-voice').getAttribute('aria-label')`);
    // Nothing chosen, and this build can't download the natural voices: the best system voice is the default, and nothing waits.
    expect(voice).toMatch(/^Speed and voice: (?!Heart$).+$/);
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-voice' });
    const groups = await qm.eval<string[]>(`[...document.querySelectorAll('.read-aloud-popover .voice-list [role=radiogroup]')].map((g) => g.getAttribute('aria-label') + ':' + g.querySelectorAll('[role=radio]').length)`);
    expect(groups).toHaveLength(1);
    expect(groups[0]).toMatch(/^Voice:\d+$/);
    const first = await qm.eval<string>(`document.querySelector('.read-aloud-popover .voice-list [role=radio]').textContent`);
    expect(first).toMatch(/English/);
    await qm.request('pressKeyIn', { kind: 'main', key: 'Escape' });

    await qm.eval(`(() => {
      window.__words = [];
      new MutationObserver(() => {
        const w = document.querySelector('.doc .read-aloud-word');
        if (w && window.__words[window.__words.length - 1] !== w.textContent) window.__words.push(w.textContent);
      }).observe(${EDITOR}, { subtree: true, childList: true, attributes: true, characterData: true });
    })()`);
    await qm.eval(selectOffsets(`${EDITOR}.querySelector('p')`, 0));
    await notePlayerOpening(qm);
    await qm.eval(`(() => {
      window.__prompted = false;
      new MutationObserver(() => { if (document.querySelector('.natural-prompt')) window.__prompted = true; }).observe(document.body, { subtree: true, childList: true });
    })()`);
    await qm.request('clickIn', { kind: 'main', selector: '.read-aloud-start' });
    await untilReadToEnd(qm, 'the system voice to read to the end', 15_000);
    // No download card covered the text while it was read.
    expect(await qm.eval(`window.__prompted`)).toBe(false);
    // The service reports no words here: the estimates light each sentence's first word at its start, and
    // later words only while the voice is still speaking (it outlasts the estimate when the machine is busy).
    const words = await qm.eval<string[]>(`window.__words`);
    expect(words.filter((w) => w === 'Fog' || w === 'Gulls')).toEqual(['Fog', 'Gulls']);
    expect(['Fog', 'lifted', 'Gulls', 'came', 'back'].filter((w) => words.includes(w))).toEqual(words);
    expect(await qm.eval(`document.querySelector('.toast')?.textContent ?? ''`)).not.toMatch(/Reading stopped/);
  });
});

describe('a system speech service that takes the request and never answers', () => {
  it('holds up neither the quit nor a start made meanwhile, which waits for the quit and then opens', { timeout: 90_000 }, async () => {
    const home = speechHome();
    const sockets: Socket[] = [];
    const asked: string[] = [];
    const silent = createSocketServer((socket) => {
      sockets.push(socket);
      socket.on('data', (d) => asked.push(String(d)));
    });
    const address = join(home, 'silent-speech.sock');
    await new Promise<void>((done) => silent.listen(address, done));
    const ws = tempDir('silent-speech');
    writeFileSync(join(ws, 'harbour.md'), DOC);
    const env = { PENSTEAD_WORKSPACE: ws, SPEECHD_ADDRESS: `unix_socket:${address}` };
    const qm = await startApp({ home, env });
    let second: ReturnType<typeof fork> | undefined;
    try {
      await until(qm, `document.querySelector('.read-aloud-start')`, 'the Read aloud button');
      await qm.eval(`(speechSynthesis.getVoices(), speechSynthesis.speak(new SpeechSynthesisUtterance('The fog lifted.')), true)`);
      await poll(() => asked.length > 0, 'the browser to ask the speech service');

      const t0 = performance.now();
      const code = qm.quit();
      // A start while the first copy quits, as a writer's double click would make.
      let out = '';
      second = fork(resolve(process.env.QM_E2E_OUT ?? 'out', 'main', 'index.js'), ['--headless', `--user-data-dir=${qm.userData}`], {
        env: { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ...env },
        stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
        execArgv: [],
      });
      second.stdout?.on('data', (d) => (out += d));
      second.stderr?.on('data', (d) => (out += d));
      expect(await code).toBe(0);
      // The flush, the saves and the browser's close each have their limit: well inside the harness's ten seconds.
      expect(performance.now() - t0).toBeLessThan(9_000);
      await poll(() => out.includes('Quillmark is open.'), 'the second start to open once the first had quit', 30_000);
      expect(out).not.toContain('already open');
      const ended = new Promise((done) => second!.once('exit', (c) => done(c)));
      second.kill('SIGTERM');
      expect(await ended).toBe(0);
    } finally {
      second?.kill('SIGKILL');
      await qm.quit();
      for (const socket of sockets) socket.destroy();
      silent.close();
      endSpeech(home);
    }
  });
});
