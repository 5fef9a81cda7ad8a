// A write that fails half-way (the disk fills up) must leave the file it was
// replacing whole and no partial file beside it.
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { Workspace } from '../workspace/Workspace';
import { exportDocument } from './exportService';

let diskFull = false;
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const open = async (...args: Parameters<typeof real.open>): Promise<FileHandle> => {
    const handle = await real.open(...args);
    if (!diskFull) return handle;
    return new Proxy(handle, {
      get(target, key) {
        if (key === 'writeFile') {
          return async (data: Uint8Array) => {
            await target.write(data.subarray(0, data.length >> 1));
            throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
          };
        }
        const value = Reflect.get(target, key);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  return { ...real, open, default: { ...real, open } };
});

describe('replacing an exported file', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qm-export-write-'));
  const out = join(dir, 'out');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);

  it('keeps the old file whole and leaves nothing else when the write fails', async () => {
    mkdirSync(out);
    writeFileSync(join(out, 'Report.docx'), 'the old export');
    vi.stubEnv('PENSTEAD_EXPORT_DIR', out);
    const workspace = { readDocument: async () => 'New text.\n', imageForSource: async () => null } as unknown as Workspace;
    diskFull = true;
    try {
      expect(await exportDocument(null, workspace, 'Report.md', 'docx', 'letter')).toEqual({
        exported: false,
        error: '“Report.docx” couldn’t be saved because the disk is full.',
      });
    } finally {
      diskFull = false;
      vi.unstubAllEnvs();
    }
    expect(readFileSync(join(out, 'Report.docx'), 'utf8')).toBe('the old export');
    expect(readdirSync(out)).toEqual(['Report.docx']);
  });
});
