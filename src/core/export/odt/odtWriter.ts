// The OpenDocument text export (ODF 1.2). Every XML part is composed here as text; the ZIP
// package only stores the entries. Pictures travel inside the package, the drop capital comes
// from the preset's look, and the page takes the preset's trim size.

import { promises as fs } from 'node:fs';
import { dropXmlForbidden } from '../../base/text';
import { dropCapLook } from '../../publishing/dropCapLook';
import { findCompiledImage, type CompiledBook, type CompiledImage } from '../../publishing/compiledBook';
import type { PublishingPreset } from '../../publishing/presets';
import { flattenInline, paragraphRuns, parseBlocks, type Alignment, type Block, type InlineNode, type StyledRun } from '../blockModel';
import { PICTURE_MIME_TYPES, loadPictures, type LoadedPicture } from '../exportPictures';
import { runsCode } from '../liveLinks';
import { pageTrim } from '../pageTrim';
import type { WriterResult } from '../writerResult';
import { writeZipPackage, type ZipEntry } from '../zipPackage';

export interface OdtOptions {
  preset: PublishingPreset;
}

/**
 * These addresses are identifiers that a reader compares character by character, and nothing is
 * fetched from them. The fo and svg entries are OpenDocument's own compatible variants, so the W3C
 * addresses for XSL-FO and SVG would not do in their place.
 */
const NS = {
  office: 'urn:oasis:names:tc:opendocument:xmlns:office:1.0',
  style: 'urn:oasis:names:tc:opendocument:xmlns:style:1.0',
  text: 'urn:oasis:names:tc:opendocument:xmlns:text:1.0',
  table: 'urn:oasis:names:tc:opendocument:xmlns:table:1.0',
  draw: 'urn:oasis:names:tc:opendocument:xmlns:drawing:1.0',
  fo: 'urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0',
  svg: 'urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0',
  meta: 'urn:oasis:names:tc:opendocument:xmlns:meta:1.0',
  manifest: 'urn:oasis:names:tc:opendocument:xmlns:manifest:1.0',
  dc: 'http://purl.org/dc/elements/1.1/',
  xlink: 'http://www.w3.org/1999/xlink',
} as const;

/**
 * Derived from the table above, so a prefix without an address fails to compile.
 */
type Prefix = keyof typeof NS;

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
/**
 * Written both as the content of the mimetype entry and as the media type of the package root in
 * the manifest; the two have to agree.
 */
const MIMETYPE = 'application/vnd.oasis.opendocument.text';
const CODE_FONT = 'Consolas';
/**
 * An upper limit only: pictureSize lowers it further when the text block is narrower.
 */
const MAX_PICTURE_WIDTH_IN = 5;
/**
 * Turns pixels into inches: a picture 288 pixels wide is set 3 in wide.
 */
const PIXELS_PER_INCH = 96;
/**
 * The size used when a picture's pixel size is not known. Its ratio of 3 to 2 is kept when it has
 * to shrink.
 */
const UNKNOWN_PICTURE = { widthIn: 3, heightIn: 2 };

/**
 * The values are style names that stylesXml must define, so rename them in both places. An
 * alignment set on a paragraph picks its style here and bypasses the choice between Body and
 * BodyFirst.
 */
export const ALIGNED_STYLE: Readonly<Record<Alignment, string>> = Object.freeze({
  left: 'Body',
  center: 'BodyCentre',
  right: 'BodyRight',
  justify: 'BodyJustify',
});

/**
 * The picture marker shares a line with the closing tag, so whatever replaces it must end in a
 * line break of its own. With no pictures it is replaced by nothing and the closing tag starts its
 * line.
 */
export const MANIFEST = [
  XML_DECLARATION,
  `<manifest:manifest xmlns:manifest="${NS.manifest}" manifest:version="1.2">`,
  ` <manifest:file-entry manifest:full-path="/" manifest:media-type="${MIMETYPE}"/>`,
  ' <manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>',
  ' <manifest:file-entry manifest:full-path="styles.xml" manifest:media-type="text/xml"/>',
  ' <manifest:file-entry manifest:full-path="meta.xml" manifest:media-type="text/xml"/>',
  '{{pictures}}</manifest:manifest>',
  '',
].join('\n');

