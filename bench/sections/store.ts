// The workspace store: opening a large folder to its first document beside
// `git status --porcelain`; saving one version and listing one document's
// versions at 100, 1,000 and 10,000 commits, beside `git log -- <file>` of the
// git command on the same repository; then the crash test, 200 SIGKILLs.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { buildCrashChild, crashRound } from '../../src/main/workspace/crashHarness';
import { fsckStrict, gitCli, removeFolder, tempFolder } from '../../src/main/workspace/testing';
import { Workspace } from '../../src/main/workspace/Workspace';
import { ms, percentile, row, timeRuns } from '../util';

const SIZES = [100, 1_000, 10_000];
const DOCS = ['Essay.md', 'Notes/Chapter 1.md', 'Notes/Chapter 2.md', 'Notes/Chapter 3.md'];
const KILLS = 200;

/** A repository of `commits` versions, each changing one document; half of them change Essay.md. */
function fastImportStream(commits: number): string {
  const parts: string[] = [];
  // Seconds since the epoch, fixed rather than read from the clock, so that the same `commits`
  // gives the same stream on each run. Commits lie 60 seconds apart, so 10,000 of them span just
  // under seven days.
  const start = 1_700_000_000;
  const paragraph = 'The harbour was quiet that morning, and the boats lay still. '.repeat(12);
  for (let i = 1; i <= commits; i++) {
    // Even numbers go to Essay.md, odd ones to one of the three chapters: 1 gives 1 + 1 % 3 = 2,
    // Chapter 2; 3 gives index 1, Chapter 1; 5 gives index 3, Chapter 3. Of 100 commits, 50 are
    // therefore versions of Essay.md, the document that the timings list.
    const file = i % 2 === 0 ? DOCS[0] : DOCS[1 + (i % (DOCS.length - 1))];
    // The sequence number makes each text differ from the one before it, so each commit really
    // changes its file and `git log` on that file counts it.
    const text = `# ${file}\n\nseq ${i}\n\n${paragraph}\n`;
    const message = i % 7 === 0 ? 'Sent to the editor\n' : 'Autosaved\n\nSaved-by: auto\n';
    const who = `Writer <writer@quillmark.invalid> ${start + i * 60} +0000`;
    // Each commit names the one before it by its mark, which keeps the history one straight line;
    // the first has no `from` and becomes the root. The `data` lengths must be exact byte counts,
    // since git reads that many bytes and takes what follows as the next command.
    parts.push(
      `commit refs/heads/main\nmark :${i}\nauthor ${who}\ncommitter ${who}\n`,
      `data ${Buffer.byteLength(message)}\n${message}`,
      i > 1 ? `from :${i - 1}\n` : '',
      `M 100644 inline ${file}\ndata ${Buffer.byteLength(text)}\n${text}\n`,
    );
    // File changes belong to the last `commit` command, so this one joins commit `i` and makes no
    // commit of its own. Multiples of ten are even, so the file is Essay.md and the side file is
    // its comments. The number at the end makes the content new each time.
    if (i % 10 === 0) {
      const comments = `{\n  "version": 1,\n  "comments": []\n}\n// ${i}\n`;
      parts.push(`M 100644 inline .penstead/comments/${file}.json\ndata ${Buffer.byteLength(comments)}\n${comments}\n`);
    }
  }
  return parts.join('');
}

/** Makes `root` a repository of `commits` versions written by `git fast-import`, checked out. */
export function importHistory(root: string, commits: number): void {
  gitCli(root, ['init', '-q', '-b', 'main']);
  const imported = gitCli(root, ['fast-import', '--quiet'], fastImportStream(commits));
  if (imported.status !== 0) throw new Error(imported.stderr);
  // fast-import writes objects and the branch, but neither the index nor the working files.
  // Without this reset the folder would hold no documents, and git would see them all as deleted.
  gitCli(root, ['reset', '-q', '--hard', 'main']);
}

async function makeRepository(commits: number): Promise<string> {
  const root = await tempFolder('quillmark-bench-');
  importHistory(root, commits);
  return root;
}

/**
 * Median time of a whole `git log` on Essay.md, the start of the process included, as a command
 * line user waits for it. The output is collected in memory, and `maxBuffer` is raised to 1 GiB
 * because Node kills a child whose output goes past the limit. The clock stops before the status
 * is looked at.
 */
export function gitLogTime(root: string, runs: number): number {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    const run = spawnSync('git', ['log', '--', 'Essay.md'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], maxBuffer: 1 << 30 });
    times.push(performance.now() - t0);
    if (run.status !== 0) throw new Error(String(run.stderr));
  }
  times.sort((a, b) => a - b);
  return percentile(times, 50);
}

