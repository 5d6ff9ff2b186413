// The import dialog's rules that need no screen: the labels of each kind, the first choice
// made for a row, the plan sent to the core and the toast that reports the outcome.

import type { ImportCandidate, ImportItem, ImportKind, ImportOutcome, ImportPlan } from '../../../core/import/types';
import type { FileFilter } from '../../../shared/contract';
import type { Toast } from '../../store/viewRecords';

export const IMPORT_KIND_LABELS: ReadonlyArray<readonly [ImportKind, string]> = [
  ['manuscript', 'Manuscript'],
  ['chapter', 'A chapter'],
  ['research', 'Research note'],
  ['note', 'Note'],
  ['entity', 'Worldbuilding record'],
  ['image', 'Image'],
  ['brain-dump', 'Brain dump'],
  ['skip', 'Skip this file'],
];

/** The "Treat as" list: every kind but "chapter", which the importer reads as "manuscript". */
export const OFFERED_KINDS = IMPORT_KIND_LABELS.filter(([kind]) => kind !== 'chapter');

// Every extension the importer takes, so nothing it reads needs "All files".
export const IMPORT_FILTERS: FileFilter[] = [
  {
    name: 'Documents Tindrell can read',
    extensions: ['md', 'markdown', 'txt', 'text', 'docx', 'odt', 'rtf', 'html', 'htm', 'epub', 'json', 'yaml', 'yml', 'csv', 'pdf'],
  },
  { name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'svg', 'tif', 'tiff', 'avif', 'ico'] },
  { name: 'All files', extensions: ['*'] },
];

export function newChoice(row: ImportCandidate, activeBookId: string | null): ImportItem {
  return {
    sourcePath: row.sourcePath,
    kind: row.suggestedKind,
    entityKind: row.suggestedEntityKind ?? null,
    title: row.suggestedTitle,
    splitIntoChapters: row.detectedChapters.length > 1,
    keepOriginal: true,
    bookId: activeBookId,
  };
}

/** The plan: the rows not skipped, in arrival order, each with the dialog's one copy setting and book. */
export function planOf(projectId: string, choices: readonly ImportItem[], keepCopies: boolean, bookId: string | null): ImportPlan {
  const items = choices.filter((choice) => choice.kind !== 'skip').map((choice) => ({ ...choice, keepOriginal: keepCopies, bookId }));
  return { projectId, bookId, items };
}

export function countLabel(count: number, one: string, many: string): string {
  return `${count} ${count === 1 ? one : many}`;
}

/** The toast that closes an import: errors first, else warnings; with errors it stays. */
export function outcomeToast(outcome: ImportOutcome): Omit<Toast, 'id'> {
  const failed = outcome.errors.length > 0;
  const lines = failed ? outcome.errors : outcome.warnings;
  const message = lines.slice(0, 2).join(' ');
  return {
    kind: failed ? 'warning' : 'success',
    title: `Imported ${countLabel(outcome.created.length, 'item', 'items')}.`,
    ...(message ? { message } : {}),
    duration: failed ? 0 : 8000,
  };
}

/** "<k> KB": bytes over 1,024, rounded to a whole number. */
export function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1024).toLocaleString()} KB`;
}
