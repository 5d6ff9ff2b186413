// How a document refers to a picture file: by its path relative to the folder of the document,
// with "/" separators and names as they stand. The editor writes references this way and
// compiling reads them back the same way, so a picture found while writing is found in a book.
// Pure string work: the page uses it too, on paths the core handed it.

const WINDOWS_ROOT = /^[a-zA-Z]:[\\/]/;
const UNC_ROOT = /^[\\/]{2}/;

function separatorOf(path: string): string {
  return WINDOWS_ROOT.test(path) || (path.includes('\\') && !path.includes('/')) ? '\\' : '/';
}

/** Whether a reference or path starts at a root of its own rather than at a folder. */
export function isAbsolutePath(path: string): boolean {
  return path.startsWith('/') || WINDOWS_ROOT.test(path) || UNC_ROOT.test(path);
}

/** A reference that points at a file of the computer, not at the web or into the text itself. */
export function isFileReference(reference: string): boolean {
  if (reference === '') return false;
  if (WINDOWS_ROOT.test(reference)) return true;
  return !/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(reference) && !UNC_ROOT.test(reference);
}

interface SplitPath {
  root: string;
  parts: string[];
}

function splitPath(path: string): SplitPath {
  const unified = path.replace(/\\/g, '/');
  let root = '';
  let rest = unified;
  const drive = /^([a-zA-Z]:)\//.exec(unified);
  if (drive) {
    root = `${drive[1].toUpperCase()}/`;
    rest = unified.slice(3);
  } else if (unified.startsWith('/')) {
    root = '/';
    rest = unified.replace(/^\/+/, '');
  }
  const parts: string[] = [];
  for (const part of rest.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
      else if (!root) parts.push('..');
    } else {
      parts.push(part);
    }
  }
  return { root, parts };
}

function joinSplit({ root, parts }: SplitPath, separator: string): string {
  const joined = parts.join(separator);
  if (!root) return joined;
  const shownRoot = root === '/' ? separator : root.replace('/', separator);
  return shownRoot + joined;
}

/** The folder of a file, by its path. */
function folderParts(documentPath: string): SplitPath {
  const split = splitPath(documentPath);
  return { root: split.root, parts: split.parts.slice(0, -1) };
}

/**
 * The reference a document at `documentPath` stores for the picture at `picturePath` (both
 * absolute): relative to the document's folder, with "/". A picture on another drive keeps its
 * absolute path, written with "/".
 */
export function pictureReference(documentPath: string, picturePath: string): string {
  const from = folderParts(documentPath);
  const to = splitPath(picturePath);
  if (from.root.toLowerCase() !== to.root.toLowerCase()) return joinSplit(to, '/');
  // Drive letters and Windows names ignore case; elsewhere names are compared as they stand.
  const ignoreCase = WINDOWS_ROOT.test(documentPath);
  const same = (a: string, b: string) => (ignoreCase ? a.toLowerCase() === b.toLowerCase() : a === b);
  let shared = 0;
  while (shared < from.parts.length && shared < to.parts.length - 1 && same(from.parts[shared], to.parts[shared])) shared++;
  const ups = from.parts.slice(shared).map(() => '..');
  return [...ups, ...to.parts.slice(shared)].join('/');
}

/**
 * The absolute path a stored reference names for the document at `documentPath`; an absolute
 * reference stands for itself. Written with the document path's own separator.
 */
export function resolvePictureReference(documentPath: string, reference: string): string {
  const separator = separatorOf(documentPath);
  if (isAbsolutePath(reference)) return joinSplit(splitPath(reference), separator);
  const folder = folderParts(documentPath);
  const combined = splitPath(joinSplit({ root: folder.root, parts: [...folder.parts, ...splitPath(reference).parts] }, '/'));
  return joinSplit(combined, separator);
}
