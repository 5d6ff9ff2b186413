// playwright-core is CommonJS. Imported as an ES module, Node's loader first reads its whole
// 3.6 MB bundle for the names it exports, about an eighth of a second on every start before the
// browser can even be asked for; required, it just runs.

import { createRequire } from 'node:module';

const playwright = createRequire(import.meta.url)('playwright-core') as typeof import('playwright-core');

export const chromium = playwright.chromium;
