// Which files of a project are searchable, under which area, title, book and record kind, and
// keeping the search index in step with them. A stored modification time is the only record
// of what was indexed: a file is read again only when it is newer, or in a full run.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { withFenceScope } from '../files/fence';
import { parseFrontMatter } from '../files/frontmatter';
import { listDir, readTextFile, statOrNull, walkFiles } from '../files/fsx';
import type { BookPaths, ProjectPaths } from '../files/libraryPaths';
import { readManuscriptTree } from '../manuscript/manuscriptFiles';
import { documentNodes } from '../manuscript/manuscriptTree';
import { listMindMaps, MINDMAP_EXTENSION, type MindMap } from '../planning/mindmaps';
import { listBookFolders, readBookMeta } from '../library/bookStore';
import type { ProjectMeta } from '../library/types';
import { makeDocKey, type SearchIndex } from './searchIndex';
import type { IndexDocument, SearchArea } from './searchTypes';
import { markdownToPlainText } from '../base/text';
import { isRecord } from '../base/isRecord';

export interface IndexCandidate {
  absolutePath: string;
  /** Relative to the project folder, "/" separators. */
  relativePath: string;
  area: SearchArea;
  bookId: string | null;
  bookTitle: string | null;
  entityKind: string | null;
  /** The title when the file names none itself. */
  title: string;
  documentId: string | null;
}

export interface CandidateContent {
  title: string;
  body: string;
  tags: string[];
  documentId: string | null;
}

export interface IndexProgress {
  /** Candidates looked at; mind maps are not counted. */
  scanned: number;
  /** Documents written. */
  indexed: number;
  /** Documents pruned because their file is gone. */
  removed: number;
}

export interface IndexRunOptions {
  /** Rewrite every document, changed or not. */
  full?: boolean;
  onProgress?: (progress: IndexProgress) => void;
}

const BATCH_SIZE = 200;
/** Candidates whose files are read ahead of the one being handled. */
const READ_AHEAD = 64;
const MARKDOWN = new Set(['.md']);
/** The folders `walkFiles` passes over by default. */
const SKIPPED_FOLDERS: ReadonlySet<string> = new Set(['.tindrell', '.git', 'node_modules']);

function relativeTo(root: string, absolutePath: string): string {
  return path.relative(root, path.resolve(absolutePath)).split(path.sep).join('/');
}

function withoutMd(name: string): string {
  return name.toLowerCase().endsWith('.md') ? name.slice(0, -3) : name;
}

// YAML reads `title: 1984` as a number; a number is still what the writer typed.
function textField(value: unknown): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Paths stored in hand-editable records may climb out of their folder; such an entry is passed over. */
function safely<T>(compute: () => T): T | null {
  try {
    return compute();
  } catch {
    return null;
  }
}

async function bookCandidates(paths: ProjectPaths, book: BookPaths, bookId: string, bookTitle: string): Promise<IndexCandidate[]> {
  const found: IndexCandidate[] = [];
  for (const node of documentNodes(await readManuscriptTree(book, bookId))) {
    const absolutePath = safely(() => book.documentFile(node.file!));
    if (!absolutePath) continue;
    found.push({
      absolutePath,
      relativePath: relativeTo(paths.root, absolutePath),
      area: 'manuscript',
      bookId,
      bookTitle,
      entityKind: null,
      title: node.title,
      documentId: node.id,
    });
  }
  for (const absolutePath of await walkFiles(book.notesDir, { extensions: MARKDOWN })) {
    found.push(plainCandidate(paths, absolutePath, 'notes', bookId, bookTitle));
  }
  return found;
}

function plainCandidate(
  paths: ProjectPaths,
  absolutePath: string,
  area: SearchArea,
  bookId: string | null = null,
  bookTitle: string | null = null,
  entityKind: string | null = null,
): IndexCandidate {
  return {
    absolutePath,
    relativePath: relativeTo(paths.root, absolutePath),
    area,
    bookId,
    bookTitle,
    entityKind,
    title: withoutMd(path.basename(absolutePath)),
    documentId: null,
  };
}

/** Every file the project offers for indexing, in a fixed order; mind maps are not among them. */
export async function collectCandidates(paths: ProjectPaths, meta: ProjectMeta): Promise<IndexCandidate[]> {
  const found: IndexCandidate[] = [];
  for (const folder of await listBookFolders(paths)) found.push(...(await bookFolderCandidates(paths, folder)));
  found.push(...(await otherCandidates(paths, meta)));
  return found;
}

