// Compiling a book: its manuscript tree walked in reading order into one list of sections, with
// scene-break lines, shown or hidden titles, anchors, resolved pictures and the warnings met on the
// way. Reads files, writes nothing, keeps nothing between calls.

import { promises as fs } from 'node:fs';
import path from 'node:path';
import { FALLBACK_LANGUAGE, isLanguageTag } from '../base/languageTag';
import { readTextFile } from '../files/fsx';
import { readImageDimensions } from '../images/imageFiles';
import { isSupportedImage } from '../images/images';
import type { BookPaths } from '../files/libraryPaths';
import { flatten, type ManuscriptTree } from '../manuscript/manuscriptTree';
import { CONTENTS_PLACEHOLDER } from '../library/seededPages';
import type { BookMeta } from '../library/types';
import { makeAnchorAllocator } from './anchors';
import { newImageRegistry, pictureBoundsFor, registerPictureFile, resolveDocumentImages } from './compileImages';
import {
  PACKAGED_IMAGE_FORMATS,
  isSelfTitledPage,
  levelFor,
  sectionHtml,
  sectionKindFor,
  type CompiledBook,
  type CompiledSection,
} from './compiledBook';
import { worldSections, type WorldEntry, type WorldExportOptions } from './worldSections';

export interface CompileOptions {
  includeFrontMatter: boolean;
  includeBackMatter: boolean;
  includeChapterTitles: boolean;
  includeSceneTitles: boolean;
  /** Absolute path of the scene-break picture, or null. */
  sceneBreakImage: string | null;
  /** When a list, only the items it names are compiled. */
  nodeIds: string[] | null;
  packageImages: boolean;
  world: { entries: WorldEntry[]; options: WorldExportOptions } | null;
}

/** The fields of an export request that decide how the book is compiled. */
export interface CompileRequest {
  format: string;
  includeFrontMatter: boolean;
  includeBackMatter: boolean;
  includeChapterTitles: boolean;
  includeSceneTitles: boolean;
  nodeIds?: string[] | null;
}

export type CompileMeta = Pick<BookMeta, 'title' | 'subtitle' | 'author' | 'language' | 'publisher' | 'copyright' | 'isbn' | 'synopsis'>;

const SCENE_BREAK_LINE = '* * *';

/** The compile options of an export request; the export service adds the world records itself. */
export function compileOptionsFromRequest(request: CompileRequest, sceneBreakImage: string | null = null): CompileOptions {
  return {
    includeFrontMatter: request.includeFrontMatter === true,
    includeBackMatter: request.includeBackMatter === true,
    includeChapterTitles: request.includeChapterTitles === true,
    includeSceneTitles: request.includeSceneTitles === true,
    sceneBreakImage,
    nodeIds: Array.isArray(request.nodeIds) ? [...request.nodeIds] : null,
    packageImages: PACKAGED_IMAGE_FORMATS.has(request.format),
    world: null,
  };
}

