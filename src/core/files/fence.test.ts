// The Books folder's fence on real folders with real links: what the file operations may touch
// once links are followed, and what they refuse before touching anything.

import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { linksSupported } from '../testing/links';
import { fenceFolder, fencedPath, withFenceScope } from './fence';
import { atomicWrite, ensureDir, listDir, movePath, readTextFile, removePath } from './fsx';

let root: string;
let books: string;
let outside: string;
let release: () => void;

beforeEach(async () => {
  root = await fs.realpath(await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-fence-')));
  books = path.join(root, 'Books');
  outside = path.join(root, 'elsewhere');
  await fs.mkdir(path.join(books, 'Novel', 'Images'), { recursive: true });
  await fs.mkdir(path.join(books, 'Shared'), { recursive: true });
  await fs.mkdir(outside, { recursive: true });
  await fs.writeFile(path.join(outside, 'secret.txt'), 'Private.\n');
  await fs.writeFile(path.join(books, 'Shared', 'notes.txt'), 'Shared notes.\n');
  release = fenceFolder(books);
});

afterEach(async () => {
  release();
  await fs.rm(root, { recursive: true, force: true });
});

async function refusal(work: () => unknown): Promise<{ code?: string; detail?: string }> {
  try {
    await work();
  } catch (error) {
    return error as { code?: string; detail?: string };
  }
  throw new Error('expected a refusal');
}

describe.skipIf(!linksSupported())('fencedPath', () => {
  type Case = [what: string, setUp: () => Promise<string>, entry: 'check' | 'plain' | 'folder', expected: 'allowed' | 'refused'];
  const cases: Case[] = [
    ['a plain file inside', async () => path.join(books, 'Novel', 'Images', 'gull.png'), 'check', 'allowed'],
    ['a folder not made yet below one that is there', async () => path.join(books, 'Novel', 'New', 'Deeper'), 'folder', 'allowed'],
    ['a path through a folder link that stays inside', async () => {
      await fs.symlink(path.join(books, 'Shared'), path.join(books, 'Novel', 'Research'));
      return path.join(books, 'Novel', 'Research', 'notes.txt');
    }, 'check', 'allowed'],
    ['a path through a folder link that leads out', async () => {
      await fs.rm(path.join(books, 'Novel', 'Images'), { recursive: true });
      await fs.symlink(outside, path.join(books, 'Novel', 'Images'));
      return path.join(books, 'Novel', 'Images', 'gull.png');
    }, 'plain', 'refused'],
    ['a folder that is itself a link out', async () => {
      await fs.symlink(outside, path.join(books, 'Novel', 'Tasks'));
      return path.join(books, 'Novel', 'Tasks');
    }, 'folder', 'refused'],
    ['a file link that leads out, followed', async () => {
      await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
      return path.join(books, 'Novel', 'project.yaml');
    }, 'check', 'refused'],
    ['a file link that leads out, as the entry itself (to be replaced or removed)', async () => {
      await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
      return path.join(books, 'Novel', 'project.yaml');
    }, 'plain', 'allowed'],
    ['a link that leads nowhere', async () => {
      await fs.symlink(path.join(root, 'gone'), path.join(books, 'Novel', 'Covers'));
      return path.join(books, 'Novel', 'Covers', 'cover.png');
    }, 'check', 'refused'],
    ['a path outside the Books folder altogether', async () => path.join(outside, 'secret.txt'), 'check', 'allowed'],
  ];

  it.each(cases)('%s', async (_what, setUp, entry, expected) => {
    const target = await setUp();
    if (expected === 'allowed') {
      expect(fencedPath(target, { entry })).toBe(target);
    } else {
      const error = await refusal(() => fencedPath(target, { entry }));
      expect(error.code).toBe('PATH_OUTSIDE_LIBRARY');
      expect(error.detail).toContain(`root=${books}`);
    }
  });

  it('names the link that leads out, and lets everything through once the fence is released', async () => {
    const link = path.join(books, 'Novel', 'Images');
    await fs.rm(link, { recursive: true });
    await fs.symlink(outside, link);
    const deep = path.join(link, 'Birds', 'gull.png');
    expect((await refusal(() => fencedPath(deep))).detail).toContain(`link=${link} `);
    release();
    expect(fencedPath(deep)).toBe(deep);
  });
});

describe.skipIf(!linksSupported())('the file operations behind the fence', () => {
  beforeEach(async () => {
    await fs.rm(path.join(books, 'Novel', 'Images'), { recursive: true });
    await fs.symlink(outside, path.join(books, 'Novel', 'Images'));
    await fs.symlink(path.join(outside, 'secret.txt'), path.join(books, 'Novel', 'project.yaml'));
    await fs.symlink(path.join(books, 'Shared', 'notes.txt'), path.join(books, 'Novel', 'notes.txt'));
  });

  it.each([
    ['a read through a file link', () => readTextFile(path.join(books, 'Novel', 'project.yaml'))],
    ['a read through a folder link', () => readTextFile(path.join(books, 'Novel', 'Images', 'secret.txt'))],
    ['a write over a file link', () => atomicWrite(path.join(books, 'Novel', 'project.yaml'), 'title: Mine\n')],
    ['a write into a folder link', () => atomicWrite(path.join(books, 'Novel', 'Images', 'gull.png'), 'bytes')],
    ['a folder made below a folder link', () => ensureDir(path.join(books, 'Novel', 'Images', 'Birds'))],
    ['a move into a folder link', () => movePath(path.join(books, 'Shared', 'notes.txt'), path.join(books, 'Novel', 'Images', 'notes.txt'))],
    ['a removal through a folder link', () => removePath(path.join(books, 'Novel', 'Images', 'secret.txt'))],
  ])('%s is refused and the outside folder keeps its one file as it was', async (_what, act) => {
    expect((await refusal(act)).code).toBe('PATH_OUTSIDE_LIBRARY');
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
    expect(await fs.readFile(path.join(outside, 'secret.txt'), 'utf8')).toBe('Private.\n');
    expect(await fs.readFile(path.join(books, 'Shared', 'notes.txt'), 'utf8')).toBe('Shared notes.\n');
  });

  it('reads through a file link that stays inside, and lists a linked-out folder as empty', async () => {
    expect(await readTextFile(path.join(books, 'Novel', 'notes.txt'))).toBe('Shared notes.\n');
    expect(await listDir(path.join(books, 'Novel', 'Images'))).toEqual([]);
  });

  it('within one request, a folder moved away and replaced by a link out is judged afresh', async () => {
    const drafts = path.join(books, 'Novel', 'Drafts');
    await fs.mkdir(drafts);
    await withFenceScope(async () => {
      await atomicWrite(path.join(drafts, 'one.md'), 'One.\n');
      await movePath(drafts, path.join(books, 'Novel', 'Old Drafts'));
      await fs.symlink(outside, drafts);
      expect((await refusal(() => atomicWrite(path.join(drafts, 'two.md'), 'Two.\n'))).code).toBe('PATH_OUTSIDE_LIBRARY');
    });
    expect(await fs.readdir(outside)).toEqual(['secret.txt']);
  });
});
