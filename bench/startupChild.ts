// One headless start of the application for bench/startup.bench.ts: prints the time from the
// start of this process to the interface page having loaded, then quits.

import { performance } from 'node:perf_hooks';
import { startApp } from '../src/main/headless';

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('Name the per-user data folder.');
const app = await startApp({ userDataDir, headless: true });
const loadedMs = performance.now();
process.stdout.write(`${JSON.stringify({ loadedMs, url: app.page.url() })}\n`);
await app.stop();
