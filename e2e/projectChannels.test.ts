// The project and book channels driven through the headless core on a real Books folder.

import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectMeta, ProjectSummary, TrashRecord } from '../src/core/library/types';
import type { ProjectBundle, ProjectHealthReport } from '../src/core/library/projectRequests';
import type { SearchIndexer } from '../src/main/services/writingServices';
import { IPC } from '../src/shared/ipc';
import { dataOf, failure, hasUnzip, ok, startTestCore, unzipTest, type TestCore } from './support/coreHarness';
import { startHeadlessCore } from '../src/main/headless';
import { captureErrors } from '../src/main/testing/capturedErrors';

/**
 * Replaced before each test and disposed after it, so no project carries over from one test to the
 * next.
 */
let core: TestCore;
let chosenSavePath: string | null = null;
let chosenFiles: string[] = [];

/**
 * Registers its hooks in the describe block that calls it. Call it first there: the hooks that
 * follow in some blocks use core, which has to be started and given its Books folder by then.
 */
function withLibrary(): void {
  beforeEach(async () => {
    chosenSavePath = null;
    chosenFiles = [];
    core = await startTestCore({ pickSavePath: () => chosenSavePath, pickFiles: () => chosenFiles });
    await ok(core, IPC.appSetLibrary, core.libraryParent);
  });
  afterEach(async () => {
    await core.dispose();
  });
}

/**
 * Worked out on each call, because every test has a core with its own folder.
 */
const booksRoot = () => path.join(core.libraryParent, 'Books');

async function createProject(title = 'The Salt Road', templateId = 'fantasy'): Promise<ProjectBundle> {
  return ok<ProjectBundle>(core, IPC.projectsCreate, { title, templateId });
}

