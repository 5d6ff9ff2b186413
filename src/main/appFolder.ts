// Where the application's own files lie: the folder that holds its package.json, and its
// resources. Every shipped file (artwork, the built interface, the package record) is found
// from here, whether the core runs from its sources or from the bundle in dist/core.

import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE_NAME = 'tindrell';

function isAppFolder(folder: string): boolean {
  try {
    const record = JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8')) as { name?: unknown };
    return record.name === PACKAGE_NAME;
  } catch {
    return false;
  }
}

/** The nearest folder at or above `start` that holds the application's package.json. */
export function findAppFolder(start: string): string {
  for (let folder = path.resolve(start); ; folder = path.dirname(folder)) {
    if (isAppFolder(folder)) return folder;
    if (path.dirname(folder) === folder) throw new Error(`No Tindrell package.json lies above ${start}.`);
  }
}

/** The application folder: where package.json lies. */
export const APP_FOLDER = findAppFolder(path.dirname(fileURLToPath(import.meta.url)));
/** The application's resources folder. */
export const RESOURCES_FOLDER = path.join(APP_FOLDER, 'resources');
