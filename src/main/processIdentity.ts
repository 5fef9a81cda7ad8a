// Telling whether the process that left a lock is still the one running: its
// number may have been given to another process since, so the lock also
// records when the process started (Linux tells it; elsewhere the number alone
// decides).
import { readFileSync } from 'node:fs';

/** The boot and the start time of a process on this computer, or null where the system doesn't tell (or it has ended). */
export function processStarted(pid: number): string | null {
  try {
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command's name, which may itself hold spaces: the 20th is the start time.
    const started = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return started ? `${boot}:${started}` : null;
  } catch {
    return null;
  }
}

/** Whether the process is running and is the one that started at `started` (when that was recorded). */
export function processAlive(pid: number, started: string | null | undefined): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (typeof started !== 'string') return true;
  const now = processStarted(pid);
  return now === null || now === started;
}
