// The line under a project's title on its Home card.

import type { ProjectSummary } from '../../../core/library/types';

export function cardSubtitle(project: Pick<ProjectSummary, 'genre' | 'bookCount' | 'wordCount'>): string {
  // A missing or whitespace-only genre takes its separator with it, so the line then starts at the
  // books: a blank genre, 1 book and 0 words give "1 book · 0 words".
  const genre = project.genre?.trim() ? `${project.genre.trim()} · ` : '';
  const books = `${project.bookCount} ${project.bookCount === 1 ? 'book' : 'books'}`;
  return `${genre}${books} · ${project.wordCount.toLocaleString()} words`;
}

export function homeSubtitle(projectCount: number): string {
  if (projectCount === 0) return 'Nothing here yet. Start your first project whenever you are ready.';
  return `${projectCount} project${projectCount === 1 ? '' : 's'} in your Books folder.`;
}
