/*
 * Runs the archive export against real folders on disk and checks what comes out. Before each test
 * a fresh temporary `work` folder is made with an empty project inside; a test fills it through
 * `put`, exports, and reads the archive back with yauzl, in two tests also with the `unzip`
 * program. `work` and `project` are shared by the tests and replaced for each one, so they hold
 * nothing usable outside a test. The last group needs no archive: it checks how backup names are
 * made and read back.
 */
import { spawnSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import yauzl from 'yauzl';
import { TindrellError } from '../base/errors';
import {
  backupFileName,
  backupTime,
  BACKUP_INFO_FILE,
  exportProjectArchive,
} from './projectArchive';
import { linksSupported } from '../testing/links';
import { makeOverlongChain, removeTree } from '../testing/overlongPaths';

interface ZipEntryData {
  data: Buffer;
  method: number;
}

/**
 * Reads the whole archive into memory, keyed by full entry name. The map keeps the order in which
 * the entries are listed, and the tests rely on that to find the last one. Two entries of the same
 * name would collapse into one here.
 */
async function readZip(file: string): Promise<Map<string, ZipEntryData>> {
  const zip = await yauzl.openPromise(file, { lazyEntries: true });
  const entries = new Map<string, ZipEntryData>();
  try {
    for await (const entry of zip.eachEntry()) {
      const stream = await zip.openReadStreamPromise(entry);
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      entries.set(entry.fileName, { data: Buffer.concat(chunks), method: entry.compressionMethod });
    }
  } finally {
    zip.close();
  }
  return entries;
}

/** `unzip -t`, the reader this archive must satisfy; missing, it fails the test rather than skip it. */
function unzipTest(file: string): string {
  const result = spawnSync('unzip', ['-t', file], { encoding: 'utf8' });
  // `spawnSync` does not throw when the program is missing; it reports that in `error`, so it has
  // to be looked for before the exit status means anything.
  if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
    throw new Error('The "unzip" program is needed to check archives; install it (apt-get install -y unzip).');
  }
  // The program's own output is the assertion message, so a failed check shows what `unzip`
  // complained about.
  expect(result.status, result.stdout + result.stderr).toBe(0);
  return result.stdout;
}

let work: string;
let project: string;

/**
 * Makes the parent folders first, so a test can list its files in any order. A Buffer is written
 * byte for byte.
 */
async function put(relative: string, content: string | Buffer): Promise<void> {
  const file = path.join(project, relative);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content);
}

beforeEach(async () => {
  work = await fs.mkdtemp(path.join(os.tmpdir(), 'tindrell-archive-'));
  project = path.join(work, 'Books', 'The Long Winter');
  await fs.mkdir(project, { recursive: true });
});
// Runs after a failed test too. One test leaves a chain of overlong paths in `work`, so the
// removal goes through the helper that comes with that chain.
afterEach(() => {
  removeTree(work);
});

