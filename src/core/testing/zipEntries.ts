// Reading a written ZIP package back in a test: every entry in archive order, with how it was stored.

import yauzl from 'yauzl';

export interface ReadZipEntry {
  name: string;
  /** 0 stored, 8 deflated. */
  compressionMethod: number;
  data: Buffer;
}

/**
 * The promise settles once: the first error rejects it, and whatever is reported later has no
 * effect.
 */
export function readZipEntries(file: string): Promise<ReadZipEntry[]> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error ?? new Error('no archive'));
      const entries: ReadZipEntry[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        zip.openReadStream(entry, (streamError, stream) => {
          if (streamError || !stream) return reject(streamError ?? new Error('no stream'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => {
            entries.push({ name: entry.fileName, compressionMethod: entry.compressionMethod, data: Buffer.concat(chunks) });
            // With lazyEntries the next entry comes only when asked for. Asking after the push
            // keeps archive order and holds back the end event until the last entry's data is in.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the chain; without this first request no entry would arrive and the promise would
      // stay pending.
      zip.readEntry();
    });
  });
}
