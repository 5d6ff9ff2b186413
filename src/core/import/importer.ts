// The importer: files and folders from anywhere on the computer brought into a project in two
// steps. Inspection reads each file and suggests what it should become; the run reads each
// file again and makes documents, records, notes and pictures through the stores. Source files
// are only read, never moved or changed.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { ErrorCodes, TindrellError } from '../base/errors';
import { excerpt, safeFileName } from '../base/text';
import { copyNewFile, ensureDir, uniquePath, walkFiles } from '../files/fsx';
import type { BookPaths, ProjectPaths } from '../files/libraryPaths';
import { isSupportedImage } from '../images/images';
import { readBookMeta, resolveBook, type ResolvedBook } from '../library/bookStore';
import type { ProjectMeta } from '../library/types';
import {
  createDocumentFile,
  documentFileFor,
  MAX_DOCUMENT_BYTES,
  nextDocumentSequence,
  readManuscriptTree,
  withBookQueue,
  writeManuscriptTree,
} from '../manuscript/manuscriptFiles';
import { defaultParentFor, findNode, flatten, type ManuscriptNode, type ManuscriptTree } from '../manuscript/manuscriptTree';
import { removeImportJournal, settleImportJournal, writeImportJournal } from './importJournal';
import { createNote } from '../notes/notes';
import { createEntity } from '../world/entities';
import type { EntityKind } from '../world/entityKinds';
import type { CreatedEntry, ImportCandidate, ImportItem, ImportKind, ImportOutcome, KindGuess } from './types';
import { fallbackTitleOf, importExtension, isImportableText, readImportFile, readImportFileSummarised } from './readImportFile';
import { wordsOf } from './readSummary';
import type { ImportedText } from './types';

/** More files than this in one inspection are not read at all: a whole disk chosen by mistake stays cheap. */
export const IMPORT_SELECTION_LIMIT = 500;
/** How deep below a chosen folder its files are still found. */
const FOLDER_DEPTH = 4;
const SUMMARY_LENGTH = 200;
/** More words than this without chapters reads as a manuscript rather than a note. */
const MANUSCRIPT_WORDS = 1200;

export const ORIGINALS_FOLDER = ['Research', 'Imported Originals'] as const;

/** Where the importer reports what it could not do; the core may not reach the process log itself. */
export interface ImportLog {
  info(message: string): void;
  error(message: string, failure?: unknown): void;
}

const quietLog: ImportLog = { info: () => {}, error: () => {} };

export interface ImportContext {
  paths: ProjectPaths;
  meta: ProjectMeta;
  bookId: string | null;
  items: readonly ImportItem[];
  log?: ImportLog;
  /**
   * Answers the path an item may be read from, or fails with the reason it may not. The channel
   * allows only what the Books folder holds or what was handed out in this run.
   */
  checkSource?: (sourcePath: string) => string;
  /** How many pieces of a split text each step places; by default it follows the book's size. */
  stepSize?: number;
}

function tooManyFiles(limit: number): TindrellError {
  return new TindrellError(
    ErrorCodes.INVALID_INPUT,
    `That is more files than Tindrell imports at once (${limit}). Choose fewer files or a smaller folder.`,
  );
}

function isImportable(filePath: string): boolean {
  return isImportableText(filePath) || isSupportedImage(filePath);
}

/**
 * The files of a selection, in order: a file as given, a folder's files down to four levels
 * below it. Missing paths and files no reader takes are left out; a file chosen twice stays twice.
 */
export async function expandSelection(selection: readonly string[], limit = IMPORT_SELECTION_LIMIT): Promise<string[]> {
  const files: string[] = [];
  for (const given of selection) {
    const status = await fs.stat(given).catch(() => null);
    if (!status) continue;
    const found = status.isDirectory() ? await walkFiles(given, { maxDepth: FOLDER_DEPTH }) : status.isFile() ? [given] : [];
    for (const file of found) {
      if (!isImportable(file)) continue;
      files.push(file);
      if (files.length > limit) throw tooManyFiles(limit);
    }
  }
  return files;
}

function messageOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  return String(failure);
}

