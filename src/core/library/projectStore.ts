// Projects: preparing the Books folder, the project record and its project.yaml, creating a
// project from a template with its books, listing and finding projects in each area of the
// library, and renaming a project's folder.

import path from 'node:path';
import { inventedKindFolder, type EntityKind } from '../world/entityKinds';
import { isFenced } from '../files/fence';
import { atomicWrite, ensureDir, listDir, pathExists, renamePath, uniquePath } from '../files/fsx';
import { stringifyYaml } from '../files/frontmatter';
import { storedOr } from '../files/recordFiles';
import { ids } from '../base/ids';
import { LibraryPaths, PROJECT, ProjectPaths, isLibraryReservedFolder } from '../files/libraryPaths';
import { manuscriptCounts, readManuscriptTree } from '../manuscript/manuscriptFiles';
import { getTemplate, templateEntityKinds } from './templates';
import { safeFileName } from '../base/text';
import { isRecord } from '../base/isRecord';
import { createBook, listBookFolders, readBookMeta, type CreatedBook } from './bookStore';
import { hasId, listOr, nowIso, readYamlRecord, sameFolder } from './libraryRecords';
import type { CreateProjectRequest, ProjectArea, ProjectMeta, ProjectSummary } from './types';

const PROJECT_SCHEMA_VERSION = 1;

export interface CreatedProject {
  meta: ProjectMeta;
  paths: ProjectPaths;
  books: CreatedBook[];
}

export interface ResolvedProject {
  paths: ProjectPaths;
  meta: ProjectMeta;
  state: ProjectArea;
}

const UNTITLED_PROJECT = 'Untitled Project';

const PROJECT_HEADER =
  '# Tindrell project.\n' +
  '# Your writing lives in the folders beside this file as Markdown and JSON.\n' +
  '# This file records the project settings and the worldbuilding categories in use.\n';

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

const COVER_EXTENSIONS = new Set(['.png', '.jpg', '.jpeg', '.webp', '.gif', '.bmp']);

/** Folder entries whose names begin with "." are hidden and never listed, so none is made. */
function projectFolderName(title: string): string {
  const cleaned = safeFileName(title, UNTITLED_PROJECT).replace(/^[.\s]+/, '');
  return safeFileName(cleaned, UNTITLED_PROJECT);
}

// ---------------------------------------------------------------------------
// The library

/**
 * Makes the Books folder's own folders that are missing. One that is a link leading out of the
 * Books folder is left as it is: nothing is made or written through it, and only the requests
 * that need it are refused (by the fence), so the rest of the library stays open.
 */
export async function ensureLibrary(booksRoot: string): Promise<LibraryPaths> {
  const library = new LibraryPaths(booksRoot);
  for (const dir of library.requiredDirs()) {
    if (dir !== library.booksRoot && !isFenced(dir, { entry: 'folder' })) continue;
    await ensureDir(dir);
  }
  const readme = path.join(library.appDataDir, 'README.txt');
  if (isFenced(readme) && !(await pathExists(readme))) await atomicWrite(readme, LIBRARY_README);
  return library;
}

function rootForState(booksRoot: string, area: ProjectArea): string {
  const library = new LibraryPaths(booksRoot);
  if (area === 'archived') return library.archiveDir;
  if (area === 'trashed') return library.trashDir;
  return library.booksRoot;
}

// ---------------------------------------------------------------------------
// The project record

export function normaliseProjectMeta(raw: unknown): ProjectMeta {
  const r = isRecord(raw) ? raw : {};
  const now = nowIso();
  return {
    id: String(storedOr(r.id, '')),
    title: storedOr(r.title, UNTITLED_PROJECT),
    kind: storedOr(r.kind, 'standalone'),
    genre: storedOr(r.genre, ''),
    subgenre: storedOr(r.subgenre, ''),
    templateId: storedOr(r.templateId, 'blank'),
    author: storedOr(r.author, ''),
    description: storedOr(r.description, ''),
    tags: listOr<string>(r.tags),
    created: storedOr(r.created, now),
    modified: storedOr(r.modified, now),
    targetWordCount: storedOr(r.targetWordCount, null),
    targetCompletionDate: storedOr(r.targetCompletionDate, null),
    entityKinds: listOr<EntityKind>(r.entityKinds),
    folders: listOr<string>(r.folders),
    schemaVersion: PROJECT_SCHEMA_VERSION,
  };
}

/** The record of a project folder; null when project.yaml is missing, unreadable or has no id. */
export async function readProjectMeta(projectRoot: string): Promise<ProjectMeta | null> {
  const raw = await readYamlRecord(path.join(projectRoot, PROJECT.metaFile));
  return hasId(raw) ? normaliseProjectMeta(raw) : null;
}

/** Writes project.yaml with `modified` set to now; the record passed in is left as it was. */
export async function writeProjectMeta(projectRoot: string, meta: ProjectMeta): Promise<void> {
  const record = { ...meta, modified: nowIso() };
  await atomicWrite(path.join(projectRoot, PROJECT.metaFile), PROJECT_HEADER + stringifyYaml(record));
}

// ---------------------------------------------------------------------------
// Listing and finding projects

