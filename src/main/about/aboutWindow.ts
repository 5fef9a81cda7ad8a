/**
 * The About window's main side: one window with its own narrow bridge, the
 * credits read once per run, and the browser engine's licences file.
 */
import { ABOUT_OPERATIONS } from '../../shared/ipc/aboutOperations';
import { handleOperation, handleOperationFrom } from '../operations/operation';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { extraCredits, type AboutInfo, type VoiceData } from '../../shared/about';
import { CATALOG_PIN, isPinned } from '../voice/download';
import { FILES } from '../voice/g2p/files';
import { WINDOW_BACKGROUNDS } from '../menu/layout';
import { BUILD_PATHS } from '../paths';
import { app, engineLicencesPath, nativeTheme, openPath, type AppWindow } from '../shell';
import { shellSession } from '../window/windows';
import { SingleWindow } from '../window/singleWindow';
import { groupCredits, readCredits } from './credits';

export const ABOUT_WINDOW = { width: 520, height: 640, minWidth: 380, minHeight: 360 } as const;

const about = new SingleWindow();
let registered = false;
let info: Promise<AboutInfo> | null = null;

function licencesFile(): string | null {
  return engineLicencesPath(app.getPath('app'));
}

/** Which voice data files the build wrote beside the voice's worker (both accents' or it does not count), and whether the model can be downloaded. */
export function voiceData(dir: string): VoiceData {
  const all = (kind: 'lexicon' | 'network') => Object.values(FILES).every((files) => existsSync(join(dir, files[kind])));
  return { lexicons: all('lexicon'), networks: all('network'), downloadable: isPinned(CATALOG_PIN) };
}

/** Built on the first request and the same for the rest of the run. */
export function aboutInfo(productName: string, win: AppWindow): Promise<AboutInfo> {
  info ??= (async () => ({
    name: productName,
    version: app.getVersion(),
    versions: { shell: app.getVersion(), engine: await win.engineVersion(), runtime: process.versions.node },
    groups: groupCredits(await readCredits(BUILD_PATHS.credits)),
    extras: extraCredits(voiceData(BUILD_PATHS.voice)),
    engineLicences: licencesFile() !== null,
  }))();
  return info;
}

function register(productName: string): void {
  if (registered) return;
  registered = true;
  handleOperationFrom(ABOUT_OPERATIONS.info, (sender) => aboutInfo(productName, sender.window));
  handleOperation(ABOUT_OPERATIONS.openEngineLicences, () => {
    const path = licencesFile();
    if (path) openPath(path);
  });
}

/** Opens the About window or brings it forward. */
export function openAboutWindow(productName: string): Promise<AppWindow> {
  register(productName);
  return about.open(
    async () => {
      const win = await shellSession().createWindow({
        kind: 'about',
        ...ABOUT_WINDOW,
        title: `About ${productName}`,
        // The native appearance decides: sepia counts as light here.
        backgroundColor: nativeTheme.shouldUseDarkColors ? WINDOW_BACKGROUNDS.dark : WINDOW_BACKGROUNDS.light,
        fullScreenable: false,
      });
      win.once('ready-to-show', () => void win.show());
      await win.loadPage('about.html');
      return win;
    },
    (win) => win.show(),
  );
}

