import { readFileSync, readdirSync, readlinkSync, statSync } from 'node:fs';
import { dirname } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendants, startApp, type RunningApp } from './harness';

/** Every process in the tree under pid, the app's browser included. */
function processTree(root: number): number[] {
  return [root, ...descendants(root).map((p) => p.pid)];
}

interface Listener {
  inode: string;
  kind: 'tcp' | 'udp' | 'unix';
  path: string;
}

/**
 * A UDP socket receives from anyone only when it is bound to a port and
 * connected to no peer. A connected one, such as a name lookup's for the
 * moment it waits for its answer, is no listener: counting those made this
 * test fail now and then in a full run, when a lookup happened to be under way.
 */
function udpListens(local: string, remote: string): boolean {
  const port = (address: string) => parseInt(address.slice(address.lastIndexOf(':') + 1), 16);
  return port(local) !== 0 && /^[0:]+$/.test(remote);
}

/** Sockets in LISTEN state (and UDP sockets that listen), from the kernel's tables. */
function listeningSockets(): Map<string, Listener> {
  const found = new Map<string, Listener>();
  for (const table of ['tcp', 'tcp6', 'udp', 'udp6', 'unix']) {
    let text = '';
    try {
      text = readFileSync(`/proc/net/${table}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      if (f.length < 7) continue;
      if (table === 'unix') {
        // flags 00010000: the socket accepts connections
        if (f[3] === '00010000') found.set(f[6], { inode: f[6], kind: 'unix', path: f[7] ?? '' });
      } else if (table.startsWith('tcp') ? f[3] === '0A' : udpListens(f[1], f[2])) {
        found.set(f[9], { inode: f[9], kind: table.startsWith('udp') ? 'udp' : 'tcp', path: f[1] });
      }
    }
  }
  return found;
}

describe('the app', () => {
  let qm: RunningApp;
  beforeAll(async () => {
    qm = await startApp();
  });
  afterAll(async () => {
    await qm?.quit();
  });

  it('opens the main window on its page with the frozen bridge', async () => {
    const info = await qm.eval<{ title: string; frozen: boolean; origin: string }>(`({
      title: document.title,
      frozen: Object.isFrozen(window.quillmark) && Object.isFrozen(window.quillmark.drafts),
      origin: location.origin,
    })`);
    expect(info).toEqual({ title: 'Quillmark', frozen: true, origin: 'https://quillmark.invalid' });
  });

  it('holds no network socket; its only listener is the browser’s private single-instance lock', () => {
    const listening = listeningSockets();
    const found: Listener[] = [];
    for (const pid of processTree(qm.child.pid!)) {
      let fds: string[] = [];
      try {
        fds = readdirSync(`/proc/${pid}/fd`);
      } catch {
        continue;
      }
      for (const fd of fds) {
        try {
          const m = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
          const listener = m && listening.get(m[1]);
          if (listener) found.push(listener);
        } catch {
          // fd closed meanwhile
        }
      }
    }
    expect(found.filter((l) => l.kind !== 'unix')).toEqual([]);
    // Chromium's process-singleton socket lives in a folder only this user can enter.
    for (const l of found) {
      expect(l.path).toMatch(/\/SingletonSocket$/);
      expect(statSync(dirname(l.path)).mode & 0o077).toBe(0);
    }
  });

  it('quits cleanly when asked', async () => {
    expect(await qm.quit()).toBe(0);
  });
});
