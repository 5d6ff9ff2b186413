// The versions the shell reports in "app:getVersion" and names in the update check's user-agent.

import { createRequire } from 'node:module';
import path from 'node:path';
import { APP_FOLDER } from '../../appFolder';

const require = createRequire(import.meta.url);

function packageVersion(specifier: string): string {
  try {
    const record = require(specifier) as { version?: unknown };
    return typeof record.version === 'string' ? record.version : '';
  } catch {
    return '';
  }
}

let appVersionText: string | undefined;

/** The application's own version, from its package record. */
export function appVersion(): string {
  return (appVersionText ??= packageVersion(path.join(APP_FOLDER, 'package.json')));
}

/** The shell drives the browser through playwright-core, so that is the shell's version. */
export function shellVersion(): string {
  return packageVersion('playwright-core/package.json');
}

export function runtimeVersion(): string {
  return process.versions.node;
}

/** The version number of a browser's product text ("HeadlessChrome/156.0.8078.159"). */
export function engineVersionOf(product: string): string {
  const slash = product.lastIndexOf('/');
  return slash === -1 ? product : product.slice(slash + 1);
}

/** What the headless shell, which runs no web engine, reports as the engine's version. */
export const NO_ENGINE = 'none';
