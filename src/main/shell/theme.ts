import { execFile } from 'node:child_process';
import { EventEmitter } from 'node:events';

export type ThemeSource = 'system' | 'light' | 'dark';

function askSystemDark(): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (dark: boolean) => resolve(dark);
    if (process.platform === 'darwin') {
      execFile('defaults', ['read', '-g', 'AppleInterfaceStyle'], { timeout: 1000 }, (err, out) => done(!err && /dark/i.test(out)));
    } else if (process.platform === 'linux') {
      if (/:dark$/i.test(process.env.GTK_THEME ?? '')) return done(true);
      execFile('gsettings', ['get', 'org.gnome.desktop.interface', 'color-scheme'], { timeout: 1000 }, (err, out) =>
        done(!err && /prefer-dark/.test(out)),
      );
    } else done(false);
  });
}

/**
 * The native theme: which scheme the app asks for and whether dark colours are
 * in use. Emits 'updated' when either changes.
 */
class NativeTheme extends EventEmitter {
  private source: ThemeSource = 'system';
  private systemDark = false;

  /** Reads the system's preference once at start. */
  async init(): Promise<void> {
    this.systemDark = await askSystemDark();
  }

  get themeSource(): ThemeSource {
    return this.source;
  }

  set themeSource(value: ThemeSource) {
    if (value === this.source) return;
    this.source = value;
    this.emit('updated');
  }

  get shouldUseDarkColors(): boolean {
    return this.source === 'dark' || (this.source === 'system' && this.systemDark);
  }
}

export const nativeTheme = new NativeTheme();
