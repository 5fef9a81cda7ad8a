// The search request through the bridge's own dispatcher, against real workspaces.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SEARCH_OPERATIONS } from '../../shared/ipc/searchOperations';
import { WorkspaceSearcher } from '../search/workspaceSearch';
import { removeFolder, tempFolder } from '../workspace/testing';
import { Workspace } from '../workspace/Workspace';
import { callOperation } from './testing';
import { registerSearchIpc, searchRequest } from './search';

let root: string;
/**
 * Later tests replace this and leave it replaced, so the order of the tests matters.
 */
let current: Workspace;

const call = callOperation;

beforeAll(async () => {
  root = await tempFolder('qm-search-ipc-');
  current = await Workspace.open(root, { file: 'Essay.md', content: '# Essay\n\nThe Harbour at dawn.\n' });
  // The handler gets a function instead of a workspace, so assigning `current` later changes what
  // the next request searches without registering again.
  registerSearchIpc(async () => current);
});

afterAll(() => removeFolder(root));

describe('searchRequest', () => {
  // A flag counts only when it is exactly true, so 'true', 1 and {} all read as false. A query
  // that isn't a string becomes empty, spaces in a string query are kept, and unknown keys are
  // dropped.
  it.each<[string, unknown, ReturnType<typeof searchRequest>]>([
    ['not an object', 'harbour', { query: '', caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ['null', null, { query: '', caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ['a query that is not text', { query: 42, wholeWord: true }, { query: '', caseSensitive: false, wholeWord: true, includeDrafts: false }],
    ['flags that are only truthy', { query: ' a ', caseSensitive: 'true', wholeWord: 1, includeDrafts: {} }, { query: ' a ', caseSensitive: false, wholeWord: false, includeDrafts: false }],
    ['flags exactly true', { query: 'a', caseSensitive: true, wholeWord: true, includeDrafts: true, extra: 1 }, { query: 'a', caseSensitive: true, wholeWord: true, includeDrafts: true }],
  ])('reads %s', (_name, value, expected) => expect(searchRequest(value)).toEqual(expected));
});

describe('searchWorkspace', () => {
  it('answers a search, and an empty request with nothing', async () => {
    expect(await call(SEARCH_OPERATIONS.searchWorkspace.channel, { query: 'harbour' })).toEqual({
      ok: true,
      searched: 1,
      unreadable: [],
      results: [
        {
          file: 'Essay.md',
          draft: null,
          count: 1,
          hits: [{ index: 0, before: 'The ', match: 'Harbour', after: ' at dawn.', heading: null, paragraph: 1 }],
        },
      ],
    });
    // The number 7 reads as an empty query, and searched stays 0 although the workspace holds a
    // document.
    expect(await call(SEARCH_OPERATIONS.searchWorkspace.channel, 7)).toEqual({ ok: true, results: [], searched: 0, unreadable: [] });
  });

  it('keeps one searcher per workspace, and a fresh one for a folder opened again', async () => {
    // The spy still runs the real search; it is here to record which searcher each call was made
    // on.
    const search = vi.spyOn(WorkspaceSearcher.prototype, 'search');
    await call(SEARCH_OPERATIONS.searchWorkspace.channel, { query: 'dawn' });
    await call(SEARCH_OPERATIONS.searchWorkspace.channel, { query: 'dawn' });
    // Same folder, but a new Workspace object: the searcher must follow the object, not the path.
    current = await Workspace.open(root);
    await call(SEARCH_OPERATIONS.searchWorkspace.channel, { query: 'dawn' });
    // Instances come in call order: a and b from the first workspace, c from the reopened one.
    const [a, b, c] = search.mock.instances as unknown as WorkspaceSearcher[];
    expect(a).toBe(b);
    expect(c).not.toBe(a);
    expect(c.source).toBe(current);
    // One search has run on c, so a higher number would mean state carried over from the earlier
    // searcher.
    expect(c.latest).toBe(1);
    // The spy sits on the shared prototype and would otherwise stay in place for the next test.
    search.mockRestore();
  });

  it('fails when the documents can’t be listed', async () => {
    // Inherits everything from the real workspace and overrides only the listing, leaving the
    // original object unchanged.
    const broken = Object.create(current) as Workspace;
    broken.listDocuments = () => Promise.reject(new Error('The folder is gone.'));
    current = broken;
    // The error must reach the caller as a rejection, not as an empty result that looks like no
    // matches.
    await expect(call(SEARCH_OPERATIONS.searchWorkspace.channel, { query: 'dawn' })).rejects.toThrow('The folder is gone.');
  });
});
