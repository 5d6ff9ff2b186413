// Whether the system prefers dark colours, read from the desktop's own setting: the GNOME colour
// scheme (or a dark GTK theme) on Linux, the interface style on macOS, the app theme on Windows.
// Anything that cannot be read counts as light.

import { findProgram, runProgram, type Env } from './programs';

export interface DarkColoursOptions {
  platform?: string;
  env?: Env;
}

const READ_TIMEOUT_MS = 1500;

export async function systemPrefersDark(options: DarkColoursOptions = {}): Promise<boolean> {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (platform === 'darwin') {
    const result = await runProgram('/usr/bin/defaults', ['read', '-g', 'AppleInterfaceStyle'], { env, timeoutMs: READ_TIMEOUT_MS });
    return result.status === 0 && /dark/i.test(result.stdout);
  }
  if (platform === 'win32') {
    const result = await runProgram(
      'reg.exe',
      ['query', 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Themes\\Personalize', '/v', 'AppsUseLightTheme'],
      { env, timeoutMs: READ_TIMEOUT_MS },
    );
    return result.status === 0 && /AppsUseLightTheme\s+REG_DWORD\s+0x0+\b/i.test(result.stdout);
  }
  const gsettings = await findProgram('gsettings', env, platform);
  if (gsettings) {
    const scheme = await runProgram(gsettings, ['get', 'org.gnome.desktop.interface', 'color-scheme'], { env, timeoutMs: READ_TIMEOUT_MS });
    if (scheme.status === 0 && /prefer-dark/.test(scheme.stdout)) return true;
    if (scheme.status === 0 && /prefer-light/.test(scheme.stdout)) return false;
    const theme = await runProgram(gsettings, ['get', 'org.gnome.desktop.interface', 'gtk-theme'], { env, timeoutMs: READ_TIMEOUT_MS });
    if (theme.status === 0) return /dark/i.test(theme.stdout);
  }
  return /[:-]dark\b/i.test(env.GTK_THEME ?? '');
}
