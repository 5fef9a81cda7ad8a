/*
 * Checks how user data is carried from a folder with an old name to one with a new name: the plan
 * made from two listings, the log line and its level, the moves themselves, the rename that
 * refuses to replace, and the startup wrapper that picks the parent folder and catches failures.
 * Plans and messages are compared from tables, while the rest works on real files under a
 * temporary root made anew for each test. Failures and races are staged by swapping single
 * operations of the real file system object, so the other operations still act on disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  describeMigration,
  migrateUserData,
  migrationLogLevel,
  nodeMigrationFs,
  planUserDataMigration,
  renameNoReplace,
  resolveUserData,
  type MigrationFs,
  type MigrationPlan,
  type MigrationResult,
} from './migration';
import { CARRIED_ITEMS } from './names';

const OLD = 'Penstead';
const NEW = 'Quillmark';

describe('planUserDataMigration', () => {
  // In both listings null means the folder doesn't exist and [] that it exists but is empty, and
  // the plan turns on that difference. With `settings.json` in the old folder, a null new side
  // gives move-folder, since one rename can take everything, while an empty new folder gives
  // bring-items. In the carried-order row, `Cache` drops out because it isn't a carried item and
  // `logs` because the new folder has it, which leaves four.
  const cases: [string, string[] | null, string[] | null, MigrationPlan][] = [
    ['neither folder', null, null, { kind: 'fresh' }],
    ['only the new folder', null, ['settings.json'], { kind: 'use-new' }],
    ['only the old folder', ['settings.json'], null, { kind: 'move-folder' }],
    ['only an empty old folder', [], null, { kind: 'move-folder' }],
    ['new has all the old one carries', ['settings.json', 'voices'], ['voices', 'settings.json', 'x'], { kind: 'use-new' }],
    ['old holds only caches', ['Cache', 'GPUCache'], [], { kind: 'use-new' }],
    [
      'missing items in carried order, not listing order',
      ['voices', 'Cache', 'logs', 'settings.json', 'browser', 'Local Storage'],
      ['logs'],
      { kind: 'bring-items', items: ['settings.json', 'voices', 'Local Storage', 'browser'] },
    ],
    ['names compared exactly', ['Settings.json', 'settings.json'], ['settings.JSON'], { kind: 'bring-items', items: ['settings.json'] }],
    ['every carried item', [...CARRIED_ITEMS].reverse(), [], { kind: 'bring-items', items: [...CARRIED_ITEMS] }],
  ];
  it.each(cases)('%s', (_name, oldNames, newNames, plan) => {
    // Array equality heeds order, so this pins the sequence of the items as well as which ones are
    // chosen.
    expect(planUserDataMigration(oldNames, newNames)).toEqual(plan);
  });
});

describe('describeMigration', () => {
  // Each row spreads this and overrides only what matters to it, so a row without `moved` or
  // `failed` describes a run that did nothing and met no error.
  const base = { userData: '/a/Quillmark', moved: [], failed: [], usedOldInPlace: false };
  const bring: MigrationPlan = { kind: 'bring-items', items: ['settings.json', 'voices'] };
  // A null line means there is nothing worth logging. `*` in `moved` or `failed` stands for the
  // whole folder rather than an item, and in a failure it is worded as "the folder". A move-folder
  // plan with both lists empty is how a launch reports that another one did the move first, so it
  // stays silent.
  const cases: [string, MigrationResult, string | null][] = [
    ['fresh', { ...base, plan: { kind: 'fresh' } }, null],
    ['use-new', { ...base, plan: { kind: 'use-new' } }, null],
    ['folder moved', { ...base, plan: { kind: 'move-folder' }, moved: ['*'] }, 'Moved the "Penstead" app folder to "Quillmark"'],
    ['folder moved by another launch', { ...base, plan: { kind: 'move-folder' } }, null],
    [
      'folder used in place',
      {
        ...base,
        userData: '/a/Penstead',
        plan: { kind: 'move-folder' },
        failed: [{ item: '*', error: 'EACCES: permission denied' }],
        usedOldInPlace: true,
      },
      `Couldn't move the "Penstead" app folder to "Quillmark", so it's used where it is: the folder (EACCES: permission denied)`,
    ],
    [
      'items brought',
      { ...base, plan: bring, moved: ['settings.json', 'voices'] },
      'Brought settings.json, voices from the "Penstead" app folder to "Quillmark"',
    ],
    [
      'items failed',
      { ...base, plan: bring, failed: [{ item: 'settings.json', error: 'EBUSY' }, { item: 'voices', error: 'EPERM' }] },
      `Couldn't bring settings.json (EBUSY), voices (EPERM)`,
    ],
    [
      'some brought, some failed',
      { ...base, plan: bring, moved: ['settings.json'], failed: [{ item: 'voices', error: 'EPERM' }] },
      `Brought settings.json from the "Penstead" app folder to "Quillmark"; Couldn't bring voices (EPERM)`,
    ],
    ['bring-items with everything already there', { ...base, plan: bring }, null],
  ];
  it.each(cases)('%s', (_name, result, line) => {
    expect(describeMigration(result, OLD, NEW)).toBe(line);
  });

  // Other names than the constants show that the wording comes from the arguments, not from fixed
  // text.
  it('uses the names it is given', () => {
    expect(describeMigration({ ...base, plan: { kind: 'move-folder' }, moved: ['*'] }, 'A', 'B')).toBe(
      'Moved the "A" app folder to "B"',
    );
  });

  // Both results carry the same bring-items plan, so the level must follow from `failed` and not
  // from the kind of plan.
  it('warns only when something failed', () => {
    expect(migrationLogLevel({ ...base, plan: bring, moved: ['voices'] })).toBe('info');
    expect(migrationLogLevel({ ...base, plan: bring, failed: [{ item: 'voices', error: 'x' }] })).toBe('warn');
  });
});

/**
 * Unset until the hook below runs, which is after the tables in this file are built. A table row
 * therefore can't hold a path under it; rows that need one use a function or a placeholder filled
 * in during the test.
 */
