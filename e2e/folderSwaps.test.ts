// Real requests on the headless core while another program swaps one of the project's folders
// for a link to a folder outside the Books folder, exactly right before or right after the
// request puts a file in place: no request answers ok, nothing it wrote stays outside, and what
// it moved is back where it was.

import { lstat, mkdir, readdir, readFile, rename, rmdir, symlink, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPlacingSeam, type PlacingMoment } from '../src/core/files/fence';
import type { ProjectBundle } from '../src/core/library/projectRequests';
import type { ManuscriptNode, ManuscriptTree } from '../src/core/manuscript/manuscriptTree';
import { newTask } from '../src/core/planning/taskLogic';
import { linksSupported } from '../src/core/testing/links';
import { IPC } from '../src/shared/ipc';
import { ok, startTestCore, tidewaterWithChapter, type TestCore } from './support/coreHarness';

let core: TestCore;
let project: ProjectBundle;
let bookId: string;
let chapter: ManuscriptNode;
let manuscriptDir: string;

const CHAPTER_TEXT = 'The tide came in.\n';
const PICTURE = 'not really a picture, but the bytes of one';

beforeEach(async () => {
  core = await startTestCore();
  ({ project, bookId, manuscriptDir, chapter } = await tidewaterWithChapter(core, CHAPTER_TEXT));
});

afterEach(async () => {
  setPlacingSeam(undefined);
  await core.dispose();
});

function ref(node: ManuscriptNode) {
  return { projectId: project.meta.id, bookId, nodeId: node.id };
}

/** Every file below `folder` with its text (links not followed). */
async function textsBelow(folder: string): Promise<string[]> {
  const texts: string[] = [];
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) texts.push(await readFile(path.join(entry.parentPath, entry.name), 'utf8'));
  }
  return texts;
}

describe.skipIf(!linksSupported())('a project folder swapped for a link out of the Books folder during a request', () => {
  type Case = [what: string, folder: () => string, act: () => Promise<{ ok: boolean; error?: { code: string } }>, written: string];
  const requests: Case[] = [
    ['a save, its Body folder', () => path.join(manuscriptDir, 'Body'), () =>
      core.invoke(IPC.manuscriptSaveDocument, { ...ref(chapter), text: 'The tide went out.\n' }), 'The tide went out.'],
    ['a task, its Tasks folder', () => path.join(project.path, 'Tasks'), () => core.invoke(IPC.tasksSave, project.meta.id, newTask('Buy ink')), 'Buy ink'],
    ['a picture copied in, its Images folder', () => path.join(project.path, 'Images'), async () => {
      const picture = path.join(project.path, 'gull.png');
      await writeFile(picture, PICTURE);
      return core.invoke(IPC.appCopyFileIntoProject, { projectId: project.meta.id, sourcePath: picture, area: 'images' });
    }, PICTURE],
    ['a manual revision, its revisions folder', () => path.join(project.path, '.tindrell', 'revisions'), () =>
      core.invoke(IPC.revisionsCreate, { ...ref(chapter), label: 'Before the storm' }), CHAPTER_TEXT],
    ['a chapter moved to Trash, its Trash folder', () => path.join(project.path, 'Trash'), () =>
      core.invoke(IPC.manuscriptTrashItem, ref(chapter)), CHAPTER_TEXT],
  ];
  const moments: PlacingMoment[] = ['before', 'after'];
  const cases = requests.flatMap((request) => moments.map((moment) => [request[0], moment, request, moment] as const));

  it.each(cases)('%s swapped %s the file is put in place: refused, nothing stays outside', async (_what, _moment, request, moment) => {
    const [, folderOf, act, written] = request;
    const folder = folderOf();
    const outside = path.join(core.root, 'outside', path.basename(folder));
    await mkdir(path.dirname(outside), { recursive: true });
    let swapped = false;
    setPlacingSeam(async (at, placed) => {
      if (swapped || at !== moment || !placed.startsWith(folder + path.sep)) return;
      swapped = true;
      // Another program moves the folder out of the Books folder and leaves a link to it.
      await rename(folder, outside);
      await symlink(outside, folder);
    });

    const answer = await act();
    expect(swapped).toBe(true);
    expect(answer.ok).toBe(false);
    expect(answer.error?.code).toBe('PATH_OUTSIDE_LIBRARY');
    expect((await textsBelow(outside)).filter((text) => text.includes(written))).toEqual([]);
    // The chapter stays in its book: a refused move to Trash put it back.
    if (request[0].includes('Trash')) {
      expect(await readFile(path.join(manuscriptDir, ...chapter.file!.split('/')), 'utf8')).toBe(CHAPTER_TEXT);
      const tree = await ok<ManuscriptTree>(core, IPC.manuscriptGetTree, project.meta.id, bookId);
      expect(JSON.stringify(tree)).toContain(chapter.id);
    }
  });
});

