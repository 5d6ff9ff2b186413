// What the contract's types refuse. The type check that `npm test` runs first is the check
// here: each `@ts-expect-error` fails it as soon as the line it marks compiles, and each
// `expectTypeOf` fails it when a type drifts. The run-time parts show what the core's edge
// does with the same requests.

import { describe, expect, expectTypeOf, it } from 'vitest';
import { createBridge } from '../../bridge/createBridge';
import type { BookSummary } from '../../core/library/types';
import type { ConflictNotice } from '../../core/manuscript/manuscriptRequests';
import type { ManuscriptTree } from '../../core/manuscript/manuscriptTree';
import type { AppConfig } from '../../core/settings/types';
import type { RequestAnswer, RequestArgs } from '../../shared/contract';
import { bridgeTable, IPC, type IpcAnswer } from '../../shared/ipc';
import { IpcRegistry } from './handle';

const book: BookSummary = {
  id: 'bk_1',
  projectId: 'prj_1',
  title: 'One',
  numberInSeries: 1,
  folderName: '01 - One',
  path: '/books/p/Books/01 - One',
  status: 'planning',
  wordCount: 0,
  chapterCount: 0,
  sceneCount: 0,
  targetWordCount: null,
  modified: '2024-05-01T00:00:00.000Z',
};
const config: AppConfig = { libraryRoot: null, booksRoot: null, firstRunCompleted: false, lastOpenedProjectId: null, configVersion: 1 };
const tree: ManuscriptTree = { version: 1, bookId: 'bk_1', items: [] };

describe('handlers', () => {
  it('must answer their channel\'s answer and take every argument it may send', () => {
    const registry = new IpcRegistry();
    registry.handle(IPC.booksCreate, async (_projectId, title) => ({ ...book, title: title ?? 'Book 1' }));
    // @ts-expect-error "books:list" answers the books' summaries, not their titles.
    registry.handle(IPC.booksList, async () => ['One']);
    // @ts-expect-error "books:getMeta" answers a whole book record, and a summary is not one.
    registry.handle(IPC.booksGetMeta, async () => book);
    // @ts-expect-error "revisions:read" gives the revision's id as a text, so a handler cannot ask for a number.
    registry.handle(IPC.revisionsRead, async (_projectId: string, _documentId: string, _revisionId: number) => '');
    // @ts-expect-error "manuscript:getTree" gives two arguments, so a handler cannot need a third.
    registry.handle(IPC.manuscriptGetTree, async (_projectId: string, _bookId: string, _extra: string) => tree);
    // @ts-expect-error "app:setLibrary" leaves its folder to the handler, whose parameter must take anything.
    registry.handle(IPC.appSetLibrary, async (folder: string) => ({ ...config, booksRoot: folder }));
    registry.handle(IPC.appOpenLink, async (address: unknown) => typeof address === 'string');
    // Answers are not checked at run time: the compiler is what refuses these.
    expect(registry.channels()).toHaveLength(7);
  });

  it('are typed from the entry of their channel', () => {
    expectTypeOf<RequestArgs<typeof IPC.booksCreate>>().toEqualTypeOf<[string, (string | null | undefined)?]>();
    expectTypeOf<RequestAnswer<typeof IPC.manuscriptGetTree>>().toEqualTypeOf<ManuscriptTree>();
    expectTypeOf<RequestArgs<typeof IPC.appGetVersion>>().toEqualTypeOf<[]>();
  });
});

describe('screens', () => {
  const edge = new IpcRegistry();
  edge.handle(IPC.manuscriptGetTree, async () => tree);
  edge.handle(IPC.booksCreate, async () => book);
  const { api } = createBridge(bridgeTable(), { request: (channel, args) => edge.invoke(channel, args), filePath: async () => '' });

  it('get the answer of a channel as its type', () => {
    expectTypeOf(api.manuscript.getTree).returns.resolves.toEqualTypeOf<IpcAnswer<ManuscriptTree>>();
    expectTypeOf(api.events.onConflict).parameter(0).parameter(0).toEqualTypeOf<ConflictNotice>();
  });

  it('cannot send a request of the wrong shape, which the core would refuse anyway', async () => {
    // @ts-expect-error "manuscript:getTree" takes the two ids, not a record of them.
    const asRecord = await api.manuscript.getTree({ projectId: 'prj_1', bookId: 'bk_1' });
    // @ts-expect-error "books:create" needs the project it creates the book in.
    const withoutProject = await api.books.create();
    for (const answer of [asRecord, withoutProject]) expect(answer).toMatchObject({ ok: false, error: { code: 'INVALID_INPUT' } });
    await expect(api.manuscript.getTree('prj_1', 'bk_1')).resolves.toEqual({ ok: true, data: tree });
  });

  it('cannot listen for an event with a handler of another payload', () => {
    // @ts-expect-error "event:conflict" carries a conflict notice, not a text.
    const end = api.events.onConflict((title: string) => title.trim());
    end();
    const endProgress = api.events.onIndexProgress((progress) => expectTypeOf(progress.done).toEqualTypeOf<boolean>());
    endProgress();
  });
});
