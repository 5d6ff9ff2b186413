// Finding the pictures of one document while compiling: each picture file is registered once
// per compile under a packaged name, its references in the text are rewritten to the form the
// export needs, and web or missing pictures are cut out with a warning.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { isFenced } from '../files/fence';
import type { BookPaths } from '../files/libraryPaths';
import { imageMimeType, isSupportedImage } from '../images/images';
import { escapeRegExp, slugify } from '../base/text';
import type { CompiledImage } from './compiledBook';
import { fileUrlFor } from './fileUrl';

export interface ImageRegistry {
  /** Pictures by file key, in the order first met. */
  entries: Map<string, CompiledImage>;
  /** Per folder: whether its file system tells names apart by letter case. */
  caseSensitiveFolders: Map<string, boolean>;
}

export interface ResolvedDocument {
  /** The Markdown the section keeps: absolute references as paths with "/", or packaged names. */
  markdown: string;
  /** The same text for rendering to HTML: absolute references as "file:" URLs. */
  htmlMarkdown: string;
}

export function newImageRegistry(): ImageRegistry {
  return { entries: new Map(), caseSensitiveFolders: new Map() };
}

// A Markdown picture (its target plain, or in angle brackets when it holds spaces) or an HTML
// "img" tag with a quoted "src".
const PICTURE =
  /!\[[^\]]*\]\((?:<([^<>\n]+)>|([^)\s]+))(?:\s+"[^"]*")?\)|<img[^>]*?src=(["'])([^"']*)\3[^>]*>/g;
