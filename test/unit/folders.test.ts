// The page's folder graph, read from small made-up sources: which imports the
// check refuses, and which it lets through.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { folderFaults, PAGE, type Source } from '../../scripts/folders';

/** A source at a path under the page's folders. */
const at = (path: string, text: string): Source => ({ path: join(PAGE, path), text });

describe('the page’s folder graph', () => {
  // Each row hands the checker one source and no allowed pairs, so a fault can come only from that
  // source's own import. Type-only and dynamic imports are among the rows because they count as
  // dependencies just like plain ones.
  it.each([
    ['a feature’s own file', at('drafts/DraftCompare.tsx', `import { SideBySide } from '../review/compare/SideBySide';`), 'reaches into review/'],
    ['a type from a feature’s file', at('history/useWordChanges.ts', `import type { TextCounts } from '../footer/textStats';`), 'reaches into footer/'],
    ['a feature’s file from a nested folder', at('readAloud/section/Settings.tsx', `import { LABELS } from '../../checks/spelling/languages';`), 'reaches into checks/'],
    ['a feature’s file loaded later', at('assistant/panel.ts', `const later = () => import('../checks/spelling/SpellField');`), 'reaches into checks/'],
    ['a feature from the shared widgets', at('components/keys.test.ts', `import { SUGGEST_KEY } from '../review/suggest/keys';`), 'components/ is core'],
    ['a feature from the editor', at('editor/Editor.tsx', `import type { TextRef } from '../drafts/textRouting';`), 'editor/ is core'],
  ])('refuses %s', (_name, source, why) => {
    // The array must hold exactly one fault, so a second complaint about the same import fails
    // too; only the wording around the phrase is left free.
    expect(folderFaults([source], [])).toEqual([expect.stringContaining(why)]);
  });

  it('refuses a feature’s index from the core', () => {
    // Going through review's index does not excuse the core. The second source imports back into
    // components, so the two edges also close a ring, and both faults are expected, the core one
    // first.
    const sources = [at('components/keys.test.ts', `import { SUGGEST_KEY } from '../review';`), at('review/suggest/keys.ts', `import { keyText } from '../../components/keys';`)];
    expect(folderFaults(sources, [])).toEqual([expect.stringContaining('components/ is core'), expect.stringContaining('round a ring: components → review → components')]);
  });

  it('lets a feature use another’s index, the core file by file, and its own files', () => {
    // These sources are checked together, so their combined edges must form no ring either.
    // App.tsx sits directly in the page's folder, not in a feature, and may name a file deep
    // inside review. The plugin's '../suggest/plugin' stays within review, so it needs no index.
    const sources = [
      at('drafts/DraftCompare.tsx', `import { SideBySide } from '../review'; import type { Picking } from '../review/index';`),
      at('history/VersionList.tsx', `import { layRows } from '../layout/rowWindow'; import { requestMeasure } from '../editor/measureCycle';`),
      at('review/changes/plugin.ts', `import { computeChanges } from './model'; import { SuggestExtension } from '../suggest/plugin';`),
      at('App.tsx', `import { useCoveringChanges } from './review/changeList/contribution';`),
      at('checks/spelling/useSpelling.ts', `import { bridge } from '../../bridge'; import { Node } from 'prosemirror-model';`),
    ];
    expect(folderFaults(sources, [])).toEqual([]);
  });

  it('finds a ring of folders through their indexes, however long', () => {
    const two = [at('comments/ReviewList.tsx', `import type { X } from '../review';`), at('review/feed.tsx', `import { pickFeed } from '../comments';`)];
    // The whole message is compared here: the ring ends on the folder it began with, then comes
    // one importing file and specifier for each edge.
    expect(folderFaults(two, [])).toEqual(['folders import each other round a ring: comments → review → comments (comments/ReviewList.tsx: ../review; review/feed.tsx: ../comments)']);
    // The type-only import in c closes the ring, so types count as edges. Folder d imports a, but
    // nothing imports d, so it must stay out of the reported ring.
    const three = [at('a/x.ts', `import '../b';`), at('b/x.ts', `import '../c';`), at('c/x.ts', `import type { A } from '../a';`), at('d/x.ts', `import '../a';`)];
    expect(folderFaults(three, [])).toEqual([expect.stringContaining('round a ring: a → b → c → a')]);
  });

  it('tolerates an allowed pair, ring and all, and says when it is no longer needed', () => {
    const ring = [at('window/windowController.ts', `import { openGuard } from '../navigation/openGuard';`), at('navigation/textOpener.ts', `import type { LoadedText } from '../window/windowController';`)];
    // A pair reads importer first. Allowing window → navigation takes that edge away, and the
    // remaining navigation → window cannot make a ring alone.
    expect(folderFaults(ring, [['window', 'navigation']])).toEqual([]);
    // Slicing off the first source leaves no import from window to navigation, so the pair matches
    // nothing and is itself reported.
    expect(folderFaults(ring.slice(1), [['window', 'navigation']])).toEqual(['window/ no longer imports navigation/: take the pair out of ALLOWED']);
  });
});
