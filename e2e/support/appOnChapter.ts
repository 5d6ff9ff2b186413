// A library whose one project's first chapter holds a given text, stored through a headless core
// and then opened in the whole application, as a writer would find a chapter written elsewhere.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startApp, startHeadlessCore, type RunningApp } from '../../src/main/headless';
import { IPC } from '../../src/shared/ipc';
import { dataOf } from './coreHarness';

export interface AppOnChapter {
  /** The temporary folder holding the per-user data and the library; removed by `stop`. */
  root: string;
  app: RunningApp;
  /** The chapter's Markdown file. */
  file: string;
  stop(): Promise<void>;
}

/** Stores `text` as Chapter 1 of "Harbour Lights", then starts the application on that project. */
export async function appOnChapter(name: string, text: string): Promise<AppOnChapter> {
  const root = await fs.mkdtemp(path.join(os.tmpdir(), `tindrell-e2e-${name}-`));
  const userDataDir = path.join(root, 'user');
  const core = await startHeadlessCore({ userDataDir });
  dataOf(await core.invoke(IPC.appSetLibrary, path.join(root, 'library')));
  const created = dataOf(await core.invoke<any>(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
  dataOf(await core.invoke(IPC.projectsOpen, created.meta.id));
  const book = created.books[0];
  const tree = dataOf(await core.invoke<any>(IPC.manuscriptGetTree, created.meta.id, book.id));
  const chapter = tree.items.find((item: any) => item.type === 'body-folder').children.find((item: any) => item.type === 'chapter');
  const ref = { projectId: created.meta.id, bookId: book.id, nodeId: chapter.id };
  dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text }));
  const file = dataOf(await core.invoke<any>(IPC.manuscriptReadDocument, ref)).path;
  await core.stop();

  const app = await startApp({ userDataDir, headless: true });
  await app.page.setViewportSize({ width: 1440, height: 800 });
  return {
    root,
    app,
    file,
    async stop() {
      await app.stop();
      await fs.rm(root, { recursive: true, force: true });
    },
  };
}
