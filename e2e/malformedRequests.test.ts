// Requests a buggy screen could send, through the headless core on a real Books folder: each
// is refused at the edge as INVALID_INPUT naming its channel, and nothing on disk changes.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import { IPC, type IpcChannel } from '../src/shared/ipc';
import { dataOf, ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, IPC.appSetLibrary, core.libraryParent);
});

afterEach(async () => {
  await core.dispose();
});

/** Every file under the Books folder with its text, the application's own folder left out. */
async function booksFolderFiles(): Promise<Record<string, string>> {
  const root = path.join(core.libraryParent, 'Books');
  const files: Record<string, string> = {};
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(root, file);
    if (entry.isFile() && !relative.startsWith('_Tindrell')) files[relative] = await readFile(file, 'utf8');
  }
  return files;
}

function nested(depth: number): unknown[] {
  const outer: unknown[] = [];
  let inner = outer;
  for (let level = 1; level < depth; level++) {
    const next: unknown[] = [];
    inner.push(next);
    inner = next;
  }
  return outer;
}

describe('a malformed request', () => {
  it('is answered INVALID_INPUT naming its channel, and leaves settings, records and text as they were', async () => {
    const created = dataOf(await core.invoke(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
    const projectId = created.meta.id;
    const bookId = created.books[0]!.id;
    const tree = dataOf(await core.invoke(IPC.manuscriptGetTree, projectId, bookId));
    const chapter = tree.items.flatMap((item) => item.children ?? []).find((item) => item.type === 'chapter')!;
    const ref = { projectId, bookId, nodeId: chapter.id };
    dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text: 'The tide came in twice.' }));
    const settings = dataOf(await core.invoke(IPC.appGetSettings));
    const before = await booksFolderFiles();

    const requests: Array<[IpcChannel, unknown[]]> = [
      [IPC.appSaveSettings, [{ ...settings, editor: 'large' }]],
      [IPC.workspacesSave, [null]],
      [IPC.projectsUpdateMeta, [projectId, { entityKinds: 'characters' }]],
      [IPC.booksUpdateMeta, [projectId, bookId, { title: 7 }]],
      [IPC.manuscriptGetTree, [nested(5000), bookId]],
      [IPC.manuscriptSaveDocument, []],
      [IPC.manuscriptSaveDocument, [{ ...ref, text: 'Gone.', meta: 'draft' }]],
      [IPC.manuscriptUpdateNode, [{ ...ref, patch: { title: { text: 'Two' } } }]],
      [IPC.revisionsCreate, [[ref]]],
      [IPC.trashRestore, [projectId, { id: 'trs_1' }]],
      [IPC.searchQuery, [{ text: 42, scope: {} }]],
    ];
    for (const [channel, args] of requests) {
      const answer = await core.invoke(channel, ...args);
      expect(answer, channel).toMatchObject({
        ok: false,
        error: { code: 'INVALID_INPUT', message: `Tindrell could not read the request sent on "${channel}".` },
      });
    }

    expect(await booksFolderFiles()).toEqual(before);
    expect(dataOf(await core.invoke(IPC.appGetSettings))).toEqual(settings);
    expect(dataOf(await core.invoke<LoadedDocument>(IPC.manuscriptReadDocument, ref)).text).toBe('The tide came in twice.\n');
  });
});