async function bookFolderCandidates(paths: ProjectPaths, folder: string): Promise<IndexCandidate[]> {
  const book = paths.book(folder);
  const bookMeta = await readBookMeta(book.root);
  return bookMeta ? bookCandidates(paths, book, bookMeta.id, bookMeta.title) : [];
}

/** The candidates outside the books: records, the story folders, research and brain dumps. */
async function otherCandidates(paths: ProjectPaths, meta: ProjectMeta): Promise<IndexCandidate[]> {
  const found: IndexCandidate[] = [];
  for (const kind of meta.entityKinds ?? []) {
    if (!isRecord(kind) || typeof kind.folder !== 'string' || typeof kind.id !== 'string') continue;
    const folder = safely(() => paths.entityDir(kind.area, kind.folder));
    if (!folder) continue;
    const area: SearchArea = kind.area === 'world' ? 'world' : 'story';
    for (const entry of await listDir(folder)) {
      if (entry.isDirectory || !entry.name.toLowerCase().endsWith('.md')) continue;
      found.push(plainCandidate(paths, entry.path, area, null, null, kind.id));
    }
  }

  const storyFolders = [paths.arcsDir, paths.characterArcsDir, paths.plotThreadsDir, paths.outlinesDir, paths.unplacedScenesDir];
  for (const folder of storyFolders) {
    for (const file of await walkFiles(folder, { extensions: MARKDOWN })) found.push(plainCandidate(paths, file, 'story'));
  }
  for (const file of await walkFiles(paths.researchDir, { extensions: MARKDOWN })) found.push(plainCandidate(paths, file, 'research'));
  for (const file of await walkFiles(paths.brainDumpsDir, { extensions: MARKDOWN })) found.push(plainCandidate(paths, file, 'brain-dumps'));
  return found;
}

/** The file's title, plain-text body, tags and id; null when it cannot be read. */
export async function readCandidate(candidate: IndexCandidate): Promise<CandidateContent | null> {
  let text: string;
  try {
    text = await readTextFile(candidate.absolutePath);
  } catch {
    return null;
  }
  const parsed = parseFrontMatter<unknown>(text, {});
  const fields = isRecord(parsed.data) ? parsed.data : {};
  const tags = Array.isArray(fields.tags) ? fields.tags.map(textField).filter((tag): tag is string => tag !== null) : [];
  return {
    title: textField(fields.title) ?? textField(fields.name) ?? candidate.title,
    body: markdownToPlainText(parsed.body),
    tags,
    documentId: candidate.documentId ?? textField(fields.id),
  };
}

function documentOf(
  meta: ProjectMeta,
  candidate: IndexCandidate,
  content: CandidateContent,
  mtimeMs: number,
): IndexDocument {
  return {
    docKey: makeDocKey(meta.id, candidate.relativePath),
    projectId: meta.id,
    projectTitle: meta.title,
    bookId: candidate.bookId,
    bookTitle: candidate.bookTitle,
    area: candidate.area,
    entityKind: candidate.entityKind,
    title: content.title,
    path: candidate.relativePath,
    documentId: content.documentId,
    body: content.body,
    tags: content.tags,
    mtimeMs,
  };
}

function mindMapDocument(meta: ProjectMeta, map: MindMap, mtimeMs: number): IndexDocument {
  const lines = map.nodes.map((node) => {
    const record: Record<string, unknown> = isRecord(node) ? node : {};
    const label = typeof record.label === 'string' ? record.label : '';
    const note = typeof record.note === 'string' ? record.note : '';
    return `${label} ${note}`;
  });
  const fileTitle = path.posix.basename(map.path).slice(0, -MINDMAP_EXTENSION.length);
  return {
    docKey: makeDocKey(meta.id, map.path),
    projectId: meta.id,
    projectTitle: meta.title,
    bookId: null,
    bookTitle: null,
    area: 'mindmaps',
    entityKind: null,
    title: typeof map.title === 'string' ? map.title : fileTitle,
    path: map.path,
    documentId: map.id,
    body: lines.join('\n'),
    tags: [],
    mtimeMs,
  };
}

function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** One run over a project: writes what is new or changed (everything when full) and prunes what is gone. */
export function indexProject(
  index: SearchIndex,
  paths: ProjectPaths,
  meta: ProjectMeta,
  options: IndexRunOptions = {},
): Promise<IndexProgress> {
  // One run is one piece of work for the fence: each folder on the way to the project's files
  // is resolved once, not once per file.
  return withFenceScope(() => index.writingInBulk(() => runOverProject(index, paths, meta, options)));
}

