// Importing through the real core: files handed out by a scripted file dialog are inspected,
// imported into a book, a record, notes and pictures, indexed, and kept apart from the tree
// edits that arrive meanwhile.
import { execFileSync, spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImportCandidate, ImportItem, ImportOutcome } from '../src/core/import/types';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import type { SearchResult } from '../src/core/search/searchTypes';
import { PNG_1X1 } from '../src/core/testing/importFixtures';
import { failure, ok, startTestCore, type TestCore } from './support/coreHarness';

/**
 * When the program is missing, spawnSync does not throw but returns a null status, so the
 * comparison is false and the tests that need pandoc are skipped.
 */
const HAS_PANDOC = spawnSync('pandoc', ['--version'], { stdio: 'ignore' }).status === 0;

let core: TestCore;
/**
 * Read by the scripted dialog at each app:chooseFiles call, so it must be set before that call.
 * Emptied for every test, so no selection carries over.
 */
let chosen: string[];
let folder: string;

beforeEach(async () => {
  chosen = [];
  core = await startTestCore({ pickFiles: () => chosen });
  await ok(core, 'app:setLibrary', core.libraryParent);
  // Only the path is set here. The folder comes into being with the first put, or with an explicit
  // mkdir where something else writes into it first.
  folder = path.join(core.root, 'Desktop', 'Harbour material');
});

afterEach(async () => {
  await core.dispose();
});

async function put(relative: string, content: string | Buffer): Promise<string> {
  const file = path.join(folder, ...relative.split('/'));
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
  return file;
}

async function newProject(): Promise<ProjectBundle> {
  const project = await ok<ProjectBundle>(core, 'projects:create', { title: 'Harbour' });
  // Waits for an indexing pass over the new project, so that the test's own calls begin after it.
  await core.services.indexing.schedulePass(project.meta.id);
  return project;
}

/**
 * Asks the core again on every call, so a tree taken before an import can be compared with one
 * taken after it.
 */
const treeOf = (project: ProjectBundle) =>
  ok<ManuscriptTree>(core, 'manuscript:getTree', project.meta.id, project.books[0]!.id);

function childrenOf(tree: ManuscriptTree, type: string): ManuscriptNode[] {
  // Looks only at the top level of the tree and takes the first node of that type. A missing
  // folder gives an empty list, so the comparison of titles fails instead of the lookup throwing.
  return tree.items.find((node) => node.type === type)?.children ?? [];
}

/** What the dialog sends for a row when the writer changes nothing. */
function asSuggested(row: ImportCandidate, overrides: Partial<ImportItem> = {}): ImportItem {
  // Splitting is asked for only from two detected chapters on. The overrides are spread last and
  // so win: passing { bookId } replaces the null, and anything not named keeps the suggestion.
  return {
    sourcePath: row.sourcePath,
    kind: row.suggestedKind,
    title: row.suggestedTitle,
    entityKind: row.suggestedEntityKind,
    splitIntoChapters: row.detectedChapters.length > 1,
    keepOriginal: true,
    bookId: null,
    ...overrides,
  };
}

