// The life of one open manuscript document in the editor: reading it, autosave with its
// debounce and longest interval, the guarded save, the flush when the editor goes away, and
// taking up a version that a settled conflict or a twin editor's save left in the store.
// The editor kit stays outside: the session sees it only through its host.

import { EMPTY_PARAGRAPH, htmlToMarkdown, markdownToHtml, taskBoxesAsText } from '../../../core/convert';
import type { DocumentMeta, LoadedDocument } from '../../../core/manuscript/manuscriptRecords';
import type { DocumentRef, SaveDocumentResult } from '../../../core/manuscript/manuscriptRequests';
import type { ManuscriptNode } from '../../../core/manuscript/manuscriptTree';
import type { AutosaveSettings } from '../../../core/settings/types';
import type { IpcAnswer } from '../../../shared/ipc';
import { trackDepartingSave, type OpenEditorTarget } from '../../app/openEditors';
import { bridge, logToCore } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';
import { sanitiseInPage } from '../pageSanitiser';
import { noteEdited } from './revisionOnClose';
import { tableCellsAsParagraphs } from './tableCells';

export type SaveKind = 'auto' | 'manual';

export interface SessionHost {
  /** The kit's current HTML, or null once the kit is gone. */
  html(): string | null;
  /** Replaces the kit's content without counting as an edit or an undo step. */
  setContent(html: string): void;
  /** Something the screen shows has changed (loading, node, details). */
  changed(): void;
  /** Whether another open editor of the same document holds edits, which its own save writes. */
  twinHoldsEdits?(): boolean;
}

const AUTOSAVE_DEFAULTS: AutosaveSettings = { enabled: true, debounceMs: 1200, maxIntervalMs: 15_000 };

function autosaveSettings(): AutosaveSettings {
  return useAppStore.getState().settings?.autosave ?? AUTOSAVE_DEFAULTS;
}

// A blank paragraph is stored as a no-break space; in the kit it is simply empty, so typing
// into it does not start with that space. The converter writes an empty paragraph back as one.
const BLANK_PARAGRAPH = /<p>(?:&nbsp;|\u00a0)<\/p>/g;

// Pictures standing alone in their paragraph are blocks of their own in the kit; left in the
// paragraph, the kit would split off an empty one, written back as a blank paragraph.
const LONE_PICTURE = /<p>\s*((?:<img\b[^>]*>\s*)+)<\/p>/g;

// The kit's HTML reader deletes a text node that is only a line break, which between two marks
// or links is the space between two words.
const INLINE_TAGS = 'a|em|strong|code|s|del|u|sup|sub|mark|span|b|i|small|strike';
const BREAK_BETWEEN_INLINES = new RegExp(`(</(?:${INLINE_TAGS})>)\n(?=<(?:${INLINE_TAGS})\\b)`, 'g');

/** The kit's HTML of a stored document; a task-list box shows as its mark, which is saved back as the box. */
export function editorHtmlOf(markdown: string): string {
  return tableCellsAsParagraphs(taskBoxesAsText(markdownToHtml(markdown)))
    .replace(BLANK_PARAGRAPH, '<p></p>')
    .replace(LONE_PICTURE, '$1')
    .replace(BREAK_BETWEEN_INLINES, '$1 ');
}

/** The stored form of the kit's HTML. Costly on a long document: never run it per keystroke. */
export function storedTextOf(html: string): string {
  const text = htmlToMarkdown(html, sanitiseInPage);
  // The kit always holds a block: an empty document is one empty paragraph, which is no blank
  // paragraph of the writer's (and would open again as an empty document).
  return text === EMPTY_PARAGRAPH.trim() ? '' : text;
}

interface IdleWindow {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
}

export class DocumentSession {
  loading = true;
  /** The read failed: the "could not be opened" screen shows and nothing can be saved. */
  failed = false;
  node: ManuscriptNode | null = null;
  meta: DocumentMeta | null = null;
  path = '';
  knownMtimeMs = 0;
  dirty = false;
  saving = false;
  lastGoodSaveAt = Date.now();
  baselineWords = 0;
  /** The last save ended in a conflict that nobody has settled yet. */
  inConflict = false;

