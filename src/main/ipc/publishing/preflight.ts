// The "publishing:preflight" channel: gathers a book, its tree, the preset, the cover and the
// installed fonts, and checks them.

import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import { listFonts } from '../../../core/fonts';
import { readBookMeta, resolveBook } from '../../../core/library/bookStore';
import { readManuscriptTree } from '../../../core/manuscript/manuscriptFiles';
import type { PreflightResult } from '../../../core/publishing/preflight';
import type { PublishingPreset } from '../../../core/publishing/presets';
import { IPC } from '../../../shared/ipc';
import type { PreflightRequest } from '../../../shared/contract';
import type { Core } from '../../createCore';
import { presetsOf } from './presets';

// The checks and the cover search reach the compiler and its converters: read on first use.
const exportService = () => import('../../../core/export/exportService');
const preflightChecks = () => import('../../../core/publishing/preflight');

/** The cover of a book, by the export's cover search; a book not found leaves only the project's Covers folder. */
export async function findCoverImage(core: Core, projectId: string, bookId: string | null): Promise<string | null> {
  const { paths } = await core.state.project(projectId);
  const book = bookId ? await resolveBook(paths, bookId) : null;
  const { findCover } = await exportService();
  return findCover(paths, book?.paths ?? null);
}

/** The preset with that id, else the first; none at all fails. */
export function chosenPreset(presets: readonly PublishingPreset[], presetId: string | null | undefined): PublishingPreset {
  const chosen = presets.find((preset) => preset.id === presetId) ?? presets[0];
  if (!chosen) throw new TindrellError(ErrorCodes.EXPORT_FAILED, 'No publishing preset is available.');
  return chosen;
}

export async function preflight(core: Core, request: PreflightRequest): Promise<PreflightResult> {
  const { paths, meta } = await core.state.project(request.projectId);
  const found = await resolveBook(paths, request.bookId);
  if (!found) throw new TindrellError(ErrorCodes.BOOK_NOT_FOUND, 'That book could not be found.');
  const bookMeta = (await readBookMeta(found.paths.root)) ?? found.meta;
  const tree = await readManuscriptTree(found.paths, found.meta.id);
  const preset = chosenPreset(await presetsOf(core), request.presetId);
  const installed = await listFonts().catch(() => []);
  const { runPreflight } = await preflightChecks();
  return runPreflight({
    book: found.paths,
    bookMeta,
    tree,
    preset,
    target: request.target,
    coverImage: await findCoverImage(core, request.projectId, request.bookId),
    authorName: meta.author ?? '',
    installedFonts: installed.map((family) => family.family),
  });
}

export function registerPreflightChannel(core: Core): void {
  core.registry.handle(IPC.publishingPreflight, (request) => preflight(core, { ...request, presetId: request.presetId ?? null }));
}