describe('a project from creation to Trash and back', () => {
  withLibrary();

  // One long chain in which each step builds on the one before. After the rename the path in
  // created is out of date, so the later steps go through renamed.path.
  it('creates, opens, renames, backs up, checks, trashes and restores a project, and keeps its books and revisions', async () => {
    const created = await createProject();
    const projectId = created.meta.id;
    expect(created.path).toBe(path.join(booksRoot(), 'The Salt Road'));
    expect(created.books).toHaveLength(1);
    // Creating a project is enough to have it watched; it has not been opened yet.
    expect(core.services.watcher.watchedProjects()).toContain(projectId);

    const opened = await ok<ProjectBundle>(core, IPC.projectsOpen, projectId);
    expect(opened.meta.title).toBe('The Salt Road');
    expect((await ok(core, IPC.appGetConfig)).lastOpenedProjectId).toBe(projectId);

    // Renaming moves the folder after the title.
    const renamed = await ok<ProjectBundle>(core, IPC.projectsRename, projectId, 'Harbour Lights');
    expect(renamed.path).toBe(path.join(booksRoot(), 'Harbour Lights'));
    expect(existsSync(created.path)).toBe(false);
    expect(await readFile(path.join(renamed.path, 'project.yaml'), 'utf8')).toContain('title: Harbour Lights');
    // The watcher has to follow the folder to its new place, or it would go on watching a path
    // that no longer exists.
    expect(core.services.watcher.projects.get(projectId)?.root).toBe(renamed.path);

    // A backup without a path lands beside the project folder and is a sound ZIP archive.
    const backup = await ok<{ path: string; bytes: number }>(core, IPC.projectsBackup, projectId);
    expect(path.dirname(backup.path)).toBe(booksRoot());
    expect(path.basename(backup.path)).toMatch(/^Harbour Lights backup \d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}\.zip$/);
    expect(backup.bytes).toBeGreaterThan(0);
    if (hasUnzip) {
      const check = unzipTest(backup.path);
      expect(check.ok, check.output).toBe(true);
      // Entries in the archive sit under the project's folder name, so unpacking gives one folder
      // rather than loose files.
      expect(check.output).toContain('Harbour Lights/project.yaml');
    } else {
      console.warn('unzip is not installed; the backup archive was not checked with unzip -t');
    }

    // A hand-made problem: a stray folder among the books and a deleted category folder.
    await mkdir(path.join(renamed.path, 'Books', '99 - Loose Pages'));
    const kind = renamed.meta.entityKinds[0]!;
    // The area of a category decides its parent folder: "world" goes under World, anything else
    // under Story.
    const kindFolder = path.join(renamed.path, kind.area === 'world' ? 'World' : 'Story', kind.folder);
    await rm(kindFolder, { recursive: true });
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, projectId);
    // The whole list is compared, order included. The check also repairs: it creates the missing
    // category folder again, while the stray folder is only reported.
    expect(health.problems).toEqual([
      {
        severity: 'warning',
        message: 'The folder "99 - Loose Pages" looks like a book but has no book.yaml.',
        fixHint: 'It may have been moved here by hand. Move it out, or create the book again.',
      },
      { severity: 'info', message: `The folder for ${kind.labelPlural} is missing and was recreated.` },
    ]);
    expect(existsSync(kindFolder)).toBe(true);
    // The second run proves the repair: the info line about the category folder is gone and only
    // the warning about the stray folder is left.
    const again = await ok<ProjectHealthReport>(core, IPC.projectsHealth, projectId);
    expect(again.problems.map((problem) => problem.severity)).toEqual(['warning']);

    // A second book takes the next number.
    const book = await ok(core, IPC.booksCreate, projectId, '   ');
    // A title of spaces counts as blank, so the book is named after its number. The project holds
    // one book, which makes this one number 2.
    expect(book).toMatchObject({ title: 'Book 2', numberInSeries: 2 });

    // A revision taken and restored.
    const bookId = renamed.books[0]!.id;
    const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, projectId, bookId);
    const body = tree.items.find((item) => item.type === 'body-folder')!;
    const chapter = body.children!.find((item) => item.type === 'chapter')!;
    const ref = { projectId, bookId, nodeId: chapter.id };
    await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'The tide came in twice that night.' });
    const revision = await ok(core, IPC.revisionsCreate, { ...ref, label: 'Before the storm' });
    // "The tide came in twice that night." has seven words, which is the count stored with the
    // revision.
    expect(revision).toMatchObject({ reason: 'manual', label: 'Before the storm', wordCount: 7 });
    await ok(core, IPC.manuscriptSaveDocument, { ...ref, text: 'Nothing happened.' });
    const restored = await ok(core, IPC.revisionsRestore, { ...ref, revisionId: revision.id });
    // The text was saved without a line end and comes back with one; the file on disk is compared
    // with the same ending below.
    expect(restored.text).toBe('The tide came in twice that night.\n');
    expect(restored.bookId).toBe(bookId);
    expect(await readFile(path.join(renamed.path, 'Books', renamed.books[0]!.folderName, 'Manuscript', chapter.file!), 'utf8')).toBe(
      'The tide came in twice that night.\n',
    );
    const history = await ok(core, IPC.revisionsList, projectId, revision.documentId);
    // Newest first. Restoring first keeps the text it is about to replace ("Nothing happened.") as
    // a pre-restore revision, so a restore loses nothing. The two plain saves left no entries of
    // their own.
    expect(history.map((entry: { reason: string }) => entry.reason)).toEqual(['pre-restore', 'manual']);

    // To Trash and back.
    expect(await ok(core, IPC.projectsTrash, projectId)).toBe(true);
    expect(existsSync(renamed.path)).toBe(false);
    expect(core.services.watcher.watchedProjects()).not.toContain(projectId);
    // A trashed project leaves the default list and shows up only when the trashed area is asked
    // for.
    expect((await ok<ProjectSummary[]>(core, IPC.projectsList)).map((row) => row.id)).not.toContain(projectId);
    expect((await ok<ProjectSummary[]>(core, IPC.projectsList, 'trashed')).map((row) => row.id)).toEqual([projectId]);
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList);
    expect(record).toMatchObject({ itemType: 'project', displayName: 'Harbour Lights' });
    // The old place is free, so the project returns to the very same path and needs no other name.
    expect(await ok(core, IPC.trashRestore, '', record!.id)).toEqual({ restoredPath: renamed.path, renamed: false });
    const back = await ok<ProjectBundle>(core, IPC.projectsOpen, projectId);
    // The first book took the project's title at creation and kept it when the project was renamed
    // to Harbour Lights.
    expect(back.books.map((row) => row.title)).toEqual(['The Salt Road', 'Book 2']);
  });
});

