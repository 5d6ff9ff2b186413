// OpenDocument text: headings, paragraphs and lists from "content.xml", walked in document order.

import { XMLParser } from 'fast-xml-parser';
import { finish } from './finish';
import { ImportArchive } from './importArchive';
import { importFailure, readImportBytes } from './importLimits';
import { declaresEntities } from './markup';
import type { ImportedText } from './types';

const ODT_WARNING = 'OpenDocument import keeps headings, paragraphs and lists. Images and complex layout are not carried across.';
const NO_TEXT = 'That OpenDocument file does not contain any text.';
const UNREADABLE = 'That OpenDocument file could not be read.';

/** One node of the order-preserving parse: an element (its name holds its children) or a text node. */
export type XmlNode = Record<string, unknown>;

export const xmlParser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  trimValues: false,
  parseTagValue: false,
  parseAttributeValue: false,
  // Numeric character references ("&#233;") are decoded, not kept as written.
  htmlEntities: true,
});

const ATTRIBUTES = ':@';
const TEXT = '#text';
/** Regions whose text is not the document's: deleted passages kept for tracked changes. */
const SKIPPED_ELEMENTS = new Set(['text:tracked-changes']);

function elementName(node: XmlNode): string | null {
  for (const key of Object.keys(node)) if (key !== ATTRIBUTES && key !== TEXT) return key;
  return null;
}

function childrenOf(node: XmlNode, name: string): XmlNode[] {
  const children = node[name];
  return Array.isArray(children) ? (children as XmlNode[]) : [];
}

function attribute(node: XmlNode, name: string): string | undefined {
  const attributes = node[ATTRIBUTES] as Record<string, unknown> | undefined;
  const value = attributes?.[name];
  return value === undefined ? undefined : String(value);
}

/** Remarks on the text, with their authors and dates: not part of it. */
const COMMENT_ELEMENTS = new Set(['office:annotation', 'office:annotation-end']);

/**
 * The text of an element's children, in document order, spans and links in place. A footnote's
 * or endnote's citation mark stays where it stands; its body goes to `notes`, when given, to
 * follow the paragraph, and is left out otherwise. Comments are left out.
 */
export function collectOdtText(nodes: readonly XmlNode[], out: string[], notes?: string[]): void {
  for (const node of nodes) {
    if (TEXT in node) {
      out.push(String(node[TEXT]));
      continue;
    }
    const name = elementName(node);
    if (name === null || SKIPPED_ELEMENTS.has(name) || COMMENT_ELEMENTS.has(name)) continue;
    if (name === 'text:s') out.push(' ');
    else if (name === 'text:tab') out.push('\t');
    else if (name === 'text:line-break') out.push('  \n');
    else if (name === 'text:note-body') {
      if (notes) noteParagraphs(childrenOf(node, name), notes);
    } else collectOdtText(childrenOf(node, name), out, notes);
  }
}

/** A note's body as one paragraph: its paragraphs in order, parted by a space. */
function noteParagraphs(nodes: readonly XmlNode[], notes: string[]): void {
  const pieces: string[] = [];
  const inner: string[] = [];
  listItemPieces(nodes, pieces, inner);
  const text = pieces.filter((piece) => piece !== '').join(' ');
  if (text !== '') notes.push(text);
  notes.push(...inner);
}

function textOf(nodes: readonly XmlNode[], notes?: string[]): string {
  const out: string[] = [];
  collectOdtText(nodes, out, notes);
  return out.join('').trim();
}

/** The pieces of one list item (its paragraphs and nested items), each trimmed. */
function listItemPieces(nodes: readonly XmlNode[], out: string[], notes?: string[]): void {
  for (const node of nodes) {
    const name = elementName(node);
    if (name === null || SKIPPED_ELEMENTS.has(name) || COMMENT_ELEMENTS.has(name)) continue;
    if (name === 'text:p' || name === 'text:h') out.push(textOf(childrenOf(node, name), notes));
    else listItemPieces(childrenOf(node, name), out, notes);
  }
}

/** One line per outermost list item, its pieces joined by a space; list headers are dropped. */
export function collectOdtListItems(nodes: readonly XmlNode[], out: string[], notes?: string[]): void {
  for (const node of nodes) {
    const name = elementName(node);
    if (name === null || name === 'text:list-header' || SKIPPED_ELEMENTS.has(name)) continue;
    if (name === 'text:list-item') {
      const pieces: string[] = [];
      listItemPieces(childrenOf(node, name), pieces, notes);
      const text = pieces.filter((piece) => piece !== '').join(' ');
      if (text !== '') out.push(text);
    } else collectOdtListItems(childrenOf(node, name), out, notes);
  }
}

/** Blocks of stored Markdown for the elements, in document order; an empty paragraph gives "". */
export function odtNodesToMarkdown(nodes: readonly XmlNode[], out: string[]): void {
  for (const node of nodes) {
    const name = elementName(node);
    if (name === null || SKIPPED_ELEMENTS.has(name) || COMMENT_ELEMENTS.has(name)) continue;
    const children = childrenOf(node, name);
    // Notes met in a block follow it, each a paragraph of its own.
    const notes: string[] = [];
    if (name === 'text:h') {
      const level = Number.parseInt(attribute(node, 'text:outline-level') ?? '1', 10);
      const text = textOf(children, notes);
      if (text !== '') out.push(`${'#'.repeat(Math.min(6, Math.max(1, Number.isNaN(level) ? 1 : level)))} ${text}`);
      out.push(...notes);
    } else if (name === 'text:p') {
      out.push(textOf(children, notes), ...notes);
    } else if (name === 'text:list') {
      const items: string[] = [];
      collectOdtListItems(children, items, notes);
      // One block for the whole list, an item a line: a tight list, which the stored dialect keeps as it is.
      if (items.length > 0) out.push(items.map((item) => `- ${item}`).join('\n'));
      out.push(...notes);
    } else {
      odtNodesToMarkdown(children, out);
    }
  }
}

/** Blocks joined by blank lines; an empty block is kept only straight after a full one. */
export function joinOdtBlocks(blocks: readonly string[]): string {
  const kept: string[] = [];
  let previousFull = false;
  for (const block of blocks) {
    if (block !== '' || previousFull) kept.push(block);
    previousFull = block !== '';
  }
  return kept.join('\n\n');
}

export function odtContentToMarkdown(xml: string): string {
  if (declaresEntities(xml)) throw importFailure(UNREADABLE);
  const blocks: string[] = [];
  odtNodesToMarkdown(xmlParser.parse(xml) as XmlNode[], blocks);
  return joinOdtBlocks(blocks);
}

export async function readOdt(path: string, fallbackTitle: string): Promise<ImportedText> {
  const archive = await ImportArchive.open(await readImportBytes(path));
  try {
    const content = await archive.readText('content.xml');
    if (content === null) throw importFailure(NO_TEXT);
    const markdown = odtContentToMarkdown(content);
    const heading = /^# (.*)$/m.exec(markdown);
    return finish(markdown, heading?.[1].trim() || fallbackTitle, [ODT_WARNING]);
  } finally {
    archive.close();
  }
}
