// The Word document export in its two flavours: "word", and "google-docs", which leaves out what
// Google Docs does not import reliably (the gutter and the running head). The text comes through
// the export block model; the docx library assembles the package.

import {
  AlignmentType,
  Document,
  ExternalHyperlink,
  Footer,
  Header,
  HeadingLevel,
  ImageRun,
  LevelFormat,
  LineRuleType,
  Packer,
  PageBreak,
  PageNumber,
  Paragraph,
  SectionType,
  Table,
  TableCell,
  TableRow,
  TextRun,
  UnderlineType,
  WidthType,
  type ParagraphChild,
} from 'docx';
import { dropXmlForbidden } from '../../base/text';
import { atomicWrite } from '../../files/fsx';
import { imageExtension } from '../../images/images';
import { findCompiledImage, type CompiledBook, type CompiledImage } from '../../publishing/compiledBook';
import type { PublishingPreset } from '../../publishing/presets';
import { flattenInline, paragraphRuns, parseBlocks, type Block, type InlineNode, type StyledRun } from '../blockModel';
import { loadPictures, type LoadedPicture } from '../exportPictures';
import { isLiveLink } from '../liveLinks';
import type { WriterResult } from '../writerResult';

export type DocxFlavour = 'word' | 'google-docs';

export interface DocxOptions {
  preset: PublishingPreset;
  flavour: DocxFlavour;
}

export const TWIPS_PER_POINT = 20;
export const HEADING_COLOUR = '000000';
/**
 * A point is 20 twips and an inch 72 points. Page sizes, margins and indents are given to the
 * library in this unit.
 */
const TWIPS_PER_INCH = 1440;
const PIXELS_PER_INCH = 96;
/**
 * Pixels assumed for a picture whose size could not be read. On its own line it is scaled like a
 * real one: 600 × 400 becomes 480 × 320.
 */
const UNKNOWN_SIZE = { width: 600, height: 400 };
/** The docx library's own paper (A4), which a document without a custom trim keeps. */
const DEFAULT_PAGE_WIDTH_TWIPS = 11906;
const ORDERED_LIST = 'tindrell-ordered';
const CODE_FONT = 'Consolas';

/**
 * Points to twips, for spacing before and after paragraphs: 10 pt gives 200. Type sizes need
 * `halfPt` instead.
 */
export const pt2 = (points: number): number => Math.round(points * TWIPS_PER_POINT);
/**
 * Word counts type sizes in half points, so 11 pt is 22. Rounding keeps the value whole when a
 * preset's size is scaled, as in 20 × 1.2 = 24 pt, which gives 48.
 */
export const halfPt = (points: number): number => Math.round(points * 2);
/**
 * Inches to whole twips: a gutter of 0.375 in is 540.
 */
const twips = (inches: number): number => Math.round(inches * TWIPS_PER_INCH);
/** `lineHeight` in 240ths of a line; the rule says so, or LibreOffice takes it for an exact height and clips pictures. */
const lineSpacing = (lineHeight: number) => ({ line: Math.round(lineHeight * 240), lineRule: LineRuleType.AUTO });

type DocxImageType = 'png' | 'jpg' | 'gif' | 'bmp';

/**
 * Width and height are the picture's own pixels. Scaling happens where it is placed, so one entry
 * serves both a picture on its own line and an inline one.
 */
interface DocxPicture {
  data: Buffer;
  width: number;
  height: number;
  type: DocxImageType;
}

/**
 * What the rendering functions share while one document is built. `first`, `warnings` and `lists`
 * change as blocks are rendered, so blocks must be rendered in reading order and a context must
 * not be used for a second document.
 */
interface DocxContext {
  preset: PublishingPreset;
  images: readonly CompiledImage[];
  /** Usable pictures by packaged name. */
  pictures: Map<string, DocxPicture>;
  /**
   * The same array that `docxDocument` returns; rendering adds to it in place.
   */
  warnings: string[];
  /**
   * True while the next paragraph would open a section, or follow a heading or a scene break.
   * `paragraphFor` uses it to leave out the first-line indent.
   */
  first: boolean;
  /**
   * Null when the preset does not use a picture for scene breaks or the book names none; the text
   * marker is used then.
   */
  sceneBreakRef: string | null;
  /** The list instances taken so far: each ordered list counts from 1 on its own. */
  lists: { ordered: number };
  /** Inches between the margins (and the gutter): no picture is wider. */
  textWidthIn: number;
}

type BodyElement = Paragraph | Table;

