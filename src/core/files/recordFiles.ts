// What the front-matter record stores (worldbuilding records, notes, arcs) share about their
// files: project-relative paths, tolerant reading, stable ids for files written by hand, the
// rule that keeps a file's name on rename, and keeping fields a writer added by hand.

import { ErrorCodes, TindrellError } from '../base/errors';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { parseFrontMatter, type YamlRecord } from './frontmatter';
import { atomicWrite, movePath, readTextFile, uniquePath } from './fsx';
import { ID_ALPHABET } from '../base/ids';
import type { ProjectPaths } from './libraryPaths';

// As long as the time and random tokens of a made id together.
const DERIVED_TOKEN_LENGTH = 15;

export function isPlainObject(value: unknown): value is YamlRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored value, or the fallback when the key is missing or null. */
export function storedOr<T>(value: unknown, fallback: T): T {
  return value === undefined || value === null ? fallback : (value as T);
}

/** The path of a file relative to the project folder, "/" separated. */
export function projectRelative(paths: ProjectPaths, absolutePath: string): string {
  return path.relative(paths.root, absolutePath).split(path.sep).join('/');
}

/**
 * The absolute path of a stored project-relative path. Such paths come from records and
 * requests, so one that leads out of the project (by "..", or through a link out of the Books
 * folder) is refused.
 */
export function projectAbsolute(paths: ProjectPaths, relativePath: string): string {
  return paths.within(...relativePath.split('/'));
}

/** The file's text, or "" when it cannot be read: listings and lookups pass such files over. */
export async function readTextOrEmpty(file: string): Promise<string> {
  try {
    return await readTextFile(file);
  } catch {
    return '';
  }
}

/** The file name without its ".md" ending (any case). */
export function baseNameOf(fileName: string): string {
  return fileName.toLowerCase().endsWith('.md') ? fileName.slice(0, -3) : fileName;
}

/**
 * The id of a file that stores none, in the shared id form, made from where the file lies so
 * that every listing and lookup gives the same one without rewriting the file.
 */
export function pathDerivedId(prefix: string, relativePath: string): string {
  const digest = createHash('sha256').update(relativePath).digest();
  let token = '';
  for (let i = 0; i < DERIVED_TOKEN_LENGTH; i++) token += ID_ALPHABET[digest[i]! % ID_ALPHABET.length];
  return `${prefix}_${token}`;
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * True when a file named `current` may stay as it is for the wanted name: the two differ only
 * in letter case, or `current` is already a numbered form of it ("<base> (n).md"), which a
 * rename would otherwise only swap for another number.
 */
function keepsFileName(current: string, wanted: string): boolean {
  if (current.toLowerCase() === wanted.toLowerCase()) return true;
  const wantedBase = baseNameOf(wanted);
  return new RegExp(`^${escapeForPattern(wantedBase)} \\(\\d+\\)\\.md$`, 'i').test(current);
}

/**
 * The front-matter fields of the file about to be replaced that the store does not know,
 * in their order; they are written back after the known fields so a hand-added field survives
 * a save. A missing or unreadable file carries nothing.
 */
async function unknownStoredFields(file: string, known: ReadonlySet<string>): Promise<YamlRecord> {
  const text = await readTextOrEmpty(file);
  if (text === '') return {};
  const { data } = parseFrontMatter<unknown>(text, {});
  if (!isPlainObject(data)) return {};
  const carried: YamlRecord = {};
  for (const [key, value] of Object.entries(data)) if (!known.has(key)) carried[key] = value;
  return carried;
}

/** Rewrites a record's file in place; `write` makes its text from the fields to carry over. */
export async function rewriteRecordFile(
  paths: ProjectPaths,
  relativePath: string | undefined,
  known: ReadonlySet<string>,
  noPath: string,
  write: (carried: YamlRecord) => string,
): Promise<void> {
  if (!relativePath) throw new TindrellError(ErrorCodes.INVALID_INPUT, noPath, { detail: 'path is missing' });
  const file = projectAbsolute(paths, relativePath);
  await atomicWrite(file, write(await unknownStoredFields(file, known)));
}

/**
 * Gives a record's file the wanted name in its folder (kept when it already is that name or a
 * numbered form of it) and rewrites it there; `write` gets the new project-relative path.
 */
export async function renameRecordFile(
  paths: ProjectPaths,
  relativePath: string | undefined,
  wantedName: string,
  known: ReadonlySet<string>,
  noPath: string,
  write: (relativePath: string, carried: YamlRecord) => string,
): Promise<void> {
  if (!relativePath) throw new Error(noPath);
  const current = projectAbsolute(paths, relativePath);
  const carried = await unknownStoredFields(current, known);
  let target = current;
  if (!keepsFileName(path.basename(current), wantedName)) {
    target = await uniquePath(path.join(path.dirname(current), wantedName));
    await movePath(current, target);
  }
  await atomicWrite(target, write(projectRelative(paths, target), carried));
}
