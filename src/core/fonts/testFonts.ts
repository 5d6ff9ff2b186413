// Builds small sfnt files in memory for the catalogue's tests: only the tables it reads.

export interface NameRecordSpec {
  platform: number;
  encoding?: number;
  nameId: number;
  text?: string;
  /** Raw string bytes instead of `text`. */
  bytes?: Buffer;
  /** Point this record at the string of an earlier one. */
  shareWith?: number;
  /** Override the string length written into the record. */
  length?: number;
}

export function encodeName(platform: number, encoding: number, text: string): Buffer {
  if (platform === 3 || (platform === 0 && encoding !== 0)) return Buffer.from(text, 'utf16le').swap16();
  return Buffer.from(text, 'latin1');
}

export function nameTable(records: NameRecordSpec[]): Buffer {
  const strings: Buffer[] = [];
  const placed: { offset: number; length: number }[] = [];
  let offset = 0;
  for (const record of records) {
    if (record.shareWith !== undefined) {
      placed.push(placed[record.shareWith]);
      continue;
    }
    const bytes = record.bytes ?? encodeName(record.platform, record.encoding ?? (record.platform === 3 ? 1 : 0), record.text ?? '');
    strings.push(bytes);
    placed.push({ offset, length: bytes.length });
    offset += bytes.length;
  }
  const header = Buffer.alloc(6 + 12 * records.length);
  header.writeUInt16BE(0, 0);
  header.writeUInt16BE(records.length, 2);
  header.writeUInt16BE(header.length, 4);
  records.forEach((record, i) => {
    const at = 6 + 12 * i;
    header.writeUInt16BE(record.platform, at);
    header.writeUInt16BE(record.encoding ?? (record.platform === 3 ? 1 : 0), at + 2);
    header.writeUInt16BE(record.platform === 3 ? 0x409 : 0, at + 4);
    header.writeUInt16BE(record.nameId, at + 6);
    header.writeUInt16BE(record.length ?? placed[i].length, at + 8);
    header.writeUInt16BE(placed[i].offset, at + 10);
  });
  return Buffer.concat([header, ...strings]);
}

export function os2Table(fsType: number, familyClass: number): Buffer {
  const table = Buffer.alloc(78);
  table.writeUInt16BE(fsType, 8);
  table.writeInt16BE(familyClass, 30);
  return table;
}

export function postTable(fixedPitch: number): Buffer {
  const table = Buffer.alloc(32);
  table.writeUInt32BE(0x00030000, 0);
  table.writeUInt32BE(fixedPitch, 12);
  return table;
}

export interface FontSpec {
  family?: string;
  style?: string;
  names?: NameRecordSpec[];
  /** Raw name table instead of `names`/`family`. */
  name?: Buffer | null;
  os2?: Buffer | null;
  post?: Buffer | null;
  tag?: number;
  /** Extra tables (tag → bytes), to vary the table count. */
  extra?: Record<string, Buffer>;
  /** Write this table count instead of the real one. */
  tableCount?: number;
}

/** One font whose tables are laid out after its directory, starting at `base` in the file. */
function fontAt(spec: FontSpec, base: number): Buffer {
  const names = spec.name === undefined
    ? nameTable(spec.names ?? [
        { platform: 3, nameId: 1, text: spec.family ?? 'Test Sans' },
        { platform: 3, nameId: 2, text: spec.style ?? 'Regular' },
      ])
    : spec.name;
  const tables: [string, Buffer][] = [];
  if (names) tables.push(['name', names]);
  if (spec.os2 !== null) tables.push(['OS/2', spec.os2 ?? os2Table(0, 0)]);
  if (spec.post !== null) tables.push(['post', spec.post ?? postTable(0)]);
  for (const [tag, bytes] of Object.entries(spec.extra ?? {})) tables.push([tag, bytes]);
  const header = Buffer.alloc(12 + 16 * tables.length);
  header.writeUInt32BE(spec.tag ?? 0x00010000, 0);
  header.writeUInt16BE(spec.tableCount ?? tables.length, 4);
  let offset = base + header.length;
  const bodies: Buffer[] = [];
  tables.forEach(([tag, bytes], i) => {
    const at = 12 + 16 * i;
    header.write(tag.padEnd(4, ' '), at, 'latin1');
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(bytes.length, at + 12);
    bodies.push(bytes);
    offset += bytes.length;
  });
  return Buffer.concat([header, ...bodies]);
}

export function sfnt(spec: FontSpec = {}): Buffer {
  return fontAt(spec, 0);
}

/** A collection of fonts; only the first is meant to be read. */
export function collection(specs: FontSpec[]): Buffer {
  const header = Buffer.alloc(12 + 4 * specs.length);
  header.writeUInt32BE(0x74746366, 0);
  header.writeUInt32BE(0x00010000, 4);
  header.writeUInt32BE(specs.length, 8);
  const parts: Buffer[] = [];
  let offset = header.length;
  specs.forEach((spec, i) => {
    header.writeUInt32BE(offset, 12 + 4 * i);
    const font = fontAt(spec, offset);
    parts.push(font);
    offset += font.length;
  });
  return Buffer.concat([header, ...parts]);
}
