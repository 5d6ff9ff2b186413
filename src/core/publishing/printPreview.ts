// The print preview's page: the book compiled with fixed options (whatever the export dialog was
// set to), its pictures carried inside as data addresses (the preview's frame has an origin of
// its own and cannot load files of the computer), and the screen version of the print page.

import type { BookPaths } from '../files/libraryPaths';
import type { ManuscriptTree } from '../manuscript/manuscriptTree';
import { embedPictures, withEmbeddedPictures } from '../export/html/embedPictures';
import { compileBook, type CompileMeta } from './compileBook';
import type { PublishingPreset } from './presets';
import { buildPrintHtml } from './printDocument';

export interface PrintPreviewInput {
  book: BookPaths;
  meta: CompileMeta;
  tree: ManuscriptTree;
  preset: PublishingPreset;
  paginatorScript: string;
  /** The project's author, for a book that names none. */
  fallbackAuthor: string;
  /** Font-face rules with the faces inside (the frame loads no files), so the pages break as the PDF's do. */
  fontFaceCss?: string;
}

export async function composePrintPreview(input: PrintPreviewInput): Promise<string> {
  const compiled = await compileBook(
    input.book,
    input.meta,
    input.tree,
    {
      includeFrontMatter: true,
      includeBackMatter: true,
      includeChapterTitles: true,
      includeSceneTitles: false,
      sceneBreakImage: null,
      nodeIds: null,
      packageImages: false,
      world: null,
    },
    input.fallbackAuthor,
  );
  // The preview shows what it can; a picture that cannot be read only stays out of the page.
  const pictures = await embedPictures(compiled.images, []);
  const sections = compiled.sections.map((section) => ({ ...section, html: withEmbeddedPictures(section.html, pictures) }));
  return buildPrintHtml({ ...compiled, sections }, {
    preset: input.preset,
    paginatorScript: input.paginatorScript,
    forScreen: true,
    fontFaceCss: input.fontFaceCss ?? '',
  });
}
