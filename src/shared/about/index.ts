// The About window's credits: what the build writes, what the window shows.

/** One package built into the app, as the build's credits files list it. */
export interface CreditPackage {
  name: string;
  version: string;
  /** SPDX identifier or expression, as the package declares it. */
  licence?: string;
  /** The package's licence and notice files. */
  files: Array<{ name: string; text: string }>;
  /** The parts of the app whose credits file lists it: "app", "main", "renderer", "worker". */
  parts: string[];
  author?: string;
  homepage?: string;
  /** Where a licence text came from, when the build had to say so. */
  note?: string;
}

export interface CreditGroup {
  licence: string;
  packages: CreditPackage[];
}

/** A work the app uses without a package of its own. */
export interface ExtraCredit {
  name: string;
  licence: string;
  by: string;
  note: string;
}

export interface AboutInfo {
  name: string;
  version: string;
  versions: { shell: string; engine: string; runtime: string };
  groups: CreditGroup[];
  extras: ExtraCredit[];
  engineLicences: boolean;
}

export const ENGINE_NAME = 'Chromium';
export const NO_LICENCE_GROUP = 'No licence stated';

/** Which of the natural voice's data files this build holds. */
export interface VoiceData {
  lexicons: boolean;
  networks: boolean;
  /** The model's revision and digests are pinned in this build, so it can be downloaded and checked. */
  downloadable: boolean;
}

/** The works used without a package of their own, each note saying what this build really holds. */
export function extraCredits(has: VoiceData): ExtraCredit[] {
  return [
    {
      name: 'Kokoro-82M (natural voices)',
      licence: 'Apache-2.0',
      by: 'hexgrad; ONNX version by the onnx-community',
      note: has.downloadable
        ? 'Not included in the app: downloaded the first time you turn on natural voices.'
        : 'Not included in the app, and not downloaded by this version, in which natural voices are not available.',
    },
    {
      name: 'misaki (how natural voices pronounce words)',
      licence: 'Apache-2.0',
      by: 'hexgrad',
      note: has.lexicons
        ? 'Its pronunciation rules are ported into the app, and its American and British pronouncing dictionaries are included in the app.'
        : 'Its pronunciation rules are ported into the app; its pronouncing dictionaries are not included in this build, so natural voices cannot speak in it.',
    },
    {
      name: 'graphemes_to_phonemes_en_us and _en_gb (pronouncing unfamiliar words)',
      licence: 'Apache-2.0',
      by: 'hexgrad',
      note: has.networks
        ? 'misaki’s small neural network for words not in its dictionaries, included in the app with its weights stored at half precision.'
        : 'misaki’s small neural network for words not in its dictionaries; not included in this build, so natural voices spell such words letter by letter.',
    },
    {
      name: ENGINE_NAME,
      licence: 'BSD-3-Clause and others',
      by: 'The Chromium Authors',
      note: 'The app runs in Chromium, the browser engine on this computer; its licences, and those of the code it includes, are in Chromium’s licences file (“LICENSES.chromium.html”, or the system package’s copyright file).',
    },
  ];
}

export const LICENCE_NAMES: Readonly<Record<string, string>> = {
  MIT: 'MIT License',
  ISC: 'ISC License',
  'Apache-2.0': 'Apache License 2.0',
  'BSD-2-Clause': 'BSD 2-Clause License',
  'BSD-3-Clause': 'BSD 3-Clause License',
  'MIT AND BSD': 'MIT and BSD (the SCOWL word lists)',
  '0BSD': 'BSD Zero Clause License',
  'BlueOak-1.0.0': 'Blue Oak Model License 1.0.0',
};

export function licenceName(licence: string): string {
  return LICENCE_NAMES[licence] ?? licence;
}

/** The group a licence falls into: the expression without its outer parentheses. */
export function licenceGroup(licence: string | undefined): string {
  if (!licence) return NO_LICENCE_GROUP;
  return licence.startsWith('(') && licence.endsWith(')') ? licence.slice(1, -1) : licence;
}
