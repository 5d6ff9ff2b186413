// A rename of a chapter killed after the file moved but before the tree named the new file: on
// the next opening the item finds its text again, with its history, instead of an empty file.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoadedDocument } from '../src/core/manuscript/manuscriptRecords';
import type { DocumentRef } from '../src/core/manuscript/manuscriptRequests';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { RevisionEntry } from '../src/core/manuscript/revisions';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * Imitates the crash by moving files in the Body folder behind the core's back while the stored
 * tree keeps the old name, then reads the document through the core. The set-up leaves one saved
 * chapter with a labelled revision, and `ref`, `body` and `documentId` carry it into the tests.
 * The core keeps running throughout, so the repair has to happen in `manuscript:readDocument`
 * itself and not at a start.
 */
let core: TestCore;
let ref: DocumentRef;
let body: string;
let documentId: string;

const TEXT = 'The rain came first, then the wind.\n';

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, 'app:setLibrary', core.libraryParent);
  const project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Ashmere', seedChapters: false });
  const book = project.books[0]!;
  const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', {
    projectId: project.meta.id,
    bookId: book.id,
    type: 'chapter',
    title: 'The Storm',
  });
  ref = { projectId: project.meta.id, bookId: book.id, nodeId: node.id };
  body = path.join(book.path, 'Manuscript', 'Body');
  const opened = await ok<LoadedDocument>(core, 'manuscript:readDocument', ref);
  const saved = await ok(core, 'manuscript:saveDocument', { ...ref, text: TEXT, knownMtimeMs: opened.mtimeMs, sessionId: 'ses_e2e' });
  // Kept to tell the old document from a freshly created one: an empty replacement could have the
  // right name but not this id.
  documentId = saved.meta.id;
  await ok(core, 'revisions:create', { ...ref, label: 'Before the rename' });
});

afterEach(async () => {
  await core.dispose();
});

const at = (name: string) => path.join(body, name);
/**
 * A log that does not exist yet reads as empty text, so the check that something was not logged
 * works without a file.
 */
const logText = () => fs.readFile(path.join(core.userDataDir, 'Logs', 'tindrell.log'), 'utf8').catch(() => '');
const bodyNames = async () => (await fs.readdir(body)).sort();

describe('a rename cut short between the file and the tree', () => {
  it.each([
    ['both files renamed', true],
    ['only the text renamed, the sidecar still under the old name', false],
  ])('%s: the item is pointed at the renamed file, with its text and history', async (_case, sidecarMoved) => {
    // The number 0001 stays and only the title part changes. The tree still names "0001 - The
    // Storm.md", which is now gone.
    await fs.rename(at('0001 - The Storm.md'), at('0001 - The Calm.md'));
    if (sidecarMoved) await fs.rename(at('0001 - The Storm.meta.json'), at('0001 - The Calm.meta.json'));

    const opened = await ok<LoadedDocument>(core, 'manuscript:readDocument', ref);
    expect(opened.text).toBe(TEXT);
    expect(opened.meta.id).toBe(documentId);
    expect(opened.node.file).toBe('Body/0001 - The Calm.md');
    // The exact list rules out both an empty file re-created under the old name and a sidecar left
    // behind there, which the second case starts with.
    expect(await bodyNames()).toEqual(['0001 - The Calm.md', '0001 - The Calm.meta.json']);

    const tree = await ok<ManuscriptTree>(core, 'manuscript:getTree', ref.projectId, ref.bookId);
    // Asked for separately, since the new name must have reached the tree and not just the answer
    // to the read.
    expect(JSON.stringify(tree)).toContain('"file":"Body/0001 - The Calm.md"');
    // Revisions are listed by document id, so the labelled one turns up only if the id survived
    // the repair.
    const history = await ok<RevisionEntry[]>(core, 'revisions:list', ref.projectId, opened.meta.id);
    expect(history.map((entry) => entry.label)).toContain('Before the rename');
    expect(await logText()).toContain('Re-attached Body/0001 - The Calm.md to The Storm');
  });

  it('leaves a file of the same number that another item names alone, and re-creates the missing one empty', async () => {
    const { node: other } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', {
      projectId: ref.projectId,
      bookId: ref.bookId,
      type: 'chapter',
      title: 'Other',
    });
    // The other item is pointed at a file of number 0001 while this item's file disappears.
    await fs.rename(at('0002 - Other.md'), at('0001 - Other.md'));
    await fs.rename(at('0002 - Other.meta.json'), at('0001 - Other.meta.json'));
    const treeFile = path.join(body, '..', 'manuscript.yaml');
    // The tree is edited as text so that Other really names its 0001 file. Otherwise that file
    // would belong to no item, just like the renamed file in the cases above.
    await fs.writeFile(treeFile, (await fs.readFile(treeFile, 'utf8')).replace('Body/0002 - Other.md', 'Body/0001 - Other.md'));
    // Makes sure that the running core sees the hand-edited tree before this item's own files
    // disappear.
    const tree = await ok<ManuscriptTree>(core, 'manuscript:getTree', ref.projectId, ref.bookId);
    expect(JSON.stringify(tree)).toContain(`"id":"${other.id}","type":"chapter","title":"Other","file":"Body/0001 - Other.md"`);
    await fs.rm(at('0001 - The Storm.md'));
    await fs.rm(at('0001 - The Storm.meta.json'));

    const opened = await ok<LoadedDocument>(core, 'manuscript:readDocument', ref);
    expect(opened.text).toBe('');
    expect(opened.node.file).toBe('Body/0001 - The Storm.md');
    // A lone line break is what the new, never saved chapter held; the read of the missing item
    // must not have changed it.
    expect(await fs.readFile(at('0001 - Other.md'), 'utf8')).toBe('\n');
    expect(await logText()).not.toContain('Re-attached');
  });
});