/**
 * Keyed by the picture's kind, with the docx library's name for it as the value, so "jpeg" becomes
 * "jpg". A kind without an entry is refused when the pictures are loaded.
 */
const PLACEABLE: Readonly<Record<string, DocxImageType>> = Object.freeze({ png: 'png', jpeg: 'jpg', gif: 'gif', bmp: 'bmp' });

/**
 * Two steps: the markdown address is matched to one of the book's images, and that image's
 * packaged name to the loaded pictures. Null means that either step failed, so an image the book
 * does list can still be missing here because it was refused or unreadable.
 */
function lookUpPicture(src: string, context: DocxContext): DocxPicture | null {
  const image = findCompiledImage(context.images, src);
  return image ? context.pictures.get(image.packagedName) ?? null : null;
}

/**
 * Shared by pictures on their own line (5 in) and inline ones (3.5 in). Null tells the caller that
 * there is nothing to place.
 */
export function imageRun(src: string, context: DocxContext, maxWidthIn: number): ImageRun | null {
  const picture = lookUpPicture(src, context);
  if (!picture) return null;
  // The narrower of the caller's limit and the text block, in pixels. With 2.625 in of text, a 5
  // in limit becomes 252 px.
  const limit = Math.min(maxWidthIn, context.textWidthIn) * PIXELS_PER_INCH;
  // Pictures shrink but never grow. One factor serves both sides and keeps the proportions: 1200 ×
  // 800 at a limit of 480 scales by 0.4 to 480 × 320.
  const scale = picture.width > limit ? limit / picture.width : 1;
  return new ImageRun({
    type: picture.type,
    data: picture.data,
    transformation: { width: Math.round(picture.width * scale), height: Math.round(picture.height * scale) },
  });
}

/**
 * A missing picture adds a warning and gives null, leaving the caller to choose: an image block is
 * skipped, while a scene break falls back to its text marker.
 */
export function imageParagraph(src: string, alt: string, context: DocxContext): Paragraph | null {
  const picture = imageRun(src, context, 5);
  if (!picture) {
    context.warnings.push(`The image "${src}" could not be placed in the Word document.`);
    return null;
  }
  const children: ParagraphChild[] = [picture];
  // The alt text serves as a caption. It is a run in the same paragraph, started on a new line, so
  // it stays centred with the picture and shares its spacing. It is two points smaller than the
  // body.
  if (alt) {
    children.push(new TextRun({ text: alt, break: 1, italics: true, size: halfPt(context.preset.typography.bodyFontSizePt - 2) }));
  }
  return new Paragraph({ alignment: AlignmentType.CENTER, spacing: { before: pt2(10), after: pt2(10) }, children });
}

/** A text's runs; a line feed inside it (code) starts a new line, as the text shows it. */
function textRuns(text: string, options: Omit<ConstructorParameters<typeof TextRun>[0] & object, 'text'>): TextRun[] {
  return text.split('\n').map((line, index) => new TextRun({ ...options, text: line, ...(index > 0 ? { break: 1 } : {}) }));
}

/**
 * Turns flattened inline text into the library's runs, one StyledRun at a time. `extra.bold` is
 * for headings and table header cells, where everything is bold whatever the markdown says.
 */
export function runsFor(runs: readonly StyledRun[], context: DocxContext, extra: { bold?: boolean } = {}): ParagraphChild[] {
  const t = context.preset.typography;
  const children: ParagraphChild[] = [];
  for (const run of runs) {
    if (run.lineBreak) {
      // The break belongs to a run of its own with no text, so it takes no style from the text on
      // either side.
      children.push(new TextRun({ text: '', break: 1 }));
      continue;
    }
    if (run.image) {
      const picture = imageRun(run.image.src, context, 3.5);
      if (picture) children.push(picture);
      continue;
    }
    if (run.text === '') continue;
    const style = run.style;
    // Font and size are written on the run itself. Inline code is one point under the body size:
    // with an 11 pt body, 10 pt, stored as 20.
    const text = new TextRun({
      text: run.text,
      bold: style.bold === true || extra.bold === true,
      italics: style.italic === true,
      strike: style.strike === true,
      superScript: style.superScript === true,
      subScript: style.subScript === true,
      ...(style.underline ? { underline: { type: UnderlineType.SINGLE } } : {}),
      ...(style.highlight ? { highlight: 'yellow' } : {}),
      font: style.code ? CODE_FONT : t.bodyFont,
      size: style.code ? halfPt(t.bodyFontSizePt - 1) : halfPt(t.bodyFontSizePt),
    });
    // Only web and mail addresses stay live: a link that runs a program or opens a file does not.
    children.push(isLiveLink(style.link) ? new ExternalHyperlink({ link: style.link, children: [text] }) : text);
  }
  // Callers can count on at least one child, so an empty table cell or list item still gets a
  // paragraph with a run in it.
  if (children.length === 0) children.push(new TextRun({ text: '' }));
  return children;
}

