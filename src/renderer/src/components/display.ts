// Display helpers that every part of the window shares.
import { documentName } from '../../../shared/workspace/documentNames';

/** The title the writer sees for a document path: its last segment less ".md" in any case. */
export function documentTitle(file: string): string {
  return documentName(file);
}

const pad = (n: number) => String(n).padStart(2, '0');
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Relative words for a moment: "Just now", "Today, 14:05", "Yesterday, 09:30", "3 Mar, 10:00". */
export function formatWhen(time: number, now: number = Date.now()): string {
  if (now - time >= 0 && now - time < 60_000) return 'Just now';
  const at = new Date(time);
  const clock = `${pad(at.getHours())}:${pad(at.getMinutes())}`;
  const today = new Date(now);
  const startOfToday = new Date(today.getFullYear(), today.getMonth(), today.getDate()).getTime();
  const startOfYesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1).getTime();
  if (time >= startOfToday && time < startOfToday + 86_400_000) return `Today, ${clock}`;
  if (time >= startOfYesterday && time < startOfToday) return `Yesterday, ${clock}`;
  const year = at.getFullYear() === today.getFullYear() ? '' : ` ${at.getFullYear()}`;
  return `${at.getDate()} ${MONTHS[at.getMonth()]}${year}, ${clock}`;
}

/** True on macOS, told by the browser's user-agent text. */
export function isMac(): boolean {
  return typeof navigator !== 'undefined' && navigator.userAgent.includes('Mac');
}

/** The clock time of a moment to the second: "14:05:09". */
export function formatSeconds(time: number): string {
  const at = new Date(time);
  return `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}
