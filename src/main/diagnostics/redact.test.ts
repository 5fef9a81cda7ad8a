import { describe, expect, it } from 'vitest';
import { redact, sanitizeSettings } from './redact';

const HOME = '/home/writer';
const mixed32 = 'Ab3dEf6hIj9kLm2nOp5qRs8tUv1wXy4z';

describe('redact', () => {
  it.each([
    ['Authorization: Bearer abcdefghijklmnop.qrstuvwx', 'Authorization: Bearer [redacted]'],
    ['basic auth: Basic dXNlcjpwYXNzd29yZA==', 'basic auth: Basic [redacted]'],
    ['password=hunter22', 'password=[redacted]'],
    ['password: hunter22', 'password: [redacted]'],
    ["password='hunter22'", "password='[redacted]'"],
    ['{"password": "hunter22", "other": 1}', '{"password": "[redacted]", "other": 1}'],
    ['client_secret=abc123; next', 'client_secret=[redacted]; next'],
    ['x-api-key: k-12345', 'x-api-key: [redacted]'],
    ['API_KEY=something', 'API_KEY=[redacted]'],
    ['access-token = "tok"', 'access-token = "[redacted]"'],
    ['password=[redacted]', 'password=[redacted]'],
    ['key sk-ant-api03-AbC_d-123 here', 'key sk-ant-[redacted] here'],
    ['sk-abcdefghijklmnop1234', 'sk-[redacted]'],
    ['sk-short', 'sk-short'],
    ['id AKIAIOSFODNN7EXAMPLE!', 'id [redacted]!'],
    [`g AIza${'x'.repeat(35)}`, 'g [redacted]'],
    [`gh ghp_${'a1'.repeat(18)}`, 'gh [redacted]'],
    ['slack xoxb-1234567890-abc', 'slack [redacted]'],
    ['jwt eyJhbGciOi.eyJzdWIiOiIx.SflKxwRJSMeKKF2QT4', 'jwt [redacted]'],
    ['commit 3f2c1d8e9a0b4c5d6e7f8091a2b3c4d5e6f70812', 'commit 3f2c1d8e9a0b4c5d6e7f8091a2b3c4d5e6f70812'],
    [`t ${mixed32}`, 't [redacted]'],
    [`t ${mixed32.slice(0, 16)}/${mixed32.slice(16)}`, `t ${mixed32.slice(0, 16)}/${mixed32.slice(16)}`],
    ['ordinary words stay as they are', 'ordinary words stay as they are'],
    // The JSON reader's quotes of a file's text.
    [`Unexpected token 'h', "hello my novel" is not valid JSON`, `Unexpected token 'h', "…" is not valid JSON`],
    [`Unexpected token 'h', "he said "hi"\nand left" is not valid JSON`, `Unexpected token 'h', "…" is not valid JSON`],
    [`Unexpected token 'a', ..."e secret pl"... is not valid JSON`, `Unexpected token 'a', … is not valid JSON`],
    [`Unexpected token 'x', "xxxxxxxxxx"... is not valid JSON`, `Unexpected token 'x', … is not valid JSON`],
    [`Unexpected token 'x', ..."the ending" is not valid JSON`, `Unexpected token 'x', ..."…" is not valid JSON`],
  ])('%s', (input, expected) => {
    expect(redact(input)).toBe(expected);
  });

  it('leaves no quoted input of the real JSON reader in its messages', () => {
    for (const input of ['my secret chapter', 'x'.repeat(40) + ' private words in the middle ' + 'y'.repeat(40), 'line one\nline "two"']) {
      let message = '';
      try {
        JSON.parse(input);
      } catch (error) {
        message = (error as Error).message;
      }
      expect(redact(message)).not.toMatch(/secret|private|line/);
    }
  });

  it.each([
    ['/home/writer/notes', '~/notes'],
    ['at /home/writer.', 'at /home/writer.'],
    ['C:/x /home/writer', 'C:/x ~'],
    ['/home/writer2/notes', '/home/writer2/notes'],
    ['/home/writer_old', '/home/writer_old'],
    ['file:///home/writer/My%20Book', 'file://~/My%20Book'],
  ])('home folder: %s', (input, expected) => {
    expect(redact(input, { home: HOME })).toBe(expected);
  });

  it('turns the percent-encoded home folder of a file address into ~, and ignores a trailing slash or a root home', () => {
    expect(redact('file:///home/my%20writer/a.md', { home: '/home/my writer/' })).toBe('file://~/a.md');
    expect(redact('/home/writer/notes', { home: '/' })).toBe('/home/writer/notes');
    expect(redact('/home/writer/notes')).toBe('/home/writer/notes');
  });
});

describe('sanitizeSettings', () => {
  it('removes secrets, hides personal names, keeps empties and redacts text', () => {
    const input = {
      commentAuthor: 'Ada Lovelace',
      formerCommentAuthors: ['Ada King', 'Me'],
      author: '',
      apiKey: null,
      authToken: 'abc',
      emptySecret: '',
      nested: { password: 42, note: '/home/writer/x' },
      key: 'k',
      flag: true,
    };
    const copy = structuredClone(input);
    expect(sanitizeSettings(input, { home: HOME })).toEqual({
      commentAuthor: '(set)',
      formerCommentAuthors: ['(set)', '(set)'],
      author: '',
      apiKey: null,
      authToken: '(removed)',
      emptySecret: '',
      nested: { password: '(removed)', note: '~/x' },
      key: '(removed)',
      flag: true,
    });
    expect(input).toEqual(copy);
  });

  it('bounds lists, objects, texts and depth', () => {
    const list = Array.from({ length: 25 }, (_, i) => i);
    expect(sanitizeSettings(list)).toEqual([...list.slice(0, 20), '(5 more)']);
    const wide = Object.fromEntries(Array.from({ length: 70 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(sanitizeSettings(wide) as object)).toHaveLength(60);
    expect(sanitizeSettings('a'.repeat(301))).toBe(`${'a'.repeat(300)}…`);
    expect(sanitizeSettings({ a: { b: { c: { d: { e: 1 } } } } })).toEqual({ a: { b: { c: { d: '(…)' } } } });
    // Keys never apply to list items.
    expect(sanitizeSettings({ tokens: ['a'], list: [{ token: 'x' }] })).toEqual({ tokens: '(removed)', list: [{ token: '(removed)' }] });
  });
});