describe('projects', () => {
  withLibrary();

  it('lists nothing for an area whose folder does not exist', async () => {
    // Deletes the area's folder, so that reading it would fail; the expected answer is an empty
    // list and not an error.
    await rm(path.join(booksRoot(), '_Archive'), { recursive: true });
    expect(await ok(core, IPC.projectsList, 'archived')).toEqual([]);
  });

  it('refuses a blank title without creating a folder', async () => {
    // Listing the folder before and after shows that the refusal came before anything was created.
    const before = await readdir(booksRoot());
    const error = await failure(core, IPC.projectsCreate, { title: '   ' });
    expect(error).toMatchObject({ code: 'INVALID_INPUT', message: 'Give your project a title to continue.' });
    expect(await readdir(booksRoot())).toEqual(before);
  });

  it('keeps the folder when the new title makes the same folder name, but stores the title', async () => {
    const created = await createProject('Salt Road');
    // The two titles differ only in case and count as the same folder name, so nothing is moved.
    // The path keeps its capitals while the record takes the new title.
    const renamed = await ok<ProjectBundle>(core, IPC.projectsRename, created.meta.id, 'salt road');
    expect(renamed.path).toBe(created.path);
    expect(renamed.meta.title).toBe('salt road');
  });

  it('merges a patch over the record, keeps its identity and leaves the folder alone', async () => {
    const created = await createProject();
    // The patch tries to set id and created as well, and both are ignored. The title is stored
    // without moving the folder, unlike a change through the rename channel.
    const patched = await ok<ProjectMeta>(core, IPC.projectsUpdateMeta, created.meta.id, {
      title: 'New Title',
      id: 'prj_forged',
      created: '2000-01-01T00:00:00.000Z',
      description: 'Sea stories.',
    });
    expect(patched).toMatchObject({ id: created.meta.id, created: created.meta.created, title: 'New Title', description: 'Sea stories.' });
    // The core marks its own write to project.yaml, so that the watcher can tell it from an edit
    // made outside.
    expect(core.services.watcher.isSelfWrite(path.join(created.path, 'project.yaml'))).toBe(true);
    const reopened = await ok<ProjectBundle>(core, IPC.projectsOpen, created.meta.id);
    expect(reopened.path).toBe(created.path);
    expect(reopened.meta.description).toBe('Sea stories.');
  });

  it('removes, on the first open of the next run, the temporary files a killed run left, but not those of a write under way', async () => {
    const created = await createProject();
    // The clean-up belongs to the first open of a run, so this run has to end before the files are
    // planted.
    await core.stop();
    const body = path.join(created.books[0]!.path, 'Manuscript', 'Body');
    const left = path.join(body, '.0001 - Chapter 1.md.4242.1699999990000.tdtmp');
    const underWay = path.join(body, '.0002 - Chapter 2.md.4242.1699999999000.tdtmp');
    await writeFile(left, 'half a chapter');
    await writeFile(underWay, 'a chapter being written');
    // The clock gives milliseconds and utimes takes seconds, hence the division. Only the first
    // file is set back by 120 seconds; the other keeps the time it was written a moment ago, which
    // is what marks it as still under way.
    const twoMinutesAgo = (Date.now() - 120_000) / 1000;
    await utimes(left, twoMinutesAgo, twoMinutesAgo);

    // Started on the same user data folder, the new core already knows the Books folder and needs
    // no appSetLibrary call.
    const next = await startHeadlessCore({ userDataDir: core.userDataDir });
    try {
      dataOf(await next.invoke(IPC.projectsOpen, created.meta.id));
      expect(existsSync(left)).toBe(false);
      expect(existsSync(underWay)).toBe(true);
    } finally {
      // The afterEach hook disposes of core only, so the second core has to be stopped here even
      // when an expectation fails.
      await next.stop();
    }
  });

  it('archives a project with its reason and stops watching it', async () => {
    const created = await createProject();
    expect(await ok(core, IPC.projectsArchive, created.meta.id, 'Shelved for now')).toBe(true);
    expect(core.services.watcher.watchedProjects()).not.toContain(created.meta.id);
    const [record] = await ok<TrashRecord[]>(core, IPC.archiveList);
    expect(record).toMatchObject({ itemType: 'project', reason: 'Shelved for now' });
    // An archived project can no longer be opened by its id; the call has to fail, whatever the
    // code.
    await failure(core, IPC.projectsOpen, created.meta.id);
  });

  it('watches the project again when it cannot be moved to Trash', async () => {
    const created = await createProject();
    // A file where the Trash folder should be makes the move fail.
    await rm(path.join(booksRoot(), '_Trash'), { recursive: true });
    await writeFile(path.join(booksRoot(), '_Trash'), 'not a folder');
    // Set up before the call, so that the log line of the failing move is caught.
    const errors = captureErrors();
    const error = await failure(core, IPC.projectsTrash, created.meta.id);
    // PROJECT_NOT_FOUND would mean that the call gave up before it reached the move, and then the
    // watching would not have been put to the test.
    expect(error.code).not.toBe('PROJECT_NOT_FOUND');
    expect(errors.text()).toContain('[error] IPC projects:trash failed');
    expect(existsSync(created.path)).toBe(true);
    // A move to Trash ends the watching; when it fails, the folder is still in place and has to be
    // watched again.
    expect(core.services.watcher.watchedProjects()).toContain(created.meta.id);
  });

  it('backs up to a place outside the Books folder only when the save dialog chose it', async () => {
    const created = await createProject();
    const outside = path.join(core.root, 'elsewhere', 'salt.zip');
    const refused = await failure(core, IPC.projectsBackup, created.meta.id, outside);
    expect(refused.code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(existsSync(outside)).toBe(false);

    chosenSavePath = outside;
    // The save dialog handing out this path is what makes it allowed: the same call that was
    // refused above now succeeds.
    expect(await ok(core, IPC.appChooseSavePath, { defaultName: 'salt.zip' })).toBe(outside);
    const written = await ok(core, IPC.projectsBackup, created.meta.id, outside);
    expect(written.path).toBe(outside);
    expect(existsSync(outside)).toBe(true);
  });

  it('never lets two backups of one project in the same second replace each other', async () => {
    const created = await createProject();
    const at = new Date('2024-05-01T10:00:00.000Z');
    // Only Date is faked. Timers stay real, so waiting and file work go on as usual while the
    // clock stands at 10:00:00.
    vi.useFakeTimers({ toFake: ['Date'], now: at });
    let written: Array<{ path: string; bytes: number }>;
    try {
      // Two at once, then one more: the names come from the same second.
      written = await Promise.all([ok(core, IPC.projectsBackup, created.meta.id), ok(core, IPC.projectsBackup, created.meta.id)]);
      written.push(await ok(core, IPC.projectsBackup, created.meta.id));
    } finally {
      // Without this the tests that follow would run with the clock still standing at that second.
      vi.useRealTimers();
    }
    // Sorted because either of the overlapping pair may get the plain name. A space sorts before a
    // full stop, so "(2)" and "(3)" come ahead of the name without a number.
    const names = written.map((backup) => path.basename(backup.path)).sort();
    expect(names).toEqual([
      'The Salt Road backup 2024-05-01T10-00-00 (2).zip',
      'The Salt Road backup 2024-05-01T10-00-00 (3).zip',
      'The Salt Road backup 2024-05-01T10-00-00.zip',
    ]);
    for (const backup of written) {
      // Had one backup replaced another, the size on disk could differ from the size reported for
      // that path.
      expect((await stat(backup.path)).size).toBe(backup.bytes);
      if (hasUnzip) expect(unzipTest(backup.path).ok).toBe(true);
    }
  });

  describe('where the page names the backup file', () => {
    let created: ProjectBundle;
    let chapterFile: string;
    const CHAPTER = 'It rained on the salt road.\n';
    const outside = () => path.join(core.root, 'elsewhere');

    beforeEach(async () => {
      // The hooks of the enclosing block have run by now, so core and its Books folder are ready.
      created = await createProject('Plain', 'blank');
      const body = path.join(created.books[0]!.path, 'Manuscript', 'Body');
      chapterFile = path.join(body, (await readdir(body)).find((name) => name.endsWith('.md'))!);
      // A known text lets the refusal tests prove that the chapter was not touched; kept.zip does
      // the same for the outside folder.
      await writeFile(chapterFile, CHAPTER);
      await mkdir(outside(), { recursive: true });
      await writeFile(path.join(outside(), 'kept.zip'), 'not a backup');
    });

    // The targets are functions because the table is built while the tests are collected, before
    // any core exists. Inside the Books folder the name has to end in .zip and must not be taken;
    // outside it, only a path from the save dialog is accepted.
    it.each([
      ['a chapter of the Books folder', () => chapterFile, 'INVALID_INPUT'],
      ['a chapter renamed to end in .zip', async () => {
        // The ending passes the check on the name, so this case reaches the next rule: a file
        // already in the Books folder is not replaced.
        const zipped = chapterFile.replace(/\.md$/, '.zip');
        await writeFile(zipped, CHAPTER);
        return zipped;
      }, 'NAME_COLLISION'],
      ['a relative path', () => 'salt.zip', 'PATH_OUTSIDE_LIBRARY'],
      ['a climb out of the Books folder', () => path.join(booksRoot(), '..', 'salt.zip'), 'PATH_OUTSIDE_LIBRARY'],
      ['an outside file the open dialog handed out', async () => {
        // A file picked in the open dialog is there to be read. Having been handed out that way
        // does not make it a place to write to.
        chosenFiles = [path.join(outside(), 'kept.zip')];
        await ok(core, IPC.appChooseFiles, {});
        return path.join(outside(), 'kept.zip');
      }, 'PATH_OUTSIDE_LIBRARY'],
      ['an outside place no dialog handed out', () => path.join(outside(), 'new.zip'), 'PATH_OUTSIDE_LIBRARY'],
    ])('refuses %s and writes nothing', async (_what, target, code) => {
      const place = await target();
      // The code tells which rule refused the place; the three checks below show that no file was
      // changed or created on the way.
      expect((await failure(core, IPC.projectsBackup, created.meta.id, place)).code).toBe(code);
      expect(await readFile(chapterFile, 'utf8')).toBe(CHAPTER);
      expect(await readFile(path.join(outside(), 'kept.zip'), 'utf8')).toBe('not a backup');
      expect(existsSync(path.join(outside(), 'new.zip'))).toBe(false);
    });

    // The first case also shows that the ending is matched without regard to case: "plain.ZIP" is
    // accepted and keeps its capitals.
    it.each([
      ['a free place inside the Books folder', () => path.join(booksRoot(), 'Backups', 'plain.ZIP')],
      ['an existing file the save dialog chose, which it replaces', async () => {
        // Here an existing file may be replaced, in contrast to the chapter named .zip above,
        // because the save dialog gave out this very path.
        chosenSavePath = path.join(outside(), 'kept.zip');
        await ok(core, IPC.appChooseSavePath, { defaultName: 'kept.zip' });
        return chosenSavePath;
      }],
    ])('writes to %s', async (_what, target) => {
      const place = await target();
      const written = await ok<{ path: string; bytes: number }>(core, IPC.projectsBackup, created.meta.id, place);
      expect(written.path).toBe(place);
      // A ZIP archive that holds entries begins with these four bytes. In the second case they
      // also prove that the old text, "not a backup", is gone.
      expect((await readFile(place)).subarray(0, 4)).toEqual(Buffer.from('PK\x03\x04', 'latin1'));
    });
  });

  it('backs up into the backup folder of the settings when one is set', async () => {
    const created = await createProject();
    const settings = await ok(core, IPC.appGetSettings);
    const folder = path.join(booksRoot(), 'Backups');
    // Settings are saved as a whole, so the current ones are spread in, and the backup section
    // again inside them, to change nothing but the folder.
    await ok(core, IPC.appSaveSettings, { ...settings, backup: { ...settings.backup, directory: folder } });
    const written = await ok(core, IPC.projectsBackup, created.meta.id);
    expect(path.dirname(written.path)).toBe(folder);
  });

  it('reports the problems of a hand-edited manuscript tree per book, and never an error', async () => {
    const created = await createProject();
    const book = created.books[0]!;
    const treeFile = path.join(book.path, 'Manuscript', 'manuscript.yaml');
    const text = await readFile(treeFile, 'utf8');
    // Give the first chapter the id of the body folder.
    const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, created.meta.id, book.id);
    const body = tree.items.find((item) => item.type === 'body-folder')!;
    const chapter = body.children![0]!;
    // With a string as its pattern, replace changes only the first match. The chapter keeps its
    // title, which is how the message can name it beside the repeated id.
    await writeFile(treeFile, text.replace(`id: ${chapter.id}`, `id: ${body.id}`));
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, created.meta.id);
    expect(health.problems).toContainEqual({ severity: 'warning', message: `${book.title}: Duplicate item id ${body.id} (${chapter.title}).` });
    // A damaged tree still gives a report: the call succeeds and the worst entry in it is a
    // warning.
    expect(health.problems.every((problem) => problem.severity === 'warning' || problem.severity === 'info')).toBe(true);
  });

  it('counts nothing for a project without books', async () => {
    const created = await createProject();
    // The book folder is deleted behind the application's back. A project without books is not a
    // problem, so the list stays empty and the counts are zero.
    await rm(created.books[0]!.path, { recursive: true });
    const health = await ok<ProjectHealthReport>(core, IPC.projectsHealth, created.meta.id);
    expect(health).toMatchObject({ problems: [], documents: 0, words: 0, revisions: 0 });
  });

  it('adds a category once, with its folder', async () => {
    const created = await createProject('Plain', 'blank');
    const kind = {
      id: 'ship',
      label: 'Ship',
      labelPlural: 'Ships',
      folder: 'Ships',
      area: 'world',
      icon: 'anchor',
      color: '#336699',
      fields: [],
      builtIn: false,
      sortOrder: 0,
    };
    const meta = await ok<ProjectMeta>(core, IPC.projectsAddKind, created.meta.id, kind);
    const added = meta.entityKinds.filter((entry) => entry.id === 'ship');
    expect(added).toHaveLength(1);
    // The order sent with the category is 0, but the stored one is the number of categories there
    // were before: with five, the new one gets 5 and comes last.
    expect(added[0]!.sortOrder).toBe(created.meta.entityKinds.length);
    // The same id a second time neither fails nor adds an entry, so the call can be repeated.
    const twice = await ok<ProjectMeta>(core, IPC.projectsAddKind, created.meta.id, kind);
    expect(twice.entityKinds).toHaveLength(meta.entityKinds.length);
  });
});