export function paragraphFor(
  children: readonly InlineNode[],
  context: DocxContext,
  options: { firstParagraph: boolean; align?: string },
): Paragraph {
  const t = context.preset.typography;
  const alignment =
    options.align === 'center'
      ? AlignmentType.CENTER
      : options.align === 'right'
        ? AlignmentType.RIGHT
        : options.align !== undefined || t.justify
          ? AlignmentType.JUSTIFIED
          : AlignmentType.LEFT;
  // The indent needs all three conditions: the preset has one, the block sets no alignment of its
  // own, and it is not a first paragraph under a preset that leaves those flush. An indent of 0.25
  // in is written as 360 twips.
  const indented = t.firstLineIndentIn > 0 && options.align === undefined && !(options.firstParagraph && t.firstParagraphNoIndent);
  return new Paragraph({
    alignment,
    spacing: { after: t.paragraphSpacingPt > 0 ? pt2(t.paragraphSpacingPt) : 0, ...lineSpacing(t.lineHeight) },
    ...(indented ? { indent: { firstLine: twips(t.firstLineIndentIn) } } : {}),
    children: runsFor(flattenInline(children), context),
  });
}

/**
 * Cells bypass `paragraphFor`, so they get neither the preset's first-line indent nor its
 * justification. Line spacing comes from the document's default style.
 */
function cellParagraph(cell: readonly InlineNode[], context: DocxContext, bold: boolean): Paragraph {
  return new Paragraph({ children: runsFor(flattenInline(cell), context, { bold }) });
}

export function tableFor(block: Extract<Block, { type: 'table' }>, context: DocxContext): Table {
  // The widest row sets the number of columns, and shorter rows are filled up with empty cells. A
  // header of two cells over a row of three gives three columns and an empty third header cell.
  // The 1 keeps a table without cells from having no columns.
  const columns = Math.max(1, block.header.length, ...block.rows.map((row) => row.length));
  // `header` does two things: it marks the row as one Word repeats at the top of each page, and it
  // makes the cell text bold.
  const row = (cells: readonly InlineNode[][], header: boolean) =>
    new TableRow({
      tableHeader: header,
      children: Array.from({ length: columns }, (_, index) => new TableCell({ children: [cellParagraph(cells[index] ?? [], context, header)] })),
    });
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [row(block.header, true), ...block.rows.map((cells) => row(cells, false))],
  });
}

/**
 * The text form of a scene break, used when the preset asks for no picture or the picture could
 * not be placed.
 */
function markerParagraph(context: DocxContext): Paragraph {
  const t = context.preset.typography;
  return new Paragraph({
    alignment: AlignmentType.CENTER,
    spacing: { before: pt2(12), after: pt2(12) },
    children: [new TextRun({ text: t.sceneBreakMarker, font: t.bodyFont })],
  });
}

/**
 * Renders blocks in order and calls itself for quotes. Besides returning elements it updates
 * `context.first` after each block, which decides the indent of the paragraph that follows, even
 * one in a later call with the same context.
 */
