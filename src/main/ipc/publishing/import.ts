// The "import:" channels: inspecting the files the writer chose or dropped, and carrying out
// the plan the import dialog sends. The work is the importer's; the handlers check where the
// files may come from and bring the search index up to date after a run.

import path from 'node:path';
import { ErrorCodes, TindrellError } from '../../../core/base/errors';
import type { ImportCandidate, ImportOutcome, ImportPlan } from '../../../core/import/types';
import { IPC } from '../../../shared/ipc';
import type { Core } from '../../createCore';

// The importer and the readers' converters are read with the first import request.
const importer = () => import('../../../core/import');

/** The Books folder while one is attached, else null: then only handed-out paths pass. */
function booksRootOf(core: Core): string | null {
  return core.state.library?.booksRoot ?? null;
}

/** Whether `file` lies at or below one of `folders`. */
function under(folders: readonly string[], file: string): boolean {
  return folders.some((folder) => {
    const relative = path.relative(folder, file);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
  });
}

async function inspect(core: Core, filePaths: readonly string[], projectId: string): Promise<ImportCandidate[]> {
  const { paths, meta } = await core.state.project(projectId);
  const booksRoot = booksRootOf(core);
  const handedOut: string[] = [];
  const allowed = filePaths.map((given) => {
    const checked = core.handedOut.assertInsideOrHandedOut(booksRoot, given);
    if (core.handedOut.has(given)) handedOut.push(checked);
    return checked;
  });
  const { expandSelection, inspectFiles } = await importer();
  const files = await expandSelection(allowed);
  // What inspection lists under a folder the writer chose may be imported from it afterwards.
  core.handedOut.remember(...files.filter((file) => under(handedOut, path.resolve(file))));
  return inspectFiles(files, paths, meta);
}

/** A plan item's file: inside the Books folder, or listed by an inspection or a dialog of this run. */
function allowedSource(core: Core, sourcePath: string): string {
  try {
    return core.handedOut.assertInsideOrHandedOut(booksRootOf(core), sourcePath);
  } catch (failure) {
    if (failure instanceof TindrellError && failure.code === ErrorCodes.PATH_OUTSIDE_LIBRARY) {
      throw new TindrellError(ErrorCodes.PATH_OUTSIDE_LIBRARY, 'That location is outside your Books folder.', { cause: failure });
    }
    throw failure;
  }
}

async function run(core: Core, plan: ImportPlan): Promise<ImportOutcome> {
  const { paths, meta } = await core.state.project(plan.projectId);
  const { runImport } = await importer();
  const outcome = await runImport({
    paths,
    meta,
    bookId: plan.bookId,
    items: plan.items,
    log: core.log,
    checkSource: (sourcePath) => allowedSource(core, sourcePath),
  });
  if (core.state.index) {
    // The same pass the quit sequence waits for; the answer follows it, so a search right
    // after the import finds what came in.
    const failure = await core.indexing.schedulePass(meta.id, { report: true });
    if (failure) core.log.error('Could not index imported files', failure);
  }
  const count = outcome.created.length;
  core.log.info(`Imported ${count} item(s) into "${meta.title}"`);
  return outcome;
}

export function registerImportChannels(core: Core): void {
  core.registry.handle(IPC.importInspect, (filePaths: string[], projectId: string) => inspect(core, filePaths, projectId));
  core.registry.handle(IPC.importRun, (plan: ImportPlan) => run(core, plan));
}
