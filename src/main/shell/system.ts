import { spawn } from 'node:child_process';

type Opener = (target: string) => void;

function run(command: string, args: string[]): void {
  try {
    const child = spawn(command, args, { detached: true, stdio: 'ignore' });
    child.on('error', (error) => console.warn(`Could not open ${args[args.length - 1]}: ${error.message}`));
    child.unref();
  } catch (error) {
    console.warn(`Could not open ${args[args.length - 1]}`, error);
  }
}

// The target is always one argument of its own: no shell ever reads it.
const systemOpener: Opener = (target) => {
  if (process.platform === 'darwin') run('open', [target]);
  else if (process.platform === 'win32') run('rundll32', ['url.dll,FileProtocolHandler', target]);
  else run('xdg-open', [target]);
};

let opener: Opener = systemOpener;

/** Opens a web address in the system's browser. Anything but http(s) is refused. */
export function openExternal(url: string): boolean {
  if (!/^https?:\/\//i.test(url)) return false;
  try {
    new URL(url);
  } catch {
    return false;
  }
  opener(url);
  return true;
}

/** Opens a file with the program the system picks for it. */
export function openPath(path: string): void {
  opener(path);
}

/** Shows a file in the system's file manager. */
export function showItemInFolder(path: string): void {
  if (process.platform === 'darwin') run('open', ['-R', path]);
  else if (process.platform === 'win32') run('explorer.exe', [`/select,${path}`]);
  else run('xdg-open', [path.replace(/[/\\][^/\\]*$/, '') || '/']);
}

/** Tests replace the system's opener to see what would have been opened. */
export function setOpenerForTests(replacement: Opener | null): void {
  opener = replacement ?? systemOpener;
}
