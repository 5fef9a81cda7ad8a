import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { canShowDialogs, showDialogWindow } from './dialogWindow';
import type { AppWindow } from './window';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface OpenDialogOptions {
  title: string;
  /** The label of the button that accepts, where the dialog can show one. */
  buttonLabel?: string;
  /** Pick folders instead of files. */
  directory?: boolean;
  /** Offer to make a new folder (folders only). */
  createDirectory?: boolean;
  multiple?: boolean;
  filters?: FileFilter[];
  defaultPath?: string;
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

type Answerer = (options: OpenDialogOptions) => OpenDialogResult | Promise<OpenDialogResult>;
const testAnswers: Answerer[] = [];

let asking = 0;

/** Whether a dialog waits for the writer's answer. */
export function dialogAsking(): boolean {
  return asking > 0;
}

async function whileAsking<T>(ask: () => Promise<T>): Promise<T> {
  asking++;
  try {
    return await ask();
  } finally {
    asking--;
  }
}

/** Development tests answer the next dialog instead of a person. */
export function queueDialogAnswerForTests(answer: Answerer): void {
  testAnswers.push(answer);
}

export function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const full = join(dir, name);
    try {
      accessSync(full, constants.X_OK);
      return full;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

function runPicker(command: string, args: string[]): Promise<OpenDialogResult> {
  return new Promise((done) => {
    execFile(command, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (error, stdout) => {
      // Exit code 1 is the writer cancelling.
      if (error) return done({ canceled: true, filePaths: [] });
      const paths = stdout.split(/\r?\n/).filter(Boolean);
      done({ canceled: paths.length === 0, filePaths: paths });
    });
  });
}

function zenityArgs(options: OpenDialogOptions): string[] {
  const args = ['--file-selection', `--title=${options.title}`];
  if (options.directory) args.push('--directory');
  if (options.multiple) args.push('--multiple', '--separator=\n');
  if (options.defaultPath) args.push(`--filename=${options.defaultPath.endsWith('/') ? options.defaultPath : `${options.defaultPath}/`}`);
  args.push(...zenityFilters(options.filters));
  return args;
}

const zenityFilters = (filters: FileFilter[] = []) => filters.map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
const kdialogFilter = (filters: FileFilter[] = []) => filters.map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');

function kdialogArgs(options: OpenDialogOptions): string[] {
  const start = options.defaultPath ?? process.env.HOME ?? '/';
  if (options.directory) return ['--getexistingdirectory', start, '--title', options.title];
  const args = ['--getopenfilename', start, kdialogFilter(options.filters), '--title', options.title];
  if (options.multiple) args.push('--multiple', '--separate-output');
  return args;
}

/**
 * The open dialog: the desktop's own picker where one is installed, else a
 * small dialog drawn by the shell in the window.
 */
export function showOpenDialog(win: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
  return whileAsking(() => openDialog(win, options));
}

async function openDialog(win: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
  const answer = testAnswers.shift();
  if (answer) return answer(options);
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.platform === 'linux';
  if (!headless && process.platform === 'linux') {
    const zenity = onPath('zenity');
    if (zenity) return runPicker(zenity, zenityArgs(options));
    const kdialog = onPath('kdialog');
    if (kdialog) return runPicker(kdialog, kdialogArgs(options));
  }
  return drawnPathDialog(win, options);
}

/** A path field in the shell's own dialog window, which no page can reach. */
async function drawnPathDialog(win: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
  const typed = await typedPath(win, options);
  if (!typed) return { canceled: true, filePaths: [] };
  const path = resolve(typed);
  try {
    const stat = statSync(path);
    if (options.directory ? !stat.isDirectory() : !stat.isFile()) return { canceled: true, filePaths: [] };
  } catch {
    if (!options.directory || !options.createDirectory) return { canceled: true, filePaths: [] };
    try {
      mkdirSync(path, { recursive: true });
    } catch {
      return { canceled: true, filePaths: [] };
    }
  }
  return { canceled: false, filePaths: [path] };
}

/** The path the writer typed in the shell's own dialog window, or null when cancelled. */
async function typedPath(win: AppWindow | null, options: OpenDialogOptions): Promise<string | null> {
  const accept = options.buttonLabel ?? 'Choose';
  const answer = await showDialogWindow(win, {
    title: options.title,
    field: { label: options.directory ? 'Folder' : 'File', value: options.defaultPath ?? '' },
    buttons: [accept, 'Cancel'],
    cancel: 1,
  });
  if (!answer || answer.button !== 0) return null;
  return answer.text.trim() || null;
}

export interface SaveDialogOptions {
  title: string;
  buttonLabel?: string;
  /** The proposed file: a folder and a name. */
  defaultPath?: string;
  filters?: FileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

/**
 * The save dialog: the desktop's own picker (asking before replacing a file)
 * where one is installed, else the drawn path field.
 */
export function showSaveDialog(win: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
  return whileAsking(() => saveDialog(win, options));
}

async function saveDialog(win: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
  const answer = testAnswers.shift();
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.platform === 'linux';
  let picked: OpenDialogResult | undefined;
  if (answer) picked = await answer(options);
  else if (!headless && process.platform === 'linux') {
    const zenity = onPath('zenity');
    const kdialog = zenity ? undefined : onPath('kdialog');
    if (zenity) {
      const args = ['--file-selection', '--save', '--confirm-overwrite', `--title=${options.title}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      picked = await runPicker(zenity, [...args, ...zenityFilters(options.filters)]);
    } else if (kdialog) {
      picked = await runPicker(kdialog, ['--getsavefilename', options.defaultPath ?? process.env.HOME ?? '/', kdialogFilter(options.filters), '--title', options.title]);
    }
  }
  if (!picked) {
    const typed = await typedPath(win, { title: options.title, defaultPath: options.defaultPath, buttonLabel: options.buttonLabel ?? 'Save' });
    if (!typed) return { canceled: true };
    const path = resolve(typed);
    try {
      if (!statSync(dirname(path)).isDirectory()) return { canceled: true };
    } catch {
      return { canceled: true };
    }
    picked = { canceled: false, filePaths: [path] };
  }
  const filePath = picked.canceled ? undefined : picked.filePaths[0];
  return filePath ? { canceled: false, filePath } : { canceled: true };
}

export interface MessageBoxOptions {
  type?: 'info' | 'warning' | 'error';
  message: string;
  detail?: string;
  buttons?: string[];
}

/**
 * A message with buttons in the shell's own dialog window; answers the index
 * of the button pressed (closing the window or Escape counts as the last).
 * Without a browser to show it in, the message goes to the console and the
 * first button counts as pressed.
 */
export function showMessageBox(win: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
  return whileAsking(() => messageBox(win, options));
}

async function messageBox(win: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  if (!canShowDialogs()) {
    const text = options.detail ? `${options.message}: ${options.detail}` : options.message;
    if (options.type === 'error') console.error(text);
    else console.log(text);
    return { response: 0 };
  }
  // The last button, the one that changes least, has the focus: Enter answers it.
  const last = buttons.length - 1;
  const answer = await showDialogWindow(win, { title: options.message, message: options.detail, buttons, cancel: last, focused: last });
  return { response: answer ? answer.button : buttons.length - 1 };
}
