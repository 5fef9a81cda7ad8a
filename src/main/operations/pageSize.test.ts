import { describe, expect, it } from 'vitest';
import { IPC } from '../../shared/ipc/channels';
import { regionalPageSize, registerPageSizeIpc, systemCountry } from './pageSize';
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
    [{ LANG: 'en_US.UTF-8' }, 'letter'],
    [{ LANG: 'en_GB.UTF-8' }, 'a4'],
    [{ LANG: 'C' }, 'letter'],
  ] as const)('%o gives %s', (env, paper) => {
    expect(regionalPageSize(env, 'en')).toBe(paper);
  });
});

describe('the default page size request', () => {
  it('answers the paper of this system', async () => {
    registerPageSizeIpc();
    expect(await callOperation(IPC.defaultPageSize)).toBe(regionalPageSize());
  });
});
