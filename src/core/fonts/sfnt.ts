// Reads what the catalogue needs of a font file: the family and style names, the embedding
// bit, the serif class and the fixed-pitch flag. Uncompressed fonts are read with a handful of
// positioned reads (never the whole file); web fonts (WOFF, WOFF2) are compressed, so the font
// library unpacks those, up to a size limit.

import fs from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import type { FontFileInfo } from './types';

const TAG_TRUETYPE = 0x00010000;
const TAG_OTTO = 0x4f54544f;
const TAG_TRUE = 0x74727565;
const TAG_COLLECTION = 0x74746366;
const TAG_WOFF = 0x774f4646;
const TAG_WOFF2 = 0x774f4632;

const MAX_TABLES = 512;
const MAX_NAME_TABLE = 512 * 1024;
/** Web fonts are unpacked whole; larger files are not taken for fonts. */
const MAX_WEB_FONT_BYTES = 32 * 1024 * 1024;

const FAMILY = 1;
const SUBFAMILY = 2;
const TYPOGRAPHIC_FAMILY = 16;
const WANTED_IDS: ReadonlySet<number> = new Set([FAMILY, SUBFAMILY, TYPOGRAPHIC_FAMILY]);

class OddUtf16Length extends Error {}

/** `length` bytes at `offset`; bytes past the end of the file read as zero. */
async function readAt(handle: FileHandle, offset: number, length: number): Promise<Buffer> {
  const buffer = Buffer.alloc(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, offset + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return buffer;
}

function decodeUtf16BE(bytes: Buffer): string {
  if (bytes.length % 2 !== 0) throw new OddUtf16Length('A UTF-16 name has an odd number of bytes.');
  let text = '';
  for (let i = 0; i < bytes.length; i += 2) text += String.fromCharCode(bytes.readUInt16BE(i));
  return text.replace(/\u0000/g, '');
}

/**
 * The family (1), style (2) and typographic family (16) names of a name table. A Windows
 * (platform 3) name wins over any other platform's; the last one of an id in table order counts.
 * Throws when a UTF-16 string has an odd length: such a file is not taken for a font.
 */
export function parseNameTable(table: Buffer): Map<number, string> {
  const names = new Map<number, string>();
  if (table.length < 6) return names;
  const count = table.readUInt16BE(2);
  const storage = table.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 6 + 12 * i;
    if (at + 12 > table.length) break;
    const platform = table.readUInt16BE(at);
    const encoding = table.readUInt16BE(at + 2);
    const nameId = table.readUInt16BE(at + 6);
    if (!WANTED_IDS.has(nameId)) continue;
    const length = table.readUInt16BE(at + 8);
    const start = storage + table.readUInt16BE(at + 10);
    if (start + length > table.length) continue;
    const bytes = table.subarray(start, start + length);
    const utf16 = platform === 3 || (platform === 0 && encoding !== 0);
    const text = (utf16 ? decodeUtf16BE(bytes) : bytes.toString('latin1')).trim();
    if (!text) continue;
    if (platform === 3 || !names.has(nameId)) names.set(nameId, text);
  }
  return names;
}

function serifClass(familyClass: number): boolean {
  const classId = familyClass >> 8;
  return classId >= 1 && classId <= 7;
}

async function readSfnt(handle: FileHandle): Promise<FontFileInfo | null> {
  let header = await readAt(handle, 0, 12);
  let headerOffset = 0;
  let tag = header.readUInt32BE(0);
  if (tag === TAG_COLLECTION) {
    headerOffset = (await readAt(handle, 0, 16)).readUInt32BE(12);
    header = await readAt(handle, headerOffset, 12);
    tag = header.readUInt32BE(0);
  }
  if (tag !== TAG_TRUETYPE && tag !== TAG_OTTO && tag !== TAG_TRUE) return null;
  const tableCount = header.readUInt16BE(4);
  if (tableCount === 0 || tableCount > MAX_TABLES) return null;

  const records = await readAt(handle, headerOffset + 12, 16 * tableCount);
  const tables = new Map<string, { offset: number; length: number }>();
  for (let i = 0; i < tableCount; i++) {
    const at = 16 * i;
    const name = records.toString('latin1', at, at + 4);
    if (name === 'name' || name === 'OS/2' || name === 'post') {
      tables.set(name, { offset: records.readUInt32BE(at + 8), length: records.readUInt32BE(at + 12) });
    }
  }

  const nameTable = tables.get('name');
  if (!nameTable || nameTable.offset === 0 || nameTable.length === 0 || nameTable.length > MAX_NAME_TABLE) return null;
  const names = parseNameTable(await readAt(handle, nameTable.offset, nameTable.length));
  const family = names.get(FAMILY) ?? names.get(TYPOGRAPHIC_FAMILY);
  if (!family) return null;

  let embeddable = true;
  let serif = false;
  const os2 = tables.get('OS/2');
  if (os2) {
    const bytes = await readAt(handle, os2.offset, 64);
    embeddable = (bytes.readUInt16BE(8) & 0x0002) === 0;
    serif = serifClass(bytes.readInt16BE(30));
  }
  let monospace = false;
  const post = tables.get('post');
  if (post) monospace = (await readAt(handle, post.offset, 20)).readUInt32BE(12) !== 0;

  return { family, subfamily: names.get(SUBFAMILY) ?? 'Regular', embeddable, monospace, serif };
}

interface UnpackedFont {
  name?: { records?: Record<string, Record<string, string> | string | undefined> };
  'OS/2'?: { fsType?: { noEmbedding?: boolean }; sFamilyClass?: number };
  post?: { isFixedPitch?: number };
}

function firstName(value: Record<string, string> | string | undefined): string {
  if (typeof value === 'string') return value.trim();
  if (!value) return '';
  return (value.en ?? Object.values(value)[0] ?? '').trim();
}

async function readWebFont(filePath: string, size: number): Promise<FontFileInfo | null> {
  if (size > MAX_WEB_FONT_BYTES) return null;
  // The package's node entry has `open`; its default type entry does not say so.
  const fontkit = (await import('fontkit')) as unknown as { open(file: string): Promise<unknown> };
  const opened = (await fontkit.open(filePath)) as unknown as UnpackedFont & { fonts?: unknown[] };
  const font = opened.fonts ? (opened.fonts[0] as UnpackedFont | undefined) : opened;
  if (!font) return null;
  const records = font.name?.records ?? {};
  const family = firstName(records.fontFamily) || firstName(records.preferredFamily);
  if (!family) return null;
  const os2 = font['OS/2'];
  return {
    family,
    subfamily: firstName(records.fontSubfamily) || 'Regular',
    embeddable: !os2?.fsType?.noEmbedding,
    monospace: (font.post?.isFixedPitch ?? 0) !== 0,
    serif: os2 ? serifClass(os2.sFamilyClass ?? 0) : false,
  };
}

/** The facts of one font file, or null when it cannot be read as a font. */
export async function readFontFile(filePath: string): Promise<FontFileInfo | null> {
  let handle: FileHandle | null = null;
  try {
    handle = await fs.open(filePath, 'r');
    const tag = (await readAt(handle, 0, 4)).readUInt32BE(0);
    if (tag === TAG_WOFF || tag === TAG_WOFF2) {
      const { size } = await handle.stat();
      await handle.close();
      handle = null;
      return await readWebFont(filePath, size);
    }
    return await readSfnt(handle);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
