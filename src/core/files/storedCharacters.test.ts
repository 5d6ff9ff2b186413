// Characters a YAML reader refuses must never cost a record: the writers leave them out of every
// stored text, and the reader drops them from files earlier versions wrote with them.

import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listBooks, readBookMeta, writeBookMeta } from '../library/bookStore';
import { createProject, listProjects, readProjectMeta, writeProjectMeta, type CreatedProject } from '../library/projectStore';
import { readManuscriptTree, writeManuscriptTree } from '../manuscript/manuscriptFiles';
import { deserialiseNote, newNote, serialiseNote } from '../notes/notes';
import { newTask } from '../planning/taskLogic';
import { readTasks, writeTasks } from '../planning/tasks';
import { titles, top } from '../testing/libraryFolders';
import { deserialise, newEntity, serialise } from '../world/entities';
import { finish } from '../import/finish';

let booksRoot: string;
let project: CreatedProject;

beforeEach(async () => {
  booksRoot = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-chars-'));
  project = await createProject(booksRoot, { title: 'Saga', books: [{ title: 'One' }] });
});
afterEach(async () => {
  await fs.rm(booksRoot, { recursive: true, force: true });
});

/** Stores `text` in one field through its real writer and answers what the readers give back. */
type Field = (text: string) => Promise<unknown>;

const FIELDS: Record<string, Field> = {
  'chapter title (manuscript.yaml)': async (text) => {
    const book = project.books[0];
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    const body = top(tree, 'body-folder');
    body.push({ id: 'nd_new', type: 'chapter', title: text, file: 'Body/0009 - x.md', includeInCompile: true });
    await writeManuscriptTree(book.paths, tree);
    const again = await readManuscriptTree(book.paths, book.meta.id);
    // The other chapters must still be there: an unreadable file reads as an empty tree.
    expect(top(again, 'body-folder').length).toBe(body.length);
    return titles(top(again, 'body-folder')).at(-1);
  },
  'project title (project.yaml, the Home list)': async (text) => {
    await writeProjectMeta(project.paths.root, { ...project.meta, title: text });
    const listed = await listProjects(booksRoot);
    return listed.find((summary) => summary.id === project.meta.id)?.title;
  },
  'project description (project.yaml)': async (text) => {
    await writeProjectMeta(project.paths.root, { ...project.meta, description: text });
    return (await readProjectMeta(project.paths.root))?.description;
  },
  'book title (book.yaml, the book list)': async (text) => {
    const book = project.books[0];
    await writeBookMeta(book.paths.root, { ...book.meta, title: text });
    expect((await readBookMeta(book.paths.root))?.id).toBe(book.meta.id);
    return (await listBooks(project.paths, project.meta.id)).find((summary) => summary.id === book.meta.id)?.title;
  },
  'task title and tag (tasks.yaml)': async (text) => {
    const file = path.join(project.paths.root, 'Tasks', 'tasks.yaml');
    await writeTasks(file, [newTask('Keep me'), newTask(text, { tags: [text] })]);
    const read = await readTasks(file);
    expect(read.map((task) => task.title)[0]).toBe('Keep me');
    expect(read[1]?.tags).toEqual([read[1]?.title]);
    return read[1]?.title;
  },
  'record name and custom field (front matter)': async (text) => {
    const entity = { ...newEntity('characters', text), fields: { [`eye${text}`]: text } };
    const read = deserialise(serialise(entity), 'characters', 'Fallback');
    expect(read.id).toBe(entity.id);
    expect(Object.values(read.fields)).toEqual([read.name]);
    return read.name;
  },
  'note title (front matter)': async (text) => {
    const note = newNote('research', text, 'Body stays');
    const read = deserialiseNote(serialiseNote(note), 'research', 'Fallback');
    expect(read.id).toBe(note.id);
    return read.title;
  },
};

const CHARACTERS: [string, string, string][] = [
  ['U+FFFE', '\ufffe', 'T  T'],
  ['U+FFFF', '\uffff', 'T  T'],
  ['U+FDD0', '\ufdd0', 'T  T'],
  ['a lone surrogate', '\ud800', 'T  T'],
  ['U+0007', '\u0007', 'T  T'],
  ['U+FEFF inside text', '\ufeff', 'T \ufeff T'],
];

describe('texts stored in YAML', () => {
  const cases = Object.keys(FIELDS).flatMap((field) => CHARACTERS.map(([name, character, expected]) => [field, name, character, expected]));
  it.each(cases)('%s holding %s reads back, the character left out', async (field, _name, character, expected) => {
    expect(await FIELDS[field](`T ${character} T`)).toBe(expected);
  });
});

describe('YAML files an earlier version wrote with such characters', () => {
  it.each([
    ['U+FFFE', '\ufffe'],
    ['U+FFFF', '\uffff'],
    ['U+0007', '\u0007'],
    ['U+001B', '\u001b'],
  ])('a manuscript.yaml holding a raw %s still reads as its tree', async (_name, character) => {
    const book = project.books[0];
    const tree = await readManuscriptTree(book.paths, book.meta.id);
    top(tree, 'body-folder').push({ id: 'nd_raw', type: 'chapter', title: 'PLACEHOLDER', file: 'Body/0009 - x.md' });
    await writeManuscriptTree(book.paths, tree);
    const text = await fs.readFile(book.paths.manuscriptTreeFile, 'utf8');
    await fs.writeFile(book.paths.manuscriptTreeFile, text.replace('PLACEHOLDER', `T ${character} T`));
    const again = await readManuscriptTree(book.paths, book.meta.id);
    expect(top(again, 'body-folder').map((node) => node.id)).toContain('nd_raw');
    expect(titles(top(again, 'body-folder')).at(-1)).toBe('T  T');
  });

  it('a project.yaml with a raw U+FFFE keeps its project in the list, line ends "\\r\\n" and all', async () => {
    const file = path.join(project.paths.root, 'project.yaml');
    const text = await fs.readFile(file, 'utf8');
    await fs.writeFile(file, text.replace(/^title: .*$/m, 'title: Sa\ufffega').replace(/\n/g, '\r\n'));
    expect((await listProjects(booksRoot)).map((summary) => summary.title)).toEqual(['Saga']);
  });
});

describe('imported text', () => {
  it('leaves the characters out of the text, the title and the chapter titles', () => {
    const read = finish('# One \ufffe\n\nText\uffff here\u0007.\n\n# Two \ud800\n\nMore.', 'Title \ufdd0');
    expect(read.title).toBe('Title');
    expect(read.markdown).toBe('# One \n\nText here.\n\n# Two \n\nMore.');
    expect(read.chapters.map((chapter) => chapter.title)).toEqual(['One', 'Two']);
  });
});
