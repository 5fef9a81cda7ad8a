// The process-wide workspace: opened lazily on the first request that needs
// it, switched by openWorkspace, with the 20-second autosave after the last
// write and the announcement of every version saved.
import { existsSync } from 'node:fs';
import { IPC } from '../shared/ipc/channels';
import { systemClock, type Clock } from '../shared/time/clock';
import type { PendingSave, Version } from '../shared/workspace/types';
import { loadSettings, updateSettings } from './appSettings';
import { PendingSaveError } from './workspace/versions';
import { Workspace } from './workspace/Workspace';
import { WELCOME_DOCUMENT } from './workspace/welcome';
import { FOLDER_TAKEN } from '../shared/workspace/sentences';
import { showMessageBox } from './shell';
import { getMainWindow, sendToMainWindow } from './window/windows';
import { watchFolder } from './folderWatch';

export const AUTOSAVE_IDLE_MS = 20_000;

export interface WorkspaceHostOptions {
  /** The folder to open when nothing is remembered: the product's folder in Documents. */
  defaultDir: () => string;
  /** A development build's forced folder (PENSTEAD_WORKSPACE), or undefined. */
  forcedDir?: string;
  settingsPath: () => string;
  /** The clock the autosave waits on (the real one unless a test hands in its own). */
  clock?: Clock;
}

let options: WorkspaceHostOptions | undefined;
let workspace: Workspace | null = null;
/** Ends the watch on the open folder's documents. */
let stopWatch: () => void = () => {};
const openedListeners = new Set<(workspace: Workspace) => void>();
let opening: Promise<Workspace> | null = null;
let idleTimer: { clock: Clock; handle: unknown } | null = null;

export function configureWorkspaceHost(value: WorkspaceHostOptions): void {
  options = value;
}

function needOptions(): WorkspaceHostOptions {
  if (!options) throw new Error('The workspace host is not configured.');
  return options;
}

export function openWorkspaceNow(): Workspace | null {
  return workspace;
}

/** Whether a workspace is being opened or its queue has work: a store task waits or runs. */
export function storeBusy(): boolean {
  return opening !== null || (workspace?.queue.busy ?? false);
}

/** Calls the listener with every workspace opened from now on. */
export function onWorkspaceOpened(listener: (workspace: Workspace) => void): void {
  openedListeners.add(listener);
}

/** The open workspace, opened first when there is none. Requests that arrive meanwhile share one opening. */
export function currentWorkspace(): Promise<Workspace> {
  if (workspace) return Promise.resolve(workspace);
  if (!opening) {
    opening = (async () => {
      const { forcedDir, defaultDir, settingsPath } = needOptions();
      const settings = await loadSettings(settingsPath());
      const remembered = typeof settings.workspace === 'string' && existsSync(settings.workspace) ? settings.workspace : undefined;
      return openWorkspace(forcedDir ?? remembered ?? defaultDir());
    })().finally(() => {
      opening = null;
    });
  }
  return opening;
}

/**
 * Opens a folder: saves the old workspace's pending versions first (a failure
 * abandons the switch), opens or creates the new one, then remembers it.
 */
export async function openWorkspace(dir: string): Promise<Workspace> {
  if (workspace) await saveAllPending();
  const next = await Workspace.open(dir, WELCOME_DOCUMENT);
  next.onHistoryKnown = () => sendToMainWindow(IPC.historyKnown);
  // Every later write fails with the same sentence, and the page keeps the text on screen as unsaved.
  next.onFolderTaken = () => {
    console.warn('The folder was taken over by another copy of the app; nothing more is written to it.');
    void showMessageBox(getMainWindow(), { type: 'warning', message: 'This folder is open in another copy of Quillmark now', detail: FOLDER_TAKEN, buttons: ['OK'] });
  };
  const previous = workspace;
  workspace = next;
  previous?.close();
  stopWatch();
  stopWatch = watchFolder(next.root, notifyFolderChanged);
  await updateSettings({ workspace: next.root }, needOptions().settingsPath());
  for (const listener of openedListeners) listener(next);
  return next;
}

/** Asks the main window to list the folder's documents again. */
export function notifyFolderChanged(): void {
  sendToMainWindow(IPC.folderChanged);
}

export function notifyVersionSaved(file: string, version: Version, draft: string | null = null): void {
  sendToMainWindow(IPC.versionSaved, file, version, draft);
}

/** Saves every pending text of the open workspace and announces each version. */
export async function saveAllPending(): Promise<void> {
  if (!workspace) return;
  let saved: PendingSave[];
  try {
    saved = await workspace.saveAllPending();
  } catch (error) {
    // The texts that did get their versions are announced all the same.
    if (error instanceof PendingSaveError) announce(error.saved);
    throw error;
  }
  announce(saved);
}

function announce(saved: PendingSave[]): void {
  for (const { file, version, draft } of saved) notifyVersionSaved(file, version, draft ?? null);
}

/** Restarts the idle timer after a write; when it fires, every pending text gets its version. */
export function scheduleAutosave(): void {
  cancelAutosave();
  const clock = options?.clock ?? systemClock;
  const handle = clock.setTimeout(() => {
    idleTimer = null;
    saveAllPending().catch((error: unknown) => console.error('Autosave failed', error));
  }, AUTOSAVE_IDLE_MS);
  idleTimer = { clock, handle };
}

export function cancelAutosave(): void {
  idleTimer?.clock.clearTimeout(idleTimer.handle);
  idleTimer = null;
}
