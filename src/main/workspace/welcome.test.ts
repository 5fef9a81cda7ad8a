import { describe, expect, it } from 'vitest';
import { welcomeText } from './welcome';

describe('the welcome document', () => {
  it('names the save-version shortcut as the platform does', () => {
    expect(welcomeText(true)).toContain('Press ⌘S to save a version');
    expect(welcomeText(false)).toContain('Press Ctrl+S to save a version');
    expect(welcomeText(false)).not.toMatch(/[⌘⌥⇧]/);
  });
});
