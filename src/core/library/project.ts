// Projects and books: preparing the Books folder, the project and book records and their YAML
// files, creating both from a template with seeded manuscripts, listing and finding them, and
// renaming their folders.

import fs from 'node:fs/promises';
import path from 'node:path';
import { inventedKindFolder, type EntityKind } from '../world/entityKinds';
import { atomicWrite, ensureDir, listDir, pathExists, readTextFile, uniquePath } from '../files/fsx';
import { parseYamlFile, stringifyYaml } from '../files/frontmatter';
import { ids } from '../base/ids';
import { BOOK, BookPaths, LibraryPaths, PROJECT, ProjectPaths, bookFolderName, isLibraryReservedFolder } from '../files/libraryPaths';
import {
  createContainerNode,
  createDocumentFile,
  emptyTree,
  manuscriptCounts,
  readManuscriptTree,
  writeManuscriptTree,
} from '../manuscript/manuscriptFiles';
import { findNode, type ManuscriptNode, type ManuscriptTree, type NodeType } from '../manuscript/manuscriptTree';
import { getTemplate, templateEntityKinds, type ProjectTemplate } from './templates';
import { safeFileName } from '../base/text';
import { isRecord } from '../base/isRecord';
import type { BookMeta, BookSummary, CreateProjectRequest, ProjectArea, ProjectMeta, ProjectSummary } from './types';

export type { BookMeta, BookSummary, CreateProjectRequest, NewBookRequest, ProjectArea, ProjectMeta, ProjectSummary } from './types';

/**
 * Stamped on each project record, read or new; the number found in a file is not consulted.
 */
export const PROJECT_SCHEMA_VERSION = 1;
/**
 * Counts the layout of book.yaml separately, so the two records can change on their own.
 */
export const BOOK_SCHEMA_VERSION = 1;

/**
 * `books` follows the order of the request and holds at least one book, since createProject makes
 * one when none is asked for.
 */
export interface CreatedProject {
  meta: ProjectMeta;
  paths: ProjectPaths;
  books: CreatedBook[];
}

/**
 * `state` is the area the folder was found in; it is not stored in project.yaml, so moving the
 * folder is what changes it.
 */
export interface ResolvedProject {
  paths: ProjectPaths;
  meta: ProjectMeta;
  state: ProjectArea;
}

/**
 * Everything but the number may be left out. createBook turns missing targets into null, missing
 * texts into empty strings and a blank title into "Book" with the number.
 */
export interface NewBookOptions {
  title?: string;
  subtitle?: string;
  numberInSeries: number;
  author?: string;
  targetWordCount?: number | null;
  targetChapterCount?: number | null;
  targetWordsPerChapter?: number | null;
  template?: ProjectTemplate;
  seedChapters?: boolean;
}

export interface CreatedBook {
  meta: BookMeta;
  paths: BookPaths;
}

export interface ResolvedBook {
  paths: BookPaths;
  meta: BookMeta;
}

/**
 * Holds what is needed to change the item and save the tree again: the paths, the record and the
 * tree already read.
 */
export interface DocumentOwner {
  book: BookPaths;
  bookMeta: BookMeta;
  tree: ManuscriptTree;
}

/**
 * Serves both as the title of a record without one and as the folder name when a title leaves
 * nothing usable.
 */
const UNTITLED_PROJECT = 'Untitled Project';

/**
 * These lines are YAML comments, so they vanish on reading and writeProjectMeta puts them back at
 * each save.
 */
const PROJECT_HEADER =
  '# Tindrell project.\n' +
  '# Your writing lives in the folders beside this file as Markdown and JSON.\n' +
  '# This file records the project settings and the worldbuilding categories in use.\n';

const BOOK_HEADER = '# Tindrell book settings. The manuscript itself lives in the Manuscript folder.\n';

/**
 * Kept as separate lines for reading; the map and join give each line, the last included, its own
 * line end.
 */
