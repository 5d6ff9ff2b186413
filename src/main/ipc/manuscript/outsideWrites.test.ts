// Another program's write to a document the core wrote or handed out in this run is a conflict
// however soon it lands, also when it lands while a save is under way: at whatever moment it
// comes, its text and the writer's both stay on disk or in the conflicts folder.
import fsSync, { promises as fs } from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atomicWriteSteps, walkFiles, type AtomicWriteStep } from '../../../core/files/fsx';
import type { LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import type { ConflictNotice, SaveDocumentResult } from '../../../core/manuscript/manuscriptRequests';
import { chapter } from '../../../core/testing/manuscriptFixtures';
import { IPC_EVENTS, type IpcChannel } from '../../../shared/ipc';
import { projectWith as attachedProject, type AttachedProjectFixture } from '../../testing/manuscriptProject';
import { registerManuscriptChannels } from './manuscript';

// Lets a test play the other program in the middle of a save: the automatic revision is the
// last step before the document is written.
const during = vi.hoisted(() => ({ revision: null as null | (() => Promise<void>) }));
vi.mock('../../../core/manuscript/revisions', async (importOriginal) => {
  const original = await importOriginal<typeof import('../../../core/manuscript/revisions')>();
  return {
    ...original,
    createRevision: async (...args: Parameters<typeof original.createRevision>) => {
      const outside = during.revision;
      during.revision = null;
      await outside?.();
      return original.createRevision(...args);
    },
  };
});

let project: AttachedProjectFixture;
let notices: ConflictNotice[];
let file: string;

beforeEach(async () => {
  notices = [];
  during.revision = null;
  project = await attachedProject(chapter('One', { text: 'Before.\n' }));
  registerManuscriptChannels(project.core);
  await project.core.shell.createMainWindow();
  project.core.shell.events.on(IPC_EVENTS.conflictDetected, (payload) => void notices.push(payload as ConflictNotice));
  file = project.file('Body/0001 - One.md');
});

afterEach(async () => {
  delete atomicWriteSteps.reached;
  await project.cleanup();
});

async function call<T>(channel: IpcChannel, ...args: unknown[]): Promise<T> {
  const answer = await project.core.registry.invoke(channel, args);
  if (!answer.ok) throw new Error(`${channel} failed: ${answer.error.code} ${answer.error.message}`);
  return answer.data as T;
}
const save = (text: string, knownMtimeMs: number) => project.core.registry.invoke('manuscript:saveDocument', [{ ...project.ref('One'), text, knownMtimeMs }]);
const onDisk = () => fs.readFile(file, 'utf8');

/** Another program's write that keeps the modification time within `shiftMs` of the core's. */
async function writeAsAnotherProgram(text: string, shiftMs: number, from: number): Promise<void> {
  await fs.writeFile(file, text);
  await fs.utimes(file, (from + shiftMs) / 1000, (from + shiftMs) / 1000);
}

describe('a document the core wrote or opened in this run', () => {
  it.each([
    ['written 400 ms later, other size', 'Theirs, longer.\n', 400, true],
    ['written with the very same time, other size', 'Theirs, longer.\n', 0, true],
    ['written 1 ms later, same size', 'Theirs.\n', 1, true],
    ['holding my text, 400 ms later', 'Mine.\n', 400, false],
  ])('changed by another program %s: conflict %s', async (_case, theirs, shiftMs, conflicts) => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    await writeAsAnotherProgram(theirs, shiftMs, opened.mtimeMs);
    const answer = await save('Mine.', opened.mtimeMs);
    expect(answer.ok).toBe(!conflicts);
    expect(await onDisk()).toBe(conflicts ? theirs : 'Mine.\n');
    expect(notices.map((notice) => notice.onDiskText)).toEqual(conflicts ? [theirs] : []);
  });

  it('a save that names no known time is still never tested', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    await writeAsAnotherProgram('Theirs, longer.\n', 400, opened.mtimeMs);
    during.revision = () => fs.writeFile(file, 'Theirs, in the middle.\n');
    expect((await save('Mine.', 0)).ok).toBe(true);
    expect(await onDisk()).toBe('Mine.\n');
    expect(notices).toEqual([]);
  });

  it('the same holds after the core saved it itself', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    const saved = await call<SaveDocumentResult>('manuscript:saveDocument', { ...project.ref('One'), text: 'Mine.', knownMtimeMs: opened.mtimeMs });
    await writeAsAnotherProgram('Theirs!\n', 200, saved.mtimeMs);
    const answer = await save('Mine, more.', saved.mtimeMs);
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await onDisk()).toBe('Theirs!\n');
  });

  it.each([
    ['opened in this run', true],
    ['not opened in this run', false],
  ])('%s: a write landing while the save is under way is a conflict, not overwritten', async (_case, opened) => {
    const known = opened ? (await call<LoadedDocument>('manuscript:readDocument', project.ref('One'))).mtimeMs : (await fs.stat(file)).mtimeMs;
    during.revision = () => fs.writeFile(file, 'Theirs, in the middle.\n');
    const answer = await save('Mine.', known);
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await onDisk()).toBe('Theirs, in the middle.\n');
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ onDiskText: 'Theirs, in the middle.\n', inMemoryText: 'Mine.\n' });
  });

  it('once the writer keeps the version on disk, the next save replaces it', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    await writeAsAnotherProgram('Theirs.\n', 300, opened.mtimeMs);
    expect((await save('Mine.', opened.mtimeMs)).ok).toBe(false);
    const kept = await call<LoadedDocument>('manuscript:resolveConflict', { ...project.ref('One'), choice: 'theirs', text: 'Mine.\n' });
    const answer = await save('Theirs, edited.', kept.mtimeMs);
    expect(answer.ok).toBe(true);
    expect(await onDisk()).toBe('Theirs, edited.\n');
  });
});

