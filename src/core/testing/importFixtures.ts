// Files for import tests made in the test itself: ZIP archives (honest ones through yazl, hostile
// ones written by hand so their headers can lie) and a one-page PDF with known text.

import zlib from 'node:zlib';
import { ZipFile } from 'yazl';

/** An archive holding the given entries, deflated. */
export function zipOf(entries: readonly { name: string; data: string | Buffer }[], store: readonly string[] = []): Promise<Buffer> {
  const zip = new ZipFile();
  for (const entry of entries) {
    zip.addBuffer(Buffer.isBuffer(entry.data) ? entry.data : Buffer.from(entry.data, 'utf8'), entry.name, {
      compress: !store.includes(entry.name),
    });
  }
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
  });
}

const CHUNK = 64 * 1024 * 1024;
let zeroChunk: Buffer | undefined;

/** A raw deflate stream that inflates to `size` zero bytes (a whole number of 64 MiB pieces). */
export function deflatedZeros(size: number): Buffer {
  zeroChunk ??= zlib.deflateRawSync(Buffer.alloc(CHUNK), { finishFlush: zlib.constants.Z_SYNC_FLUSH });
  const pieces = Math.ceil(size / CHUNK);
  // Each piece ends on a byte boundary after a sync flush; an empty final block closes the stream.
  return Buffer.concat([...Array.from({ length: pieces }, () => zeroChunk!), Buffer.from([0x03, 0x00])]);
}

export interface RawEntry {
  name: string;
  /** The deflated bytes as stored. */
  deflated: Buffer;
  /** The inflated size the headers claim, true or not. */
  declaredSize: number;
}

/** A ZIP archive written field by field, so an entry's stated size can be anything. */
export function rawZip(entries: readonly RawEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    local.writeUInt16LE(0x21, 12);
    local.writeUInt32LE(entry.deflated.length, 18);
    local.writeUInt32LE(entry.declaredSize, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(8, 10);
    central.writeUInt16LE(0x21, 14);
    central.writeUInt32LE(entry.deflated.length, 20);
    central.writeUInt32LE(entry.declaredSize, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.deflated);
    centrals.push(central, name);
    offset += local.length + name.length + entry.deflated.length;
  }
  const directory = Buffer.concat(centrals);
  const many = entries.length > 0xffff;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(many ? 0xffff : entries.length, 8);
  end.writeUInt16LE(many ? 0xffff : entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  if (!many) return Buffer.concat([...locals, directory, end]);
  // More entries than the classic end record can count: the ZIP64 end record and its locator.
  const zip64End = Buffer.alloc(56);
  zip64End.writeUInt32LE(0x06064b50, 0);
  zip64End.writeBigUInt64LE(44n, 4);
  zip64End.writeUInt16LE(45, 12);
  zip64End.writeUInt16LE(45, 14);
  zip64End.writeBigUInt64LE(BigInt(entries.length), 24);
  zip64End.writeBigUInt64LE(BigInt(entries.length), 32);
  zip64End.writeBigUInt64LE(BigInt(directory.length), 40);
  zip64End.writeBigUInt64LE(BigInt(offset), 48);
  const locator = Buffer.alloc(20);
  locator.writeUInt32LE(0x07064b50, 0);
  locator.writeBigUInt64LE(BigInt(offset + directory.length), 8);
  locator.writeUInt32LE(1, 16);
  return Buffer.concat([...locals, directory, zip64End, locator, end]);
}

const escapePdf = (text: string): string => text.replace(/[\\()]/g, (char) => `\\${char}`);

/** A one-page PDF showing each line in Helvetica, 12 points, 14 points apart. */
export function minimalPdf(lines: readonly string[]): Buffer {
  const stream = ['BT', '/F1 12 Tf', '72 720 Td', ...lines.flatMap((line, index) => [...(index > 0 ? ['0 -14 Td'] : []), `(${escapePdf(line)}) Tj`]), 'ET'].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, 'latin1'));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, 'latin1');
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const at of offsets) body += `${String(at).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}

/** An entity that doubles ten times over: a kilobyte of markup that would expand to gigabytes. */
export const ENTITY_EXPANSION_DOCTYPE =
  '<!DOCTYPE lolz [<!ENTITY lol "lololololololololol">' +
  Array.from({ length: 9 }, (_, index) => `<!ENTITY lol${index + 1} "${`&lol${index === 0 ? '' : index};`.repeat(10)}">`).join('') +
  ']>';

/** A picture of one pixel, for writers that want a real image file. */
export const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');
