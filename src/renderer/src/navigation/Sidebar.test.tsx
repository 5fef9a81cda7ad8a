// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testRoot } from '../testing/testRoot';
import { Sidebar } from './Sidebar';

const root = testRoot();

/**
 * Counts the rows present in the DOM, not the files passed in; the spacers carry another class and
 * so are left out.
 */
function showList(count: number) {
  const files = Array.from({ length: count }, (_, i) => `Chapter ${String(i + 1).padStart(5, '0')}.md`);
  root.render(<Sidebar workspace={{ path: '/w', name: 'w', files, draftCounts: {} }} activeFile={files[0] ?? null} onOpen={() => {}} onCreate={() => {}} onChooseFolder={() => {}} />);
  return root.host.querySelectorAll('.document-item').length;
}

afterEach(() => vi.restoreAllMocks());

describe('the document list', () => {
  it('draws a short folder whole without reading any element’s style, so the first frame waits on no style pass', () => {
    // The spy has to be in place before the list is rendered, or reads during the first draw would
    // be missed.
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    expect(showList(40)).toBe(40);
    expect(styleRead).not.toHaveBeenCalled();
  });

  it('draws only the rows near the top of a folder of thousands', () => {
    // 5,000 is past the 300 up to which every row is drawn.
    const drawn = showList(5000);
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(200);
  });
});