/** One row per file that is still a plain file, in order; a file no reader manages becomes "skip" with its reason. */
export async function inspectFiles(filePaths: readonly string[], _paths: ProjectPaths, meta: ProjectMeta): Promise<ImportCandidate[]> {
  const rows: ImportCandidate[] = [];
  for (const filePath of filePaths) {
    const status = await fs.stat(filePath).catch(() => null);
    if (!status?.isFile()) continue;
    const row: ImportCandidate = {
      sourcePath: filePath,
      fileName: path.basename(filePath),
      extension: importExtension(filePath),
      sizeBytes: status.size,
      detectedKind: 'skip',
      suggestedKind: 'skip',
      suggestedEntityKind: null,
      suggestedTitle: fallbackTitleOf(filePath),
      detectedChapters: [],
      preview: '',
      warnings: [],
    };
    rows.push(row);
    if (isSupportedImage(filePath)) {
      row.detectedKind = row.suggestedKind = 'image';
      continue;
    }
    try {
      const { text: read, summary } = await readImportFileSummarised(filePath);
      const guess = guessKind(filePath, read, meta, summary.words);
      row.detectedKind = row.suggestedKind = guess.kind;
      row.suggestedEntityKind = guess.entityKind ?? null;
      row.suggestedTitle = read.title;
      row.detectedChapters = read.chapters.map((chapter, index) => ({ title: chapter.title, words: summary.chapterWords[index] ?? 0 }));
      row.preview = summary.preview;
      row.warnings = [...read.warnings];
    } catch (failure) {
      const message = failure instanceof Error ? failure.message : '';
      row.warnings = [message || 'That file could not be read.'];
    }
  }
  return rows;
}

const LABEL_BREAKS = [' -', '-', '_'];

/**
 * What a file most likely is, by its name, its folder and its text; the first rule that applies
 * decides. `words` is the text's word count when the reader thread has counted it already.
 */
export function guessKind(filePath: string, read: ImportedText, meta: ProjectMeta, words?: number): KindGuess {
  if (isSupportedImage(filePath)) return { kind: 'image' };
  const name = fallbackTitleOf(filePath).toLowerCase();
  const folder = path.basename(path.dirname(filePath)).toLowerCase();
  for (const kind of meta.entityKinds ?? []) {
    const singular = kind.label.toLowerCase();
    const plural = kind.labelPlural.toLowerCase();
    const labelled = LABEL_BREAKS.some((mark) => name.startsWith(singular + mark));
    if (labelled || folder === plural || folder === singular) return { kind: 'entity', entityKind: kind.id };
  }
  if (folder === 'research' || name.startsWith('research')) return { kind: 'research' };
  if (folder === 'notes' || folder === 'brain dumps') return { kind: 'brain-dump' };
  if (read.chapters.length > 1) return { kind: 'manuscript' };
  if ((words ?? wordsOf(read.markdown)) > MANUSCRIPT_WORDS) return { kind: 'manuscript' };
  return { kind: 'note' };
}

function needsABook(title: string): string {
  return `"${title}" needs a book to import into. Choose one and try again.`;
}

/** A failed item whose earlier pieces were made all the same; they are in the outcome too. */
class PartlyImported extends Error {
  constructor(
    readonly entries: CreatedEntry[],
    readonly failure: unknown,
  ) {
    super(messageOf(failure));
  }
}

/** Carries out the writer's plan, one item at a time; a failed item is reported and the next goes on. */
export async function runImport(context: ImportContext): Promise<ImportOutcome> {
  const log = context.log ?? quietLog;
  const created: CreatedEntry[] = [];
  const warnings: string[] = [];
  const errors: string[] = [];
  const book = context.bookId ? await resolveBook(context.paths, context.bookId) : null;

  for (const given of context.items) {
    const kind = canonicalKind(given.kind);
    if (kind === null) continue;
    try {
      const sourcePath = context.checkSource ? context.checkSource(given.sourcePath) : given.sourcePath;
      const item = { ...given, sourcePath };
      if (kind === 'image') created.push(await importImage(context.paths, item));
      else if (kind === 'manuscript') {
        if (!book) {
          errors.push(needsABook(given.title));
          continue;
        }
        created.push(...(await importManuscript(context.paths, book, item, warnings, log, context.stepSize)));
      } else if (kind === 'entity') created.push(await importEntity(context.paths, context.meta, item, log));
      else created.push(await importNote(context.paths, { ...item, kind }, log));
    } catch (failure) {
      const cause = failure instanceof PartlyImported ? failure.failure : failure;
      if (failure instanceof PartlyImported) created.push(...failure.entries);
      errors.push(`"${given.title}" could not be imported. ${messageOf(cause)}`);
      log.error(`Import failed for ${given.sourcePath}`, cause);
    }
  }
  return { ok: errors.length === 0, created, warnings, errors };
}