async function runOverProject(index: SearchIndex, paths: ProjectPaths, meta: ProjectMeta, options: IndexRunOptions): Promise<IndexProgress> {
  const full = options.full === true;
  const progress: IndexProgress = { scanned: 0, indexed: 0, removed: 0 };
  const report = () => options.onProgress?.({ ...progress });
  const stored = index.keysForProject(meta.id);
  const seen = new Set<string>();
  const unchanged = (key: string, mtimeMs: number) => {
    const storedTime = stored.get(key);
    return !full && storedTime !== undefined && storedTime >= mtimeMs;
  };
  let batch: IndexDocument[] = [];

  // What a candidate needs from its file: its status, and its content when it is to be written.
  const load = async (candidate: IndexCandidate, key: string) => {
    const status = await statOrNull(candidate.absolutePath);
    if (!status || unchanged(key, status.mtimeMs)) return null;
    const content = await readCandidate(candidate);
    return content ? { content, mtimeMs: status.mtimeMs } : null;
  };
  const candidates = await collectCandidates(paths, meta);
  const keys = candidates.map((candidate) => makeDocKey(meta.id, candidate.relativePath));
  // The files of the next few candidates are read while this one is handled, so that waiting
  // for the disk overlaps the writes; the documents still go in in candidate order.
  const loading: Array<Promise<Awaited<ReturnType<typeof load>>>> = [];
  const startLoading = (at: number) => {
    if (at >= candidates.length) return;
    const loaded = load(candidates[at]!, keys[at]!);
    // A run that ends early never waits for the reads it began.
    loaded.catch(() => undefined);
    loading[at] = loaded;
  };
  for (let at = 0; at < READ_AHEAD; at++) startLoading(at);

  for (let at = 0; at < candidates.length; at++) {
    const candidate = candidates[at]!;
    progress.scanned += 1;
    const key = keys[at]!;
    seen.add(key);
    startLoading(at + READ_AHEAD);
    const loaded = await loading[at]!;
    delete loading[at];
    if (!loaded) continue;
    batch.push(documentOf(meta, candidate, loaded.content, loaded.mtimeMs));
    progress.indexed += 1;
    if (batch.length === BATCH_SIZE) {
      index.upsertMany(batch);
      batch = [];
      report();
      await nextTurn();
    }
  }

  for (const map of await listMindMaps(paths)) {
    if (!map.path) continue;
    const key = makeDocKey(meta.id, map.path);
    seen.add(key);
    const status = await statOrNull(path.join(paths.root, ...map.path.split('/')));
    if (!status || unchanged(key, status.mtimeMs)) continue;
    batch.push(mindMapDocument(meta, map, status.mtimeMs));
    progress.indexed += 1;
  }
  if (batch.length > 0) index.upsertMany(batch);

  for (const key of stored.keys()) {
    if (seen.has(key)) continue;
    index.remove(key);
    progress.removed += 1;
  }
  index.setMeta(`indexed:${meta.id}`, new Date().toISOString());
  report();
  return { ...progress };
}

/**
 * What the writer of a manuscript document knows of it: enough to index the file without
 * reading the book's tree to find out.
 */
export interface ManuscriptDocumentFacts {
  bookId: string;
  bookTitle: string;
  /** The item's title in the tree. */
  title: string;
  /** The tree item's id. */
  nodeId: string;
}

/**
 * Brings one file the core just wrote into the index; only that file is read (and, without
 * `facts` for a manuscript document, its book's record and tree). A file that is no candidate
 * (a mind map among them) loses any document stored under its key, and the answer is false.
 */
export async function indexSingleFile(
  index: SearchIndex,
  paths: ProjectPaths,
  meta: ProjectMeta,
  absolutePath: string,
  facts?: ManuscriptDocumentFacts,
): Promise<boolean> {
  const candidate = facts ? manuscriptCandidate(paths, path.resolve(absolutePath), facts) : await candidateAt(paths, meta, absolutePath);
  if (!candidate) {
    index.remove(makeDocKey(meta.id, relativeTo(paths.root, absolutePath)));
    return false;
  }
  const status = await statOrNull(candidate.absolutePath);
  if (!status) return false;
  const content = await readCandidate(candidate);
  if (!content) return false;
  index.upsert(documentOf(meta, candidate, content, status.mtimeMs));
  return true;
}

function manuscriptCandidate(paths: ProjectPaths, absolutePath: string, facts: ManuscriptDocumentFacts): IndexCandidate {
  return {
    absolutePath,
    relativePath: relativeTo(paths.root, absolutePath),
    area: 'manuscript',
    bookId: facts.bookId,
    bookTitle: facts.bookTitle,
    entityKind: null,
    title: facts.title,
    documentId: facts.nodeId,
  };
}

