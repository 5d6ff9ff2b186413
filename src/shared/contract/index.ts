// The channel contract: every request channel the core answers, with the schema of its
// arguments (checked at the core's edge) and the type of its answer, and every pushed event
// with its payload. `handle`, the bridge object and the harness are all typed from it.
//
// A channel is answered only once it is here: registering a handler for one of the channel
// table's names needs its entry in one of the group maps below, and nothing else.

import { appRequests } from './app';
import type { AnswerOf, ArgsOf } from './define';
import { importRequests } from './import';
import { manuscriptRequests } from './manuscript';
import { projectRequests } from './projects';
import { publishingRequests } from './publishing';
import { recordRequests } from './records';
import { toolRequests } from './tools';

export const REQUESTS = {
  ...appRequests,
  ...projectRequests,
  ...manuscriptRequests,
  ...recordRequests,
  ...toolRequests,
  ...publishingRequests,
  ...importRequests,
};

export type Requests = typeof REQUESTS;

/** A request channel the core answers. */
export type RequestChannel = keyof Requests;

/** What a screen sends on `C`, argument by argument. */
export type RequestArgs<C extends RequestChannel> = ArgsOf<Requests[C]>;
/** What the handler of `C` answers. */
export type RequestAnswer<C extends RequestChannel> = AnswerOf<Requests[C]>;

export { answer, checked, leftToHandler, MAX_REQUEST_DEPTH, readRequest, request } from './define';
export type { Answer, AnswerOf, ArgsOf, ArgsSchema, ChannelEntries, HandlerArgsOf, HandlerOf, RequestMap, RequestReading, RequestSpec } from './define';
export type { ChooseFilesOptions, ChooseSavePathOptions, CopiedFile, CopyFileRequest, FileFilter, InterfaceError } from './app';
export type { BackupCompleteEvent, EventPayload, EventPayloads, FileChangeEvent, FileChangeType, RecoveryNotice } from './events';
export type { CreatedItem } from './manuscript';
export type { EntityAppearance, NoteConvertRequest, NoteConvertResult, WrittenFile } from './records';
export type { RestoreOutcome, RevisionCompareRequest, RevisionComparison, RevisionCreateRequest, RevisionRestoreRequest } from './records';
export type { PreflightRequest, PrintPreview, PrintPreviewRequest } from './publishing';
export type { Misspelling, ProjectStats, ReindexResult, SpellCheckResult, SpellLanguageInfo } from './tools';
