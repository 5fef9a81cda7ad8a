/*
 * Drives the writer with a mocked bridge and counts which of its two calls each write takes. Five
 * texts are read in order, then the newest and the oldest are edited. The newest must go out as a
 * change and the oldest as a whole file.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SuggestionsFile } from '../../../../shared/suggest/suggestionsFile';
import { SideFileWrites, type SideFileBridge } from './sideFileWrites';

/**
 * Each text runs to 1400 characters ("text 1 " 200 times), so the added "more" is a tiny part of
 * it.
 */
const file = (words: string): SuggestionsFile => ({ version: 1, accepted: `${words} `.repeat(200), suggested: `${words} `.repeat(200), marks: [] });
const ref = (n: number) => ({ file: `Chapter ${n}.md`, draft: null });

describe('the side file written as what changed', () => {
  it('holds only the texts the main process holds for the window: an older one goes whole', async () => {
    const bridge: SideFileBridge = { write: vi.fn(async () => ({ ok: true as const })), change: vi.fn(async () => ({ ok: true as const })) };
    const writes = new SideFileWrites(() => bridge);
    for (let n = 1; n <= 5; n++) writes.read(ref(n), file(`text ${n}`));
    const edited = (n: number) => ({ ...file(`text ${n}`), suggested: `${file(`text ${n}`).suggested}more` });
    await writes.write(ref(5), edited(5));
    expect([vi.mocked(bridge.change).mock.calls.length, vi.mocked(bridge.write).mock.calls.length]).toEqual([1, 0]);
    await writes.write(ref(1), edited(1));
    expect([vi.mocked(bridge.change).mock.calls.length, vi.mocked(bridge.write).mock.calls.length]).toEqual([1, 1]);
  });
});
