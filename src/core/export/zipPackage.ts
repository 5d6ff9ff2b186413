// The ZIP packages of the exports that are archives (EPUB, ODT): entries in the order given, some
// stored uncompressed because readers look at them before unpacking ("mimetype"), the rest
// deflated, and the whole archive put in place by one atomic write.

import { ZipFile } from 'yazl';
import { atomicWrite } from '../files/fsx';

export interface ZipEntry {
  name: string;
  data: Buffer | string;
  /** Written uncompressed. */
  store?: boolean;
}

const COMPRESSION_LEVEL = 6;

/** The archive's bytes, built in memory: export packages are one book's text and pictures. */
export function zipPackageBytes(entries: readonly ZipEntry[]): Promise<Buffer> {
  return new Promise<Buffer>((resolve, reject) => {
    const zip = new ZipFile();
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.outputStream.on('error', reject);
    try {
      for (const entry of entries) {
        const data = typeof entry.data === 'string' ? Buffer.from(entry.data, 'utf8') : entry.data;
        zip.addBuffer(data, entry.name, entry.store ? { compress: false } : { compress: true, compressionLevel: COMPRESSION_LEVEL });
      }
      zip.end();
    } catch (error) {
      reject(error);
    }
  });
}

/** Writes the entries as one ZIP archive at `targetPath`; the target holds the old file until the rename. */
export async function writeZipPackage(targetPath: string, entries: ZipEntry[]): Promise<void> {
  await atomicWrite(targetPath, await zipPackageBytes(entries));
}