describe('with a search index', () => {
  withLibrary();

  const removed: string[] = [];
  const passes: string[] = [];
  // A test replaces held with an open promise to stop a pass halfway, and calls release to let it
  // go on. As first set, held is already resolved and passes run straight through.
  let release: () => void = () => undefined;
  let held: Promise<void> = Promise.resolve();

  beforeEach(() => {
    // Emptied in place, because the stubs below push into these same arrays.
    removed.length = 0;
    passes.length = 0;
    held = Promise.resolve();
    core.services.state.index = { close: () => undefined, removeProject: (projectId: string) => void removed.push(projectId) };
    const indexer: SearchIndexer = {
      async indexProject(_index, _paths, meta) {
        // Recorded before the wait, so passes counts the passes that have started, including one
        // that is still held.
        passes.push(meta.id);
        await held;
        return { scanned: 0, indexed: 0, removed: 0 };
      },
      async indexSingleFile() {
        return true;
      },
    };
    core.services.writing.indexer = indexer;
  });

  afterEach(() => {
    // Lets go of a pass that a failed expectation left waiting, so that none is stuck while the
    // core shuts down. Calling it again after a test has done so changes nothing.
    release();
    core.services.writing.indexer = null;
  });

  // Opening a project answers without waiting for its indexing pass, so the tests give the
  // background work 20 milliseconds to start or finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('runs one indexing pass at a time and leaves one more to follow however often the project is opened', async () => {
    const created = await createProject();
    await settle();
    // Creating the project may have set off a pass of its own. It is given time to end and is then
    // forgotten, so that only the opens below are counted.
    passes.length = 0;
    // From here a pass stops at held until release is called.
    held = new Promise<void>((resolve) => (release = resolve));
    await ok(core, IPC.projectsOpen, created.meta.id);
    await ok(core, IPC.projectsOpen, created.meta.id);
    await ok(core, IPC.projectsOpen, created.meta.id);
    await settle();
    // Three opens, but only one pass has started; the other two requests are waiting behind it.
    expect(passes).toEqual([created.meta.id]);
    release();
    await settle();
    // The two waiting requests have become a single pass, which makes two in total and not three.
    // That one pass is enough, since it starts after the last open.
    expect(passes).toEqual([created.meta.id, created.meta.id]);
  });

  it('takes a trashed project out of the index, and re-indexes it when the move fails', async () => {
    const created = await createProject();
    await settle();
    // A file in place of the Trash folder makes the move fail, as in the watching test above.
    await rm(path.join(booksRoot(), '_Trash'), { recursive: true });
    await writeFile(path.join(booksRoot(), '_Trash'), 'not a folder');
    passes.length = 0;
    const errors = captureErrors();
    await failure(core, IPC.projectsTrash, created.meta.id);
    expect(errors.text()).toContain('[error] IPC projects:trash failed');
    await settle();
    // The project leaves the index even though the move then fails, so exactly one new pass has to
    // put it back.
    expect(removed).toEqual([created.meta.id]);
    expect(passes).toEqual([created.meta.id]);
    expect(core.services.watcher.watchedProjects()).toContain(created.meta.id);
  });
});

