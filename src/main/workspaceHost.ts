// The process-wide workspace: opened lazily on the first request that needs
// it, switched by openWorkspace, with the 20-second autosave after the last
// write and the announcement of every version saved.
import { existsSync } from 'node:fs';
import { WORKSPACE_OPERATIONS } from '../shared/ipc/workspaceOperations';
import { systemClock, type Clock } from '../shared/time/clock';
import type { PendingSave, Version } from '../shared/workspace/types';
import { loadSettings, updateSettings } from './appSettings';
import { PendingSaveError } from './workspace/versions';
import { Workspace } from './workspace/Workspace';
import { WELCOME_DOCUMENT } from './workspace/welcome';
import type { FolderLoss } from '../shared/workspace/sentences';
import { keepRecovered, recoveryFolder } from './recoveredTexts';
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
  /** The app's data folder, where the texts of a lost folder are kept. */
  dataDir: () => string;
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

/** Calls the listener with every workspace opened from now on, and with the one open already, if any. */
export function onWorkspaceOpened(listener: (workspace: Workspace) => void): void {
  openedListeners.add(listener);
  if (workspace) listener(workspace);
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
  next.onHistoryKnown = () => sendToMainWindow(WORKSPACE_OPERATIONS.onHistoryKnown);
  // Every later write fails with the same sentence, the page keeps the text on screen as unsaved, and each text it hands over is kept in the data folder.
  next.onFolderLost = (lost) => {
    const folder = recoveryFolder(needOptions().dataDir(), lost.folderName, new Date());
    recovery.set(next, folder);
    console.warn(`The workspace folder was lost (${lost.loss}); nothing more is written to it, and the texts handed over are kept in ${folder}.`);
    const detail = `${lost.message} A copy of the text in this window is kept in “${folder}”, and is brought up to date as you type.`;
    showMessageBox(getMainWindow(), { type: 'warning', message: LOST_TITLES[lost.loss], detail, buttons: ['OK'] }).catch((error: unknown) => console.error('Could not tell of the lost folder', error));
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

const LOST_TITLES: Record<FolderLoss, string> = {
  taken: 'This folder is open in another copy of Quillmark now',
  gone: 'Your writing folder is no longer there',
  replaced: 'Your writing folder was replaced by a file',
};

/** Where the texts of each workspace whose folder was lost are kept. */
const recovery = new WeakMap<Workspace, string>();

/**
 * Keeps a text that couldn't be written because its folder was lost, where
 * the notice said; answers its path, or null when the folder was not lost.
 */
export async function keepLostText(ws: Workspace, file: string, draft: string | null, content: string): Promise<string | null> {
  const folder = recovery.get(ws);
  if (folder === undefined) return null;
  return keepRecovered(folder, file, draft, content);
}

/** Asks the main window to list the folder's documents again. */
export function notifyFolderChanged(): void {
  sendToMainWindow(WORKSPACE_OPERATIONS.onFolderChanged);
}

export function notifyVersionSaved(file: string, version: Version, draft: string | null = null): void {
  sendToMainWindow(WORKSPACE_OPERATIONS.onVersionSaved, file, version, draft);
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
