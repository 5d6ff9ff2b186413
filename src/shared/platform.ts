// How each operating system names the file manager, its trash and its path separator, for
// texts the core writes and labels the interface shows. Keyed by the platform id the core
// reports ("win32", "linux", "darwin").

export type PlatformId = 'win32' | 'linux' | 'darwin';

export interface PlatformNames {
  readonly fileManager: string;
  readonly showInFileManager: string;
  readonly systemTrash: string;
  readonly separator: string;
  readonly osName: string;
}

const NAMES: Readonly<Record<PlatformId, PlatformNames>> = Object.freeze({
  win32: Object.freeze({
    fileManager: 'Windows Explorer',
    showInFileManager: 'Show in Explorer',
    systemTrash: 'Windows Recycle Bin',
    separator: '\\',
    osName: 'Windows',
  }),
  linux: Object.freeze({
    fileManager: 'your file manager',
    showInFileManager: 'Show in file manager',
    systemTrash: 'Trash',
    separator: '/',
    osName: 'Linux',
  }),
  darwin: Object.freeze({
    fileManager: 'the Finder',
    showInFileManager: 'Show in Finder',
    systemTrash: 'the Trash',
    separator: '/',
    osName: 'macOS',
  }),
});

/** The words of `platform`; any other platform id (the BSDs, say) gets the Linux words. */
export function platformNames(platform: string | null | undefined): PlatformNames {
  return typeof platform === 'string' && Object.hasOwn(NAMES, platform) ? NAMES[platform as PlatformId] : NAMES.linux;
}
