// A temporary Books folder holding one project with one book whose manuscript is built from the
// tree fixtures, attached to a test core's application state so that its channels find it:
//
//   const project = await projectWith(chapter('One', { text: 'It rained.\n' }, scene('A')));
//   registerManuscriptIpc(project.core);
//   await project.core.registry.invoke('manuscript:readDocument', [project.ref('One')]);

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ProjectPaths } from '../../core/files/libraryPaths';
import type { DocumentRef } from '../../core/manuscript/manuscriptRequests';
import { normaliseProjectMeta, writeProjectMeta } from '../../core/library/projectStore';
import { bookFolderWith, idOf, type BookFixture, type NodeSpec } from '../../core/testing/manuscriptFixtures';
import { testCore, type TestCore } from './testCore';

const FIXTURE_PROJECT_ID = 'prj_fixture';
const FIXTURE_BOOK_ID = 'bk_fixture';

export interface ProjectFixture extends BookFixture {
  projectId: string;
  bookId: string;
  paths: ProjectPaths;
  /** A per-run data folder beside the Books folder. */
  userDataDir: string;
  /** The request address of the first item with that title. */
  ref(title: string): DocumentRef;
  /** The absolute path of a file stored relative to the book's Manuscript folder. */
  file(relative: string): string;
}

/** Writes the project and book records around a book fixture; attaches nothing. */
export async function projectFolderWith(...specs: NodeSpec[]): Promise<ProjectFixture> {
  const fixture = await bookFolderWith(...specs);
  const paths = new ProjectPaths(path.dirname(path.dirname(fixture.book.root)));
  for (const dir of paths.requiredDirs()) await fs.mkdir(dir, { recursive: true });
  await writeProjectMeta(paths.root, normaliseProjectMeta({ id: FIXTURE_PROJECT_ID, title: 'Fixture Project' }));
  await fs.writeFile(fixture.book.metaFile, `id: ${FIXTURE_BOOK_ID}\ntitle: Fixture\nnumberInSeries: 1\n`, 'utf8');
  const userDataDir = path.join(path.dirname(fixture.booksRoot), 'user-data');
  await fs.mkdir(userDataDir, { recursive: true });
  return {
    ...fixture,
    projectId: FIXTURE_PROJECT_ID,
    bookId: FIXTURE_BOOK_ID,
    paths,
    userDataDir,
    ref: (title) => ({ projectId: FIXTURE_PROJECT_ID, bookId: FIXTURE_BOOK_ID, nodeId: idOf(fixture.tree, title) }),
    file: (relative) => fixture.book.documentFile(relative),
  };
}

export interface AttachedProjectFixture extends ProjectFixture {
  /** A core on the fixture's per-run data folder with the Books folder attached; `cleanup` shuts it down. */
  core: TestCore;
}

/** A project fixture with its Books folder attached to a test core's application state. */
export async function projectWith(...specs: NodeSpec[]): Promise<AttachedProjectFixture> {
  const fixture = await projectFolderWith(...specs);
  const core = await testCore(fixture.userDataDir);
  await core.state.attachLibrary(fixture.booksRoot);
  return {
    ...fixture,
    core,
    cleanup: async () => {
      await core.shutdown();
      await fixture.cleanup();
    },
  };
}