const BACKSLASH_ESCAPE = /\\([!-/:-@[-`{-~])/g;
const WEB_REFERENCE = /^https?:/i;
const DATA_REFERENCE = /^data:/i;

interface FoundPicture {
  markup: string;
  /** The destination exactly as it stands between the parentheses, angle brackets included. */
  destination: string | null;
  reference: string;
}

/** The picture references of a document's text, in the order they stand, as the compile reads them. */
export function pictureReferencesIn(markdown: string): string[] {
  return findPictures(markdown).map((picture) => picture.reference);
}

export function isWebPictureReference(reference: string): boolean {
  return WEB_REFERENCE.test(reference);
}

/** A picture carried inside the text itself, which needs no file. */
export function isInlinePictureReference(reference: string): boolean {
  return DATA_REFERENCE.test(reference);
}

/**
 * The file a picture reference of the document at `documentPath` names: an absolute reference
 * stands for itself, a relative one is percent-decoded and taken from the document's folder.
 */
export function picturePathFor(documentPath: string, reference: string): string {
  return path.isAbsolute(reference) ? path.resolve(reference) : path.resolve(path.dirname(documentPath), decodedReference(reference));
}

function findPictures(markdown: string): FoundPicture[] {
  const found: FoundPicture[] = [];
  for (const match of markdown.matchAll(PICTURE)) {
    const [markup, bracketed, plain, , source] = match;
    if (bracketed !== undefined) {
      found.push({ markup, destination: `<${bracketed}>`, reference: bracketed.replace(BACKSLASH_ESCAPE, '$1') });
    } else if (plain !== undefined) {
      found.push({ markup, destination: plain, reference: plain });
    } else {
      found.push({ markup, destination: null, reference: source ?? '' });
    }
  }
  return found;
}

/** A destination that still reads as one under the GitHub flavour when it holds spaces or brackets. */
function markdownDestination(reference: string): string {
  if (!/[\s()<>]/.test(reference)) return reference;
  return `<${reference.replace(/([<>\\])/g, '\\$1')}>`;
}

function swapCase(name: string): string {
  let swapped = '';
  for (const character of name) {
    const lower = character.toLowerCase();
    swapped += character === lower ? character.toUpperCase() : lower;
  }
  return swapped;
}

/**
 * Whether the folder holding `file` tells names apart by letter case: the same file reached under
 * its name with the case swapped means it does not. A name without letters cannot tell; then the
 * platform's usual answer is taken.
 */
async function folderIsCaseSensitive(file: string, registry: ImageRegistry): Promise<boolean> {
  const folder = path.dirname(file);
  const known = registry.caseSensitiveFolders.get(folder);
  if (known !== undefined) return known;
  const name = path.basename(file);
  const swapped = swapCase(name);
  if (swapped === name) return process.platform !== 'win32' && process.platform !== 'darwin';
  let sensitive = true;
  try {
    const [original, other] = await Promise.all([
      fs.stat(file, { bigint: true }),
      fs.stat(path.join(folder, swapped), { bigint: true }),
    ]);
    sensitive = !(original.dev === other.dev && original.ino === other.ino);
  } catch {
    sensitive = true;
  }
  registry.caseSensitiveFolders.set(folder, sensitive);
  return sensitive;
}

async function isPictureFile(file: string): Promise<boolean> {
  if (!isSupportedImage(file)) return false;
  try {
    return (await fs.stat(file)).isFile();
  } catch {
    return false;
  }
}

function packagedNameFor(absolute: string, registry: ImageRegistry): string {
  // Either separator ends a folder name, whichever system the path was written on.
  const fileName = absolute.split(/[\\/]/).pop() ?? '';
  const extension = path.posix.extname(fileName);
  const stem = slugify(fileName.slice(0, fileName.length - extension.length), 'image');
  const suffix = extension.toLowerCase();
  const taken = new Set(Array.from(registry.entries.values(), (image) => image.packagedName));
  let name = `${stem}${suffix}`;
  for (let n = 2; taken.has(name); n++) name = `${stem}-${n}${suffix}`;
  return name;
}

/**
 * Registers one picture file (once per compile) and answers the reference to write for it:
 * "images/<packaged name>" when packaging, else the given absolute path with "/" separators. Where
 * the file system ignores letter case, two paths that differ only in case are one picture.
 */
export function registerImage(
  absolute: string,
  reference: string,
  images: ImageRegistry,
  packageImages: boolean,
  caseSensitive = true,
): string {
  const key = caseSensitive ? absolute : absolute.toLowerCase();
  let image = images.entries.get(key);
  if (!image) {
    image = { reference, absolutePath: absolute, packagedName: packagedNameFor(absolute, images), mimeType: imageMimeType(absolute) };
    images.entries.set(key, image);
  }
  return packageImages ? `images/${image.packagedName}` : absolute.replace(/\\/g, '/');
}

/** Registers a picture file that is known to exist, learning first how its folder treats letter case. */
export async function registerPictureFile(
  absolute: string,
  reference: string,
  images: ImageRegistry,
  packageImages: boolean,
): Promise<string> {
  return registerImage(absolute, reference, images, packageImages, await folderIsCaseSensitive(absolute, images));
}

/** A relative reference percent-decoded; one that is not valid percent-encoding is taken as written. */
function decodedReference(reference: string): string {
  try {
    return decodeURIComponent(reference);
  } catch {
    return reference;
  }
}

/**
 * Replaces every key of `replacements` found in the given context, in one pass, so a reference
 * written in place of another is never rewritten a second time.
 */
function replaceInContext(text: string, replacements: Map<string, string>, context: 'parentheses' | 'quotes'): string {
  if (replacements.size === 0) return text;
  const keys = [...replacements.keys()].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|');
  const pattern =
    context === 'parentheses'
      ? new RegExp(`(?<=\\()(?:${keys})(?=[)\\s])`, 'g')
      : new RegExp(`(?<=")(?:${keys})(?=")|(?<=')(?:${keys})(?=')`, 'g');
  return text.replace(pattern, (match) => replacements.get(match) ?? match);
}

interface Rewrite {
  destination: string | null;
  reference: string;
  written: string;
  html: string;
}

function applyRewrites(text: string, rewrites: readonly Rewrite[], form: 'written' | 'html'): string {
  const inParentheses = new Map<string, string>();
  const inQuotes = new Map<string, string>();
  for (const rewrite of rewrites) {
    const target = rewrite[form];
    if (!inParentheses.has(rewrite.reference)) inParentheses.set(rewrite.reference, markdownDestination(target));
    if (rewrite.destination !== null && !inParentheses.has(rewrite.destination)) {
      inParentheses.set(rewrite.destination, markdownDestination(target));
    }
    if (!inQuotes.has(rewrite.reference)) inQuotes.set(rewrite.reference, target);
  }
  return replaceInContext(replaceInContext(text, inParentheses, 'parentheses'), inQuotes, 'quotes');
}

/**
 * Whether a picture file may go into an export of the project at `projectRoot`: it lies in the
 * project as spelled, and once links are followed it stays inside `fence` (the Books folder
 * where known, else the project).
 */
export function isProjectPicture(absolute: string, projectRoot: string, fence: string = projectRoot): boolean {
  const relative = path.relative(path.resolve(projectRoot), path.resolve(absolute));
  if (relative.startsWith('..') || path.isAbsolute(relative)) return false;
  return isFenced(absolute, { within: fence });
}

/** Where a picture may come from: the project's folder, and the folder links must stay inside. */
export interface PictureBounds {
  projectRoot: string;
  fence: string;
}

/** The bounds of a book's pictures: its project's folder (the book lies in the project's Books folder). */
export function pictureBoundsFor(book: Pick<BookPaths, 'root' | 'fence'>): PictureBounds {
  const projectRoot = path.dirname(path.dirname(book.root));
  return { projectRoot, fence: book.fence === book.root ? projectRoot : book.fence };
}

/**
 * Both forms of one document's text with its pictures resolved against the document's folder.
 * Web pictures, pictures outside the project and pictures with no picture file behind them are
 * cut out with a warning; inline "data:" pictures stay as they are.
 */
export async function resolveDocumentImages(
  markdown: string,
  documentPath: string,
  images: ImageRegistry,
  warnings: string[],
  packageImages: boolean,
  bounds: PictureBounds,
): Promise<ResolvedDocument> {
  const removed = new Set<string>();
  const rewrites: Rewrite[] = [];
  for (const picture of findPictures(markdown)) {
    const { reference } = picture;
    if (WEB_REFERENCE.test(reference)) {
      warnings.push(`An image linked to the web (${reference}) was left out, because exports must work offline.`);
      removed.add(picture.markup);
      continue;
    }
    if (DATA_REFERENCE.test(reference)) continue;
    const absolute = picturePathFor(documentPath, reference);
    if (!isProjectPicture(absolute, bounds.projectRoot, bounds.fence)) {
      warnings.push(`The image "${reference}" is outside the project and was left out.`);
      removed.add(picture.markup);
      continue;
    }
    if (!(await isPictureFile(absolute))) {
      warnings.push(`The image "${reference}" is missing and was left out.`);
      removed.add(picture.markup);
      continue;
    }
    const written = await registerPictureFile(absolute, reference, images, packageImages);
    const html = packageImages ? written : fileUrlFor(written);
    if (written !== reference || html !== reference || picture.destination !== reference) {
      rewrites.push({ destination: picture.destination, reference, written, html });
    }
  }
  let text = markdown;
  for (const markup of removed) text = text.split(markup).join('');
  return { markdown: applyRewrites(text, rewrites, 'written'), htmlMarkdown: applyRewrites(text, rewrites, 'html') };
}