// Another program that, each time it is asked, waits the given milliseconds and then puts each
// of `folders` aside (inside the Books folder) and leaves a link to its `elsewhere` in its place.
// The link is made first and renamed into place, so the folder is missing only between two renames.
const SWAPPER = `
const { workerData, parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', (ms) => {
  Atomics.wait(pause, 0, 0, ms);
  for (const { folder, aside, elsewhere } of workerData.folders) {
    const link = folder + ' (link)';
    fs.symlinkSync(elsewhere, link);
    fs.renameSync(folder, aside);
    // A request of the core may have made the folder again in between: then it stays a folder.
    try { fs.renameSync(link, folder); } catch { fs.unlinkSync(link); }
  }
  parentPort.postMessage('swapped');
});
`;

interface Swapped {
  folder: string;
  aside: string;
  elsewhere: string;
}

/** Takes the link away and puts the folder back, with anything a request made meanwhile in its place. */
async function putBack({ folder, aside }: Swapped): Promise<void> {
  if ((await lstat(folder)).isSymbolicLink()) {
    await unlink(folder);
    await rename(aside, folder);
    return;
  }
  for (const name of await readdir(aside)) await rename(path.join(aside, name), path.join(folder, name));
  await rmdir(aside);
}

describe.skipIf(!linksSupported())('requests while another program swaps their folders for links out 0 to 8 ms into them', () => {
  it('no save, picture copied in or task that answers ok left what it wrote outside the Books folder', async () => {
    const outsideRoot = path.join(core.root, 'elsewhere');
    const folders: Swapped[] = [path.join(manuscriptDir, 'Body'), path.join(project.path, 'Images'), path.join(project.path, 'Tasks')].map((folder) => ({
      folder,
      aside: `${folder} (aside)`,
      elsewhere: path.join(outsideRoot, path.basename(folder)),
    }));
    for (const { elsewhere } of folders) await mkdir(elsewhere, { recursive: true });
    const swapper = new Worker(SWAPPER, { eval: true, workerData: { folders } });
    const picture = path.join(project.path, 'gull.png');
    const requests: ((n: number) => { mark: string; send: () => Promise<{ ok: boolean }> })[] = [
      (n) => ({
        mark: `Tide number ${n} came in.`,
        send: () => core.invoke(IPC.manuscriptSaveDocument, { ...ref(chapter), text: `Tide number ${n} came in.\n` }),
      }),
      (n) => ({
        mark: `${PICTURE} number ${n}`,
        send: () => core.invoke(IPC.appCopyFileIntoProject, { projectId: project.meta.id, sourcePath: picture, area: 'images' }),
      }),
      (n) => ({ mark: `Buy ink number ${n}`, send: () => core.invoke(IPC.tasksSave, project.meta.id, newTask(`Buy ink number ${n}`)) }),
    ];

    const answered: { mark: string; ok: boolean }[] = [];
    try {
      for (let n = 0; n < 150; n++) {
        const request = requests[n % requests.length]!(n);
        await writeFile(picture, `${PICTURE} number ${n}`);
        const swapped = new Promise((resolve) => swapper.once('message', resolve));
        swapper.postMessage(Math.random() * 8);
        const answer = await request.send();
        answered.push({ mark: request.mark, ok: answer.ok });
        await swapped;
        for (const folder of folders) await putBack(folder);
      }
    } finally {
      await swapper.terminate();
    }

    const outside = (await textsBelow(outsideRoot)).join('\n');
    expect(answered.filter((request) => request.ok && outside.includes(request.mark))).toEqual([]);
  });
});
