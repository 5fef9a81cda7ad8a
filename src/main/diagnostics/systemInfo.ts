// Facts about the app, the computer, its features and settings for system.txt.
// The AI key itself never enters the facts: only whether one is available.
import { readFile } from 'node:fs/promises';
import { arch, cpus, release, totalmem, type as osType } from 'node:os';
import { join } from 'node:path';
import type { PageFacts } from '../../shared/ipc/api';
import type { SystemFacts } from './report';

export interface AiStatus {
  configured: boolean;
  source: 'saved' | 'environment' | null;
  model: string;
  savedKeyUnreadable?: boolean;
}

export interface FactSources {
  appName: string;
  appVersion: string;
  userData: string;
  /** The shell's browser engine version, when a browser runs. */
  browserVersion?: string | null;
  aiStatus?: () => Promise<AiStatus>;
  voiceInstalled?: () => Promise<boolean>;
  /** Bytes in use by the app's processes, when known. */
  appBytes?: () => Promise<number>;
  now?: Date;
}

async function readJson(path: string): Promise<unknown> {
  try {
    return JSON.parse(await readFile(path, 'utf8')) as unknown;
  } catch {
    return undefined;
  }
}

/** The writer's monthly AI limit in US dollars, or null: only a personal limit above 0 counts. */
export function monthlyLimit(usageSettings: unknown): number | null {
  const limit = (usageSettings as { limit?: unknown } | undefined)?.limit as { kind?: unknown; monthlyUsd?: unknown } | null | undefined;
  if (!limit || typeof limit !== 'object' || limit.kind !== 'personal') return null;
  const amount = limit.monthlyUsd;
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : null;
}

export function aiKeyText(status: AiStatus | undefined): string {
  if (!status) return 'unknown';
  if (status.configured) return `saved (${status.source === 'environment' ? 'from the environment' : 'in the app'})`;
  return status.savedKeyUnreadable ? 'saved, but it couldn’t be opened' : 'not set';
}

/** The system's locale tag from the environment, when it names one (not "C" or "POSIX"). */
function systemLocale(): string | null {
  const raw = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
  const match = /^([a-z]{2,3})(?:_([A-Z]{2}))?/.exec(raw);
  return match ? (match[2] ? `${match[1]}-${match[2]}` : match[1]) : null;
}

export async function gatherSystemFacts(
  dev: boolean,
  workspace: string | null,
  page: PageFacts | undefined,
  crashDumps: number,
  logFiles: string[],
  sources: FactSources,
): Promise<SystemFacts> {
  const [appSettings, usage, ai, voice, appBytes] = await Promise.all([
    readJson(join(sources.userData, 'settings.json')),
    readJson(join(sources.userData, 'usage-settings.json')),
    sources.aiStatus ? sources.aiStatus().catch(() => undefined) : Promise.resolve(undefined),
    sources.voiceInstalled ? sources.voiceInstalled().catch(() => false) : Promise.resolve(false),
    // The main process alone would understate the app's use: without a measure of every process, none is shown.
    sources.appBytes ? sources.appBytes().catch(() => 0) : Promise.resolve(0),
  ]);
  const limit = monthlyLimit(usage);
  const features = [
    { label: 'AI assistant key', value: aiKeyText(ai) },
    { label: 'AI model', value: ai?.model || 'unknown' },
    { label: 'Monthly AI limit', value: limit === null ? 'none' : `$${limit}` },
    { label: 'Natural voice model', value: voice ? 'installed' : 'not installed' },
  ];
  if (page?.spellingOn !== undefined) features.push({ label: 'Spell checking', value: page.spellingOn ? 'on' : 'off' });
  if (page?.spellingLanguage) features.push({ label: 'Spelling language', value: page.spellingLanguage });
  const versions = [
    { name: 'Chromium', version: sources.browserVersion ?? '' },
    { name: 'Node', version: process.versions.node },
    { name: 'V8', version: process.versions.v8 },
  ].filter((v) => v.version);
  const cpuList = cpus();
  const intl = Intl.DateTimeFormat().resolvedOptions().locale;
  const settings: SystemFacts['settings'] = {
    app: appSettings && typeof appSettings === 'object' && !Array.isArray(appSettings) ? appSettings : {},
  };
  if (page) settings.thisComputer = page.settings ?? {};
  return {
    generatedAt: (sources.now ?? new Date()).toISOString(),
    app: { name: sources.appName, version: sources.appVersion, packaged: !dev },
    versions,
    os: { name: process.platform === 'darwin' ? 'macOS' : osType(), version: release(), release: release(), arch: arch(), translated: false },
    cpu: { model: cpuList[0]?.model?.trim() || 'unknown', count: cpuList.length },
    memory: { totalBytes: totalmem(), ...(appBytes > 0 ? { appBytes } : {}) },
    locale: `${intl} (region ${systemLocale() ?? intl})`,
    uptimeSeconds: process.uptime(),
    workspace,
    features,
    settings,
    crashDumps,
    logFiles,
  };
}
