// The channel contract: every request channel the core answers, with the schema of its
// arguments (checked at the core's edge) and the type of its answer, and every pushed event
// with its payload. `handle`, the bridge object and the harness are all typed from it.
//
// A channel is answered only once it is here: registering a handler for one of the channel
// table's names needs its entry in one of the group maps below, and nothing else.

import type { IpcChannel } from '../ipc';
import { appRequests } from './app';
import type { AnswerOf, ArgsOf, HandlerArgsOf, HandlerOf, RequestSpec } from './define';
import { manuscriptRequests } from './manuscript';
import { projectRequests } from './projects';
import { recordRequests } from './records';
import { toolRequests } from './tools';

export const REQUESTS = {
  ...appRequests,
  ...projectRequests,
  ...manuscriptRequests,
  ...recordRequests,
  ...toolRequests,
} satisfies Partial<Record<IpcChannel, RequestSpec>>;

export type Requests = typeof REQUESTS;

// A group map may only name channels of the channel table.
type OnlyTableChannels<T> = Exclude<keyof T, IpcChannel> extends never ? T : never;
const checkedKeys: OnlyTableChannels<Requests> = REQUESTS;
void checkedKeys;

/** A request channel the core answers. */
export type RequestChannel = keyof Requests;
/** A channel of the table that no handler answers yet. */
export type PendingChannel = Exclude<IpcChannel, RequestChannel>;

/** What a screen sends on `C`, argument by argument. */
export type RequestArgs<C extends RequestChannel> = ArgsOf<Requests[C]>;
/** What the handler of `C` receives. */
export type HandlerArgs<C extends RequestChannel> = HandlerArgsOf<Requests[C]>;
/** What the handler of `C` answers. */
export type RequestAnswer<C extends RequestChannel> = AnswerOf<Requests[C]>;

/** The handler of one channel: any function that takes its arguments and yields its answer. */
export type RequestHandler<C extends RequestChannel> = HandlerOf<Requests[C]>;

export function isRequestChannel(channel: string): channel is RequestChannel {
  return Object.prototype.hasOwnProperty.call(REQUESTS, channel);
}

export { answer, checked, leftToHandler, MAX_REQUEST_DEPTH, readRequest, request } from './define';
export type { Answer, AnswerOf, ArgsOf, ArgsSchema, HandlerArgsOf, HandlerOf, RequestMap, RequestReading, RequestSpec } from './define';
export type { ChooseFilesOptions, ChooseSavePathOptions, CopiedFile, CopyFileRequest, FileFilter, InterfaceError } from './app';
export type { BackupCompleteEvent, EventPayload, EventPayloads, FileChangeEvent, FileChangeType, RecoveryNotice } from './events';
export type { CreatedItem } from './manuscript';
export type { RestoreOutcome, RevisionCompareRequest, RevisionComparison, RevisionCreateRequest, RevisionRestoreRequest } from './records';
export type { ReindexResult } from './tools';