let root: string;
beforeEach(() => {
  // The system adds random characters to the prefix, so runs at the same time don't share a
  // folder.
  root = mkdtempSync(join(tmpdir(), 'identity-'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Lays out a folder: names ending in "/" are folders, the rest files holding their own name. */
function layout(dir: string, names: string[]): void {
  // With `recursive`, parents are made as needed and a folder that already exists is no error;
  // `run` further down relies on this to create `system` and `dev` along with the old folder.
  mkdirSync(dir, { recursive: true });
  for (const name of names) {
    if (name.endsWith('/')) {
      mkdirSync(join(dir, name), { recursive: true });
      // A file inside each folder lets a test tell that a folder arrived with its contents, not
      // just its name.
      writeFileSync(join(dir, name, 'inside.txt'), `inside ${name}`);
    } else writeFileSync(join(dir, name), `old ${name}`);
  }
}

/**
 * The order of a directory listing isn't promised, so it is sorted before comparing. The default
 * sort puts capitals first, which is why `Cache` comes before `settings.json` in the expectations.
 */
const sorted = (dir: string) => readdirSync(dir).sort();

/** The real file system with one operation made to fail or lie. */
function withFs(overrides: Partial<MigrationFs>): MigrationFs {
  // Spreading into a new object leaves `nodeMigrationFs` itself unchanged, so an operation faked
  // in one test can't leak into the next.
  return { ...nodeMigrationFs, ...overrides };
}

describe('migrateUserData on real folders', () => {
  it('renames a lone old folder in one step', () => {
    layout(join(root, OLD), ['settings.json', 'voices/', 'Cache/']);
    // The spy still performs the real rename; it only records the calls, so both the number of
    // steps and the outcome on disk can be checked.
    const rename = vi.fn(nodeMigrationFs.rename);
    const result = migrateUserData(root, withFs({ rename }), OLD, NEW);

    expect(rename).toHaveBeenCalledTimes(1);
    expect(rename).toHaveBeenCalledWith(join(root, OLD), join(root, NEW));
    expect(sorted(root)).toEqual([NEW]);
    // `Cache` isn't a carried item, yet it comes along, because the folder is renamed as a whole
    // and its contents aren't picked over.
    expect(sorted(join(root, NEW))).toEqual(['Cache', 'settings.json', 'voices']);
    expect(result).toEqual({ userData: join(root, NEW), plan: { kind: 'move-folder' }, moved: ['*'], failed: [], usedOldInPlace: false });
    expect(describeMigration(result, OLD, NEW)).toBe('Moved the "Penstead" app folder to "Quillmark"');
  });

  it('brings the missing carried items in order and leaves the rest', () => {
    layout(join(root, OLD), ['voices/', 'settings.json', 'logs/', 'Cache/', 'notes.txt']);
    // This file exists only in the old `logs`, so if the two `logs` folders were ever merged, it
    // would show up in the new one.
    writeFileSync(join(root, OLD, 'logs', 'old.log'), 'old log');
    layout(join(root, NEW), ['logs/']);
    const rename = vi.fn(nodeMigrationFs.rename);
    const result = migrateUserData(root, withFs({ rename }), OLD, NEW);

    // The sources alone tell two things: nothing but these two items was renamed, and
    // `settings.json` went first although the layout names `voices` first.
    expect(rename.mock.calls.map(([from]) => from)).toEqual([join(root, OLD, 'settings.json'), join(root, OLD, 'voices')]);
    expect(result.plan).toEqual({ kind: 'bring-items', items: ['settings.json', 'voices'] });
    expect(result.moved).toEqual(['settings.json', 'voices']);
    expect(result.userData).toBe(join(root, NEW));
    expect(sorted(join(root, NEW))).toEqual(['logs', 'settings.json', 'voices']);
    expect(readFileSync(join(root, NEW, 'voices', 'inside.txt'), 'utf8')).toBe('inside voices/');
    // `Cache` and `notes.txt` stay because they aren't carried, and `logs` because the new folder
    // already has its own.
    expect(sorted(join(root, OLD))).toEqual(['Cache', 'logs', 'notes.txt']);
    expect(sorted(join(root, NEW, 'logs'))).toEqual(['inside.txt']);
    expect(describeMigration(result, OLD, NEW)).toBe('Brought settings.json, voices from the "Penstead" app folder to "Quillmark"');
  });

  it('changes nothing when the new folder has every carried item the old one has', () => {
    layout(join(root, OLD), ['settings.json', 'Cache/']);
    layout(join(root, NEW), ['settings.json']);
    const rename = vi.fn(nodeMigrationFs.rename);
    const result = migrateUserData(root, withFs({ rename }), OLD, NEW);

    expect(rename).not.toHaveBeenCalled();
    expect(result.plan).toEqual({ kind: 'use-new' });
    expect(describeMigration(result, OLD, NEW)).toBeNull();
    // `layout` writes the "old " prefix in whichever folder it fills, so this is the text the new
    // folder held from the start.
    expect(readFileSync(join(root, NEW, 'settings.json'), 'utf8')).toBe('old settings.json');
  });

  // The answer still names the new folder, but making it is left to whoever uses the path.
  it('is fresh with neither folder and creates nothing', () => {
    const result = migrateUserData(root, nodeMigrationFs, OLD, NEW);
    expect(result.plan).toEqual({ kind: 'fresh' });
    expect(result.userData).toBe(join(root, NEW));
    expect(sorted(root)).toEqual([]);
  });

  it('uses the old folder in place when it cannot be renamed', () => {
    layout(join(root, OLD), ['settings.json']);
    const fs = withFs({
      rename: () => {
        throw new Error('EACCES: permission denied');
      },
    });
    const result = migrateUserData(root, fs, OLD, NEW);

    // The path answered is the old folder, so the settings in it stay in use although the rename
    // failed, and the failure is kept for the log instead of being thrown.
    expect(result).toEqual({
      userData: join(root, OLD),
      plan: { kind: 'move-folder' },
      moved: [],
      failed: [{ item: '*', error: 'EACCES: permission denied' }],
      usedOldInPlace: true,
    });
    expect(describeMigration(result, OLD, NEW)).toBe(
      `Couldn't move the "Penstead" app folder to "Quillmark", so it's used where it is: the folder (EACCES: permission denied)`,
    );
    expect(migrationLogLevel(result)).toBe('warn');
    expect(sorted(join(root, OLD))).toEqual(['settings.json']);
  });

  it('takes the new folder when another launch moved the old one meanwhile', () => {
    layout(join(root, OLD), ['settings.json']);
    const fs = withFs({
      rename: (from, to) => {
        // Moving for real before throwing leaves the disk as a lost race would: the old folder is
        // gone and the new one is there.
        nodeMigrationFs.rename(from, to); // the other launch wins the race
        throw new Error('ENOENT: no such file or directory');
      },
    });
    const result = migrateUserData(root, fs, OLD, NEW);
    // Neither list has an entry: this launch moved nothing itself, and since the data is where it
    // should be, its failed rename doesn't count as a failure.
    expect(result).toEqual({ userData: join(root, NEW), plan: { kind: 'move-folder' }, moved: [], failed: [], usedOldInPlace: false });
    expect(describeMigration(result, OLD, NEW)).toBeNull();
  });

  it('keeps both folders when a new one appears between the look and the rename', () => {
    layout(join(root, OLD), ['settings.json']);
    const fs = withFs({
      rename: (from, to) => {
        // The new folder comes into being inside the rename call, after the plan was made on the
        // belief that there was none. The real rename that follows must then refuse, and unlike in
        // the race above the old folder is still there, so it is used in place.
        layout(to, ['settings.json']);
        writeFileSync(join(to, 'settings.json'), 'new');
        nodeMigrationFs.rename(from, to);
      },
    });
    const result = migrateUserData(root, fs, OLD, NEW);
    expect(result.usedOldInPlace).toBe(true);
    expect(result.userData).toBe(join(root, OLD));
    expect(readFileSync(join(root, OLD, 'settings.json'), 'utf8')).toBe('old settings.json');
    expect(readFileSync(join(root, NEW, 'settings.json'), 'utf8')).toBe('new');
  });

  it('records a failed item and still moves the others', () => {
    layout(join(root, OLD), ['settings.json', 'anthropic-key.bin', 'voices/']);
    // An empty new folder forces the item-by-item path; without it the old folder would be renamed
    // whole and no single item could fail.
    layout(join(root, NEW), []);
    const fs = withFs({
      rename: (from, to) => {
        if (from.endsWith('anthropic-key.bin')) throw new Error('EBUSY: resource busy');
        nodeMigrationFs.rename(from, to);
      },
    });
    const result = migrateUserData(root, fs, OLD, NEW);
    // `voices` comes after the failing key file in the carried order, so its arrival shows that
    // the loop goes on past an error.
    expect(result.moved).toEqual(['settings.json', 'voices']);
    expect(result.failed).toEqual([{ item: 'anthropic-key.bin', error: 'EBUSY: resource busy' }]);
    expect(result.usedOldInPlace).toBe(false);
    expect(describeMigration(result, OLD, NEW)).toBe(
      `Brought settings.json, voices from the "Penstead" app folder to "Quillmark"; Couldn't bring anthropic-key.bin (EBUSY: resource busy)`,
    );
    expect(sorted(join(root, OLD))).toEqual(['anthropic-key.bin']);
  });

  it('resumes an interrupted run with the items still missing', () => {
    layout(join(root, OLD), ['settings.json', 'learned-words.json', 'voices/', 'logs/']);
    layout(join(root, NEW), []);
    // The first launch gets no further than its first item.
    let renames = 0;
    const stopping = withFs({
      rename: (from, to) => {
        // The first call sees 0 and goes through; the second sees 1 and throws, as does each later
        // one, so just `settings.json` gets across.
        if (renames++ >= 1) throw new Error('stopped');
        nodeMigrationFs.rename(from, to);
      },
    });
    migrateUserData(root, stopping, OLD, NEW);
    expect(sorted(join(root, NEW))).toEqual(['settings.json']);

    const rename = vi.fn(nodeMigrationFs.rename);
    const result = migrateUserData(root, withFs({ rename }), OLD, NEW);
    // No record of the first run is needed: the plan is worked out again from the two listings, so
    // of the four items only the three still absent from the new folder are left.
    expect(result.plan).toEqual({ kind: 'bring-items', items: ['learned-words.json', 'voices', 'logs'] });
    expect(result.moved).toEqual(['learned-words.json', 'voices', 'logs']);
    expect(result.failed).toEqual([]);
    expect(sorted(join(root, NEW))).toEqual(['learned-words.json', 'logs', 'settings.json', 'voices']);
    expect(sorted(join(root, OLD))).toEqual([]);
  });

  it('never overwrites an item that appears in the new folder between the look and the move', () => {
    layout(join(root, OLD), ['settings.json']);
    layout(join(root, NEW), []);
    const fs = withFs({
      // Any look before the move is told that the target is free, and the file is written only
      // just before the real rename. The refusal must therefore come from the rename itself, not
      // from an earlier check.
      exists: (path) => (path === join(root, NEW, 'settings.json') ? false : nodeMigrationFs.exists(path)),
      rename: (from, to) => {
        writeFileSync(to, 'written by another launch');
        nodeMigrationFs.rename(from, to);
      },
    });
    const result = migrateUserData(root, fs, OLD, NEW);
    expect(result.moved).toEqual([]);
    // Only the error code is matched, which leaves the rest of the message free to vary.
    expect(result.failed).toEqual([{ item: 'settings.json', error: expect.stringContaining('EEXIST') }]);
    expect(readFileSync(join(root, NEW, 'settings.json'), 'utf8')).toBe('written by another launch');
    expect(readFileSync(join(root, OLD, 'settings.json'), 'utf8')).toBe('old settings.json');
  });

  describe('folders that cannot be listed', () => {
    const unlistable = (dir: string) =>
      withFs({
        // Only listing this one folder fails; `exists` and `rename` still work on it, so a folder
        // that can't be read is told apart from one that isn't there.
        list: (path) => {
          if (path === dir) throw new Error('EACCES: permission denied');
          return nodeMigrationFs.list(path);
        },
      });

    it('brings nothing from an old folder that cannot be listed', () => {
      layout(join(root, OLD), ['settings.json']);
      layout(join(root, NEW), []);
      const result = migrateUserData(root, unlistable(join(root, OLD)), OLD, NEW);
      // With its names unknown, the old folder offers nothing to bring, and the new one is used as
      // it is.
      expect(result.plan).toEqual({ kind: 'use-new' });
      expect(sorted(join(root, NEW))).toEqual([]);
    });

    it('offers every carried item to a new folder that cannot be listed, skipping what it holds', () => {
      layout(join(root, OLD), ['settings.json', 'voices/']);
      layout(join(root, NEW), ['settings.json']);
      writeFileSync(join(root, NEW, 'settings.json'), 'new');
      const result = migrateUserData(root, unlistable(join(root, NEW)), OLD, NEW);
      // The unreadable new folder counts as empty, so `settings.json` is planned although it is
      // there. The moving step then finds it and passes over it, which is why it appears in
      // neither `moved` nor `failed`.
      expect(result.plan).toEqual({ kind: 'bring-items', items: ['settings.json', 'voices'] });
      expect(result.moved).toEqual(['voices']);
      expect(result.failed).toEqual([]);
      expect(readFileSync(join(root, NEW, 'settings.json'), 'utf8')).toBe('new');
    });

    // Renaming a whole folder doesn't depend on knowing its contents, so a failed listing is no
    // obstacle here.
    it('still moves a lone old folder that cannot be listed', () => {
      layout(join(root, OLD), ['settings.json']);
      const result = migrateUserData(root, unlistable(join(root, OLD)), OLD, NEW);
      expect(result.moved).toEqual(['*']);
      expect(sorted(join(root, NEW))).toEqual(['settings.json']);
    });
  });
});

describe('renameNoReplace', () => {
  it('moves a file, keeping its contents and dropping the old name', () => {
    writeFileSync(join(root, 'a'), 'A');
    renameNoReplace(join(root, 'a'), join(root, 'b'));
    expect(sorted(root)).toEqual(['b']);
    expect(readFileSync(join(root, 'b'), 'utf8')).toBe('A');
  });

  it('moves a folder with what is inside it', () => {
    layout(join(root, 'a'), ['x']);
    renameNoReplace(join(root, 'a'), join(root, 'b'));
    expect(sorted(root)).toEqual(['b']);
    expect(sorted(join(root, 'b'))).toEqual(['x']);
  });

  // Each function sets up both paths, using the comma operator to do two steps in one expression.
  // On POSIX systems a plain rename would silently replace the target in the file-onto-file and
  // the empty-folder rows, so those two prove the most.
  const refusals: [string, (from: string, to: string) => void][] = [
    ['a file onto a file', (from, to) => (writeFileSync(from, 'A'), writeFileSync(to, 'B'))],
    ['a folder onto a folder with contents', (from, to) => (layout(from, ['x']), layout(to, ['y']))],
    ['a folder onto an empty folder', (from, to) => (layout(from, ['x']), mkdirSync(to))],
    ['a folder onto a file', (from, to) => (layout(from, ['x']), writeFileSync(to, 'B'))],
    ['a file onto a folder', (from, to) => (writeFileSync(from, 'A'), layout(to, ['y']))],
  ];
  it.each(refusals)('refuses to put %s and leaves both', (_name, make) => {
    const from = join(root, 'from');
    const to = join(root, 'to');
    make(from, to);
    const before = [readdirSnapshot(from), readdirSnapshot(to)];
    // Any error will do, since its code can differ with the kinds of the two paths and with the
    // system.
    expect(() => renameNoReplace(from, to)).toThrow();
    expect([readdirSnapshot(from), readdirSnapshot(to)]).toEqual(before);
  });

  // Listing a file throws, so a file falls through to its text. A folder gives an array such as
  // `['x']` and a file a string such as `'A'`, so a change of kind would show too.
  function readdirSnapshot(path: string): string | string[] {
    try {
      return readdirSync(path).sort();
    } catch {
      return readFileSync(path, 'utf8');
    }
  }
});

describe('resolveUserData', () => {
  // Both possible parents get an old folder of their own, so a migration in either leaves a trace,
  // and `moved` tells where it happened by looking for the new name.
  function run(options: { hasUserDataSwitch?: boolean; dev?: boolean; env?: Record<string, string | undefined> }) {
    const log = vi.fn();
    const useUserData = vi.fn();
    const systemAppData = join(root, 'system');
    layout(join(systemAppData, OLD), ['settings.json']);
    layout(join(root, 'dev', OLD), ['settings.json']);
    const result = resolveUserData({
      hasUserDataSwitch: options.hasUserDataSwitch ?? false,
      dev: options.dev ?? false,
      env: options.env ?? {},
      appDataDir: systemAppData,
      log,
      useUserData,
    });
    return { result, log, useUserData, moved: (where: string) => existsSync(join(root, where, NEW)) };
  }

  // A function, because `root` has no value yet when this block is set up.
  const devAppData = () => join(root, 'dev');
  const skips: [string, { hasUserDataSwitch?: boolean; dev?: boolean; env?: Record<string, string> }][] = [
    ['the user-data-dir switch', { hasUserDataSwitch: true }],
    ['the user-data-dir switch in a development build', { hasUserDataSwitch: true, dev: true }],
    ['PENSTEAD_USER_DATA in a development build', { dev: true, env: { PENSTEAD_USER_DATA: '/elsewhere' } }],
  ];
  it.each(skips)('skips with %s', (_name, options) => {
    const { result, log, useUserData, moved } = run(options);
    expect(result).toBeNull();
    expect(log).not.toHaveBeenCalled();
    expect(useUserData).not.toHaveBeenCalled();
    // A null answer could hide work already done, so the disk is checked under both parents as
    // well.
    expect(moved('system') || moved('dev')).toBe(false);
  });

  // The value `dev` for `PENSTEAD_APP_DATA` is a placeholder, swapped in the test for the real
  // path under `root`. This holds for the packaged row too, so there the variable points at a
  // folder that could be migrated and must still be ignored.
  const parents: [string, { dev?: boolean; env?: Record<string, string> }, string][] = [
    ['the system folder in a packaged build', {}, 'system'],
    ['the system folder when a packaged build sees development variables', { env: { PENSTEAD_APP_DATA: 'dev', PENSTEAD_USER_DATA: '/x' } }, 'system'],
    ['the system folder in a development build without PENSTEAD_APP_DATA', { dev: true }, 'system'],
    ['the system folder when PENSTEAD_APP_DATA is empty', { dev: true, env: { PENSTEAD_APP_DATA: '' } }, 'system'],
    ['PENSTEAD_APP_DATA in a development build', { dev: true, env: { PENSTEAD_APP_DATA: 'dev' } }, 'dev'],
  ];
  it.each(parents)('migrates in %s', (_name, options, where) => {
    // Copied because the next line changes it, and the table's row should stay as written. A row
    // without `env` stays undefined here, and `run` turns that into an empty object.
    const env = options.env && { ...options.env };
    if (env?.PENSTEAD_APP_DATA === 'dev') env.PENSTEAD_APP_DATA = devAppData();
    const { result, log, useUserData, moved } = run({ ...options, env });
    expect(log).not.toHaveBeenCalled();
    expect(result?.moved).toEqual(['*']);
    expect(result?.userData).toBe(join(root, where, NEW));
    expect(useUserData).toHaveBeenCalledWith(join(root, where, NEW));
    expect(moved(where)).toBe(true);
    // The other parent also held an old folder, so this shows that just one of the two was
    // touched.
    expect(moved(where === 'dev' ? 'system' : 'dev')).toBe(false);
  });

  it('logs a failure to settle and answers null', () => {
    const log = vi.fn();
    const error = new Error('broken');
    const fs = withFs({
      // The throw comes from the first kind of question the migration has to ask, and must end as
      // a logged null rather than reach the caller, so that startup can go on.
      exists: () => {
        throw error;
      },
    });
    const result = resolveUserData({ hasUserDataSwitch: false, dev: false, env: {}, appDataDir: root, log, fs });
    expect(result).toBeNull();
    expect(log).toHaveBeenCalledWith('Could not settle the app folder', error);
  });

  it('counts a failure to use the settled folder as a failure to settle', () => {
    const log = vi.fn();
    const error = new Error('cannot set path');
    const result = resolveUserData({
      hasUserDataSwitch: false,
      dev: false,
      env: {},
      appDataDir: root,
      log,
      // The parent folder is empty, so settling itself has nothing to move and the callback is the
      // one step that can fail; its error takes the same path to the log.
      useUserData: () => {
        throw error;
      },
    });
    expect(result).toBeNull();
    expect(log).toHaveBeenCalledWith('Could not settle the app folder', error);
  });
});
