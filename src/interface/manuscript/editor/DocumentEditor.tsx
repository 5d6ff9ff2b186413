// The editor of one manuscript document: loads it, autosaves it, answers the document's menu
// commands and keys, and shows its toolbars, find bar and status line.

import { createDocument, type Editor } from '@tiptap/core';
import { EditorState, type Transaction } from '@tiptap/pm/state';
import type { Node as ProseMirrorNode } from '@tiptap/pm/model';
import { EditorContent, useEditor } from '@tiptap/react';
import { useEffect, useMemo, useReducer, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent } from 'react';
import { countWords } from '../../../core/base/text';
import { anythingUnsaved, openEditors, registerOpenEditor, trackDepartingSave, type OpenEditor } from '../../app/openEditors';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { EmptyState } from '../../common/controls/EmptyState';
import { findItem } from '../panes/paneRules';
import { useAppStore } from '../../store/appStore';
import { documentTotals } from './documentCounts';
import { DocumentSession } from './documentSession';
import { editorExtensions } from './editorKit';
import { revisionAfterClose } from './revisionOnClose';
import { pictureSourceFor } from './editorCommands';
import { htmlOfFragment } from './inertHtml';
import { EditorToolbar } from './EditorToolbar';
import { FindBar, type FindStart } from './FindBar';
import { ImageToolbar } from './ImageToolbar';
import { misspellingAt } from './spellCheck';
import { openSpellingMenu } from './spellingMenu';
import { ContextMenu, useContextMenu } from '../../common/controls/ContextMenu';
import type { SpellCheckResult } from '../../../shared/contract/tools';
import './editor.css';

export interface DocumentEditorProps {
  projectId: string;
  bookId: string;
  nodeId: string;
  compact: boolean;
}

const WORDS_PER_PAGE = 250;

interface Counts {
  words: number;
  characters: number;
  selected: number | null;
}

function countsOf(editor: Editor): Counts {
  const { doc, selection } = editor.state;
  const selected = selection.empty ? null : countWords(doc.textBetween(selection.from, selection.to, ' ', ' '));
  return { ...documentTotals(doc), selected };
}

// Counting and redrawing the status line on every keystroke held up the keystroke in a long
// chapter, so the counts follow the writer's edits after a short pause in the typing (and at
// least once a second while the typing goes on); loaded text and selections are counted at once.
const COUNT_PAUSE_MS = 250;
const COUNT_MAX_WAIT_MS = 1000;
const sameCounts = (a: Counts, b: Counts) => a.words === b.words && a.characters === b.characters && a.selected === b.selected;

function useStatusCounts(editor: Editor): Counts {
  const [counts, setCounts] = useState<Counts>(() => countsOf(editor));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let waitingSince = 0;
    const apply = () => {
      if (timer) clearTimeout(timer);
      timer = null;
      waitingSince = 0;
      if (editor.isDestroyed) return;
      const next = countsOf(editor);
      setCounts((shown) => (sameCounts(shown, next) ? shown : next));
    };
    const onTransaction = ({ transaction }: { transaction: Transaction }) => {
      const typed = transaction.docChanged && !transaction.getMeta('preventUpdate');
      if (!typed) return apply();
      const now = Date.now();
      if (!waitingSince) waitingSince = now;
      if (timer) clearTimeout(timer);
      timer = setTimeout(apply, Math.max(0, Math.min(COUNT_PAUSE_MS, waitingSince + COUNT_MAX_WAIT_MS - now)));
    };
    apply();
    editor.on('transaction', onTransaction);
    return () => {
      editor.off('transaction', onTransaction);
      if (timer) clearTimeout(timer);
    };
  }, [editor]);
  return counts;
}

const digits = new Intl.NumberFormat();
const format = (n: number) => digits.format(n);