describe('exportProjectArchive', () => {
  // What a writer's project holds on disk, and what the archive must carry of it.
  const kept: Record<string, string | Buffer> = {
    'project.yaml': 'id: prj_1\ntitle: The Long Winter\n',
    'Books/01 - Snow/Manuscript/Body/0001 - One.md': 'It snowed.\n',
    'Books/01 - Snow/Manuscript/Body/0001 - One.meta.json': '{ "id": "doc_1" }\n',
    'Images/cover.png': Buffer.from(Array.from({ length: 5000 }, (_, n) => (n * 7919) % 256)),
    'Research/cache/found in a cache folder of my own.md': 'kept\n',
    'Research/index/Index of names.md': 'kept\n',
    'World/thumbnails/sketch.md': 'kept\n',
    'Trash/2024-05-01 Old/old.md': 'removed, but restorable\n',
    '.tindrell/revisions/doc_1/2024-05-01.md': 'an older text\n',
    '.tindrell/conflicts/2024 - One (your version).md': 'safety copy\n',
    '.tindrell/state/writing-stats.jsonl': '{}\n',
    'Notes with ünïcode — and spaces.md': 'kept\n',
  };
  // Counterparts to names in `kept`: "cache" is dropped inside `.tindrell` but stays under
  // Research. A `.git` folder goes at any depth, and so does a file with ".tdtmp" in its path.
  const leftOut: Record<string, string> = {
    '.tindrell/cache/x.bin': 'rebuildable',
    '.tindrell/index/y.bin': 'rebuildable',
    '.tindrell/thumbnails/z.png': 'rebuildable',
    '.tindrell/autosave/a.md': 'rebuildable',
    '.git/HEAD': 'ref: refs/heads/main\n',
    'Research/.git/config': 'nested repository',
    'Books/01 - Snow/Manuscript/Body/.0001 - One.md.123.456.tdtmp': 'half-written',
    [BACKUP_INFO_FILE]: 'the info file of an older backup, unzipped here\n',
  };

  it('packs every project file under the folder name, deflated, and passes unzip -t', async () => {
    for (const [relative, content] of Object.entries({ ...kept, ...leftOut })) await put(relative, content);
    // The link points to a file that is itself packed; the exact list of names below fails if the
    // link is stored as well.
    await fs.symlink(path.join(project, 'project.yaml'), path.join(project, 'link-to-project.yaml'));
    // The "out" folder does not exist yet, so the export has to create it.
    const output = path.join(work, 'out', 'The Long Winter backup.zip');

    const result = await exportProjectArchive(project, output);

    expect(result.warnings).toEqual([]);
    expect(result.bytes).toBe((await fs.stat(output)).size);
    expect(unzipTest(output)).toContain('No errors detected');
    const entries = await readZip(output);
    const top = 'The Long Winter';
    // Both sides are sorted because only the set of names matters here. The project's own older
    // info file must not add a second entry or count as a project file.
    expect([...entries.keys()].sort()).toEqual([...Object.keys(kept).map((relative) => `${top}/${relative}`), `${top}/${BACKUP_INFO_FILE}`].sort());
    for (const [relative, content] of Object.entries(kept)) {
      // The relative path is the assertion message, so a failure names its file. A missing entry
      // gives undefined, which fails as well.
      expect(entries.get(`${top}/${relative}`)?.data.equals(Buffer.from(content)), relative).toBe(true);
    }
    // Method 8 is deflate in the ZIP format; 0 would mean stored without compression.
    expect([...entries.values()].every((entry) => entry.method === 8)).toBe(true);
    // The info file comes last because it states how many files were packed, which is known only
    // after they have all been read.
    expect([...entries.keys()].at(-1)).toBe(`${top}/${BACKUP_INFO_FILE}`);

    const info = entries.get(`${top}/${BACKUP_INFO_FILE}`)?.data.toString('utf8') ?? '';
    const lines = info.split('\n');
    expect(lines.slice(0, 3)).toEqual(['Tindrell project backup', '', `Project: ${top}`]);
    // The time is written in the local format of the machine, so only its presence can be checked.
    expect(lines[3]).toMatch(/^Created: \S/);
    expect(lines.slice(4)).toEqual([
      `Files:   ${Object.keys(kept).length}`,
      '',
      'This archive contains your complete project in open formats. To restore it,',
      'unzip it into your Books folder. Tindrell will find it the next time it starts.',
      '',
      'Search indexes and thumbnails were not included because Tindrell rebuilds them',
      'automatically. Revision history was included.',
      '',
    ]);
    // The temporary file is made beside the target, so this is the folder where a leftover would
    // show.
    expect((await fs.readdir(path.dirname(output))).filter((name) => name.endsWith('.tdtmp'))).toEqual([]);
  });

  it.skipIf(!linksSupported())('stores no link and follows none, whether it leads out of the project or stays inside', async () => {
    await put('project.yaml', 'id: prj_1\n');
    await put('Books/01 - Snow/Manuscript/Body/0001 - One.md', 'It snowed.\n');
    const outside = path.join(work, 'Outside');
    await fs.mkdir(outside, { recursive: true });
    await fs.writeFile(path.join(outside, 'private.md'), 'not the project\n');
    await fs.symlink(outside, path.join(project, 'Research'), 'dir');
    await fs.symlink(path.join(outside, 'private.md'), path.join(project, 'World.md'));
    // Following this link would pack the same documents a second time under "Books again".
    await fs.symlink(path.join(project, 'Books'), path.join(project, 'Books again'), 'dir');
    const output = path.join(work, 'out.zip');

    await exportProjectArchive(project, output);
    const names = [...(await readZip(output)).keys()];
    expect(names.sort()).toEqual(
      ['The Long Winter/Books/01 - Snow/Manuscript/Body/0001 - One.md', 'The Long Winter/project.yaml', `The Long Winter/${BACKUP_INFO_FILE}`].sort(),
    );
  });

  it('leaves out revisions and the project Trash only when asked, and says so', async () => {
    for (const [relative, content] of Object.entries(kept)) await put(relative, content);
    // Revisions are matched by their full path inside the internal folder, not by the bare name
    // "revisions".
    await put('Research/revisions/draft two.md', 'a writer folder of that name stays\n');
    const output = path.join(work, 'slim.zip');

    await exportProjectArchive(project, output, { includeRevisions: false, includeTrash: false });

    const names = [...(await readZip(output)).keys()];
    expect(names.filter((name) => name.includes('/.tindrell/revisions/') || name.includes('/Trash/'))).toEqual([]);
    expect(names).toContain('The Long Winter/Research/revisions/draft two.md');
    const info = (await readZip(output)).get(`The Long Winter/${BACKUP_INFO_FILE}`)?.data.toString('utf8');
    expect(info).toMatch(/Revision history was not included\.\n$/);
  });

  it('leaves out what cannot be read, names it in the warnings, and does not count it', async () => {
    await put('project.yaml', 'id: prj_1\n');
    const deep = makeOverlongChain(project);
    const output = path.join(work, 'partial.zip');

    const result = await exportProjectArchive(project, output);

    // The two come from different steps: the folder fails while the project is listed, the file
    // only when it is opened for packing.
    expect(result.warnings).toHaveLength(2);
    expect(result.warnings.some((line) => line.includes(deep.unreadableFile))).toBe(true);
    expect(result.warnings.some((line) => line.includes(deep.unreadableFolder))).toBe(true);
    unzipTest(output);
    const entries = await readZip(output);
    expect([...entries.keys()]).toEqual([`The Long Winter/project.yaml`, `The Long Winter/${BACKUP_INFO_FILE}`]);
    expect(entries.get(`The Long Winter/${BACKUP_INFO_FILE}`)?.data.toString('utf8')).toContain('Files:   1\n');
  });

  it('leaves neither an archive nor a temporary file when the archive cannot be put in place', async () => {
    await put('project.yaml', 'id: prj_1\n');
    // A folder that holds something cannot be replaced by the archive.
    const output = path.join(work, 'taken.zip');
    await fs.mkdir(output);
    await fs.writeFile(path.join(output, 'keep.txt'), 'mine');

    await expect(exportProjectArchive(project, output)).rejects.toBeInstanceOf(TindrellError);

    // The temporary file would lie in `work` too, so this listing shows that it was removed after
    // the failed rename.
    expect(await fs.readdir(work)).toEqual(['Books', 'taken.zip']);
    expect(await fs.readFile(path.join(output, 'keep.txt'), 'utf8')).toBe('mine');
  });

  // The project folder is listed before the temporary file is opened, so the error passes through
  // with its own code and the target is never touched.
  it('fails for a project folder that is not there, writing nothing', async () => {
    await expect(exportProjectArchive(path.join(work, 'Books', 'Gone'), path.join(work, 'gone.zip'))).rejects.toMatchObject({
      code: 'ENOENT',
    });
    expect(await fs.readdir(work)).toEqual(['Books']);
  });
});

