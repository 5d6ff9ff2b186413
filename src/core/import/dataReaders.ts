// Structured data (JSON, YAML) and tables (CSV) read as stored Markdown.

import { parseYamlFile } from '../files/frontmatter';
import { finish } from './finish';
import { TOO_COMPLEX_MESSAGE, importFailure, readImportText } from './importLimits';
import type { ImportedText } from './types';

/**
 * "first_name" becomes "First name". An empty key fails the letter test, so spaced[0] is not read
 * from an empty string.
 */
function label(key: string): string {
  const spaced = key.replace(/[_-]/g, ' ');
  return /^[a-z]/.test(spaced) ? spaced[0].toUpperCase() + spaced.slice(1) : spaced;
}

const isNested = (value: unknown): value is object => typeof value === 'object' && value !== null;

/** More values than this, or deeper nesting, is refused: aliases can make a tiny file enormous. */
export const DATA_NODE_LIMIT = 1_000_000;
/**
 * Depth 100 is still rendered and 101 throws, which also ends the recursion on a value that
 * contains itself.
 */
export const DATA_DEPTH_LIMIT = 100;

/**
 * An object, not a plain number, so that sibling branches add to one count; a number would be
 * copied into each call.
 */
interface Budget {
  nodes: number;
}

/** Headings for nested objects and lists, bold labels for plain values, list items for lists. */
export function objectToMarkdown(value: unknown, depth = 0): string {
  // Each call starts a fresh count, so the recursion has to go through render to stay under one
  // limit.
  return render(value, depth, { nodes: 0 });
}

function render(value: unknown, depth: number, budget: Budget): string {
  budget.nodes += 1;
  if (budget.nodes > DATA_NODE_LIMIT || depth > DATA_DEPTH_LIMIT) throw importFailure(TOO_COMPLEX_MESSAGE);
  if (value === null || value === undefined) return '';
  if (Array.isArray(value)) {
    // Later lines are indented by two spaces to stay inside their list item: [["a","b"]] gives "-
    // - a", then "  - b".
    return value.map((item) => `- ${render(item, depth + 1, budget).replace(/\n/g, '\n  ')}`).join('\n');
  }
  if (!isNested(value)) return String(value);
  const pieces: string[] = [];
  // Object.keys gives whole-number keys first, ascending, then the others in source order.
  for (const key of Object.keys(value)) {
    const field = (value as Record<string, unknown>)[key];
    if (isNested(field)) {
      // Top-level keys get "##", and from depth 4 on the level stays at 6, the deepest Markdown
      // has. A list adds a depth of its own, so an object key inside a list under a "##" key gets
      // "####".
      pieces.push(`${'#'.repeat(Math.min(6, depth + 2))} ${label(key)}`);
      const rendered = render(field, depth + 1, budget);
      if (rendered !== '') pieces.push(rendered);
    } else {
      // Plain fields are written here without a call to render, so they are counted here.
      budget.nodes += 1;
      // Zero and false are kept; a field is left out only when null, undefined or an empty string.
      if (field !== null && field !== undefined && field !== '') pieces.push(`**${label(key)}:** ${String(field)}`);
    }
  }
  return pieces.join('\n\n');
}

export async function readJsonFile(path: string, fallbackTitle: string): Promise<ImportedText> {
  const source = await readImportText(path);
  let value: unknown;
  // Only the parsing sits in the try, so a failed read or a too-complex value keeps its own
  // message.
  try {
    value = JSON.parse(source);
  } catch {
    throw importFailure('That JSON file could not be read because its formatting is not valid.');
  }
  return finish(objectToMarkdown(value), fallbackTitle);
}

export async function readYamlFile(path: string, fallbackTitle: string): Promise<ImportedText> {
  const value = parseYamlFile<unknown>(await readImportText(path), null);
  // Null is also the fallback handed to the parser, so it counts as a failure here, whereas a JSON
  // file holding just null renders as empty text.
  if (value === null) throw importFailure('That YAML file could not be read.');
  return finish(objectToMarkdown(value), fallbackTitle);
}

/** Rows of cells: commas part cells, double quotes hold commas, line ends and doubled quotes. */
export function parseCsv(source: string): string[][] {
  // With CRLF reduced first, "\n" is the one row end to test for, and quoted cells get plain line
  // ends too.
  const text = source.replace(/\r\n/g, '\n');
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  for (let index = 0; index < text.length; index += 1) {
    const char = text[index];
    if (quoted) {
      // The pair must be tested before the closing quote, and the extra step skips its second
      // half: "a""b" in quotes reads as a"b.
      if (char === '"' && text[index + 1] === '"') {
        field += '"';
        index += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"') quoted = true;
    else if (char === ',') {
      row.push(field);
      field = '';
    } else if (char === '\n') {
      row.push(field);
      rows.push(row);
      row = [];
      field = '';
    } else field += char;
  }
  // Catches a last row without a line end. After "a,b\n" both are empty and no row is added; after
  // "a," the row holds one cell, so an empty second one follows.
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}

/**
 * A bare "|" would start a new cell in the table.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|');
const tableLine = (cells: readonly string[]): string => `| ${cells.join(' | ')} |`;

/** A table in the GitHub flavour; the first row is its header. */
export function csvToMarkdown(source: string): string {
  // Rows with nothing but blank cells go first, so the header is the first row with content.
  const rows = parseCsv(source).filter((row) => row.some((text) => text.trim() !== ''));
  if (rows.length === 0) return '';
  const [header, ...body] = rows;
  const lines = [tableLine(header.map(cell)), tableLine(header.map(() => '---'))];
  // The header sets the width: under two columns, a row of one cell gains an empty one and a row
  // of three loses its third.
  for (const row of body) lines.push(tableLine(header.map((_, index) => cell(row[index] ?? ''))));
  return lines.join('\n');
}

export async function readCsv(path: string, fallbackTitle: string): Promise<ImportedText> {
  return finish(csvToMarkdown(await readImportText(path)), fallbackTitle);
}
