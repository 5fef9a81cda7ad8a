import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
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

/** Development tests answer the next dialog instead of a person. */
export function queueDialogAnswerForTests(answer: Answerer): void {
  testAnswers.push(answer);
}

function onPath(name: string): string | undefined {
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
export async function showOpenDialog(win: AppWindow | null, options: OpenDialogOptions): Promise<OpenDialogResult> {
  const answer = testAnswers.shift();
  if (answer) return answer(options);
  const headless = !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY && process.platform === 'linux';
  if (!headless && process.platform === 'linux') {
    const zenity = onPath('zenity');
    if (zenity) return runPicker(zenity, zenityArgs(options));
    const kdialog = onPath('kdialog');
    if (kdialog) return runPicker(kdialog, kdialogArgs(options));
  }
  if (!win || win.isDestroyed()) return { canceled: true, filePaths: [] };
  return drawnPathDialog(win, options);
}

/** A path field drawn by the shell in a closed shadow root the page cannot reach. */
async function drawnPathDialog(win: AppWindow, options: OpenDialogOptions): Promise<OpenDialogResult> {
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

function typedPath(win: AppWindow, options: OpenDialogOptions): Promise<string | null> {
  return win.page
    .evaluate(
      ({ title, start, folder, accept }) =>
        new Promise<string | null>((done) => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
          const root = host.attachShadow({ mode: 'closed' });
          root.innerHTML = `<style>
            .back{position:fixed;inset:0;background:rgba(0,0,0,.28);display:flex;align-items:center;justify-content:center;font:13px system-ui,sans-serif}
            form{background:Canvas;color:CanvasText;border-radius:10px;padding:18px 20px;min-width:440px;box-shadow:0 12px 40px rgba(0,0,0,.3)}
            h2{font-size:14px;margin:0 0 12px}
            input{width:100%;box-sizing:border-box;padding:6px 8px;font:inherit}
            .row{display:flex;justify-content:flex-end;gap:8px;margin-top:14px}
            button{font:inherit;padding:5px 14px}
          </style>
          <div class="back"><form><h2></h2><input name="path" spellcheck="false" aria-label="${folder ? 'Folder' : 'File'}"><div class="row"><button type="button" value="cancel">Cancel</button><button type="submit"></button></div></form></div>`;
          const form = root.querySelector('form')!;
          const input = root.querySelector('input')!;
          root.querySelector('h2')!.textContent = title;
          root.querySelector('button[type=submit]')!.textContent = accept;
          input.value = start;
          const finish = (value: string | null) => {
            host.remove();
            done(value);
          };
          form.addEventListener('submit', (e) => {
            e.preventDefault();
            finish(input.value.trim() || null);
          });
          root.querySelector('button[value=cancel]')!.addEventListener('click', () => finish(null));
          form.addEventListener('keydown', (e) => {
            if (e.key === 'Escape') finish(null);
          });
          document.documentElement.append(host);
          input.focus();
          input.select();
        }),
      { title: options.title, start: options.defaultPath ?? '', folder: options.directory === true, accept: options.buttonLabel ?? 'Choose' },
    )
    .catch(() => null);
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
export async function showSaveDialog(win: AppWindow | null, options: SaveDialogOptions): Promise<SaveDialogResult> {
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
    if (!win || win.isDestroyed()) return { canceled: true };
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
 * A message with buttons drawn in the window's closed shadow root; answers the
 * index of the button pressed. Without a window (or a page to draw in) the
 * message goes to the console and the first button counts as pressed.
 */
export async function showMessageBox(win: AppWindow | null, options: MessageBoxOptions): Promise<{ response: number }> {
  const buttons = options.buttons?.length ? options.buttons : ['OK'];
  const tell = () => {
    const text = options.detail ? `${options.message}: ${options.detail}` : options.message;
    if (options.type === 'error') console.error(text);
    else console.log(text);
    return { response: 0 };
  };
  if (!win || win.isDestroyed()) return tell();
  const response = await win.page
    .evaluate(
      ({ message, detail, labels }) =>
        new Promise<number>((done) => {
          const host = document.createElement('div');
          host.style.cssText = 'position:fixed;inset:0;z-index:2147483647';
          const root = host.attachShadow({ mode: 'closed' });
          root.innerHTML = `<style>
            .back{position:fixed;inset:0;background:rgba(0,0,0,.28);display:flex;align-items:center;justify-content:center;font:13px system-ui,sans-serif}
            .box{background:Canvas;color:CanvasText;border-radius:10px;padding:18px 20px;min-width:320px;max-width:460px;box-shadow:0 12px 40px rgba(0,0,0,.3)}
            h2{font-size:14px;margin:0 0 8px}
            p{margin:0;white-space:pre-wrap}
            .row{display:flex;justify-content:flex-end;gap:8px;margin-top:14px}
            button{font:inherit;padding:5px 14px}
          </style>
          <div class="back"><div class="box" role="alertdialog" aria-modal="true"><h2></h2><p></p><div class="row"></div></div></div>`;
          root.querySelector('h2')!.textContent = message;
          root.querySelector('p')!.textContent = detail;
          const row = root.querySelector('.row')!;
          const finish = (index: number) => {
            host.remove();
            done(index);
          };
          labels.forEach((label, index) => {
            const button = document.createElement('button');
            button.textContent = label;
            button.addEventListener('click', () => finish(index));
            row.append(button);
          });
          root.querySelector('.box')!.addEventListener('keydown', (e) => {
            if ((e as KeyboardEvent).key === 'Escape') finish(labels.length - 1);
          });
          document.documentElement.append(host);
          (row.lastElementChild as HTMLButtonElement | null)?.focus();
        }),
      { message: options.message, detail: options.detail ?? '', labels: buttons },
    )
    .catch(() => null);
  return response === null ? tell() : { response };
}