/** Text for an attribute or element; characters XML 1.0 forbids are dropped first. */
export function esc(text: string): string {
  // A null or undefined value becomes empty text. The ampersand has to be replaced first; done
  // later, it would turn a finished &lt; into &amp;lt;.
  return dropXmlForbidden(String(text ?? ''))
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** Run text: escaped, with tabs and runs of spaces written so the reader keeps them. */
export function escText(text: string): string {
  // Escaping comes first, because the tags inserted afterwards must stay markup. OpenDocument
  // readers collapse a run of spaces into one, so the first is kept as a character and the others
  // are counted: four spaces become one space and a count of 3.
  return esc(text)
    .replace(/\t/g, '<text:tab/>')
    .replace(/ {2,}/g, (spaces) => ` <text:s text:c="${spaces.length - 1}"/>`);
}

function namespaces(prefixes: readonly Prefix[]): string {
  return prefixes.map((prefix) => `xmlns:${prefix}="${NS[prefix]}"`).join(' ');
}

const num = (value: number): string => String(value);

/** A stored picture: its size on the page and its entry in the package. */
interface PlacedPicture {
  widthIn: number;
  heightIn: number;
  /**
   * Path inside the package, such as Pictures/leaf.webp. The same text serves as the ZIP entry
   * name, the manifest path and the address in the frame.
   */
  link: string;
}

/**
 * What the rendering functions share during one export. The counter is an object so that each
 * function moves the same number on, and the picture map has to be filled before any block is
 * rendered.
 */
interface OdtContext {
  preset: PublishingPreset;
  images: readonly CompiledImage[];
  /** Stored pictures by packaged name. */
  pictures: Map<string, PlacedPicture>;
  /** Shared by picture frames and tables. */
  counter: { value: number };
  /**
   * Null when the preset does not ask for a picture or the book has none; scene breaks then show
   * the preset's marker text.
   */
  sceneBreakRef: string | null;
}

/**
 * Looks up in two steps: the reference leads to a compiled image, and its packaged name leads to
 * the stored picture. A compiled image that loadPictures did not return fails at the second step
 * and gives null, just like an unknown reference.
 */
function placedPicture(src: string, context: OdtContext): PlacedPicture | null {
  const image = findCompiledImage(context.images, src);
  return image ? context.pictures.get(image.packagedName) ?? null : null;
}

/** The frame of a stored picture; empty text for one the package does not hold. */
export function imageFrame(src: string, alt: string, context: OdtContext): string {
  const picture = placedPicture(src, context);
  if (!picture) return '';
  // Counted after the lookup has succeeded, so a picture without a frame uses up no number.
  context.counter.value += 1;
  const title = alt ? `<svg:title>${esc(alt)}</svg:title>` : '';
  return (
    `<draw:frame draw:name="Image${context.counter.value}" text:anchor-type="as-char" svg:width="${picture.widthIn.toFixed(2)}in" svg:height="${picture.heightIn.toFixed(2)}in">` +
    `<draw:image xlink:href="${esc(picture.link)}" xlink:type="simple" xlink:show="embed" xlink:actuate="onLoad"/>${title}</draw:frame>`
  );
}

/**
 * Listed from the innermost span to the outermost, because runs wraps the text in this order. Bold
 * italic text therefore becomes a Strong span around an Emphasis span around the text.
 */
const SPAN_ORDER: readonly [keyof StyledRun['style'], string][] = [
  ['code', 'CodeText'],
  ['superScript', 'Superscript'],
  ['subScript', 'Subscript'],
  ['highlight', 'Highlight'],
  ['strike', 'Strike'],
  ['underline', 'Underline'],
  ['italic', 'Emphasis'],
  ['bold', 'Strong'],
];

/**
 * Turns flat runs into markup. Line breaks and pictures are handled first and skip the styling
 * below, so a run that carries a picture is written as its frame alone.
 */
export function runs(styled: readonly StyledRun[], context: OdtContext): string {
  let out = '';
  for (const run of styled) {
    if (run.lineBreak) {
      out += '<text:line-break/>';
      continue;
    }
    if (run.image) {
      out += imageFrame(run.image.src, run.image.alt, context);
      continue;
    }
    // Without this, an empty run that has a style or a link would leave an empty element behind.
    if (run.text === '') continue;
    let markup = escText(run.text);
    for (const [flag, style] of SPAN_ORDER) {
      if (run.style[flag] === true) markup = `<text:span text:style-name="${style}">${markup}</text:span>`;
    }
    // Every link stays a link, relative ones too; only one that would run code keeps its text alone.
    const link = run.style.link;
    // The link goes around the finished spans, so the styling sits inside it. The address is
    // escaped but otherwise written as given; trimming is used just to test for a blank one.
    if (link !== undefined && link.trim() !== '' && !runsCode(link)) markup = `<text:a xlink:type="simple" xlink:href="${esc(link)}">${markup}</text:a>`;
    out += markup;
  }
  return out;
}

const inline = (children: readonly InlineNode[], context: OdtContext) => runs(flattenInline(children), context);

/**
 * The table takes its number before its cells are rendered, and the name is put into the text
 * before row runs. Pictures inside the cells move the same counter on, so reading it afterwards
 * would give the table the wrong number.
 */
export function renderTable(block: Extract<Block, { type: 'table' }>, context: OdtContext): string {
  context.counter.value += 1;
  // The widest row sets the column count, with at least one column. A header of two cells above a
  // row of three gives three columns, and the header is filled up with an empty cell.
  const columns = Math.max(1, block.header.length, ...block.rows.map((row) => row.length));
  const row = (cells: readonly InlineNode[][]) =>
    `<table:table-row>${Array.from(
      { length: columns },
      (_, index) => `<table:table-cell office:value-type="string"><text:p text:style-name="BodyFirst">${inline(cells[index] ?? [], context)}</text:p></table:table-cell>`,
    ).join('')}</table:table-row>`;
  return (
    `<table:table table:name="Table${context.counter.value}"><table:table-column table:number-columns-repeated="${columns}"/>` +
    `${row(block.header)}${block.rows.map(row).join('')}</table:table>`
  );
}

/**
 * Renders one section's blocks in order. The flag first says whether the next paragraph opens a
 * passage: it is set at the start, after a heading and after a scene break, and cleared by the
 * other block types.
 */
export function renderBlocks(blocks: readonly Block[], context: OdtContext): string[] {
  const out: string[] = [];
  let first = true;
  const firstNoIndent = context.preset.typography.firstParagraphNoIndent;
  for (const block of blocks) {
    switch (block.type) {
      case 'paragraph': {
        // An explicit alignment wins over the position of the paragraph. Otherwise BodyFirst needs
        // both an opening position and the preset's switch, and since the drop capital sits on
        // that style, the switch also decides whether an opening paragraph gets one.
        const style = block.align ? ALIGNED_STYLE[block.align] : first && firstNoIndent ? 'BodyFirst' : 'Body';
        out.push(`<text:p text:style-name="${style}">${inline(block.children, context)}</text:p>`);
        first = false;
        break;
      }
      case 'heading':
        // Headings inside a section's text get outline level 3 whatever their own level in the
        // Markdown.
        out.push(`<text:h text:style-name="Heading3" text:outline-level="3">${inline(block.children, context)}</text:h>`);
        first = true;
        break;
      case 'blockquote':
        for (const inner of block.blocks) {
          if (inner.type === 'paragraph') out.push(`<text:p text:style-name="Quote">${inline(inner.children, context)}</text:p>`);
        }
        first = false;
        break;
      case 'list':
        out.push(
          `<text:list>${block.items
            .map((item) => `<text:list-item><text:p text:style-name="BodyFirst">${runs(paragraphRuns(item), context)}</text:p></text:list-item>`)
            .join('')}</text:list>`,
        );
        first = false;
        break;
      case 'sceneBreak': {
        // imageFrame gives empty text for a picture that is not stored, so the line below falls
        // back to the marker and the break never ends up blank for want of a picture.
        const frame = context.sceneBreakRef !== null ? imageFrame(context.sceneBreakRef, '', context) : '';
        out.push(`<text:p text:style-name="SceneBreak">${frame || escText(context.preset.typography.sceneBreakMarker)}</text:p>`);
        first = true;
        break;
      }
      case 'code':
        out.push(`<text:p text:style-name="BodyFirst"><text:span text:style-name="CodeText">${escText(block.text)}</text:span></text:p>`);
        first = false;
        break;
      case 'image': {
        const frame = imageFrame(block.src, block.alt, context);
        // A picture without a frame leaves no empty paragraph behind, yet the paragraph after it
        // still no longer counts as an opening one.
        if (frame) out.push(`<text:p text:style-name="ImageParagraph">${frame}</text:p>`);
        first = false;
        break;
      }
      case 'table':
        out.push(renderTable(block, context));
        first = false;
        break;
    }
  }
  return out;
}

/**
 * The time is a parameter so that a caller can produce the same text twice. It is written in UTC,
 * and toISOString throws on an invalid date.
 */
export function metaXml(compiled: CompiledBook, now: Date = new Date()): string {
  const lines = [
    XML_DECLARATION,
    `<office:document-meta ${namespaces(['office', 'dc', 'meta'])} office:version="1.2">`,
    ' <office:meta>',
    '  <meta:generator>Tindrell</meta:generator>',
    `  <dc:title>${esc(compiled.title)}</dc:title>`,
    `  <dc:creator>${esc(compiled.author)}</dc:creator>`,
    `  <dc:language>${esc(compiled.language)}</dc:language>`,
    `  <dc:date>${now.toISOString()}</dc:date>`,
  ];
  // Title, author and language are written even when empty; the description is the one element
  // left out.
  if (compiled.synopsis !== '') lines.push(`  <dc:description>${esc(compiled.synopsis)}</dc:description>`);
  lines.push(' </office:meta>', '</office:document-meta>', '');
  return lines.join('\n');
}

/** One declaration per font a style names; without them a reader falls back to its default face. */
function fontFaceDecls(preset: PublishingPreset): string {
  // Blank names are dropped and a repeated name keeps its first place, so a preset with the same
  // body and heading font declares that face once.
  const names = [preset.typography.bodyFont, preset.typography.headingFont, CODE_FONT].filter((name, index, all) => name.trim() !== '' && all.indexOf(name) === index);
  const faces = names.map((name) => {
    // A plain name such as Georgia stands bare. One with a space or other character is quoted, and
    // apostrophes are removed from it because they would end the quoting early: Courier New
    // becomes 'Courier New', whose quotes esc then turns into entities.
    const family = /^[A-Za-z0-9-]+$/.test(name) ? name : `'${name.replace(/'/g, '')}'`;
    return `  <style:font-face style:name="${esc(name)}" svg:font-family="${esc(family)}"/>`;
  });
  return [' <office:font-face-decls>', ...faces, ' </office:font-face-decls>'].join('\n');
}

type Properties = Record<string, string>;

/**
 * Values go in exactly as given, so a value that may hold markup characters must be escaped by
 * whoever builds the properties, as fontName does.
 */
function attributes(properties: Properties): string {
  return Object.entries(properties)
    .map(([name, value]) => ` ${name}="${value}"`)
    .join('');
}

interface StyleRow {
  name: string;
  family: 'paragraph' | 'text';
  /**
   * A parent supplies whatever the style does not set itself. Leave it out for a style that stands
   * on its own.
   */
  parent?: string;
  /** Property groups in the order written. */
  groups: ({ kind: 'text'; props: Properties } | { kind: 'paragraph'; props: Properties; inner?: string })[];
}

/**
 * Writes the whole style on a single line, with the property groups in the order the row lists
 * them. Inner markup, used for the drop capital, turns the paragraph properties from an empty
 * element into one with content.
 */
function styleXml(row: StyleRow): string {
  const parent = row.parent ? ` style:parent-style-name="${row.parent}"` : '';
  const groups = row.groups
    .map((group) =>
      group.kind === 'text'
        ? `<style:text-properties${attributes(group.props)}/>`
        : group.inner
          ? `<style:paragraph-properties${attributes(group.props)}>${group.inner}</style:paragraph-properties>`
          : `<style:paragraph-properties${attributes(group.props)}/>`,
    )
    .join('');
  return `  <style:style style:name="${row.name}" style:family="${row.family}"${parent}>${groups}</style:style>`;
}

/**
 * A blank font gives no attribute at all, so the style inherits its font. A name that is given
 * must match a face from fontFaceDecls, which escapes it in the same way.
 */
function fontName(name: string): Properties {
  return name.trim() === '' ? {} : { 'style:font-name': esc(name) };
}

/**
 * The style names defined here are what the content refers to through ALIGNED_STYLE, SPAN_ORDER
 * and the literals in renderBlocks, renderTable and contentXml. A name changed on one side alone
 * leaves text pointing at a style that does not exist.
 */
export function stylesXml(_compiled: CompiledBook, preset: PublishingPreset): string {
  const t = preset.typography;
  const m = preset.margins;
  const dropCap = dropCapLook(preset);
  // There are 72 points to the inch, so a spacing of 6 pt becomes 0.083in.
  const bottom = `${(t.paragraphSpacingPt / 72).toFixed(3)}in`;
  // Rows state what differs from their parent. PartTitle takes its font, centring and page break
  // from ChapterTitle and changes the size alone, so 20 pt times 1.3 gives 26 pt. BodyFirst
  // differs from Body in having no indent and in being the one style that can carry the drop
  // capital.
  const rows: StyleRow[] = [
    {
      name: 'Standard',
      family: 'paragraph',
      groups: [
        { kind: 'text', props: { ...fontName(t.bodyFont), 'fo:font-size': `${num(t.bodyFontSizePt)}pt` } },
        { kind: 'paragraph', props: { 'fo:line-height': `${Math.round(t.lineHeight * 100)}%`, 'fo:text-align': t.justify ? 'justify' : 'start' } },
      ],
    },
    { name: 'Body', family: 'paragraph', parent: 'Standard', groups: [{ kind: 'paragraph', props: { 'fo:text-indent': `${num(t.firstLineIndentIn)}in`, 'fo:margin-bottom': bottom } }] },
    {
      name: 'BodyFirst',
      family: 'paragraph',
      parent: 'Standard',
      groups: [
        {
          kind: 'paragraph',
          props: { 'fo:text-indent': '0in', 'fo:margin-bottom': bottom },
          ...(dropCap.enabled ? { inner: `<style:drop-cap style:lines="${dropCap.lines}" style:distance="0.05in"/>` } : {}),
        },
      ],
    },
    {
      name: 'ChapterTitle',
      family: 'paragraph',
      parent: 'Standard',
      groups: [
        { kind: 'text', props: { ...fontName(t.headingFont), 'fo:font-size': `${num(t.chapterTitleSizePt)}pt` } },
        { kind: 'paragraph', props: { 'fo:text-align': 'center', 'fo:margin-top': '0.5in', 'fo:margin-bottom': '0.3in', 'fo:break-before': 'page', 'fo:text-indent': '0in' } },
      ],
    },
    { name: 'PartTitle', family: 'paragraph', parent: 'ChapterTitle', groups: [{ kind: 'text', props: { 'fo:font-size': `${Math.round(t.chapterTitleSizePt * 1.3)}pt` } }] },
    {
      name: 'Heading3',
      family: 'paragraph',
      parent: 'Standard',
      groups: [
        { kind: 'text', props: { ...fontName(t.headingFont), 'fo:font-size': `${num(t.bodyFontSizePt + 2)}pt`, 'fo:font-weight': 'bold' } },
        { kind: 'paragraph', props: { 'fo:margin-top': '0.2in', 'fo:margin-bottom': '0.1in', 'fo:text-indent': '0in' } },
      ],
    },
    { name: 'BodyCentre', family: 'paragraph', parent: 'Standard', groups: [{ kind: 'paragraph', props: { 'fo:text-align': 'center', 'fo:text-indent': '0in' } }] },
    { name: 'BodyRight', family: 'paragraph', parent: 'Standard', groups: [{ kind: 'paragraph', props: { 'fo:text-align': 'end', 'fo:text-indent': '0in' } }] },
    { name: 'BodyJustify', family: 'paragraph', parent: 'Standard', groups: [{ kind: 'paragraph', props: { 'fo:text-align': 'justify', 'fo:text-indent': '0in' } }] },
    {
      name: 'SceneBreak',
      family: 'paragraph',
      parent: 'Standard',
      groups: [{ kind: 'paragraph', props: { 'fo:text-align': 'center', 'fo:margin-top': '0.15in', 'fo:margin-bottom': '0.15in', 'fo:text-indent': '0in' } }],
    },
    {
      name: 'Quote',
      family: 'paragraph',
      parent: 'Standard',
      groups: [
        { kind: 'paragraph', props: { 'fo:margin-left': '0.4in', 'fo:margin-right': '0.4in', 'fo:text-indent': '0in' } },
        { kind: 'text', props: { 'fo:font-style': 'italic' } },
      ],
    },
    {
      name: 'ImageParagraph',
      family: 'paragraph',
      parent: 'Standard',
      groups: [{ kind: 'paragraph', props: { 'fo:text-align': 'center', 'fo:text-indent': '0in', 'fo:margin-top': '0.15in', 'fo:margin-bottom': '0.15in' } }],
    },
    { name: 'Strong', family: 'text', groups: [{ kind: 'text', props: { 'fo:font-weight': 'bold' } }] },
    { name: 'Emphasis', family: 'text', groups: [{ kind: 'text', props: { 'fo:font-style': 'italic' } }] },
    { name: 'Underline', family: 'text', groups: [{ kind: 'text', props: { 'style:text-underline-style': 'solid', 'style:text-underline-width': 'auto' } }] },
    { name: 'Strike', family: 'text', groups: [{ kind: 'text', props: { 'style:text-line-through-style': 'solid' } }] },
    { name: 'Highlight', family: 'text', groups: [{ kind: 'text', props: { 'fo:background-color': '#ffff00' } }] },
    { name: 'Superscript', family: 'text', groups: [{ kind: 'text', props: { 'style:text-position': 'super 58%' } }] },
    { name: 'Subscript', family: 'text', groups: [{ kind: 'text', props: { 'style:text-position': 'sub 58%' } }] },
    { name: 'CodeText', family: 'text', groups: [{ kind: 'text', props: { 'style:font-name': CODE_FONT } }] },
  ];
  const trim = pageTrim(preset);
  // A single layout serves every page, with the gutter added to the inside margin on the left: 0.5
  // and 0.375 in give 0.875 in. A square page counts as portrait, since landscape needs the width
  // to be strictly greater.
  const page: Properties = {
    'fo:page-width': `${num(trim.widthIn)}in`,
    'fo:page-height': `${num(trim.heightIn)}in`,
    'fo:margin-top': `${num(m.topIn)}in`,
    'fo:margin-bottom': `${num(m.bottomIn)}in`,
    'fo:margin-left': `${num(m.insideIn + m.gutterIn)}in`,
    'fo:margin-right': `${num(m.outsideIn)}in`,
    'style:print-orientation': trim.widthIn > trim.heightIn ? 'landscape' : 'portrait',
  };
  // The master page finds its layout by the name pm1, so the two must change together.
  return [
    XML_DECLARATION,
    `<office:document-styles ${namespaces(['office', 'style', 'text', 'fo', 'svg'])} office:version="1.2">`,
    fontFaceDecls(preset),
    ' <office:styles>',
    ...rows.map(styleXml),
    ' </office:styles>',
    ' <office:automatic-styles>',
    `  <style:page-layout style:name="pm1"><style:page-layout-properties${attributes(page)}/></style:page-layout>`,
    ' </office:automatic-styles>',
    ' <office:master-styles>',
    '  <style:master-page style:name="Standard" style:page-layout-name="pm1"/>',
    ' </office:master-styles>',
    '</office:document-styles>',
    '',
  ].join('\n');
}

/**
 * Renders the sections in order with one context, so frame and table numbers run on through the
 * whole book. The context's pictures must already be placed, or their frames come out empty.
 */
export function contentXml(compiled: CompiledBook, preset: PublishingPreset, context: OdtContext): string {
  const body: string[] = [];
  for (const section of compiled.sections) {
    if (section.showTitle && section.title.trim() !== '') {
      // Level 1 gets the part style and any other level the chapter style, while the outline level
      // written below keeps the section's real level.
      const style = section.level === 1 ? 'PartTitle' : 'ChapterTitle';
      body.push(`<text:h text:style-name="${style}" text:outline-level="${section.level}">${esc(section.title)}</text:h>`);
    }
    // A separate call per section makes its first paragraph an opening one again, even when the
    // section shows no title.
    body.push(...renderBlocks(parseBlocks(section.markdown), context));
  }
  // The font faces are declared here as well as in styles.xml, from the same function, so the two
  // lists cannot drift apart.
  return [
    XML_DECLARATION,
    `<office:document-content ${namespaces(['office', 'style', 'text', 'draw', 'xlink', 'fo', 'svg', 'table'])} office:version="1.2">`,
    fontFaceDecls(preset),
    ' <office:body>',
    '  <office:text>',
    ...body,
    '  </office:text>',
    ' </office:body>',
    '</office:document-content>',
    '',
  ].join('\n');
}

/** The width between the page's margins: no picture is set wider. */
function odtTextWidthIn(preset: PublishingPreset): number {
  const m = preset.margins;
  // Uses the same margins as the page layout: a 6 in page with 0.875 in on the left and 0.5 in on
  // the right leaves 4.625 in. Margins wider than the page give 0 instead of a negative width.
  return Math.max(0, pageTrim(preset).widthIn - m.insideIn - m.gutterIn - m.outsideIn);
}

/**
 * Fits a picture to the smaller of the fixed limit and the text block, keeping its proportions.
 * The context stores the result, so a picture used several times has the same size everywhere.
 */
function pictureSize(picture: LoadedPicture, textWidthIn: number): { widthIn: number; heightIn: number } {
  const limit = Math.min(MAX_PICTURE_WIDTH_IN, textWidthIn);
  // The default is copied so that the shared constant is not handed out. With a limit of 2.625 in
  // it shrinks to 2.625 by 1.75 in.
  if (!picture.size) return UNKNOWN_PICTURE.widthIn <= limit ? { ...UNKNOWN_PICTURE } : { widthIn: limit, heightIn: (limit * UNKNOWN_PICTURE.heightIn) / UNKNOWN_PICTURE.widthIn };
  // A small picture keeps its natural width and is not enlarged. For 1200 by 800 pixels and a
  // limit of 5 in, 12.5 in is cut to 5 and the height follows as 5 times 800 / 1200, or 3.33 in.
  const widthIn = Math.min(limit, picture.size.width / PIXELS_PER_INCH);
  return { widthIn, heightIn: (widthIn * picture.size.height) / picture.size.width };
}

/** The package's entries in order, and the writer's own warnings. */
export async function odtEntries(compiled: CompiledBook, preset: PublishingPreset, now: Date = new Date()): Promise<{ entries: ZipEntry[]; warnings: string[] }> {
  const warnings: string[] = [];
  // The mimetype entry must stay first and uncompressed for programs to recognise the file, so
  // later entries are appended after it.
  const entries: ZipEntry[] = [{ name: 'mimetype', data: MIMETYPE, store: true }];
  const pictures = new Map<string, PlacedPicture>();
  const manifestPictures: string[] = [];
  const textWidthIn = odtTextWidthIn(preset);
  // Every picture type is stored as it is; the reading application decides what it can show.
  for (const picture of await loadPictures(compiled.images, warnings)) {
    // The type found for the loaded picture's kind comes first; the compiled image's own type is
    // the fallback for a kind the table does not list.
    const mime = PICTURE_MIME_TYPES[picture.kind] ?? picture.image.mimeType;
    const link = `Pictures/${picture.image.packagedName}`;
    entries.push({ name: link, data: picture.bytes });
    manifestPictures.push(` <manifest:file-entry manifest:full-path="${esc(link)}" manifest:media-type="${mime}"/>\n`);
    // Keyed by packaged name, which is how placedPicture looks it up. The entry, the manifest line
    // and this record share one link; if they differed, the frame would point at nothing.
    pictures.set(picture.image.packagedName, { ...pictureSize(picture, textWidthIn), link });
  }
  // Built after the loop above, when the picture map is complete. The counter starts at 0 and is
  // raised before use, so the first frame or table is number 1.
  const context: OdtContext = {
    preset,
    images: compiled.images,
    pictures,
    counter: { value: 0 },
    sceneBreakRef: preset.typography.sceneBreakStyle === 'image' ? compiled.sceneBreakImageRef : null,
  };
  // The manifest text is inserted through a function because a plain replacement string would give
  // a dollar sign in a picture's name a special meaning.
  entries.push(
    { name: 'META-INF/manifest.xml', data: MANIFEST.replace('{{pictures}}', () => manifestPictures.join('')) },
    { name: 'meta.xml', data: metaXml(compiled, now) },
    { name: 'styles.xml', data: stylesXml(compiled, preset) },
    { name: 'content.xml', data: contentXml(compiled, preset, context) },
  );
  return { entries, warnings };
}

/**
 * The size is read from the finished file, since compression makes it differ from the sum of the
 * entries. Warnings from the compile come before those from loading the pictures.
 */
export async function exportOdt(compiled: CompiledBook, outputPath: string, options: OdtOptions): Promise<WriterResult> {
  const { entries, warnings } = await odtEntries(compiled, options.preset);
  await writeZipPackage(outputPath, entries);
  const { size } = await fs.stat(outputPath);
  return { bytes: size, warnings: [...compiled.warnings, ...warnings] };
}
