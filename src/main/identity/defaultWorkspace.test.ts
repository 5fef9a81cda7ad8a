/*
 * Runs the folder choice over a table of which names exist, with an in-memory set standing in for
 * the disk, so that the former name's folder must win whenever it is present, even beside the
 * current one.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultWorkspaceDir } from './defaultWorkspace';

describe('defaultWorkspaceDir', () => {
  const docs = join('/home', 'w', 'Documents');
  const cases: [string, string[], string][] = [
    ['the former name when only it exists', ['Penstead'], 'Penstead'],
    ['the former name even when the current one also exists', ['Penstead', 'Quillmark'], 'Penstead'],
    ['the current name when only it exists', ['Quillmark'], 'Quillmark'],
    ['the current name when neither exists', [], 'Quillmark'],
  ];
  it.each(cases)('is %s', (_name, present, chosen) => {
    const there = new Set(present.map((name) => join(docs, name)));
    expect(defaultWorkspaceDir(docs, (path) => there.has(path), 'Penstead', 'Quillmark')).toBe(join(docs, chosen));
  });
});
