// The platform's own words for the file manager, its trash and the path separator, taken
// from the platform the core reports; Windows words until the version record arrives.

import { platformNames, type PlatformNames } from '../../../shared/platform';
import { useAppStore } from '../../store/appStore';

const UNKNOWN_PLATFORM = 'win32';

export function usePlatformNames(): PlatformNames {
  return platformNames(useAppStore((state) => state.version?.platform ?? UNKNOWN_PLATFORM));
}

export function currentPlatformNames(): PlatformNames {
  return platformNames(useAppStore.getState().version?.platform ?? UNKNOWN_PLATFORM);
}

/**
 * Where the Books folder will be for a chosen folder: the folder itself when it is named
 * "Books", else a "Books" folder inside it — the rule the core applies when it is set.
 */
export function booksFolderPath(chosen: string, platform: string | null | undefined): string {
  const { separator } = platformNames(platform ?? UNKNOWN_PLATFORM);
  const trimmed = chosen.replace(/[/\\]+$/, '');
  const components = trimmed.split(separator === '\\' ? /[/\\]/ : /\//);
  if (components[components.length - 1] === 'Books') return trimmed;
  return `${trimmed}${separator}Books`;
}