function StatusLine({ editor, status }: { editor: Editor; status: string | null }) {
  const counts = useStatusCounts(editor);
  const pages = Math.max(1, Math.ceil(counts.words / WORDS_PER_PAGE));
  return (
    <div className="editor-status" role="status">
      <span>{`${format(counts.words)} words`}</span>
      <span>{`${format(counts.characters)} characters`}</span>
      {counts.selected !== null ? <span>{`${format(counts.selected)} selected`}</span> : null}
      <span>{`~ ${format(pages)} pages`}</span>
      <span className="editor-status-space" />
      {status ? <span className="editor-status-value">{status}</span> : null}
    </div>
  );
}

/**
 * The editor's checker: a failed answer counts as no misspellings, which clears the marks; only a
 * bridge call that is never answered (a rejection) leaves the marks as they were.
 */
async function checkSpelling(text: string, projectId: string | null): Promise<SpellCheckResult> {
  const answer = await bridge().spell.check(text, projectId);
  if (!answer.ok || !Array.isArray(answer.data?.misspelled)) return { misspelled: [] };
  return answer.data;
}

function isCommandKey(event: KeyboardEvent): boolean {
  return event.ctrlKey || event.metaKey;
}

export function DocumentEditor({ projectId, bookId, nodeId, compact }: DocumentEditorProps) {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const sessionRef = useRef<DocumentSession | null>(null);
  const lastDocRef = useRef<ProseMirrorNode | null>(null);
  const [findOpen, setFindOpen] = useState(false);
  const [findStart, setFindStart] = useState<FindStart | null>(null);
  const [findKey, setFindKey] = useState(0);
  const settings = useAppStore((s) => s.settings);
  const focusMode = useAppStore((s) => s.focusMode);
  const reveal = useAppStore((s) => s.reveal);
  // The heading follows a rename in the tree, as the tab does; the loaded title stands until the
  // store holds this book's tree.
  const treeTitle = useAppStore((s) => (s.tree && s.tree.bookId === bookId ? (findItem(s.tree.items, nodeId)?.title ?? null) : null));

  const spellingMenu = useContextMenu();
  // Read once per document, when its kit is made.
  const noIndent = useMemo(() => !settings || settings.editor.firstLineIndent === 0, [projectId, bookId, nodeId]);
  const spellCheckOn = useMemo(() => settings?.editor.spellCheck ?? true, [projectId, bookId, nodeId]);

  const editor = useEditor(
    {
      extensions: editorExtensions({
        pictureSource: (reference) => pictureSourceFor(sessionRef.current?.path ?? '', reference),
        focusHighlight: () => (useAppStore.getState().settings?.editor.focusHighlight ?? 'off') !== 'off',
        smartTypography: () => useAppStore.getState().settings?.editor.smartQuotes ?? true,
        typewriterScrolling: () => useAppStore.getState().settings?.editor.typewriterScrolling ?? false,
        onPastedPictureRefused: () =>
          useAppStore.getState().toast({
            kind: 'warning',
            title: 'A pasted picture was left out.',
            message: 'Use "Insert an image" instead, so the picture is kept with your project.',
          }),
        spelling: { enabled: spellCheckOn, projectId, check: checkSpelling },
      }),
      content: '',
      shouldRerenderOnTransaction: false,
      editorProps: { attributes: { spellcheck: 'false', class: noIndent ? 'no-indent' : '' } },
      onTransaction: ({ editor: e }) => {
        lastDocRef.current = e.state.doc;
      },
      onUpdate: () => sessionRef.current?.edited(),
    },
    [projectId, bookId, nodeId],
  );

  // One session per document and kit: loading, saving, and the flush when either goes away.
  useEffect(() => {
    if (!editor) return;
    lastDocRef.current = editor.state.doc;
    const schema = editor.schema;
    const session = new DocumentSession(
      { projectId, bookId, nodeId },
      {
        html: () => (lastDocRef.current ? htmlOfFragment(lastDocRef.current.content, schema) : null),
        setContent: (html) => {
          if (editor.isDestroyed) return;
          // A fresh state: the loaded text is no edit, and nothing before it can be undone.
          const doc = createDocument(html, schema);
          editor.view.updateState(EditorState.create({ doc, plugins: editor.state.plugins }));
          editor.view.dispatch(editor.state.tr.setMeta('addToHistory', false).setMeta('preventUpdate', true));
          lastDocRef.current = editor.state.doc;
        },
        changed: rerender,
        twinHoldsEdits: () =>
          openEditors().some(
            (other) =>
              other !== registration &&
              other.target.kind === 'document' &&
              other.target.targetId === nodeId &&
              other.target.bookId === bookId &&
              other.isDirty(),
          ),
      },
    );
    sessionRef.current = session;
    setFindOpen(false);
    setFindStart(null);
    void session.load();
    const registration: OpenEditor = {
      target: { kind: 'document', projectId, bookId, targetId: nodeId },
      isDirty: () => session.dirty,
      flush: () => session.flush(),
    };
    const signOut = registerOpenEditor(registration);
    const stopFollowing = useAppStore.subscribe((state, previous) => {
      if (state.resolvedDocument !== previous.resolvedDocument) session.takeUp(state.resolvedDocument);
    });
    return () => {
      stopFollowing();
      signOut();
      // The revision waits for the last save; the window, if it is closing, waits for both.
      trackDepartingSave(revisionAfterClose({ projectId, bookId, nodeId }, session.close()));
      if (sessionRef.current === session) sessionRef.current = null;
    };
  }, [editor, projectId, bookId, nodeId]);

  const openFind = () => setFindOpen(true);
  const closeFind = () => {
    setFindOpen(false);
    setFindStart(null);
  };

  /** Saves waiting edits, then asks for a revision; true when one was made or nothing had changed. */
  const createRevisionNow = async (): Promise<boolean> => {
    const session = sessionRef.current;
    if (!session) return false;
    if (session.dirty) await session.saveNow('manual');
    let failed = false;
    const entry = await callBridge(() => bridge().revisions.create({ projectId, bookId, nodeId }), {
      onError: () => {
        failed = true;
      },
    });
    if (entry) {
      useAppStore.getState().toast({ kind: 'success', title: 'Revision saved', message: 'You can restore it at any time.' });
      return true;
    }
    if (failed) return false;
    // A failed bridge call has already been shown; the core answers null only when nothing changed.
    useAppStore.getState().toast({ kind: 'info', title: 'Nothing changed since the last revision.' });
    return true;
  };
  const revisionRef = useRef(createRevisionNow);
  revisionRef.current = createRevisionNow;

  // Menu commands, keys and the page unloading: every mounted editor answers.
  useEffect(() => {
    const onMenu = (event: Event) => {
      const detail = (event as CustomEvent<string>).detail;
      const session = sessionRef.current;
      if (detail === 'document.save') void session?.saveNow('manual');
      else if (detail === 'find.open' || detail === 'find.replace') setFindOpen(true);
      else if (detail === 'document.revision') void revisionRef.current();
    };
    const onKey = (event: KeyboardEvent) => {
      if (!isCommandKey(event)) return;
      const key = event.key.toLowerCase();
      // Ctrl+Alt+S (a revision) and Ctrl+Shift+F (search everywhere) belong to the menu.
      if (key === 's' && !event.altKey) {
        event.preventDefault();
        void sessionRef.current?.saveNow('manual');
      } else if ((key === 'f' && !event.shiftKey) || key === 'h') {
        event.preventDefault();
        setFindOpen(true);
      }
    };
    const onUnload = (event: BeforeUnloadEvent) => {
      const session = sessionRef.current;
      if (session?.dirty) void session.saveNow('manual');
      if (anythingUnsaved()) {
        event.preventDefault();
        event.returnValue = '';
      }
    };
    window.addEventListener('tindrell:menu', onMenu);
    // Before the window-wide menu keys, which leave a press alone once it is taken.
    window.addEventListener('keydown', onKey, true);
    window.addEventListener('beforeunload', onUnload);
    return () => {
      window.removeEventListener('tindrell:menu', onMenu);
      window.removeEventListener('keydown', onKey, true);
      window.removeEventListener('beforeunload', onUnload);
    };
  }, []);

  // A search hit in this document opens the find bar on it.
  useEffect(() => {
    if (!editor || !reveal || reveal.documentId !== nodeId) return;
    useAppStore.getState().setReveal(null);
    setFindStart({ query: reveal.query, caseSensitive: reveal.caseSensitive, wholeWord: reveal.wholeWord });
    setFindKey((key) => key + 1);
    setFindOpen(true);
  }, [editor, reveal, nodeId]);

  const focusHighlight = settings?.editor.focusHighlight ?? 'off';
  // The focus highlight follows the selection; a settings change redraws it at once.
  useEffect(() => {
    if (editor && !editor.isDestroyed) editor.view.dispatch(editor.state.tr.setMeta('tindrellFocusHighlight', focusHighlight));
  }, [editor, focusHighlight]);

  const session = sessionRef.current;
  if (!editor || !session || session.loading) {
    return (
      <div className="editor-placeholder">
        <EmptyState title="Opening…" />
      </div>
    );
  }
  if (session.failed || !session.node) {
    return (
      <div className="editor-placeholder">
        <EmptyState
          icon="alert"
          title="That item could not be opened."
          message="It may have been moved or trashed outside Tindrell. Check Trash to restore it."
        />
      </div>
    );
  }

  // A right-click on a marked word, or just beside it, opens the spelling menu.
  const onContextMenu = (event: ReactMouseEvent) => {
    const at = editor.view.posAtCoords({ left: event.clientX, top: event.clientY });
    const marked = at ? misspellingAt(editor.state, at.pos) : null;
    if (!marked) return;
    event.preventDefault();
    const pointer = { clientX: event.clientX, clientY: event.clientY, preventDefault: () => undefined, stopPropagation: () => undefined };
    void openSpellingMenu(pointer, marked, editor.view, { open: spellingMenu.open, projectId });
  };

  const shellClass = [
    'editor-shell',
    focusMode ? 'distraction-free' : '',
    focusHighlight !== 'off' ? `focus-${focusHighlight}` : '',
    settings?.editor.showParagraphMarks ? 'show-paragraph-marks' : '',
    settings?.editor.typewriterScrolling ? 'typewriter-scrolling' : '',
    compact ? 'is-compact' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const pageStyle: CSSProperties & Record<string, string> = settings
    ? {
        fontFamily: `"${settings.editor.fontFamily}", Georgia, serif`,
        fontSize: `${settings.editor.fontSize * (settings.editor.zoom || 1)}px`,
        lineHeight: String(settings.editor.lineHeight),
        maxWidth: `${settings.editor.maxLineWidth}em`,
        '--editor-indent': `${settings.editor.firstLineIndent}em`,
      }
    : {};

  return (
    <div className={shellClass}>
      {!compact ? (
        <EditorToolbar editor={editor} projectId={projectId} documentPath={session.path} onRevision={createRevisionNow} onFind={openFind} />
      ) : null}
      {findOpen ? <FindBar key={findKey} editor={editor} onClose={closeFind} start={findStart} /> : null}
      {!compact ? <ImageToolbar editor={editor} /> : null}
      <div className="editor-scroll">
        <div className="editor-page" style={pageStyle}>
          {!compact && (treeTitle ?? session.node.title) ? <h1 className="editor-title">{treeTitle ?? session.node.title}</h1> : null}
          <EditorContent editor={editor} className="editor-document" onContextMenu={onContextMenu} />
        </div>
      </div>
      {!compact ? <StatusLine editor={editor} status={session.meta?.status ?? null} /> : null}
      <ContextMenu state={spellingMenu.menu} onClose={spellingMenu.close} />
    </div>
  );
}

export type { DocumentSession };
