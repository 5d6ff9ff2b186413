// Whole-file YAML records and Markdown files with a YAML front-matter block. Works on text
// only; callers read files and write them atomically. YAML 1.2 core schema throughout, so an
// ISO stamp or "yes" stays text and a text that looks like a number is written quoted.

import jsYaml from 'js-yaml';
import { Document, visit, type ToStringOptions } from 'yaml';
import { dropUnstorable, dropUnstorableInFile } from '../base/text';

export type YamlRecord = Record<string, unknown>;

export interface FrontMatterResult<T> {
  data: T;
  body: string;
  hadFrontMatter: boolean;
}

const BOM = '\ufeff';
const OPENING_LINE = /^---[ \t]*\r?\n/;
const FENCE_LINE = /^---[ \t]*$/;

function withoutBom(text: string): string {
  return text.startsWith(BOM) ? text.slice(BOM.length) : text;
}

function toLf(text: string): string {
  return text.replace(/\r\n/g, '\n');
}

// Reading goes through js-yaml, about ten times faster than the writer's own parser on a
// 25 KB "project.yaml", which matters when a library of hundreds of projects is listed. Its
// schema is narrowed to the YAML 1.2 core schema that the writer quotes against: js-yaml alone
// would also read "0b101" as a number, and the writer leaves that text unquoted.
const CORE_INT = /^(?:[-+]?[0-9]+|0o[0-7]+|0x[0-9a-fA-F]+)$/;
const coreInt = new jsYaml.Type('tag:yaml.org,2002:int', {
  kind: 'scalar',
  resolve: (data: unknown) => typeof data === 'string' && CORE_INT.test(data),
  construct: (data: string) => {
    if (data.startsWith('0o')) return parseInt(data.slice(2), 8);
    if (data.startsWith('0x')) return parseInt(data.slice(2), 16);
    return parseInt(data, 10);
  },
  predicate: (value: unknown) => typeof value === 'number' && Number.isInteger(value),
  represent: (value: object) => String(value),
});
// js-yaml ships its scalar types at run time, but its type declarations leave them out.
const scalarTypes = (jsYaml as unknown as { types: Record<'null' | 'bool' | 'float', jsYaml.Type> }).types;
const READ_SCHEMA = jsYaml.FAILSAFE_SCHEMA.extend({
  implicit: [scalarTypes.null, scalarTypes.bool, coreInt, scalarTypes.float],
});

/**
 * One YAML document; not ok when the reader reports any error (bad syntax, a repeated key, a
 * second document). Characters the writers never store are dropped first: the reader refuses a
 * whole file over one U+FFFE, which earlier versions wrote as they were.
 */
function readYaml(source: string): { ok: true; value: unknown; container: boolean } | { ok: false } {
  try {
    const loaded = jsYaml.load(dropUnstorableInFile(source), { schema: READ_SCHEMA });
    const value = loaded === undefined ? null : loaded;
    const container = Array.isArray(value) || (typeof value === 'object' && value !== null);
    return { ok: true, value, container };
  } catch {
    return { ok: false };
  }
}

/** Where the block's YAML text lies and where the body starts, or null when there is no block. */
function findBlock(text: string): { yaml: string; bodyStart: number } | null {
  const opening = OPENING_LINE.exec(text);
  if (!opening) return null;
  const yamlStart = opening[0].length;
  // The line right after the opening line is always YAML, never the closing line.
  const firstBreak = text.indexOf('\n', yamlStart);
  if (firstBreak === -1) return null;
  let lineStart = firstBreak + 1;
  while (lineStart <= text.length) {
    const breakAt = text.indexOf('\n', lineStart);
    const lineEnd = breakAt === -1 ? text.length : breakAt;
    let line = text.slice(lineStart, lineEnd);
    if (breakAt !== -1 && line.endsWith('\r')) line = line.slice(0, -1);
    if (FENCE_LINE.test(line)) {
      return { yaml: text.slice(yamlStart, lineStart), bodyStart: breakAt === -1 ? text.length : breakAt + 1 };
    }
    if (breakAt === -1) return null;
    lineStart = breakAt + 1;
  }
  return null;
}

