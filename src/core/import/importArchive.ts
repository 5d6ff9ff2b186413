// ZIP archives of imported files (DOCX, ODT, EPUB) opened with bounds: how many entries, and how
// far each entry and all of them together may inflate, counted while inflating. A header that
// under-states its size is caught by yauzl's own size check.

import yauzl from 'yauzl';
import {
  ARCHIVE_ENTRY_LIMIT,
  ARCHIVE_ENTRY_SIZE_LIMIT,
  ARCHIVE_TOTAL_SIZE_LIMIT,
  archiveDuplicateEntry,
  archiveTooLarge,
  archiveTooManyEntries,
} from './importLimits';

export interface ArchiveLimits {
  entries: number;
  entryBytes: number;
  totalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = {
  entries: ARCHIVE_ENTRY_LIMIT,
  entryBytes: ARCHIVE_ENTRY_SIZE_LIMIT,
  totalBytes: ARCHIVE_TOTAL_SIZE_LIMIT,
};

function openZip(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true, validateEntrySizes: true, decodeStrings: true }, (error, zip) => {
      if (error || !zip) reject(error ?? new Error('The archive could not be opened.'));
      else resolve(zip);
    });
  });
}

function listEntries(zip: yauzl.ZipFile, limits: ArchiveLimits): Promise<yauzl.Entry[]> {
  return new Promise((resolve, reject) => {
    const entries: yauzl.Entry[] = [];
    zip.on('entry', (entry: yauzl.Entry) => {
      entries.push(entry);
      if (entries.length > limits.entries) {
        zip.close();
        reject(archiveTooManyEntries(limits.entries));
        return;
      }
      zip.readEntry();
    });
    zip.once('end', () => resolve(entries));
    zip.once('error', reject);
    zip.readEntry();
  });
}

/** The entries of an archive held in memory, read by exact path within the limits. */
export class ImportArchive {
  private inflated = 0;

  private constructor(
    private readonly zip: yauzl.ZipFile,
    private readonly entries: ReadonlyMap<string, yauzl.Entry>,
    private readonly limits: ArchiveLimits,
  ) {}

  static async open(bytes: Buffer, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): Promise<ImportArchive> {
    const zip = await openZip(bytes);
    // The end record states the count, so a file of a hundred thousand entries is refused unread.
    if (zip.entryCount > limits.entries) {
      zip.close();
      throw archiveTooManyEntries(limits.entries);
    }
    const entries = new Map<string, yauzl.Entry>();
    for (const entry of await listEntries(zip, limits)) {
      if (entries.has(entry.fileName)) {
        zip.close();
        throw archiveDuplicateEntry(entry.fileName);
      }
      entries.set(entry.fileName, entry);
    }
    return new ImportArchive(zip, entries, limits);
  }

  has(name: string): boolean {
    const entry = this.entries.get(name);
    return entry !== undefined && !entry.fileName.endsWith('/');
  }

  names(): string[] {
    return [...this.entries.keys()];
  }

  /** Inflates one entry, handing each piece to `onChunk` and keeping them only when asked to. */
  private inflate(entry: yauzl.Entry, keep: boolean, onChunk?: (chunk: Buffer) => void): Promise<Buffer> {
    const { limits } = this;
    if (entry.uncompressedSize > limits.entryBytes) return Promise.reject(archiveTooLarge(limits.entryBytes));
    if (this.inflated + entry.uncompressedSize > limits.totalBytes) return Promise.reject(archiveTooLarge(limits.totalBytes));
    return new Promise((resolve, reject) => {
      this.zip.openReadStream(entry, (error, stream) => {
        if (error || !stream) {
          reject(error ?? new Error('An entry of the archive could not be read.'));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let failed = false;
        const fail = (reason: unknown): void => {
          if (failed) return;
          failed = true;
          stream.destroy();
          reject(reason);
        };
        stream.on('data', (chunk: Buffer) => {
          if (failed) return;
          size += chunk.length;
          this.inflated += chunk.length;
          if (size > limits.entryBytes) return fail(archiveTooLarge(limits.entryBytes));
          if (this.inflated > limits.totalBytes) return fail(archiveTooLarge(limits.totalBytes));
          onChunk?.(chunk);
          if (keep) chunks.push(chunk);
        });
        stream.once('error', fail);
        stream.once('end', () => {
          if (!failed) resolve(keep ? Buffer.concat(chunks) : Buffer.alloc(0));
        });
      });
    });
  }

  /** The entry's bytes; null when the archive has no entry of that exact path. */
  async read(name: string): Promise<Buffer | null> {
    const entry = this.entries.get(name);
    if (!entry || !this.has(name)) return null;
    return this.inflate(entry, true);
  }

  async readText(name: string): Promise<string | null> {
    const bytes = await this.read(name);
    if (bytes === null) return null;
    const text = bytes.toString('utf8');
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  }

  /**
   * Inflates every entry once without keeping it, so a converter that unzips with no bounds of its
   * own only ever sees an archive that fits; `inspect` sees each entry's first bytes.
   */
  async checkAll(inspect?: (name: string, head: Buffer) => void, headBytes = 64 * 1024): Promise<void> {
    for (const [name, entry] of this.entries) {
      if (name.endsWith('/')) continue;
      let head = Buffer.alloc(0);
      await this.inflate(entry, false, (chunk) => {
        if (head.length < headBytes) head = Buffer.concat([head, chunk.subarray(0, headBytes - head.length)]);
      });
      inspect?.(name, head);
    }
  }

  close(): void {
    this.zip.close();
  }
}
