// The writing services of the core: the search indexer that fills the state's search index,
// and the spell checker. `createCore` makes them after the log and before the channels, on the
// Books folder's application-data folder (else the per-user data folder), and closes them at
// quit before the state. An indexer not there is null: an indexing pass then indexes nothing.

import type { ProjectPaths } from '../../core/files/libraryPaths';
import type { ProjectMeta } from '../../core/library/types';
import type { ManuscriptDocumentFacts } from '../../core/search/indexer';
import type { SearchIndex } from '../../core/search/searchIndexSeam';
import type { PdfRenderer } from './pdfRenderer';
import type { SpellService } from './spellcheck';

export interface IndexPassResult {
  scanned: number;
  indexed: number;
  removed: number;
}

export interface SearchIndexer {
  /** Indexes a whole project; unless `full`, only files newer than their stored entry. */
  indexProject(index: SearchIndex, paths: ProjectPaths, meta: ProjectMeta, options: { full: boolean }): Promise<IndexPassResult>;
  /**
   * Re-indexes one file of the project; false when it is not an indexable file. `facts` names a
   * manuscript document the caller just wrote, so that nothing else is read to place it.
   */
  indexSingleFile(index: SearchIndex, paths: ProjectPaths, meta: ProjectMeta, absolutePath: string, facts?: ManuscriptDocumentFacts): Promise<boolean>;
  /** Removes the entry of one file of the project, before it moves away or after it was renamed. */
  removeFileFromIndex?(index: SearchIndex, paths: ProjectPaths, projectId: string, absolutePath: string): void;
}


/**
 * The writing services of one core. Each later service (the font catalogue, the import worker,
 * the print browser) joins as a field here, is made in `createCore` in start-up order and has
 * its closing step in the core's quit sequence.
 */
export interface WritingServices {
  indexer: SearchIndexer | null;
  spelling: SpellService;
  /** Lays print pages out and prints them to PDF in the shell's print window; the paginator's script. */
  printer: PdfRenderer;
}
