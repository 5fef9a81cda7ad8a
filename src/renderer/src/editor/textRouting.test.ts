/*
 * Checks that the text calls pass a reference and its arguments to the bridge untouched and hand
 * back its answer or failure. Each routing test stubs the global `quillmark` with a fake whose
 * operations log their calls as strings, runs the real functions, then compares the log or the
 * rejection. The stub must be in place before a call, since the bridge is read from the global at
 * that moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { listTextVersions, readText, readTextVersion, sameText, saveTextVersion, writeText, type TextBridge } from './textRouting';

function fakeBridge() {
  const calls: string[] = [];
  // Arguments are logged as JSON, joined by commas. An argument passed on as an explicit undefined
  // would still leave a trailing ", " in the log, so the exact comparison also catches arguments
  // nobody gave.
  const record = (name: string) => (...args: unknown[]) => {
    calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
    return Promise.resolve(name);
  };
  const texts = Object.fromEntries(['read', 'write', 'saveVersion', 'listVersions', 'readVersion'].map((name) => [name, record(name)]));
  const bridge = { texts } as unknown as TextBridge;
  return { bridge, calls };
}

afterEach(() => vi.unstubAllGlobals());

describe('text routing', () => {
  const main = { file: 'Oslo.md', draft: null };
  const draft = { file: 'Oslo.md', draft: 'Shorter' };

  it('hands the main text and a draft to the same operations by their reference, with only the arguments given', async () => {
    const { bridge, calls } = fakeBridge();
    vi.stubGlobal('quillmark', bridge);
    for (const ref of [main, draft]) {
      await readText(ref);
      await writeText(ref, '# Hi\n');
      await saveTextVersion(ref);
      await saveTextVersion(ref, 'AI: tighten', 'ai');
      await listTextVersions(ref);
      await readTextVersion(ref, 'abc');
    }
    const expected = (ref: string) => [
      `read(${ref})`,
      `write(${ref}, "# Hi\\n")`,
      `saveVersion(${ref})`,
      `saveVersion(${ref}, "AI: tighten", "ai")`,
      `listVersions(${ref})`,
      `readVersion(${ref}, "abc")`,
    ];
    expect(calls).toEqual([...expected('{"file":"Oslo.md","draft":null}'), ...expected('{"file":"Oslo.md","draft":"Shorter"}')]);
  });

  it('takes an empty draft name as a draft, never as the main text', async () => {
    const { bridge, calls } = fakeBridge();
    vi.stubGlobal('quillmark', bridge);
    await writeText({ file: 'a.md', draft: '' }, 'x');
    expect(calls).toEqual(['write({"file":"a.md","draft":""}, "x")']);
  });

  it('hands a rejection back unchanged', async () => {
    const failure = new Error('This draft no longer exists.');
    const { bridge } = fakeBridge();
    vi.stubGlobal('quillmark', { texts: { ...bridge.texts, write: () => Promise.reject(failure) } });
    // `toBe` compares identity, so an error wrapped or copied on the way would fail here.
    await expect(writeText(draft, 'x')).rejects.toBe(failure);
  });

  it('looks the bridge up at every call', async () => {
    const first = fakeBridge();
    const second = fakeBridge();
    vi.stubGlobal('quillmark', first.bridge);
    await readText(main);
    vi.stubGlobal('quillmark', second.bridge);
    await readText(main);
    expect([first.calls.length, second.calls.length]).toEqual([1, 1]);
  });

  // The extra `load: 3` shows that fields other than file and draft don't count. Two absent
  // references are not the same text.
  it.each([
    ['same file and draft', main, { ...main, load: 3 }, true],
    ['main text and a draft', main, draft, false],
    ['draft names differ in case', draft, { file: 'Oslo.md', draft: 'shorter' }, false],
    ['one missing', main, null, false],
    ['both missing', null, undefined, false],
  ])('sameText: %s', (_name, a, b, expected) => {
    expect(sameText(a, b)).toBe(expected);
  });
});
