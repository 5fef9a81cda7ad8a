import type { QuillmarkBridge } from '../../shared/ipc/api';

/** The window's bridge to the main process, set by the shell before any page script runs. */
export const bridge: QuillmarkBridge = window.quillmark;
