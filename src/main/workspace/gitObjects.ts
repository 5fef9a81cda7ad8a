// Git's commit and tree objects as the store reads and writes them itself.

export interface ParsedCommit {
  oid: string;
  tree: string;
  parents: string[];
  /** Author time in seconds. */
  time: number;
  message: string;
}

/** One entry of a tree object. */
export interface TreeEntry {
  name: string;
  /** Git's octal mode without leading zeros: "100644", "100755", "120000", "160000" or "40000" for a folder. */
  mode: string;
  oid: string;
}

/** The mode of a folder (a tree) in a tree entry. */
export const TREE_MODE = '40000';

export function parseCommit(oid: string, body: Buffer): ParsedCommit {
  const text = body.toString('utf8');
  const split = text.indexOf('\n\n');
  const head = split < 0 ? text : text.slice(0, split);
  const message = split < 0 ? '' : text.slice(split + 2);
  let tree = '';
  let time = 0;
  const parents: string[] = [];
  for (const line of head.split('\n')) {
    if (line.startsWith('tree ')) tree = line.slice(5).trim();
    else if (line.startsWith('parent ')) parents.push(line.slice(7).trim());
    else if (line.startsWith('author ')) {
      const parts = line.trim().split(' ');
      time = Number(parts[parts.length - 2]) || 0;
    }
  }
  return { oid, tree, parents, time, message };
}

export function parseTree(body: Buffer): TreeEntry[] {
  const entries: TreeEntry[] = [];
  let at = 0;
  while (at < body.length) {
    const space = body.indexOf(0x20, at);
    const nul = body.indexOf(0, space);
    const mode = body.subarray(at, space).toString('latin1');
    const name = body.subarray(space + 1, nul).toString('utf8');
    const oid = body.subarray(nul + 1, nul + 21).toString('hex');
    entries.push({ name, mode: mode === '040000' ? TREE_MODE : mode, oid });
    at = nul + 21;
  }
  return entries;
}

/** Who made a commit and when: seconds since 1970 and the offset from UTC in minutes as `Date#getTimezoneOffset` gives it. */
export interface CommitPerson {
  name: string;
  email: string;
  timestamp: number;
  timezoneOffset: number;
}

export interface CommitFields {
  tree: string;
  parents: string[];
  author: CommitPerson;
  committer: CommitPerson;
  message: string;
}

function zone(offset: number): string {
  // The offset counts minutes west of UTC; Git writes east as "+", and "-0" for an offset given as -0.
  const east = offset === 0 ? offset : -offset;
  const sign = Math.sign(east) || (Object.is(east, -0) ? -1 : 1);
  const minutes = Math.abs(offset);
  return `${sign < 0 ? '-' : '+'}${String(Math.floor(minutes / 60)).padStart(2, '0')}${String(minutes % 60).padStart(2, '0')}`;
}

const person = (p: CommitPerson) => `${p.name} <${p.email}> ${p.timestamp} ${zone(p.timezoneOffset)}`;

/** A commit object's text, exactly as the Git library writes one: its message without carriage returns, blank lines trimmed, one line feed at its end. */
export function renderCommit({ tree, parents, author, committer, message }: CommitFields): string {
  const headers = [`tree ${tree}`, ...parents.map((p) => `parent ${p}`), `author ${person(author)}`, `committer ${person(committer)}`];
  const body = `${message.replace(/\r/g, '').replace(/^\n+/, '').replace(/\n+$/, '')}\n`;
  return `${headers.join('\n')}\n\n${body}`;
}

/** Reads Git objects by id. */
export interface ObjectReader {
  read(oid: string): Promise<{ type: string; body: Buffer }>;
}

/** Tree objects read by id, kept until there are `limit` of them. */
export class TreeCache {
  private readonly trees = new Map<string, TreeEntry[]>();

  constructor(
    private readonly reader: ObjectReader,
    private readonly limit: number,
  ) {}

  async read(oid: string): Promise<TreeEntry[]> {
    let entries = this.trees.get(oid);
    if (entries === undefined) {
      const { type, body } = await this.reader.read(oid);
      if (type !== 'tree') throw new Error(`Not a tree: ${oid}`);
      entries = parseTree(body);
      if (this.trees.size >= this.limit) this.trees.clear();
      this.trees.set(oid, entries);
    }
    return entries;
  }
}
