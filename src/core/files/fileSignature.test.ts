// A file known unchanged from one look at it: only while every fact is the same and the look
// came well after the file's last change.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linksSupported } from '../testing/links';
import { fenceFolder } from './fence';
import { SETTLED_AFTER_MS, signatureOf, unchangedSince, type FileSignature } from './fileSignature';

const CHANGED_AT = 1_700_000_000_000;
/**
 * The look comes 60,000 ms after both times, far past the 2,500 ms of SETTLED_AFTER_MS. A case
 * that changes one fact of the later look is therefore refused for that fact and not by the
 * settling check.
 */
const settled: FileSignature = { dev: 1, ino: 7, size: 120, mtimeMs: CHANGED_AT, ctimeMs: CHANGED_AT, seenAt: CHANGED_AT + 60_000 };

describe('unchangedSince', () => {
  it('vouches for a file whose every fact is the same, looked at well after its last change', () => {
    // Only `seenAt` differs, and it is not among the facts compared: a later look at the same file
    // is the normal case.
    expect(unchangedSince(settled, { ...settled, seenAt: settled.seenAt + 5_000 })).toBe(true);
  });

  it.each<[string, Partial<FileSignature>]>([
    ['another file put in its place', { ino: 8 }],
    ['on another device', { dev: 2 }],
    ['grown or shrunk', { size: 121 }],
    ['written at another time', { mtimeMs: CHANGED_AT + 1 }],
    ['written with its old time put back', { ctimeMs: CHANGED_AT + 9_000 }],
  ])('does not vouch for a file %s', (_what, change) => {
    expect(unchangedSince(settled, { ...settled, ...change })).toBe(false);
  });

  // Only the newer of the two times counts. With `mtimeMs` at 57,500 ms after CHANGED_AT, the look
  // is exactly 2,500 ms later, and the limit itself is still refused. A time ahead of the look
  // gives 60,000 - 90,000 = -30,000, which is below the limit too.
  it.each<[string, Partial<FileSignature>]>([
    ['last written', { mtimeMs: CHANGED_AT + 60_000 - SETTLED_AFTER_MS }],
    ['last renamed or touched', { ctimeMs: CHANGED_AT + 60_000 - SETTLED_AFTER_MS }],
    ['changed, by a clock ahead of this one,', { mtimeMs: CHANGED_AT + 90_000 }],
  ])('does not vouch for the same facts looked at soon after the file was %s', (_what, facts) => {
    const recent = { ...settled, ...facts };
    expect(unchangedSince(recent, { ...recent, seenAt: recent.seenAt + 5_000 })).toBe(false);
  });

  it('vouches for nothing without both looks', () => {
    expect(unchangedSince(undefined, settled)).toBe(false);
    expect(unchangedSince(null, settled)).toBe(false);
    expect(unchangedSince(settled, null)).toBe(false);
  });
});

describe('signatureOf', () => {
  let root: string;
  let books: string;
  let release: () => void;

  beforeEach(async () => {
    // The temp folder may itself be reached through a link, as on macOS. With its real path, the
    // only links in play are those a test makes.
    root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-signature-')));
    books = path.join(root, 'Books');
    await fs.mkdir(books);
    release = fenceFolder(books);
  });

  afterEach(async () => {
    release();
    await fs.rm(root, { recursive: true, force: true });
  });

  it('takes the facts of the file, stamped with when the look began', async () => {
    const file = path.join(books, 'book.yaml');
    await fs.writeFile(file, 'id: bk_one\n');
    const before = Date.now();
    const signature = await signatureOf(file);
    const stats = await fs.stat(file);
    // The text is 10 characters and a line break, hence 11 bytes.
    expect(signature).toMatchObject({ dev: stats.dev, ino: stats.ino, size: 11, mtimeMs: stats.mtimeMs, ctimeMs: stats.ctimeMs });
    expect(signature!.seenAt).toBeGreaterThanOrEqual(before);
    expect(signature!.seenAt).toBeLessThanOrEqual(Date.now());
  });

  it('has none for a missing file', async () => {
    expect(await signatureOf(path.join(books, 'missing.yaml'))).toBeNull();
  });

  it.skipIf(!linksSupported())('has none for a link, or a file in a folder that leads out of the Books folder, so its reader judges it as always', async () => {
    const outside = path.join(root, 'elsewhere');
    await fs.mkdir(outside);
    await fs.writeFile(path.join(outside, 'book.yaml'), 'id: bk_outside\n');
    await fs.writeFile(path.join(books, 'inside.yaml'), 'id: bk_inside\n');
    await fs.symlink(path.join(outside, 'book.yaml'), path.join(books, 'out.yaml'));
    await fs.symlink(path.join(books, 'inside.yaml'), path.join(books, 'in.yaml'));
    await fs.symlink(outside, path.join(books, 'Linked'));
    expect(await signatureOf(path.join(books, 'out.yaml'))).toBeNull();
    // This link leads to a file inside the folder and is still refused, because the entry itself
    // is looked at and not its target.
    expect(await signatureOf(path.join(books, 'in.yaml'))).toBeNull();
    // The last entry here is a plain file, which `lstat` alone would accept; the refusal has to
    // come from the fence check on the folder above it.
    expect(await signatureOf(path.join(books, 'Linked', 'book.yaml'))).toBeNull();
    // A plain file in the same folder does get a signature, so the nulls above are due to the
    // links.
    expect(await signatureOf(path.join(books, 'inside.yaml'))).not.toBeNull();
  });
});