// Another program's write, in place or through a file of its own renamed over the document;
// synchronous, so that it can land between two steps of a write that do not yield.
const writers = {
  'in place': (target: string, text: string) => fsSync.writeFileSync(target, text),
  'by a rename': (target: string, text: string) => {
    const own = path.join(path.dirname(target), '~other-program.tmp');
    fsSync.writeFileSync(own, text);
    fsSync.renameSync(own, target);
  },
};
type Writer = keyof typeof writers;

/** Every text kept in the project's conflicts folder. */
async function conflictCopies(): Promise<string[]> {
  const folder = path.join(project.paths.internalDir, 'conflicts');
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  return Promise.all(names.map((name) => fs.readFile(path.join(folder, name), 'utf8')));
}

/** Where a text is kept: on disk, in the conflicts folder, among the revisions; nowhere. */
async function whereIs(text: string): Promise<string[]> {
  const places: string[] = [];
  if ((await onDisk()).includes(text)) places.push('disk');
  if ((await conflictCopies()).some((copy) => copy.includes(text))) places.push('conflicts');
  for (const revision of await walkFiles(project.paths.revisionsDir, { skipDirs: new Set() })) {
    if ((await fs.readFile(revision, 'utf8')).includes(text)) places.push('revisions');
  }
  return places;
}

/** The Body folder holds the document and its sidecar only. */
async function bodyFolder(): Promise<string[]> {
  return (await fs.readdir(path.dirname(file))).sort();
}

describe('another program writing the document at each step of a save', () => {
  // From the start of the write on: before the text is written, once it is flushed, after the
  // last look (right before the rename), between the second name and the rename (only a write
  // in place can be told there: no one can close that instant to a rename), right after it.
  const cases: Array<[AtomicWriteStep, Writer]> = [
    ['opening', 'in place'],
    ['opening', 'by a rename'],
    ['flushed', 'in place'],
    ['flushed', 'by a rename'],
    ['checked', 'in place'],
    ['checked', 'by a rename'],
    ['linked', 'in place'],
    ['replaced', 'in place'],
    ['replaced', 'by a rename'],
  ];

  it.each(cases)('at "%s", %s: both texts are kept and the writer is told', async (step, writer) => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    const theirs = `Theirs, written at ${step} ${writer}.\n`;
    let landed = false;
    atomicWriteSteps.reached = (reached, target) => {
      if (landed || reached !== step || target !== file) return;
      landed = true;
      writers[writer](file, theirs);
    };
    let answer = await save('Mine.', opened.mtimeMs);
    expect(landed).toBe(true);
    // Landing after the rename, the write replaced the saved text: the save stands, and the
    // editor's next save (with the time the save answered) meets it as a conflict.
    if (step === 'replaced') {
      expect(answer.ok).toBe(true);
      answer = await save('Mine.', (answer.ok && (answer.data as SaveDocumentResult).mtimeMs) || 0);
    }
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await onDisk()).toBe(theirs);
    expect(notices).toHaveLength(1);
    expect(notices[0]).toMatchObject({ onDiskText: theirs, inMemoryText: 'Mine.\n' });
    expect(await conflictCopies()).toEqual(['Mine.\n']);
    expect(await bodyFolder()).toEqual(['0001 - One.md', '0001 - One.meta.json']);
  });

  it('a second write after the rename, when one already landed before it: the one it replaced goes to the conflicts folder', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    atomicWriteSteps.reached = (step, target) => {
      if (target !== file) return;
      if (step === 'checked') writers['in place'](file, 'The first program.\n');
      if (step === 'replaced') writers['by a rename'](file, 'The second program.\n');
    };
    const answer = await save('Mine.', opened.mtimeMs);
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await onDisk()).toBe('The second program.\n');
    expect(notices.map((notice) => notice.onDiskText)).toEqual(['The second program.\n']);
    expect((await conflictCopies()).sort()).toEqual(['Mine.\n', 'The first program.\n']);
    expect(await bodyFolder()).toEqual(['0001 - One.md', '0001 - One.meta.json']);
  });

  it('when the conflicts folder cannot be made, the replaced write stays beside the document under a plain name', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    await fs.writeFile(path.join(project.paths.internalDir, 'conflicts'), 'a file where the folder belongs');
    atomicWriteSteps.reached = (step, target) => {
      if (target !== file) return;
      if (step === 'checked') writers['in place'](file, 'The first program.\n');
      if (step === 'replaced') writers['by a rename'](file, 'The second program.\n');
    };
    const answer = await save('Mine.', opened.mtimeMs);
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await bodyFolder()).toEqual(['0001 - One (other version).md', '0001 - One.md', '0001 - One.meta.json']);
    expect(await fs.readFile(project.file('Body/0001 - One (other version).md'), 'utf8')).toBe('The first program.\n');
    expect(notices[0]).toMatchObject({ onDiskText: 'The second program.\n', inMemoryText: 'Mine.\n', savedCopyPath: null });
  });

  it('a document another program removed and then writes again in the last instant is a conflict, not overwritten', async () => {
    const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
    await fs.rm(file);
    atomicWriteSteps.reached = (step, target) => {
      if (step === 'checked' && target === file && !fsSync.existsSync(file)) writers['by a rename'](file, 'Theirs, new.\n');
    };
    const answer = await save('Mine.', opened.mtimeMs);
    expect(answer.ok ? null : answer.error.code).toBe('CONFLICT');
    expect(await onDisk()).toBe('Theirs, new.\n');
    expect(await conflictCopies()).toEqual(['Mine.\n']);
  });
});