/** Turns every packed object loose, as a repository written only by isomorphic-git is. */
async function unpack(root: string): Promise<void> {
  const folder = join(root, '.git/objects/pack');
  const packs = (await readdir(folder)).filter((n) => n.endsWith('.pack'));
  const saved = join(root, '.git/packs-unpacked');
  // The packs have to leave the object folder first: `git unpack-objects` skips objects the
  // repository already has, so with the packs in place it would write nothing. They stay inside
  // .git, so the move is a plain rename.
  await rename(folder, saved);
  await mkdir(folder);
  for (const pack of packs) {
    const run = gitCli(root, ['unpack-objects', '-q'], await readFile(join(saved, pack)));
    if (run.status !== 0) throw new Error(run.stderr);
  }
  // Reached only once each pack has been unpacked. Until then these are the only copies of the
  // objects not yet written loose.
  await rm(saved, { recursive: true });
}

/**
 * One table row for one repository. The order of steps matters: git is timed before the app opens
 * the folder, the listings come before the saves so that they all read the same history, and the
 * integrity check comes last, on a repository that also holds the new versions.
 */
async function measure(root: string, label: string): Promise<void> {
  const git = gitLogTime(root, 5);
  const o0 = performance.now();
  const ws = await Workspace.open(root);
  const opened = performance.now() - o0;
  // The first listing, made at once: what the walk started at opening has found so far.
  const a0 = performance.now();
  // Not waiting for the walk is the point here. The number may be smaller than `count` below, and
  // the row prints it beside the time to show how much of the history had been found.
  const atOnce = (await ws.listVersions('Essay.md')).length;
  const atOnceMs = performance.now() - a0;
  await ws.historyWalked();
  // Counted from `o0`, so it includes the opening and the early listing, and is never less than
  // `opened`.
  const walked = performance.now() - o0;
  const c0 = performance.now();
  const count = (await ws.listVersions('Essay.md')).length;
  const first = performance.now() - c0;
  // A second workspace on the same folder, with the first still open. Its walk is awaited before
  // the clock starts, so `reopened` is the time of the listing alone.
  const again = await Workspace.open(root);
  await again.historyWalked();
  const r0 = performance.now();
  await again.listVersions('Essay.md');
  const reopened = performance.now() - r0;
  const list = await timeRuns(20, () => ws.listVersions('Essay.md'));
  // Shared by both save loops and never reset, so each write differs from the last. A repeated
  // text would leave nothing to save, and the first loop throws on that.
  let n = 0;
  const save = await timeRuns(30, async () => {
    await ws.writeDocument('Essay.md', `# Essay\n\nsaved ${n++}\n`);
    const result = await ws.saveVersion('Essay.md');
    if (!result.saved) throw new Error('nothing saved');
  });
  const saveList = await timeRuns(10, async () => {
    await ws.writeDocument('Essay.md', `# Essay\n\nsaved ${n++}\n`);
    await ws.saveVersion('Essay.md');
    await ws.listVersions('Essay.md');
  });
  // `count` was taken before the saves, so the label gives the versions the listings were timed
  // on. A ratio of 0.5 means that the first full listing took half as long as `git log`.
  row(
    `${label} (${count.toLocaleString('en')} versions)`,
    ms(git),
    ms(opened),
    `${ms(atOnceMs)} (${atOnce.toLocaleString('en')})`,
    ms(walked),
    ms(first),
    (first / git).toFixed(3),
    ms(reopened),
    ms(list.median),
    ms(save.median),
    ms(save.p99),
    ms(saveList.median),
  );
  ws.close();
  again.close();
  fsckStrict(root);
}

export async function sizes(): Promise<void> {
  row('commits in the repository', 'git log', 'open', 'list at once', 'walked', 'first list', 'ratio', 'reopened', 'list', 'save', 'save p99', 'save+list');
  for (const commits of SIZES) {
    const t0 = performance.now();
    const root = await makeRepository(commits);
    const made = performance.now() - t0;
    try {
      await measure(root, `${commits.toLocaleString('en')}, packed`);
      if (commits === SIZES[SIZES.length - 1]) {
        console.log(`  (the ${commits.toLocaleString('en')}-commit repository was made in ${ms(made)})`);
      }
    } finally {
      await removeFolder(root);
    }
  }
  const largest = SIZES[SIZES.length - 1];
  // Built again from the same stream, so the history equals that of the last packed row and the
  // two rows differ only in how the objects are stored.
  const loose = await makeRepository(largest);
  try {
    await unpack(loose);
    await measure(loose, `${largest.toLocaleString('en')}, loose`);
  } finally {
    await removeFolder(loose);
  }
  console.log('  packed: made by git fast-import; loose: every object in its own file, as the app writes them');
  console.log('  open: Workspace.open, which starts the walk of the history in the background and waits for none of it;');
  console.log('  list at once: a listing made right after opening, answered with what the walk has found (versions);');
  console.log('  walked: opening to the end of that walk; first list: the first listing after it; ratio: first list / git log');
  console.log('  (at most 1.0 is the goal); reopened: the first listing of a workspace opened again, from the walk kept in');
  console.log('  the Git folder (kept once it spans 500 commits); list: every later one;');
  console.log('  save: write and save one version; save+list: a save, then the list that takes it in');
}

