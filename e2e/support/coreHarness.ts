// A headless core on a fresh temporary folder, and small helpers for reading its answers.

import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { exportRequest as defaultExportRequest } from '../../src/core/testing/exportFixtures';
import { startHeadlessCore, type HeadlessCore } from '../../src/main/headless';
import type { DialogScript } from '../../src/main/shell/shell';
import { IPC, type IpcAnswer, type IpcChannel } from '../../src/shared/ipc';
import type { ProjectBundle } from '../../src/core/library/projectRequests';
import type { ManuscriptNode, ManuscriptTree } from '../../src/core/manuscript/manuscriptTree';

export interface TestCore extends HeadlessCore {
  /** The temporary folder everything of this core lives in. */
  root: string;
  userDataDir: string;
  /** The folder handed to "app:setLibrary"; the Books folder is "Books" inside it. */
  libraryParent: string;
  /** Stops the core and removes its folder. */
  dispose(): Promise<void>;
}

export async function startTestCore(dialogs: DialogScript = {}): Promise<TestCore> {
  const root = await mkdtemp(path.join(os.tmpdir(), 'tindrell-e2e-'));
  const userDataDir = path.join(root, 'user');
  const core = await startHeadlessCore({ userDataDir, dialogs });
  return {
    ...core,
    root,
    userDataDir,
    libraryParent: path.join(root, 'library'),
    async dispose() {
      await core.stop();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** The data of a successful answer; fails the test with the envelope otherwise. */
export function dataOf<T>(answer: IpcAnswer<T>): T {
  if (!answer.ok) expect.fail(`expected success, got ${answer.error.code}: ${answer.error.message}\n${answer.error.detail ?? ''}`);
  return answer.data;
}

/** Invokes a channel and answers its data, failing the test on a failure answer. */
export async function ok<T = any>(core: HeadlessCore, channel: IpcChannel, ...args: unknown[]): Promise<T> {
  return dataOf(await core.invoke<T>(channel, ...args));
}

/** Invokes a channel that must fail; answers the envelope's error. */
export async function failure(core: HeadlessCore, channel: IpcChannel, ...args: unknown[]) {
  const answer = await core.invoke(channel, ...args);
  if (answer.ok) expect.fail(`expected ${channel} to fail, it answered ${JSON.stringify(answer.data)}`);
  return answer.error;
}

export const hasUnzip = spawnSync('unzip', ['-v']).status === 0;

/** Whether `unzip -t` accepts the archive. */
export function unzipTest(file: string): { ok: boolean; output: string } {
  const run = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
  return { ok: run.status === 0, output: `${run.stdout}${run.stderr}` };
}

/** An "export:run" request for a whole book with the default choices; `extra` overrides any of them. */
export function exportRequest(projectId: string, bookId: string, format: string, outputPath: string, extra: Record<string, unknown> = {}) {
  return { ...defaultExportRequest(projectId, bookId, format, outputPath), ...extra };
}

/** A blank project "Tidewater" on the core's library, its first chapter holding `text`. */
export async function tidewaterWithChapter(core: TestCore, text: string) {
  await ok(core, IPC.appSetLibrary, core.libraryParent);
  const project = await ok<ProjectBundle>(core, IPC.projectsCreate, { title: 'Tidewater', templateId: 'blank' });
  const bookId = project.books[0]!.id;
  const manuscriptDir = path.join(project.books[0]!.path, 'Manuscript');
  const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, project.meta.id, bookId);
  const chapter: ManuscriptNode = tree.items.find((item) => item.type === 'body-folder')!.children![0]!;
  await ok(core, IPC.manuscriptSaveDocument, { projectId: project.meta.id, bookId, nodeId: chapter.id, text });
  return { project, bookId, manuscriptDir, chapter };
}
