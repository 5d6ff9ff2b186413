// The manuscript tree channels through the real core.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

let core: TestCore;
let projectId: string;
let bookId: string;
let bookPath: string;

// Each test gets a fresh core and a project without seeded chapters, so Body holds only what the
// test itself puts there. The library is set before the project is created, since the project is
// stored in it.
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

/**
 * Finds the folder by its type, not its title. The tree must have a body folder, as the result is
 * used without a check.
 */
const body = (tree: ManuscriptTree): ManuscriptNode => tree.items.find((node) => node.type === 'body-folder')!;

describe('the manuscript tree', () => {
  it('keeps both of two overlapping createItem requests on one book', async () => {
    // Both requests are sent before either is awaited. If each read the tree, added its node and
    // wrote the tree back without regard for the other, the later write would drop the earlier
    // chapter.
    const [one, two] = await Promise.all(
      ['North', 'South'].map((title) => ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title })),
    );
    const tree = await ok<ManuscriptTree>(core, 'manuscript:getTree', projectId, bookId);
    // Sorted on both sides, because which of the two requests lands first is not part of the
    // promise.
    expect(body(tree).children!.map((node) => node.id).sort()).toEqual([one!.node.id, two!.node.id].sort());
    // Each got a file of its own with its own number.
    const files = body(tree).children!.map((node) => node.file!);
    expect(new Set(files).size).toBe(2);
    // A node's file is stored with forward slashes, so it is split and joined again to suit the
    // platform's own separator.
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
    // Renamed after the scene was saved, so the compiled heading below shows that the new title is
    // used and the scene stays with its chapter.
    await ok(core, 'manuscript:rename', { projectId, bookId, nodeId: chapter.id, title: 'The North' });
    const { node: spare } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: 'Spare' });
    const afterTrash = await ok<ManuscriptTree>(core, 'manuscript:trashItem', { projectId, bookId, nodeId: spare.id });
    // trashItem answers with the tree as it stands afterwards, so no second read is needed.
    expect(body(afterTrash).children!.map((node) => node.title)).toEqual(['The North']);

    const trash = await ok<Array<{ displayName: string }>>(core, 'trash:list', projectId);
    expect(trash.map((record) => record.displayName)).toEqual(['Spare']);
    // The template's front matter comes first; the body ends the book.
    const compiled = await ok<string>(core, 'manuscript:compile', { projectId, bookId });
    // Only the end is compared because front matter precedes it. The chapter's title becomes a
    // heading, while the scene adds its text without its own title: "Gate" appears nowhere in the
    // expected ending.
    expect(compiled.endsWith('\n\n## The North\n\nThe gate stood open.\n')).toBe(true);
    expect(compiled).not.toContain('Spare');
  });
});

describe('creating an item where its parent may not hold it', () => {
  // Each row gives a label for the test's name, the type to create, a short key for the parent and
  // the exact message. The keys are turned into real ids inside the test, since ids exist only
  // once the project does.
  it.each([
    ['a scene in Body', 'scene', 'body', 'A scene cannot go inside a Body.'],
    ['a chapter in Front Matter', 'chapter', 'front', 'A chapter cannot go inside a Front Matter.'],
    ['a part in a chapter', 'part', 'chapter', 'A part cannot go inside a chapter.'],
  ] as const)('refuses %s and writes nothing', async (_, type, parent, message) => {
    const { node: chapter } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: 'North' });
    const before = await ok<ManuscriptTree>(core, 'manuscript:getTree', projectId, bookId);
    // The recursive listing is taken after the chapter is made and before the refused request, so
    // a stray file or folder left in any subfolder would show up as a difference.
    const files = await fs.readdir(path.join(bookPath, 'Manuscript'), { recursive: true });
    // "chapter" picks the chapter just made, "body" the body folder, and the one remaining key,
    // "front", the front matter folder.
    const parentId = parent === 'chapter' ? chapter.id : before.items.find((item) => item.type === (parent === 'body' ? 'body-folder' : 'front-matter-folder'))!.id;
    const refused = await failure(core, 'manuscript:createItem', { projectId, bookId, type, title: 'Stray', parentId });
    expect([refused.code, refused.message]).toEqual(['INVALID_INPUT', message]);
    expect(await ok<ManuscriptTree>(core, 'manuscript:getTree', projectId, bookId)).toEqual(before);
    expect(await fs.readdir(path.join(bookPath, 'Manuscript'), { recursive: true })).toEqual(files);
  });

  it('refuses a type the rules do not know', async () => {
    // No parent is named, so the refusal here rests on the type and not on a wrong place.
    const refused = await failure(core, 'manuscript:createItem', { projectId, bookId, type: 'appendix', title: 'Stray' });
    expect(refused.code).toBe('INVALID_INPUT');
  });
});

describe('reading a document for its details only', () => {
  it('answers the sidecar without its text, and never makes a missing file', async () => {
    const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId, bookId, type: 'chapter', title: 'North' });
    await ok(core, 'manuscript:saveDocument', { projectId, bookId, nodeId: node.id, text: 'Three small words.' });
    const details = await ok<{ text: string; meta: { wordCount: number } }>(core, 'manuscript:readDocument', { projectId, bookId, nodeId: node.id, detailsOnly: true });
    // The count is 3 for "Three small words." although the text comes back empty, so the details
    // do not depend on sending the text.
    expect([details.text, details.meta.wordCount]).toEqual(['', 3]);

    const file = path.join(bookPath, 'Manuscript', ...node.file!.split('/'));
    // The file is deleted while its node stays in the tree, so the request still names a known
    // item. The stat at the end must fail, which proves that reading did not put an empty file in
    // its place.
    await fs.rm(file);
    const missing = await failure(core, 'manuscript:readDocument', { projectId, bookId, nodeId: node.id, detailsOnly: true });
    expect(missing.code).toBe('DOCUMENT_NOT_FOUND');
    await expect(fs.stat(file)).rejects.toThrow();
  });
});