describe.skipIf(!HAS_PANDOC)('a folder of material, chosen in the file dialog', () => {
  it('is inspected with suggestions and imported into the book, the world, the notes and the pictures', async () => {
    const project = await newProject();
    const bookId = project.books[0]!.id;
    // The Markdown source lies outside the chosen folder, so only the .docx made from it is
    // listed.
    const source = path.join(core.root, 'winter.md');
    // The sentence before the first heading belongs to no titled chapter; it comes back as "Front
    // Matter" ahead of the three named ones.
    await fs.writeFile(
      source,
      'For my sister, who crossed the ford first.\n\n# The Ford\n\nThe lanterns hissed above the grey water.\n\n' +
        '# The Mill\n\nMillstones turned in the cold.\n\n# The Road\n\nThe road ran north to Ashmere.\n',
    );
    // The folder has to exist before pandoc writes its output there, as no put has created it yet.
    await fs.mkdir(folder, { recursive: true });
    execFileSync('pandoc', [source, '-o', path.join(folder, 'winter.docx')]);
    await put('Character - Anna.md', 'Anna keeps the ferry.');
    await put('research-trains.md', 'Steam trains reached the coast in 1851.');
    await put('Brain Dumps/bell.md', 'A bell that rings under water.');
    const map = await put('map.png', PNG_1X1);
    await put('damaged.docx', Buffer.from('PK\u0003\u0004 not really a document'));
    await put('bundle.zip', 'PK');
    // These two files lie five and six folders down. Neither is among the rows expected below, and
    // nor is bundle.zip.
    await put('a/b/c/d/e/five.md', 'too deep');
    await put('a/b/c/d/e/f/six.md', 'too deep');

    // The picture is chosen twice, once inside the folder and once by itself. That gives two
    // map.png rows and later the stored names "map.png" and "map (2).png".
    chosen = [folder, map];
    const paths = await ok<string[]>(core, 'app:chooseFiles', { multiple: true });
    const rows = await ok<ImportCandidate[]>(core, 'import:inspect', paths, project.meta.id);
    // A map keeps the last entry for a repeated key, so looking up map.png returns only the second
    // of its two rows.
    const byName = new Map(rows.map((row) => [row.fileName, row]));
    // Both sides are sorted because the order of the rows is not part of what is checked.
    expect(rows.map((row) => row.fileName).sort()).toEqual(
      ['Character - Anna.md', 'bell.md', 'damaged.docx', 'map.png', 'map.png', 'research-trains.md', 'winter.docx'].sort(),
    );
    expect(byName.get('winter.docx')).toMatchObject({ suggestedKind: 'manuscript', extension: '.docx' });
    expect(byName.get('winter.docx')!.detectedChapters.map((chapter) => chapter.title)).toEqual(['Front Matter', 'The Ford', 'The Mill', 'The Road']);
    expect(byName.get('Character - Anna.md')).toMatchObject({ suggestedKind: 'entity', suggestedEntityKind: 'character' });
    expect(byName.get('research-trains.md')!.suggestedKind).toBe('research');
    expect(byName.get('bell.md')!.suggestedKind).toBe('brain-dump');
    expect(byName.get('map.png')).toMatchObject({ suggestedKind: 'image', preview: '', detectedChapters: [], suggestedTitle: 'map' });
    expect(byName.get('damaged.docx')!.suggestedKind).toBe('skip');
    expect(byName.get('damaged.docx')!.warnings).toEqual([expect.stringMatching(/^That Word file could not be read\./)]);

    // Taken before the import, because a new project may already hold chapters. The later check
    // expects these titles first and the imported ones after them.
    const bodyBefore = childrenOf(await treeOf(project), 'body-folder').map((node) => node.title);
    // The damaged document is suggested as "skip" and is left out here, which is why the run can
    // be expected to report no errors.
    const items = rows.filter((row) => row.suggestedKind !== 'skip').map((row) => asSuggested(row, { bookId }));
    const outcome = await ok<ImportOutcome>(core, 'import:run', { projectId: project.meta.id, bookId, items });
    expect(outcome.errors).toEqual([]);
    // Six items give nine entries: winter.docx becomes four chapters, while Anna, the research
    // note, the brain dump and the two pictures give one each.
    expect(outcome.created.map((entry) => [entry.type, entry.title]).sort()).toEqual(
      [
        ['chapter', 'Front Matter'],
        ['chapter', 'The Ford'],
        ['chapter', 'The Mill'],
        ['chapter', 'The Road'],
        ['entity', 'Anna'],
        ['research', 'research-trains'],
        ['brain-dump', 'bell'],
        ['image', 'map.png'],
        ['image', 'map (2).png'],
      ].sort(),
    );

    const tree = await treeOf(project);
    // Front matter goes to the end of its own folder, not into the body, so it takes no part in
    // the chapter numbering checked below.
    expect(childrenOf(tree, 'front-matter-folder').at(-1)!.title).toBe('Front Matter');
    expect(childrenOf(tree, 'body-folder').map((node) => node.title)).toEqual([...bodyBefore, 'The Ford', 'The Mill', 'The Road']);
    const ford = outcome.created.find((entry) => entry.title === 'The Ford')!;
    // The first four characters of the file name are the chapter's place in the body. With two
    // chapters there before, "The Ford" must start with 0003, which Number reads as 3.
    expect(Number(path.basename(ford.path).slice(0, 4))).toBe(bodyBefore.length + 1);
    // asSuggested asks to keep the originals, so the four text sources are copied here. The
    // pictures are not among them, although their items carried the same flag.
    const originals = await fs.readdir(path.join(project.path, 'Research', 'Imported Originals'));
    expect(originals.sort()).toEqual(['Character - Anna.md', 'bell.md', 'research-trains.md', 'winter.docx']);

    // Searched straight after the run, with no wait in between, so the imported text has to be
    // findable by the time import:run answers.
    const found = await ok<SearchResult>(core, 'search:query', { text: 'lanterns hissed', mode: 'all', scope: { projectId: project.meta.id } });
    expect(found.hits.map((hit) => hit.title)).toContain('The Ford');
    const steam = await ok<SearchResult>(core, 'search:query', { text: 'Steam trains', mode: 'all', scope: { projectId: project.meta.id } });
    expect(steam.total).toBeGreaterThan(0);

    // Neither the run nor the item names a book. The call itself still succeeds, so ok unwraps it,
    // and the refusal stands in the outcome as ok: false with a message naming the item's title.
    const withoutBook = await ok<ImportOutcome>(core, 'import:run', {
      projectId: project.meta.id,
      bookId: null,
      items: [asSuggested(byName.get('winter.docx')!, { title: 'Winter Book' })],
    });
    expect(withoutBook).toMatchObject({ ok: false, created: [], errors: ['"Winter Book" needs a book to import into. Choose one and try again.'] });
  }, 60_000);
});

