/*
 * Runs the health check over a real book folder on disk and pins the exact wording of its warning
 * about documents that the manuscript tree does not name. The tests build their project through
 * one helper, which leaves the fixture in a shared variable so that the hook can clean it up
 * afterwards. The cases cover one stray, two, more than the message names, and none.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ProjectPaths } from '../files/libraryPaths';
import { bookFolderWith, chapter, type BookFixture } from '../testing/manuscriptFixtures';
import { checkProjectHealth } from './projectHealth';
import { normaliseProjectMeta } from './projectStore';

let fixture: BookFixture;
afterEach(async () => {
  await fixture.cleanup();
});

/** A project around a one-book fixture, with `strays` extra documents in the Body folder that no item names. */
async function projectWithStrays(strays: number) {
  fixture = await bookFolderWith(chapter('One', { text: 'Three words here.\n' }));
  await fs.writeFile(fixture.book.metaFile, 'id: bk_fixture\ntitle: Dawn\n');
  // The padding gives 0900, 0901 up to 0911 for twelve strays; the message names the first ten and
  // folds the rest into "and 2 more".
  for (let n = 0; n < strays; n++) await fs.writeFile(path.join(fixture.book.bodyDir, `09${String(n).padStart(2, '0')} - Lost.md`), 'lost\n');
  const paths = new ProjectPaths(path.dirname(path.dirname(fixture.book.root)), fixture.booksRoot);
  return checkProjectHealth(paths, normaliseProjectMeta({ id: 'prj_fixture' }));
}

describe('documents no tree item names', () => {
  it.each([
    [1, 'Dawn: 1 document is not in the manuscript: Body/0900 - Lost.md.'],
    [2, 'Dawn: 2 documents are not in the manuscript: Body/0900 - Lost.md, Body/0901 - Lost.md.'],
    [12, 'Dawn: 12 documents are not in the manuscript: Body/0900 - Lost.md, Body/0901 - Lost.md, Body/0902 - Lost.md, Body/0903 - Lost.md, Body/0904 - Lost.md, Body/0905 - Lost.md, Body/0906 - Lost.md, Body/0907 - Lost.md, Body/0908 - Lost.md, Body/0909 - Lost.md, and 2 more.'],
  ])('are listed (%i of them), and counted apart from the manuscript', async (strays, message) => {
    const report = await projectWithStrays(strays);
    const listed = report.problems.filter((problem) => problem.message.includes('in the manuscript'));
    // However many strays there are, they must share a single problem.
    expect(listed.map((problem) => problem.message)).toEqual([message]);
    expect(listed[0]).toMatchObject({ severity: 'warning', fixHint: 'Add them to the manuscript again, or move them out of the Manuscript folder.' });
    // The strays hold a word each, yet the counts stay at the one chapter and its three words.
    expect(report).toMatchObject({ documents: 1, words: 3 });
  });

  it('are not reported when there are none', async () => {
    const report = await projectWithStrays(0);
    expect(report.problems).toEqual([]);
  });
});
