// The ZIP packaging of the export formats that are archives (EPUB, DOCX, ODT): the entries in the
// order given, built in memory and written in one piece, so the target holds either its old file
// or the whole new one.

import { atomicWrite } from '../files/fsx';

export interface ZipEntry {
  /** The archive path, with "/" between folders. */
  name: string;
  data: Buffer | string;
  /** Written uncompressed (the EPUB "mimetype" entry must be). */
  store?: boolean;
}

const DEFLATE_LEVEL = 6;

// The ZIP writer loads with the first package written; start-up needs none.
let yazl: Promise<typeof import('yazl')> | null = null;
const zipLibrary = () => (yazl ??= import('yazl'));

/** The archive's bytes; entries keep their order. */
export async function zipPackageBytes(entries: readonly ZipEntry[]): Promise<Buffer> {
  const { ZipFile } = await zipLibrary();
  return new Promise<Buffer>((resolve, reject) => {
    const zip = new ZipFile();
    const chunks: Buffer[] = [];
    // yazl's output is a plain PassThrough stream; its declared type is narrower.
    const output = zip.outputStream as unknown as NodeJS.ReadableStream;
    output.on('data', (chunk: Buffer) => chunks.push(chunk));
    output.on('end', () => resolve(Buffer.concat(chunks)));
    output.on('error', reject);
    zip.on('error', reject);
    try {
      for (const entry of entries) {
        const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
        zip.addBuffer(
          data,
          entry.name,
          entry.store
            ? // A stored entry carries no extra field: EPUB readers look for "mimetype" at a fixed offset.
              { compress: false, forceDosTimestamp: true }
            : { compressionLevel: DEFLATE_LEVEL },
        );
      }
      zip.end();
    } catch (error) {
      reject(error);
    }
  });
}

/** Builds the archive and writes it to `targetPath` through a temporary file renamed into place. */
export async function writeZipPackage(targetPath: string, entries: ZipEntry[]): Promise<void> {
  await atomicWrite(targetPath, await zipPackageBytes(entries));
}
