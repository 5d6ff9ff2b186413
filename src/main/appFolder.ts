// Where the application's own files lie: the folder that holds package.json, and its
// resources. Every shipped file (artwork, the built interface) is found from here, so a module
// that moves keeps finding them.

import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The application folder: where package.json lies. */
export const APP_FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/** The application's resources folder. */
export const RESOURCES_FOLDER = path.join(APP_FOLDER, 'resources');