/** The kind an item is carried out as; null for "skip" and for anything outside the list. */
function canonicalKind(kind: ImportKind): 'image' | 'manuscript' | 'entity' | 'research' | 'brain-dump' | null {
  switch (kind) {
    case 'image':
    case 'manuscript':
    case 'entity':
    case 'research':
    case 'brain-dump':
      return kind;
    case 'chapter':
      return 'manuscript';
    case 'note':
      return 'research';
    default:
      return null;
  }
}

/** Copies the file without ever replacing one: a name taken meanwhile fails rather than overwrites. */
async function copyInto(folder: string, name: string, sourcePath: string): Promise<string> {
  await ensureDir(folder);
  const target = await uniquePath(path.join(folder, name));
  await copyNewFile(sourcePath, target);
  return target;
}

/** A picture copied into the project's "Images" folder under its own name, made unique. */
export async function importImage(paths: ProjectPaths, item: ImportItem): Promise<CreatedEntry> {
  const target = await copyInto(paths.imagesDir, path.basename(item.sourcePath), item.sourcePath);
  return { type: 'image', path: target, title: path.basename(target) };
}

const FRONT_MATTER_WORDS = ['front matter', 'title page', 'copyright', 'dedication', 'epigraph'];

function isFrontMatterTitle(title: string): boolean {
  const lower = title.toLowerCase();
  return FRONT_MATTER_WORDS.some((word) => lower.includes(word));
}

interface Piece {
  title: string;
  markdown: string;
}

function tooLong(text: string): boolean {
  return text.length > MAX_DOCUMENT_BYTES || Buffer.byteLength(text, 'utf8') > MAX_DOCUMENT_BYTES;
}

const LIMIT_MB = MAX_DOCUMENT_BYTES / (1024 * 1024);

function tooLongToImport(): TindrellError {
  return new TindrellError(
    ErrorCodes.INVALID_INPUT,
    `That text is too long for one document (a document can hold up to ${LIMIT_MB} MB), and Tindrell found no chapters to divide it at.`,
  );
}

/**
 * The documents an item becomes. A text longer than one document may hold is divided at its
 * chapters even when the writer did not ask, so the editor can always save what the import made.
 */
function piecesOf(item: ImportItem, read: ImportedText, warnings: string[]): Piece[] {
  const title = item.title.trim() || read.title;
  const whole: Piece[] = [{ title, markdown: read.markdown }];
  let pieces = item.splitIntoChapters && read.chapters.length > 0 ? read.chapters : whole;
  if (pieces === whole && tooLong(read.markdown) && read.chapters.length > 0) {
    pieces = read.chapters;
    warnings.push(`"${title}" is too long for one document, so it was divided at its ${read.chapters.length} chapters.`);
  }
  if (pieces.some((piece) => tooLong(piece.markdown))) throw tooLongToImport();
  return pieces.map((piece) => ({ title: piece.title, markdown: piece.markdown }));
}

function bodyFolder(tree: ManuscriptTree): ManuscriptNode {
  const id = defaultParentFor(tree, 'chapter');
  const body = id === null ? null : findNode(tree, id);
  if (!body) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'This book has no Body section to import into.');
  return body;
}

/** The fewest and the most pieces one step places; in between, an eighth of the book's tree. */
const STEP_FEWEST = 100;
const STEP_MOST = 500;

/**
 * How many pieces one step places into a book whose tree holds `treeItems` items. Each step
 * reads and writes the whole tree, so a step grows with the tree to keep the import linear, and
 * stops growing where a save waiting for it would wait too long.
 */
