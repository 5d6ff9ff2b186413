// Requests a buggy screen could send, through the headless core on a real Books folder: each
// is refused at the edge as INVALID_INPUT naming its channel, and nothing on disk changes.

import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import { IPC, type IpcChannel } from '../src/shared/ipc';
import { dataOf, ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;

beforeEach(async () => {
  core = await startTestCore();
  // The requests below need an attached library, and booksFolderFiles reads the Books folder
  // inside libraryParent.
  await ok(core, IPC.appSetLibrary, core.libraryParent);
});

afterEach(async () => {
  await core.dispose();
});

/** Every file under the Books folder with its text, the application's own folder left out. */
async function booksFolderFiles(): Promise<Record<string, string>> {
  const root = path.join(core.libraryParent, 'Books');
  const files: Record<string, string> = {};
  // The recursive listing gives entries from all levels, each with its own parentPath, so the full
  // path is built from that and not from root.
  for (const entry of await readdir(root, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    const relative = path.relative(root, file);
    // The path is relative to root, so the prefix test applies to the top-level name. Folders
    // themselves are not recorded; the comparison covers which files exist and their text.
    if (entry.isFile() && !relative.startsWith('_Tindrell')) files[relative] = await readFile(file, 'utf8');
  }
  return files;
}

/**
 * Builds arrays inside arrays with a loop, so the depth is not limited by the call stack here. A
 * depth of 3 runs the loop twice and gives [[[]]].
 */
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
    // Looks one level down, among the children of the top-level items, and depends on seedChapters
    // having put a chapter there.
    const chapter = tree.items.flatMap((item) => item.children ?? []).find((item) => item.type === 'chapter')!;
    const ref = { projectId, bookId, nodeId: chapter.id };
    dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text: 'The tide came in twice.' }));
    // Serves twice: as the valid base of the first bad request, where only editor is wrong, and as
    // the expected value once all requests have been refused.
    const settings = dataOf(await core.invoke(IPC.appGetSettings));
    // Has to follow the last valid write, or the setup's own changes would show up as differences
    // at the end.
    const before = await booksFolderFiles();

    // The inner array is the argument list and is spread into invoke: [null] sends one null
    // argument, [] sends none, and [[ref]] sends a single argument that is an array where the
    // other requests send the object itself.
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
      // The channel given as second argument labels a failure, which would otherwise not tell
      // which request of the loop it was. toMatchObject lets the error carry further fields.
      expect(answer, channel).toMatchObject({
        ok: false,
        error: { code: 'INVALID_INPUT', message: `Tindrell could not read the request sent on "${channel}".` },
      });
    }

    expect(await booksFolderFiles()).toEqual(before);
    expect(dataOf(await core.invoke(IPC.appGetSettings))).toEqual(settings);
    // The text was sent without a final line break and reads back with one, so the expected string
    // ends in a newline the request did not have.
    expect(dataOf(await core.invoke<LoadedDocument>(IPC.manuscriptReadDocument, ref)).text).toBe('The tide came in twice.\n');
  });
});