const LIBRARY_README = [
  'Tindrell application data',
  '',
  'This folder holds Tindrell settings, search indexes, custom dictionaries and',
  'imported fonts. It does not contain your manuscripts.',
  '',
  'Your writing lives in the project folders beside this one, as ordinary Markdown,',
  'YAML and JSON files. Everything here can be rebuilt from those files, so if this',
  'folder is ever deleted you will not lose any of your work.',
]
  .map((line) => line + '\n')
  .join('');

/**
 * Lower case with the dot, which is the form findProjectCover compares against.
 */
const COVER_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp']);

/**
 * The UTC form has a fixed width, so comparing two stamps as text also puts them in order of time;
 * listProjects relies on this.
 */
function nowIso(): string {
  return new Date().toISOString();
}

/**
 * Falls back only for a missing or null value: an empty string, 0 and false are kept as the
 * writer's choice. The cast checks nothing, so a value of another type passes through as it was
 * read.
 */
function or<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

// Lists the interface walks over; a hand-edited scalar in their place would break it.
function listOr<T>(value: unknown): T[] {
  // Only the list itself is checked; its entries are taken as they are.
  return Array.isArray(value) ? (value as T[]) : [];
}

/**
 * Decides whether a folder counts as a project or book at all. An id of 0 is accepted, as only
 * missing, null and empty ones are refused.
 */
function hasId(raw: unknown): raw is Record<string, unknown> {
  return isRecord(raw) && raw.id !== undefined && raw.id !== null && raw.id !== '';
}

/** Folder entries whose names begin with "." are hidden and never listed, so none is made. */
function projectFolderName(title: string): string {
  // Leading dots and blanks are cut, so ".Drafts" becomes "Drafts".
  const cleaned = safeFileName(title, UNTITLED_PROJECT).replace(/^[.\s]+/, '');
  // The cut can leave nothing, as with a title of dots, so the name goes through once more to get
  // the fallback.
  return safeFileName(cleaned, UNTITLED_PROJECT);
}

/**
 * On file systems that ignore case, both spellings name one existing folder, so asking for a free
 * path would find the project in its own way.
 */
