// The EPUB writer: a compiled book (its pictures already named "images/<packaged name>") packed as
// an EPUB 3 archive with an EPUB 2 NCX, built in memory and written in one piece.

import { promises as fs } from 'node:fs';
import { escapeHtml } from '../../convert/escapeHtml';
import { imageExtension, imageMimeType, isEpubSafeImage, sanitiseSvg } from '../../images/images';
import { dropXmlForbidden } from '../../base/text';
import type { CompiledBook } from '../../publishing/compiledBook';
import type { PublishingPreset } from '../../publishing/presets';
import { sceneBreakLook } from '../../publishing/sceneBreakLook';
import { startWarnings, type WriterResult } from '../writerResult';
import { writeZipPackage, type ZipEntry } from '../zipPackage';
import { embedFonts, type PackageFile, type PresetFont } from './epubFonts';
import { buildNcx, navigationBody, type NavEntry } from './epubNavigation';
import { CSS_CHARSET, stylesheet } from './epubStylesheet';
import { packageDocument } from './packageDocument';
import { packageSectionReferences, toXhtml } from './toXhtml';
import { CONTAINER_XML, sectionFileName, xhtml } from './xhtmlDocument';

/**
 * Packs a compiled book into an EPUB archive and reports the size on disk with the warnings
 * gathered on the way. Three lists grow side by side: the package files, the manifest items that
 * declare them and the spine entries that give the reading order. The cover, pictures, title page,
 * sections, navigation and package document are added in that sequence, because later steps depend
 * on what earlier ones found. Pictures must be read before the sections, since references to a
 * picture that was left out are removed from the section HTML. An unreadable picture becomes a
 * warning, and nothing is written to the output path until every part has been built.
 */
export interface EpubWriterOptions {
  preset: Pick<PublishingPreset, 'typography' | 'ebook'>;
  /** Absolute path of the cover picture, or null. */
  coverImagePath: string | null;
  /**
   * Used only when the preset's embedFonts is on; a missing list counts as an empty one.
   */
  fonts?: readonly PresetFont[];
}

const XHTML_TYPE = 'application/xhtml+xml';

function item(id: string, href: string, mediaType: string, properties?: string): string {
  const extra = properties ? ` properties="${properties}"` : '';
  return `<item id="${escapeHtml(id)}" href="${escapeHtml(href)}" media-type="${escapeHtml(mediaType)}"${extra}/>`;
}

/** Manifest ids made from names, kept apart with "-2", "-3" when two come out equal. */
function idAllocator(): (wanted: string) => string {
  const used = new Set<string>();
  // The set lives in this closure, so ids are unique within one export and start afresh in the
  // next.
  return (wanted) => {
    let id = wanted;
    for (let n = 2; used.has(id); n++) id = `${wanted}-${n}`;
    used.add(id);
    return id;
  };
}

/** The cover's name in "images/": "cover" unless a compiled picture already has it, then "cover-2"… */
function coverName(extension: string, taken: ReadonlySet<string>): string {
  let name = `cover${extension}`;
  // The extension takes part in the comparison: with "cover.jpg" taken, a JPEG cover becomes
  // "cover-2.jpg", while "cover.png" would still be free.
  for (let n = 2; taken.has(name); n++) name = `cover-${n}${extension}`;
  return name;
}

function upperExtension(file: string): string {
  return imageExtension(file).replace(/^\./, '').toUpperCase();
}

/**
 * Gives text for an SVG, bytes for other formats, and null when reading or cleaning throws.
 * Callers turn null into a warning and carry on, so one bad picture does not stop the export.
 */
async function readPicture(file: string): Promise<Buffer | string | null> {
  try {
    const bytes = await fs.readFile(file);
    // A drawing goes in cleaned of scripts and links out.
    return imageMimeType(file) === 'image/svg+xml' ? sanitiseSvg(bytes.toString('utf8')) : bytes;
  } catch {
    return null;
  }
}