/** The lower-cased names from `folder` down to `wanted` (both lower-cased), or null when it is not below. */
function segmentsBelow(folder: string, wanted: string): string[] | null {
  const relative = path.relative(path.resolve(folder).toLowerCase(), wanted);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep);
}

/**
 * The file below `folder` that the lower-cased names lead to, spelt as the folder listings
 * spell it, when the walk of `collectCandidates` would have reached it: real folders only (no
 * links), none of the skipped ones, and a plain Markdown file at the end.
 */
async function walkedFileAt(folder: string, segments: readonly string[]): Promise<string | null> {
  let current = folder;
  for (let at = 0; at < segments.length; at++) {
    let entries;
    try {
      entries = await fs.readdir(current, { withFileTypes: true });
    } catch {
      return null;
    }
    const last = at === segments.length - 1;
    const entry = entries.find((candidate) =>
      candidate.name.toLowerCase() === segments[at] && (last ? candidate.isFile() : candidate.isDirectory() && !SKIPPED_FOLDERS.has(candidate.name)),
    );
    if (!entry) return null;
    current = path.join(current, entry.name);
  }
  return MARKDOWN.has(path.extname(current).toLowerCase()) ? current : null;
}

/**
 * The candidate that is this file, found from where the file lies: a file in a book's folder
 * can only be one of that book's, anything else only one of the folders outside the books, in
 * the order `collectCandidates` offers them. Nothing else of the project is listed.
 */
export async function candidateAt(paths: ProjectPaths, meta: ProjectMeta, absolutePath: string): Promise<IndexCandidate | null> {
  const wanted = path.resolve(absolutePath).toLowerCase();
  const inBooks = segmentsBelow(paths.booksDir, wanted);
  if (inBooks) {
    const folder = (await listBookFolders(paths)).find((name) => name.toLowerCase() === inBooks[0]);
    if (!folder) return null;
    const book = paths.book(folder);
    const bookMeta = await readBookMeta(book.root);
    if (!bookMeta) return null;
    if (segmentsBelow(book.manuscriptDir, wanted)) {
      for (const node of documentNodes(await readManuscriptTree(book, bookMeta.id))) {
        const file = safely(() => book.documentFile(node.file!));
        if (file && path.resolve(file).toLowerCase() === wanted) {
          return manuscriptCandidate(paths, file, { bookId: bookMeta.id, bookTitle: bookMeta.title, title: node.title, nodeId: node.id });
        }
      }
      return null;
    }
    const inNotes = segmentsBelow(book.notesDir, wanted);
    const note = inNotes ? await walkedFileAt(book.notesDir, inNotes) : null;
    return note ? plainCandidate(paths, note, 'notes', bookMeta.id, bookMeta.title) : null;
  }

  for (const kind of meta.entityKinds ?? []) {
    if (!isRecord(kind) || typeof kind.folder !== 'string' || typeof kind.id !== 'string') continue;
    const folder = safely(() => paths.entityDir(kind.area, kind.folder));
    const inKind = folder ? segmentsBelow(folder, wanted) : null;
    // Records lie directly in their kind's folder.
    if (!folder || !inKind || inKind.length !== 1) continue;
    const entry = (await listDir(folder)).find((candidate) => candidate.name.toLowerCase() === inKind[0]);
    if (!entry || entry.isDirectory || !entry.name.toLowerCase().endsWith('.md')) continue;
    return plainCandidate(paths, entry.path, kind.area === 'world' ? 'world' : 'story', null, null, kind.id);
  }

  const walked: Array<[string, SearchArea]> = [
    ...[paths.arcsDir, paths.characterArcsDir, paths.plotThreadsDir, paths.outlinesDir, paths.unplacedScenesDir].map((folder): [string, SearchArea] => [folder, 'story']),
    [paths.researchDir, 'research'],
    [paths.brainDumpsDir, 'brain-dumps'],
  ];
  for (const [folder, area] of walked) {
    const inFolder = segmentsBelow(folder, wanted);
    const file = inFolder ? await walkedFileAt(folder, inFolder) : null;
    if (file) return plainCandidate(paths, file, area);
  }
  return null;
}

/** Deletes the document of one file, before the core moves the file away or after it renamed it. */
export function removeFileFromIndex(index: SearchIndex, paths: ProjectPaths, projectId: string, absolutePath: string): void {
  index.remove(makeDocKey(projectId, relativeTo(paths.root, absolutePath)));
}
