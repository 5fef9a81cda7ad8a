import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const MAC_PATHS = [
  '/Applications/Chromium.app/Contents/MacOS/Chromium',
  '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The system's Chromium: the path in QUILLMARK_CHROMIUM when it is set, else the
 * first known browser name on PATH. We never download a browser of our own.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.QUILLMARK_CHROMIUM;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`The browser engine set in QUILLMARK_CHROMIUM cannot be run: ${configured}`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const candidate = join(dir, process.platform === 'win32' ? `${name}.exe` : name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  if (process.platform === 'darwin') {
    const found = MAC_PATHS.find(isExecutable);
    if (found) return found;
  }
  throw new Error('Quillmark needs Chromium. Install it (for example "apt-get install chromium") or set QUILLMARK_CHROMIUM to its path.');
}

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/** Switches for every app browser: no background traffic, no first-run noise. */
export function browserArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-domain-reliability',
    '--disable-breakpad',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--password-store=basic',
    ...extra,
  ];
  // Only root needs the sandbox off (CI); --test-type hides the warning bar.
  if (runsAsRoot()) args.push('--no-sandbox', '--test-type');
  return args;
}
