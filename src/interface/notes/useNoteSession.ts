// Everything the note editor holds for the one note it shows: reading it, the autosave, ordered
// saves, the rename, conversions and inserted text. A session belongs to one note; given
// another, the editor starts a new one and the old one's answers no longer reach the screen.

import { registerOpenEditor } from '../app/openEditors';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Note } from '../../core/notes/types';
import type { NoteConvertResult } from '../../shared/contract';
import { bridge } from '../common/bridge/bridge';
import { callBridge } from '../common/bridge/callBridge';
import { latestSaves, type LatestSaves } from '../common/bridge/latestSaves';
import { useAppStore } from '../store/appStore';
import { bodyWithInsert, conversionOf } from './notesLogic';

export const AUTOSAVE_MS = 900;

export type ConvertTarget = 'research' | 'task' | 'arc' | 'scene' | 'entity';

type NoteEdit = Partial<Pick<Note, 'body' | 'sourceTitle' | 'sourceAuthor' | 'sourceUrl' | 'sourceCitation'>>;

interface Session {
  projectId: string;
  noteId: string;
  /** The latest state of the note, changes not yet stored included. */
  latest: Note | null;
  saves: LatestSaves<Note>;
  timer: ReturnType<typeof setTimeout> | null;
  /** A rename under way; saves wait for it so they carry the name it answers. */
  renaming: Promise<void> | null;
  /** Whether the last save failed: the next failures of the run stay quiet. */
  failing: boolean;
  closed: boolean;
}

export interface NoteSession {
  note: Note | null;
  loading: boolean;
  saving: boolean;
  typedTitle: string;
  selection: string;
  setTypedTitle(text: string): void;
  setSelection(text: string): void;
  /** Typing in the body or a source detail: shown at once, stored after a pause. */
  edit(change: NoteEdit): void;
  /** Leaving the body: the latest state is stored now. */
  saveNow(): void;
  setTags(tags: string[]): void;
  /** Leaving the title field. */
  commitTitle(): Promise<void>;
  /** The assistant's insert: a blank line and the text after the body, stored at once. */
  insert(text: string): void;
  convert(target: ConvertTarget, kindId?: string): Promise<NoteConvertResult | null>;
  /** Sends a pending autosave now and resolves when every save has been answered. */
  flush(): Promise<void>;
}

const READ_FAILED = 'READ_FAILED';