export function renderBlocks(blocks: readonly Block[], context: DocxContext): BodyElement[] {
  const out: BodyElement[] = [];
  for (const block of blocks) {
    switch (block.type) {
      case 'paragraph':
        out.push(paragraphFor(block.children, context, { firstParagraph: context.first, ...(block.align ? { align: block.align } : {}) }));
        // Cleared after the paragraph is built, since `paragraphFor` has just read it; the other
        // way round, an opening paragraph would be indented.
        context.first = false;
        break;
      case 'heading':
        // Heading 1 is kept for top-level section titles, so headings inside the text start at
        // Heading 2: levels 1 and 2 share it, and deeper ones become Heading 3.
        out.push(
          new Paragraph({
            heading: block.level <= 2 ? HeadingLevel.HEADING_2 : HeadingLevel.HEADING_3,
            spacing: { before: pt2(14), after: pt2(8) },
            children: runsFor(flattenInline(block.children), context, { bold: true }),
          }),
        );
        context.first = true;
        break;
      case 'blockquote': {
        // The copy gives the quote its own `first`, so its opening paragraph counts as one without
        // touching the outer flag. Warnings, pictures and the list counter are still the same
        // objects, so an ordered list inside the quote takes the next number instance, not one
        // already in use.
        const inner = renderBlocks(block.blocks, { ...context, first: true });
        out.push(...inner.filter((element) => element instanceof Paragraph));
        context.first = false;
        break;
      }
      case 'list': {
        // Taken once per list, not per item: items sharing an instance count on together, and a
        // new instance starts again from 1. Two lists "a, b" and "c" get instances 1, 1 and 2. The
        // 0 for a bulleted list goes unread.
        const instance = block.ordered ? ++context.lists.ordered : 0;
        for (const item of block.items) {
          out.push(
            new Paragraph({
              ...(block.ordered ? { numbering: { reference: ORDERED_LIST, level: 0, instance } } : { bullet: { level: 0 } }),
              spacing: { after: pt2(3) },
              children: runsFor(paragraphRuns(item), context),
            }),
          );
        }
        context.first = false;
        break;
      }
      case 'sceneBreak': {
        // When the picture cannot be placed, `imageParagraph` has already added its warning, and
        // the marker below takes over, so the break between scenes is still visible.
        const picture = context.sceneBreakRef !== null ? imageParagraph(context.sceneBreakRef, '', context) : null;
        out.push(picture ?? markerParagraph(context));
        context.first = true;
        break;
      }
      case 'code':
        // Code keeps a fixed 9 pt whatever the preset's body size. `textRuns` splits it at line
        // feeds, because a line feed within a run would not show as a new line.
        out.push(
          new Paragraph({
            spacing: { before: pt2(6), after: pt2(6) },
            children: textRuns(block.text, { font: CODE_FONT, size: halfPt(9) }),
          }),
        );
        context.first = false;
        break;
      case 'image': {
        const picture = imageParagraph(block.src, block.alt, context);
        if (picture) out.push(picture);
        context.first = false;
        break;
      }
      case 'table':
        out.push(tableFor(block, context));
        context.first = false;
        break;
    }
  }
  return out;
}

/** The pictures Word can place, by packaged name; the rest are left out with their warning. */
async function pictureTable(compiled: CompiledBook, warnings: string[]): Promise<Map<string, DocxPicture>> {
  const table = new Map<string, DocxPicture>();
  // The test handed to `loadPictures`: null accepts a picture, a string refuses it and is the
  // warning to report.
  const refuse = (picture: LoadedPicture): string | null => {
    if (PLACEABLE[picture.kind]) return null;
    // The file's own extension, without its dot, is what the writer will recognise in the message;
    // the detected kind stands in when there is none.
    const extension = imageExtension(picture.image.absolutePath).slice(1) || picture.kind;
    return `"${picture.image.packagedName}" is a ${extension.toUpperCase()} file, which Word does not place reliably. Convert it to PNG or JPEG for best results.`;
  };
  for (const picture of await loadPictures(compiled.images, warnings, refuse)) {
    const size = picture.size ?? UNKNOWN_SIZE;
    // The `!` rests on `refuse`: a picture of a kind without an entry in PLACEABLE must not come
    // out of `loadPictures`.
    table.set(picture.image.packagedName, { data: picture.bytes, width: size.width, height: size.height, type: PLACEABLE[picture.kind]! });
  }
  return table;
}

/**
 * Section types that start a new page wherever they stand after the first section, whatever the
 * preset's chapter start.
 */
const BREAKING_TYPES: ReadonlySet<string> = new Set(['chapter', 'part', 'prologue', 'epilogue']);

/**
 * Builds the whole body in reading order: page break, title, then the section's blocks. It is
 * synchronous, so the pictures in `context` must be loaded beforehand.
 */