function sameFolder(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// ---------------------------------------------------------------------------
// The library

export async function ensureLibrary(booksRoot: string): Promise<LibraryPaths> {
  const library = new LibraryPaths(booksRoot);
  // The folders must exist before the readme is written into one of them.
  for (const dir of library.requiredDirs()) await ensureDir(dir);
  const readme = path.join(library.appDataDir, 'README.txt');
  // Written only when absent, so repeated calls leave a changed readme alone.
  if (!(await pathExists(readme))) await atomicWrite(readme, LIBRARY_README);
  return library;
}

/**
 * The active area is the books root itself, which is why walks over it have to skip the library's
 * reserved folders.
 */
export function rootForState(booksRoot: string, area: ProjectArea): string {
  const library = new LibraryPaths(booksRoot);
  if (area === 'archived') return library.archiveDir;
  if (area === 'trashed') return library.trashDir;
  return library.booksRoot;
}

// ---------------------------------------------------------------------------
// The project record

export function normaliseProjectMeta(raw: unknown): ProjectMeta {
  // Input that is not a record is treated as an empty one, giving a full record with an empty id.
  // readProjectMeta refuses such input before it gets here.
  const r = isRecord(raw) ? raw : {};
  // One reading of the clock serves both stamps, so they agree when the file has neither.
  const now = nowIso();
  return {
    id: String(or(r.id, '')),
    title: or(r.title, UNTITLED_PROJECT),
    kind: or(r.kind, 'standalone'),
    genre: or(r.genre, ''),
    subgenre: or(r.subgenre, ''),
    templateId: or(r.templateId, 'blank'),
    author: or(r.author, ''),
    description: or(r.description, ''),
    tags: listOr<string>(r.tags),
    created: or(r.created, now),
    modified: or(r.modified, now),
    targetWordCount: or(r.targetWordCount, null),
    targetCompletionDate: or(r.targetCompletionDate, null),
    entityKinds: listOr<EntityKind>(r.entityKinds),
    folders: listOr<string>(r.folders),
    schemaVersion: PROJECT_SCHEMA_VERSION,
  };
}

/**
 * Turns a failed read into null, so callers need one test for files that are missing and files
 * that cannot be opened.
 */
async function readYamlRecord(file: string): Promise<unknown> {
  let text: string;
  try {
    text = await readTextFile(file);
  } catch {
    return null;
  }
  // The second argument is the answer for text that yields no record, which hasId then refuses.
  return parseYamlFile<unknown>(text, null);
}

/** The record of a project folder; null when project.yaml is missing, unreadable or has no id. */
export async function readProjectMeta(projectRoot: string): Promise<ProjectMeta | null> {
  const raw = await readYamlRecord(path.join(projectRoot, PROJECT.metaFile));
  // The id is tested on the raw data, because normalising would turn a missing one into an empty
  // string.
  return hasId(raw) ? normaliseProjectMeta(raw) : null;
}

/** Writes project.yaml with `modified` set to now; the record passed in is left as it was. */
export async function writeProjectMeta(projectRoot: string, meta: ProjectMeta): Promise<void> {
  // A copy is stamped, so a caller holding `meta` still sees the older time.
  const record = { ...meta, modified: nowIso() };
  await atomicWrite(path.join(projectRoot, PROJECT.metaFile), PROJECT_HEADER + stringifyYaml(record));
}

// ---------------------------------------------------------------------------
// Listing and finding projects

/** The project folder inside a trash or archive wrapper (or the entry itself); null when none. */
export async function projectInsideWrapper(entryPath: string): Promise<string | null> {
  // The entry itself is tried first, so a project lying directly in the trash or archive is found
  // as well as a wrapped one.
  if (await pathExists(path.join(entryPath, PROJECT.metaFile))) return entryPath;
  // Looks one level down and no further; the first child with a project.yaml is taken.
  for (const child of await listDir(entryPath)) {
    if (!child.isDirectory || child.name.startsWith('.')) continue;
    if (await pathExists(path.join(child.path, PROJECT.metaFile))) return child.path;
  }
  return null;
}

/**
 * Takes the first picture in listing order; no name or format is preferred over another.
 */
export async function findProjectCover(paths: ProjectPaths): Promise<string | null> {
  for (const entry of await listDir(paths.coversDir)) {
    if (entry.isDirectory) continue;
    // The extension is lowered first, so "Cover.JPG" counts.
    if (COVER_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) return entry.path;
  }
  return null;
}

/**
 * The two totals differ in what they cover: each listed book folder is counted, but words are
 * added only for folders with a readable record. Three folders of which one has no book.yaml give
 * a bookCount of 3 and the words of two.
 */
async function projectTotals(paths: ProjectPaths): Promise<{ bookCount: number; wordCount: number }> {
  const folders = await listBookFolders(paths);
  let wordCount = 0;
  for (const name of folders) {
    const book = paths.book(name);
    const meta = await readBookMeta(book.root);
    // The tree is read with the record's id, so there is nothing to count without one.
    if (!meta) continue;
    const tree = await readManuscriptTree(book, meta.id);
    wordCount += (await manuscriptCounts(book, tree)).words;
  }
  return { bookCount: folders.length, wordCount };
}

/** The projects of one area of the library, newest `modified` first. */
export async function listProjects(booksRoot: string, area: ProjectArea = 'active'): Promise<ProjectSummary[]> {
  const folder = rootForState(booksRoot, area);
  const summaries: ProjectSummary[] = [];
  for (const entry of await listDir(folder)) {
    // Loose files and hidden folders are never projects.
    if (!entry.isDirectory || entry.name.startsWith('.')) continue;
    // These folders lie among the active projects, and only there do they need to be told apart.
    if (area === 'active' && isLibraryReservedFolder(entry.name)) continue;
    // An active project must be the entry itself, while in the other areas it may sit inside a
    // wrapper folder.
    const projectRoot = area === 'active' ? entry.path : await projectInsideWrapper(entry.path);
    if (!projectRoot) continue;
    const meta = await readProjectMeta(projectRoot);
    if (!meta) continue;
    const paths = new ProjectPaths(projectRoot);
    const { bookCount, wordCount } = await projectTotals(paths);
    // For a wrapped project `folderName` is the wrapper's name, while `path` leads to the project
    // inside it.
    summaries.push({
      id: meta.id,
      title: meta.title,
      kind: meta.kind,
      genre: meta.genre,
      path: paths.root,
      folderName: entry.name,
      modified: meta.modified,
      created: meta.created,
      bookCount,
      wordCount,
      state: area,
      coverImage: await findProjectCover(paths),
    });
  }
  // Array sort is stable, so equal times keep listing order.
  return summaries.sort((a, b) => (a.modified === b.modified ? 0 : a.modified < b.modified ? 1 : -1));
}

/**
 * Also the order of the search in resolveProject, so an active project wins over an archived or
 * trashed one with the same id.
 */
const AREAS: readonly ProjectArea[] = ['active', 'archived', 'trashed'];

/** The project with that id, looked for directly inside each area's entries; null when none. */
export async function resolveProject(booksRoot: string, projectId: string): Promise<ResolvedProject | null> {
  for (const area of AREAS) {
    // Records are read one by one, and the search ends at the first match.
    for (const entry of await listDir(rootForState(booksRoot, area))) {
      if (!entry.isDirectory) continue;
      // Without this the library's own folders would be tried as active projects.
      if (area === 'active' && isLibraryReservedFolder(entry.name)) continue;
      const meta = await readProjectMeta(entry.path);
      if (meta && meta.id === projectId) return { paths: new ProjectPaths(entry.path), meta, state: area };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Creating and changing projects

export async function writeProjectReadme(paths: ProjectPaths, meta: ProjectMeta): Promise<void> {
  // The title is the only part that varies; the rest explains the layout to someone opening the
  // folder without the program.
  const lines = [
    `# ${meta.title}`,
    '',
    'This folder is a Tindrell project. Everything in it is stored in open formats:',
    '',
    '- Manuscript chapters and scenes are Markdown (`.md`) files under `Books/<book>/Manuscript`.',
    '- Each chapter has a `.meta.json` sidecar holding its summary, status and word count.',
    '- Reading order is recorded in `Books/<book>/Manuscript/manuscript.yaml`.',
    '- Characters, locations and other worldbuilding records are Markdown files with a',
    '  YAML header, under `World/` and `Story/`.',
    '- Tasks, calendar events and mind maps are YAML and JSON files.',
    '',
    'You can open, read, edit and back up any of these without Tindrell installed.',
    'The `.tindrell` folder holds revision history and caches; it can be rebuilt.',
  ];
  // Nothing checks for an earlier README.md here, unlike the library's readme, so a call writes
  // the current title.
  await atomicWrite(path.join(paths.root, 'README.md'), lines.map((line) => line + '\n').join(''));
}

/**
 * Works from the outside in: the library, the project's folders, its record and readme, then the
 * books. Each book is made by createBook with the same template and the project's author.
 */
export async function createProject(booksRoot: string, request: CreateProjectRequest): Promise<CreatedProject> {
  // Makes sure the books root exists before a free name is looked for in it.
  const library = await ensureLibrary(booksRoot);
  const template = getTemplate(request.templateId);
  // When the name is taken the project gets another folder; the title in its record stays as
  // requested.
  const root = await uniquePath(path.join(library.booksRoot, projectFolderName(request.title)));
  const paths = new ProjectPaths(root);
  for (const dir of paths.requiredDirs()) await ensureDir(dir);

  // The same list is used for the folders made here and for `entityKinds` in the record, which
  // keeps the two in step.
  const kinds = templateEntityKinds(template);
  for (const kind of kinds) await ensureDir(paths.entityDir(kind.area, kind.folder));
  // The folder gets a name fit for the file system, while the record keeps the template's own
  // wording.
  for (const name of template.extraFolders) await ensureDir(path.join(paths.root, safeFileName(name)));

  const now = nowIso();
  // An empty genre gives way to the template's, since `||` passes over empty strings; the fields
  // using `??` keep an empty string as given.
  const meta: ProjectMeta = {
    id: ids.project(),
    title: request.title,
    kind: request.kind ?? 'standalone',
    genre: request.genre || template.genre,
    subgenre: request.subgenre ?? '',
    templateId: template.id,
    author: request.author ?? '',
    description: request.description ?? '',
    tags: [],
    created: now,
    modified: now,
    targetWordCount: request.targetWordCount ?? null,
    targetCompletionDate: request.targetCompletionDate ?? null,
    entityKinds: kinds,
    folders: [...template.extraFolders],
    schemaVersion: PROJECT_SCHEMA_VERSION,
  };
  // The record goes in before the books, so the folder already counts as a project while they are
  // being made.
  await writeProjectMeta(paths.root, meta);
  await writeProjectReadme(paths, meta);

  // A missing list and an empty one are treated alike: the project gets a single book under its
  // own title.
  const wanted = request.books && request.books.length > 0 ? request.books : [{ title: request.title }];
  const books: CreatedBook[] = [];
  // Books are made one after another and numbered by position, so three requests become books 1, 2
  // and 3.
  for (const [index, book] of wanted.entries()) {
    books.push(
      await createBook(paths, {
        title: book.title,
        subtitle: book.subtitle,
        numberInSeries: index + 1,
        author: meta.author,
        targetWordCount: book.targetWordCount,
        targetChapterCount: book.targetChapterCount,
        targetWordsPerChapter: book.targetWordsPerChapter,
        template,
        seedChapters: request.seedChapters !== false,
      }),
    );
  }
  return { meta, paths, books };
}

/** Renames the project folder after a new title; the same paths when the name does not change. */
export async function renameProjectFolder(booksRoot: string, paths: ProjectPaths, newTitle: string): Promise<ProjectPaths> {
  // The new place is always directly under the books root, named by the same rules as a new
  // project.
  const wanted = path.join(path.resolve(booksRoot), projectFolderName(newTitle));
  // Tested before uniquePath, which would otherwise see the project's own folder as taken and
  // choose a numbered name.
  if (sameFolder(wanted, paths.root)) return paths;
  const target = await uniquePath(wanted);
  await fs.rename(paths.root, target);
  // The paths passed in are stale from here on; callers must use the ones returned.
  return new ProjectPaths(target);
}

/** Adds a category to the project, with its folder; the record unchanged when the id is taken. */
export async function addEntityKind(paths: ProjectPaths, meta: ProjectMeta, kind: EntityKind): Promise<ProjectMeta> {
  // Only the id is compared. The same object comes back, so a caller can tell by identity that
  // nothing was added.
  if (meta.entityKinds.some((existing) => existing.id === kind.id)) return meta;
  // An invented category's folder comes from a name the writer typed, so it is made safe
  // here; built-in folders are fixed names and stay as they are.
  const folder = kind.builtIn ? kind.folder : inventedKindFolder(kind.folder, kind.id);
  // The new category goes to the end: with three present, numbered 0 to 2, it gets 3.
  const added: EntityKind = { ...kind, folder, sortOrder: meta.entityKinds.length };
  // Made before the record is saved, so project.yaml does not name a category whose folder is
  // still to come.
  await ensureDir(paths.entityDir(added.area, added.folder));
  // A new record with a new list; the `meta` passed in keeps its old categories, so callers must
  // go on with the result.
  const next: ProjectMeta = { ...meta, entityKinds: [...meta.entityKinds, added], modified: nowIso() };
  await writeProjectMeta(paths.root, next);
  return next;
}

// ---------------------------------------------------------------------------
// The book record

function normaliseBookMeta(raw: Record<string, unknown>): BookMeta {
  // Shared by both stamps, as a hand-written book.yaml may have neither.
  const now = nowIso();
  // Only the fields listed here survive reading. The id becomes a string, so a bare number in the
  // file still matches the text ids that resolveBook compares.
  return {
    id: String(raw.id),
    title: or(raw.title, 'Untitled Book'),
    subtitle: or(raw.subtitle, ''),
    numberInSeries: or(raw.numberInSeries, 1),
    author: or(raw.author, ''),
    status: or(raw.status, 'drafting'),
    synopsis: or(raw.synopsis, ''),
    isbn: or(raw.isbn, ''),
    publisher: or(raw.publisher, ''),
    copyright: or(raw.copyright, ''),
    language: or(raw.language, 'en'),
    targetWordCount: or(raw.targetWordCount, null),
    targetChapterCount: or(raw.targetChapterCount, null),
    targetWordsPerChapter: or(raw.targetWordsPerChapter, null),
    targetCompletionDate: or(raw.targetCompletionDate, null),
    tags: listOr<string>(raw.tags),
    created: or(raw.created, now),
    modified: or(raw.modified, now),
    schemaVersion: BOOK_SCHEMA_VERSION,
  };
}

/** The record of a book folder; null when book.yaml is missing, unreadable or has no id. */
export async function readBookMeta(bookRoot: string): Promise<BookMeta | null> {
  const raw = await readYamlRecord(path.join(bookRoot, BOOK.metaFile));
  // The guard also narrows the type, which is what lets the normaliser read `raw.id` without
  // testing it again.
  return hasId(raw) ? normaliseBookMeta(raw) : null;
}

/** Writes book.yaml with `modified` set to now; the record passed in is left as it was. */
export async function writeBookMeta(bookRoot: string, meta: BookMeta): Promise<void> {
  // Spreading first and stamping after makes the new time win over the one in `meta`.
  const record = { ...meta, modified: nowIso() };
  // The whole file is built anew from the record, so comments added to it by hand are not kept.
  await atomicWrite(new BookPaths(bookRoot).metaFile, BOOK_HEADER + stringifyYaml(record));
}

// ---------------------------------------------------------------------------
// Seeded pages

function authorOrPlaceholder(meta: BookMeta): string {
  // An empty author counts as none. The placeholder goes into the page text only, and the record's
  // author stays empty.
  return meta.author || 'Your Name';
}

/**
 * Chooses the starting text by the exact page title, as the template spells it. An unknown title
 * is no error and gives an empty page.
 */
export function frontMatterBody(title: string, meta: BookMeta): string {
  const author = authorOrPlaceholder(meta);
  switch (title) {
    case 'Title Page':
      // The subtitle line appears only when there is one: "Dawn" without subtitle or author gives
      // "# Dawn", a blank line and "Your Name".
      return `# ${meta.title}\n\n` + (meta.subtitle ? `## ${meta.subtitle}\n\n` : '') + `${author}\n`;
    case 'Half Title':
      return `# ${meta.title}\n`;
    case 'Copyright':
      // The year is that of the day the page is made; it is plain text from then on and does not
      // follow the calendar.
      return [
        `Copyright © ${new Date().getFullYear()} ${author}`,
        '',
        'All rights reserved. No part of this book may be reproduced in any form without',
        'written permission from the author, except for brief quotations in a review.',
        '',
        'This is a work of fiction. Names, characters, places and incidents are the product',
        'of the author’s imagination or are used fictitiously.',
      ]
        .map((line) => line + '\n')
        .join('');
    case 'Dedication':
      return '_For…_\n';
    case 'Epigraph':
      return '> A quotation that sets the tone.\n>\n> — Attribution\n';
    case 'Table of Contents':
      return 'The table of contents is generated automatically when you export.\n';
    case 'Dramatis Personae':
      return '**Character Name** — a short description.\n';
    default:
      return '';
  }
}

/**
 * Works like frontMatterBody, but only the author page draws on the record.
 */
export function backMatterBody(title: string, meta: BookMeta): string {
  switch (title) {
    case 'About the Author':
      return `${authorOrPlaceholder(meta)} writes…\n`;
    case 'Also by the Author':
      return '- Title One\n- Title Two\n';
    case 'Glossary':
      return '**Term** — definition.\n';
    // Pages such as "Acknowledgments" have no set text and start empty.
    default:
      return '';
  }
}

/**
 * Finds one of the tree's fixed folders. The cast relies on emptyTree supplying a folder of each
 * type asked for. The node returned is the one in the tree, so pushing to its children changes the
 * tree itself.
 */
function topFolder(tree: ManuscriptTree, type: NodeType): ManuscriptNode {
  const folder = tree.items.find((item) => item.type === type) as ManuscriptNode;
  // A folder may come without a list; giving it one here is what makes the later pushes take
  // effect.
  folder.children ??= [];
  return folder;
}

/** The starting tree of a new book; its documents are written, the tree itself is not. */
export async function seedManuscript(
  book: BookPaths,
  meta: BookMeta,
  template: ProjectTemplate,
  seedChapters: boolean,
): Promise<ManuscriptTree> {
  // The three folders are looked up once and then filled in reading order.
  const tree = emptyTree(meta.id);
  const front = topFolder(tree, 'front-matter-folder');
  const body = topFolder(tree, 'body-folder');
  const back = topFolder(tree, 'back-matter-folder');

  // The sequence starts again at 1 for each folder, so the first page is 0001 there whatever the
  // others hold.
  for (const [index, title] of template.frontMatter.entries()) {
    const created = await createDocumentFile(book, {
      title,
      type: 'front-matter',
      sequence: index + 1,
      body: frontMatterBody(title, meta),
      status: 'draft',
    });
    // The `?.` only satisfies the type, as topFolder has made sure of the list.
    front.children?.push(created.node);
  }

  if (seedChapters) {
    // Where the chapters are hung: the body itself, or the part that replaces it below.
    let holder = body;
    if (template.usesParts) {
      // The part is a node in the tree and no document is written for it. With two chapters the
      // body holds "Part I", and that holds "Chapter 1" and "Chapter 2".
      holder = createContainerNode('part', 'Part I');
      body.children?.push(holder);
    }
    // A template asking for 0 still gets one chapter; seedChapters is the way to have none.
    const count = Math.max(1, template.startingChapters);
    // `n` serves both as the number in the title and as the file's sequence, so "Chapter 2" is
    // also second on disk.
    for (let n = 1; n <= count; n++) {
      const created = await createDocumentFile(book, {
        title: `Chapter ${n}`,
        type: 'chapter',
        sequence: n,
        body: '',
        status: 'outline',
      });
      holder.children?.push(created.node);
    }
  }

  // Back matter is seeded even when chapters are not.
  for (const [index, title] of template.backMatter.entries()) {
    const created = await createDocumentFile(book, {
      title,
      type: 'back-matter',
      sequence: index + 1,
      body: backMatterBody(title, meta),
      status: 'draft',
    });
    back.children?.push(created.node);
  }
  // Saving the tree is left to the caller; until then the documents exist but nothing lists them.
  return tree;
}

// ---------------------------------------------------------------------------
// Creating, listing and finding books

export async function createBook(paths: ProjectPaths, options: NewBookOptions): Promise<CreatedBook> {
  // A book made on its own gets the blank template, while createProject passes its own.
  const template = options.template ?? getTemplate('blank');
  const number = options.numberInSeries;
  // Title and folder both use this value, so a blank title for number 2 gives "Book 2" in each.
  const title = options.title && options.title.trim() !== '' ? options.title : `Book ${number}`;
  // The name is built from number and title and then made free, so two books may share both and
  // still have separate folders.
  const folder = await uniquePath(paths.book(bookFolderName(number, title, (t) => safeFileName(t))).root);
  const book = new BookPaths(folder);
  // The record and the seeded documents are written into these folders.
  for (const dir of book.requiredDirs()) await ensureDir(dir);

  const now = nowIso();
  // A new book starts as "planning", whereas a record read without a status counts as "drafting".
  const meta: BookMeta = {
    id: ids.book(),
    title,
    subtitle: options.subtitle ?? '',
    numberInSeries: number,
    author: options.author ?? '',
    status: 'planning',
    synopsis: '',
    isbn: '',
    publisher: '',
    copyright: '',
    language: 'en',
    targetWordCount: options.targetWordCount ?? null,
    targetChapterCount: options.targetChapterCount ?? null,
    targetWordsPerChapter: options.targetWordsPerChapter ?? null,
    targetCompletionDate: null,
    tags: [],
    created: now,
    modified: now,
    schemaVersion: BOOK_SCHEMA_VERSION,
  };
  // The file gets its own later `modified`; `meta` keeps the time taken above and is what the
  // caller receives.
  await writeBookMeta(book.root, meta);
  const tree = await seedManuscript(book, meta, template, options.seedChapters !== false);
  // Comes last because the tree names documents that seeding has to create first.
  await writeManuscriptTree(book, tree);
  return { meta, paths: book };
}

/**
 * Compares runs of digits by value, which keeps book 10 after book 9 even when the numbers are not
 * padded.
 */
const FOLDER_ORDER = new Intl.Collator(undefined, { numeric: true });

/** The folders of the project's Books folder, with or without a book record, in numeric name order. */
export async function listBookFolders(paths: ProjectPaths): Promise<string[]> {
  // Whether a folder has a record is not looked at here; readableBooks does that for callers that
  // need one.
  return (await listDir(paths.booksDir))
    .filter((entry) => entry.isDirectory && !entry.name.startsWith('.'))
    .map((entry) => entry.name)
    .sort(FOLDER_ORDER.compare);
}

/**
 * The common walk behind listing and both searches. It reads each record only when the caller asks
 * for the next book, so a search that has its answer reads no further.
 */
async function* readableBooks(paths: ProjectPaths): AsyncGenerator<ResolvedBook> {
  for (const name of await listBookFolders(paths)) {
    const book = paths.book(name);
    const meta = await readBookMeta(book.root);
    if (meta) yield { paths: book, meta };
  }
}

export async function listBooks(paths: ProjectPaths, projectId: string): Promise<BookSummary[]> {
  const summaries: BookSummary[] = [];
  for await (const { paths: book, meta } of readableBooks(paths)) {
    // The tree is read first because the counting works from it; one pass gives words, chapters
    // and scenes.
    const counts = await manuscriptCounts(book, await readManuscriptTree(book, meta.id));
    summaries.push({
      id: meta.id,
      projectId,
      title: meta.title,
      numberInSeries: meta.numberInSeries,
      folderName: book.folderName,
      path: book.root,
      status: meta.status,
      wordCount: counts.words,
      chapterCount: counts.chapters,
      sceneCount: counts.scenes,
      targetWordCount: meta.targetWordCount,
      modified: meta.modified,
    });
  }
  // Order follows the number in the record, not the folder name; books with equal numbers stay in
  // folder order.
  return summaries.sort((a, b) => a.numberInSeries - b.numberInSeries);
}

export async function resolveBook(paths: ProjectPaths, bookId: string): Promise<ResolvedBook | null> {
  for await (const book of readableBooks(paths)) {
    // Ids are compared exactly; with duplicates, the earliest folder is returned.
    if (book.meta.id === bookId) return book;
  }
  return null;
}

/** Renames a book folder after a new title, numbered from the record; the same paths when the name does not change. */
export async function renameBookFolder(
  paths: ProjectPaths,
  book: BookPaths,
  meta: BookMeta,
  newTitle: string,
): Promise<BookPaths> {
  // Uses createBook's naming, with the number from the record: number 7 and "Dusk: Falling" give
  // "07 - Dusk Falling".
  const wanted = paths.book(bookFolderName(meta.numberInSeries, newTitle, (t) => safeFileName(t))).root;
  // Returning early keeps an unchanged name from being taken for a clash with itself.
  if (sameFolder(wanted, book.root)) return book;
  // Another book may already have the wanted name, in which case this one gets a free variant.
  const target = await uniquePath(wanted);
  await fs.rename(book.root, target);
  // Built from the name really used, so later reads and writes go to the moved folder.
  return new BookPaths(target);
}

/** The book whose tree holds the item, with its record and tree; null when none does. */
export async function findDocumentNode(paths: ProjectPaths, itemId: string): Promise<DocumentOwner | null> {
  for await (const { paths: book, meta } of readableBooks(paths)) {
    const tree = await readManuscriptTree(book, meta.id);
    // The tree just read is returned with the match, so it is the very one the item was found in.
    if (findNode(tree, itemId)) return { book, bookMeta: meta, tree };
  }
  return null;
}
