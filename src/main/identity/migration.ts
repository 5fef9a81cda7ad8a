// Carries the app's per-user data folder over from the former name's folder,
// once, before anything reads or writes it. Everything moves by rename within
// one parent folder: nothing is ever copied or deleted, and an interrupted
// launch never leaves half an item behind.
import { linkSync, lstatSync, readdirSync, renameSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import { APP_NAME, CARRIED_ITEMS, LEGACY_APP_NAME } from './names';

/** The little of the file system the migration needs; synchronous, as it runs at load. */
export interface MigrationFs {
  exists(path: string): boolean;
  /** The top-level names in a folder; throws when it cannot be listed. */
  list(path: string): string[];
  /** Moves one path; must fail rather than replace an existing target. */
  rename(from: string, to: string): void;
}

export type MigrationPlan =
  | { kind: 'fresh' }
  | { kind: 'use-new' }
  | { kind: 'move-folder' }
  | { kind: 'bring-items'; items: string[] };

export interface MigrationFailure {
  /** The item, or "*" for the whole folder. */
  item: string;
  error: string;
}

export interface MigrationResult {
  userData: string;
  plan: MigrationPlan;
  /** "*" when the whole folder moved; otherwise the items brought over. */
  moved: string[];
  failed: MigrationFailure[];
  usedOldInPlace: boolean;
}

/** Both lists are a folder's top-level names, or null when it does not exist. */
export function planUserDataMigration(
  oldNames: readonly string[] | null,
  newNames: readonly string[] | null,
): MigrationPlan {
  if (oldNames === null) return { kind: newNames === null ? 'fresh' : 'use-new' };
  if (newNames === null) return { kind: 'move-folder' };
  const inOld = new Set(oldNames);
  const inNew = new Set(newNames);
  const items = CARRIED_ITEMS.filter((item) => inOld.has(item) && !inNew.has(item));
  return items.length > 0 ? { kind: 'bring-items', items } : { kind: 'use-new' };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function listOrNull(fs: MigrationFs, dir: string): string[] | null {
  if (!fs.exists(dir)) return null;
  try {
    return fs.list(dir);
  } catch {
    // Counts as empty: nothing is brought from it, and everything is offered to it.
    return [];
  }
}

export function migrateUserData(
  appDataDir: string,
  fs: MigrationFs,
  oldName: string,
  newName: string,
): MigrationResult {
  const oldDir = join(appDataDir, oldName);
  const newDir = join(appDataDir, newName);
  const plan = planUserDataMigration(listOrNull(fs, oldDir), listOrNull(fs, newDir));
  const result: MigrationResult = { userData: newDir, plan, moved: [], failed: [], usedOldInPlace: false };

  if (plan.kind === 'move-folder') {
    try {
      fs.rename(oldDir, newDir);
      result.moved.push('*');
    } catch (error) {
      // Another launch may have moved it meanwhile.
      if (!fs.exists(oldDir) && fs.exists(newDir)) return result;
      result.failed.push({ item: '*', error: messageOf(error) });
      result.userData = oldDir;
      result.usedOldInPlace = true;
    }
  } else if (plan.kind === 'bring-items') {
    for (const item of plan.items) {
      const target = join(newDir, item);
      if (fs.exists(target)) continue;
      try {
        fs.rename(join(oldDir, item), target);
        result.moved.push(item);
      } catch (error) {
        result.failed.push({ item, error: messageOf(error) });
      }
    }
  }
  return result;
}

/** One line for the log about the migration, or null when there is nothing to say. */
export function describeMigration(result: MigrationResult, oldName: string, newName: string): string | null {
  const failed = result.failed
    .map(({ item, error }) => `${item === '*' ? 'the folder' : item} (${error})`)
    .join(', ');
  switch (result.plan.kind) {
    case 'fresh':
    case 'use-new':
      return null;
    case 'move-folder':
      if (result.usedOldInPlace) {
        return `Couldn't move the "${oldName}" app folder to "${newName}", so it's used where it is: ${failed}`;
      }
      return result.moved.length > 0 ? `Moved the "${oldName}" app folder to "${newName}"` : null;
    case 'bring-items': {
      const parts: string[] = [];
      if (result.moved.length > 0) {
        parts.push(`Brought ${result.moved.join(', ')} from the "${oldName}" app folder to "${newName}"`);
      }
      if (result.failed.length > 0) parts.push(`Couldn't bring ${failed}`);
      return parts.length > 0 ? parts.join('; ') : null;
    }
  }
}

/** The level the migration's log line is written at. */
export function migrationLogLevel(result: MigrationResult): 'warn' | 'info' {
  return result.failed.length > 0 ? 'warn' : 'info';
}

function pathExists(path: string): boolean {
  try {
    lstatSync(path); // a dangling link still counts as something there
    return true;
  } catch {
    return false;
  }
}

function alreadyThere(to: string): Error {
  return Object.assign(new Error(`EEXIST: file already exists, rename -> '${to}'`), { code: 'EEXIST' });
}

/**
 * A rename that never replaces what is at the target. A plain rename silently
 * overwrites an existing file, so a settings file written by another launch
 * between the check and the move would be lost. A regular file is moved by a
 * hard link, which fails atomically when the target exists, and then dropping
 * its old name; a folder rename already refuses a non-empty target.
 */
export function renameNoReplace(from: string, to: string): void {
  if (lstatSync(from).isFile()) {
    let linked = false;
    try {
      linkSync(from, to);
      linked = true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw error;
      // File systems without hard links: fall back to a checked rename.
    }
    if (linked) {
      try {
        unlinkSync(from);
      } catch {
        // The item is in the new folder; the old name is only a second link to it.
      }
      return;
    }
  }
  if (pathExists(to)) throw alreadyThere(to);
  renameSync(from, to);
}

export const nodeMigrationFs: MigrationFs = {
  exists: pathExists,
  list: (path) => readdirSync(path),
  rename: renameNoReplace,
};

export interface ResolveUserDataOptions {
  /** The shell was started with its user-data-directory switch. */
  hasUserDataSwitch: boolean;
  /** A development build: the app runs unpackaged. */
  dev: boolean;
  env: Readonly<Record<string, string | undefined>>;
  /** The system's per-user application data folder. */
  appDataDir: string;
  log: (message: string, error: unknown) => void;
  /** Makes the settled folder the app's data folder; a failure here is a failure to settle. */
  useUserData?: (dir: string) => void;
  fs?: MigrationFs;
}

/**
 * Settles the app's data folder, carrying it over from the former name's.
 * Answers null when skipped or failed; the shell's default folder then stays.
 */
export function resolveUserData(options: ResolveUserDataOptions): MigrationResult | null {
  const { hasUserDataSwitch, dev, env, appDataDir, log, useUserData, fs = nodeMigrationFs } = options;
  if (hasUserDataSwitch) return null;
  if (dev && env.PENSTEAD_USER_DATA) return null;
  try {
    const parent = dev && env.PENSTEAD_APP_DATA ? env.PENSTEAD_APP_DATA : appDataDir;
    const result = migrateUserData(parent, fs, LEGACY_APP_NAME, APP_NAME);
    useUserData?.(result.userData);
    return result;
  } catch (error) {
    log('Could not settle the app folder', error);
    return null;
  }
}