function bodyElements(compiled: CompiledBook, context: DocxContext): BodyElement[] {
  const t = context.preset.typography;
  const body: BodyElement[] = [];
  let previousMatter: string | null = null;
  compiled.sections.forEach((section, index) => {
    // No break before the first section, which would leave an empty page, and none before a scene.
    // Any other section gets one if its type calls for it, if front, body or back matter changes,
    // or if the preset's chapter start is anything but "any". Two front matter sections in a row
    // under "any" therefore run on.
    if (
      index > 0 &&
      section.type !== 'scene' &&
      (BREAKING_TYPES.has(section.type) || section.section !== previousMatter || context.preset.pagination.chapterStart !== 'any')
    ) {
      body.push(new Paragraph({ children: [new PageBreak()] }));
    }
    // Updated after the test above and for scenes too, so the next section is compared with the
    // one directly before it.
    previousMatter = section.section;
    if (section.showTitle && section.title.trim() !== '') {
      // Level 1 titles are set as Heading 1 at 1.2 times the chapter title size, with more space
      // above; all other levels share Heading 2. With 20 pt titles that is 24 pt against 20 pt.
      const top = section.level === 1;
      body.push(
        new Paragraph({
          heading: top ? HeadingLevel.HEADING_1 : HeadingLevel.HEADING_2,
          alignment: AlignmentType.CENTER,
          spacing: { before: top ? pt2(36) : pt2(24), after: pt2(18) },
          children: [
            new TextRun({
              text: section.title,
              font: t.headingFont,
              size: halfPt(top ? t.chapterTitleSizePt * 1.2 : t.chapterTitleSizePt),
              bold: false,
              color: HEADING_COLOUR,
            }),
          ],
        }),
      );
    }
    // Set even when the title is hidden or blank, so the opening paragraph of a section counts as
    // a first one either way.
    context.first = true;
    body.push(...renderBlocks(parseBlocks(section.markdown), context));
    // Looked for in the section's markdown as a whole, so a section gets one warning however many
    // of its images wrap.
    if (/data-layout="(?:left|right)"/.test(section.markdown)) {
      context.warnings.push(
        `"${section.title}" wraps text around an image. Word documents from Tindrell place images on their own line instead; the PDF, EPUB and HTML exports wrap as you set them.`,
      );
    }
  });
  return body;
}

/** The running head's and page number's type: the heading font, a little smaller than the body. */
function marginalRun(preset: PublishingPreset): { font: string; size: number } {
  // Two points under the body size, but not below 8 pt: an 11 pt body gives 9 pt, and a 9 pt body
  // gives 8 pt, not 7.
  return { font: preset.typography.headingFont, size: halfPt(Math.max(8, preset.typography.bodyFontSizePt - 2)) };
}

/** The finished document's bytes and the writer's own warnings, in the order they arose. */
/** The book and preset without the characters XML refuses, or Word and LibreOffice refuse the whole file. */
function xmlSafe(compiled: CompiledBook, preset: PublishingPreset): { compiled: CompiledBook; preset: PublishingPreset } {
  // Returns cleaned copies and leaves the caller's book and preset as they were. The markdown is
  // cleaned before it is parsed, so the runs, captions and code made from it need no cleaning of
  // their own.
  return {
    compiled: {
      ...compiled,
      title: dropXmlForbidden(compiled.title),
      author: dropXmlForbidden(compiled.author),
      synopsis: dropXmlForbidden(compiled.synopsis),
      sections: compiled.sections.map((section) => ({ ...section, title: dropXmlForbidden(section.title), markdown: dropXmlForbidden(section.markdown) })),
    },
    preset: { ...preset, typography: { ...preset.typography, sceneBreakMarker: dropXmlForbidden(preset.typography.sceneBreakMarker) } },
  };
}

/**
 * Builds the document in memory without writing a file. The order matters: text is cleaned first,
 * the page is measured next because picture widths depend on it, pictures are loaded, and then the
 * body is built from them.
 */
