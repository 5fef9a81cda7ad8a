// Attacks on the real app, as a hostile page, a hostile file or an unlucky
// writer would make them: each block asserts the sound result. One `describe`
// per group; add a group of your own at the end, reusing the helpers here
// (an outside folder's fingerprint, loopback listeners, the log).
import { createHash } from 'node:crypto';
import { createSocket, type Socket } from 'node:dgram';
import { existsSync, lstatSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { join } from 'node:path';
import { describe, it } from 'vitest';

/** The main process's log file in a data folder. */
const mainLog = (userData: string): string => join(userData, 'logs', 'main.log');

/** Waits until the main log holds the text, and answers the whole log. */
async function waitForLog(userData: string, text: string, timeoutMs = 10_000): Promise<string> {
  const t0 = Date.now();
  for (;;) {
    const log = existsSync(mainLog(userData)) ? readFileSync(mainLog(userData), 'utf8') : '';
    if (log.includes(text)) return log;
    if (Date.now() - t0 > timeoutMs) throw new Error(`No "${text}" in main.log:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * A fingerprint of everything under a folder: every path with its kind and a
 * hash of its bytes (links by their target). Equal before and after an attack
 * means nothing there was read-modified, written, moved or deleted.
 */
function fingerprint(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (at: string, rel: string) => {
    for (const name of readdirSync(at).sort()) {
      const full = join(at, name);
      const key = rel ? `${rel}/${name}` : name;
      const stat = lstatSync(full);
      if (stat.isSymbolicLink()) out[key] = `link ${readlinkSync(full)}`;
      else if (stat.isDirectory()) {
        out[key] = 'dir';
        walk(full, key);
      } else out[key] = `file ${createHash('sha256').update(readFileSync(full)).digest('hex')}`;
    }
  };
  walk(dir, '');
  return out;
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

describe('the browser and the main process', () => {
  it.todo('a browser killed under the app: the main process saves, logs it and exits non-zero');
});

describe('the page cannot reach the network', () => {
  it.todo('preconnect, DNS prefetch and WebRTC reach no loopback listener');
  it.todo('window.open hands an address to the system only after a user gesture');
});

describe('the page cannot answer the app’s dialogs', () => {
  it.todo('the path-field fallback lives in a window of its own');
});

describe('huge values across the bridge', () => {
  it.todo('a huge value from the page is refused with a sentence and the window keeps working');
  it.todo('a huge reply moves in chunks or is refused with a sentence');
});