export function useNoteSession(projectId: string, noteId: string): NoteSession {
  const [note, setNote] = useState<Note | null>(null);
  // Which note the shown state belongs to, so nothing of the previous note shows for the next.
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const key = `${projectId}\u0000${noteId}`;
  const [saving, setSaving] = useState(false);
  const [typedTitle, setTypedTitle] = useState('');
  const [selection, setSelection] = useState('');
  const sessionRef = useRef<Session | null>(null);

  useEffect(() => {
    const session: Session = {
      projectId,
      noteId,
      latest: null,
      timer: null,
      renaming: null,
      failing: false,
      closed: false,
      saves: latestSaves<Note>({
        send: (value) => sendSave(session, value),
        onStored: (stored) => {
          if (session.closed) return;
          session.latest = stored;
          setNote(stored);
        },
        onBusy: (busy) => {
          if (!session.closed) setSaving(busy);
        },
      }),
    };
    sessionRef.current = session;
    setNote(null);
    setSaving(false);
    setSelection('');
    setTypedTitle('');

    async function reread(): Promise<void> {
      const read = await callBridge(() => bridge().notes.read(projectId, noteId), { silent: true });
      if (session.closed) return;
      if (!read) {
        session.latest = null;
        setNote(null);
        return;
      }
      // Renamed elsewhere: keep what is on screen, and write to where the note lives now.
      const current = session.latest ?? read;
      session.latest = { ...current, path: read.path, title: read.title, modified: read.modified };
      setNote(session.latest);
      setTypedTitle(read.title);
    }

    async function sendSave(target: Session, value: Note): Promise<Note | null> {
      while (target.renaming) await target.renaming;
      const identity = target.latest ?? value;
      const outgoing: Note = { ...value, path: identity.path, title: identity.title };
      let code = '';
      const stored = await callBridge(
        async () => {
          const answer = await bridge().notes.save(projectId, outgoing);
          if (!answer.ok) code = answer.error.code;
          return answer;
        },
        { silent: target.failing },
      );
      target.failing = stored === null;
      if (stored === null && code === READ_FAILED) await reread();
      return stored;
    }

    void (async () => {
      const read = await callBridge(() => bridge().notes.read(projectId, noteId));
      if (session.closed) return;
      session.latest = read;
      setNote(read);
      setTypedTitle(read?.title ?? '');
      setLoadedKey(`${projectId}\u0000${noteId}`);
    })();

    return () => {
      // A change still waiting for its pause is stored now, never dropped.
      if (session.timer !== null) {
        clearTimeout(session.timer);
        session.timer = null;
        if (session.latest) session.saves.submit(session.latest);
      }
      session.closed = true;
      session.saves.detach();
    };
  }, [projectId, noteId]);

  const current = () => {
    const session = sessionRef.current;
    return session && !session.closed && session.latest ? session : null;
  };

  const show = (session: Session, next: Note) => {
    session.latest = next;
    setNote(next);
  };

  const saveNow = useCallback(() => {
    const session = current();
    if (!session) return;
    if (session.timer !== null) clearTimeout(session.timer);
    session.timer = null;
    session.saves.submit(session.latest!);
  }, []);

  /** Sends a waiting autosave at once; nothing when none waits. */
  const sendPending = (session: Session) => {
    if (session.timer === null) return;
    clearTimeout(session.timer);
    session.timer = null;
    session.saves.submit(session.latest!);
  };

  const edit = useCallback((change: NoteEdit) => {
    const session = current();
    if (!session) return;
    show(session, { ...session.latest!, ...change });
    // The answer of a save already out must not take back what was typed after it left.
    session.saves.changed();
    if (session.timer !== null) clearTimeout(session.timer);
    session.timer = setTimeout(() => {
      session.timer = null;
      if (session.latest) session.saves.submit(session.latest);
    }, AUTOSAVE_MS);
  }, []);

  const setTags = useCallback(
    (tags: string[]) => {
      const session = current();
      if (!session) return;
      show(session, { ...session.latest!, tags });
      saveNow();
    },
    [saveNow],
  );

  const insert = useCallback(
    (text: string) => {
      const session = current();
      if (!session) return;
      show(session, { ...session.latest!, body: bodyWithInsert(session.latest!.body, text) });
      saveNow();
    },
    [saveNow],
  );

  const commitTitle = useCallback(async () => {
    const session = current();
    if (!session) return;
    const wanted = typedTitle.trim();
    if (wanted === '' || wanted === session.latest!.title) {
      setTypedTitle(session.latest!.title);
      return;
    }
    sendPending(session);
    let done = () => {};
    session.renaming = new Promise<void>((resolve) => (done = resolve));
    try {
      await session.saves.settled();
      const renamed = await callBridge(() => bridge().notes.rename(session.projectId, session.noteId, wanted));
      if (renamed && !session.closed) {
        show(session, { ...session.latest!, title: renamed.title, path: renamed.path, modified: renamed.modified });
        setTypedTitle(renamed.title);
      }
    } finally {
      session.renaming = null;
      done();
    }
  }, [typedTitle]);

  const convert = useCallback(
    async (target: ConvertTarget, kindId?: string) => {
      const session = current();
      if (!session) return null;
      const latest = session.latest!;
      const request = conversionOf(selection, latest.body, latest.title);
      if (!request) return null;
      sendPending(session);
      const result = await callBridge(() =>
        bridge().notes.convert({
          projectId: session.projectId,
          noteId: session.noteId,
          text: request.text,
          target,
          ...(target === 'entity' && kindId ? { kindId } : {}),
          title: request.title,
        }),
      );
      if (result) {
        useAppStore.getState().toast({ kind: 'success', title: `Created "${result.title}".`, message: 'Your note is unchanged.' });
      }
      return result;
    },
    [selection],
  );

  const flush = useCallback(async () => {
    const session = sessionRef.current;
    if (!session) return;
    if (session.latest && session.timer === null && session.failing) session.saves.submit(session.latest);
    else if (session.latest) sendPending(session);
    await session.saves.settled();
  }, []);

  // Closing the window or quitting stores what the note holds first.
  useEffect(
    () =>
      registerOpenEditor({
        target: { kind: 'note', projectId, targetId: noteId },
        isDirty: () => {
          const session = sessionRef.current;
          return !!session && (session.timer !== null || session.saves.busy() || (session.failing && session.latest !== null));
        },
        flush,
      }),
    [projectId, noteId, flush],
  );

  const loading = loadedKey !== key;
  return {
    note: loading ? null : note,
    loading,
    saving,
    typedTitle,
    selection,
    setTypedTitle,
    setSelection,
    edit,
    saveNow,
    setTags,
    commitTitle,
    insert,
    convert,
    flush,
  };
}