// The other program as a thread of its own, writing at a set time after it is told to.
const OTHER_PROGRAM = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
const pause = new Int32Array(new SharedArrayBuffer(4));
parentPort.on('message', ({ file, text, delayMs, inPlace }) => {
  const until = Date.now() + delayMs;
  while (Date.now() < until) Atomics.wait(pause, 0, 0, Math.max(0, Math.min(1, until - Date.now())));
  if (inPlace) fs.writeFileSync(file, text);
  else {
    const own = path.join(path.dirname(file), '~other-program.tmp');
    fs.writeFileSync(own, text);
    fs.renameSync(own, file);
  }
  parentPort.postMessage('written');
});
`;

describe('another program writing the document at any moment of a save', () => {
  it('soak: writes landing 0–50 ms into saves of 0.2–3 MB lose neither text', { timeout: 120_000 }, async () => {
    const TRIALS = 48;
    const other = new Worker(OTHER_PROGRAM, { eval: true });
    const written = () => new Promise((resolve) => other.once('message', resolve));
    let conflictsAtOnce = 0;
    try {
      for (let trial = 0; trial < TRIALS; trial++) {
        const bytes = 200_000 + Math.round(((trial * 7) % TRIALS) * (2_800_000 / (TRIALS - 1)));
        const filler = 'The lamps were lit along the harbour wall. '.repeat(Math.ceil(bytes / 44)).slice(0, bytes);
        const mine = `mine-${trial}`;
        const theirs = `theirs-${trial}`;
        const opened = await call<LoadedDocument>('manuscript:readDocument', project.ref('One'));
        const landing = written();
        other.postMessage({ file, text: `${theirs}\n${filler}\n`, delayMs: (trial * 50) / (TRIALS - 1), inPlace: trial % 2 === 0 });
        let answer = await save(`${mine}\n${filler}`, opened.mtimeMs);
        await landing;
        if (answer.ok) {
          // The editor's next save, as it comes a moment later.
          answer = await save(`${mine}\n${filler}`, (answer.data as SaveDocumentResult).mtimeMs);
        } else {
          conflictsAtOnce++;
        }
        expect(answer.ok ? null : answer.error.code, `trial ${trial}`).toBe('CONFLICT');
        expect(await whereIs(theirs), `trial ${trial}: their text`).not.toEqual([]);
        expect(await whereIs(mine), `trial ${trial}: my text`).not.toEqual([]);
        expect((await bodyFolder()).filter((name) => name.endsWith('.tdtmp')), `trial ${trial}`).toEqual([]);
      }
    } finally {
      await other.terminate();
    }
    // Some writes did land inside the save itself, not only after it.
    expect(conflictsAtOnce).toBeGreaterThan(0);
  });
});
