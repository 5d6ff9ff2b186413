// The whole application headless on a fresh Books folder with the example project open in the
// manuscript screen: where the screen tests start, as a new user would, from "Create example project".

import path from 'node:path';
import type { Page } from 'playwright-core';
import type { AppSettings } from '../../src/core/settings/types';
import { startApp, type AppOptions, type RunningApp } from '../../src/main/headless';
import { IPC } from '../../src/shared/ipc';
import { dataOf } from './coreHarness';

/**
 * Launches the application under `root`, lets the interface itself create the example project, and
 * returns the running app with the ids read back from the core. The library and any changed
 * settings are stored through the core first, because the screen is only driven after a reload.
 * Stopping the app and removing `root` stay with the caller.
 */
export interface ExampleApp {
  app: RunningApp;
  page: Page;
  projectId: string;
  bookId: string;
}

export async function startOnExampleProject(
  root: string,
  options: { settings?: (settings: AppSettings) => AppSettings; reducedMotion?: boolean; dialogs?: AppOptions['dialogs'] } = {},
): Promise<ExampleApp> {
  const app = await startApp({ userDataDir: path.join(root, 'user'), headless: true, dialogs: options.dialogs });
  const page = app.page;
  await page.setViewportSize({ width: 1440, height: 900 });
  if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  dataOf(await app.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  if (options.settings) {
    const settings = dataOf(await app.invoke<AppSettings>(IPC.appGetSettings));
    dataOf(await app.invoke(IPC.appSaveSettings, options.settings(settings)));
  }
  // The window had loaded before the library and settings were set through the core, so it has to
  // start again to begin from them.
  await page.reload();
  await page.getByRole('button', { name: 'Create example project' }).click();
  await page.getByRole('tree', { name: 'Manuscript' }).waitFor({ timeout: 20_000 });
  // Asked only after the tree is on screen, when the project surely exists.
  const [project] = dataOf(await app.invoke<Array<{ id: string }>>(IPC.projectsList));
  const projectId = project!.id;
  const bookId = dataOf(await app.invoke<Array<{ id: string }>>(IPC.booksList, projectId))[0]!.id;
  return { app, page, projectId, bookId };
}
