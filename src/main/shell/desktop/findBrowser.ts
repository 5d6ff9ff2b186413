// Finds the Chromium-family browser (Chromium, Chrome or Edge) that shows Tindrell's window:
// the one the writer named, else one on PATH, else one in the usual install places.

import fs from 'node:fs/promises';
import path from 'node:path';

const BROWSER_ENV = 'TINDRELL_BROWSER';

export class BrowserNotFoundError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BrowserNotFoundError';
  }
}

export interface FindBrowserOptions {
  /** A browser program chosen in the settings; TINDRELL_BROWSER comes before it. */
  configured?: string | null;
  env?: Readonly<Record<string, string | undefined>>;
  platform?: string;
  /** Replaces the usual install places (tests). */
  places?: readonly string[];
}

const PATH_NAMES: Record<string, readonly string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: ['chromium', 'google-chrome', 'microsoft-edge'],
  win32: ['chrome.exe', 'msedge.exe', 'chromium.exe'],
};

/** The usual install places of Chromium, Chrome and Edge on each platform, in order. */
export function usualBrowserPlaces(platform: string, env: Readonly<Record<string, string | undefined>>): string[] {
  if (platform === 'win32') {
    const roots = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((root): root is string => !!root);
    const programs = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
    ];
    return programs.flatMap((parts) => roots.map((root) => path.win32.join(root, ...parts)));
  }
  if (platform === 'darwin') {
    const bundles = [
      'Chromium.app/Contents/MacOS/Chromium',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    const folders = ['/Applications', ...(env.HOME ? [path.posix.join(env.HOME, 'Applications')] : [])];
    return bundles.flatMap((bundle) => folders.map((folder) => path.posix.join(folder, bundle)));
  }
  return [
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/microsoft-edge',
    '/opt/microsoft/msedge/msedge',
  ];
}

async function isProgram(file: string, platform: string): Promise<boolean> {
  try {
    const stats = await fs.stat(file);
    if (!stats.isFile()) return false;
    if (platform !== 'win32') await fs.access(file, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(platform: string, env: Readonly<Record<string, string | undefined>>): string[] {
  const rules = platform === 'win32' ? path.win32 : path.posix;
  const folders = (env.PATH ?? env.Path ?? '').split(rules.delimiter).filter((folder) => rules.isAbsolute(folder));
  const names = PATH_NAMES[platform] ?? PATH_NAMES.linux!;
  return names.flatMap((name) => folders.map((folder) => rules.join(folder, name)));
}

/**
 * The browser program to start. A browser named in TINDRELL_BROWSER or the settings must exist:
 * it is never swapped silently for another one.
 */
export async function findBrowser(options: FindBrowserOptions = {}): Promise<string> {
  const env = options.env ?? process.env;
  const platform = options.platform ?? process.platform;
  const named = env[BROWSER_ENV] || options.configured || '';
  if (named) {
    if (await isProgram(named, platform)) return named;
    const source = env[BROWSER_ENV] ? BROWSER_ENV : 'the settings';
    throw new BrowserNotFoundError(
      `The browser named in ${source} (${named}) is not a program Tindrell can start. Name the program file of Chromium, Google Chrome or Microsoft Edge.`,
    );
  }
  for (const candidate of [...onPath(platform, env), ...(options.places ?? usualBrowserPlaces(platform, env))]) {
    if (await isProgram(candidate, platform)) return candidate;
  }
  throw new BrowserNotFoundError(
    `No Chromium-family browser was found. Install Chromium, Google Chrome or Microsoft Edge, or set ${BROWSER_ENV} to the browser's program file.`,
  );
}
