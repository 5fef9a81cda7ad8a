import { randomBytes } from 'node:crypto';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, realpathSync, renameSync, writeFileSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';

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
  throw new Error('Quillmark needs Chromium, which is not installed: run "npm run setup" to install it (or set QUILLMARK_CHROMIUM to the path of one).');
}

export function runsAsRoot(): boolean {
  return process.getuid?.() === 0;
}

/**
 * Switches for every app browser: no background traffic, no first-run noise,
 * and no road to the network. Pages are served by interception and never need
 * a host name, so none resolves: a preconnect, a WebSocket or a TURN server on
 * 127.0.0.1 reaches nothing. WebRTC sends no UDP of its own (the switch has
 * two names across Chromium versions).
 */
export function browserArgs(extra: readonly string[] = []): string[] {
  const args = [
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--disable-domain-reliability',
    '--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication',
    '--password-store=basic',
    '--host-resolver-rules=MAP * ~NOTFOUND',
    '--webrtc-ip-handling-policy=disable_non_proxied_udp',
    '--force-webrtc-ip-handling-policy=disable_non_proxied_udp',
    ...extra,
  ];
  // Only root needs the sandbox off (CI); --test-type hides the warning bar.
  if (runsAsRoot()) args.push('--no-sandbox', '--test-type');
  return args;
}

/**
 * The profile's own settings that keep pages off the network: no preconnect
 * or DNS prefetch, and WebRTC without UDP. Other settings in the file stay.
 */
export function lockProfilePreferences(profileDir: string): void {
  const file = join(profileDir, 'Default', 'Preferences');
  let prefs: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) prefs = parsed as Record<string, unknown>;
  } catch {
    // missing or damaged: the browser would start from nothing anyway
  }
  const section = (name: string): Record<string, unknown> => {
    const value = prefs[name];
    const own = value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
    prefs[name] = own;
    return own;
  };
  // 2: never predict, so neither preconnect nor DNS prefetch.
  section('net').network_prediction_options = 2;
  Object.assign(section('webrtc'), { ip_handling_policy: 'disable_non_proxied_udp', multiple_routes_enabled: false, nonproxied_udp_enabled: false });
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(4).toString('hex')}.tmp`;
  writeFileSync(temp, JSON.stringify(prefs));
  renameSync(temp, file);
}

/** The file under which the engine's licences ship beside a packaged app. */
export const ENGINE_LICENCES_FILE = 'LICENSES.chromium.html';

/**
 * The browser engine's licences file: beside the app's resources, beside the
 * browser's program, three folders above it, or, for the system's own
 * browser, the copyright file its package installs. Null when none exists.
 */
export function engineLicencesPath(resources: string, exists: (path: string) => boolean = existsSync): string | null {
  let program: string | null = null;
  try {
    program = realpathSync(findChromium());
  } catch {
    program = null;
  }
  const candidates = [join(resources, ENGINE_LICENCES_FILE)];
  if (program) candidates.push(join(dirname(program), ENGINE_LICENCES_FILE), join(dirname(program), '..', '..', '..', ENGINE_LICENCES_FILE));
  if (process.platform === 'linux') candidates.push('/usr/share/doc/chromium/copyright', '/usr/share/doc/chromium-browser/copyright');
  return candidates.find((path) => exists(path)) ?? null;
}
