// The texts and side files written since their last version. The set lives in
// memory; each path entering it is also appended, flushed, to a journal in the
// Git folder, so that a text written just before a crash is still pending at
// the next start and gets its version at the next pass.

import { openRegularForWriting, readRegular, writeRegular } from './atomic';
import { join } from 'node:path';

/** The journal of pending paths, inside the Git folder, where Git ignores it. */
export const PENDING_JOURNAL = 'quillmark-pending';

/** A workspace-relative path as the journal may give it back: plain segments, nothing hidden in them. */
function isPlainPath(rel: unknown): rel is string {
  if (typeof rel !== 'string' || rel === '' || rel.length > 4096) return false;
  const segments = rel.split('/');
  return segments[0] !== '.git' && segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/[\\\0]/.test(s));
}

export class PendingSet extends Set<string> {
  private journal: string | null = null;

  /** Takes back what the journal in `gitdir` holds and records every later mark there. */
  async restore(gitdir: string): Promise<void> {
    this.journal = join(gitdir, PENDING_JOURNAL);
    let text = '';
    try {
      text = (await readRegular(this.journal, true)).toString('utf8');
    } catch {
      return;
    }
    for (const line of text.split('\n')) {
      try {
        const rel: unknown = JSON.parse(line);
        if (isPlainPath(rel)) this.add(rel);
      } catch {
        // A line cut short by a crash.
      }
    }
  }

  /** Marks a path pending; a new mark reaches the journal on disk before this answers. */
  async mark(rel: string): Promise<void> {
    if (this.has(rel)) return;
    this.add(rel);
    if (this.journal === null) return;
    const handle = await openRegularForWriting(this.journal, 'append');
    try {
      await handle.writeFile(`${JSON.stringify(rel)}\n`);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Empties the journal once nothing is pending, so that it never grows without end. */
  async settle(): Promise<void> {
    if (this.size !== 0 || this.journal === null) return;
    await writeRegular(this.journal, '').catch(() => undefined);
    // Marks made while the journal was being emptied go back into it.
    if (this.size !== 0) {
      await writeRegular(this.journal, [...this].map((rel) => `${JSON.stringify(rel)}\n`).join('')).catch(() => undefined);
    }
  }
}