function headingFor(title: string, level: number, anchor: string, showTitle: boolean): string {
  // The empty div keeps the anchor alive when no heading is shown, so links to this section from
  // others still have a target.
  if (!showTitle || title.trim() === '') return `<div id="${escapeHtml(anchor)}"></div>`;
  // Levels are rounded and held to h1 through h6: 2.6 gives h3, 9 gives h6, and 0 or NaN gives h1.
  const tag = `h${Math.min(6, Math.max(1, Math.round(level) || 1))}`;
  return `<${tag} id="${escapeHtml(anchor)}">${escapeHtml(title)}</${tag}>`;
}

export const UNTITLED = 'Untitled';
export const UNTITLED_WARNING = `The book has no title, so the EPUB is titled "${UNTITLED}".`;

export async function exportEpub(book: CompiledBook, outputPath: string, options: EpubWriterOptions): Promise<WriterResult> {
  const warnings = startWarnings(book);
  // Readers and stores refuse a package without a title, so an untitled book gets one.
  const untitled = dropXmlForbidden(book.title).trim() === '';
  if (untitled) warnings.push(UNTITLED_WARNING);
  // A copy carries the replacement title, so the caller's book is left unchanged.
  const compiled: CompiledBook = untitled ? { ...book, title: UNTITLED } : book;
  const { preset } = options;
  const language = compiled.language;
  // Text documents: XML 1.0 forbids some characters anywhere, so they are dropped from every one.
  const document = (text: string) => dropXmlForbidden(text);

  const oebps: PackageFile[] = [];
  const fonts = preset.ebook.embedFonts ? await embedFonts(oebps, options.fonts ?? [], warnings) : { faces: '', manifest: [] };
  const sheet = stylesheet(preset, sceneBreakLook(preset, compiled));
  // One charset line, first: the font faces go right after it.
  const css = fonts.faces === '' ? sheet : `${CSS_CHARSET}\n\n${fonts.faces}${sheet.slice(CSS_CHARSET.length).replace(/^\n+/, '\n')}`;
  oebps.push({ path: 'style.css', data: document(css) });

  const manifest: string[] = [];
  const spine: string[] = [];
  const idFor = idAllocator();
  // Claims the fixed ids used below, so the allocator cannot hand one of them out again.
  for (const reserved of ['cover-image', 'cover-page', 'title-page', 'nav', 'ncx', 'css']) idFor(reserved);

  let coverPage: string | null = null;
  if (options.coverImagePath) {
    const cover = options.coverImagePath;
    const data = await readPicture(cover);
    if (data === null) warnings.push('The cover image could not be read and was left out.');
    else if (!isEpubSafeImage(cover)) {
      warnings.push(`The cover is a ${upperExtension(cover)} file, which many readers cannot display. Save it as JPEG or PNG.`);
    } else {
      const name = coverName(imageExtension(cover), new Set(compiled.images.map((image) => image.packagedName)));
      oebps.push({ path: `images/${name}`, data });
      manifest.push(item('cover-image', `images/${name}`, imageMimeType(cover), 'cover-image'));
      coverPage = 'text/cover.xhtml';
      // The page sits in "text/", so the path climbs one folder to reach "images/".
      const body = `<div class="cover"><img src="../images/${escapeHtml(name)}" alt="${escapeHtml(compiled.title)}"/></div>`;
      oebps.push({ path: coverPage, data: document(xhtml('Cover', body, language, 'cover')) });
      manifest.push(item('cover-page', coverPage, XHTML_TYPE));
      spine.push('<itemref idref="cover-page" linear="yes"/>');
    }
  }

  const pictures = new Set<string>();
  for (const image of compiled.images) {
    const data = await readPicture(image.absolutePath);
    if (data === null) {
      warnings.push(`The image "${image.packagedName}" could not be read and was left out.`);
      continue;
    }
    if (!isEpubSafeImage(image.absolutePath)) {
      warnings.push(`"${image.packagedName}" is not a format every ebook reader supports. PNG or JPEG is safest.`);
    }
    pictures.add(image.packagedName);
    oebps.push({ path: `images/${image.packagedName}`, data });
    // Different names can give one id: "a b.png" and "a-b.png" both become "img-a-b-png", and the
    // second gets "-2".
    manifest.push(item(idFor(`img-${image.packagedName.replace(/[^a-zA-Z0-9]/g, '-')}`), `images/${image.packagedName}`, image.mimeType));
  }

  // A section whose title contains "title page", in any case, stands in for the generated one. A
  // book with no sections gets the generated page, so the spine is not left empty.
  const hasTitlePage = !compiled.sections.some((section) => section.title.toLowerCase().includes('title page'));
  if (hasTitlePage) {
    const body = ['<div class="title-page">', `<h1>${escapeHtml(compiled.title)}</h1>`];
    if (compiled.subtitle) body.push(`<p class="no-indent"><em>${escapeHtml(compiled.subtitle)}</em></p>`);
    if (compiled.author) body.push(`<p class="no-indent">${escapeHtml(compiled.author)}</p>`);
    body.push('</div>');
    oebps.push({ path: 'text/title.xhtml', data: document(xhtml(compiled.title, body.join('\n'), language)) });
    manifest.push(item('title-page', 'text/title.xhtml', XHTML_TYPE));
    spine.push('<itemref idref="title-page"/>');
  }

  const files = compiled.sections.map((section, index) => sectionFileName(index, section));
  // The "text/" prefix is cut off because section documents share that folder and link to each
  // other by bare file name.
  const anchors = new Map(compiled.sections.map((section, index) => [section.anchor, files[index]!.slice('text/'.length)]));
  const entries: NavEntry[] = [];
  compiled.sections.forEach((section, index) => {
    const file = files[index]!;
    const html = section.html === '' ? '' : toXhtml(packageSectionReferences(section.html, { pictures, anchors }));
    const body = `${headingFor(section.title, section.level, section.anchor, section.showTitle)}\n${html}`;
    oebps.push({ path: file, data: document(xhtml(section.title || compiled.title, body, language)) });
    const id = `sec-${index + 1}`;
    manifest.push(item(id, file, XHTML_TYPE));
    spine.push(`<itemref idref="${id}"/>`);
    // A section deeper than tocDepth stays in the spine and is merely unlisted: with a depth of 2,
    // level 3 is left out.
    if (section.showTitle && section.title.trim() !== '' && section.level <= preset.ebook.tocDepth) {
      entries.push({ title: section.title, href: file, level: section.level });
    }
  });

  // The first document a reader opens after the cover: where the text begins, when no body section does.
  const firstDocument = hasTitlePage ? 'text/title.xhtml' : files[0] ?? coverPage ?? 'text/title.xhtml';
  const firstBody = compiled.sections.findIndex((section) => section.section === 'body');
  const start = firstBody === -1 ? firstDocument : files[firstBody]!;
  // Navigation is never empty: without a listed section the book's title leads to its first page.
  const navigation = entries.length > 0 ? entries : [{ title: compiled.title.trim() || 'Start', href: coverPage ?? firstDocument, level: 1 }];
  oebps.push({ path: 'nav.xhtml', data: document(xhtml('Contents', navigationBody(navigation, start), language, '', 'style.css')) });
  manifest.push(item('nav', 'nav.xhtml', XHTML_TYPE, 'nav'));
  // The same flag goes to packageDocument, whose spine then names the id "ncx"; the two must agree
  // or that reference would point at nothing.
  if (preset.ebook.includeToc) {
    oebps.push({ path: 'toc.ncx', data: document(buildNcx(compiled, navigation)) });
    manifest.push(item('ncx', 'toc.ncx', 'application/x-dtbncx+xml'));
  }
  manifest.push(item('css', 'style.css', 'text/css'), ...fonts.manifest);

  // hasCover follows the page actually made, not the option, so the cover metadata refers to
  // "cover-image" only when that item exists.
  const opf = packageDocument(compiled, { manifest, spine, hasCover: coverPage !== null, includeToc: preset.ebook.includeToc });
  oebps.push({ path: 'content.opf', data: document(opf) });

  // The EPUB container format wants "mimetype" as the first entry and uncompressed, so its place
  // and the store flag both matter.
  const archive: ZipEntry[] = [
    { name: 'mimetype', data: 'application/epub+zip', store: true },
    { name: 'META-INF/container.xml', data: CONTAINER_XML },
    ...oebps.map((file) => ({ name: `OEBPS/${file.path}`, data: file.data })),
  ];
  await writeZipPackage(outputPath, archive);
  return { bytes: (await fs.stat(outputPath)).size, warnings };
}
