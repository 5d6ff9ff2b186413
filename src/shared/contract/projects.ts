// The "projects" and "books" channels: the projects of the Books folder and the books of a
// project, their records, and moving them to the Trash or the Archive.

import { z } from 'zod';
import type { BackupResult, ProjectBundle, ProjectHealthReport } from '../../core/library/projectRequests';
import type {
  BookMeta,
  BookSummary,
  CreateProjectRequest,
  ProjectArea,
  ProjectMeta,
  ProjectSummary,
} from '../../core/library/types';
import type { EntityKind } from '../../core/world/entityKinds';
import { IPC } from '../ipc';
import { answer, checked, request, type ChannelEntries, requestId, titleText } from './define';

const id = requestId;
const text = z.string();
const texts = z.array(z.string());
const count = z.number().nullable();

const projectArea = checked<ProjectArea>()(z.enum(['active', 'archived', 'trashed']));

// What the project record, the kind folders and the screens read of a record kind.
const entityKind = checked<EntityKind>()(
  z.object({
    id: text,
    label: text,
    labelPlural: text,
    folder: text,
    area: text,
    builtIn: z.boolean(),
    fields: z.array(z.object({ key: text })),
  }),
);

const createProjectRequest = checked<CreateProjectRequest>()(
  z.object({
    // Blank titles are refused by the handler, with words for the wizard.
    title: titleText,
    kind: text.optional(),
    templateId: text.optional(),
    genre: text.optional(),
    subgenre: text.optional(),
    author: text.optional(),
    description: text.optional(),
    targetWordCount: count.optional(),
    targetCompletionDate: text.nullish(),
    books: z
      .array(
        z.object({
          title: titleText,
          subtitle: text.optional(),
          targetWordCount: count.optional(),
          targetChapterCount: count.optional(),
          targetWordsPerChapter: count.optional(),
        }),
      )
      .optional(),
    seedChapters: z.boolean().optional(),
  }),
);

// Id, creation time and schema version are always the stored ones, so they are not read here.
const projectPatch = checked<Partial<ProjectMeta>>()(
  z.object({
    title: titleText.optional(),
    kind: text.optional(),
    genre: text.optional(),
    subgenre: text.optional(),
    templateId: text.optional(),
    author: text.optional(),
    description: text.optional(),
    tags: texts.optional(),
    targetWordCount: count.optional(),
    targetCompletionDate: text.nullable().optional(),
    entityKinds: z.array(entityKind).optional(),
    folders: texts.optional(),
  }),
);

const bookPatch = checked<Partial<BookMeta>>()(
  z.object({
    title: titleText.optional(),
    subtitle: text.optional(),
    numberInSeries: z.number().optional(),
    author: text.optional(),
    status: text.optional(),
    synopsis: text.optional(),
    isbn: text.optional(),
    publisher: text.optional(),
    copyright: text.optional(),
    language: text.optional(),
    targetWordCount: count.optional(),
    targetChapterCount: count.optional(),
    targetWordsPerChapter: count.optional(),
    targetCompletionDate: text.nullable().optional(),
    tags: texts.optional(),
  }),
);

export const projectRequests = {
  [IPC.projectsList]: request([projectArea.nullish()], answer<ProjectSummary[]>()),
  [IPC.projectsCreate]: request([createProjectRequest], answer<ProjectBundle>()),
  [IPC.projectsOpen]: request([id], answer<ProjectBundle>()),
  [IPC.projectsUpdateMeta]: request([id, projectPatch], answer<ProjectMeta>()),
  // A blank title is refused by the handler.
  [IPC.projectsRename]: request([id, titleText], answer<ProjectBundle>()),
  [IPC.projectsTrash]: request([id], answer<boolean>()),
  [IPC.projectsArchive]: request([id, text.nullish()], answer<boolean>()),
  /** Without an output path the backup goes beside the project, or into the settings' backup folder. */
  [IPC.projectsBackup]: request([id, text.nullish()], answer<BackupResult>()),
  [IPC.projectsHealth]: request([id], answer<ProjectHealthReport>()),
  [IPC.projectsAddKind]: request([id, entityKind], answer<ProjectMeta>()),
  /** Builds the example project in the Books folder and opens it. */
  [IPC.projectsSampleProject]: request([], answer<ProjectBundle>()),

  [IPC.booksList]: request([id], answer<BookSummary[]>()),
  /** A blank or missing title makes "Book <n>". */
  [IPC.booksCreate]: request([id, titleText.nullish()], answer<BookSummary>()),
  [IPC.booksGetMeta]: request([id, id], answer<BookMeta>()),
  [IPC.booksUpdateMeta]: request([id, id, bookPatch], answer<BookMeta>()),
  [IPC.booksTrash]: request([id, id], answer<boolean>()),
} satisfies ChannelEntries;