describe('where imports may come from', () => {
  it('refuses paths never handed out, at inspection and at the run', async () => {
    const project = await newProject();
    // The file exists on disk but never went through app:chooseFiles, and that alone is what gets
    // it refused.
    const stray = await put('stray.md', 'Nobody chose me.');
    expect((await failure(core, 'import:inspect', [stray], project.meta.id)).code).toBe('PATH_OUTSIDE_LIBRARY');
    // Inspection fails as a whole, with a code. The run answers normally instead and reports the
    // refused path as an error of that one item.
    const outcome = await ok<ImportOutcome>(core, 'import:run', {
      projectId: project.meta.id,
      bookId: null,
      items: [{ sourcePath: stray, kind: 'note', title: 'Stray', entityKind: null, splitIntoChapters: false, keepOriginal: false, bookId: null }],
    });
    expect(outcome.errors).toEqual(['"Stray" could not be imported. That location is outside your Books folder.']);
  });

  it('refuses a selection of more files than it imports at once', async () => {
    const project = await newProject();
    // Counting from 0 to 500 inclusive writes 501 files, one more than the limit named in the
    // message.
    for (let n = 0; n <= 500; n++) await put(`many/${n}.md`, 'x');
    chosen = [path.join(folder, 'many')];
    // Choosing the folder still succeeds; the refusal comes only when its files are inspected.
    const paths = await ok<string[]>(core, 'app:chooseFiles', {});
    const refused = await failure(core, 'import:inspect', paths, project.meta.id);
    expect(refused).toMatchObject({
      code: 'INVALID_INPUT',
      message: 'That is more files than Tindrell imports at once (500). Choose fewer files or a smaller folder.',
    });
  }, 30_000);
});

describe('an import beside tree edits', () => {
  it('keeps a chapter created during a forty-chapter import into the same book', async () => {
    const project = await newProject();
    const bookId = project.books[0]!.id;
    const chapters = Array.from({ length: 40 }, (_, n) => `# Part ${n + 1}\n\nText of part ${n + 1}.`).join('\n\n');
    const file = await put('forty.md', chapters);
    chosen = [file];
    const [row] = await ok<ImportCandidate[]>(core, 'import:inspect', await ok<string[]>(core, 'app:chooseFiles', {}), project.meta.id);
    // Both requests are sent before either is awaited, so they can overlap on the same book. If
    // one wrote back a tree it had read before the other's change, chapters would be lost.
    const [outcome] = await Promise.all([
      ok<ImportOutcome>(core, 'import:run', { projectId: project.meta.id, bookId, items: [asSuggested(row!, { bookId })] }),
      ok(core, 'manuscript:createItem', { projectId: project.meta.id, bookId, type: 'chapter', title: 'Written meanwhile' }),
    ]);
    expect(outcome.created).toHaveLength(40);
    const titles = childrenOf(await treeOf(project), 'body-folder').map((node) => node.title);
    expect(titles).toContain('Written meanwhile');
    // Counting by prefix leaves out the chapter written meanwhile and any the project began with,
    // so the number must be exactly the forty imported ones.
    expect(titles.filter((title) => title.startsWith('Part '))).toHaveLength(40);
  }, 30_000);
});

