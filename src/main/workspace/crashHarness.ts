// Drives the crash test: starts the child, kills it with SIGKILL at a random
// moment, and checks what the store left behind. Used by the tests and the
// benchmark.

import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { crashText } from './crashChild';
import { fsckStrict, gitCli, tempFolder } from './testing';
import { Workspace } from './Workspace';

const here = fileURLToPath(new URL('.', import.meta.url));

/** Bundles the child into one file that plain Node starts quickly. */
export async function buildCrashChild(): Promise<string> {
  const outfile = join(await tempFolder('quillmark-crash-child-'), 'crash-child.cjs');
  await build({
    entryPoints: [join(here, 'crashChild.ts')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

function seqOf(text: string): number {
  const match = /^seq (\d+)\n/.exec(text);
  if (!match) throw new Error(`Not a crash-test text: ${JSON.stringify(text.slice(0, 40))}`);
  return Number(match[1]);
}

function lastAck(ackFile: string): number {
  if (!existsSync(ackFile)) return 0;
  const lines = readFileSync(ackFile, 'utf8').trim().split('\n').filter(Boolean);
  return lines.length === 0 ? 0 : Number(lines[lines.length - 1]);
}

export interface CrashRound {
  /** Milliseconds the child ran after it was ready. */
  ranFor: number;
  /** The last acknowledged write and the text found on disk. */
  acknowledged: number;
  onDisk: number;
  /** The newest version's text before the recovery save, or null. */
  lastVersion: number | null;
}

/**
 * One round: run the child from the text on disk, kill it after a random
 * delay, then open the store and check it. Throws when a check fails.
 */
export async function crashRound(child: string, root: string, maxDelay: number): Promise<CrashRound> {
  const ackFile = join(root, '..', `${root.split('/').pop()}.ack`);
  let first = 0;
  if (existsSync(join(root, 'Essay.md'))) first = seqOf(readFileSync(join(root, 'Essay.md'), 'utf8'));
  // Packages the bundle loads with require at run time (isomorphic-git) are found in the project's node_modules.
  const env = { ...process.env, NODE_PATH: join(here, '..', '..', '..', 'node_modules') };
  const proc = spawn(process.execPath, [child, root, ackFile, String(first)], { stdio: ['ignore', 'pipe', 'pipe'], env });
  let stderr = '';
  proc.stderr.on('data', (d) => (stderr += d));
  await new Promise<void>((resolve, reject) => {
    proc.stdout.once('data', () => resolve());
    proc.once('exit', (code) => reject(new Error(`crash child ended early (${code}): ${stderr}`)));
  });
  const delay = Math.floor(Math.random() * maxDelay);
  const started = Date.now();
  await new Promise((r) => setTimeout(r, delay));
  const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.kill('SIGKILL');
  await exited;
  if (stderr.trim() !== '') throw new Error(`crash child failed: ${stderr}`);

  const acknowledged = lastAck(ackFile);
  const ws = await Workspace.open(root);
  fsckStrict(root);
  if (gitCli(root, ['status', '--porcelain']).status !== 0) throw new Error('git status failed after a crash');
  if (acknowledged === 0 && !existsSync(join(root, 'Essay.md'))) {
    // Killed before its first write was done: nothing was promised yet.
    ws.close();
    return { ranFor: Date.now() - started, acknowledged, onDisk: 0, lastVersion: null };
  }
  const onDisk = seqOf(await ws.readDocument('Essay.md'));
  if (onDisk < acknowledged) throw new Error(`acknowledged write ${acknowledged} lost: disk holds ${onDisk}`);
  const versions = await ws.listVersions('Essay.md');
  let lastVersion: number | null = null;
  if (versions.length > 0) {
    lastVersion = seqOf(await ws.readVersion('Essay.md', versions[0].id));
    if (lastVersion > onDisk) throw new Error(`version ${lastVersion} is newer than the disk (${onDisk})`);
  }
  // The store goes on working: a save takes the text on disk into a version.
  await ws.writeDocument('Essay.md', crashText(onDisk));
  await ws.saveAllPending();
  const [newest] = await ws.listVersions('Essay.md');
  if (newest === undefined || seqOf(await ws.readVersion('Essay.md', newest.id)) !== onDisk) {
    throw new Error('the save after the crash did not take the text on disk');
  }
  ws.close();
  return { ranFor: Date.now() - started, acknowledged, onDisk, lastVersion };
}