  private edits = 0;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private idleHandle: { cancel(): void } | null = null;
  private running: Promise<void> | null = null;
  /** The text of the document as the editor left it, written once the running save answers. */
  private finalText: string | null = null;
  /** The version this session put into the store itself, which it need not take up again. */
  private published: LoadedDocument | null = null;

  constructor(
    readonly ref: DocumentRef,
    private readonly host: SessionHost,
  ) {}

  async load(): Promise<void> {
    this.loading = true;
    this.host.changed();
    const loaded = await callBridge(() => bridge().manuscript.readDocument({ ...this.ref }));
    if (this.closed) return;
    if (!loaded) {
      this.loading = false;
      this.failed = true;
      this.host.changed();
      return;
    }
    this.apply(loaded);
    this.loading = false;
    useAppStore.getState().setSaveState('idle');
    this.host.changed();
  }

  private apply(loaded: LoadedDocument): void {
    this.node = loaded.node;
    this.meta = loaded.meta;
    this.path = loaded.path ?? '';
    this.knownMtimeMs = loaded.mtimeMs;
    this.baselineWords = loaded.meta?.wordCount ?? 0;
    this.dirty = false;
    this.inConflict = false;
    this.host.setContent(editorHtmlOf(loaded.text));
  }

  /**
   * A version of this document put into the store by the conflict dialog, a restore or a twin's
   * save. Taken up while there is nothing of the writer's own to lose, or after a conflict.
   */
  takeUp(document: LoadedDocument | null): boolean {
    if (!document || document === this.published || this.closed || this.loading || this.failed) return false;
    if (document.node?.id !== this.ref.nodeId || document.bookId !== this.ref.bookId) return false;
    if (this.dirty && !this.inConflict) return false;
    if (this.saving) return false;
    this.cancelTimers();
    this.apply(document);
    this.host.changed();
    return true;
  }

  /** Every change of the document's content. */
  edited(): void {
    if (this.loading || this.failed || this.closed) return;
    this.edits++;
    this.dirty = true;
    noteEdited(this.ref, () => this.dirty);
    useAppStore.getState().setSaveState(autosaveSettings().enabled ? 'saving' : 'unsaved');
    this.scheduleAutosave();
  }