export function piecesPerStep(treeItems: number): number {
  return Math.min(STEP_MOST, Math.max(STEP_FEWEST, Math.ceil(treeItems / 8)));
}

/**
 * A text made into chapters and front-matter pages at the end of the book, in steps: each step
 * takes the book's queue, reads the tree again, places a batch of pieces and writes the tree,
 * so a save or a tree change sent meanwhile waits for one step, never for the whole import.
 * When a piece fails, the pieces placed before it stay in the book order.
 */
export async function importManuscript(
  paths: ProjectPaths,
  book: ResolvedBook,
  item: ImportItem,
  warnings: string[],
  log: ImportLog = quietLog,
  stepSize?: number,
): Promise<CreatedEntry[]> {
  // Read before taking the book's queue: a long conversion would hold up the editor's saves.
  const read = await readImportFile(item.sourcePath);
  warnings.push(...read.warnings);
  const pieces = piecesOf(item, read, warnings);
  const entries: CreatedEntry[] = [];
  while (entries.length < pieces.length) {
    try {
      const from = entries.length;
      entries.push(...(await withBookQueue(book.paths, () => placeStep(paths, book.paths, pieces, from, stepSize))));
    } catch (failure) {
      if (failure instanceof PartlyImported) throw new PartlyImported([...entries, ...failure.entries], failure.failure);
      if (entries.length > 0) throw new PartlyImported(entries, failure);
      throw failure;
    }
  }
  if (item.keepOriginal) await keepOriginal(paths, item.sourcePath, log);
  return entries;
}

interface Placing {
  piece: Piece;
  type: 'front-matter' | 'chapter';
  sequence: number;
  /** The document's file relative to the Manuscript folder, as the journal and the tree name it. */
  file: string;
}

/**
 * One step, inside the book's queue: the pieces from `from` on, as many as the step takes,
 * numbered once for the step, noted in the import journal before any is written, placed at the
 * end of their folders, and the tree written once. The journal goes when the tree names them.
 */
async function placeStep(
  paths: ProjectPaths,
  bookPaths: BookPaths,
  pieces: readonly Piece[],
  from: number,
  stepSize: number | undefined,
): Promise<CreatedEntry[]> {
  // A journal found here was left by a run killed before this book was opened again. Settling
  // it is tidying: when it fails, its documents stay where they are and the import goes on.
  await settleImportJournal(paths, bookPaths).catch(() => undefined);
  const meta = await readBookMeta(bookPaths.root).catch(() => null);
  const tree = await readManuscriptTree(bookPaths, meta?.id ?? 'unknown');
  const body = bodyFolder(tree);
  const frontFolder = tree.items.find((node) => node.type === 'front-matter-folder') ?? body;
  const batch = pieces.slice(from, from + Math.max(1, stepSize ?? piecesPerStep(flatten(tree).length)));

  // Each folder's number is found once: nothing else numbers documents of the book while the step holds its queue.
  const next = new Map<string, number>();
  const placing: Placing[] = [];
  for (const piece of batch) {
    const type = isFrontMatterTitle(piece.title) ? 'front-matter' : 'chapter';
    const sequence = next.get(type) ?? (await nextDocumentSequence(bookPaths, type));
    next.set(type, sequence + 1);
    placing.push({ piece, type, sequence, file: documentFileFor(type, piece.title, sequence) });
  }
  await writeImportJournal(paths, bookPaths, placing.map((place) => place.file));

  const entries: CreatedEntry[] = [];
  let failure: unknown = null;
  for (const place of placing) {
    try {
      const made = await createDocumentFile(bookPaths, {
        title: place.piece.title,
        type: place.type,
        body: place.piece.markdown,
        sequence: place.sequence,
        status: 'draft',
      });
      if (made.relativePath !== place.file) {
        // Another program took the name meanwhile: the journal names what was really written.
        place.file = made.relativePath;
        await writeImportJournal(paths, bookPaths, placing.map((other) => other.file));
      }
      const parent = place.type === 'front-matter' ? frontFolder : body;
      (parent.children ??= []).push(made.node);
      entries.push({ type: 'chapter', path: made.absolutePath, title: place.piece.title });
    } catch (error) {
      failure = error;
      break;
    }
  }
  if (entries.length > 0) {
    try {
      await writeManuscriptTree(bookPaths, tree);
    } catch (error) {
      // The tree as it stands decides which of the step's documents stay.
      const removed = await settleImportJournal(paths, bookPaths).catch(() => null);
      const placed = removed ? entries.filter((entry) => !removed.some((file) => bookPaths.documentFile(file) === entry.path)) : [];
      throw new PartlyImported(placed, error);
    }
  }
  if (failure !== null) {
    // What the failed piece left on disk is not in the tree: it goes with the journal.
    await settleImportJournal(paths, bookPaths).catch(() => undefined);
    throw new PartlyImported(entries, failure);
  }
  // A journal left here only costs the next opening a look: the tree names all it lists.
  await removeImportJournal(paths, bookPaths).catch(() => undefined);
  return entries;
}

