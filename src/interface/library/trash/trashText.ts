// The words and figures of the trash and archive view.

export type TrashMode = 'trash' | 'archive';
export type TrashScope = 'project' | 'library';

/**
 * The count matters in project scope only: with 2 archived records in the library the title is
 * "Nothing archived from this project", in library scope plain "Nothing archived".
 */
export function trashEmptyTitle(mode: TrashMode, scope: TrashScope, libraryCount: number): string {
  if (scope === 'project' && libraryCount > 0) {
    return mode === 'trash' ? 'Nothing from this project' : 'Nothing archived from this project';
  }
  return mode === 'trash' ? 'Trash is empty' : 'Nothing archived';
}

/**
 * Has no scope argument, so a count above 0 stands for project scope and callers must pass 0
 * otherwise. One record gives "1 item is held", two give "2 items are held".
 */
export function trashEmptyMessage(mode: TrashMode, libraryCount: number): string {
  if (libraryCount > 0) {
    const where = mode === 'trash' ? 'in Trash' : 'archived';
    const items = libraryCount === 1 ? 'item is' : 'items are';
    return `This project has nothing ${where}, but ${libraryCount} ${items} held for the whole library — a removed project is kept there, not inside itself.`;
  }
  return mode === 'trash'
    ? 'Anything you remove will appear here, with a record of where it came from, so it can be put back exactly.'
    : 'Chapters, characters and notes you set aside will appear here.';
}
