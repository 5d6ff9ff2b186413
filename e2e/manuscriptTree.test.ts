// The manuscript tree channels through the real core.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;
let projectId: string;
let bookId: string;
let bookPath: string;

beforeEach(async () => {
  core = await startTestCore();
  await ok(core, 'app:setLibrary', core.libraryParent);
  const project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Ashmere', seedChapters: false });
  projectId = project.meta.id;
  bookId = project.books[0]!.id;
  bookPath = project.books[0]!.path;
});

afterEach(async () => {
  await core.dispose();
});

const body = (tree: ManuscriptTree): ManuscriptNode => tree.items.find((node) => node.type === 'body-folder')!;

describe('the manuscript tree', () => {
  it('keeps both of two overlapping createItem requests on one book', async () => {
    const [one, two] = await Promise.all(
      ['North', 'South'].map((title) => ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title })),
    );
    const tree = await ok<ManuscriptTree>(core, 'manuscript:getTree', projectId, bookId);
    expect(body(tree).children!.map((node) => node.id).sort()).toEqual([one!.node.id, two!.node.id].sort());
    // Each got a file of its own with its own number.
    const files = body(tree).children!.map((node) => node.file!);
    expect(new Set(files).size).toBe(2);
    for (const file of files) await expect(fs.stat(path.join(bookPath, 'Manuscript', ...file.split('/')))).resolves.toBeTruthy();
  });

  it('builds, renames and trashes items, and compiles what is left', async () => {
    const { node: chapter } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: 'North' });
    const { node: scene } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', {
      projectId,
      bookId,
      type: 'scene',
      title: 'Gate',
      parentId: chapter.id,
    });
    await ok(core, 'manuscript:saveDocument', { projectId, bookId, nodeId: scene.id, text: 'The gate stood open.' });
    await ok(core, 'manuscript:rename', { projectId, bookId, nodeId: chapter.id, title: 'The North' });
    const { node: spare } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: 'Spare' });
    const afterTrash = await ok<ManuscriptTree>(core, 'manuscript:trashItem', { projectId, bookId, nodeId: spare.id });
    expect(body(afterTrash).children!.map((node) => node.title)).toEqual(['The North']);

    const trash = await ok<Array<{ displayName: string }>>(core, 'trash:list', projectId);
    expect(trash.map((record) => record.displayName)).toEqual(['Spare']);
    // The template's front matter comes first; the body ends the book.
    const compiled = await ok<string>(core, 'manuscript:compile', { projectId, bookId });
    expect(compiled.endsWith('\n\n## The North\n\nThe gate stood open.\n')).toBe(true);
    expect(compiled).not.toContain('Spare');
  });
});