  scheduleAutosave(): void {
    const settings = autosaveSettings();
    if (!settings.enabled) return;
    this.cancelTimers();
    if (Date.now() - this.lastGoodSaveAt > settings.maxIntervalMs) {
      // Converting a long document takes a while: out of the keystroke's way, at most a
      // debounce later.
      this.runWhenIdle(() => void this.saveNow('auto'), settings.debounceMs);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.saveNow('auto');
    }, settings.debounceMs);
  }

  private runWhenIdle(work: () => void, limitMs: number): void {
    const idle = window as unknown as IdleWindow;
    if (idle.requestIdleCallback && idle.cancelIdleCallback) {
      const handle = idle.requestIdleCallback(() => {
        this.idleHandle = null;
        work();
      }, { timeout: limitMs });
      this.idleHandle = { cancel: () => idle.cancelIdleCallback!(handle) };
    } else {
      const handle = setTimeout(() => {
        this.idleHandle = null;
        work();
      }, 0);
      this.idleHandle = { cancel: () => clearTimeout(handle) };
    }
  }

  private cancelTimers(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.idleHandle?.cancel();
    this.idleHandle = null;
  }

  /** Writes the document; resolves when the core has answered (or nothing was sent). */
  saveNow(kind: SaveKind, givenText?: string): Promise<void> {
    if (this.loading || this.failed || this.saving) return Promise.resolve();
    if (kind === 'auto' && !this.dirty) return Promise.resolve();
    // Writing the clean text as well would race the twin's edits to the disk.
    if (!this.dirty && givenText === undefined && this.host.twinHoldsEdits?.()) return Promise.resolve();
    const html = givenText === undefined ? this.host.html() : null;
    if (givenText === undefined && html === null) return Promise.resolve();
    this.cancelTimers();
    const text = givenText ?? storedTextOf(html!);
    const running = this.send(text).finally(() => {
      if (this.running === running) this.running = null;
    });
    this.running = running;
    return running;
  }

  private async send(text: string): Promise<void> {
    const editsAtStart = this.edits;
    this.saving = true;
    const store = useAppStore.getState();
    store.setSaveState('saving');
    let answer: IpcAnswer<SaveDocumentResult> | null = null;
    try {
      answer = await bridge().manuscript.saveDocument({
        ...this.ref,
        text,
        knownMtimeMs: this.knownMtimeMs,
        sessionId: store.sessionId,
      });
    } catch (failure) {
      logToCore('A document save did not reach the core', failure instanceof Error ? failure.message : String(failure));
    }
    this.saving = false;
    const result = answer?.ok ? answer.data : null;
    if (result) {
      this.knownMtimeMs = result.mtimeMs;
      this.lastGoodSaveAt = Date.now();
      const gained = result.words - this.baselineWords;
      this.baselineWords = result.words;
      if (gained > 0) useAppStore.getState().addSessionWords(gained);
      useAppStore.getState().documentSaved(this.ref, result.words, result.words - gained);
      this.meta = result.meta;
      this.inConflict = false;
      useAppStore.getState().setSaveState('saved');
      if (this.edits === editsAtStart) this.dirty = false;
      this.publish(text, result);
      if (!this.closed) this.host.changed();
    } else {
      const conflict = !!answer && !answer.ok && answer.error.code === 'CONFLICT';
      this.inConflict = conflict;
      useAppStore.getState().setSaveState(conflict ? 'conflict' : 'error');
    }

    if (this.finalText !== null) {
      const last = this.finalText;
      this.finalText = null;
      // The editor has gone: its last text is written now, guarded by the time just answered.
      await this.send(last);
      return;
    }
    if (this.dirty && !this.closed && result && this.edits !== editsAtStart && autosaveSettings().enabled) {
      this.timer = setTimeout(() => {
        this.timer = null;
        void this.saveNow('auto');
      }, autosaveSettings().debounceMs);
    }
  }

  /** Lets a clean editor of the same document elsewhere follow this save. */
  private publish(text: string, result: SaveDocumentResult): void {
    if (!this.node) return;
    const document: LoadedDocument = {
      node: this.node,
      text,
      meta: result.meta,
      mtimeMs: result.mtimeMs,
      bookId: this.ref.bookId,
      path: this.path,
    };
    this.published = document;
    useAppStore.getState().setResolvedDocument(document);
  }

  private target(): OpenEditorTarget {
    return { kind: 'document', projectId: this.ref.projectId, bookId: this.ref.bookId, targetId: this.ref.nodeId };
  }

  /** Writes what is waiting and resolves when the core has answered; for a window closing. */
  async flush(): Promise<void> {
    if (this.running) await this.running;
    if (this.dirty && !this.failed && !this.loading) await this.saveNow('manual');
    if (this.running) await this.running;
  }

  /**
   * The editor goes away (its tab closed, another tab shown, another document): waiting edits
   * are written from the text as it stands now, before the kit is taken down.
   */
  close(): Promise<void> {
    if (this.closed) return this.running ?? Promise.resolve();
    this.cancelTimers();
    const wasDirty = this.dirty && !this.loading && !this.failed;
    const html = wasDirty ? this.host.html() : null;
    this.closed = true;
    if (html === null) return this.running ?? Promise.resolve();
    const text = storedTextOf(html);
    if (this.saving) {
      this.finalText = text;
      const running = this.running ?? Promise.resolve();
      trackDepartingSave(running, this.target(), () => this.dirty);
      return running;
    }
    const save = this.saveNow('manual', text);
    trackDepartingSave(save, this.target(), () => this.dirty);
    return save;
  }
}