async function crashes(): Promise<void> {
  const child = await buildCrashChild();
  // One folder serves all the rounds, so each round starts from what the previous kill left
  // behind, and harm done early would still be there for later rounds to meet.
  const root = await tempFolder('quillmark-crash-');
  const t0 = performance.now();
  let versionsBehind = 0;
  try {
    for (let i = 0; i < KILLS; i++) {
      const round = await crashRound(child, root, 250);
      // Counts the kills after which the newest text was on disk but not yet in a version, such as
      // last version 41 with 42 on disk. A round with no version at all (null) is not counted.
      if (round.lastVersion !== null && round.lastVersion < round.onDisk) versionsBehind++;
    }
    const commits = gitCli(root, ['rev-list', '--count', 'HEAD']).stdout.trim();
    // Printed only when no round threw, which is what "all passed" rests on.
    row(
      `crash test: ${KILLS} SIGKILLs`,
      'all passed',
      `${commits} commits`,
      `${ms(performance.now() - t0)}`,
    );
    console.log(
      `  after each kill: the store opens, git fsck --strict is clean, every acknowledged write is on disk; ` +
        `${versionsBehind} kills left the newest text on disk only, saved by the next pass`,
    );
  } finally {
    await removeFolder(root);
  }
}

const LARGE_DOCS = 2_000;
const LARGE_DOC_BYTES = 100 * 1024;

/** A writer's folder of 2,000 documents of 100 KB (200 MB) in 40 folders, committed with the git command. */
async function largeFolder(): Promise<string> {
  const root = await tempFolder('quillmark-bench-large-');
  const words = 'harbour quiet morning boats still grey water keeper light storm tide rope gull'.split(' ');
  for (let i = 0; i < LARGE_DOCS; i++) {
    const parts: string[] = [`# Chapter ${i}\n\n`];
    let size = parts[0].length;
    // Starting at `w = i` makes neighbouring documents begin differently: document 0 with
    // "harbour", document 1 with "keeper" (7 % 13 = 7). Steps of 7 through 13 words reach them all
    // before repeating. The text is plain ASCII, so characters count as bytes, and a document ends
    // less than ten bytes over the target.
    for (let w = i; size < LARGE_DOC_BYTES; w++) {
      const word = `${words[(w * 7) % words.length]}${w % 17 === 0 ? '.\n\n' : ' '}`;
      parts.push(word);
      size += word.length;
    }
    // Fifty documents to a folder: 0 to 49 go to Part 00, and 1999 goes to Part 39. The folder is
    // made when its first document comes up, so the loop has to run in order.
    const folder = join(root, `Part ${String(Math.floor(i / 50)).padStart(2, '0')}`);
    if (i % 50 === 0) await mkdir(folder);
    await writeFile(join(folder, `Chapter ${i}.md`), parts.join(''));
  }
  gitCli(root, ['init', '-q', '-b', 'main']);
  gitCli(root, ['add', '-A']);
  const done = gitCli(root, ['commit', '-q', '-m', 'The book']);
  if (done.status !== 0) throw new Error(done.stderr);
  return root;
}

export async function openLarge(): Promise<void> {
  const t0 = performance.now();
  const root = await largeFolder();
  try {
    const made = performance.now() - t0;
    let first = '';
    const open = await timeRuns(15, async () => {
      const ws = await Workspace.open(root);
      const info = await ws.info();
      first = await ws.readDocument(info.files[0]);
    });
    const status = await timeRuns(15, () => {
      const run = spawnSync('git', ['status', '--porcelain'], { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
      if (run.status !== 0) throw new Error(String(run.stderr));
    });
    // Guards the figure: an empty or cut-off read would make opening look fast. Each document has
    // at least 102,400 characters, so half of that is a loose lower bound.
    if (first.length < LARGE_DOC_BYTES / 2) throw new Error('the first document was not read');
    row('folder of 2,000 documents (200 MB)', 'git status', 'open', 'ratio', 'open min', 'status min');
    row('  open to the first document', ms(status.median), ms(open.median), (open.median / status.median).toFixed(2), ms(open.min), ms(status.min));
    console.log(`  open: Workspace.open, the document list with its draft counts, and the first document read (median of 15);`);
    console.log(`  git status --porcelain on the same committed folder, warm (the folder was made in ${ms(made)})`);
  } finally {
    await removeFolder(root);
  }
}

/**
 * The parts run one after another, so that none is timed while another loads the disk and
 * processor.
 */
export default async function store(): Promise<void> {
  await openLarge();
  await sizes();
  await crashes();
}