/** 'Character - Anna' gives 'Anna' when "Character" names one of the project's record kinds; any other title stays. */
export function recordNameFrom(title: string, kinds: readonly EntityKind[]): string {
  const match = /^([A-Za-z ]+?)\s*[-_]\s*(.*)$/s.exec(title);
  if (!match) return title;
  const label = match[1]!.trim().toLowerCase();
  const known = kinds.some((kind) => kind.label.toLowerCase() === label || kind.labelPlural.toLowerCase() === label);
  const rest = match[2]!.trim();
  return known && rest !== '' ? rest : title;
}

/** The absolute path of a file the stores name relative to the project. */
function projectFile(paths: ProjectPaths, relative: string | undefined): string {
  return path.join(paths.root, ...String(relative ?? '').split('/'));
}

function refuseOverlong(markdown: string): void {
  if (tooLong(markdown)) {
    throw new TindrellError(ErrorCodes.INVALID_INPUT, `That text is too long to import as one record or note (up to ${LIMIT_MB} MB).`);
  }
}

/** A worldbuilding record named after the item's title, with the text as its body. */
export async function importEntity(paths: ProjectPaths, meta: ProjectMeta, item: ImportItem, log: ImportLog = quietLog): Promise<CreatedEntry> {
  const read = await readImportFile(item.sourcePath);
  refuseOverlong(read.markdown);
  const kinds = meta.entityKinds ?? [];
  const kindId = item.entityKind || kinds[0]?.id;
  if (!kindId) throw new TindrellError(ErrorCodes.INVALID_INPUT, 'This project has no worldbuilding categories to import into.');
  const name = recordNameFrom(item.title, kinds);
  const entity = await createEntity(paths, kinds, kindId, name, { body: read.markdown, summary: excerpt(read.markdown, SUMMARY_LENGTH) });
  if (item.keepOriginal) await keepOriginal(paths, item.sourcePath, log);
  return { type: 'entity', path: projectFile(paths, entity.path), title: entity.name };
}

/** A research note or a brain dump holding the text, linked to the item's book. */
export async function importNote(paths: ProjectPaths, item: ImportItem, log: ImportLog = quietLog): Promise<CreatedEntry> {
  const read = await readImportFile(item.sourcePath);
  refuseOverlong(read.markdown);
  const kind = item.kind === 'brain-dump' ? 'brain-dump' : 'research';
  const title = item.title.trim() || read.title;
  const note = await createNote(paths, kind, title, { body: read.markdown, bookId: item.bookId ?? null });
  if (item.keepOriginal) await keepOriginal(paths, item.sourcePath, log);
  return { type: kind, path: projectFile(paths, note.path), title: note.title };
}

/** A byte-for-byte copy of the source in "Research/Imported Originals"; a failed copy is only logged. */
export async function keepOriginal(paths: ProjectPaths, sourcePath: string, log: ImportLog = quietLog): Promise<void> {
  try {
    await copyInto(paths.within(...ORIGINALS_FOLDER), safeFileName(path.basename(sourcePath), 'original'), sourcePath);
  } catch (failure) {
    log.error(`Could not keep a copy of ${sourcePath}`, failure);
  }
}
