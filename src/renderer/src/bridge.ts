import type { QuillmarkBridge } from '../../shared/ipc/api';

/**
 * The window's bridge to the main process, set by the shell before any page
 * script runs. Read from the global rather than `window`, so a module that only
 * hands the bridge on can be loaded where there is no window (a unit test of a
 * pure rule beside it).
 */
export const bridge: QuillmarkBridge = (globalThis as unknown as { quillmark: QuillmarkBridge }).quillmark;
