// The project health check: the problems of a project's books, manuscript trees and categories
// that a writer can act on, each named for itself, and the project's counts. The check never
// fails on a bad piece and repairs nothing but missing category folders.

import path from 'node:path';
import { messageOf } from '../base/errors';
import { listDir, pathExists, walkFiles } from '../files/fsx';
import type { BookPaths, ProjectPaths } from '../files/libraryPaths';
import { documentPathOrNull, manuscriptCounts, readManuscriptTree } from '../manuscript/manuscriptFiles';
import { documentNodes, validateTree, type ManuscriptTree } from '../manuscript/manuscriptTree';
import { revisionStats } from '../manuscript/revisions';
import { ensureKindFolders, listAllEntities, usableKindFolder } from '../world/entities';
import { listBookFolders, readBookMeta } from './bookStore';
import type { ProjectHealthProblem, ProjectHealthReport } from './projectRequests';
import type { ProjectMeta } from './types';

const MARKDOWN: ReadonlySet<string> = new Set(['.md']);
const NAME_ORDER = new Intl.Collator(undefined, { numeric: true });

/** The newest copy of the book's tree that was set aside as damaged, by name; null when none. */
async function setAsideTreeName(book: BookPaths): Promise<string | null> {
  const prefix = `${path.basename(book.manuscriptTreeFile)}.corrupt-`;
  const names = (await listDir(book.manuscriptDir)).map((entry) => entry.name).filter((name) => name.startsWith(prefix));
  return names.sort().at(-1) ?? null;
}

const LISTED_STRAYS = 10;

/** Documents in the Manuscript folder that no item of the tree names, so the writer can find them. */
async function strayDocuments(book: BookPaths, tree: ManuscriptTree): Promise<string[]> {
  const named = new Set(documentNodes(tree).map((node) => node.file!.replace(/\\/g, '/').toLowerCase()));
  const files = await walkFiles(book.manuscriptDir, { extensions: MARKDOWN });
  return files
    .map((file) => path.relative(book.manuscriptDir, file).split(path.sep).join('/'))
    .filter((relative) => !named.has(relative.toLowerCase()))
    .sort(NAME_ORDER.compare);
}

function strayProblem(title: string, strays: readonly string[], setAside: string | null): ProjectHealthProblem {
  const listed = strays.slice(0, LISTED_STRAYS).join(', ') + (strays.length > LISTED_STRAYS ? `, and ${strays.length - LISTED_STRAYS} more` : '');
  const count = strays.length === 1 ? '1 document is not in the manuscript' : `${strays.length} documents are not in the manuscript`;
  const aside = setAside ? ` The reading order they may have belonged to was set aside as "${setAside}".` : '';
  return {
    severity: 'warning',
    message: `${title}: ${count}: ${listed}.${aside}`,
    fixHint: setAside
      ? `Open "${setAside}" in the Manuscript folder to see where they belonged, then add them to the manuscript again.`
      : 'Add them to the manuscript again, or move them out of the Manuscript folder.',
  };
}

/** One book's problems and counts; a book that cannot be read is reported, never fails the check. */
async function checkBook(paths: ProjectPaths, folder: string, problems: ProjectHealthProblem[]): Promise<{ documents: number; words: number }> {
  const book = paths.book(folder);
  const bookMeta = await readBookMeta(book.root);
  if (!bookMeta) {
    problems.push({
      severity: 'warning',
      message: `The folder "${folder}" looks like a book but has no book.yaml.`,
      fixHint: 'It may have been moved here by hand. Move it out, or create the book again.',
    });
    return { documents: 0, words: 0 };
  }
  try {
    const tree = await readManuscriptTree(book, bookMeta.id);
    for (const problem of validateTree(tree)) {
      problems.push({ severity: 'warning', message: `${bookMeta.title}: ${problem}` });
    }
    for (const node of documentNodes(tree)) {
      if (documentPathOrNull(book, node) !== null) continue;
      problems.push({
        severity: 'warning',
        message: `${bookMeta.title}: "${node.title}" names a file outside its Manuscript folder or your Books folder ("${node.file}"), so Tindrell leaves that file alone.`,
        fixHint: 'Correct its file in manuscript.yaml, or move the item to Trash; the file it names is not touched.',
      });
    }
    const strays = await strayDocuments(book, tree);
    if (strays.length > 0) problems.push(strayProblem(bookMeta.title, strays, await setAsideTreeName(book)));
    const counts = await manuscriptCounts(book, tree);
    return { documents: counts.documents, words: counts.words };
  } catch (error) {
    problems.push({
      severity: 'warning',
      message: `The book "${bookMeta.title}" could not be checked: ${messageOf(error)}`,
      fixHint: `Look at the folder "${folder}" and its manuscript.yaml.`,
    });
    return { documents: 0, words: 0 };
  }
}

/**
 * The project's health report: what is wrong with its books, manuscript trees and categories,
 * each named for itself (a bad item, book or category never fails the check), with the counts
 * of what is sound. Only missing category folders are made; nothing else is written or repaired.
 */
export async function checkProjectHealth(paths: ProjectPaths, meta: ProjectMeta): Promise<ProjectHealthReport> {
  const problems: ProjectHealthProblem[] = [];
  let documents = 0;
  let words = 0;
  for (const folder of await listBookFolders(paths)) {
    const counts = await checkBook(paths, folder, problems);
    documents += counts.documents;
    words += counts.words;
  }
  for (const kind of meta.entityKinds) {
    const folder = usableKindFolder(paths, kind);
    if (folder === null) {
      problems.push({
        severity: 'warning',
        message: `The folder of ${kind.labelPlural} ("${String(kind.folder)}") leads outside the project, so Tindrell leaves it alone.`,
        fixHint: 'Correct the folder of that category in project.yaml.',
      });
    } else if (!(await pathExists(folder))) {
      problems.push({ severity: 'info', message: `The folder for ${kind.labelPlural} is missing and was recreated.` });
    }
  }
  await ensureKindFolders(paths, meta);
  const entities = (await listAllEntities(paths, meta.entityKinds)).length;
  const { revisions } = await revisionStats(paths);
  return { problems, documents, words, entities, revisions, checkedAt: new Date().toISOString() };
}