/** The project folder inside a trash or archive wrapper (or the entry itself); null when none. */
async function projectInsideWrapper(entryPath: string): Promise<string | null> {
  if (await pathExists(path.join(entryPath, PROJECT.metaFile))) return entryPath;
  for (const child of await listDir(entryPath)) {
    if (!child.isDirectory || child.name.startsWith('.')) continue;
    if (await pathExists(path.join(child.path, PROJECT.metaFile))) return child.path;
  }
  return null;
}

async function findProjectCover(paths: ProjectPaths): Promise<string | null> {
  for (const entry of await listDir(paths.coversDir)) {
    if (entry.isDirectory) continue;
    if (COVER_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) return entry.path;
  }
  return null;
}

/** The words of one book as its sidecars record them; 0 for a book that cannot be read (the health check names it). */
async function bookWords(paths: ProjectPaths, folderName: string): Promise<number> {
  try {
    const book = paths.book(folderName);
    const meta = await readBookMeta(book.root);
    if (!meta) return 0;
    return (await manuscriptCounts(book, await readManuscriptTree(book, meta.id))).words;
  } catch {
    return 0;
  }
}

async function projectTotals(paths: ProjectPaths): Promise<{ bookCount: number; wordCount: number }> {
  const folders = await listBookFolders(paths);
  let wordCount = 0;
  for (const name of folders) wordCount += await bookWords(paths, name);
  return { bookCount: folders.length, wordCount };
}

/** The projects of one area of the library, newest `modified` first. */
export async function listProjects(booksRoot: string, area: ProjectArea = 'active'): Promise<ProjectSummary[]> {
  const folder = rootForState(booksRoot, area);
  const summaries: ProjectSummary[] = [];
  for (const entry of await listDir(folder)) {
    if (!entry.isDirectory || entry.name.startsWith('.')) continue;
    if (area === 'active' && isLibraryReservedFolder(entry.name)) continue;
    const projectRoot = area === 'active' ? entry.path : await projectInsideWrapper(entry.path);
    if (!projectRoot) continue;
    const meta = await readProjectMeta(projectRoot);
    if (!meta) continue;
    const paths = new ProjectPaths(projectRoot, booksRoot);
    // One project that cannot be counted still lists, with what could be counted.
    const { bookCount, wordCount } = await projectTotals(paths).catch(() => ({ bookCount: 0, wordCount: 0 }));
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

const AREAS: readonly ProjectArea[] = ['active', 'archived', 'trashed'];

/** The project with that id, looked for directly inside each area's entries; null when none. */
export async function resolveProject(booksRoot: string, projectId: string): Promise<ResolvedProject | null> {
  for (const area of AREAS) {
    for (const entry of await listDir(rootForState(booksRoot, area))) {
      if (!entry.isDirectory) continue;
      if (area === 'active' && isLibraryReservedFolder(entry.name)) continue;
      const meta = await readProjectMeta(entry.path);
      if (meta && meta.id === projectId) return { paths: new ProjectPaths(entry.path, booksRoot), meta, state: area };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------
// Creating and changing projects

async function writeProjectReadme(paths: ProjectPaths, meta: ProjectMeta): Promise<void> {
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
  await atomicWrite(path.join(paths.root, 'README.md'), lines.map((line) => line + '\n').join(''));
}

export async function createProject(booksRoot: string, request: CreateProjectRequest): Promise<CreatedProject> {
  const library = await ensureLibrary(booksRoot);
  const template = getTemplate(request.templateId);
  const root = await uniquePath(path.join(library.booksRoot, projectFolderName(request.title)));
  const paths = new ProjectPaths(root, library.booksRoot);
  for (const dir of paths.requiredDirs()) await ensureDir(dir);

  const kinds = templateEntityKinds(template);
  for (const kind of kinds) await ensureDir(paths.entityDir(kind.area, kind.folder));
  for (const name of template.extraFolders) await ensureDir(path.join(paths.root, safeFileName(name)));

  const now = nowIso();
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
  await writeProjectMeta(paths.root, meta);
  await writeProjectReadme(paths, meta);

  const wanted = request.books && request.books.length > 0 ? request.books : [{ title: request.title }];
  const books: CreatedBook[] = [];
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
  const wanted = path.join(path.resolve(booksRoot), projectFolderName(newTitle));
  if (sameFolder(wanted, paths.root)) return paths;
  const target = await uniquePath(wanted);
  await renamePath(paths.root, target);
  return new ProjectPaths(target, booksRoot);
}

/** Adds a category to the project, with its folder; the record unchanged when the id is taken. */
export async function addEntityKind(paths: ProjectPaths, meta: ProjectMeta, kind: EntityKind): Promise<ProjectMeta> {
  if (meta.entityKinds.some((existing) => existing.id === kind.id)) return meta;
  // An invented category's folder comes from a name the writer typed, so it is made safe
  // here; built-in folders are fixed names and stay as they are.
  const folder = kind.builtIn ? kind.folder : inventedKindFolder(kind.folder, kind.id);
  const added: EntityKind = { ...kind, folder, sortOrder: meta.entityKinds.length };
  await ensureDir(paths.entityDir(added.area, added.folder));
  const next: ProjectMeta = { ...meta, entityKinds: [...meta.entityKinds, added], modified: nowIso() };
  await writeProjectMeta(paths.root, next);
  return next;
}
