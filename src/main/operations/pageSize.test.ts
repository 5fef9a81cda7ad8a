/*
 * Checks how the default paper is chosen from locale variables, the runtime locale and the Linux
 * paper setting. The table-driven groups pass the environment, platform, locale and file reader in
 * as arguments, so the host machine can't sway them. The last group instead goes through the
 * registered handler, which reads the real process environment.
 */
import { describe, expect, it } from 'vitest';
import { EXPORT_OPERATIONS } from '../../shared/ipc/exportOperations';
import { regionalPageSize, registerPageSizeIpc, systemCountry, systemPaper } from './pageSize';
import { callOperation } from './testing';

describe('the system country', () => {
  it.each([
    ['LC_ALL first', { LC_ALL: 'en_US.UTF-8', LC_PAPER: 'de_DE.UTF-8', LANG: 'en_GB.UTF-8' }, 'fr-FR', 'US'],
    ['LC_PAPER before LANG', { LC_PAPER: 'es_MX.UTF-8', LANG: 'en_GB.UTF-8' }, 'fr-FR', 'MX'],
    ['LANG', { LANG: 'en_CA.UTF-8' }, 'fr-FR', 'CA'],
    ['a variable without a country gives way', { LC_ALL: 'C.UTF-8', LANG: 'pt_BR.UTF-8' }, 'en-US', 'BR'],
    ['the runtime locale without variables', {}, 'de-AT', 'AT'],
    ['a runtime locale with a script', {}, 'zh-Hant-TW', 'TW'],
    ['no country anywhere', { LANG: 'C' }, 'en', null],
  ])('%s', (_case, env, runtime, country) => {
    expect(systemCountry(env, runtime)).toBe(country);
  });

  it.each([
    [{ LANG: 'en_US.UTF-8' }, null, 'letter'],
    [{ LANG: 'en_GB.UTF-8' }, null, 'a4'],
    [{ LANG: 'C' }, null, 'letter'],
    // A locale that names no country leaves the paper to the system's own setting, as its print dialog does.
    [{ LANG: 'C.UTF-8' }, 'a4', 'a4'],
    [{ LANG: 'en_US.UTF-8' }, 'a4', 'letter'],
  ] as const)('%o with the system set to %s gives %s', (env, system, paper) => {
    // With the runtime locale fixed at en-US, "C" without a system paper falls through to US and
    // gives letter. In the last row LANG already names a country, so the paper callback is not
    // called.
    expect(regionalPageSize(env, 'en-US', () => system)).toBe(paper);
  });
});

describe('the system paper setting', () => {
  const files: Record<string, string> = { '/etc/papersize': '# set by the installer\n\nA4\n', '/home/me/paper': 'letter\n' };
  // An unlisted path reads as null, just as the real reader answers when a file can't be read.
  const read = (path: string) => files[path] ?? null;
  it.each([
    ['PAPERSIZE first', { PAPERSIZE: 'letter' }, 'linux', 'letter'],
    ['the file PAPERCONF names', { PAPERCONF: '/home/me/paper' }, 'linux', 'letter'],
    ['/etc/papersize, comments aside', {}, 'linux', 'a4'],
    ['another paper counts as none', { PAPERSIZE: 'legal' }, 'linux', null],
    ['only on Linux', { PAPERSIZE: 'a4' }, 'darwin', null],
  ] as const)('%s', (_case, env, platform, paper) => {
    // A PAPERSIZE that is set ends the lookup: "legal" gives null even though /etc/papersize here
    // holds A4.
    expect(systemPaper(env, platform, read)).toBe(paper);
  });
});

describe('the default page size request', () => {
  it('answers the paper of this system', async () => {
    registerPageSizeIpc();
    // The expected value depends on the host, so this proves the wiring and not a particular size.
    expect(await callOperation(EXPORT_OPERATIONS.defaultPageSize.channel)).toBe(regionalPageSize());
  });
});