describe('backup names', () => {
  it('names a backup by the folder and the UTC time to the second', () => {
    // Milliseconds are cut, not rounded, and colons become dashes: 10:20:30.456 gives 10-20-30.
    expect(backupFileName('The Long Winter', new Date('2024-05-01T10:20:30.456Z'))).toBe('The Long Winter backup 2024-05-01T10-20-30.zip');
  });

  // Null means the name is no backup of that folder; 0 means it is one, but with an impossible
  // date. Month 13 of 2024 rolls over to January 2025 and 29 February 2023 to 1 March, so the
  // parts no longer match the stamp. In "Plan B backup backup …" the folder name runs to the last
  // " backup ". `Date.UTC` counts months from 0, so 4 is May.
  it.each([
    ['The Long Winter backup 2024-05-01T10-20-30.zip', 'The Long Winter', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['The Long Winter 2 backup 2024-05-01T10-20-30.zip', 'The Long Winter', null],
    ['The Long Winter backup 2024-05-01T10-20-30.zip', 'The Long', null],
    ['The Long Winter backup 2024-05-01T10-20-30.zip', 'the long winter', null],
    ['Plan B backup backup 2024-05-01T10-20-30.zip', 'Plan B backup', Date.UTC(2024, 4, 1, 10, 20, 30)],
    ['The Long Winter backup 2024-05-01T10-20-30 (2).zip', 'The Long Winter', null],
    ['The Long Winter backup 2024-05-01T10-20.zip', 'The Long Winter', null],
    ['The Long Winter backup 2024-05-01T10-20-30.zip.tdtmp', 'The Long Winter', null],
    ['The Long Winter backup 2024-13-01T10-20-30.zip', 'The Long Winter', 0],
    ['The Long Winter backup 2023-02-29T10-20-30.zip', 'The Long Winter', 0],
  ])('%s as a backup of "%s" gives %s', (fileName, folderName, time) => {
    expect(backupTime(fileName, folderName)).toBe(time);
  });
});
