// Another program's write to a document the core wrote or handed out in this run is a conflict
// however soon it lands, also when it lands while a save is under way.
import { promises as fs } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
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