describe('a file that takes a while to read', () => {
  it('leaves the core answering saves until it is read', async () => {
    const project = await newProject();
    const book = project.books[0]!;
    const { node } = await ok<{ node: ManuscriptNode }>(core, 'manuscript:createItem', { projectId: project.meta.id, bookId: book.id, type: 'chapter', title: 'Meanwhile' });
    const ref = { projectId: project.meta.id, bookId: book.id, nodeId: node.id };
    // A few hundred bytes of aliases that unfold into some 280,000 values: a second's work for a reader.
    const lines = [`a: &a [${Array(6).fill('"Anna Brook of Ashmere Ford"').join(',')}]`];
    // Each new line names the one before it six times: a holds 6 strings, b unfolds to 36, and g,
    // the last, to 6 to the power of 7, which is 279,936.
    for (let level = 1; level < 7; level++) {
      const name = String.fromCharCode(97 + level);
      lines.push(`${name}: &${name} [${Array(6).fill(`*${String.fromCharCode(96 + level)}`).join(',')}]`);
    }
    const file = await put('ledger.yaml', lines.join('\n'));
    chosen = [file];
    const paths = await ok<string[]>(core, 'app:chooseFiles', {});
    let inspected = false;
    // Deliberately not awaited. The flag turns true only when the rows arrive, which lets the test
    // see whether the reading is still going on after the saves.
    const inspection = ok<ImportCandidate[]>(core, 'import:inspect', paths, project.meta.id).then((rows) => {
      inspected = true;
      return rows;
    });
    // The first save has no earlier time to name. Each later one passes on the time returned by
    // the save before it, as an editor with the document open would.
    let known: number | undefined;
    for (const text of ['One.', 'One. Two.', 'One. Two. Three.']) {
      const saved = await ok<{ mtimeMs: number }>(core, 'manuscript:saveDocument', { ...ref, text, knownMtimeMs: known, sessionId: 'ses_e2e' });
      known = saved.mtimeMs;
    }
    // All three saves were answered while the file was still being read. This holds only while
    // reading takes longer than the saves, so a smaller ledger.yaml could make the check fail.
    expect(inspected).toBe(false);
    const [row] = await inspection;
    expect(row!.suggestedKind).toBe('manuscript');
    // The text was sent without a line break at its end and is read back with one.
    expect((await ok<{ text: string }>(core, 'manuscript:readDocument', ref)).text).toBe('One. Two. Three.\n');
  }, 120_000);
});

describe('an HTML page, chosen in the file dialog', () => {
  it('is stored with its list numbers, task boxes and addresses as written', async () => {
    const project = await newProject();
    const bookId = project.books[0]!.id;
    // Each part holds something a conversion to Markdown could change: underscores inside
    // addresses, a list that starts at 3, and checkboxes ticked and unticked.
    const file = await put(
      'errands.html',
      '<html><body><p>See www.my_site.com or jo_bo@example.com.</p>' +
        '<ol start="3"><li>three</li><li>four</li></ol>' +
        '<ul><li><input type="checkbox" checked> post letter</li><li><input type="checkbox"> buy milk</li></ul></body></html>',
    );
    chosen = [file];
    const [row] = await ok<ImportCandidate[]>(core, 'import:inspect', await ok<string[]>(core, 'app:chooseFiles', {}), project.meta.id);
    // The kind is set by hand, so the page goes into the book whatever the inspection suggested
    // for it.
    const outcome = await ok<ImportOutcome>(core, 'import:run', { projectId: project.meta.id, bookId, items: [asSuggested(row!, { kind: 'manuscript', bookId })] });
    const document = outcome.created.find((entry) => entry.path.endsWith('.md'))!;
    // The whole file is compared, so a backslash before an underscore, a list renumbered from 1 or
    // a lost task box would each fail here.
    expect(await fs.readFile(document.path, 'utf8')).toBe(
      'See www.my_site.com or jo_bo@example.com.\n\n3.  three\n4.  four\n\n-   [x] post letter\n-   [ ] buy milk\n',
    );
  });
});