describe('stale ids and bounded input', () => {
  it('answers the not-found code of what a stale id names, and INVALID_INPUT naming the field of input no screen sends', async () => {
    const created = dataOf(await core.invoke(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
    const projectId = created.meta.id;
    const bookId = created.books[0]!.id;
    // The note, arc and mind map are real records. Requests built on them differ from valid ones
    // in one value, such as an empty path, so the refusal can be put down to that value.
    const note = dataOf(await core.invoke(IPC.notesCreate, projectId, 'research', 'Tides', { body: 'Spring tides.' }));
    const arc = dataOf(await core.invoke(IPC.arcsCreate, projectId, 'story-arc', 'The bell', false));
    const map = dataOf(await core.invoke(IPC.mindmapsCreate, projectId, 'Currents'));
    const huge = 't'.repeat(10_000_000);
    // A path with a NUL character in the middle, which no file system call accepts. The cases
    // expect an answer with a code, not an exception from the file layer.
    const nul = path.join(core.root, 'a\u0000b');
    const manyItems = Array.from({ length: 200_000 }, () => ({ sourcePath: '/x.md', kind: 'chapter', title: 'X', entityKind: null }));
    const before = await booksFolderFiles();

    // Channel, arguments, expected code, expected message. A string must equal the whole message;
    // a pattern is tied to its end, fixing the argument number, the field and the limit while
    // leaving the opening words free.
    type Case = [IpcChannel, unknown[], string, string | RegExp];
    // Some values sit just past a limit: 256 characters against 255, and a title of 1,001 against
    // 1,000. Argument numbers count from 1, so the category in entitiesCreate is argument 2. A
    // note folder of 300 characters is answered with a message of its own, not the general length
    // message.
    const cases: Case[] = [
      [IPC.trashRestore, [projectId, 'trs_gone'], 'ENTITY_NOT_FOUND', 'That item is no longer in the Trash.'],
      [IPC.archiveRestore, [projectId, 'arc_gone'], 'ENTITY_NOT_FOUND', 'That item is no longer in the Archive.'],
      [IPC.trashRestore, [null, 'trs_gone'], 'ENTITY_NOT_FOUND', 'That item is no longer in the Trash.'],
      [IPC.revisionsCompare, [{ projectId, documentId: 'doc_none', fromRevisionId: 'rev_gone', currentText: '' }], 'DOCUMENT_NOT_FOUND', 'That revision no longer exists.'],
      [IPC.entitiesCreate, [projectId, 'spells', 'Fireball'], 'INVALID_INPUT', "The category (kindId) is not one of this project's."],
      [IPC.entitiesCreate, [projectId, 'k'.repeat(1_000_000), 'Fireball'], 'INVALID_INPUT', /argument 2 is longer than 255 characters\.$/],
      [IPC.manuscriptGetTree, ['p'.repeat(256), bookId], 'INVALID_INPUT', /argument 1 is longer than 255 characters\.$/],
      [IPC.projectsRename, [projectId, huge], 'INVALID_INPUT', /argument 2 is longer than 1,000 characters\.$/],
      [IPC.manuscriptCreateItem, [{ projectId, bookId, type: 'chapter', title: 'x'.repeat(1_001) }], 'INVALID_INPUT', /argument 1 title is longer than 1,000 characters\.$/],
      [IPC.notesCreate, [projectId, 'research', 'Gulls', { folder: 'x'.repeat(300) }], 'INVALID_INPUT', 'That folder name (folder) is too long.'],
      [IPC.importRun, [{ projectId, bookId: null, items: manyItems }], 'INVALID_INPUT', /argument 1 items holds more than 10,000 items\.$/],
      [IPC.projectsAddKind, [projectId, { id: 'k', label: 'K', labelPlural: 'Ks', folder: 'Ks', area: 'world', builtIn: false, fields: Array.from({ length: 200_000 }, () => ({ key: 'a' })) }],
        'INVALID_INPUT', /argument 2 fields holds more than 10,000 items\.$/],
      [IPC.arcsSave, [projectId, { ...arc, path: '' }], 'INVALID_INPUT', 'Arc has no file path.'],
      [IPC.mindmapsSave, [projectId, { ...map, path: '' }], 'INVALID_INPUT', 'Mind map has no file path.'],
      [IPC.appSetLibrary, [nul], 'INVALID_INPUT', 'That is not a valid folder.'],
      [IPC.appOpenExternalFolder, [nul], 'INVALID_INPUT', /argument 1 holds a NUL character\.$/],
      [IPC.appCopyFileIntoProject, [{ projectId, sourcePath: nul, area: 'images' }], 'INVALID_INPUT', /argument 1 sourcePath holds a NUL character\.$/],
      [IPC.calendarImportIcs, [projectId, `${nul}.ics`], 'INVALID_INPUT', /argument 2 holds a NUL character\.$/],
      [IPC.notesCreate, [projectId, 'research', 'Gulls', { folder: 'a\u0000b' }], 'INVALID_INPUT', /argument 4 folder holds a NUL character\.$/],
      [IPC.notesMove, [projectId, note.id, 'a\u0000b'], 'INVALID_INPUT', /argument 3 holds a NUL character\.$/],
      [IPC.spellImportDictionary, [`${nul}.aff`, `${nul}.dic`, 'Mine'], 'INVALID_INPUT', /argument 1 holds a NUL character\.$/],
    ];
    for (const [channel, args, code, message] of cases) {
      const answer = await core.invoke(channel, ...args);
      expect(answer.ok, channel).toBe(false);
      // Needed for the type checker, which sees error only on a refused answer. At run time the
      // expectation above has already thrown if the request succeeded.
      if (answer.ok) continue;
      expect(answer.error.code, channel).toBe(code);
      if (typeof message === 'string') expect(answer.error.message, channel).toBe(message);
      else expect(answer.error.message, channel).toMatch(message);
    }

    // Compared once after all cases, so a difference here says that one of the requests wrote
    // something, not which one.
    expect(await booksFolderFiles()).toEqual(before);
  });
});

describe('long ids in stored files', () => {
  it('opens a project whose hand-made project.yaml holds an id longer than the id makers give', async () => {
    const created = dataOf(await core.invoke(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
    const record = path.join(created.path, 'project.yaml');
    // 4 + 70 = 74 characters, still below the 255 that requests accept for an id, so the id can be
    // sent back in projectsOpen and manuscriptGetTree.
    const longId = `prj_${'h'.repeat(70)}`;
    // Replaces the first occurrence of the id in the file and leaves the rest of the record as the
    // application wrote it.
    await writeFile(record, (await readFile(record, 'utf8')).replace(created.meta.id, longId));
    const listed = dataOf(await core.invoke(IPC.projectsList));
    expect(listed.map((project) => project.id)).toContain(longId);
    const opened = dataOf(await core.invoke(IPC.projectsOpen, longId));
    expect(opened.meta.id).toBe(longId);
    expect(dataOf(await core.invoke(IPC.manuscriptGetTree, longId, opened.books[0]!.id)).items.length).toBeGreaterThan(0);
  });

  // The prefix doc_ adds 4 to each count: 4 + 70 = 74, 4 + 251 = 255 and 4 + 4,996 = 5,000. The
  // middle row is the longest id that must survive a save; the last must be replaced.
  it.each([
    // what the sidecar holds, whether the save keeps it
    ['74 characters from a hand-made sidecar', `doc_${'a'.repeat(70)}`, true],
    ['255 characters, as long as a folder name may be', `doc_${'a'.repeat(251)}`, true],
    ['5,000 characters from an earlier version', `doc_${'a'.repeat(4_996)}`, false],
  ])('a sidecar id of %s: the save keeps what a folder can be named by, and revisions work under it', async (_case, storedId, kept) => {
    const created = dataOf(await core.invoke(IPC.projectsCreate, { title: 'Harbour Lights', seedChapters: true }));
    const projectId = created.meta.id;
    const bookId = created.books[0]!.id;
    const tree = dataOf(await core.invoke(IPC.manuscriptGetTree, projectId, bookId));
    const chapter = tree.items.flatMap((item) => item.children ?? []).find((item) => item.type === 'chapter')!;
    const ref = { projectId, bookId, nodeId: chapter.id };
    const opened = dataOf(await core.invoke<LoadedDocument>(IPC.manuscriptReadDocument, ref));
    // The sidecar lies beside the document under the same name, so tide.md goes with
    // tide.meta.json. It must already exist, because the next step reads it.
    const sidecar = opened.path.replace(/\.md$/, '.meta.json');
    // The spread keeps the other fields, and id and synopsis come after it so that they win. The
    // synopsis is a marker for telling whether a save carries the rest of the sidecar over.
    await writeFile(sidecar, JSON.stringify({ ...JSON.parse(await readFile(sidecar, 'utf8')), id: storedId, synopsis: 'Kept.' }));

    dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text: 'The tide came in twice.' }));
    // A second save works on the sidecar the first one left, so the id checked below has been
    // through two saves.
    dataOf(await core.invoke(IPC.manuscriptSaveDocument, { ...ref, text: 'The tide came in three times.' }));
    const saved = JSON.parse(await readFile(sidecar, 'utf8')) as { id: string; synopsis: string };
    if (kept) expect(saved.id).toBe(storedId);
    else expect(saved.id.length).toBeLessThanOrEqual(255);
    // Holds for all three rows: even when the id is replaced, the rest of the record must not be
    // thrown away with it.
    expect(saved.synopsis).toBe('Kept.');
    const revision = dataOf(await core.invoke(IPC.revisionsCreate, { ...ref, label: 'Before the storm' }));
    // The request names the chapter by its node id, yet the revision must be filed under the
    // sidecar's id. The listing below then finds it by that same id.
    expect(revision).toMatchObject({ documentId: saved.id });
    expect(dataOf(await core.invoke(IPC.revisionsList, projectId, saved.id)).length).toBeGreaterThanOrEqual(1);
  });
});
