/*
 * Checks the text startNotice builds from the folders and the platform, and when missingDisplay
 * returns something other than null.
 */
import { describe, expect, it } from 'vitest';
import { missingDisplay, startNotice } from './startNotice';

describe('what the start leaves on the terminal', () => {
  it('names the folder, the data and the log, and how to quit on each system', () => {
    const facts = { workspace: '/home/ann/Documents/Quillmark', userData: '/home/ann/.config/Quillmark', logsDir: '/home/ann/.config/Quillmark/logs' };
    expect(startNotice({ ...facts, platform: 'linux' })).toBe(
      'Quillmark is open.\n' +
        '  Writing folder: /home/ann/Documents/Quillmark\n' +
        '  App data:       /home/ann/.config/Quillmark\n' +
        '  Log:            /home/ann/.config/Quillmark/logs/main.log\n' +
        'Close the window (or press Ctrl+C here) to quit.\n',
    );
    // [\s\S]* crosses the line breaks between the two checked parts, and $ makes the quit hint the
    // last line.
    expect(startNotice({ ...facts, workspace: null, platform: 'darwin' })).toMatch(/Writing folder: none open yet\n[\s\S]*Quit it with ⌘Q \(or press Ctrl\+C here\)\.\n$/);
  });

  // Each row is environment, platform, headless, expected. Only Linux with neither display
  // variable and not headless counts as missing; either variable alone is enough to clear it.
  it.each([
    [{}, 'linux', false, true],
    [{ DISPLAY: ':0' }, 'linux', false, false],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'linux', false, false],
    [{}, 'linux', true, false],
    [{}, 'darwin', false, false],
  ] as const)('with %o on %s, headless %s, says a display is missing: %s', (env, platform, headless, missing) => {
    expect(missingDisplay(env, platform, headless) !== null).toBe(missing);
  });
});
