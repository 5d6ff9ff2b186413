// The editor's commands that reach beyond the kit: the zoom and font of the page (settings),
// inserting a picture file into the project, showing stored pictures, and the three things the
// local assistant is handed (the text to read, insert below, replace). The assistant's answer
// arrives as stored-dialect Markdown and is read as a document's text is.

import type { Editor } from '@tiptap/core';
import { isFileReference, pictureReference, resolvePictureReference } from '../../../core/images/pictureReferences';
import type { AppSettings } from '../../../core/settings/types';
import { bridge } from '../../common/bridge/bridge';
import { callBridge } from '../../common/bridge/callBridge';
import { useAppStore } from '../../store/appStore';
import { replyContent } from './assistantReply';

export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 3;

function storeAndSaveSettings(settings: AppSettings): Promise<void> {
  useAppStore.getState().setSettings(settings);
  return callBridge(() => bridge().app.saveSettings(settings), { silent: true }).then(() => undefined);
}

export async function changeEditorZoom(step: number): Promise<void> {
  const settings = useAppStore.getState().settings;
  if (!settings) return;
  const current = settings.editor.zoom || 1;
  const zoom = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, Math.round((current + step) * 100) / 100));
  await storeAndSaveSettings({ ...settings, editor: { ...settings.editor, zoom } });
}

export async function chooseEditorFont(fontFamily: string): Promise<void> {
  const settings = useAppStore.getState().settings;
  if (!settings) return;
  await storeAndSaveSettings({ ...settings, editor: { ...settings.editor, fontFamily } });
}

// Pictures already read, by absolute path; a picture that was not found is asked for again.
const pictureData = new Map<string, Promise<string | null>>();

/** The data of the picture a document at `documentPath` refers to as `reference`. */
export function pictureSourceFor(documentPath: string, reference: string): Promise<string | null> {
  if (/^data:image\//i.test(reference)) return Promise.resolve(reference);
  if (!documentPath || !isFileReference(reference)) return Promise.resolve(null);
  const absolute = resolvePictureReference(documentPath, reference);
  const known = pictureData.get(absolute);
  if (known) return known;
  const read = callBridge(() => bridge().app.readImageDataUrl(absolute), { silent: true }).then((url) => {
    if (!url) pictureData.delete(absolute);
    return url;
  });
  pictureData.set(absolute, read);
  return read;
}

export function forgetPictureData(): void {
  pictureData.clear();
}

export const PICTURE_EXTENSIONS = ['png', 'jpg', 'jpeg', 'webp', 'gif', 'bmp', 'svg'];

/**
 * Asks for a picture file, copies it into the project's Images folder and inserts it at the
 * selection, referred to from the document's folder so that it is found again on reopening.
 */
export async function insertPicture(editor: Editor, projectId: string, documentPath: string): Promise<void> {
  const chosen = await callBridge(() =>
    bridge().app.chooseFiles({ multiple: false, filters: [{ name: 'Images', extensions: PICTURE_EXTENSIONS }] }),
  );
  const sourcePath = chosen?.[0];
  if (!sourcePath) return;
  const copied = await callBridge(() => bridge().app.copyFileIntoProject({ projectId, sourcePath, area: 'images' }));
  if (!copied) return;
  const src = documentPath ? pictureReference(documentPath, copied.absolutePath) : copied.relativePath;
  const url = await callBridge(() => bridge().app.readImageDataUrl(copied.absolutePath), { silent: true });
  if (url) pictureData.set(copied.absolutePath, Promise.resolve(url));
  if (editor.isDestroyed) return;
  editor.chain().focus().setImage({ src, alt: '', title: copied.relativePath }).run();
}

// ---------------------------------------------------------------------------
// What the local assistant panel is handed.

/** The selected text, or the whole document's when nothing is selected; blocks apart by a blank line. */
export function assistantText(editor: Editor): string {
  const { doc, selection } = editor.state;
  if (selection.empty) return doc.textBetween(0, doc.content.size, '\n\n', '\n');
  return doc.textBetween(selection.from, selection.to, '\n\n', '\n');
}

/** "Insert below": the result at the selection, in place of a selected range. */
export function insertAssistantResult(editor: Editor, text: string): void {
  if (editor.isDestroyed) return;
  const content = replyContent(editor, text);
  if (content.length === 0) return;
  // One paragraph goes into the line; more are blocks of their own.
  const inline = content.length === 1 && content[0].type === 'paragraph';
  editor.chain().focus().insertContent(inline ? (content[0].content ?? []) : content).run();
}

/**
 * "Replace selection": a revision first; only when it was made (or nothing had changed since the
 * last) does the result replace the selection, or the whole document when nothing is selected.
 */
export async function replaceWithAssistantResult(
  editor: Editor,
  text: string,
  createRevision: () => Promise<boolean>,
): Promise<boolean> {
  if (!(await createRevision()) || editor.isDestroyed) return false;
  const content = replyContent(editor, text);
  if (editor.state.selection.empty) {
    editor.chain().focus().setContent(content.length > 0 ? { type: 'doc', content } : '', { emitUpdate: true }).run();
  } else {
    editor.chain().focus().insertContent(content).run();
  }
  return true;
}