async function isFile(target: string): Promise<boolean> {
  try {
    return (await fs.stat(target)).isFile();
  } catch {
    return false;
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
}

function showTitleFor(type: string, title: string, options: CompileOptions): boolean {
  if (type === 'scene') return options.includeSceneTitles;
  if (type === 'chapter' || type === 'prologue' || type === 'epilogue') return options.includeChapterTitles;
  if (type === 'front-matter' || type === 'back-matter') return !isSelfTitledPage(title);
  return true;
}

/** The book compiled with the given options; `fallbackAuthor` (the project's) serves a book without one. */
/** The book's language for the exports' markup: "en" in place of none, or of one that is no language code. */
function bookLanguage(language: string, warnings: string[]): string {
  if (language === '') return FALLBACK_LANGUAGE;
  if (isLanguageTag(language)) return language;
  warnings.push(`The book's language "${language.slice(0, 100)}" is not a language code such as en or en-GB, so "${FALLBACK_LANGUAGE}" was used.`);
  return FALLBACK_LANGUAGE;
}

export async function compileBook(
  book: BookPaths,
  meta: CompileMeta,
  tree: ManuscriptTree,
  options: CompileOptions,
  fallbackAuthor = '',
): Promise<CompiledBook> {
  const warnings: string[] = [];
  const sections: CompiledSection[] = [];
  const images = newImageRegistry();
  const anchorFor = makeAnchorAllocator();
  const allowed = options.nodeIds ? new Set(options.nodeIds) : null;
  const partsSeen = new Set<string>();
  // Pictures come from the book's project only.
  const pictureBounds = pictureBoundsFor(book);
  // Whether the previous compiled item was a scene: a scene that follows one opens with a break.
  let afterScene = false;

  for (const { node } of flatten(tree)) {
    if (node.type === 'part') {
      if ((allowed && !allowed.has(node.id)) || partsSeen.has(node.id)) continue;
      partsSeen.add(node.id);
      sections.push({
        nodeId: node.id,
        type: 'part',
        title: node.title,
        level: 1,
        showTitle: true,
        markdown: '',
        html: '',
        section: 'body',
        anchor: anchorFor(node.title, node.id),
      });
      afterScene = false;
      continue;
    }
    if (!node.file) continue;
    if (node.includeInCompile === false) continue;
    if (allowed && !allowed.has(node.id)) continue;
    if (node.type === 'front-matter' && !options.includeFrontMatter) continue;
    if (node.type === 'back-matter' && !options.includeBackMatter) continue;

    const documentPath = book.documentFile(node.file);
    if (!(await isFile(documentPath))) {
      warnings.push(`The file for "${node.title}" is missing and was skipped.`);
      continue;
    }
    let markdown = (await readTextFile(documentPath)).trim();
    // The seeded contents page promises a list that no export makes; once the writer has changed
    // it, it is theirs and is printed as written.
    if (node.type === 'front-matter' && markdown === CONTENTS_PLACEHOLDER) {
      warnings.push(`The "${node.title}" page still holds its placeholder text, so it was left out.`);
      continue;
    }
    const isScene = node.type === 'scene';
    if (isScene && afterScene && markdown !== '') markdown = `${SCENE_BREAK_LINE}\n\n${markdown}`;
    afterScene = isScene;

    const resolved = await resolveDocumentImages(markdown, documentPath, images, warnings, options.packageImages, pictureBounds);
    sections.push({
      nodeId: node.id,
      type: node.type,
      title: node.title,
      level: levelFor(node.type),
      showTitle: showTitleFor(node.type, node.title, options),
      markdown: resolved.markdown,
      html: resolved.markdown.trim() === '' ? '' : sectionHtml(resolved.htmlMarkdown),
      section: sectionKindFor(node.type),
      anchor: anchorFor(node.title, node.id),
    });
  }

  if (options.world && options.world.entries.length > 0) {
    const world = worldSections(options.world.entries, options.world.options, anchorFor);
    const firstBack = sections.findIndex((section) => section.section === 'back');
    if (options.world.options.placement === 'appendix' || firstBack === -1) sections.push(...world);
    else sections.splice(firstBack, 0, ...world);
  }

  let sceneBreakImageRef: string | null = null;
  let sceneBreakImageAspect: number | null = null;
  if (options.sceneBreakImage) {
    const picture = options.sceneBreakImage;
    if (isSupportedImage(picture) && (await isFile(picture))) {
      sceneBreakImageRef = await registerPictureFile(picture, picture.replace(/\\/g, '/'), images, options.packageImages);
      const size = await readImageDimensions(picture);
      if (size && size.width > 0) sceneBreakImageAspect = size.height / size.width;
    } else {
      warnings.push('The scene-break picture is missing, so the text marker was used instead.');
    }
  }

  return {
    title: text(meta.title),
    subtitle: text(meta.subtitle),
    author: text(meta.author) || text(fallbackAuthor),
    language: bookLanguage(text(meta.language), warnings),
    publisher: text(meta.publisher),
    copyright: text(meta.copyright),
    isbn: text(meta.isbn),
    synopsis: text(meta.synopsis),
    sections,
    images: [...images.entries.values()],
    sceneBreakImageRef,
    sceneBreakImageAspect,
    warnings,
  };
}
