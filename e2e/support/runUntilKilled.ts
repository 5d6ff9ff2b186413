// Runs the whole application on the per-user data folder given as the first argument, says
// "ready" on standard output once the window shows the main layout, and then waits to be
// killed, so that its run ends without the quit sequence.
import { startApp } from '../../src/main/headless';

const userDataDir = process.argv[2];
if (!userDataDir) throw new Error('Give the per-user data folder as the first argument.');

const app = await startApp({ userDataDir, headless: true });
await app.page.getByRole('navigation', { name: 'Main navigation' }).waitFor({ timeout: 60_000 });
process.stdout.write('ready\n');
setInterval(() => {}, 60_000);
