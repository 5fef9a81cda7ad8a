/*
 * Kills a writing child process six times over the same folder, so each round starts from what the
 * last one left; crashRound throws when a check fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildCrashChild, crashRound } from './crashHarness';
import { fsckStrict, removeFolder, tempFolder } from './testing';

describe('crash safety', () => {
  let child: string;
  let root: string;
  beforeAll(async () => {
    child = await buildCrashChild();
    root = await tempFolder();
  });
  afterAll(async () => {
    await removeFolder(root);
  });

  it('keeps every acknowledged write and a clean repository through SIGKILLs', async () => {
    const rounds = [];
    for (let i = 0; i < 6; i++) rounds.push(await crashRound(child, root, 400));
    // Guards against a run in which no write ever reached the disk.
    expect(rounds.at(-1)!.onDisk).toBeGreaterThan(0);
    fsckStrict(root);
  }, 60_000);
});
