import { execFile } from 'node:child_process';
import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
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
  for (const f of options.filters ?? []) args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
  return args;
}

function kdialogArgs(options: OpenDialogOptions): string[] {
  const start = options.defaultPath ?? process.env.HOME ?? '/';
  if (options.directory) return ['--getexistingdirectory', start, '--title', options.title];
  const filter = (options.filters ?? []).map((f) => `${f.extensions.map((e) => `*.${e}`).join(' ')}|${f.name}`).join('\n');
  const args = ["--getopenfilename", start, filter, "--title", options.title];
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
  const typed = await win.page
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
