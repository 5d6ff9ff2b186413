// The per-user data folder: the machine configuration, the browser profile and, while no Books
// folder is set, the log and settings live there.

import os from 'node:os';
import path from 'node:path';

const APP_FOLDER_NAME = 'Tindrell';
const USER_DATA_ENV = 'TINDRELL_USER_DATA';
const USER_DATA_FLAG = '--user-data-dir';

export interface UserDataDirSources {
  argv?: readonly string[];
  env?: Readonly<Record<string, string | undefined>>;
  platform?: string;
  homeDir?: string;
}

/** The value of `--user-data-dir=<path>` or `--user-data-dir <path>`; the last one given wins. */
function userDataDirFlag(argv: readonly string[]): string | undefined {
  let found: string | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (arg.startsWith(`${USER_DATA_FLAG}=`)) found = arg.slice(USER_DATA_FLAG.length + 1);
    else if (arg === USER_DATA_FLAG && i + 1 < argv.length) found = argv[++i];
  }
  return found ? found : undefined;
}

/** The platform's own place for an application's per-user data. */
function defaultUserDataDir(platform: string, env: Readonly<Record<string, string | undefined>>, homeDir: string): string {
  if (platform === 'win32') {
    const appData = env.APPDATA || path.win32.join(homeDir, 'AppData', 'Roaming');
    return path.win32.join(appData, APP_FOLDER_NAME);
  }
  if (platform === 'darwin') return path.posix.join(homeDir, 'Library', 'Application Support', APP_FOLDER_NAME);
  // The XDG rules ignore a relative XDG_CONFIG_HOME.
  const configHome = env.XDG_CONFIG_HOME && path.posix.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.posix.join(homeDir, '.config');
  return path.posix.join(configHome, APP_FOLDER_NAME);
}

/** The folder given on the command line, else in TINDRELL_USER_DATA, else the platform's. */
export function resolveUserDataDir(sources: UserDataDirSources = {}): string {
  const env = sources.env ?? process.env;
  const chosen = userDataDirFlag(sources.argv ?? process.argv.slice(2)) ?? (env[USER_DATA_ENV] || undefined);
  if (chosen) return path.resolve(chosen);
  return defaultUserDataDir(sources.platform ?? process.platform, env, sources.homeDir ?? os.homedir());
}
