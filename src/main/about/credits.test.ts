/*
 * Checks how credit lists are read from a folder and how they are grouped by licence. The reading
 * case writes real files to a fresh temporary folder, while the grouping case uses in-memory
 * entries alone. Both compare exact arrays, so order matters as much as content.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { CreditPackage } from '../../shared/about';
import { groupCredits, readCredits } from './credits';

const credit = (name: string, version: string, licence: string | undefined, parts: string[]): CreditPackage => ({ name, version, licence, files: [], parts });

describe('credits', () => {
  it('merges the files by name and version, skipping damaged ones', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'qm-credits-'));
    writeFileSync(join(dir, 'app.json'), JSON.stringify([credit('react', '19.0.0', 'MIT', ['app']), credit('diff', '1.0.0', 'BSD-3-Clause', ['app'])]));
    writeFileSync(join(dir, 'renderer.json'), JSON.stringify([credit('react', '19.0.0', 'MIT', ['renderer']), credit('diff', '2.0.0', 'BSD-3-Clause', ['renderer'])]));
    writeFileSync(join(dir, 'broken.json'), '[{"name":');
    // Valid JSON but not an array, so it is skipped like the cut-off text above.
    writeFileSync(join(dir, 'object.json'), '{"name":"x"}');
    writeFileSync(join(dir, 'notes.txt'), '[]');
    const merged = await readCredits(dir);
    // Entries keep first-seen order: react 19.0.0 joins both parts, while diff stays split because
    // its versions differ.
    expect(merged.map((c) => [c.name, c.version, c.parts])).toEqual([
      ['react', '19.0.0', ['app', 'renderer']],
      ['diff', '1.0.0', ['app']],
      ['diff', '2.0.0', ['renderer']],
    ]);
    // A folder that doesn't exist gives an empty list, not a rejection.
    expect(await readCredits(join(dir, 'missing'))).toEqual([]);
  });

  it('groups by licence without outer parentheses, biggest first, then by licence text', () => {
    const groups = groupCredits([
      credit('b', '1', 'ISC', []),
      credit('a', '1', 'ISC', []),
      credit('c', '1', 'ISC', []),
      credit('x', '1', 'BSD-2-Clause', []),
      credit('y', '1', 'BSD-2-Clause', []),
      credit('z', '1', 'BSD-2-Clause', []),
      credit('words', '1', '(MIT AND BSD)', []),
      credit('words-gb', '1', 'MIT AND BSD', []),
      credit('none', '1', undefined, []),
    ]);
    // Two groups tie at three packages, so licence text puts BSD-2-Clause ahead of ISC despite the
    // input order.
    expect(groups.map((g) => [g.licence, g.packages.map((p) => p.name)])).toEqual([
      ['BSD-2-Clause', ['x', 'y', 'z']],
      ['ISC', ['a', 'b', 'c']],
      ['MIT AND BSD', ['words', 'words-gb']],
      ['No licence stated', ['none']],
    ]);
  });
});