describe('books', () => {
  withLibrary();

  it('numbers a blank-titled book after the count of books, whatever numbers they carry', async () => {
    const created = await createProject();
    // The only book now carries 7. Counting on from the highest number would make the blank-titled
    // book 8 or more; with two books present, its number is 3.
    await ok(core, IPC.booksUpdateMeta, created.meta.id, created.books[0]!.id, { numberInSeries: 7 });
    await ok(core, IPC.booksCreate, created.meta.id, 'Second');
    const third = await ok(core, IPC.booksCreate, created.meta.id, '');
    expect(third).toMatchObject({ title: 'Book 3', numberInSeries: 3 });
  });

  it('renames the book folder with a new title and rewrites book.yaml either way', async () => {
    const created = await createProject();
    const book = created.books[0]!;
    // The title is the one it already has, so the folder stays where it is and only the synopsis
    // is written.
    const same = await ok(core, IPC.booksUpdateMeta, created.meta.id, book.id, { title: book.title, synopsis: 'Salt.' });
    expect(same).toMatchObject({ id: book.id, title: book.title, synopsis: 'Salt.' });
    expect(existsSync(book.path)).toBe(true);

    // The id in the patch is ignored, as it is for projects. The new title moves the folder, whose
    // name is the book's number in two digits followed by the title.
    const renamed = await ok(core, IPC.booksUpdateMeta, created.meta.id, book.id, { title: 'Low Water', id: 'bk_forged' });
    expect(renamed).toMatchObject({ id: book.id, title: 'Low Water' });
    const folder = path.join(created.path, 'Books', '01 - Low Water');
    expect(await readFile(path.join(folder, 'book.yaml'), 'utf8')).toContain('title: Low Water');
    expect(existsSync(book.path)).toBe(false);
    expect(core.services.watcher.watchedProjects()).toContain(created.meta.id);
    // The synopsis from the first patch is still there, so a patch replaces only the fields it
    // names.
    expect(await ok(core, IPC.booksGetMeta, created.meta.id, book.id)).toMatchObject({ title: 'Low Water', synopsis: 'Salt.' });
  });

  it('refuses a language that is no language code, and keeps the one stored', async () => {
    const created = await createProject();
    const book = created.books[0]!;
    await ok(core, IPC.booksUpdateMeta, created.meta.id, book.id, { language: 'en-GB' });
    for (const language of ['en"><script>', 'en_GB', 'Welsh please']) {
      // Each refused patch also carries a synopsis. The last expectation looks for it in
      // book.yaml, to show that a patch with one bad field is refused whole.
      const refused = await failure(core, IPC.booksUpdateMeta, created.meta.id, book.id, { language, synopsis: 'Lost.' });
      expect(refused).toMatchObject({ code: 'INVALID_INPUT', message: 'That is not a language code such as en or en-GB.' });
    }
    expect(await ok(core, IPC.booksUpdateMeta, created.meta.id, book.id, { language: '' })).toMatchObject({ language: '' });
    // A two-letter code without a region is accepted as well.
    expect(await ok(core, IPC.booksUpdateMeta, created.meta.id, book.id, { language: 'cy' })).toMatchObject({ language: 'cy' });
    expect(await readFile(path.join(book.path, 'book.yaml'), 'utf8')).not.toContain('Lost.');
  });

  it('moves a book into the project Trash', async () => {
    const created = await createProject();
    const book = created.books[0]!;
    expect(await ok(core, IPC.booksTrash, created.meta.id, book.id)).toBe(true);
    expect(existsSync(book.path)).toBe(false);
    // A book goes into its own project's Trash, so the list is asked for with the project's id,
    // and the recorded path is relative to the project folder.
    const [record] = await ok<TrashRecord[]>(core, IPC.trashList, created.meta.id);
    expect(record).toMatchObject({ itemType: 'book', bookFolder: book.folderName, originalRelativePath: `Books/${book.folderName}` });
    expect(await ok(core, IPC.booksList, created.meta.id)).toEqual([]);
  });

  it.each([IPC.booksGetMeta, IPC.booksUpdateMeta, IPC.booksTrash])('%s answers BOOK_NOT_FOUND for an unknown book', async (channel) => {
    const created = await createProject();
    // The last argument is the patch that booksUpdateMeta expects; the other two channels are
    // simply sent one argument more.
    const error = await failure(core, channel, created.meta.id, 'bk_000000000nobook', {});
    expect(error).toMatchObject({ code: 'BOOK_NOT_FOUND', message: 'That book could not be found.' });
  });
});