export async function docxDocument(book: CompiledBook, options: DocxOptions): Promise<{ bytes: Buffer; warnings: string[] }> {
  // From here on, `compiled` and `preset` are the cleaned copies. Text read from `book` or
  // `options.preset` would bring the forbidden characters back.
  const { compiled, preset } = xmlSafe(book, options.preset);
  const { flavour } = options;
  const t = preset.typography;
  const m = preset.margins;
  const warnings: string[] = [];
  // Only a custom trim sets the paper; otherwise the document keeps the library's default.
  const custom = preset.customTrim && preset.customTrim.widthIn > 0 && preset.customTrim.heightIn > 0 ? preset.customTrim : null;
  const pageWidthTwips = custom ? twips(custom.widthIn) : DEFAULT_PAGE_WIDTH_TWIPS;
  // Zero for Google Docs, both in the page margins and in the text width below, so pictures may
  // use the room a gutter would have taken.
  const gutterIn = flavour === 'word' ? m.gutterIn : 0;
  // What the margins leave of the page, in inches. A4 is 8.27 in wide; less 0.5, 0.5 and 0.375
  // that is 6.89. Margins wider than the paper give 0, not a negative width.
  const textWidthIn = Math.max(0, pageWidthTwips / TWIPS_PER_INCH - m.insideIn - m.outsideIn - gutterIn);
  // Loaded before the body is built, which also puts warnings about files ahead of those about
  // placement.
  const pictures = await pictureTable(compiled, warnings);
  const context: DocxContext = {
    preset,
    images: compiled.images,
    pictures,
    warnings,
    first: true,
    sceneBreakRef: t.sceneBreakStyle === 'image' ? compiled.sceneBreakImageRef : null,
    lists: { ordered: 0 },
    textWidthIn,
  };
  const children = bodyElements(compiled, context);

  const small = marginalRun(preset);
  // Empty parts are dropped before joining, so a book without an author shows its title alone,
  // with no separator left over.
  const headerText = [compiled.author, compiled.title].filter((part) => part !== '').join('  ·  ');
  // All three must hold: the Word flavour, a preset that shows headers, and some text to show.
  const withHeader = flavour === 'word' && preset.pagination.showHeaders && headerText !== '';

  // Everything goes into one section, so margins, running head and page numbers are the same
  // throughout. Without a custom trim no page size is passed, and the library's A4 applies, the
  // width `textWidthIn` was worked out from.
  const document = new Document({
    creator: compiled.author || 'Tindrell',
    title: compiled.title,
    subject: compiled.synopsis,
    description: compiled.synopsis,
    styles: {
      default: {
        document: { run: { font: t.bodyFont, size: halfPt(t.bodyFontSizePt) }, paragraph: { spacing: lineSpacing(t.lineHeight) } },
        heading1: { run: { font: t.headingFont, size: halfPt(t.chapterTitleSizePt * 1.2), color: HEADING_COLOUR, bold: false } },
        heading2: { run: { font: t.headingFont, size: halfPt(t.chapterTitleSizePt), color: HEADING_COLOUR, bold: false } },
        heading3: { run: { font: t.headingFont, size: halfPt(t.bodyFontSizePt + 1), color: HEADING_COLOUR, bold: false } },
      },
    },
    numbering: {
      config: [
        {
          reference: ORDERED_LIST,
          levels: [
            {
              level: 0,
              format: LevelFormat.DECIMAL,
              text: '%1.',
              alignment: AlignmentType.START,
              style: { paragraph: { indent: { left: twips(0.5), hanging: twips(0.25) } } },
            },
          ],
        },
      ],
    },
    sections: [
      {
        properties: {
          type: SectionType.CONTINUOUS,
          titlePage: false,
          page: {
            ...(custom ? { size: { width: twips(custom.widthIn), height: twips(custom.heightIn) } } : {}),
            margin: {
              top: twips(m.topIn),
              bottom: twips(m.bottomIn),
              left: twips(m.insideIn),
              right: twips(m.outsideIn),
              gutter: twips(gutterIn),
            },
          },
        },
        ...(withHeader
          ? {
              headers: {
                default: new Header({
                  children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: headerText, ...small })] })],
                }),
              },
            }
          : {}),
        ...(preset.pagination.showPageNumbers
          ? {
              footers: {
                default: new Footer({
                  children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ children: [PageNumber.CURRENT], ...small })] })],
                }),
              },
            }
          : {}),
        children,
      },
    ],
  });
  return { bytes: await Packer.toBuffer(document), warnings };
}

/**
 * Writes the file first and adds the flavour's closing note afterwards, so a failed write rejects
 * and gives no result.
 */
export async function exportDocx(compiled: CompiledBook, outputPath: string, options: DocxOptions): Promise<WriterResult> {
  const { bytes, warnings } = await docxDocument(compiled, options);
  await atomicWrite(outputPath, bytes);
  if (options.flavour === 'word' && options.preset.margins.mirrored) {
    warnings.push(
      'This preset uses mirrored margins. Word needs that switched on in the document: Layout, then Margins, then Mirrored. The PDF export from Tindrell already mirrors them correctly.',
    );
  }
  if (options.flavour === 'google-docs') {
    warnings.push(
      'Google Docs compatible export: mirrored margins, gutters and running heads are simplified because Google Docs does not import them reliably. Upload this file to Google Drive and open it with Google Docs.',
    );
  }
  // The book's own compile warnings lead, then those from loading and placing in the order they
  // arose, with the closing note last. `bytes` is the length of the buffer just written.
  return { bytes: bytes.length, warnings: [...compiled.warnings, ...warnings] };
}