/** Split a Markdown file into its front-matter record and body. Never fails. */
export function parseFrontMatter<T = YamlRecord>(source: string, fallback: T = {} as T): FrontMatterResult<T> {
  const text = withoutBom(source);
  const block = findBlock(text);
  if (!block) return { data: fallback, body: toLf(text), hadFrontMatter: false };
  const parsed = readYaml(block.yaml);
  const data = parsed.ok && parsed.container ? (parsed.value as T) : fallback;
  return { data, body: toLf(text.slice(block.bodyStart)), hadFrontMatter: true };
}

function isPlainRecord(value: unknown): value is YamlRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A copy of a value with every text (keys too) cleared of characters no stored record may hold. */
function storable(value: unknown): unknown {
  if (typeof value === 'string') return dropUnstorable(value);
  if (Array.isArray(value)) return value.map(storable);
  if (isPlainRecord(value)) {
    const result: YamlRecord = {};
    for (const [key, field] of Object.entries(value)) result[dropUnstorable(key)] = storable(field);
    return result;
  }
  return value;
}

/** A copy without absent fields, empty texts, empty lists and records left empty. */
export function pruneEmpty(record: YamlRecord): YamlRecord {
  const result: YamlRecord = {};
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined || value === '') continue;
    if (Array.isArray(value)) {
      if (value.length > 0) result[key] = value;
      continue;
    }
    if (isPlainRecord(value)) {
      const nested = pruneEmpty(value);
      if (Object.keys(nested).length > 0) result[key] = nested;
      continue;
    }
    result[key] = value;
  }
  return result;
}

// DEL, the C1 controls and the two Unicode line separators: YAML 1.2 allows none of the first
// raw in a stream, and YAML 1.1 readers take the last two for line breaks (and U+0085 for a
// space). The writer leaves them raw, in double quotes or even unquoted, so every text holding
// one is put in double quotes and each of them written as its escape.
const NEEDS_ESCAPE = /[\u007f-\u009f\u2028\u2029]/;
const NEEDS_ESCAPE_ALL = /[\u007f-\u009f\u2028\u2029]/g;

function escapeFor(character: string): string {
  const code = character.charCodeAt(0);
  return code > 0xff ? `\\u${code.toString(16).padStart(4, '0')}` : `\\x${code.toString(16).toUpperCase()}`;
}

/** YAML text of a value, with the characters above written as escapes that every reader reads back. */
function writeYaml(value: unknown, options: ToStringOptions): string {
  const text = new Document(value).toString(options);
  // Most records hold none of them, and those are written as they always were.
  if (!NEEDS_ESCAPE.test(text)) return text;
  const document = new Document(value);
  visit(document, {
    Scalar(_key, node) {
      if (typeof node.value === 'string' && NEEDS_ESCAPE.test(node.value)) node.type = 'QUOTE_DOUBLE';
    },
  });
  // Every text that holds one is now double-quoted, where an escape means the character itself.
  return document.toString(options).replace(NEEDS_ESCAPE_ALL, escapeFor);
}

/** The text of a front-matter file: fenced YAML, an empty line, the body, one final "\n". */
export function stringifyFrontMatter(data: YamlRecord, body: string): string {
  const yaml = writeYaml(pruneEmpty(storable(data) as YamlRecord), { lineWidth: 0, nullStr: '' }).trimEnd();
  const text = toLf(body ?? '').replace(/^\n+/, '').trimEnd();
  return `---\n${yaml}\n---\n\n${text}\n`;
}

/** The value a whole YAML file holds, or `fallback` when it is empty, null or unreadable. */
export function parseYamlFile<T = unknown>(source: string, fallback: T): T {
  const parsed = readYaml(withoutBom(source));
  if (!parsed.ok || parsed.value === null || parsed.value === undefined) return fallback;
  return parsed.value as T;
}

/** YAML text ending with "\n"; callers put their comment header before it. */
export function stringifyYaml(value: unknown): string {
  return writeYaml(value === undefined ? null : storable(value), { lineWidth: 0 });
}