describe('failures', () => {
  withLibrary();

  // The project in the rename row is absent too, yet the answer is INVALID_INPUT: the title is
  // checked before the project is looked up.
  it.each([
    [IPC.projectsOpen, ['prj_000000000absent'], 'PROJECT_NOT_FOUND'],
    [IPC.projectsHealth, ['prj_000000000absent'], 'PROJECT_NOT_FOUND'],
    [IPC.booksList, ['prj_000000000absent'], 'PROJECT_NOT_FOUND'],
    [IPC.projectsRename, ['prj_000000000absent', ''], 'INVALID_INPUT'],
  ] as const)('%s %j answers %s', async (channel, args, code) => {
    expect((await failure(core, channel, ...args)).code).toBe(code);
  });
});

describe('without a Books folder', () => {
  beforeEach(async () => {
    // Started without the appSetLibrary call that withLibrary makes, which is why this block has
    // hooks of its own.
    core = await startTestCore();
  });
  afterEach(async () => {
    await core.dispose();
  });

  // Some rows name a project that does not exist, and the answer is still NO_LIBRARY and not
  // PROJECT_NOT_FOUND, so the Books folder is checked first.
  it.each([
    [IPC.projectsList, []],
    [IPC.projectsCreate, [{ title: 'A' }]],
    [IPC.projectsOpen, ['prj_000000000absent']],
    [IPC.booksList, ['prj_000000000absent']],
    [IPC.trashList, []],
    [IPC.archiveList, ['prj_000000000absent']],
  ] as const)('%s answers NO_LIBRARY', async (channel, args) => {
    expect(await failure(core, channel, ...args)).toMatchObject({
      code: 'NO_LIBRARY',
      message: 'Tindrell does not know where your books are stored yet.',
    });
  });
});
