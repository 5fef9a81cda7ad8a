// The diagnostics of the main process: the log, the run record, the watch on
// windows and processes, page errors and problem reports. Started first, so the
// log and the run record exist before anything else can fail.
import { mkdirSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { totalmem, arch, release, type as osType } from 'node:os';
import { basename, join } from 'node:path';
import { DIAGNOSTICS_OPERATIONS, PAGE_ERRORS } from '../../shared/ipc/diagnosticsOperations';
import { WINDOW_OPERATIONS } from '../../shared/ipc/windowOperations';
import { handleOperation, onSend, sendEvent } from '../operations/operation';
import type { CrashNotice, ProblemReportRequest, ProblemReportResult } from '../../shared/ipc/api';
import { APP_NAME } from '../identity/names';
import { app, AppWindow, crashReporter, openPath, showItemInFolder, showMessageBox, showSaveDialog } from '../shell';
import { LogFile, captureConsole, type LogSource } from './logFile';
import { PageErrorSink } from './pageErrors';
import { REPORT_SAVE_ERROR, buildReportZip, findCrashDumps, parseRequest, reportFileName, systemText } from './report';
import { CrashWatch, type ChildProcessGone } from './crashWatch';
import { watchResponsiveness } from './responsiveness';
import { SessionFile, assessLastSession, lastSessionWarning } from './session';
import { gatherSystemFacts, type FactSources } from './systemInfo';
import { naturalVoiceInstalled } from '../voice/voiceService';

export type { ChildProcessGone, LogSource };

export interface AttachDeps {
  getWindow(): AppWindow | null;
  /** The open workspace's folder, or null when none has opened in this run. */
  workspaceRoot(): string | null;
  /** Saves a version of every text written since its last one. */
  saveAll(): Promise<void>;
}

export interface Diagnostics {
  log: LogFile;
  logsDir: string;
  attach(deps: AttachDeps): void;
  /** Records once that a document write failed, so no later notice claims the work was saved. */
  noteWriteFailed(): void;
  saveProblemReport(): void;
  showLogsFolder(): void;
  /** Logs a helper process that ended (the shell's reports come here once attached). */
  childProcessGone(details: ChildProcessGone): void;
  /** Where a problem report learns whether the assistant has a key (never the key itself). */
  setAiStatus(source: FactSources['aiStatus']): void;
}

const CRASH_TEST_DELAY_MS = 1000;

/** The pending notice a development run is forced to, from its switch. */
export function forcedNotice(value: string | undefined): CrashNotice | null {
  if (!value) return null;
  if (value === 'just-now') return { when: 'just-now', saved: true };
  if (value === 'unknown') return { when: 'last-time', saved: null };
  if (value === 'not-saved') return { when: 'last-time', saved: false };
  return { when: 'last-time', saved: true };
}

function startLine(dev: boolean): string {
  const versions = `Node ${process.versions.node}, V8 ${process.versions.v8}`;
  const system = `${process.platform === 'darwin' ? 'macOS' : osType()} ${release()} ${arch()}`;
  return `${APP_NAME} ${app.getVersion()} starting (${dev ? 'development' : 'packaged'}); ${versions}; ${system}; ${Math.round(totalmem() / 1024 ** 3)} GB memory`;
}

export function initDiagnostics({ dev }: { dev: boolean }): Diagnostics {
  const env = dev ? process.env : {};
  const userData = app.getPath('userData');
  const logsDir = join(userData, 'logs');
  const home = app.getPath('home');
  // Development runs show the diagnostics' own entries on the terminal too.
  const echo = dev
    ? (line: string) => {
        try {
          process.stderr.write(line);
        } catch {
          // a closed terminal is no reason to stop
        }
      }
    : undefined;
  const log = new LogFile({ dir: logsDir, home, echo });
  const screenshotRun = Boolean(env.PENSTEAD_SCREENSHOT);

  // The browser's crash reporter writes its dumps here and uploads nothing.
  const crashDir = join(userData, 'Crashpad');
  try {
    mkdirSync(crashDir, { recursive: true });
    app.setPath('crashDumps', crashDir);
    crashReporter.start({ uploadToServer: false });
  } catch (error) {
    log.warn('main', 'Crash reporter could not start', error);
  }

  captureConsole(log);

  const session = new SessionFile(logsDir, app.getVersion());
  const previous = session.readPrevious();
  session.start();
  const assessment = assessLastSession(previous);
  const noticeSwitch = env.PENSTEAD_CRASH_NOTICE;
  let pendingNotice: CrashNotice | null = dev ? forcedNotice(noticeSwitch) : assessment;

  log.info('main', startLine(dev));
  if (assessment && previous) log.warn('main', lastSessionWarning(previous));

  app.on('will-quit', () => {
    log.info('main', 'Quitting normally');
    session.markCleanExit();
  });

  const pageErrors = new PageErrorSink(log);
  let deps: AttachDeps | null = null;
  let aiStatus: FactSources['aiStatus'];
  let lastReport: string | null = null;
  const shownPages = new WeakSet<AppWindow>();

  const liveMainWindow = () => {
    const win = deps?.getWindow() ?? null;
    return win && !win.isDestroyed() ? win : null;
  };

  const crashes = new CrashWatch({
    log,
    session,
    saveAll: () => deps?.saveAll() ?? Promise.resolve(),
    mainWindow: liveMainWindow,
    offerNotice: (notice) => {
      if (!dev || noticeSwitch) pendingNotice = notice;
    },
  });

  let crashTestArmed = env.PENSTEAD_CRASH_TEST === 'renderer';
  function watchWindow(win: AppWindow): void {
    // The shell tells neither the reason nor the exit code of a page that died.
    win.on('crashed', () => void crashes.pageGone(win, 'crashed', null));
    win.on('console', (level: string, text: string) => pageErrors.console(level, text));
    win.once('ready-to-show', () => {
      shownPages.add(win);
      // The window's page is asked afresh each time, so a page replaced after a crash is watched too.
      const stop = watchResponsiveness({ ping: () => win.page.evaluate('0'), log });
      win.once('closed', stop);
    });
    if (crashTestArmed) {
      crashTestArmed = false;
      win.once('ready-to-show', () => setTimeout(() => void crashPage(win), CRASH_TEST_DELAY_MS));
    }
  }

  async function saveReport(request: ProblemReportRequest | null): Promise<ProblemReportResult> {
    const name = reportFileName(new Date());
    let path: string;
    if (env.PENSTEAD_EXPORT_DIR) path = join(env.PENSTEAD_EXPORT_DIR, name);
    else {
      const choice = await showSaveDialog(liveMainWindow(), {
        title: 'Save a problem report',
        defaultPath: join(home, 'Desktop', name),
        buttonLabel: 'Save Report',
        filters: [{ name: 'Zip archive', extensions: ['zip'] }],
      });
      if (choice.canceled || !choice.filePath) return { saved: false, cancelled: true };
      path = choice.filePath.toLowerCase().endsWith('.zip') ? choice.filePath : `${choice.filePath}.zip`;
    }
    try {
      log.info('main', 'Saving a problem report');
      // Dumps can hold text from memory: only the writer's tick in the dialog lets them in.
      const dumps = request?.includeCrashDumps ? await findCrashDumps(crashDir, Date.now()) : [];
      const logFiles = log.files();
      const facts = await gatherSystemFacts(dev, deps?.workspaceRoot() ?? null, request?.facts, dumps.length, logFiles.map((f) => basename(f)), {
        appName: APP_NAME,
        appVersion: app.getVersion(),
        userData,
        browserVersion: browserVersion(liveMainWindow()),
        voiceInstalled: () => naturalVoiceInstalled(dev),
        aiStatus,
      });
      const { bytes, files } = await buildReportZip(logFiles, dumps, systemText(facts, home), request?.note ?? '', home);
      await writeFile(path, bytes);
      lastReport = path;
      log.info('main', `Problem report saved: ${path} (${files.join(', ')})`);
      if (!screenshotRun) showItemInFolder(path);
      return { saved: true, path, files };
    } catch (error) {
      log.error('main', 'Saving a problem report failed', error);
      return { saved: false, cancelled: false, error: REPORT_SAVE_ERROR };
    }
  }

  return {
    log,
    logsDir,
    setAiStatus(source) {
      aiStatus = source;
    },
    attach(given) {
      if (deps) return;
      deps = given;
      for (const win of AppWindow.all()) watchWindow(win);
      AppWindow.onCreated(watchWindow);
      app.on('child-process-gone', (details: ChildProcessGone) => crashes.childGone(details));
      onSend(PAGE_ERRORS.report, (_sender, report) => pageErrors.report(report));
      handleOperation(DIAGNOSTICS_OPERATIONS.crashNotice, () => {
        const notice = pendingNotice;
        pendingNotice = null;
        return notice;
      });
      handleOperation(DIAGNOSTICS_OPERATIONS.saveReport, (request) => saveReport(request));
      handleOperation(DIAGNOSTICS_OPERATIONS.showReport, (path) => {
        if (lastReport !== null && path === lastReport) showItemInFolder(path);
      });
    },
    noteWriteFailed: () => session.noteWriteFailed(),
    saveProblemReport() {
      const win = liveMainWindow();
      if (win && shownPages.has(win) && !crashes.isCrashed(win)) {
        sendEvent(win, WINDOW_OPERATIONS.onMenuCommand, 'save-problem-report');
        return;
      }
      void saveReport(null).then(async (result) => {
        const parent = liveMainWindow();
        if (result.saved) await showMessageBox(parent, { type: 'info', message: 'Report saved', detail: 'Send it to whoever gave you the app.' });
        else if (!result.cancelled) await showMessageBox(parent, { type: 'error', message: 'The report couldn’t be saved', detail: result.error });
      });
    },
    showLogsFolder() {
      try {
        mkdirSync(logsDir, { recursive: true });
      } catch (error) {
        log.warn('main', 'The logs folder could not be made', error);
      }
      openPath(logsDir);
    },
    childProcessGone: (details) => crashes.childGone(details),
  };
}

function browserVersion(win: AppWindow | null): string | null {
  try {
    return win?.page.context().browser()?.version() ?? null;
  } catch {
    return null;
  }
}

async function crashPage(win: AppWindow): Promise<void> {
  if (win.isDestroyed()) return;
  try {
    const cdp = await win.page.context().newCDPSession(win.page);
    await cdp.send('Page.crash').catch(() => undefined);
  } catch {
    // the test switch is best effort
  }
}
